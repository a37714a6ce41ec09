/*
 * Sends well-formed JSON of the wrong shape to the routes that take a body and checks that they
 * refuse it properly instead of crashing. A broad sweep combines each listed route with generic
 * wrong bodies and wrong field values; a short table then pins exact messages for particular
 * cases. One server and one in-memory database serve the whole run, so anything a request stores
 * is still there for the next.
 */
import { apiPaths, linkPaths, pushPaths, rtdbPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../testing/test-server';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db, { PORT: '8080', ZARVEL_TEST_ENDPOINTS: '1' });
});

afterAll(async () => {
  await db.close();
  removeTempDirs();
});

/**
 * The payload is always valid JSON, even for null or a bare string, so it gets past the parser and
 * reaches the route's own checks. The cast to 'POST' only satisfies the type; PUT and PATCH are
 * sent as such.
 */
const send = (method: string, url: string, payload: unknown) =>
  server.app.inject({
    method: method as 'POST',
    url,
    headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' },
    payload: JSON.stringify(payload),
  });

const cloudKitQuery = `${apiPaths.cloudKit}/database/1/c/development/public/records/query`;

/** Every route that takes a JSON body, and the fields it reads. */
const bodyRoutes: [method: string, url: string, fields: string[]][] = [
  ['POST', linkPaths.shorten, ['longLink', 'domain', 'fallbackUrl']],
  ['PUT', rtdbPaths.data, ['path', 'value']],
  ['PATCH', rtdbPaths.data, ['path', 'values']],
  ['POST', pushPaths.register, ['token']],
  ['POST', pushPaths.unregister, ['token']],
  ['POST', pushPaths.devSend, ['token', 'uid', 'data', 'notification']],
  ['POST', apiPaths.remoteConfigFetch, ['projectId', 'appId', 'appInstanceId']],
  ['PUT', apiPaths.devRemoteConfig, ['parameters']],
  ['PATCH', apiPaths.devRemoteConfig, ['parameters']],
  ['POST', apiPaths.analyticsEvents, ['events', 'appInstanceId']],
  ['PUT', apiPaths.devOutages, ['LIRR']],
  ['POST', cloudKitQuery, ['query', 'zoneID', 'resultsLimit']],
  ['POST', apiPaths.devCloudKitRecords, ['recordType', 'recordName', 'fields']],
  ['POST', `${apiPaths.functions}/anything`, ['data']],
  ['POST', apiPaths.authSendVerificationCode, ['phoneNumber', 'resendToken']],
  ['POST', apiPaths.authSignInWithPhone, ['verificationId', 'code']],
  ['POST', apiPaths.authRefresh, ['refreshToken']],
  ['POST', apiPaths.authLinkCredential, ['credential']],
  ['POST', apiPaths.authIdpCredential, ['code']],
  ['POST', apiPaths.authUpdateEmail, ['email', 'oobCode']],
  ['POST', `${apiPaths.functions}/isAccountTaken`, ['data']],
];

/**
 * Sent in place of the whole object, for handlers that read a field without first checking that
 * they were given an object.
 */
const wholeBodies: unknown[] = [null, 1, 'text', true, [], [1, 2], {}];
/**
 * Tried in one field at a time with the others left out. A route with three fields therefore gets
 * 7 + 3 × 10 = 37 requests.
 */
const fieldValues: unknown[] = [null, 0, -1.5, true, '', 'x', [], ['x', 1], {}, { x: [1] }];

describe('a malformed JSON body', () => {
  it('is answered by every route with a 4xx and a message, never a 5xx', async () => {
    // Failures are collected rather than asserted on the spot, so one run names every route and
    // body that went wrong.
    const failures: string[] = [];
    for (const [method, url, fields] of bodyRoutes) {
      const bodies = [
        ...wholeBodies,
        ...fields.flatMap((field) => fieldValues.map((value) => ({ [field]: value }))),
      ];
      for (const body of bodies) {
        const response = await send(method, url, body);
        // Throws when an answer is not JSON, so even a success must have a JSON body here.
        const answer = response.json() as {
          message?: unknown;
          error?: { message?: unknown };
          reason?: unknown;
        };
        // Services word their errors in different shapes: a message at the top, one nested under
        // error, or a reason.
        const message = answer.message ?? answer.error?.message ?? answer.reason;
        // A 2xx passes, since some of these bodies are acceptable to some routes. What fails is a
        // 5xx, or a 4xx without a text message.
        if (response.statusCode >= 500 || (response.statusCode >= 400 && typeof message !== 'string')) {
          failures.push(`${method} ${url} ${JSON.stringify(body)} → ${response.statusCode}`);
        }
      }
    }
    // Compared with an empty list, so that the test's output shows the collected entries
    // themselves.
    expect(failures).toEqual([]);
  });

  // Bodies that once crashed a handler (500) or slipped past it (200); each now gets a 400 naming the problem.
  it.each([
    [
      'a CloudKit query whose filterBy is no list',
      'POST',
      cloudKitQuery,
      { query: { recordType: 'Stop', filterBy: {} } },
      'filterBy and sortBy must be lists',
    ],
    [
      'a push to a user without devices carrying a data value that is no text',
      'POST',
      pushPaths.devSend,
      { uid: 'nobody', data: { n: 1 } },
      '"data.n" must be text',
    ],
  ])('%s', async (_case, method, url, body, message) => {
    // Stricter than the sweep: the status must be exactly 400 and the text must name the problem,
    // under message or reason depending on the service.
    const response = await send(method, url, body);
    expect(response.statusCode).toBe(400);
    const answer = response.json() as { message?: string; reason?: string };
    expect(answer.message ?? answer.reason).toContain(message);
  });
});
