import { apiPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';

let db: Database;
let server: TestServer;
let base: string;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The server is not listening');
  base = `http://127.0.0.1:${address.port}${apiPaths.parse}`;
}, 60_000);

afterAll(async () => {
  await server?.app.close();
  await db?.close();
  removeTempDirs();
});

/** A request as the app's Parse client makes it, with the application id and client key. */
async function client(method: string, path: string, body?: object, key = server.settings.parseClientKey) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-parse-application-id': server.settings.parseApplicationId,
      'x-parse-client-key': key,
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const where = (conditions: object, limit?: number) =>
  `?where=${encodeURIComponent(JSON.stringify(conditions))}${limit ? `&limit=${limit}` : ''}`;

const checkIn = (tripId: string, installationId: string) => ({
  agencyId: 'LI',
  tripId,
  date: '20250301',
  time: '7:05 AM',
  fromStopId: '237',
  toStopId: '8',
  tripStopIds: ['237', '102', '8'],
  bundleId: 'test',
  installationId,
  activated: true,
});

describe('Parse Server behind Fastify', () => {
  it('saves a client object and finds it by equality, within the limit', async () => {
    const saved = await client('POST', '/classes/CheckedIn', checkIn('T1', 'device-a'));
    expect(saved.status).toBe(201);
    expect(saved.body).toMatchObject({ objectId: expect.any(String), createdAt: expect.any(String) });
    await client('POST', '/classes/CheckedIn', checkIn('T1', 'device-b'));
    await client('POST', '/classes/CheckedIn', checkIn('T2', 'device-a'));

    const mine = await client(
      'GET',
      `/classes/CheckedIn${where({ tripId: 'T1', installationId: 'device-a' })}`,
    );
    expect(mine.body.results).toEqual([
      expect.objectContaining({
        objectId: saved.body.objectId,
        tripStopIds: ['237', '102', '8'],
        activated: true,
      }),
    ]);
    const limited = await client('GET', `/classes/CheckedIn${where({ tripId: 'T1' }, 1)}`);
    expect(limited.body.results).toHaveLength(1);

    const update = await client('PUT', `/classes/CheckedIn/${saved.body.objectId}`, { activated: false });
    expect(update.status).toBe(200);
    const again = await client('GET', `/classes/CheckedIn/${saved.body.objectId}`);
    expect(again.body.activated).toBe(false);
  });

  it('lets clients read the agency list but only the server write it', async () => {
    const refused = await client('POST', '/classes/GTFSSource', { Country: 'USA', feedName: 'forged' });
    expect(refused).toEqual({ status: 400, body: { code: 119, error: 'Permission denied' } });

    const saved = await server.app.parse.save('GTFSSource', {
      Country: 'USA',
      feedName: 'LI',
      primaryURLs: ['https://example.test/li.zip'],
    });
    const found = await client('GET', `/classes/GTFSSource${where({ Country: 'USA' }, 300)}`);
    expect(found.body.results).toEqual([
      expect.objectContaining({ objectId: saved.objectId, feedName: 'LI' }),
    ]);

    const edited = await client('PUT', `/classes/GTFSSource/${saved.objectId}`, { feedName: 'forged' });
    expect(edited.status).toBe(400);
    const deleted = await client('DELETE', `/classes/GTFSSource/${saved.objectId}`);
    expect(deleted.status).toBe(400);
    expect(await server.app.parse.find('GTFSSource', { feedName: 'LI' })).toHaveLength(1);
  });

  it.each([
    ['a class the server did not create', '/classes/Invented', { a: 'b' }, 119],
    ['a field the class does not have', '/classes/CrowdsourcingLog', { userId: 'u', smuggled: 1 }, 119],
    ['a value of the wrong type', '/classes/CrowdsourcingLog', { userId: 7 }, 111],
  ])('refuses %s', async (_what, path, body, code) => {
    const answer = await client('POST', path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
  });

  it('answers nothing to a wrong client key', async () => {
    const answer = await client('GET', '/classes/GTFSSource', undefined, 'not-the-key');
    expect(answer).toEqual({ status: 403, body: { error: 'unauthorized' } });
  });

  it('keeps its data and schema over a restart on the same folder', async () => {
    await server.app.parse.save('Quote', { quote: 'Stand clear of the closing doors.', author: 'Conductor' });
    await server.app.close();
    server = await startTestServer(db, { ZARVEL_DATA_DIR: server.dataDir });

    expect(await server.app.parse.applySchema()).toEqual([]);
    const quotes = await server.app.parse.find('Quote', { author: 'Conductor' });
    expect(quotes.map((q) => q.quote)).toEqual(['Stand clear of the closing doors.']);
  });
});
