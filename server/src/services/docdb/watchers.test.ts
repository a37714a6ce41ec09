/*
 * Tests the live listeners from the client's side: payloads are applied to a local view, and that
 * view must equal what a fresh query returns. Commits go through a service, whose watchers queue
 * the work, so a test waits for the queue with idle(), or with caughtUp() when payloads are owed,
 * before it looks. Long random runs check correctness on one service and between two sharing a
 * database. The other tests count store reads, check the rules per user, and check how payloads
 * are rationed between accounts. Most suites share one service and database, so listeners and rows
 * are cleared after each test and changed settings are put back.
 */
import {
  type DocDbDocPayload,
  type DocDbQueryPayload,
  DocDbRules,
  type DocQuery,
  type DocWrite,
  decodeDocMap,
  documentIdField,
  encodeDocMap,
} from '@zarvel/common';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../storage/database';
import { useTestDatabase } from '../../testing/test-database';
import { postgresSkipReason, useTestPostgres } from '../../testing/test-postgres-database';
import { DocDbService } from './docdb-service';
import { DocDbStore } from './docdb-store';
import { payloadsPerAccountPerTurn } from './watchers';

const getDb = useTestDatabase();
const postgres = postgresSkipReason === undefined ? useTestPostgres() : undefined;
let service: DocDbService;

const allOpen = () => true as const;
const rules = new DocDbRules().register('Rides/{id}', allOpen).register('Other/{id}', allOpen);
const open = (db: Database) => DocDbService.open(db, { rules });

beforeAll(async () => {
  service = await open(getDb());
});
/**
 * Filled by listen() and by the tests that watch documents directly; whatever is in it gets
 * stopped after the test.
 */
const stops: (() => void)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
  // This goes straight to the table, so no listener hears of it. The listeners are stopped first
  // because a group is dropped with its last listener; one that survived would carry results of
  // deleted rows into the next test.
  await getDb().query('DELETE FROM docdb_documents');
});

/** A query listener's view, built from its payloads as a client builds it. */
async function listen(query: DocQuery, on = service, share?: string) {
  const view: { path: string; data: unknown }[] = [];
  const payloads: DocDbQueryPayload[] = [];
  const failures: string[] = [];
  // Resolves after the first payload went out, so the view already holds the starting results when
  // listen() returns.
  const stop = await on.watchers.watchQuery(query, {
    uid: null,
    ...(share === undefined ? {} : { share }),
    send(payload) {
      payloads.push(payload);
      // A reset payload brings the whole results, so what the view held before must go first or
      // the documents would appear twice.
      if (payload.reset) view.splice(0);
      for (const change of payload.changes) {
        // Changes apply in order, each index counting on the ones before it, and a modified
        // document is taken out before it is put back. From [a, b], removing b at 1 and adding e
        // at 0 gives [e, a].
        if (change.type !== 'added') view.splice(change.oldIndex, 1);
        if (change.type !== 'removed')
          view.splice(change.newIndex, 0, { path: change.document.path, data: change.document.data });
      }
    },
    fail: (code, message) => failures.push(`${code}: ${message}`),
  });
  stops.push(stop);
  return { view, payloads, failures };
}

/**
 * The data is encoded because payloads carry it in that form, so the two can be compared directly.
 */
const current = async (query: DocQuery, on = service) =>
  (await on.query(query)).map((doc) => ({ path: doc.path, data: encodeDocMap(doc.data) }));

/** A small deterministic random source, so a failing sequence can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return (n: number) => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2 ** 32 is at least 0 and below 1, so next(3) gives 0,
    // 1 or 2.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * n);
  };
}

const query = (extra: Partial<DocQuery>): DocQuery => ({
  collectionPath: 'Rides',
  filters: [],
  orderBy: [],
  ...extra,
});

/**
 * The queries with a limit can lose a document from a full window and force a new read; the two
 * without one are kept up to date from the commits alone.
 */
const queries: [string, DocQuery][] = [
  ['a window in field order', query({ orderBy: [{ field: ['n'], direction: 'asc' }], limit: 3 })],
  ['array-contains, no limit', query({ filters: [{ field: ['tags'], op: 'array-contains', value: 'x' }] })],
  [
    'a range, descending window',
    query({
      filters: [{ field: ['n'], op: '>=', value: 2 }],
      orderBy: [{ field: ['n'], direction: 'desc' }],
      limit: 2,
    }),
  ],
  ['the first ids', query({ limit: 2 })],
  [
    'after a cursor',
    query({
      orderBy: [{ field: ['n'], direction: 'asc' }],
      startAt: { values: [1], inclusive: false },
      limit: 2,
    }),
  ],
  ['map elements', query({ filters: [{ field: ['recs'], op: 'array-contains', value: { id: 'r1' } }] })],
];

/**
 * Random commits through `writer`; after each, once `settled` says the listeners on `reader`
 * have it, each listener's view must be what a fresh query gives.
 */
async function randomRun(
  writer: DocDbService,
  reader: DocDbService,
  settled: (version: number, listeners: { payloads: DocDbQueryPayload[] }[]) => Promise<void>,
) {
  const listeners = await Promise.all(queries.map(([, q]) => listen(q, reader)));
  const next = random(7);
  // Eight ids over 150 steps make the writes hit the same documents again and again, and n has
  // only the values 0 to 5, so ties in the field order are common.
  const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
  const someData = () => {
    const data: Record<string, unknown> = {};
    if (next(5) > 0) data.n = next(6);
    data.tags = ['x', 'y', 'z'].filter(() => next(2) === 0);
    if (next(3) === 0) data.recs = [{ id: next(2) === 0 ? 'r1' : 'r2' }];
    return data;
  };
  for (let step = 0; step < 150; step++) {
    const writes: DocWrite[] = [];
    // The count is drawn once, in the initialiser; in the condition it would be drawn anew each
    // time round. The first write is never skipped, so each commit touches Rides and gives these
    // listeners a payload, which the wait between two back ends relies on.
    for (let i = 0, count = 1 + next(3); i < count; i++) {
      const path = `Rides/${ids[next(ids.length)]}`;
      // One commit writes a path at most once, so it may hold fewer writes than were drawn.
      if (writes.some((w) => w.path === path)) continue;
      writes.push(
        next(4) === 0
          ? { type: 'delete', path }
          : { type: 'set', path, data: decodeDocMap(encodeDocMap(someData() as never)), merge: false },
      );
    }
    // Now and then another collection, which these listeners must not hear of.
    if (next(5) === 0) writes.push({ type: 'set', path: 'Other/a', data: { n: step }, merge: false });
    const { version } = await writer.commit({ writes });
    await settled(version, listeners);
    for (const [i, [name, q]] of queries.entries()) {
      // A listener that failed has been stopped and its view stands still, so the failure is
      // checked first to show the cause rather than a stale view.
      expect(listeners[i]!.failures, name).toEqual([]);
      expect(listeners[i]!.view, `${name}, after step ${step}`).toEqual(await current(q, reader));
    }
  }
}

describe('query listeners', () => {
  it('keep the results a fresh query gives, through a long run of sets, updates and deletes', async () => {
    await randomRun(service, service, () => service.watchers.idle());
  });

  it('read the collection again only when a full window loses a document', async () => {
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const)
      await service.set(`Rides/${id}`, { n });
    const window = await listen(query({ orderBy: [{ field: ['n'], direction: 'asc' }], limit: 2 }));
    // Set up after listen(), so the listener's own first read is not counted.
    const reads = vi.spyOn(DocDbStore.prototype, 'snapshotForQuery');

    await service.set('Rides/e', { n: 0 }); // comes in, pushes b out
    await service.set('Rides/f', { n: 9 }); // past the window
    // The window is [e, a]. Taking out e leaves one document, and e at 0.5 still sorts before a,
    // so the two places are filled without a read.
    await service.update('Rides/e', { n: 0.5 }); // moves within it
    await service.watchers.idle();
    expect(reads).not.toHaveBeenCalled();

    // Only a is left and nothing written can take the free place. The group does not know which
    // document follows, so it has to read the collection.
    await service.delete('Rides/e'); // leaves: b must come back in
    await service.watchers.idle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(window.view.map((d) => d.path)).toEqual(['Rides/a', 'Rides/b']);
    // One payload per commit, changed or not, so a client knows its own writes are in.
    expect(window.payloads.map((p) => p.changes.map((c) => `${c.type} ${c.document.path}`))).toEqual([
      ['added Rides/a', 'added Rides/b'],
      ['removed Rides/b', 'added Rides/e'],
      [],
      ['modified Rides/e'],
      ['removed Rides/e', 'added Rides/b'],
    ]);
  });

  it('orders by id by default, and is told of a document id filter', async () => {
    // The results start empty. The commit of Rides/a changes nothing in them, and the next one
    // brings in Rides/b.
    const one = await listen(query({ filters: [{ field: [documentIdField], op: '==', value: 'Rides/b' }] }));
    await service.set('Rides/a', { n: 1 });
    await service.set('Rides/b', { n: 1 });
    await service.watchers.idle();
    expect(one.view.map((d) => d.path)).toEqual(['Rides/b']);
  });
});

describe('query listeners of back ends sharing one PostgreSQL', () => {
  let one: DocDbService;
  let two: DocDbService;
  beforeEach((context) => context.skip(postgres === undefined, postgresSkipReason));
  beforeAll(async () => {
    // This hook runs before the skip in beforeEach, so it needs its own check. The services then
    // stay undefined, which is why closing them uses optional calls.
    if (postgres === undefined) return;
    one = await open(await postgres!.connect());
    two = await open(await postgres!.connect());
  });
  afterAll(async () => {
    await one?.close();
    await two?.close();
  });

  it('hear of the other’s commits and keep a fresh query’s results', async () => {
    // Every listener has a payload of each commit to its collection, or of a later one.
    const settled = async (version: number, listeners: { payloads: DocDbQueryPayload[] }[]) => {
      const deadline = Date.now() + 10_000;
      // The second back end learns of a commit at some later moment, so its own queue may still be
      // idle when the commit returns. The test polls the payloads instead, counting a listener
      // without one as version -1.
      while (!listeners.every((l) => (l.payloads.at(-1)?.version ?? -1) >= version)) {
        if (Date.now() > deadline) throw new Error(`The listeners never heard of commit ${version}`);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      await two.watchers.idle();
    };
    await randomRun(one, two, settled);
  });
});

if (postgresSkipReason !== undefined) {
  describe('query listeners of back ends sharing one PostgreSQL', () => {
    it('runs', (context) => context.skip(true, postgresSkipReason));
  });
}

describe('identical listeners', () => {
  const ownerOnly = new DocDbRules().register('Seats/{uid}', ({ uid, params }) =>
    uid === params.uid ? true : 'a seat is its owner’s',
  );
  let seats: DocDbService;
  beforeAll(async () => {
    // A service of its own over the same database, because rules are fixed when a service is
    // opened.
    seats = await DocDbService.open(getDb(), { rules: ownerOnly });
  });

  function sink<P extends { version: number }>(uid: string | null) {
    const payloads: P[] = [];
    const failures: string[] = [];
    return {
      payloads,
      failures,
      sink: { uid, send: (p: P) => payloads.push(p), fail: (code: string) => failures.push(code) },
    };
  }

  it('share one read of their document and of their query, however many there are', async () => {
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await service.set(`Rides/${id}`, { n });
    const documentReads = vi.spyOn(DocDbStore.prototype, 'snapshotOfDocument');
    const queryReads = vi.spyOn(DocDbStore.prototype, 'snapshotForQuery');
    const window = query({ orderBy: [{ field: ['n'], direction: 'asc' }], limit: 2 });

    const docs = Array.from({ length: 50 }, () => sink<{ version: number }>(null));
    const views = await Promise.all(Array.from({ length: 50 }, () => listen(window)));
    await Promise.all(
      docs.map((d) => service.watchers.watchDocument('Rides/a', d.sink).then((s) => stops.push(s))),
    );
    // All fifty join the group before the first queued job runs. That job reads and serves them
    // all, and the later jobs find their listener already served.
    expect(documentReads).toHaveBeenCalledTimes(1);
    expect(queryReads).toHaveBeenCalledTimes(1);

    await service.delete('Rides/a'); // the full window loses one: read again, once for all
    await service.watchers.idle();
    expect(queryReads).toHaveBeenCalledTimes(2);
    for (const { view, payloads } of views) {
      expect(view.map((d) => d.path)).toEqual(['Rides/b', 'Rides/c']);
      expect(payloads).toEqual(views[0]!.payloads);
    }
    for (const d of docs)
      expect(d.payloads.map((p) => p.version)).toEqual(docs[0]!.payloads.map((p) => p.version));
    expect(docs[0]!.payloads).toHaveLength(2);

    // One that joins later has the same view, without a read of its own.
    const late = await listen(window);
    expect(late.view).toEqual(views[0]!.view);
    expect(queryReads).toHaveBeenCalledTimes(2);
  });

  it('are each held to the rules as who they are', async () => {
    await seats.set('Seats/ann', { car: 3 });
    const ann = sink<{ version: number }>('ann');
    const bob = sink<{ version: number }>('bob');
    stops.push(await seats.watchers.watchDocument('Seats/ann', ann.sink));
    // The refusal goes to fail() and does not reject the call. It also ends the listener, so the
    // second write below brings bob neither a payload nor another failure.
    stops.push(await seats.watchers.watchDocument('Seats/ann', bob.sink));
    await seats.set('Seats/ann', { car: 4 });
    await seats.watchers.idle();
    expect(ann.payloads).toHaveLength(2);
    expect(ann.failures).toEqual([]);
    expect(bob.payloads).toEqual([]);
    expect(bob.failures).toEqual(['permission-denied']);
  });
});

describe('a crowd of one account’s listeners', () => {
  // Rounds of catching up only when the test asks for them.
  beforeEach(() => {
    // An hour is longer than the test runs, so the timer stays out of it and owed payloads go out
    // only through caughtUp().
    service.watchers.catchUpEveryMs = 3_600_000;
  });
  afterEach(() => {
    service.watchers.catchUpEveryMs = 20;
  });

  /** A document listener counted against `share`, whose client may fall behind. */
  function docSink(share: string) {
    const payloads: DocDbDocPayload[] = [];
    const state = { behind: false };
    const sink = {
      uid: null,
      share,
      send: (p: DocDbDocPayload) => payloads.push(p),
      fail: () => {},
      // Asked again at each delivery, so a test can change state.behind while the listener runs.
      congested: () => state.behind,
    };
    return { payloads, state, sink };
  }
  const n = (p: DocDbDocPayload | undefined) => (p?.document ? decodeDocMap(p.document.data).n : undefined);

  it('gets its share of a commit at once and the latest state a moment later, while others get every payload', async () => {
    await service.set('Rides/a', { n: 0 });
    const crowd = Array.from({ length: 100 }, () => docSink('account eve'));
    const ann = docSink('account ann');
    const views = await Promise.all(
      Array.from({ length: 40 }, () =>
        listen(query({ orderBy: [{ field: ['n'], direction: 'asc' }] }), service, 'account eve'),
      ),
    );
    // First payloads are not counted against the share, so all one hundred start with one payload
    // although the limit is 32.
    for (const { sink } of [...crowd, ann]) stops.push(await service.watchers.watchDocument('Rides/a', sink));

    await service.set('Rides/a', { n: 1 });
    await service.watchers.idle();
    // Eve's share of the commit went out with it, documents first; the rest are owed.
    expect(crowd.filter((c) => c.payloads.length === 2)).toHaveLength(payloadsPerAccountPerTurn);
    expect(views.filter((v) => v.payloads.length === 2)).toHaveLength(0);
    // The 32 served before are owed nothing and are served again; the other 68 stay owed, now for
    // the newer state.
    await service.set('Rides/a', { n: 2 });
    await service.set('Rides/b', { n: 3 });
    await service.watchers.idle();
    expect(ann.payloads.map(n)).toEqual([0, 1, 2]);

    await service.watchers.caughtUp();
    // Every one of the crowd ends on the latest state, told fewer times than there were commits.
    for (const c of crowd) expect(n(c.payloads.at(-1))).toBe(2);
    // 32 listeners had two further payloads and 68 had one, which makes 132, below the 200 that a
    // payload per commit would take.
    expect(crowd.reduce((sum, c) => sum + c.payloads.length - 1, 0)).toBeLessThan(crowd.length * 2);
    const results = await current(query({ orderBy: [{ field: ['n'], direction: 'asc' }] }));
    for (const v of views) expect(v.view).toEqual(results);
  });

  it("beside the crowds of other accounts, is told in slices, between which another rider's read is answered", async () => {
    await service.set('Rides/a', { n: 0 });
    await service.set('Rides/mine', { n: 7 });
    // Each crowd is exactly as large as one share, so all 160 listeners are served within the
    // commit and none is owed.
    const crowds = Array.from({ length: 5 }, (_, a) =>
      Array.from({ length: payloadsPerAccountPerTurn }, () => docSink(`account crowd-${a}`)),
    );
    for (const crowd of crowds)
      for (const { sink } of crowd) stops.push(await service.watchers.watchDocument('Rides/a', sink));
    const told = () => crowds.flat().filter((c) => c.payloads.length === 2).length;
    // The read is sent as the first listener is told, and counts how many were told by its answer.
    let toldByRead: number | undefined;
    let read: Promise<void> | undefined;
    const first = crowds[0]![0]!;
    const send = first.sink.send;
    first.sink.send = (p) => {
      read ??= service.get('Rides/mine').then(() => {
        toldByRead = told();
      });
      return send(p);
    };
    // With no time allowed for a slice, the fan-out yields after each payload. At the usual 2 ms
    // the whole crowd might be told before the read gets a turn.
    service.watchers.fanOutSliceMs = 0;
    try {
      await service.set('Rides/a', { n: 1 });
      await service.watchers.idle();
    } finally {
      service.watchers.fanOutSliceMs = 2;
    }
    await read;
    // Every account's share went out with the commit, and the read did not wait for all of it.
    expect(told()).toBe(crowds.length * payloadsPerAccountPerTurn);
    expect(toldByRead).toBeLessThan(told() / 2);
  });

  it('holds back from a client behind on reading, and gives it the latest once it reads again', async () => {
    await service.set('Rides/a', { n: 0 });
    const slow = docSink('account sam');
    stops.push(await service.watchers.watchDocument('Rides/a', slow.sink));
    slow.state.behind = true;
    for (const value of [1, 2, 3]) {
      await service.set('Rides/a', { n: value });
      // Returns although a payload is owed, because it waits only for listeners whose client is
      // keeping up.
      await service.watchers.caughtUp();
    }
    expect(slow.payloads.map(n)).toEqual([0]);
    slow.state.behind = false;
    await service.watchers.caughtUp();
    // An owed listener gets the state as it is when served, so 1 and 2 are skipped and 3 arrives
    // alone.
    expect(slow.payloads.map(n)).toEqual([0, 3]);
  });
});
