/*
 * Exercises the realtime database at two levels against one test database: first the service's
 * plain methods, where rules play no part, then client requests injected into a running test
 * server, where they decide. Tests of the first group share one tree and stay apart by each using
 * its own top node, `t1` to `t6`. The second group seeds its data through the plain methods, since
 * the rules refuse clients that write.
 */
import { appRtdbRules, RtdbRules, type RtdbValue, rtdbPaths } from '@zarvel/common';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { RtdbService } from './rtdb-service';
import { RtdbStore } from './rtdb-store';

const db = useTestDatabase();

describe('the tree in PostgreSQL', () => {
  let rtdb: RtdbService;
  beforeAll(async () => {
    // Empty rules are enough here, because the plain methods never consult them.
    rtdb = await RtdbService.open(db(), new RtdbRules());
  });

  it('reads back what was set, at the node and above and below it', async () => {
    await rtdb.set('t1/a', { b: { c: 1, d: 'x' }, list: ['p', 'q'], yes: true });
    expect(await rtdb.get('t1')).toEqual({ a: { b: { c: 1, d: 'x' }, list: ['p', 'q'], yes: true } });
    expect(await rtdb.get('t1/a/b/d')).toBe('x');
    // A path below a scalar finds no row: the leaf is stored at `t1/a/b/d`, outside the range that
    // starts at `t1/a/b/d/deeper`.
    expect(await rtdb.get('t1/a/b/d/deeper')).toBeNull();
    expect(await rtdb.get('t1/missing')).toBeNull();
  });

  it('replaces a node whole, lets a child replace a scalar parent, and keeps neighbours whose keys share a prefix', async () => {
    // The neighbours sit just outside the row range of `t2/a`, which runs from `t2/a/` up to but
    // excluding `t2/a0`. In byte order a space comes before the slash, so `t2/a b` falls below the
    // range, while `t2/a0` is its excluded end and `t2/ab` lies beyond it.
    await rtdb.set('t2', { a: { old: 1 }, ab: 'neighbour', 'a b': 'spaced', a0: 'after slash' });
    await rtdb.set('t2/a', { new: 2 });
    expect(await rtdb.get('t2')).toEqual({
      a: { new: 2 },
      ab: 'neighbour',
      'a b': 'spaced',
      a0: 'after slash',
    });
    await rtdb.set('t2/ab', 5);
    // The scalar row at `t2/ab` is an ancestor of the new leaf, so the write deletes it; otherwise
    // 5 and its child would both be stored.
    await rtdb.set('t2/ab/child', 6);
    await rtdb.remove('t2/a');
    expect(await rtdb.get('t2')).toEqual({ ab: { child: 6 }, 'a b': 'spaced', a0: 'after slash' });
  });

  it('applies an update whole or, when any entry is invalid, not at all', async () => {
    await rtdb.set('t3', { keep: 1, change: 1, drop: 1 });
    await rtdb.update('t3', { change: 2, drop: null, 'new/deep': 3 });
    expect(await rtdb.get('t3')).toEqual({ keep: 1, change: 2, new: { deep: 3 } });
    // The bad key is rejected while the writes are being built, before anything is queued, so the
    // valid `change: 9` beside it never reaches the store.
    await expect(rtdb.update('t3', { change: 9, 'bad.key': 1 })).rejects.toMatchObject({
      statusCode: 400,
      code: 'invalid-argument',
    });
    expect(await rtdb.get('t3/change')).toBe(2);
  });

  it('pushes children under keys that list in the order they were added', async () => {
    const keys = [
      await rtdb.push('t4', 'first'),
      await rtdb.push('t4', 'second'),
      await rtdb.push('t4', 'third'),
    ];
    expect([...keys].sort()).toEqual(keys);
    expect(Object.values((await rtdb.get('t4')) as Record<string, RtdbValue>)).toEqual([
      'first',
      'second',
      'third',
    ]);
  });

  it('tells a listener the value it starts with and then each change of its node, but no unrelated write', async () => {
    const seen: RtdbValue[] = [];
    const stop = await rtdb.onValue('t5/watched', (value) => seen.push(value));
    await rtdb.set('t5/watched/a', 1);
    await rtdb.set('t5/elsewhere', 1);
    // Both entries go through as one job, so the listener is told once, after the whole update.
    await rtdb.update('t5', { 'watched/b': 2, other: 3 });
    // Writing the same value again overlaps the watched node and causes a read, but the tree
    // equals the last one delivered, so nothing is sent.
    await rtdb.set('t5/watched/a', 1);
    // A write above the watched node counts as a change of it: clearing the parent delivers null.
    await rtdb.set('t5', null);
    stop();
    await rtdb.set('t5/watched', 'after stop');
    expect(seen).toEqual([null, { a: 1 }, { a: 1, b: 2 }, null]);
  });

  it('reads a node once for all its listeners, when they start and at every change', async () => {
    await rtdb.set('t6/watched', { a: 1 });
    // Spying on the prototype reaches the store that the service keeps private, and the real
    // `read` still runs. Writing does not call `read`, so the count covers listener reads only.
    const reads = vi.spyOn(RtdbStore.prototype, 'read');
    const seen: RtdbValue[][] = [];
    const stops = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        seen.push([]);
        return rtdb.onValue('t6/watched', (value) => seen[i]!.push(value));
      }),
    );
    // The starts queue up: the first listener reads the store and the other 19 take over its last
    // value.
    expect(reads).toHaveBeenCalledTimes(1);
    await rtdb.set('t6/watched/b', 2);
    // One more read serves all 20 listeners, as a notification keeps one result per path.
    expect(reads).toHaveBeenCalledTimes(2);
    for (const values of seen) expect(values).toEqual([{ a: 1 }, { a: 1, b: 2 }]);
    for (const stop of stops) stop();
    reads.mockRestore();
  });
});

describe('client access over HTTP', () => {
  let server: TestServer;
  let annToken: string;
  beforeAll(async () => {
    server = await startTestServer(db(), { ZARVEL_TEST_ENDPOINTS: '1' });
    annToken = (await server.app.identity.issueIdToken({ uid: 'ann', provider: 'test' })).idToken;
    // Seeded through the plain `set`, which bypasses the rules that forbid clients to write here.
    await server.app.rtdb.set('requestsWithTrainIds/2026-01-05/LIRR', { trip1: { riders: 2 } });
  });

  // Leave `path` out for PUT and PATCH, which carry it in the body; GET and DELETE need it in the
  // query. A null token sends no authorization header, making the caller anonymous.
  const call = (
    method: 'GET' | 'PUT' | 'PATCH' | 'DELETE',
    token: string | null,
    body?: object,
    path?: string,
  ) =>
    server.app.inject({
      method,
      url: path === undefined ? rtdbPaths.data : `${rtdbPaths.data}?path=${encodeURIComponent(path)}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body ? { payload: body } : {}),
    });

  it('lets a signed-in user read carpool requests by train, and nobody else', async () => {
    const path = 'requestsWithTrainIds/2026-01-05/LIRR';
    expect((await call('GET', annToken, undefined, path)).json()).toEqual({
      value: { trip1: { riders: 2 } },
    });
    const anonymous = await call('GET', null, undefined, path);
    expect(anonymous.statusCode).toBe(403);
    expect(anonymous.json()).toMatchObject({ code: 'permission-denied' });
  });

  // The third row pairs an entry the user may write, `mine`, with one that must be refused. Every
  // write is checked before the first is applied, so `mine` must stay unset as well.
  it.each([
    ['PUT', { path: 'requestsWithTrainIds/2026-01-05/LIRR/trip1', value: { riders: 99 } }, undefined],
    ['PATCH', { path: 'requestsWithTrainIds/2026-01-05', values: { 'LIRR/trip2': 1 } }, undefined],
    ['PATCH', { path: 'testScratch/ann', values: { mine: 1, '../../users/x': 1 } }, undefined],
    ['DELETE', undefined, 'requestsWithTrainIds/2026-01-05/LIRR'],
    ['PUT', { path: 'users/ann', value: 1 }, undefined],
    ['PUT', { path: 'testScratch/bob/x', value: 1 }, undefined],
  ] as const)('refuses a client %s %j %s and changes nothing', async (method, body, path) => {
    const response = await call(method, annToken, body, path);
    // Either status will do, since a row may fail on its path or on the rules; what matters is
    // that the data stays as it was.
    expect([403, 400]).toContain(response.statusCode);
    expect(await server.app.rtdb.get('requestsWithTrainIds/2026-01-05/LIRR')).toEqual({
      trip1: { riders: 2 },
    });
    expect(await server.app.rtdb.get('testScratch/ann/mine')).toBeNull();
  });

  it('answers a write the rules refuse with permission-denied and a bad path with invalid-argument', async () => {
    const refused = await call('PUT', annToken, { path: 'requestsWithTrainIds/2026-01-05/LIRR', value: 1 });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ code: 'permission-denied' });
    // The path lies in the user's own scratch node, so the refusal can only come from the `#` in
    // the key.
    const bad = await call('PUT', annToken, { path: 'testScratch/ann/a#b', value: 1 });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ code: 'invalid-argument' });
  });

  it('lets a client write its scratch node when test endpoints are on', async () => {
    // The `.sv` object is resolved on the server before storing, which is why a number is read
    // back below.
    expect(
      (await call('PUT', annToken, { path: 'testScratch/ann/n', value: { '.sv': 'timestamp' } })).statusCode,
    ).toBe(204);
    expect(typeof (await server.app.rtdb.get('testScratch/ann/n'))).toBe('number');
    expect((await call('DELETE', annToken, undefined, 'testScratch/ann')).statusCode).toBe(204);
    expect(await server.app.rtdb.get('testScratch/ann')).toBeNull();
  });

  it('keeps the scratch node closed in a deployment without test endpoints', async () => {
    // A second server on the same database, differing only in that the test endpoints setting is
    // not passed.
    const plain = await startTestServer(db());
    const token = (await plain.app.identity.issueIdToken({ uid: 'ann', provider: 'test' })).idToken;
    const response = await plain.app.inject({
      method: 'PUT',
      url: rtdbPaths.data,
      headers: { authorization: `Bearer ${token}` },
      payload: { path: 'testScratch/ann/x', value: 1 },
    });
    expect(response.statusCode).toBe(403);
    // Asks the app's own rules directly, showing that scratch access comes only from the rule
    // added for test endpoints.
    expect(new RtdbRules(appRtdbRules).canWrite({ uid: 'ann' }, ['testScratch', 'ann'])).toBe(false);
  });
});
