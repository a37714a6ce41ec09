/*
 * Runs a real test server against a real remote-config.json and checks what is served, what is
 * stored and what is refused. Requests go in through app.inject, direct calls through
 * app.remoteConfig, and hand edits straight to the file, so that the route, the service and the
 * file are seen to agree. Where a group starts its server in beforeAll, file content carries over
 * from test to test, so tests there that depend on the content set it first. The other groups
 * start a server inside the test.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { apiPaths, type RemoteConfigFetchResponse } from '@zarvel/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { secretNames } from '../../settings';
import { captureLog } from '../../testing/captured-log';
import { editByHand } from '../../testing/edit-by-hand';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';

const db = useTestDatabase();

const fetchBody = { projectId: 'zarvel-dev', appId: '1:web:zarvel' };

/**
 * Returns the status beside the body because some callers expect a refusal, whose body has a
 * message in place of entries; the cast covers both shapes.
 */
async function fetchConfig(server: TestServer) {
  const response = await server.app.inject({
    method: 'POST',
    url: apiPaths.remoteConfigFetch,
    payload: fetchBody,
  });
  return {
    status: response.statusCode,
    body: response.json() as RemoteConfigFetchResponse & { message?: string },
  };
}

/**
 * Must name the same file the plugin joins to the data folder, since the tests read and edit it
 * behind the service's back.
 */
const configFile = (server: TestServer) => join(server.dataDir, 'remote-config.json');

/** A hand edit of the file that keeps its size, so only the modification time tells it changed. */
describe('serving remote configuration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db());
  });

  // Has to stay first in this group: the server is shared, and the next test already fills the
  // file.
  it('creates an empty file at first start and serves the deployment secrets from settings', async () => {
    expect(JSON.parse(readFileSync(configFile(server), 'utf8'))).toEqual({ parameters: {} });
    const { status, body } = await fetchConfig(server);

    expect(status).toBe(200);
    // toEqual, so an unexpected extra entry fails too. With an empty file, the last two keys can
    // only come from sources that other services added, as deploymentParameters does not hold
    // them.
    expect(body.entries).toEqual({
      vestrafoldAPIBearerToken: server.settings.apiBearerToken,
      twitterAPIBearerToken: server.settings.twitterBearerToken,
      kNJTAPIPassword: server.settings.njtApiPassword,
      vestrafoldZarvelGoogleApiKey: server.settings.googleApiKey,
      kNJTAPIUsername: server.settings.njtApiUsername,
      // NJT is served from its shipped feed; its station codes come with its first build.
      NJTStation2Char: '{}',
    });
  });

  // The password shows the order of the layers: the file is applied last, so 'overridden' replaces
  // the deployment's value, while the bearer token, absent from the file, keeps its own.
  it('overlays the file on the settings, turns every kind of value into text and never stores a secret', async () => {
    await server.app.remoteConfig.replaceParameters({
      kNJTAPIPassword: 'overridden',
      refreshSeconds: 90,
      carpoolEnabled: false,
      stations: ['NYP', 'SEC'],
      fares: { peak: 12.5 },
      welcome: 'Hi "rider"',
    });
    const { body } = await fetchConfig(server);

    expect(body.entries).toMatchObject({
      vestrafoldAPIBearerToken: server.settings.apiBearerToken,
      kNJTAPIPassword: 'overridden',
      refreshSeconds: '90',
      carpoolEnabled: 'false',
      stations: '["NYP","SEC"]',
      fares: '{"peak":12.5}',
      welcome: 'Hi "rider"',
    });
    const text = readFileSync(configFile(server), 'utf8');
    // The replace above went through the file, so this would catch a write that stored the merged
    // entries instead of the file's own parameters.
    for (const name of secretNames) expect(text).not.toContain(server.settings[name]);
  });

  it('gives a template version that follows the served values, not the order of the keys', async () => {
    await server.app.remoteConfig.replaceParameters({ a: 1, b: 'two' });
    const first = (await fetchConfig(server)).body.templateVersion;
    // A second fetch with nothing changed in between must give the same version, or the
    // comparisons below would prove nothing.
    expect((await fetchConfig(server)).body.templateVersion).toBe(first);

    await server.app.remoteConfig.mergeParameters({ b: 'three' });
    const changed = (await fetchConfig(server)).body.templateVersion;
    expect(changed).not.toBe(first);

    // Going back to the earlier values must bring back the earlier version, so it is a hash of
    // content and not a counter. The keys are swapped as well: templateVersion sorts them, and
    // both orders hash [["a","1"],["b","two"], ...] alike.
    await server.app.remoteConfig.replaceParameters({ b: 'two', a: 1 });
    expect((await fetchConfig(server)).body.templateVersion).toBe(first);
    // A number and its text are served alike, so they are one version too.
    await server.app.remoteConfig.replaceParameters({ a: '1', b: 'two' });
    expect((await fetchConfig(server)).body.templateVersion).toBe(first);
  });

  it('picks up a hand edit of the file by its modification time, without a restart', async () => {
    await server.app.remoteConfig.replaceParameters({ banner: 'old' });
    // This fetch makes the service read 'old' before the edit, so the next one fails if the
    // earlier content is served again.
    expect((await fetchConfig(server)).body.entries.banner).toBe('old');

    // The text is 38 characters, so padEnd adds two spaces after the line break; JSON allows
    // trailing whitespace, and the file stays valid.
    editByHand(configFile(server), '{ "parameters": { "banner": "new" } }\n'.padEnd(40));
    expect((await fetchConfig(server)).body.entries.banner).toBe('new');
    expect(await server.app.remoteConfig.template()).toEqual({ parameters: { banner: 'new' } });
  });
});

describe('the dev endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db());
  });

  // Leaves the payload key out altogether when there is none, so GET is sent without a body.
  const call = (method: 'GET' | 'PUT' | 'PATCH', payload?: object) =>
    server.app.inject(
      payload === undefined
        ? { method, url: apiPaths.devRemoteConfig }
        : { method, url: apiPaths.devRemoteConfig, payload },
    );

  it('replace with PUT, merge with PATCH where null removes a key, and keep other top-level keys', async () => {
    expect((await call('PUT', { parameters: { keep: 'k', drop: 1, change: true } })).json()).toEqual({
      parameters: { keep: 'k', drop: 1, change: true },
    });
    const file = configFile(server);
    // Adds a top-level key the service knows nothing about, beside the parameters just stored. The
    // PATCH has to read the file again and carry the key along, which #update does by spreading
    // the document it read.
    writeFileSync(
      file,
      JSON.stringify({ note: 'edited by hand', ...JSON.parse(readFileSync(file, 'utf8')) }),
    );

    const patched = await call('PATCH', { parameters: { drop: null, change: false, added: [1] } });

    expect(patched.statusCode).toBe(200);
    // Traced from the PUT: keep is not in the patch and stays, drop is null and goes, change turns
    // from true to false, and added is new.
    expect(patched.json()).toEqual({ parameters: { keep: 'k', change: false, added: [1] } });
    expect((await call('GET')).json()).toEqual(patched.json());
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ note: 'edited by hand', ...patched.json() });
    const { entries } = (await fetchConfig(server)).body;
    // A removed key is absent from the fetch, not served as the text "null", so the app can fall
    // back to its own default.
    expect(entries).not.toHaveProperty('drop');
    expect(entries).toMatchObject({ keep: 'k', change: 'false', added: '[1]' });
  });

  // The third column is a fragment the message must contain. The rows go from the body's shape to
  // the map and then to single names and values; 300 characters is over the limit of 256.
  it.each([
    ['PUT', [], 'JSON object'],
    ['PUT', {}, '"parameters"'],
    ['PUT', { parameters: [] }, '"parameters" must be an object'],
    ['PUT', { parameters: { a: null } }, 'parameter "a" is null'],
    ['PUT', { parameters: { '': 1 } }, 'must not be empty'],
    ['PUT', { parameters: {}, version: 2 }, 'unknown field "version"'],
    ['PATCH', { parameters: 'a=1' }, '"parameters" must be an object'],
    ['PATCH', { parameters: { ['k'.repeat(300)]: 1 } }, 'longer than 256'],
  ] as const)(
    'refuse a %s of %j, naming the problem and changing nothing',
    async (method, payload, problem) => {
      // Gives the file known content first, so that a refused request which still wrote something
      // would show in the comparison below.
      await call('PUT', { parameters: { untouched: 'yes' } });
      const before = readFileSync(configFile(server), 'utf8');

      const response = await call(method, payload);

      expect(response.statusCode).toBe(400);
      expect(response.json().message).toContain(problem);
      expect(readFileSync(configFile(server), 'utf8')).toBe(before);
    },
  );
});

describe('the TypeScript API', () => {
  it('refuses a parameter named __proto__, which would vanish into the prototype', async () => {
    const server = await startTestServer(db());
    // JSON.parse creates "__proto__" as an own key, which Object.entries then lists. Written as an
    // object literal, it would address the prototype and the check would never see it.
    await expect(server.app.remoteConfig.mergeParameters(JSON.parse('{"__proto__": "x"}'))).rejects.toThrow(
      /reserved/,
    );
    expect(await server.app.remoteConfig.template()).toEqual({ parameters: {} });
  });

  // One key for each rule: LIRR is given by two sources and the later wins, MNR is in a source and
  // in the file and the file wins, and kNJTAPIPassword from a source loses to the deployment's
  // value.
  it("serves other services' entries under the deployment's values and the file's, read at every fetch", async () => {
    const server = await startTestServer(db());
    let schedule = 'v1';
    server.app.remoteConfig.addSource(() => ({
      LIRR: `{"v":"${schedule}"}`,
      kNJTAPIPassword: 'from a service',
    }));
    // Async on purpose: a source may return a promise, and entries() awaits it before going on to
    // the next.
    server.app.remoteConfig.addSource(async () => ({ MNR: '{}', LIRR: 'later source' }));
    await server.app.remoteConfig.replaceParameters({ MNR: { tuned: true } });

    expect((await fetchConfig(server)).body.entries).toMatchObject({
      LIRR: 'later source',
      MNR: '{"tuned":true}',
      kNJTAPIPassword: server.settings.njtApiPassword,
    });
    // The second source hides the first one's LIRR, so a third is added to bring the variable back
    // into view. It reads schedule when called, and the change to 'v2' after adding it must
    // therefore show.
    server.app.remoteConfig.addSource(() => ({ LIRR: `{"v":"${schedule}"}` }));
    schedule = 'v2';
    expect((await fetchConfig(server)).body.entries.LIRR).toBe('{"v":"v2"}');
    // Source entries are merged only into the answer; the file still holds just what was put
    // there.
    expect(await server.app.remoteConfig.template()).toEqual({ parameters: { MNR: { tuned: true } } });
  });
});

describe('a fetch request', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db());
  });

  // An empty object lacks both names but is reported for projectId, the first one checked. The
  // blank appId shows that spaces do not count as content, and appInstanceId is optional yet must
  // be a string when given.
  it.each([
    [{}, '"projectId"'],
    [{ projectId: '', appId: 'a' }, '"projectId"'],
    [{ projectId: 'p', appId: '  ' }, '"appId"'],
    [{ projectId: 'p', appId: 7 }, '"appId"'],
    [{ projectId: 'p', appId: 'a', appInstanceId: 5 }, '"appInstanceId"'],
    [['p', 'a'], 'JSON object'],
  ])('of %j gets 400 naming the field', async (payload, field) => {
    const response = await server.app.inject({ method: 'POST', url: apiPaths.remoteConfigFetch, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(field);
  });

  it('without a body gets 400 too', async () => {
    const response = await server.app.inject({ method: 'POST', url: apiPaths.remoteConfigFetch });
    expect(response.statusCode).toBe(400);
  });
});

describe('a malformed remote-config.json', () => {
  it.each([
    ['bad JSON', '{ "parameters": { "a": 1, } }', 'not valid JSON'],
    ['a list at the top', '[{"parameters": {}}]', 'JSON object'],
    ['no parameters', '{ "params": {} }', 'no "parameters"'],
    ['parameters not an object', '{ "parameters": ["a", 1] }', '"parameters" must be an object'],
    ['a null value', '{ "parameters": { "a": null } }', 'parameter "a" is null'],
  ])(
    'with %s is answered with 503 naming file and problem, logged, never overwritten',
    async (_case, content, problem) => {
      // The stream is handed over at start and limited to errors, so that lower-level lines do not
      // upset the count of log entries below.
      const { logged, stream } = captureLog();
      const server = await startTestServer(db(), {}, { level: 'error', stream });
      const file = configFile(server);
      // Valid values are stored before the file is broken, so the checks below also show that the
      // last good ones are not served in its place.
      await server.app.remoteConfig.replaceParameters({ good: 'value' });
      editByHand(file, content);

      const fetched = await fetchConfig(server);
      // The awaits inside the list run one after the other, so the answers stand in the order GET,
      // PUT, PATCH.
      const attempts = [
        await server.app.inject({ method: 'GET', url: apiPaths.devRemoteConfig }),
        await server.app.inject({
          method: 'PUT',
          url: apiPaths.devRemoteConfig,
          payload: { parameters: {} },
        }),
        await server.app.inject({
          method: 'PATCH',
          url: apiPaths.devRemoteConfig,
          payload: { parameters: { a: 1 } },
        }),
      ];

      expect(fetched.status).toBe(503);
      expect(fetched.body).not.toHaveProperty('entries');
      // The file by its name in the data folder: an answer never shows this machine's paths.
      expect(fetched.body.message).toContain(basename(file));
      expect(fetched.body.message).not.toContain(server.dataDir);
      expect(fetched.body.message).toContain(problem);
      // Reading reports the file as unavailable with 503. The writes meet the same error inside
      // #update, which turns it into a 409, because they are refused to keep the hand edit.
      expect(attempts.map((r) => r.statusCode)).toEqual([503, 409, 409]);
      expect(readFileSync(file, 'utf8')).toBe(content);
      // Logged once for this version of the file, not once per request.
      expect(logged).toHaveLength(1);
      // The plugin's malformed callback logs the path as a field and the explanation as the
      // message, which the logger stores under msg.
      expect(logged[0]).toMatchObject({ file });
      expect(logged[0]!.msg).toContain(problem);

      // A restart keeps the broken file too, and a fix is picked up at once.
      await startTestServer(db(), { ZARVEL_DATA_DIR: server.dataDir });
      expect(readFileSync(file, 'utf8')).toBe(content);
      editByHand(file, '{ "parameters": { "good": "again" } }');
      // Asks the first server, which has been running since before the file broke, so recovery
      // needs no restart.
      expect((await fetchConfig(server)).body.entries.good).toBe('again');
    },
  );
});
