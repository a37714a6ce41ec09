/*
 * Exercises callable functions over HTTP by injecting requests into a test server backed by an
 * in-memory database. The handlers are registered once before the tests and stay for the whole
 * run, so the duplicate-name test relies on `whoAmI` being there already. Requests go through one
 * helper that returns the status with the parsed body, which lets a test compare the exact answer
 * a client would get.
 */
import { apiPaths, type CallableResponse } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';
import { FunctionError } from './function-error';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
  const { functions } = server.app;
  functions.register('whoAmI', (data, { caller }) => ({ uid: caller?.uid ?? null, echoed: data }));
  // Echoes `data.state` in the details, so a request with state `open` must come back with
  // `wanted: 'open'`, which proves that details travel to the client.
  functions.register('refuse', (data) => {
    throw new FunctionError('failed-precondition', 'Not in this state', { wanted: data.state ?? 'x' });
  });
  // The message carries a table name on purpose: the refusal cases below check that this text
  // never turns up in an answer.
  functions.register('crash', () => {
    throw new Error('relation "secret_table" is broken');
  });
  // Covers a handler without a return value; the registry turns undefined into null, so the client
  // still receives a `result` key.
  functions.register('nothing', () => undefined);
});

afterAll(async () => {
  await db.close();
  removeTempDirs();
});

/**
 * A string body is sent as it stands, which lets the broken JSON `{"data": {` reach the body
 * parser; other bodies are stringified first.
 */
async function call(name: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await server.app.inject({
    method: 'POST',
    url: `${apiPaths.functions}/${name}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() as CallableResponse };
}

describe('callable functions', () => {
  it('hands the handler the verified caller, whatever the data says', async () => {
    const { idToken } = await server.app.identity.issueIdToken({ uid: 'rider-1', provider: 'phone' });
    const signedIn = await call(
      'whoAmI',
      { data: { uid: 'someone-else' } },
      { authorization: `Bearer ${idToken}` },
    );
    expect(signedIn).toEqual({
      status: 200,
      body: { result: { uid: 'rider-1', echoed: { uid: 'someone-else' } } },
    });
    // Without an authorization header the caller is null rather than refused, so the handler runs
    // and reports a null uid.
    expect((await call('whoAmI', { data: {} })).body).toEqual({ result: { uid: null, echoed: {} } });
    expect((await call('nothing', { data: {} })).body).toEqual({ result: null });
  });

  it.each([
    [
      'refuse',
      { data: { state: 'open' } },
      {},
      400,
      { code: 'failed-precondition', message: 'Not in this state', details: { wanted: 'open' } },
    ],
    ['crash', { data: {} }, {}, 500, { code: 'internal', message: 'internal' }],
    [
      'noSuchFunction',
      { data: {} },
      {},
      404,
      { code: 'not-found', message: 'There is no function "noSuchFunction"' },
    ],
    ['whoAmI', { data: [1, 2] }, {}, 400, { code: 'invalid-argument' }],
    ['whoAmI', { data: null }, {}, 400, { code: 'invalid-argument' }],
    ['whoAmI', { uid: 'x' }, {}, 400, { code: 'invalid-argument' }],
    ['whoAmI', '{"data": {', {}, 400, { code: 'invalid-argument' }],
    ['whoAmI', { data: {} }, { authorization: 'Bearer forged' }, 401, { code: 'unauthenticated' }],
  ])('%s with %j answers %i and %j', async (name, body, headers, status, error) => {
    const answer = await call(name, body, headers);
    expect(answer.status).toBe(status);
    // Rows that give only a code leave the message open, while a `result` beside the error would
    // fail the comparison.
    expect(answer.body).toEqual({ error: expect.objectContaining(error) });
    expect(JSON.stringify(answer.body)).not.toContain('secret_table');
  });

  it('refuses a second handler of the same name and names that are not names', () => {
    expect(() => server.app.functions.register('whoAmI', () => 1)).toThrow(/already/);
    expect(() => server.app.functions.register('../x', () => 1)).toThrow(/not a valid/);
  });
});
