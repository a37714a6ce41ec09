/*
 * Runs the same database tests against the memory implementation and the client of a test back
 * end, both through the functions of the reference API. Each test makes its own fixture and signs
 * in as a fresh user, then works mostly under that user's scratch path, so data from other tests
 * stays out of the way. Listener results are collected in recorders and awaited by count, because
 * values may arrive some time after the write that caused them.
 */
import { rtdbScratchRule } from '@zarvel/common';
import { afterEach, describe, expect, it } from 'vitest';
import { testBackendApp, wsSocketFactory } from '../backend-request/test-backend';
import { freshUid, recorder, TestTokenIdentity } from '../backend-request/test-identity';
import { ManualIdentity } from '../cloud/cloud-identity';
import { CloudSocket } from '../cloud/cloud-socket';
import { BackendRealtimeDatabase } from './backend-rtdb';
import { MemoryRealtimeDatabase } from './memory-rtdb';
import {
  get,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from './rtdb-api';
import type { RealtimeDatabase } from './rtdb-port';

interface Fixture {
  db: RealtimeDatabase;
  /** Signs in as a uid no other test uses and returns it. */
  signIn(): Promise<string>;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * The scratch rule is passed to the memory database explicitly, as it is not among the rules that
 * class loads by itself.
 */
const fixtures: [string, () => Fixture][] = [
  [
    'in-memory twin',
    () => {
      const identity = new ManualIdentity();
      return {
        db: new MemoryRealtimeDatabase(identity, [rtdbScratchRule]),
        signIn: async () => {
          const uid = freshUid('mem');
          identity.set(uid);
          return uid;
        },
      };
    },
  ],
  [
    'back-end client',
    () => {
      const app = testBackendApp();
      const identity = new TestTokenIdentity(app.options.backendUrl);
      const socket = new CloudSocket(app.options.backendUrl, wsSocketFactory);
      cleanups.push(() => socket.close());
      return {
        db: new BackendRealtimeDatabase(app, identity, socket),
        signIn: async () => {
          const uid = freshUid('be');
          await identity.signIn(uid);
          return uid;
        },
      };
    },
  ],
];

describe.each(fixtures)('realtime database contract (%s)', (_name, make) => {
  it('reads back sets, multi-path updates, removals, pushes and server timestamps', async () => {
    const { db, signIn } = make();
    // A reference turns into its slash path in a template string, so `${home}/profile` below names
    // a child of this node.
    const home = ref(db, `testScratch/${await signIn()}`);
    // A null inside a value stores nothing, so `gone` does not show up when the profile is read
    // back.
    await set(ref(db, `${home}/profile`), { name: 'Ann', stops: ['NYP', 'JAM'], gone: null });
    // Keys of an update are paths below the node. Only those places change: `profile/name` is
    // replaced, `profile/stops` is removed by its null, and the rest of the profile would stay.
    await update(home, { 'profile/name': 'Ann B', 'profile/stops': null, counter: 1 });
    await set(ref(db, `${home}/at`), serverTimestamp());
    // Awaiting a push waits for the write and gives a plain reference, whose key is used further
    // down. Awaiting one before the next also fixes the order in which the keys are made.
    const first = await push(ref(db, `${home}/log`), 'first');
    await push(ref(db, `${home}/log`), 'second');
    await remove(ref(db, `${home}/counter`));

    const snapshot = await get(home);
    expect(snapshot.child('profile').val()).toEqual({ name: 'Ann B' });
    expect(snapshot.child('counter').exists()).toBe(false);
    // The time comes from the back end's clock in one fixture, so a minute of difference is
    // allowed.
    expect(snapshot.child('at').val()).toBeGreaterThan(Date.now() - 60_000);
    const log: unknown[] = [];
    snapshot.child('log').forEach((entry) => {
      log.push(entry.val());
    });
    expect(log).toEqual(['first', 'second']);
    expect(snapshot.child(`log/${first.key}`).val()).toBe('first');
    await set(ref(db, `${home}/list`), ['a', 'b']);
    expect((await get(ref(db, `${home}/list`))).val()).toEqual(['a', 'b']);
  });

  it('gives child listeners the existing children first, in key order, then changes and removals with the last value', async () => {
    const { db, signIn } = make();
    const trains = ref(db, `testScratch/${await signIn()}/trains`);
    // Written out of order on purpose: the listener must report 10, t1, t2, each with the key
    // before it.
    await set(trains, { t2: { seats: 2 }, t1: { seats: 1 }, 10: { seats: 10 } });
    const added = recorder<[string | null, unknown, string | null]>();
    const changed = recorder<[string | null, unknown]>();
    const removed = recorder<[string | null, unknown]>();
    cleanups.push(
      onChildAdded(trains, (s, previous) => added.add([s.key, s.val(), previous])),
      onChildChanged(trains, (s) => changed.add([s.key, s.val()])),
      onChildRemoved(trains, (s) => removed.add([s.key, s.val()])),
    );
    // Waiting for the first three also makes sure that the listener has its starting value before
    // the changes below; otherwise these could be merged into it.
    expect(await added.until(3)).toEqual([
      ['10', { seats: 10 }, null],
      ['t1', { seats: 1 }, '10'],
      ['t2', { seats: 2 }, 't1'],
    ]);

    // One update causes two kinds of event: t3 is added, and the write to `t1/seats` counts as a
    // change of the child t1, reported with its whole value.
    await update(trains, { t3: { seats: 3 }, 't1/seats': 5 });
    await remove(ref(db, `${trains}/t2`));

    // The previous key is t2 because t3 was added while t2 still existed; the removal comes after
    // it.
    expect((await added.until(4))[3]).toEqual(['t3', { seats: 3 }, 't2']);
    expect(await changed.until(1)).toEqual([['t1', { seats: 5 }]]);
    expect(await removed.until(1)).toEqual([['t2', { seats: 2 }]]);
  });

  it('gives a value listener the node now and after an update below it', async () => {
    const { db, signIn } = make();
    const node = ref(db, `testScratch/${await signIn()}/request`);
    const values = recorder<unknown>();
    cleanups.push(onValue(node, (s) => values.add(s.val())));
    // A node that does not exist is reported as null. Waiting for it here keeps the later `set`
    // from becoming the first value.
    expect(await values.until(1)).toEqual([null]);
    await set(node, { riders: 1, status: 'open' });
    await update(node, { riders: 2 });
    // The update sends only `riders`, yet the listener gets the full node with `status` kept from
    // the `set`.
    expect(await values.until(3)).toEqual([
      null,
      { riders: 1, status: 'open' },
      { riders: 2, status: 'open' },
    ]);
  });

  it('refuses writes to nodes only the server writes, and reads and listeners the rules close', async () => {
    const { db, signIn } = make();
    // Signing in matters: the refusals below then come from the rules for a known user, not from a
    // missing sign-in.
    await signIn();
    const requests = ref(db, 'requestsWithTrainIds/2026-01-05/LIRR');
    await expect(set(ref(db, `${requests}/trip1`), { riders: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(update(requests, { trip1: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    // The same user may read this node, and its being empty shows that neither refused write left
    // anything.
    expect((await get(requests)).exists()).toBe(false);
    await expect(get(ref(db, 'testScratch/someone-else'))).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // Values and errors go to one recorder, so a value handed over before the refusal would show
    // up as the first entry.
    const cancelled = recorder<string>();
    cleanups.push(
      onValue(
        ref(db, 'users/x'),
        () => cancelled.add('value'),
        (error) => cancelled.add(error.code),
      ),
    );
    expect(await cancelled.until(1)).toEqual(['permission-denied']);
  });

  it('refuses values it cannot store before sending anything', async () => {
    const { db, signIn } = make();
    const node = ref(db, `testScratch/${await signIn()}/bad`);
    await expect(set(node, { n: Number.NaN })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(update(node, { 'a.b': 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    // `ref` checks its path at once and throws instead of returning a promise, so the call is
    // wrapped in a function.
    expect(() => ref(db, 'testScratch/a#b')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // Neither refused write left a partial value behind.
    expect((await get(node)).exists()).toBe(false);
  });
});
