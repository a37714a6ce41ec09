/*
 * Runs the outage endpoints on a test server with a real outages.json in its data folder. Lists
 * are put in through the dev endpoint or written straight to the file, then read back over HTTP as
 * a client would. Servers are shared within the first two groups, so what one test leaves in the
 * file is there for the next; the malformed cases start one each. The bearer check is also called
 * directly, for a setting the servers here do not have.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { apiPaths } from '@zarvel/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { hasBearerToken } from '../../http/bearer-token';
import { captureLog } from '../../testing/captured-log';
import { editByHand } from '../../testing/edit-by-hand';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';

const db = useTestDatabase();

/**
 * The first line carries the optional fields as well, the second only the two required ones, so
 * both shapes make the round trip.
 */
const lirr = [
  {
    line: 'Babylon',
    status: 'Delays',
    statusDetail: 'Signal trouble at Jamaica',
    statusUpdatedDate: '2025-03-04T07:15:00-05:00',
    color: '00985F',
  },
  { line: 'Port Washington', status: 'Good Service' },
];

/**
 * The same path the plugin builds, so a test can read or write the file behind the server's back.
 */
const outagesFile = (server: TestServer) => join(server.dataDir, 'outages.json');

/**
 * Without `authorization` the header is left out altogether, which is a different case from an
 * empty one.
 */
function getOutages(server: TestServer, query: string, authorization?: string) {
  return server.app.inject({
    method: 'GET',
    url: `${apiPaths.outages}${query}`,
    headers: authorization === undefined ? {} : { authorization },
  });
}

/** A hand edit that keeps the size, so only the modification time tells it changed. */
describe('the outage endpoint', () => {
  let server: TestServer;
  let bearer: string;
  // One server for the whole group: the lists put by the first test are still in the file when the
  // later ones ask.
  beforeAll(async () => {
    server = await startTestServer(db());
    bearer = `bearer ${server.settings.apiBearerToken}`;
  });

  it('serves the agency list set through the dev endpoint, each element naming its agency', async () => {
    const put = await server.app.inject({
      method: 'PUT',
      url: apiPaths.devOutages,
      payload: { LIRR: lirr, MNR: [] },
    });
    expect(put.statusCode).toBe(200);

    const response = await getOutages(server, '?agencyName=LIRR', bearer);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ outages: lirr.map((o) => ({ ...o, agency: 'LIRR' })) });
    // The agency name is added to each element only in the reply; the file keeps the lists as they
    // were put, the empty one included.
    expect(JSON.parse(readFileSync(outagesFile(server), 'utf8'))).toEqual({ LIRR: lirr, MNR: [] });
  });

  // `__proto__` and `constructor` exist on plain objects, so a bare `document[agencyName]` would
  // find something that is not a list. The service asks `Object.hasOwn` first and treats them like
  // NJT.
  it.each([
    ['an agency the file does not name', '?agencyName=NJT'],
    ['an empty agency name', '?agencyName='],
    ['a name of an object member', '?agencyName=__proto__'],
    ['another one', '?agencyName=constructor'],
  ])('answers %s with an empty list', async (_case, query) => {
    const response = await getOutages(server, query, bearer);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ outages: [] });
  });

  // A missing or repeated name is a bad request, unlike the empty name above, which is answered
  // with an empty list.
  it('wants the agency name once', async () => {
    expect((await getOutages(server, '', bearer)).statusCode).toBe(400);
    expect((await getOutages(server, '?agencyName=LIRR&agencyName=MNR', bearer)).statusCode).toBe(400);
  });

  it.each([
    ['no header', undefined],
    ['another token', 'bearer 00000000-0000-0000-0000-000000000000'],
    ['the token without the scheme', 'TOKEN'],
    ['another scheme', 'basic TOKEN'],
    ['an empty token', 'bearer '],
  ])('refuses %s with 401 and tells nothing of the outages', async (_case, header) => {
    // The table is built before the server starts, so TOKEN holds the place of the token until
    // here. An undefined header stays undefined.
    const authorization = header?.replace('TOKEN', server.settings.apiBearerToken);
    const response = await getOutages(server, '?agencyName=LIRR', authorization);
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    // Babylon is in the LIRR list saved by the first test, so a reply that gave the outages away
    // would contain it.
    expect(response.body).not.toContain('Babylon');
  });

  it('accepts the scheme in any letter case', async () => {
    const response = await getOutages(server, '?agencyName=LIRR', `Bearer ${server.settings.apiBearerToken}`);
    expect(response.statusCode).toBe(200);
  });

  it('picks up a change of the file without a restart', async () => {
    // Kept last in the group, because it replaces the lists that the tests above count on.
    editByHand(outagesFile(server), JSON.stringify({ LIRR: [{ line: 'Hempstead', status: 'Suspended' }] }));
    const response = await getOutages(server, '?agencyName=LIRR', bearer);
    expect(response.json().outages).toEqual([{ line: 'Hempstead', status: 'Suspended', agency: 'LIRR' }]);
  });
});

describe('setting the outages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db());
  });

  // Each payload breaks one rule, and the expected text must point at it. A colour is written
  // without "#", and "agency" is no field of an element, since the key of the list already names
  // it.
  it.each([
    [[], 'JSON object'],
    [{ LIRR: {} }, '"LIRR" must be a list'],
    [{ LIRR: [{ status: 'Delays' }] }, '"LIRR"[0].line must be a text'],
    [{ LIRR: [{ line: 'Babylon', status: 3 }] }, '"LIRR"[0].status must be a text'],
    [{ LIRR: [{ line: 'Babylon', status: 'Delays', color: '#00985F' }] }, 'six hexadecimal digits'],
    [{ LIRR: [{ line: 'Babylon', status: 'Delays', statusUpdatedDate: 'yesterday' }] }, 'ISO 8601'],
    [{ LIRR: [{ line: 'Babylon', status: 'Delays', agency: 'MNR' }] }, 'unknown field "agency"'],
    [{ ' ': [] }, 'must not be empty'],
  ])('refuses %j with 400 naming the problem and keeps the lists', async (payload, problem) => {
    // Good lists go in first for each row, so the GET at the end can tell that the refused PUT
    // changed nothing.
    await server.app.inject({ method: 'PUT', url: apiPaths.devOutages, payload: { LIRR: lirr } });
    const response = await server.app.inject({ method: 'PUT', url: apiPaths.devOutages, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(problem);
    expect((await server.app.inject({ method: 'GET', url: apiPaths.devOutages })).json()).toEqual({
      LIRR: lirr,
    });
  });

  // Needs a server of its own, as the shared one has a file by now. A missing file reads as an
  // empty document, not as an error.
  it('serves no outages while there is no file', async () => {
    const fresh = await startTestServer(db());
    const response = await getOutages(fresh, '?agencyName=LIRR', `bearer ${fresh.settings.apiBearerToken}`);
    expect(response.json()).toEqual({ outages: [] });
  });
});

describe('a malformed outages.json', () => {
  it.each([
    ['bad JSON', '{ "LIRR": [ }', 'not valid JSON'],
    ['a list at the top', '[]', 'JSON object'],
    ['an element without a status', '{ "LIRR": [{ "line": "Babylon" }] }', '"LIRR"[0].status'],
  ])(
    'with %s is answered with 503 naming file and problem, logged once, never overwritten',
    async (_case, content, problem) => {
      // The log is caught from level error up, and each row has its own server, so the count below
      // covers one malformed file only.
      const { logged, stream } = captureLog();
      const server = await startTestServer(db(), {}, { level: 'error', stream });
      const file = outagesFile(server);
      writeFileSync(file, content);
      const bearer = `bearer ${server.settings.apiBearerToken}`;

      const first = await getOutages(server, '?agencyName=LIRR', bearer);
      const second = await getOutages(server, '?agencyName=LIRR', bearer);
      // These lists are valid, so the refusal comes from the file: `replace` reads it before
      // writing and turns the malformed error into 409.
      const put = await server.app.inject({
        method: 'PUT',
        url: apiPaths.devOutages,
        payload: { LIRR: lirr },
      });

      expect([first.statusCode, second.statusCode, put.statusCode]).toEqual([503, 503, 409]);
      // The file by its name in the data folder: an answer never shows this machine's paths.
      expect(first.json().message).toContain(basename(file));
      expect(first.json().message).not.toContain(server.dataDir);
      expect(first.json().message).toContain(problem);
      expect(readFileSync(file, 'utf8')).toBe(content);
      // Both GETs and the PUT read the file, yet the same malformed content is logged a single
      // time.
      expect(logged).toHaveLength(1);
      // The log entry, unlike the answer, carries the full path.
      expect(logged[0]).toMatchObject({ file });

      // Once the file is mended the same server serves it again, with no restart.
      editByHand(file, JSON.stringify({ LIRR: [{ line: 'Babylon', status: 'Good Service' }] }));
      expect((await getOutages(server, '?agencyName=LIRR', bearer)).statusCode).toBe(200);
    },
  );
});

describe('the bearer check', () => {
  // With an empty expected token, an empty guess would be equal to it, so a plain comparison would
  // let the first two calls in. The third shows that a one-letter token still works.
  it('never accepts anything while the expected token is empty', () => {
    expect(hasBearerToken('bearer ', '')).toBe(false);
    expect(hasBearerToken(undefined, '')).toBe(false);
    expect(hasBearerToken('bearer x', 'x')).toBe(true);
  });
});
