/*
 * Runs one set of document database tests against the in-memory adapter and the back-end client,
 * plus the same client on PostgreSQL when the run provides a URL for it. Each test signs in as a
 * new user and works in that user's own documents, which keeps tests apart on a shared back end.
 * Listener tests gather snapshots in a collector and wait for one that meets a condition, since
 * the number of snapshots in between is not fixed. A last group checks that writes cross between
 * two back ends sharing one PostgreSQL.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  DocDbError,
  type DocumentData,
  type DocumentSnapshot,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  GeoPoint,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  type QuerySnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '.';
import {
  backendTestDatabase,
  collector,
  freshUid,
  memoryTestDatabase,
  type TestDatabase,
} from './docdb-test-clients';

const databases: TestDatabase[] = [];
// Closes what the finished test opened. Calling splice(0) also empties the list, so the next
// test's clean-up doesn't close the same databases again.
afterEach(() => {
  for (const d of databases.splice(0)) d.close();
});

/**
 * Either URL may be absent. The contract needs only the first, the test across two back ends needs
 * both.
 */
const [onPostgres, alsoOnPostgres] = inject('postgresBackendUrls');
const postgresSkipReason = inject('postgresSkipReason');

const adapters: [string, () => TestDatabase][] = [
  ['in-memory twin', () => memoryTestDatabase()],
  ['back-end client', () => backendTestDatabase(inject('backendUrl'))],
];
if (onPostgres) adapters.push(['back-end client on PostgreSQL', () => backendTestDatabase(onPostgres)]);

// The tests reach the adapter only through open, so a new adapter joins the contract by one more
// entry in the list above.
describe.each(adapters)('document database contract (%s)', (_name, open) => {
  /** A client signed in as a new user, with that user's Users document and scratch collection. */
  async function signedIn(uid = freshUid()) {
    const database = open();
    // Recorded before the sign-in, so the database is closed even if signing in fails.
    databases.push(database);
    const client = database.client();
    await client.signIn(uid);
    return {
      ...client,
      uid,
      database,
      me: doc(client.db, 'Users', uid),
      items: collection(client.db, 'ContractTests', uid, 'Items'),
    };
  }

  // Turns the rejection into a value to examine. A promise that resolves gives undefined and fails
  // the first check, so an operation that wrongly succeeds can't pass. A string message needs to
  // be only a part of the error's text, a pattern has to match it.
  const expectRefusal = async (promise: Promise<unknown>, code: string, message: RegExp | string) => {
    const error = await promise.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DocDbError);
    expect(error).toMatchObject({ code });
    expect((error as Error).message).toMatch(message);
  };

  describe('reading and writing', () => {
    it('stores every value type and reads it back as written', async () => {
      const { me, db, uid } = await signedIn();
      const data = {
        name: 'Ada',
        age: 36,
        ratio: 0.25,
        ok: true,
        none: null,
        since: Timestamp.fromMillis(1_700_000_000_123),
        home: new GeoPoint(40.74, -74.17),
        tags: ['a', { k: 1 }],
        nested: { deep: { $odd: 'key', list: [] } },
      };
      await setDoc(me, data);
      const snapshot = await getDoc(me);
      expect(snapshot.exists()).toBe(true);
      expect(snapshot.id).toBe(uid);
      expect(snapshot.ref.path).toBe(`Users/${uid}`);
      expect(snapshot.data()).toEqual(data);
      expect(snapshot.get('nested.deep.$odd')).toBe('key');
      expect(snapshot.data()!.since).toBeInstanceOf(Timestamp);

      // Reading a missing document is not an error: it gives a snapshot that says it doesn't exist
      // and has no data.
      const absent = await getDoc(doc(db, 'ContractTests', uid, 'Items', 'none'));
      expect(absent.exists()).toBe(false);
      expect(absent.data()).toBeUndefined();
    });

    it('merges nested maps key by key, replaces lists, keeps null and absent keys', async () => {
      const { me } = await signedIn();
      await setDoc(me, {
        profile: { first: 'Ada', last: 'L', langs: ['en', 'fr'] },
        city: 'Newark',
        note: 'x',
      });
      // The merge changes profile.last and leaves profile.first, yet langs goes from two entries
      // to just "de" because lists are replaced whole. The null is stored as a value, while the
      // unmentioned city stays.
      await setDoc(me, { profile: { last: 'Lovelace', langs: ['de'] }, note: null }, { merge: true });
      expect((await getDoc(me)).data()).toEqual({
        profile: { first: 'Ada', last: 'Lovelace', langs: ['de'] },
        city: 'Newark',
        note: null,
      });
      // Without the merge option the write replaces the whole document, so the earlier fields are
      // gone.
      await setDoc(me, { only: 1 });
      expect((await getDoc(me)).data()).toEqual({ only: 1 });
    });

    it('updates dotted fields and fails on a missing document with not-found', async () => {
      const { me, items } = await signedIn();
      await setDoc(me, { address: { city: 'Newark', zip: '07102' }, n: 1 });
      // A dotted key reaches into a map: address.city changes while address.zip stays, and stats
      // is created to hold rides.
      await updateDoc(me, { 'address.city': 'Trenton', 'stats.rides': 2 });
      // The same update written as alternating field and value arguments, here also removing a
      // nested field.
      await updateDoc(me, 'n', 5, 'address.zip', deleteField());
      expect((await getDoc(me)).data()).toEqual({ address: { city: 'Trenton' }, stats: { rides: 2 }, n: 5 });
      await expectRefusal(updateDoc(doc(items, 'nothing'), { a: 1 }), 'not-found', /nothing/);
    });

    it('applies server timestamps, increments and array unions and removals', async () => {
      const { me } = await signedIn();
      const before = Date.now();
      await setDoc(me, { at: serverTimestamp(), count: 1, tags: ['a', 'b'], stops: [{ id: 1, name: 'A' }] });
      // The count goes from 1 to 3, and the absent field fresh starts from zero to reach 5. The
      // union adds only "c", as "b" is there already. The removal finds its element although the
      // keys are in another order, which leaves stops empty.
      await updateDoc(me, {
        count: increment(2),
        fresh: increment(5),
        tags: arrayUnion('b', 'c'),
        stops: arrayRemove({ name: 'A', id: 1 }),
      });
      const data = (await getDoc(me)).data()!;
      expect(data.at).toBeInstanceOf(Timestamp);
      // One second of slack on either side allows for a back end whose clock differs a little from
      // the test's.
      expect(data.at.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(data.at.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
      expect(data).toMatchObject({ count: 3, fresh: 5, tags: ['a', 'b', 'c'], stops: [] });
    });

    it('adds documents with generated ids and deletes them', async () => {
      const { items } = await signedIn();
      const named = doc(items);
      // Asking for a document without a name makes up an id of 20 letters and digits but stores
      // nothing, as the next check shows.
      expect(named.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await getDoc(named)).exists()).toBe(false);
      const added = await addDoc(items, { n: 1 });
      expect(added.parent.path).toBe(items.path);
      expect((await getDoc(added)).data()).toEqual({ n: 1 });
      await deleteDoc(added);
      expect((await getDoc(added)).exists()).toBe(false);
    });
  });

  describe('queries', () => {
    async function seeded() {
      const client = await signedIn();
      // The rows differ on purpose: r4 holds its seats as a string, r3 has an empty tag list and a
      // null note, and r5 lacks all fields but the city. The filter and ordering tests depend on
      // these gaps and mixed types.
      const rows: Record<string, DocumentData> = {
        r1: {
          seats: 3,
          city: 'Newark',
          tags: ['ac', 'quiet'],
          stops: [{ id: 1, name: 'A' }],
          owner: { uid: 'o1' },
        },
        r2: { seats: 1, city: 'Trenton', tags: ['ac'], stops: [{ id: 2, name: 'B' }], owner: { uid: 'o2' } },
        r3: { seats: 4, city: 'Camden', tags: [], note: null },
        r4: { seats: '4', city: 'Newark' },
        r5: { city: 'Hoboken' },
      };
      const batch = writeBatch(client.db);
      for (const [id, data] of Object.entries(rows)) batch.set(doc(client.items, id), data);
      await batch.commit();
      // Gives only the ids, in result order, so the expectations below check the order as well as
      // the selection.
      const ids = async (...constraints: QueryConstraint[]) =>
        (await getDocs(query(client.items, ...constraints))).docs.map((d) => d.id);
      return { ...client, ids };
    }

    it('answers every filter operator, on nested fields and maps in arrays too', async () => {
      const { ids } = await seeded();
      // Equality filters answer in id order, range filters in order of the field: seats below 4
      // gives r2 with 1 before r1 with 3. A range stays within its value's type, so r4's "4" is
      // missing from the numeric ranges, while "!=" does include it. Documents without the field
      // never match, hence no r5 under "!=". An array-contains value must equal one whole element,
      // so an id and a name taken from different stops find nothing.
      const cases: [QueryConstraint, string[]][] = [
        [where('city', '==', 'Newark'), ['r1', 'r4']],
        [where('seats', '==', 4), ['r3']],
        [where('note', '==', null), ['r3']],
        [where('seats', '!=', 1), ['r1', 'r3', 'r4']],
        [where('seats', '<', 4), ['r2', 'r1']],
        [where('seats', '<=', 4), ['r2', 'r1', 'r3']],
        [where('seats', '>', 1), ['r1', 'r3']],
        [where('seats', '>=', '4'), ['r4']],
        [where('tags', 'array-contains', 'ac'), ['r1', 'r2']],
        [where('stops', 'array-contains', { name: 'B', id: 2 }), ['r2']],
        [where('stops', 'array-contains', { id: 2, name: 'A' }), []],
        [where('city', 'in', ['Camden', 'Trenton']), ['r2', 'r3']],
        [where('owner.uid', '==', 'o2'), ['r2']],
        [where(documentId(), 'in', ['r5', 'r2']), ['r2', 'r5']],
      ];
      for (const [constraint, expected] of cases) {
        // The constraint serves as the failure message, since one test runs all the cases.
        expect(await ids(constraint), JSON.stringify(constraint)).toEqual(expected);
      }
    });

    it('orders, limits and pages, leaving out documents that lack an order-by field', async () => {
      const { ids, items } = await seeded();
      // Hoboken's r5 has no seats and drops out. Within Newark r4 comes before r1, because strings
      // sort above numbers and the order is descending.
      expect(await ids(orderBy('city'), orderBy('seats', 'desc'))).toEqual(['r3', 'r4', 'r1', 'r2']);
      expect(await ids(orderBy('seats', 'desc'), limit(2))).toEqual(['r4', 'r3']);
      // The cursor skips Hoboken itself, and the limit then takes the two Newark rows, whose tie
      // is settled by id.
      expect(await ids(orderBy('city'), startAfter('Hoboken'), limit(2))).toEqual(['r1', 'r4']);
      // Unlike startAfter, startAt includes the rows equal to the cursor.
      expect(await ids(orderBy('city'), startAt('Newark'))).toEqual(['r1', 'r4', 'r2']);
      const r1 = await getDoc(doc(items, 'r1'));
      // A snapshot as cursor marks one exact document, so r4 still follows although it shares r1's
      // city. The plain value "Newark" would have skipped both.
      expect(await ids(orderBy('city'), startAfter(r1))).toEqual(['r4', 'r2']);
    });

    it('refuses a list query of a collection the rules keep closed', async () => {
      const { db } = await signedIn();
      await expectRefusal(getDocs(collection(db, 'Users')), 'permission-denied', 'list of Users refused');
    });
  });

  describe('listeners', () => {
    it('report added, modified and removed, a removal with its last data, own writes at once', async () => {
      const { items } = await signedIn();
      await setDoc(doc(items, 'a'), { rank: 2 });
      // Each snapshot is stored with the value this flag had on arrival, which shows later whether
      // the listener was called before the write was confirmed.
      let writeSettled = false;
      const seen = collector<{ snapshot: QuerySnapshot; writeSettled: boolean }>();
      const stop = onSnapshot(query(items, orderBy('rank')), (snapshot) =>
        seen.add({ snapshot, writeSettled }),
      );
      const first = await seen.find(() => true);
      expect(first.snapshot.docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([
        ['added', 'a', 0],
      ]);

      const write = setDoc(doc(items, 'b'), { rank: 1 }).then(() => {
        writeSettled = true;
      });
      const added = await seen.find((s) => s.snapshot.size === 2);
      // The listener saw the write before the database confirmed it.
      expect(added.writeSettled).toBe(false);
      // Rank 1 sorts ahead of a's rank 2, so b enters at index 0. An old index of -1 means it
      // wasn't in the results before.
      expect(added.snapshot.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['added', 'b', -1, 0],
      ]);
      await write;

      // The search has to start after the snapshots seen so far, because the very first one also
      // had a on top.
      let from = seen.items.length;
      await updateDoc(doc(items, 'a'), { rank: 0 });
      const modified = await seen.find((s) => s.snapshot.docs[0]?.id === 'a', from);
      expect(modified.snapshot.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['modified', 'a', 1, 0],
      ]);

      from = seen.items.length;
      await deleteDoc(doc(items, 'b'));
      const removed = await seen.find((s) => s.snapshot.size === 1, from);
      const [change] = removed.snapshot.docChanges();
      // After the update a has rank 0 and b rank 1, so b leaves from index 1, and -1 says it has
      // no new place.
      expect(change).toMatchObject({ type: 'removed', oldIndex: 1, newIndex: -1 });
      expect(change!.doc.data()).toEqual({ rank: 1 });
      stop();

      await setDoc(doc(items, 'c'), { rank: 9 });
      const count = seen.items.length;
      // Gives a late snapshot time to arrive, since there is no event to wait for when nothing
      // should happen.
      await new Promise((r) => setTimeout(r, 100));
      expect(seen.items.length).toBe(count);
    });

    it('follow one document and see the server fill in its timestamp', async () => {
      const { me } = await signedIn();
      const seen = collector<DocumentSnapshot>();
      const stop = onSnapshot(me, (s) => seen.add(s));
      expect((await seen.find(() => true)).exists()).toBe(false);
      await setDoc(me, { at: serverTimestamp(), n: 1 });
      const filled = await seen.find((s) => s.get('at') instanceof Timestamp);
      // The timestamp may show up while the write is still pending, so this waits for a snapshot
      // that has it confirmed.
      await seen.find((s) => s.metadata.hasPendingWrites === false && s.get('at') instanceof Timestamp);
      expect(filled.data()).toMatchObject({ n: 1 });
      await deleteDoc(me);
      // The first snapshot also reported a missing document, so the search starts at the latest
      // one, which may already show the deletion.
      expect((await seen.find((s) => !s.exists(), seen.items.length - 1)).data()).toBeUndefined();
      stop();
    });

    it('show quick increments each once, never twice when the server confirms them', async () => {
      const { items } = await signedIn();
      const counter = doc(items, 'counter');
      await setDoc(counter, { count: 1 });
      const seen = collector<DocumentSnapshot>();
      // Metadata changes are asked for because the wait below depends on hasPendingWrites, which
      // can change while the count stays at 4.
      const stop = onSnapshot(counter, { includeMetadataChanges: true }, (s) => seen.add(s));
      await seen.find(() => true);
      // The three updates start without waiting for each other, so confirmations can arrive while
      // other increments are still pending.
      await Promise.all([1, 2, 3].map(() => updateDoc(counter, { count: increment(1) })));
      await seen.find((s) => s.get('count') === 4 && !s.metadata.hasPendingWrites);
      await new Promise((r) => setTimeout(r, 100));
      stop();
      const counts = seen.items.map((s) => s.get('count') as number);
      // Starting from 1, three increments can reach 4 at most. A higher count would mean that an
      // increment was added on top of a server value that already included it.
      expect(Math.max(...counts)).toBe(4);
      // Comparing with a sorted copy checks that the count never dropped back between snapshots.
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
    });

    it('drop a refused write from the view again', async () => {
      const { db, items } = await signedIn();
      const seen = collector<QuerySnapshot>();
      const stop = onSnapshot(items, (s) => seen.add(s));
      await seen.find(() => true);
      // The first write would be allowed alone, but the second touches another user's document and
      // sinks the batch, so "hopeful" has to vanish from the view as well.
      const refused = writeBatch(db)
        .set(doc(items, 'hopeful'), { n: 1 })
        .set(doc(db, 'Users', freshUid('stranger')), { n: 1 });
      await expectRefusal(refused.commit(), 'permission-denied', /Users\/stranger-/);
      await new Promise((r) => setTimeout(r, 100));
      stop();
      expect(seen.items.at(-1)!.empty).toBe(true);
    });

    it('end with permission-denied when the rules refuse them', async () => {
      const { db } = await signedIn();
      const errors = collector<DocDbError>();
      // One listener passes an observer object and the other separate callbacks, so the error has
      // to arrive through both forms.
      onSnapshot(doc(db, 'Users', freshUid('other')), { next: () => {}, error: (e) => errors.add(e) });
      onSnapshot(
        collection(db, 'Users'),
        () => {},
        (e: DocDbError) => errors.add(e),
      );
      // The condition looks at the number of errors gathered, not at a single one, to wait until
      // both listeners have ended.
      await errors.find(() => errors.items.length === 2);
      expect(errors.items.map((e) => e.code)).toEqual(['permission-denied', 'permission-denied']);
      // The two errors can arrive in either order, so the messages are sorted before one is
      // checked.
      expect(errors.items.map((e) => e.message).sort()[0]).toMatch(
        /^Permission denied: (get of Users\/other-|list of Users)/,
      );
    });
  });

  describe('atomic writes', () => {
    it('commit a batch whole, or nothing of it when one write is refused', async () => {
      const { db, me, items } = await signedIn();
      await writeBatch(db).set(me, { a: 1 }).set(doc(items, 'x'), { b: 2 }).commit();
      expect((await getDoc(doc(items, 'x'))).data()).toEqual({ b: 2 });

      const stranger = doc(db, 'Users', freshUid('stranger'));
      // The update and the deletion are permitted by themselves. The checks below find a still 1
      // and x still there, so neither was applied ahead of the refused write.
      const batch = writeBatch(db).update(me, { a: 2 }).delete(doc(items, 'x')).set(stranger, { took: true });
      await expectRefusal(batch.commit(), 'permission-denied', stranger.path);
      expect((await getDoc(me)).data()).toEqual({ a: 1 });
      expect((await getDoc(doc(items, 'x'))).exists()).toBe(true);
    });

    it('retry a transaction whose read another client changed, and commit on fresh data', async () => {
      const a = await signedIn();
      // A second client of the same database, signed in as the same user so that the access rules
      // let it change the counter.
      const b = a.database.client();
      await b.signIn(a.uid);
      const counterA = doc(a.items, 'counter');
      const counterB = doc(b.db, counterA.path);
      await setDoc(counterA, { count: 1 });
      let attempts = 0;
      const result = await runTransaction(a.db, async (tx) => {
        attempts++;
        const snapshot = await tx.get(counterA);
        // Only on the first attempt does the other client write between the read and the commit.
        // That attempt read 1 and would store 2, but its read is out of date, so the function runs
        // again, reads 10 and commits 11.
        if (attempts === 1) await setDoc(counterB, { count: 10 });
        const next = (snapshot.data()!.count as number) + 1;
        tx.update(counterA, { count: next });
        return next;
      });
      expect(attempts).toBe(2);
      expect(result).toBe(11);
      expect((await getDoc(counterB)).data()).toEqual({ count: 11 });

      // With a single attempt allowed, the same conflict reaches the caller as "aborted". The -1
      // is not stored, and the other client's 0 remains.
      const once = runTransaction(
        a.db,
        async (tx) => {
          await tx.get(counterA);
          await setDoc(counterB, { count: 0 });
          tx.set(counterA, { count: -1 });
        },
        { maxAttempts: 1 },
      );
      await expectRefusal(once, 'aborted', counterA.path);
      expect((await getDoc(counterA)).data()).toEqual({ count: 0 });
    });
  });

  describe('access', () => {
    it('refuses another user’s document, unknown collections and signed-out callers, naming the path', async () => {
      const { db, uid } = await signedIn();
      const other = doc(db, 'Users', freshUid('other'));
      await expectRefusal(getDoc(other), 'permission-denied', `get of ${other.path} refused`);
      // The document doesn't exist, so the rules judge this write as a create, and the message
      // names that operation.
      await expectRefusal(setDoc(other, { x: 1 }), 'permission-denied', `create of ${other.path} refused`);
      await expectRefusal(
        setDoc(doc(db, 'Secrets', 's1'), { x: 1 }),
        'permission-denied',
        /Secrets\/s1 refused, no access rule covers/,
      );
      // Uses the first user's own uid, so being signed out is the only reason left for the
      // refusal.
      const out = await signedIn(uid);
      await out.signIn(null);
      await expectRefusal(getDoc(out.me), 'permission-denied', /not signed in/);
    });

    it('refuses bad input before anything is written', async () => {
      const { me, db } = await signedIn();
      await expectRefusal(
        setDoc(me, { a: undefined }),
        'invalid-argument',
        /unsupported field value undefined/,
      );
      await expectRefusal(setDoc(me, { list: [serverTimestamp()] }), 'invalid-argument', /inside arrays/);
      // Paths are checked as soon as the reference is built, so these throw directly instead of
      // rejecting a promise. A document path has an even number of segments: "Users" has one, and
      // "Users" with "a/b" has three.
      expect(() => doc(db, 'Users')).toThrow(/not a document path/);
      expect(() => doc(db, 'Users', 'a/b')).toThrow(/not a document path/);
      expect(() => doc(db, 'Users', '')).toThrow(/empty path segment/);
      // Confirms that the two refused writes left no document behind.
      expect((await getDoc(me)).exists()).toBe(false);
    });
  });
});

describe('two back ends on one PostgreSQL', () => {
  beforeEach((context) =>
    context.skip(
      !onPostgres || !alsoOnPostgres,
      postgresSkipReason ?? 'the second back end is not on PostgreSQL',
    ),
  );
  it('bring a write through one to the listeners on the other, both ways', async () => {
    const uid = freshUid();
    // Both clients sign in with the same uid, so their items collections are the same one, reached
    // through different back ends.
    const client = async (url: string) => {
      const database = backendTestDatabase(url);
      databases.push(database);
      const c = database.client();
      await c.signIn(uid);
      return { ...c, items: collection(c.db, 'ContractTests', uid, 'Items') };
    };
    const one = await client(onPostgres!);
    const two = await client(alsoOnPostgres!);

    const ranked = collector<QuerySnapshot>();
    const stopQuery = onSnapshot(query(two.items, where('rank', '>=', 1), orderBy('rank')), (s) =>
      ranked.add(s),
    );
    const followed = collector<DocumentSnapshot>();
    const stopDoc = onSnapshot(doc(two.items, 'a'), (s) => followed.add(s));
    await ranked.find(() => true);
    await followed.find(() => true);

    await setDoc(doc(one.items, 'a'), { rank: 2 });
    await setDoc(doc(one.items, 'b'), { rank: 1 });
    // Waits for the snapshot with both documents, as the two writes may arrive one by one.
    const both = await ranked.find((s) => s.size === 2);
    expect(both.docs.map((d) => d.id)).toEqual(['b', 'a']);
    expect((await followed.find((s) => s.exists())).data()).toEqual({ rank: 2 });

    let from = ranked.items.length;
    // Rank 0 no longer meets the filter, so the listener reports b as removed although the
    // document still exists.
    await updateDoc(doc(one.items, 'b'), { rank: 0 });
    const left = await ranked.find((s) => s.size === 1, from);
    expect(left.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['removed', 'b']]);

    // The first snapshot, taken before the document was created, would also meet the condition, so
    // the search starts after those already seen.
    from = followed.items.length;
    await deleteDoc(doc(one.items, 'a'));
    await followed.find((s) => !s.exists(), from);

    const back = collector<QuerySnapshot>();
    const stopBack = onSnapshot(one.items, (s) => back.add(s));
    await back.find(() => true);
    await setDoc(doc(two.items, 'c'), { rank: 5 });
    // The count is 2 because b is still stored with rank 0 and this listener has no filter, while
    // a has been deleted.
    expect((await back.find((s) => s.docs.some((d) => d.id === 'c'))).size).toBe(2);
    for (const stop of [stopQuery, stopDoc, stopBack]) stop();
  });
});

// Leaves a skipped test in the report with the reason, so a run without PostgreSQL doesn't look as
// if it had covered it.
if (!onPostgres) {
  describe('document database contract (back-end client on PostgreSQL)', () => {
    it('runs', (context) => context.skip(true, postgresSkipReason));
  });
}
