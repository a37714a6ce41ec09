/*
 * Exercises the document database from both ends: as clients over the HTTP routes and the socket
 * hub, and as server code calling the service directly. One in-memory database and one app serve
 * the whole file. Tests that need their own access rules, or a disk that fails, open a further
 * `DocDbService` on that database or on a wrapper around it. Since these services share documents
 * and commit numbers, expected versions are worked out from one read in the same test. Listeners
 * are served apart from the commit call, so tests await `watchers.idle()` before looking at what
 * arrived.
 */
import {
  apiPaths,
  type DocCommit,
  type DocDbDocPayload,
  type DocDbQueryPayload,
  DocDbRules,
  type DocQuery,
  docDbChannels,
  encodeDocQuery,
  encodeDocWrite,
} from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs } from '../../testing/temp-dirs';
import { commitsPerAccount, DocDbService } from './docdb-service';
import { startDocDbTestApp } from './docdb-test-app';

let db: Database;
let server: { app: FastifyInstance };

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = { app: await startDocDbTestApp(db) };
});

// The app goes first: its close hook closes the document service, which still stands on `db`.
afterAll(async () => {
  await server.app.close();
  await db.close();
  removeTempDirs();
});

// Empties the documents table and leaves the rest of the database as it is, so a test must not
// count on a commit number it has not read itself.
beforeEach(async () => {
  await db.query('DELETE FROM docdb_documents');
});

const tokenOf = async (uid: string) =>
  (await server.app.identity.issueIdToken({ uid, provider: 'test' })).idToken;

/**
 * Without `uid` no authorization header is sent and the request counts as signed out. The answer
 * is parsed as JSON, so a page such as the dev page has to be fetched with `inject` directly.
 */
async function call(path: string, body: unknown, uid?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (uid) headers.authorization = `Bearer ${await tokenOf(uid)}`;
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    headers,
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Gives the encoded form that the HTTP routes decode. Commits handed straight to a service take
 * the plain form instead, with `type` and unencoded data.
 */
const setWrite = (path: string, data: Record<string, unknown>) =>
  encodeDocWrite({ type: 'set', path, data: data as never });

describe('client access over HTTP', () => {
  it('lets a user read and write their own Users document', async () => {
    expect(
      (await call(apiPaths.docdbCommit, { writes: [setWrite('Users/u1', { name: 'Ada' })] }, 'u1')).status,
    ).toBe(200);
    const { body } = await call(apiPaths.docdbGet, { paths: ['Users/u1'] }, 'u1');
    expect(body.documents).toMatchObject([{ path: 'Users/u1', document: { data: { name: 'Ada' } } }]);
  });

  // Each row holds a label, the route, the body, the caller (undefined when signed out) and the
  // message after its common prefix. The `set` writes are reported as `create` because no document
  // stands at their path.
  it.each([
    [
      'another user’s document',
      apiPaths.docdbGet,
      { paths: ['Users/u1'] },
      'u2',
      'get of Users/u1 refused, a user may only read and write their own Users document',
    ],
    [
      'a write signed out',
      apiPaths.docdbCommit,
      { writes: [setWrite('Users/u1', {})] },
      undefined,
      'create of Users/u1 refused, the caller is not signed in',
    ],
    [
      'an unknown collection',
      apiPaths.docdbCommit,
      { writes: [setWrite('Rides/r1', {})] },
      'u1',
      'create of Rides/r1 refused, no access rule covers collection Rides, so it is closed to clients',
    ],
    [
      'a list of Users',
      apiPaths.docdbQuery,
      { query: encodeDocQuery({ collectionPath: 'Users', filters: [], orderBy: [] }) },
      'u1',
      'list of Users refused, clients may not list Users',
    ],
  ])('refuses %s with 403 permission-denied', async (_what, path, body, uid, message) => {
    const response = await call(path, body, uid);
    expect(response).toEqual({
      status: 403,
      body: {
        statusCode: 403,
        error: 'Forbidden',
        code: 'permission-denied',
        message: `Permission denied: ${message}`,
      },
    });
  });

  it('answers bad input with 400 invalid-argument and a bad token with 401', async () => {
    // `Users` names a collection, one segment short of a document. The write is spelled out in its
    // encoded form here.
    const bad = await call(apiPaths.docdbCommit, { writes: [{ op: 'set', path: 'Users', data: {} }] }, 'u1');
    expect(bad).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect(bad.body.message).toMatch(/not a document path/);
    // Bypasses `call`, which would put a valid token in the header. `asCaller` works out the
    // caller before it looks at the body, so whether the document exists plays no part.
    const forged = await server.app.inject({
      method: 'POST',
      url: apiPaths.docdbGet,
      headers: { authorization: 'Bearer forged' },
      payload: { paths: ['Users/u1'] },
    });
    expect(forged.statusCode).toBe(401);
  });

  it('lets server code write anywhere, going around the rules', async () => {
    // No access is passed, so this acts as the server. A client's write to this same path is
    // refused in the table above, so its success shows that the rules were not asked.
    await server.app.docdb.set('Rides/r1', { seats: 3, at: new Date(0) });
    // The dotted key is a path into the document: it creates `stats` with `views` inside and
    // leaves `seats` at 3.
    await server.app.docdb.update('Rides/r1', { 'stats.views': 1 });
    expect((await server.app.docdb.get('Rides/r1'))?.data).toMatchObject({ seats: 3, stats: { views: 1 } });
    const devPage = await server.app.inject({ method: 'GET', url: apiPaths.devPage });
    expect(devPage.body).toContain('<tr><td>Rides</td><td>1</td></tr>');
  });
});

/**
 * The test database, counting its transactions and showing each of their statements to `check`
 * before it runs, which may throw as a failing disk would.
 */
function watchedDatabase(check: (sql: string, params: readonly unknown[]) => void = () => {}) {
  // Counts from the moment the wrapper exists, including what a service does while opening or
  // setting up, so tests compare two readings instead of using the bare number.
  const seen = { transactions: 0 };
  // The spread copies own properties only, so members that may sit on a prototype are named again,
  // bound so that `this` stays the real database.
  const database: Database = {
    ...db,
    kind: db.kind,
    query: db.query.bind(db),
    exec: db.exec.bind(db),
    close: db.close.bind(db),
    // Counted before it starts, so a transaction that fails and rolls back counts as well.
    transaction: (fn) => {
      seen.transactions++;
      return db.transaction((tx) =>
        fn({
          exec: tx.exec.bind(tx),
          // A throw from `check` keeps the statement from being sent and surfaces inside the
          // transaction's callback, where a failing statement would. Statements sent with `exec`
          // or outside a transaction are not shown to it.
          query: (sql, params = []) => {
            check(sql, params);
            return tx.query(sql, params);
          },
        }),
      );
    },
  };
  return { database, seen };
}

describe('commits', () => {
  it('write nothing when one write of a batch is refused', async () => {
    // The first write would pass alone, since u1 owns that document; only the second is refused.
    const response = await call(
      apiPaths.docdbCommit,
      { writes: [setWrite('Users/u1', { a: 1 }), setWrite('Users/u2', { b: 2 })] },
      'u1',
    );
    expect(response.status).toBe(403);
    expect(response.body.message).toContain('Users/u2');
    // Read as the server, because u1 may not read Users/u2.
    expect(await server.app.docdb.getAll(['Users/u1', 'Users/u2'])).toEqual([null, null]);
  });

  it("of one account take turns with the others': a burst of one cannot hold up another's write", async () => {
    const service = await DocDbService.open(db, {
      rules: new DocDbRules().register('Items/{id}', () => true),
    });
    const finished: string[] = [];
    const write = (uid: string, n: number) =>
      service
        .commit({ writes: [{ type: 'set', path: `Items/${uid}-${n}`, data: { n } }] }, { uid })
        .then(() => finished.push(`${uid}-${n}`));
    // Nothing is awaited here, so all forty are sent before the rider's single write.
    const burst = Array.from({ length: 40 }, (_, n) => write('flooder', n));
    const other = write('rider', 0);
    // This local `server` is a promise and hides the app of the same name. It does not report to
    // `finished`, which therefore ends at 40 + 1 = 41 entries.
    const server = service.commit({ writes: [{ type: 'set', path: 'Items/server', data: {} }] });
    await Promise.all([...burst, other, server]);
    // Behind the flooder's first few at most, not behind its forty.
    expect(finished.indexOf('rider-0')).toBeLessThanOrEqual(commitsPerAccount);
    expect(finished).toHaveLength(41);
    // Each of the burst stood, in the order it was sent.
    expect(finished.filter((f) => f.startsWith('flooder'))).toEqual(burst.map((_, n) => `flooder-${n}`));
    await service.close();
  });

  it("of a crowd of accounts go one at a time, so another rider's read waits for none of the crowd", async () => {
    const service = await DocDbService.open(db, {
      rules: new DocDbRules().register('Items/{id}', () => true),
    });
    await service.set('Items/mine', { n: 1 });
    const finished: string[] = [];
    // Each of the ten accounts sends just as many commits as one account may have worked on
    // together, so the limit per account alone would let the whole crowd through at once.
    const crowd = Array.from({ length: 10 }, (_, a) =>
      Array.from({ length: commitsPerAccount }, (_, n) =>
        service
          .commit({ writes: [{ type: 'set', path: `Items/a${a}-${n}`, data: { n } }] }, { uid: `a${a}` })
          .then(() => finished.push(`a${a}-${n}`)),
      ),
    ).flat();
    const read = service.get('Items/mine', { uid: 'rider' }).then(() => finished.push('read'));
    await Promise.all([...crowd, read]);
    expect(finished).toHaveLength(crowd.length + 1);
    // Index 0 or 1: at most one commit of the crowd may finish before the read, although the read
    // was sent last.
    expect(finished.indexOf('read')).toBeLessThanOrEqual(1);
    await service.close();
  });

  it('roll the whole database transaction back when storing fails midway', async () => {
    // A database whose transactions fail as they store their documents, the clock taken already.
    const { database: failing } = watchedDatabase((sql) => {
      // Depends on the wording of the service's own statement. If that changed, nothing would
      // throw and the expected rejection below would be missing.
      if (sql.includes('INSERT INTO docdb_documents')) throw new Error('disk full');
    });
    // Only this service sees the failure. `server.app.docdb` works on the same database without
    // the wrapper, so it can prepare and inspect the documents.
    const service = await DocDbService.open(failing);
    await server.app.docdb.set('Rides/keep', { n: 1 });
    const before = (await server.app.docdb.get('Rides/keep'))!.version;
    await expect(
      service.commit({
        writes: [
          { type: 'set', path: 'Rides/keep', data: { n: 2 } },
          { type: 'set', path: 'Rides/new', data: { n: 3 } },
        ],
      }),
    ).rejects.toThrow('disk full');
    expect(await server.app.docdb.get('Rides/keep')).toMatchObject({ data: { n: 1 }, version: before });
    expect(await server.app.docdb.get('Rides/new')).toBeNull();
    // The clock rolled back too: the next commit takes the next number.
    expect((await server.app.docdb.set('Rides/keep', { n: 4 })).version).toBe(before + 1);
  });

  it('abort a transaction whose read changed, so exactly one of two racing transactions wins', async () => {
    await call(apiPaths.docdbCommit, { writes: [setWrite('Users/u1', { count: 0 })] }, 'u1');
    const read = (await call(apiPaths.docdbGet, { paths: ['Users/u1'] }, 'u1')).body.documents as {
      document: { version: number };
    }[];
    const version = read[0]!.document.version;
    // Both attempts name the same version as read. Whichever commits first gives the document a
    // new version, so the other's read no longer holds and it gets 409.
    const attempt = (count: number) =>
      call(
        apiPaths.docdbTransaction,
        { reads: [{ path: 'Users/u1', version }], writes: [setWrite('Users/u1', { count })] },
        'u1',
      );
    const results = await Promise.all([attempt(1), attempt(2)]);
    // Sorted because either attempt may win.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(results.find((r) => r.status === 409)!.body).toMatchObject({ code: 'aborted' });
    // Results keep the order of the calls, so index + 1 is the count that attempt wrote: if the
    // second wins, `findIndex` gives 1 and the document must hold 2.
    const winner = results.findIndex((r) => r.status === 200) + 1;
    expect((await server.app.docdb.get('Users/u1'))?.data).toEqual({ count: winner });
  });
});

describe('commits waiting together', () => {
  const set = (path: string, data: Record<string, unknown>, merge = false): DocCommit => ({
    writes: [{ type: 'set', path, data: data as never, merge }],
  });
  // Turns each outcome into its version, or into its error code if it was refused. An error
  // without a code shows as undefined.
  const settled = (outcomes: PromiseSettledResult<{ version: number }>[]) =>
    outcomes.map((o) => (o.status === 'fulfilled' ? o.value.version : (o.reason as { code?: string }).code));

  it('go in one transaction, each judged as the ones before left the documents, a refused one leaving the others', async () => {
    const { database, seen } = watchedDatabase();
    // A rule allows with `true` and refuses with a string, its reason. Without an incoming
    // document, as when the listener reads, this one allows.
    const service = await DocDbService.open(database, {
      rules: new DocDbRules().register(
        'Items/{id}',
        ({ incoming }) => incoming?.refuse !== true || 'refused',
      ),
    });
    const { version: first } = await service.set('Items/x', { n: 0 });
    const heard: unknown[] = [];
    // Added after the first `set`, so that commit is not heard. `before` is the document as this
    // very commit found it: the last one finds n: 1, left by the first of the batch, not the 0
    // from before the batch.
    service.onCommitted(({ version, documents, before }) =>
      heard.push([version, documents.get('Items/x')?.data.n, before.get('Items/x')?.data.n]),
    );
    const listener = sink<DocDbDocPayload>('a0');
    await service.watchers.watchDocument('Items/x', listener);
    const transactions = seen.transactions;
    // Sent without awaiting in between, from five accounts, so they wait together. Traced: a1
    // turns n from 0 to 1 and takes first + 1; a2 is refused by the rule; a3 updates a document
    // that does not exist; a4 names version `first`, but the document now stands at first + 1; a5
    // sets n to 3 and takes first + 2.
    const outcomes = await Promise.allSettled([
      service.commit(set('Items/x', { n: 1 }, true), { uid: 'a1' }),
      service.commit(set('Items/x', { refuse: true }, true), { uid: 'a2' }),
      service.commit(
        { writes: [{ type: 'update', path: 'Items/none', fields: [{ path: ['n'], value: 1 }] }] },
        { uid: 'a3' },
      ),
      // Read before the first of these changed it.
      service.commit(
        { ...set('Items/x', { n: 2 }), reads: [{ path: 'Items/x', version: first }] },
        { uid: 'a4' },
      ),
      service.commit(set('Items/x', { n: 3 }, true), { uid: 'a5' }),
    ]);
    // One transaction in spite of three refusals: a refused commit drops out without failing the
    // transaction, unlike a statement that throws, which the next test covers.
    expect(seen.transactions - transactions).toBe(1);
    // The refused ones take no numbers.
    expect(settled(outcomes)).toEqual([first + 1, 'permission-denied', 'not-found', 'aborted', first + 2]);
    await service.watchers.idle();
    expect(listener.payloads.map((p) => [p.version, p.document?.data.n])).toEqual([
      [first, 0],
      [first + 1, 1],
      [first + 2, 3],
    ]);
    expect(heard).toEqual([
      [first + 1, 1, 0],
      [first + 2, 3, 1],
    ]);
    expect(await service.get('Items/x')).toMatchObject({ data: { n: 3 }, version: first + 2 });
    expect((await service.set('Items/y', {})).version).toBe(first + 3);
    await service.close();
  });

  it('go one by one when their transaction fails, so only the commit that failed it fails', async () => {
    // Looks for the path in the parameters, so storing fails whenever Items/bad is among the
    // documents, in the batch as well as on its own.
    const { database, seen } = watchedDatabase((sql, params) => {
      if (sql.includes('INSERT INTO docdb_documents') && JSON.stringify(params).includes('Items/bad'))
        throw new Error('disk full');
    });
    const service = await DocDbService.open(database, {
      rules: new DocDbRules().register('Items/{id}', () => true),
    });
    const { version: first } = await service.set('Items/before', {});
    const listener = sink<DocDbQueryPayload>('a0');
    await service.watchers.watchQuery({ collectionPath: 'Items', filters: [], orderBy: [] }, listener);
    const transactions = seen.transactions;
    // The batch of three fails on Items/bad and rolls back, then each runs alone: a takes first +
    // 1, bad fails again and its number rolls back with it, c takes first + 2.
    const outcomes = await Promise.allSettled(
      ['a', 'bad', 'c'].map((id) => service.commit(set(`Items/${id}`, { id }), { uid: id })),
    );
    expect(outcomes[1]).toMatchObject({ status: 'rejected', reason: { message: 'disk full' } });
    expect(settled([outcomes[0]!, outcomes[2]!])).toEqual([first + 1, first + 2]);
    // The batch, then each alone.
    expect(seen.transactions - transactions).toBe(4);
    expect(
      (await service.getAll(['Items/a', 'Items/bad', 'Items/c'])).map((d) => d?.data.id ?? null),
    ).toEqual(['a', null, 'c']);
    await service.watchers.idle();
    // Items/a was tried twice, in the batch and alone, yet is announced once: nothing from the
    // rolled-back batch reaches a listener.
    expect(listener.payloads.map((p) => p.changes.map((c) => [c.type, c.document.path]))).toEqual([
      [['added', 'Items/before']],
      [['added', 'Items/a']],
      [['added', 'Items/c']],
    ]);
    await service.close();
  });
});

/** A socket-hub client whose received messages the test reads. */
function hubClient(uid: string | null) {
  const received: { t: string; id?: number; payload?: unknown; code?: string; message?: string }[] = [];
  // Takes the place of a real socket: what the hub sends is parsed and kept, and the token of an
  // `auth` message is checked by the app's identity service.
  const client = server.app.socketHub.connect(
    { send: (text) => received.push(JSON.parse(text)), close: () => {} },
    (token) => server.app.identity.verifyIdTokenUntil(token),
  );
  return {
    received,
    // Has to come before the subscriptions that should be judged as `uid`. With null nothing is
    // sent and the client stays signed out.
    async start() {
      if (uid) await client.receive(JSON.stringify({ t: 'auth', idToken: await tokenOf(uid) }));
    },
    subscribe: (id: number, channel: string, args: unknown) =>
      client.receive(JSON.stringify({ t: 'sub', id, channel, args })),
    // The hub repeats the subscription's `id` on its messages, which is how several subscriptions
    // on one client are told apart.
    payloads: (id: number) => received.filter((m) => m.t === 'data' && m.id === id).map((m) => m.payload),
    close: () => client.close(),
  };
}

/** A listener sink that keeps what it was sent. */
function sink<P>(uid: string | null) {
  const payloads: P[] = [];
  const errors: { code: string; message: string }[] = [];
  return {
    uid,
    payloads,
    errors,
    send: (payload: P) => payloads.push(payload),
    fail: (code: string, message: string) => errors.push({ code, message }),
  };
}

describe('listeners', () => {
  // Lists are always allowed. Other operations are refused only if the stored document has
  // `shared` exactly false; a missing document or field passes.
  const openRules = () =>
    new DocDbRules().register(
      'Notes/{id}',
      ({ op, existing }) => op === 'list' || existing?.shared !== false || 'not shared',
    );

  it('deliver the current result, then every change, a removal with its last data', async () => {
    const service = await DocDbService.open(db, { rules: openRules() });
    await service.set('Notes/a', { rank: 2 });
    const listener = sink<DocDbQueryPayload>('u1');
    const query: DocQuery = {
      collectionPath: 'Notes',
      filters: [],
      orderBy: [{ field: ['rank'], direction: 'asc' }],
    };
    await service.watchers.watchQuery(query, listener);
    // Rank 1 sorts before a's 2, so b enters at index 0 and pushes a to 1. The update to rank 0
    // then moves a from 1 back to 0, which leaves b at 1 when it is deleted.
    await service.set('Notes/b', { rank: 1 });
    await service.update('Notes/a', { rank: 0 });
    // Lies outside the queried collection, so no payload may come of it.
    await service.set('Other/x', { rank: 5 });
    await service.delete('Notes/b');
    await service.watchers.idle();
    // An absent `reset` is read as false; only the first payload, the full result, sets it. An
    // index of -1 means the document was not in the result before, or is not in it after.
    const summary = listener.payloads.map((p) => [
      p.reset ?? false,
      p.changes.map((c) => [c.type, c.document.path, c.document.data, c.oldIndex, c.newIndex]),
    ]);
    expect(summary).toEqual([
      [true, [['added', 'Notes/a', { rank: 2 }, -1, 0]]],
      [false, [['added', 'Notes/b', { rank: 1 }, -1, 0]]],
      [false, [['modified', 'Notes/a', { rank: 0 }, 1, 0]]],
      [false, [['removed', 'Notes/b', { rank: 1 }, 1, -1]]],
    ]);
    const versions = listener.payloads.map((p) => p.version);
    // Checks the order only, not that the numbers are consecutive: the commit to Other/x takes a
    // number that this listener never sees.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
  });

  it('end with permission-denied once the rules refuse what they see', async () => {
    const service = await DocDbService.open(db, { rules: openRules() });
    await service.set('Notes/n', { shared: true });
    const listener = sink<DocDbDocPayload>('u1');
    await service.watchers.watchDocument('Notes/n', listener);
    await service.update('Notes/n', { shared: false });
    // The rules would allow this state again. That it is not delivered shows that the refusal
    // ended the listener for good and did not merely skip one change.
    await service.update('Notes/n', { shared: true, text: 'after the end' });
    await service.watchers.idle();
    expect(listener.payloads.map((p) => p.document?.data)).toEqual([{ shared: true }]);
    expect(listener.errors).toEqual([
      { code: 'permission-denied', message: 'Permission denied: get of Notes/n refused, not shared' },
    ]);
  });

  it('over the socket, follow one’s own Users document and refuse another’s', async () => {
    const client = hubClient('u1');
    await client.start();
    // The first subscription is allowed although the document does not exist yet, and starts with
    // null. The next three fail for different reasons: another user's document, a list, and a path
    // that names a collection.
    await client.subscribe(1, docDbChannels.doc, { path: 'Users/u1' });
    await client.subscribe(2, docDbChannels.doc, { path: 'Users/u2' });
    await client.subscribe(3, docDbChannels.query, {
      query: encodeDocQuery({ collectionPath: 'Users', filters: [], orderBy: [] }),
    });
    await client.subscribe(4, docDbChannels.doc, { path: 'Users' });
    await call(apiPaths.docdbCommit, { writes: [setWrite('Users/u1', { name: 'Ada' })] }, 'u1');
    // Awaited before the client closes, so that the change is delivered while it is still
    // connected.
    await server.app.docdb.watchers.idle();
    client.close();
    expect((client.payloads(1) as DocDbDocPayload[]).map((p) => p.document?.data ?? null)).toEqual([
      null,
      { name: 'Ada' },
    ]);
    // Each error carries its own subscription's id, and none is for id 1: a failed subscription
    // leaves the others on the same client running.
    expect(client.received.filter((m) => m.t === 'error')).toEqual([
      {
        t: 'error',
        id: 2,
        code: 'permission-denied',
        message: expect.stringContaining('get of Users/u2 refused'),
      },
      {
        t: 'error',
        id: 3,
        code: 'permission-denied',
        message: expect.stringContaining('list of Users refused'),
      },
      {
        t: 'error',
        id: 4,
        code: 'invalid-argument',
        message: expect.stringContaining('not a document path'),
      },
    ]);
  });
});

describe('with ZARVEL_TEST_ENDPOINTS=1', () => {
  it('issues test tokens and opens the contract tests’ collection, which are missing otherwise', async () => {
    // A second app on the same database, with a data directory of its own. The shared app keeps
    // running without the setting and serves as the comparison below.
    const withEndpoints = await startDocDbTestApp(db, { ZARVEL_TEST_ENDPOINTS: '1' });
    try {
      const issue = (body: object) =>
        withEndpoints.inject({ method: 'POST', url: apiPaths.devTestToken, payload: body });
      const { idToken } = (await issue({ uid: 'tester' })).json() as { idToken: string };
      expect(await withEndpoints.identity.verifyIdToken(idToken)).toMatchObject({
        uid: 'tester',
        provider: 'test',
      });
      for (const uid of ['a/b', '', 7]) expect((await issue({ uid })).statusCode).toBe(400);

      const write = { writes: [setWrite('ContractTests/tester/Items/i1', { n: 1 })] };
      const committed = await withEndpoints.inject({
        method: 'POST',
        url: apiPaths.docdbCommit,
        headers: { authorization: `Bearer ${idToken}` },
        payload: write,
      });
      expect(committed.statusCode).toBe(200);
      // `call` goes to the shared app, where the token route was never registered and the same
      // write meets the ordinary rules.
      expect((await call(apiPaths.devTestToken, { uid: 'u1' })).status).toBe(404);
      expect((await call(apiPaths.docdbCommit, write, 'tester')).status).toBe(403);
    } finally {
      // In `finally`, so that a failed expectation does not leave this app open. The database
      // stays open for the shared app.
      await withEndpoints.close();
    }
  });
});
