/*
 * Sends requests to whole test servers through inject and checks the answers: the built app's
 * files and fallback page, cache and policy headers, CORS, body limits, error answers and the dev
 * page. Servers run on the database from useTestDatabase, with settings overridden per server. Two
 * groups share one server made in beforeAll, while tests that need other settings or broken files
 * start their own. The last group renders DevPage directly, with no server at all.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { apiPaths } from '@zarvel/common';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { html } from './http/html';
import { DevPage } from './services/dev-page/dev-page';
import { repoRoot, secretNames } from './settings';
import type { Database } from './storage/database';
import { editByHand } from './testing/edit-by-hand';
import { useTestDatabase } from './testing/test-database';
import { makeTempDir, startTestServer, type TestServer } from './testing/test-server';

/**
 * This is a getter: the database is asked for inside hooks and tests, not while the file loads.
 */
const db = useTestDatabase();

/** A built app in miniature, with a secret beside the dist folder that must never be reachable. */
function makeDist(): string {
  const root = makeTempDir();
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zarvel app</title>');
  // The table below asks for this bundle and also for index-old999.js, which is never written and
  // so stands for a bundle of an earlier build.
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("zarvel")');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(root, 'secret.txt'), 'not for the web');
  return dist;
}

describe('serving the built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db(), { ZARVEL_APP_DIST: makeDist() });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  // Each row holds url, headers, status and a text the body must contain. A path with no file gets
  // index.html, even with dots in it like N.Y.Penn, but under /assets, /api and /dev it gets a
  // 404. A missing bundle must not be answered with the page, as the browser would then try to run
  // HTML as a script. For the /%2e%2e/ row, 200 means the fallback page and not the file above
  // dist.
  it.each([
    ['/', {}, 200, 'Zarvel app'],
    ['/main_page', {}, 200, 'Zarvel app'],
    ['/main_page/settings?tab=2', {}, 200, 'Zarvel app'],
    ['/stops/N.Y.Penn', { accept: 'text/html,*/*' }, 200, 'Zarvel app'],
    ['/assets/index-abc123.js', {}, 200, 'console.log("zarvel")'],
    ['/assets/index-old999.js', {}, 404, 'Nothing here'],
    ['/api/no-such-service', { accept: 'text/html' }, 404, 'Nothing here'],
    ['/dev/no-such-page', { accept: 'text/html' }, 404, 'Nothing here'],
    ['/%2e%2e/secret.txt', { accept: 'text/html' }, 200, 'Zarvel app'],
    ['/assets/..%2f..%2fsecret.txt', {}, 404, 'Nothing here'],
  ])('GET %s %j → %i', async (url, headers, status, text) => {
    const response = await get(url, headers);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(text);
    // Runs for every row, so the secret is caught whatever the status.
    expect(response.body).not.toContain('not for the web');
  });

  // A bundle's name changes with its content, so a cached copy can't go stale. index.html names
  // the current bundles and must be checked with the server before each reuse, or an old copy
  // would ask for files that are gone.
  it('lets bundles be cached for good but never index.html', async () => {
    expect((await get('/assets/index-abc123.js')).headers['cache-control']).toContain('immutable');
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
    expect((await get('/main_page')).headers['cache-control']).toBe('no-cache');
  });

  it('sends the app’s page with a policy that loads only from its own origin', async () => {
    for (const url of ['/', '/main_page', '/index.html']) {
      // The host header is set because the policy repeats it in the ws: and wss: sources checked
      // below.
      const policy = (await get(url, { host: '127.0.0.1:8080' })).headers['content-security-policy'];
      expect(policy, url).toContain("default-src 'self'");
      // The closing semicolon matters: it proves the list ends here, so another allowed source
      // would fail the test.
      expect(policy, url).toContain("img-src 'self' data: blob:;");
      expect(policy, url).toContain(
        "connect-src 'self' data: blob: ws://127.0.0.1:8080 wss://127.0.0.1:8080;",
      );
      // Lets WebAssembly compile without opening up eval for JavaScript.
      expect(policy, url).toContain("script-src 'self' 'wasm-unsafe-eval';");
    }
    // The server's own answers keep their own policies, or none.
    expect((await get('/api/no-such-service')).headers['content-security-policy']).toBeUndefined();
    // Only the scheme and host of the tile template should reach img-src; its path and
    // placeholders are dropped.
    const tiled = await startTestServer(db(), {
      ZARVEL_APP_DIST: makeDist(),
      VITE_ZARVEL_MAP_TILE_URL: 'https://tiles.example.org/{style}/{z}/{x}/{y}.png',
    });
    const policy = (await tiled.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'];
    expect(policy).toContain("img-src 'self' data: blob: https://tiles.example.org;");
  });

  it('falls back to index.html only for page loads, not for other methods', async () => {
    // A GET of this same path answers 200 with the page, so the method alone makes the difference.
    const response = await server.app.inject({ method: 'POST', url: '/main_page', payload: {} });
    expect(response.statusCode).toBe(404);
  });
});

describe('without a built app', () => {
  it.each(['/', '/main_page'])('answers %s with what to run', async (url) => {
    // No ZARVEL_APP_DIST is passed here, which leaves the server without a build to serve.
    const server = await startTestServer(db());
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toContain('text/plain');
    expect(response.body).toContain('npm run build');
  });
});

describe('the HTTP edge', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db());
  });

  // Sends what a browser asks before a cross-origin POST with a JSON body.
  const preflight = (url: string, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  // The last column is the allow-origin header; undefined means it is absent, and a browser then
  // blocks the call. The dev page row shows that an origin accepted for the app's services is
  // still not accepted there.
  it.each([
    [apiPaths.analyticsEvents, 'capacitor://localhost', 'capacitor://localhost'],
    [apiPaths.remoteConfigFetch, 'http://localhost', 'http://localhost'],
    [apiPaths.analyticsEvents, 'https://elsewhere.example', undefined],
    [apiPaths.devPage, 'capacitor://localhost', undefined],
  ])('answers a preflight for %s from %s with allow-origin %s', async (url, origin, allowed) => {
    const response = await preflight(url, origin);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('takes its CORS origins from the settings', async () => {
    const custom = await startTestServer(db(), { ZARVEL_CORS_ORIGINS: 'https://localhost' });
    // A real POST this time, since the browser wants the header on the answer itself and not only
    // on the preflight.
    const response = await custom.app.inject({
      method: 'POST',
      url: apiPaths.remoteConfigFetch,
      headers: { origin: 'https://localhost' },
      payload: { projectId: 'p', appId: 'a' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
    // Asks the group's shared server, which has the default origins, to show that the setting is
    // what let this origin in.
    expect((await preflight(apiPaths.analyticsEvents, 'https://localhost')).headers).not.toHaveProperty(
      'access-control-allow-origin',
    );
  });

  it('refuses bodies over 1 MiB and bodies that are not JSON', async () => {
    // The string alone is 1,048,576 characters, exactly 1 MiB, so the JSON around it pushes the
    // body over the limit.
    const big = JSON.stringify({ events: [{ name: 'x', params: { s: 'x'.repeat(1024 * 1024) }, time: '' }] });
    const tooBig = await server.app.inject({
      method: 'POST',
      url: apiPaths.analyticsEvents,
      headers: { 'content-type': 'application/json' },
      payload: big,
    });
    // Cut off in the middle of an array but declared as JSON, so it is the parsing that fails.
    const broken = await server.app.inject({
      method: 'POST',
      url: apiPaths.analyticsEvents,
      headers: { 'content-type': 'application/json' },
      payload: '{"events": [',
    });

    expect(tooBig.statusCode).toBe(413);
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });

  it('answers an unexpected failure with 500 and no internals', async () => {
    const real = db();
    // Spread copies only an object's own properties, so members living on a class prototype would
    // be lost; they are forwarded by hand. Only query is made to fail.
    const failing: Database = {
      ...real,
      kind: real.kind,
      exec: (sql) => real.exec(sql),
      transaction: (fn) => real.transaction(fn),
      // Closing through this wrapper leaves the real database open for the other tests.
      close: async () => undefined,
      query: async () => {
        throw new Error('relation "analytics_events" is secretly broken');
      },
    };
    const broken = await startTestServer(failing);
    const response = await broken.app.inject({ method: 'GET', url: apiPaths.devAnalytics });

    expect(response.statusCode).toBe(500);
    expect(response.json().message).toContain('see its log');
    // The word comes from the error thrown above, so finding it would mean the message had leaked
    // into the answer.
    expect(response.body).not.toContain('secretly');
  });
});

describe('an error answer', () => {
  it("never carries this machine's paths, but still names the file", async () => {
    // The data folder's own agencies file, which the server only reads: it never listens here.
    vi.stubEnv('ZARVEL_FEEDS', 'config');
    const server = await startTestServer(db());
    // Lifted as soon as the server is up, so later tests don't inherit the variable.
    vi.unstubAllEnvs();
    // This file isn't valid JSON, while the agencies file below parses but holds a number where
    // the feed's path belongs, so two kinds of mistake are covered.
    writeFileSync(join(server.dataDir, 'remote-config.json'), '{ "parameters": <oops> }');
    editByHand(join(server.dataDir, 'agencies.json'), '{"agencies": {"LIRR": {"feed": {"path": 3}}}}');
    // Loads the schedules again so the edited agencies file is taken in before the requests.
    await server.app.schedules.load();
    // The awaits run in order, and the statuses and texts below rely on it: a write over the
    // malformed config is a 409, the misconfigured agency's schedule a 503, and the list still a
    // 200 that reports the problem in its body.
    const answers = [
      await server.app.inject({ method: 'PUT', url: apiPaths.devRemoteConfig, payload: { parameters: {} } }),
      await server.app.inject({ method: 'GET', url: `${apiPaths.schedules}/LIRR.db.gz` }),
      await server.app.inject({ method: 'GET', url: apiPaths.schedules }),
    ];
    expect(answers.map((a) => a.statusCode)).toEqual([409, 503, 200]);
    const texts = answers.map((a) => a.body);
    for (const text of texts) {
      expect(text).not.toContain(server.dataDir);
      expect(text).not.toContain(repoRoot);
    }
    expect(texts[0]).toContain('remote-config.json is malformed');
    expect(texts[1]).toContain('agencies.json: ');
    expect(texts[2]).toContain('agencies.json: ');
    await server.app.close();
  });
});

describe('the dev page', () => {
  it('shows parameters and the latest events, escaped, and none of the secrets', async () => {
    const server = await startTestServer(db());
    // Starts from no events, so the page's latest ones are the two recorded below.
    await server.app.analytics.clear();
    await server.app.remoteConfig.replaceParameters({
      '<script>alert("key")</script>': '<img src=x onerror=alert(1)>',
    });
    // Recorded oldest first, 08:00 then 08:15, whereas the page must show the newer one first.
    await server.app.analytics.record({
      appInstanceId: '<b>instance</b>',
      events: [
        { name: 'first_event', params: {}, time: '2025-03-01T08:00:00Z' },
        { name: 'search', params: { query: '</td><script>steal()</script>' }, time: '2025-03-01T08:15:00Z' },
      ],
    });

    const response = await server.app.inject({ method: 'GET', url: apiPaths.devPage });
    const page = response.body;

    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page).toContain('&lt;script&gt;alert(&quot;key&quot;)&lt;/script&gt;');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).toContain('&lt;/td&gt;&lt;script&gt;steal()&lt;/script&gt;');
    expect(page).toContain('&lt;b&gt;instance&lt;/b&gt;');
    // Covers the whole page, so the page's own markup may not use these tags either.
    expect(page).not.toMatch(/<script|<img|<b>/);
    expect(page.indexOf('search')).toBeLessThan(page.indexOf('first_event'));
    // Goes through the settings' own list of secrets, so a name added there is checked here too.
    for (const name of secretNames) expect(page).not.toContain(server.settings[name]);
  });

  it('says what is wrong with a malformed remote-config.json instead of failing', async () => {
    const server = await startTestServer(db());
    writeFileSync(join(server.dataDir, 'remote-config.json'), '{ "parameters": <oops> }');
    const page = (await server.app.inject({ method: 'GET', url: apiPaths.devPage })).body;
    expect(page).toContain('is malformed: it is not valid JSON');
    // Another section's title shows that the rest of the page was still rendered.
    expect(page).toContain('Analytics events');
  });
});

describe('DevPage', () => {
  // Sections are added with orders 30, 5 and 10 and must come out as first, broken, outbox.
  it('orders its sections, keeps a failing one from hiding the rest and refuses duplicate ids', async () => {
    const page = new DevPage();
    // The ampersand is part of the template's literal text, which html leaves as written; the next
    // section interpolates its value, and that gets escaped.
    page.addSection({ id: 'outbox', title: 'Outbox', order: 30, render: () => html`<p>mail & sms</p>` });
    page.addSection({ id: 'first', title: 'First', order: 5, render: () => html`<p>${'<first>'}</p>` });
    page.addSection({
      id: 'broken',
      title: 'Broken',
      order: 10,
      // Throws markup as its message, to show that the notice put in the section's place is
      // escaped as well.
      render: () => {
        throw new Error('<boom>');
      },
    });

    const text = await page.render();

    expect(text.indexOf('id="first"')).toBeLessThan(text.indexOf('id="broken"'));
    expect(text.indexOf('id="broken"')).toBeLessThan(text.indexOf('id="outbox"'));
    expect(text).toContain('<p>&lt;first&gt;</p>');
    expect(text).toContain('This section failed: &lt;boom&gt;');
    expect(text).toContain('<p>mail & sms</p>');
    // The duplicate is refused when it is added, before any rendering.
    expect(() => page.addSection({ id: 'first', title: 'Again', render: () => html`` })).toThrow(/already/);
  });
});
