/*
 * Runs the account functions over HTTP against one server and one in-memory database that all the
 * tests share. `post` sends JSON, signed in when a uid is given, and `callFunction` wraps the data
 * for a callable function; riders' documents are mostly written straight through the `docdb`
 * service, as the server. Documents are wiped before each test, but sign-in accounts and the
 * question limit carry over, so a test that touches those has to look after them itself.
 */
import {
  accountFunctionNames,
  apiPaths,
  type CallableResponse,
  encodeDocQuery,
  encodeDocWrite,
} from '@zarvel/common';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
});

afterAll(async () => {
  await server.app.close();
  await db.close();
  removeTempDirs();
});

beforeEach(async () => {
  await db.query('DELETE FROM docdb_documents');
});

async function post(path: string, body: unknown, uid?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (uid) {
    // Issues the token directly, so a test can act as any uid without going through a sign-in.
    const { idToken } = await server.app.identity.issueIdToken({ uid, provider: 'phone' });
    headers.authorization = `Bearer ${idToken}`;
  }
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    headers,
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() as CallableResponse & Record<string, unknown> };
}

const callFunction = (name: string, data: unknown, uid?: string) =>
  post(`${apiPaths.functions}/${name}`, { data }, uid);

describe('is this account taken', () => {
  it('answers yes or no for each kind of account, signed in or not, and names no rider', async () => {
    await server.app.docdb.set('Users/ada', { email: 'ada@example.test', google: 'ada@gmail.test' });
    await server.app.docdb.set('Users/bo', { apple: 'bo@icloud.test', facebook: '10042' });
    // `confirmed` comes only with an e-mail address that was found. The last two are misses: Ada's
    // `google` address is not in her `email` field, and the match is exact, so `ADA` differs from
    // `ada`.
    for (const [field, value, result] of [
      // An address only the document holds is nobody's sign-in yet.
      ['email', 'ada@example.test', { taken: true, confirmed: false }],
      ['google', 'ada@gmail.test', { taken: true }],
      ['apple', 'bo@icloud.test', { taken: true }],
      ['facebook', '10042', { taken: true }],
      ['email', 'ada@gmail.test', { taken: false }],
      ['google', 'ADA@gmail.test', { taken: false }],
    ] as const) {
      const answer = await callFunction(accountFunctionNames.isAccountTaken, { field, value });
      expect(answer, `${field} ${value}`).toEqual({ status: 200, body: { result } });
    }
    const signedIn = await callFunction(
      accountFunctionNames.isAccountTaken,
      { field: 'email', value: 'ada@example.test' },
      'bo',
    );
    expect(signedIn.body).toEqual({ result: { taken: true, confirmed: false } });
  });

  it('counts an e-mail address confirmed only when the rider holding it has it on the sign-in account', async () => {
    await server.app.docdb.set('Users/ada', { email: 'ada@example.test' });
    await server.app.docdb.set('Users/cy', { email: 'shared@example.test' });
    await server.app.docdb.set('Users/dee', { email: 'shared@example.test' });
    // Another account holds the address a rider typed: that rider has not confirmed it.
    await server.app.docdb.set('Users/eve', { email: 'eve@example.test' });
    await db.query(
      `INSERT INTO auth_users (uid, phone_number, email, display_name, created_at) VALUES
         ('ada', NULL, 'ada@example.test', NULL, now()),
         ('dee', NULL, 'shared@example.test', NULL, now()),
         ('mallory', NULL, 'eve@example.test', NULL, now())`,
    );
    try {
      for (const [value, confirmed] of [
        ['ada@example.test', true],
        ['shared@example.test', true],
        ['eve@example.test', false],
      ] as const) {
        const answer = await callFunction(accountFunctionNames.isAccountTaken, { field: 'email', value });
        expect(answer.body, value).toEqual({ result: { taken: true, confirmed } });
      }
    } finally {
      // The wipe before each test covers only documents; these rows would otherwise confirm
      // addresses in later tests.
      await db.query(`DELETE FROM auth_users WHERE uid IN ('ada', 'dee', 'mallory')`);
    }
  });

  // The decoder rejects these before a query is made, and its `WireDecodeError` becomes
  // `invalid-argument`. They still use up the address's share, which is taken before decoding.
  it.each([
    ['an unknown field', { field: 'phone', value: '+12125550100' }],
    ['an empty value', { field: 'email', value: '' }],
    ['a query in place of a value', { field: 'email', value: { '!=': '' } }],
    ['an extra key', { field: 'email', value: 'a@b.test', uid: 'ada' }],
  ])('refuses %s', async (_what, data) => {
    const answer = await callFunction(accountFunctionNames.isAccountTaken, data);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  it('holds one address to its share of questions, answered resource-exhausted with Retry-After', async () => {
    // An address of its own leaves alone the share the other tests draw on: those above ask 14
    // questions from the default address, within its burst of 30.
    const ask = (n: number, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: `${apiPaths.functions}/${accountFunctionNames.isAccountTaken}`,
        payload: { data: { field: 'email', value: `guess${n}@example.test` } },
        remoteAddress,
      });
    const answers = await Promise.all(Array.from({ length: 60 }, (_, n) => ask(n, '198.51.100.9')));
    const refused = answers.filter((answer) => answer.statusCode === 429);
    // The burst is 30 and one more comes back each second, so 35 leaves room for a run of about
    // five seconds; out of 60 that makes at least 25 refused. The overall burst of 300 is not
    // reached.
    expect(answers.length - refused.length).toBeLessThanOrEqual(35);
    expect(refused.length).toBeGreaterThanOrEqual(25);
    expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(refused[0]!.json()).toMatchObject({
      error: { code: 'resource-exhausted', message: /wait \d+ s/ },
    });
    // Another address is not held to that one's share.
    expect((await ask(0, '198.51.100.10')).json()).toEqual({ result: { taken: false } });
  });

  it('leaves the query of other riders’ documents closed to clients', async () => {
    // The function runs this same filter as the server; a signed-in client that sends it gets 403.
    const query = encodeDocQuery({
      collectionPath: 'Users',
      filters: [{ field: ['email'], op: '==', value: 'ada@example.test' }],
      orderBy: [],
    });
    expect((await post(apiPaths.docdbQuery, { query }, 'bo')).status).toBe(403);
  });
});

describe('a deletion called off', () => {
  const write = (uid: string, data: Record<string, unknown>) =>
    post(
      apiPaths.docdbCommit,
      { writes: [encodeDocWrite({ type: 'set', path: `Users/${uid}`, data: data as never, merge: true })] },
      uid,
    );

  it('clears the mark the rider set, which the rider cannot clear by a write', async () => {
    expect((await write('ada', { firstName: 'Ada', deleted: true })).status).toBe(200);
    expect((await write('ada', { deleted: false })).status).toBe(403);

    expect((await callFunction(accountFunctionNames.reactivateAccount, {})).body).toMatchObject({
      error: { code: 'unauthenticated' },
    });
    const first = await callFunction(accountFunctionNames.reactivateAccount, {}, 'ada');
    expect(first.body).toEqual({ result: { reactivated: true } });
    const stored = await server.app.docdb.get('Users/ada');
    // Matched in part because the function also stores an `updated` time; `firstName` survives
    // because it writes with merge.
    expect(stored?.data).toMatchObject({ firstName: 'Ada', deleted: false });
    // The mark is already false, so the function returns before writing anything.
    const again = await callFunction(accountFunctionNames.reactivateAccount, {}, 'ada');
    expect(again.body).toEqual({ result: { reactivated: false } });
  });

  it('keeps points and balances to the server over the wire, as stored values pass', async () => {
    await server.app.docdb.set('Users/ada', { greenPoints: 40, driverBalance: 250 });
    const raised = await write('ada', { greenPoints: 4000 });
    expect(raised.status).toBe(403);
    expect(String(raised.body.message)).toContain('only the server may set "greenPoints"');
    // What is refused is a changed value: 40 and 250 sent back as stored pass, together with a new
    // `firstName`.
    expect((await write('ada', { greenPoints: 40, driverBalance: 250, firstName: 'Ada' })).status).toBe(200);
    expect((await server.app.docdb.get('Users/ada'))?.data).toEqual({
      greenPoints: 40,
      driverBalance: 250,
      firstName: 'Ada',
    });
  });
});
