/*
 * Kills the Parse process under a listening server and follows the outage through the proxy and
 * the dev page. Setup waits for Parse's port, so the test starts from a running child. The steps
 * depend on their order: save a quote, kill, poll until a 503, poll until a 200, then read the
 * same quote back.
 */
import { apiPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';

const db = useTestDatabase();
let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await startTestServer(db());
  // Port 0 lets the system pick a free port, which is why `base` can be built only after
  // listening.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The server is not listening');
  base = `http://127.0.0.1:${address.port}`;
  await server.app.parseProcess.port();
});
// `server` is still undefined if setup failed before assigning it.
afterAll(() => server?.app.close());

const client = (path: string) =>
  fetch(`${base}${apiPaths.parse}${path}`, {
    headers: {
      'x-parse-application-id': server.settings.parseApplicationId,
      'x-parse-client-key': server.settings.parseClientKey,
    },
  });

const devPage = async () => (await fetch(`${base}${apiPaths.devPage}`)).text();

describe('a Parse Server that dies', () => {
  it('is answered 503 with Retry-After while down, shown on /dev, and started again with its data', async () => {
    const saved = await server.app.parse.save('Quote', { quote: 'Mind the gap.', author: 'Platform' });
    const { state } = server.app.parseProcess;
    if (state.state !== 'running' || state.pid === undefined) throw new Error(`Parse is ${state.state}`);
    expect(await devPage()).toContain(`Running since`);

    // SIGKILL cannot be caught, so Parse gets no chance to shut down in order. Node reports a null
    // exit code for a process ended by a signal, hence the text expected on the dev page.
    process.kill(state.pid, 'SIGKILL');
    let down: Response | undefined;
    // Up to 100 tries with 20 ms between them; the first 503 is kept so that its header and body
    // can be checked below.
    for (let i = 0; i < 100 && down === undefined; i++) {
      const answer = await client('/health');
      if (answer.status === 503) down = answer;
      else await new Promise((r) => setTimeout(r, 20));
    }
    // Whole seconds from 1 up: a "0" would fail.
    expect(down?.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
    expect(await down?.json()).toMatchObject({ error: 'Parse Server is not available' });
    expect(await devPage()).toContain('Down (exit code null, signal SIGKILL)');

    let back = false;
    // Up to 150 tries with 200 ms between them, about 30 seconds of waiting in all for the
    // restart.
    for (let i = 0; i < 150 && !back; i++) {
      back = (await client('/health')).status === 200;
      if (!back) await new Promise((r) => setTimeout(r, 200));
    }
    expect(back).toBe(true);
    const found = await client(`/classes/Quote/${saved.objectId}`);
    expect(await found.json()).toMatchObject({ quote: 'Mind the gap.' });
    expect(await devPage()).toContain('started again once');
  });
});
