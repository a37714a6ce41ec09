/*
 * Asks a test server for store pages and checks status, HTML type and text. The addresses that
 * should work are built with `storePagePath`, so the helper and the route are held to the same
 * shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { storePagePath } from '.';

const db = useTestDatabase();

describe('store pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db());
  });
  afterAll(() => server.app.close());

  // `__proto__` is found on every plain object when indexed directly; the route's own-property
  // check is what turns it into a 404.
  it.each([
    [storePagePath('ios', 'mta-etix'), 200, 'App Store'],
    [storePagePath('android', 'mta-etix'), 200, 'Google Play'],
    ['/store/ios/no-such-app', 404, 'No such store page'],
    ['/store/windows/mta-etix', 404, 'No such store page'],
    ['/store/__proto__/mta-etix', 404, 'No such store page'],
  ])('GET %s → %i', async (url, status, text) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(text);
    if (status === 200) expect(response.body).toContain('Railroad Tickets');
  });
});
