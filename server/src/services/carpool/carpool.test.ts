/*
 * Runs the carpool back end on a started test server and checks it through its document store and
 * callable functions: who may read and write what, whom a new request is offered to, how two
 * requests become one trip, and what that trip costs. Calls to `docdb()` that pass no caller seed
 * and inspect data past the access rules, while `as(uid)` makes the same call as a commuter.
 * Writes set off background work, so a test awaits `carpool.idle()` before it reads the results.
 * The server and its data are shared, which is why ids come from `fresh` and places from
 * `newPlace`.
 */
import {
  CarpoolRole,
  carpoolTimeZone,
  co2ReducedFromMiles,
  type DocQuery,
  docDbRules,
  estimateFareInCents,
  type GeoPoint,
  greenPointsFromMiles,
  milesBetween,
  offerFunctionNames,
  storedLocation,
  Timestamp,
  toDocWriteMap,
} from '@zarvel/common';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { callFunction, startTestServer, type TestServer } from '../../testing/test-server';
import { communityStatsPath } from '../rewards/community-stats';
import { monthlyPointsPath, periodOf } from '../rewards/green-points';
import { near, pickupDate, requestDoc, scheduleDoc, type TripShape } from './carpool-fixtures';
import { serverRouteMiles } from './trip-completion';

const database = useTestDatabase();
let server: TestServer;
let seq = 0;
/**
 * The counter alone keeps ids apart within a run; the random tail follows it, as in `own1x` plus
 * up to five characters. The result holds letters and digits only, apart from what the prefix
 * brings.
 */
const fresh = (prefix: string) => `${prefix}${++seq}x${Math.random().toString(36).slice(2, 7)}`;

beforeAll(async () => {
  server = await startTestServer(database());
});

const docdb = () => server.app.docdb;
/**
 * `as(null)` is a caller who is not signed in and is held to the rules. Leaving the argument out
 * is something else: the tests do that for the server's own reads and writes.
 */
const as = (uid: string | null) => ({ uid });

const call = (name: string, data: Record<string, unknown>, uid?: string) =>
  callFunction(server, name, data, uid);

/**
 * The filter compares with a whole record, so it asks for requests where this user's
 * `checkedInStatus` is still 0. It has the same shape for single and matched requests, because
 * both keep their members in `userRecords`.
 */
const ownQuery = (collectionPath: string, uid: string): DocQuery => ({
  collectionPath,
  filters: [{ field: ['userRecords'], op: 'array-contains', value: { id: uid, checkedInStatus: 0 } }],
  orderBy: [],
});

// Each test works in a place of its own, farther from the others than any detour.
let place = 0;
/**
 * Steps 20 miles north each time, so the first places are 20 and 40. The default trip covers 5
 * miles, which leaves a wide gap before the next test's schedules and keeps them out of its
 * offers.
 */
const newPlace = () => {
  place += 20;
  return place;
};
/**
 * Read whenever `at` runs, so a test must set it before it builds any shape. As long as it stands,
 * building the same shape again gives the same points, which later assertions rely on.
 */
let here = 0;
const at = (north: number, east: number) => near(here + north, east);

/**
 * The default trip runs five miles due north within a half-hour window, 480 to 510. A rider and a
 * driver built without extras therefore fit each other exactly, and a test only spells out what
 * should differ.
 */
const rider = (userId: string, extra: Partial<TripShape> = {}): TripShape => ({
  userId,
  role: CarpoolRole.rider,
  from: at(0, 0),
  to: at(5, 0),
  window: [480, 510],
  ...extra,
});
/**
 * `extra` comes after the role and is not passed to `rider`, so it has the last word on each
 * field.
 */
const driverOf = (userId: string, extra: Partial<TripShape> = {}): TripShape => ({
  ...rider(userId),
  role: CarpoolRole.driver,
  ...extra,
});

describe('carpool access rules against the back end', () => {
  it('lets a commuter use their own requests and refuses a stranger read, write and list', async () => {
    const owner = fresh('own');
    const stranger = fresh('str');
    const id = fresh('r');
    const path = `rideCarpoolRequests/${id}`;
    await docdb().set(path, requestDoc(id, rider(owner)));
    await expect(docdb().get(path, as(owner))).resolves.not.toBeNull();
    // The owner's id is new, so exactly one document can answer. The same query is refused below
    // when a stranger sends it: naming the owner in the filter does not help a caller who is
    // someone else.
    await expect(docdb().query(ownQuery('rideCarpoolRequests', owner), as(owner))).resolves.toHaveLength(1);
    // The attempts are functions, so each call starts only when its turn comes and its rejection
    // is awaited at once. Promises made up front could reject with nobody listening yet.
    for (const attempt of [
      () => docdb().get(path, as(stranger)),
      () => docdb().get(path, as(null)),
      () => docdb().query(ownQuery('rideCarpoolRequests', owner), as(stranger)),
      () => docdb().query({ collectionPath: 'rideCarpoolRequests', filters: [], orderBy: [] }, as(stranger)),
      () =>
        docdb().commit(
          { writes: [{ type: 'update', path, fields: [{ path: ['status'], value: 5 }] }] },
          as(stranger),
        ),
    ])
      await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The allowed row carries both fields as null, which shows that it is a payment id, and not the
  // mere presence of the field, that gets a request refused.
  it.each([
    ['no payment id (allowed)', { customerId: null, accountId: null }, true],
    ['the rider’s payment customer (refused)', { customerId: 'cus_123' }, false],
    ['the driver’s payout account (refused)', { accountId: 'acct_123' }, false],
  ])(
    'takes a posted request whose member carries %s, since the partner offered it reads it',
    async (_, fields, allowed) => {
      const owner = fresh('own');
      const id = fresh('r');
      // The document is otherwise one the owner may post, so the extra member fields alone decide
      // the outcome.
      const doc = requestDoc(id, rider(owner));
      const write = docdb().commit(
        {
          writes: [
            {
              type: 'set',
              path: `rideCarpoolRequests/${id}`,
              data: toDocWriteMap({ ...doc, users: [{ ...doc.users[0], ...fields }] }, 'request'),
            },
          ],
        },
        as(owner),
      );
      // Matching the message as well as the code ties the refusal to the payment ids; another
      // broken rule would also answer `permission-denied`.
      if (allowed) await expect(write).resolves.toBeDefined();
      else await expect(write).rejects.toMatchObject({ code: 'permission-denied', message: /payment ids/ });
    },
  );

  // The table is built before any user id exists, so `OWNER` stands in for it and is swapped
  // inside the test. Cancelling changes the status and the owner's own record together; the
  // refused rows touch money, matching or membership.
  it.each([
    ['cancels it (allowed)', { status: 5, userRecords: [{ id: 'OWNER', checkedInStatus: 1 }] }, true],
    ['sets the final fare (refused)', { finalFare: 1 }, false],
    ['marks it paid (refused)', { paid: true }, false],
    ['moves it to matched (refused)', { status: 1 }, false],
    [
      'adds someone to its records (refused)',
      {
        userRecords: [
          { id: 'OWNER', checkedInStatus: 0 },
          { id: 'x', checkedInStatus: 0 },
        ],
      },
      false,
    ],
  ])('the owner of a pending ride request: %s', async (_, change, allowed) => {
    const owner = fresh('own');
    const id = fresh('r');
    const path = `rideCarpoolRequests/${id}`;
    await docdb().set(path, requestDoc(id, rider(owner)));
    // Going through text swaps the name at any depth: a record `{ id: 'OWNER' }` becomes `{ id:
    // 'own…' }`. This works because the changes hold only plain JSON values and a fresh id needs
    // no escaping.
    const data = JSON.parse(JSON.stringify(change).replaceAll('OWNER', owner));
    // Sent as an update of just the changed fields, so the rules judge the change against the
    // pending request stored above.
    const write = docdb().commit(
      {
        writes: [
          {
            type: 'update',
            path,
            fields: Object.entries(data).map(([k, v]) => ({ path: [k], value: v as never })),
          },
        ],
      },
      as(owner),
    );
    if (allowed) await expect(write).resolves.toBeDefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Each row is a function because the ids are made per test. The rows differ from the allowed one
  // in a single respect: another user's id, a fare, or the driver's role.
  it.each([
    [
      'a request for someone else (refused)',
      (_uid: string, id: string) => requestDoc(id, rider('someone-else')),
      false,
    ],
    [
      'a request with a final fare (refused)',
      (uid: string, id: string) => requestDoc(id, rider(uid), { finalFare: 10 }),
      false,
    ],
    [
      'a drive in the ride collection (refused)',
      (uid: string, id: string) => requestDoc(id, driverOf(uid)),
      false,
    ],
    ['their own pending ride (allowed)', (uid: string, id: string) => requestDoc(id, rider(uid)), true],
  ])('a commuter creating %s', async (_, make, allowed) => {
    const uid = fresh('c');
    const id = fresh('r');
    // `make` builds only from the two ids and `here`, none of which change in this test, so
    // calling it again below yields a document equal to this one with its point objects intact.
    const data = JSON.parse(JSON.stringify(make(uid, id)));
    const stored = await import('@zarvel/common').then(({ toDocWriteMap }) => toDocWriteMap(data, 'x'));
    // Points went through JSON: put the real values back.
    Object.assign(stored, {
      pickupDate,
      users: make(uid, id).users,
      fromLocation: make(uid, id).fromLocation,
      toLocation: make(uid, id).toLocation,
    });
    // No document is stored under this id yet, so the write is judged as a creation.
    const write = docdb().commit(
      { writes: [{ type: 'set', path: `rideCarpoolRequests/${id}`, data: stored }] },
      as(uid),
    );
    if (allowed) await expect(write).resolves.toBeDefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('opens a matched request, its chat and route to its members only, and the pickup code to its rider only', async () => {
    // The rider, the driver and a stranger to the trip.
    const [r, d, s] = [fresh('rid'), fresh('drv'), fresh('str')];
    const id = fresh('m');
    const base = `matchedCarpoolRequests/${id}`;
    // Written by the server, as commuters cannot move a request to matched themselves. `users` and
    // `userRecords` replace the single member that `requestDoc` put there, so both commuters count
    // as members.
    await docdb().set(base, {
      ...requestDoc(id, rider(r)),
      requestType: 2,
      status: 1,
      users: [requestDoc('a', rider(r)).users[0], requestDoc('b', driverOf(d)).users[0]],
      userRecords: [
        { id: r, checkedInStatus: 0 },
        { id: d, checkedInStatus: 0 },
      ],
    });
    // The code has a document of its own under the rider's id. The driver may read the matched
    // request, so a code kept in there would be visible to them.
    await docdb().set(`${base}/pickupCodes/${r}`, { pinCode: '0421' });
    await docdb().set(`${base}/driveRoute/${id}`, { driverId: d, riderId: r });
    // `firstName` defaults to the sender's id because `requestDoc` stores the user id as the first
    // name. `message(d)` sent by the rider forges the sender, while `message(r, d)` keeps the true
    // sender and forges only the name.
    const message = (from: string, firstName = from) => ({
      type: 'set' as const,
      path: `${base}/messages/${fresh('msg')}`,
      data: { message: 'on my way', fromId: from, firstName },
    });
    await expect(docdb().get(base, as(d))).resolves.not.toBeNull();
    // This is the one message stored, so the driver's listing below must return exactly one.
    await expect(docdb().commit({ writes: [message(r)] }, as(r))).resolves.toBeDefined();
    const chat: DocQuery = { collectionPath: `${base}/messages`, filters: [], orderBy: [] };
    await expect(docdb().query(chat, as(d))).resolves.toHaveLength(1);
    await expect(docdb().get(`${base}/pickupCodes/${r}`, as(r))).resolves.toMatchObject({
      data: { pinCode: '0421' },
    });
    // These all run while the trip still has status 1, so none of them is refused merely because
    // the trip has moved on.
    const refused = [
      () => docdb().get(base, as(s)),
      () => docdb().query(chat, as(s)),
      () => docdb().commit({ writes: [message(s)] }, as(s)),
      // A member may not post as the other, nor under the other's name.
      () => docdb().commit({ writes: [message(d)] }, as(r)),
      () => docdb().commit({ writes: [message(r, d)] }, as(r)),
      () => docdb().get(`${base}/pickupCodes/${r}`, as(d)),
      () => docdb().get(`${base}/driveRoute/${id}`, as(s)),
      // Only the driver uploads the route; a rider may not mark themselves picked up.
      () =>
        docdb().commit(
          {
            writes: [{ type: 'set', path: `${base}/driveRoute/${id}`, data: { tripRoute: [] }, merge: true }],
          },
          as(r),
        ),
      () =>
        docdb().commit(
          { writes: [{ type: 'update', path: base, fields: [{ path: ['paid'], value: true }] }] },
          as(r),
        ),
      // A rider cannot start the trip; the driver can.
      () =>
        docdb().commit(
          { writes: [{ type: 'update', path: base, fields: [{ path: ['status'], value: 2 }] }] },
          as(r),
        ),
    ];
    for (const attempt of refused)
      await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
    // Comes last because it changes the status. It is the very write the rider was refused, on the
    // same stored document, so the caller is the only difference.
    await expect(
      docdb().commit(
        { writes: [{ type: 'update', path: base, fields: [{ path: ['status'], value: 2 }] }] },
        as(d),
      ),
    ).resolves.toBeDefined();
  });

  it('lets a user drop offers from their document but never add one or raise their points', async () => {
    const uid = fresh('u');
    const offer = { rideRequest: 'r1', scheduleId: 's1', scheduleCollection: 'ThursdaySchedules' };
    await docdb().set(`Users/${uid}`, { id: uid, greenPoints: 10, potentialMatches: [offer] });
    // With `merge` the write carries just the named fields, so each assertion tests one change and
    // the rest of the user's document stays.
    const write = (data: Record<string, unknown>) =>
      docdb().commit(
        { writes: [{ type: 'set', path: `Users/${uid}`, data: data as never, merge: true }] },
        as(uid),
      );
    await expect(write({ greenPoints: 999 })).rejects.toMatchObject({ code: 'permission-denied' });
    // The stored offer is kept and a second one added, so the refusal is for the addition and not
    // for losing or altering the first.
    await expect(write({ potentialMatches: [offer, { ...offer, rideRequest: 'r2' }] })).rejects.toMatchObject(
      {
        code: 'permission-denied',
      },
    );
    // The same values written back (the whole user map) are no change.
    await expect(write({ greenPoints: 10, firstName: 'Ana' })).resolves.toBeDefined();
    // Removing the only offer is the change a user may make to this list by themselves.
    await expect(write({ potentialMatches: [] })).resolves.toBeDefined();
  });

  it('keeps schedules to their owners', () => {
    // Asks the rules directly, with no database behind them. The answer is `true` or a text giving
    // the reason. A read is judged by the owner in the stored document, a creation by the owner in
    // the incoming one, so only the matching side is filled in.
    const decide = (op: 'get' | 'create', uid: string, owner: string) =>
      docDbRules.decide({
        op,
        path: 'MondaySchedules/s1',
        uid,
        existing: op === 'get' ? { userId: owner } : null,
        incoming: op === 'create' ? { userId: owner } : null,
      });
    expect(decide('get', 'a', 'a')).toBe(true);
    expect(decide('create', 'a', 'a')).toBe(true);
    expect(decide('get', 'a', 'b')).toMatch(/own/);
    expect(decide('create', 'a', 'b')).toMatch(/belongs/);
  });
});

/** Seeds a schedule and returns its id. */
async function seedSchedule(t: TripShape, extra: Record<string, unknown> = {}) {
  const id = fresh('s');
  // Thursday's collection goes with the `pickupDate` of `requestDoc`, which falls on a Thursday,
  // and with the weekday 3 in `scheduleDoc`.
  await docdb().set(`ThursdaySchedules/${id}`, scheduleDoc(id, t, extra));
  return id;
}

/**
 * A user without a document, or without the field, counts as having no offers. The matcher tests
 * seed no users, so somebody who was passed over reads as an empty list.
 */
async function offersOf(uid: string): Promise<Record<string, unknown>[]> {
  const user = await docdb().get(`Users/${uid}`);
  return (user?.data.potentialMatches as Record<string, unknown>[] | undefined) ?? [];
}

describe('the matcher on a seeded city', () => {
  it('offers a new ride request to the nearest fitting drivers only, never to the rider, and again the same', async () => {
    here = newPlace();
    const riderId = fresh('rider');
    // Drivers around the rider's trip: near and fitting, far, wrong window, touching window, a rider, the rider themselves.
    const fitting = [0.2, 0.5, 1, 1.5, 2, 2.5, 2.8].map((miles, i) => ({ uid: fresh(`d${i}-`), miles }));
    // Keeps each driver's schedule id, since an offer names the schedule it was made for.
    const ids = new Map<string, string>();
    // Start and end both drift east, the end by half as much: the driver at 2 miles starts 2 miles
    // and ends 1 mile from the rider's points. Seven such drivers fit, two more than needed to
    // show where the offers stop.
    for (const { uid, miles } of fitting)
      ids.set(uid, await seedSchedule(driverOf(uid, { from: at(0, miles), to: at(5, miles / 2) })));
    const far = fresh('far');
    await seedSchedule(driverOf(far, { from: at(0, 4), to: at(5, 0) }));
    const late = fresh('late');
    // The window starts at 510, the minute the rider's ends. Touching at one minute is not sharing
    // time, so no offer is due.
    await seedSchedule(driverOf(late, { window: [510, 540] }));
    const otherRider = fresh('orid');
    await seedSchedule(rider(otherRider));
    const female = fresh('fem');
    // At 0.1 miles this driver would be among the five nearest. The preference of 0 against the
    // rider's `gender` of 2 is what keeps them out.
    await seedSchedule(driverOf(female, { from: at(0, 0.1) }), { genderPreference: 0 });
    // The rider's own drive schedule has no distance to the request at all, so it would come first
    // if the matcher did not leave the poster out.
    await seedSchedule(driverOf(riderId));
    const either = fresh('either');
    // The role is replaced after `driverOf` has set it. A commuter open to both roles has to be
    // found as a driver, here in second place by distance.
    await seedSchedule({ ...driverOf(either, { from: at(0, 0.3) }), role: CarpoolRole.riderOrDrive });
    const requestId = fresh('req');
    // Comes after the schedules because this write is what sets off the matching; a schedule added
    // later would not be considered for it.
    await docdb().set(`rideCarpoolRequests/${requestId}`, requestDoc(requestId, rider(riderId)));
    await server.app.carpool.idle();
    const offered = [...fitting.map((f) => f.uid), far, late, otherRider, female, riderId, either].filter(
      (uid) => uid,
    );
    // Counts offers for everybody seeded, so an offer to somebody unfit shows up just as a missing
    // one does.
    const got = new Map<string, number>();
    for (const uid of offered) got.set(uid, (await offersOf(uid)).length);
    // The five nearest: 0.2, riderOrDrive at 0.3, 0.5, 1, 1.5.
    expect(
      [...got]
        .filter(([, n]) => n > 0)
        .map(([uid]) => uid)
        .sort(),
    ).toEqual([fitting[0]!.uid, either, fitting[1]!.uid, fitting[2]!.uid, fitting[3]!.uid].sort());
    const [entry] = await offersOf(fitting[0]!.uid);
    // Compared for equality: the offer only points to the request and the schedule and carries
    // nothing about the rider.
    expect(entry).toEqual({
      rideRequest: requestId,
      scheduleId: ids.get(fitting[0]!.uid),
      scheduleCollection: 'ThursdaySchedules',
    });
    // The offered drivers may read the offer; the request knows whom it was offered to.
    const readOffer = (uid: string) =>
      call(offerFunctionNames.offeredRequest, { collection: 'rideCarpoolRequests', requestId }, uid);
    expect((await readOffer(fitting[0]!.uid)).result).toMatchObject({ id: requestId, status: 0 });
    // This driver received no offer, so the call refuses them although they know the request's id.
    expect((await readOffer(far)).error?.code).toBe('permission-denied');
    // Judging the same request again adds nothing: the offers stand as they are.
    await expect(server.app.carpool.matching.offer(`rideCarpoolRequests/${requestId}`)).resolves.toHaveLength(
      5,
    );
    // Still a single entry after the second judging, so the same offer is not appended twice.
    expect(await offersOf(fitting[0]!.uid)).toHaveLength(1);
  });

  it('judges a request once, not again for the offers it got', async () => {
    here = newPlace();
    await seedSchedule(driverOf(fresh('d')));
    const req = fresh('req');
    const path = `rideCarpoolRequests/${req}`;
    // The spy calls through to the real method, so offers are still made. It has to be in place
    // before the request is written, or the first judging would be missed.
    const judged = vi.spyOn(server.app.carpool.matching, 'offer');
    try {
      await docdb().set(path, requestDoc(req, rider(fresh('r'))));
      await server.app.carpool.idle();
      // The matcher writes `offeredTo` into the request itself. That is another write to a
      // document whose writes set off matching, and the next line checks that it does not start a
      // second round.
      expect((await docdb().get(path))?.data.offeredTo).toHaveLength(1);
      // Counts only the calls for this request, as the matcher is shared with the other tests.
      expect(judged.mock.calls.filter(([p]) => p === path)).toHaveLength(1);
    } finally {
      // Runs even when an assertion fails, so the spy does not stay on the server that later tests
      // use.
      judged.mockRestore();
    }
  });

  it('offers what the schedules are as each request comes: written, changed and deleted ones', async () => {
    here = newPlace();
    // Builds a schedule without storing it, leaving the test to choose how and when it is written.
    // Each one has the default trip, so it fits unless a later write changes it.
    const schedule = (uid: string) => {
      const id = fresh('s');
      return { id, path: `ThursdaySchedules/${id}`, data: scheduleDoc(id, driverOf(uid)) };
    };
    /** The drivers a new ride request is offered to. */
    const offeredNow = async () => {
      // A new request by a new rider each time, because a request already judged is not judged
      // again. The missing field of a request nobody was offered is read as an empty list.
      const req = fresh('req');
      await docdb().set(`rideCarpoolRequests/${req}`, requestDoc(req, rider(fresh('r'))));
      await server.app.carpool.idle();
      return ((await docdb().get(`rideCarpoolRequests/${req}`))?.data.offeredTo ?? []) as string[];
    };
    const [a, b, c, d] = [fresh('a'), fresh('b'), fresh('c'), fresh('d')];
    const [first, second, third, fourth] = [schedule(a), schedule(b), schedule(c), schedule(d)];
    await docdb().set(first.path, first.data);
    expect(await offeredNow()).toEqual([a]);
    // One deleted and another written in the same commit: the collection holds as many as before.
    await docdb().commit({
      writes: [
        { type: 'delete', path: first.path },
        { type: 'set', path: second.path, data: toDocWriteMap(second.data, 'schedule'), merge: false },
      ],
    });
    expect(await offeredNow()).toEqual([b]);
    // One schedule is switched off by an update and another is created, so the answer is right
    // only if both kinds of write reach the matcher.
    await docdb().update(second.path, { isActive: false });
    await docdb().set(third.path, third.data);
    expect(await offeredNow()).toEqual([c]);
    // Moves the start 4 miles east, out of reach, by changing the location alone.
    await docdb().update(third.path, { fromLocation: storedLocation(at(0, 4)) });
    // Written and deleted before the next request, so it must leave no trace in what the matcher
    // goes by.
    await docdb().set(fourth.path, fourth.data);
    await docdb().delete(fourth.path);
    // Nobody is left: the first and fourth schedules are deleted, the second is inactive and the
    // third is too far away.
    expect(await offeredNow()).toEqual([]);
  });

  it('makes no offer to a commuter whose matched trip that day meets the window', async () => {
    here = newPlace();
    const busy = fresh('busy');
    await seedSchedule(driverOf(busy));
    const m = fresh('m');
    // The trip has the same `pickupDate` and the same 480 to 510 window as the request to come.
    // The schedule itself fits perfectly, so the trip is the only reason to pass this driver over.
    await docdb().set(`matchedCarpoolRequests/${m}`, {
      ...requestDoc(m, driverOf(busy)),
      requestType: 2,
      status: 1,
    });
    const req = fresh('req');
    await docdb().set(`rideCarpoolRequests/${req}`, requestDoc(req, rider(fresh('r'))));
    await server.app.carpool.idle();
    expect(await offersOf(busy)).toEqual([]);
  });
});

describe('matching two commuters and their trip', () => {
  // Takes a rider and a driver up to the moment before the match: the schedule goes in first, the
  // ride is offered to its owner, and the driver's own request is stored. `here` is left at this
  // pair's place, so a test can rebuild the rider's trip with `rider(riderId)`.
  async function offeredPair() {
    here = newPlace();
    const riderId = fresh('ana');
    const driverId = fresh('ben');
    const scheduleId = await seedSchedule(driverOf(driverId));
    const rideId = fresh('ride');
    await docdb().set(`rideCarpoolRequests/${rideId}`, requestDoc(rideId, rider(riderId)));
    await server.app.carpool.idle();
    expect(await offersOf(driverId)).toEqual([
      { rideRequest: rideId, scheduleId, scheduleCollection: 'ThursdaySchedules' },
    ]);
    // The driver accepts: their own drive request, stored as matched, then the call.
    const driveId = fresh('drive');
    await docdb().set(
      `driveCarpoolRequests/${driveId}`,
      requestDoc(driveId, driverOf(driverId), { status: 1 }),
    );
    return { riderId, driverId, rideId, driveId };
  }

  // Watches the user's matched requests as that user and collects the path of each change sent.
  // The tests await `stop` before making the match, so the watch is in place first. A refusal
  // throws, so it is not mistaken for silence.
  function follow(uid: string) {
    const seen: string[] = [];
    const stop = docdb().watchers.watchQuery(ownQuery('matchedCarpoolRequests', uid), {
      uid,
      send: (payload) => seen.push(...payload.changes.map((c) => c.document.path)),
      fail: (code, message) => {
        throw new Error(`${code}: ${message}`);
      },
    });
    return { seen, stop };
  }

  it('gives each member of the trip only the partner’s projection and the trip’s own pickup and drop-off', async () => {
    const { riderId, driverId, rideId, driveId } = await offeredPair();
    // Lays extra fields over the request's single member and keeps the posted ones. The values are
    // unusual words, so finding one in the matched request can only mean it was copied from there.
    const enrich = async (path: string, fields: Record<string, unknown>) => {
      const posted = (await docdb().get(path))!.data.users as Record<string, unknown>[];
      await docdb().update(path, { users: [{ ...posted[0], ...fields }] });
    };
    await enrich(`rideCarpoolRequests/${rideId}`, {
      firstName: 'Ana',
      lastName: 'Oyelaran-Whitcombe',
      fromAddress: '12 Elm Street, Stamford',
      fromAddressShortName: 'Elm Street',
      customerId: 'cus_RiderSecret',
    });
    await enrich(`driveCarpoolRequests/${driveId}`, {
      firstName: 'Ben',
      lastName: 'Kowalczyk',
      fromAddress: '7 Hidden Lane, Darien',
      fromAddressShortName: 'Hidden Lane',
      fromLocation: storedLocation(at(0.5, 0.5)),
      accountId: 'acct_DriverSecret',
      customerId: 'cus_DriverSecret',
      vehicleInfo: { plate: 'CT 123', make: 'Volvo' },
    });
    // The driver makes the call, as the one who was offered the ride.
    const answer = await call('matchRequests', { rideRequestId: rideId, driveRequestId: driveId }, driverId);
    expect(answer.error).toBeUndefined();
    const path = `matchedCarpoolRequests/${answer.result?.matchedRequestId as string}`;
    await server.app.carpool.idle();
    const matched = (await docdb().get(path, as(riderId)))!.data;
    // Searching the whole document as text finds a private value in whatever field it might turn
    // up. Elm Street is not on the list, since the rider's pickup is meant to be shown, and
    // neither is the plate.
    const shown = JSON.stringify(matched);
    for (const kept of ['Oyelaran', 'Kowalczyk', 'Hidden Lane', 'Darien', 'cus_', 'acct_', 'Volvo'])
      expect(shown).not.toContain(kept);
    // The driver starts half a mile north and east of the pickup, so this latitude would give away
    // their own starting point.
    expect(shown).not.toContain(String(at(0.5, 0.5).latitude));
    // The rider comes first and the driver second, an order other tests rely on too.
    const [riderMember, driverMember] = matched.users as Record<string, unknown>[];
    // Only the initial of the last name is left: Oyelaran-Whitcombe becomes O.
    expect(riderMember).toMatchObject({ userId: riderId, firstName: 'Ana', lastName: 'O', role: 0 });
    expect(driverMember).toMatchObject({
      userId: driverId,
      firstName: 'Ben',
      lastName: 'K',
      role: 1,
      vehicleInfo: { plate: 'CT 123' },
      // The trip's own ends: the rider's pickup and drop-off.
      fromAddress: '12 Elm Street, Stamford',
      fromLocation: riderMember!.fromLocation,
      toLocation: riderMember!.toLocation,
    });
    // The partner's projection says no more of a last name either.
    for (const [reader, partner] of [
      [riderId, driverId],
      [driverId, riderId],
    ] as const) {
      // Each profile is stored under the member it describes and read here by the other one.
      const profile = (await docdb().get(`${path}/profiles/${partner}`, as(reader)))!.data;
      expect(profile.lastName).toBe(partner === driverId ? 'K' : 'O');
      // The rider posted no vehicle, so their plate is an empty text and not a missing field.
      expect(profile).toMatchObject({ plate: partner === driverId ? 'CT 123' : '' });
    }
  });

  it.each([
    ['a ride to the driver offered it', CarpoolRole.rider],
    ['a drive to the rider offered it', CarpoolRole.driver],
  ])('shows %s only as its offer’s sheet needs it, and the poster their request whole', async (_, role) => {
    here = newPlace();
    const poster = fresh('poster');
    const offered = fresh('offered');
    // One flag turns the whole case around: the poster's role, the collection, and the opposite
    // role for the commuter who gets the offer.
    const isRide = role === CarpoolRole.rider;
    await seedSchedule(isRide ? driverOf(offered) : rider(offered));
    const collection = isRide ? 'rideCarpoolRequests' : 'driveCarpoolRequests';
    const id = fresh('req');
    const path = `${collection}/${id}`;
    const posted = requestDoc(id, isRide ? rider(poster) : driverOf(poster));
    // Fills the member with details the offer must hold back, such as full addresses, the pin
    // code, the school and the vehicle, next to the short names it may show.
    const whole = {
      ...posted.users[0],
      firstName: 'Ana',
      lastName: 'Oyelaran-Whitcombe',
      fromAddress: '12 Elm Street, Stamford',
      fromAddressShortName: 'Elm Street',
      toAddress: '1 Station Place, Stamford',
      toAddressShortName: 'Stamford station',
      pinCode: '4821',
      isStudent: true,
      studentSchool: 'UConn Stamford',
      vehicleInfo: { plate: 'CT 123', make: 'Volvo' },
    };
    await docdb().set(path, { ...posted, users: [whole] });
    await server.app.carpool.idle();
    // The offer has to exist before the next calls mean anything, because it is what entitles this
    // commuter to read the request through the function.
    expect(await offersOf(offered)).toHaveLength(1);
    // The document is the poster's: read whole by them, by nobody else.
    expect((await docdb().get(path, as(poster)))!.data.users).toEqual([whole]);
    await expect(docdb().get(path, as(offered))).rejects.toMatchObject({ code: 'permission-denied' });
    const answer = await call(offerFunctionNames.offeredRequest, { collection, requestId: id }, offered);
    // Compared for equality, so a single extra field in the answer fails the test. The date is
    // given as milliseconds, and the last name as its initial.
    expect(answer).toEqual({
      result: {
        id,
        requestType: isRide ? 0 : 1,
        status: 0,
        pickupDate: pickupDate.toMillis(),
        users: [
          {
            userId: poster,
            requestId: id,
            role,
            firstName: 'Ana',
            lastName: 'O',
            fromAddressShortName: 'Elm Street',
            toAddressShortName: 'Stamford station',
            timeFromInMinute: 480,
            timeToInMinute: 510,
          },
        ],
      },
    });
    // The offer is theirs alone, and names requests only where offers are made.
    for (const [data, uid, code] of [
      [{ collection, requestId: id }, fresh('stranger'), 'permission-denied'],
      [{ collection, requestId: id }, undefined, 'unauthenticated'],
      [{ collection, requestId: fresh('none') }, offered, 'not-found'],
      [{ collection: 'Users', requestId: offered }, offered, 'invalid-argument'],
    ] as const)
      expect((await call(offerFunctionNames.offeredRequest, data, uid)).error?.code).toBe(code);
  });

  it('writes one matched request both follow live, with the pickup code for the rider alone', async () => {
    const { riderId, driverId, rideId, driveId } = await offeredPair();
    const riderView = follow(riderId);
    const driverView = follow(driverId);
    // Both watches are awaited before the match is called, so the followers are there when the new
    // document is written.
    await Promise.all([riderView.stop, driverView.stop]);
    const answer = await call('matchRequests', { rideRequestId: rideId, driveRequestId: driveId }, driverId);
    const matchedId = answer.result?.matchedRequestId as string;
    // The id is twenty letters or digits, so it can be put into a document path as it is.
    expect(matchedId).toMatch(/^[A-Za-z0-9]{20}$/);
    await server.app.carpool.idle();
    const path = `matchedCarpoolRequests/${matchedId}`;
    for (const view of [riderView, driverView]) expect(view.seen).toContain(path);
    const matched = await docdb().get(path);
    expect(matched?.data).toMatchObject({ status: 1, requestType: 2 });
    const users = matched!.data.users as { userId: string; pinCode: unknown }[];
    expect(users.map((u) => u.userId)).toEqual([riderId, driverId]);
    // Both members can read this document, so the code is null for each of them here and is found
    // only under `pickupCodes`.
    expect(users.every((u) => u.pinCode === null)).toBe(true);
    const code = await docdb().get(`${path}/pickupCodes/${riderId}`, as(riderId));
    expect(code?.data.pinCode).toMatch(/^\d{4}$/);
    // Both source requests point to the trip they went into; the ride moves from status 0 to 1,
    // while the drive was stored as 1 already.
    for (const source of [`rideCarpoolRequests/${rideId}`, `driveCarpoolRequests/${driveId}`])
      expect((await docdb().get(source))?.data).toMatchObject({ status: 1, matchedRequestId: matchedId });
    // The code is checked on the server: a wrong one is refused, the right one picks the rider up.
    const wrong = code!.data.pinCode === '0000' ? '1111' : '0000';
    // A wrong code is an ordinary answer with `confirmed: false`, not an error, so the driver can
    // try again. `wrong` is 0000 unless that happens to be the real code.
    expect(
      (await call('confirmPickup', { requestId: matchedId, riderId, pinCode: wrong }, driverId)).result,
    ).toMatchObject({ confirmed: false });
    // The rider knows the right code but may not confirm their own pickup. This is tried before
    // the driver succeeds, so it cannot fail for being late.
    expect(
      (await call('confirmPickup', { requestId: matchedId, riderId, pinCode: code!.data.pinCode }, riderId))
        .error?.code,
    ).toBe('permission-denied');
    expect(
      (await call('confirmPickup', { requestId: matchedId, riderId, pinCode: code!.data.pinCode }, driverId))
        .result,
    ).toEqual({ confirmed: true });
    // The rider is the first member, and the confirmed pickup is recorded on that entry.
    expect(
      ((await docdb().get(path))!.data.users as { riderCarpoolStatus: number }[])[0]!.riderCarpoolStatus,
    ).toBe(1);
    // A second match of the same requests is refused: they are taken.
    expect(
      (await call('matchRequests', { rideRequestId: rideId, driveRequestId: driveId }, driverId)).error?.code,
    ).toBe('failed-precondition');
  });

  it('refuses a commuter who answers a request the server never offered them', async () => {
    const { rideId } = await offeredPair();
    // A stranger who read the rider's request id somewhere posts a fitting drive and asks for the match.
    const stranger = fresh('mallory');
    // The drive has the default trip at the same place, so route and window fit. The missing offer
    // is what the match is refused for.
    const driveId = fresh('drive');
    await docdb().set(`driveCarpoolRequests/${driveId}`, requestDoc(driveId, driverOf(stranger)));
    const answer = await call('matchRequests', { rideRequestId: rideId, driveRequestId: driveId }, stranger);
    expect(answer.error?.code).toBe('permission-denied');
    // The refused call leaves the ride pending and tied to no trip, so the driver who was offered
    // it can still accept.
    expect((await docdb().get(`rideCarpoolRequests/${rideId}`))?.data).toMatchObject({ status: 0 });
    expect((await docdb().get(`rideCarpoolRequests/${rideId}`))?.data.matchedRequestId).toBeUndefined();
  });

  it.each([
    ['a stranger', 'stranger', 'permission-denied'],
    ['nobody signed in', undefined, 'unauthenticated'],
  ])('refuses a match asked by %s', async (_, who, code) => {
    const { rideId, driveId } = await offeredPair();
    // `who && fresh(who)` leaves undefined as it is, which makes the call without a user; the word
    // `stranger` becomes a new id. The requests are a valid pair, so only the caller is at issue.
    const answer = await call(
      'matchRequests',
      { rideRequestId: rideId, driveRequestId: driveId },
      who && fresh(who),
    );
    expect(answer.error?.code).toBe(code);
  });

  it('completes an ended trip once: fare, distance, points and statistics from the server’s route', async () => {
    const { riderId, driverId, rideId, driveId } = await offeredPair();
    const matchedId = (
      await call('matchRequests', { rideRequestId: rideId, driveRequestId: driveId }, driverId)
    ).result!.matchedRequestId as string;
    const path = `matchedCarpoolRequests/${matchedId}`;
    // The phones' estimate of 10 miles is not what the trip is charged for: the server's route is.
    const miles = serverRouteMiles(rider(riderId).from, rider(riderId).to);
    // Both figures are already replaced when the match is made. The posted requests said 10 miles
    // and 330 cents.
    expect((await docdb().get(path))?.data).toMatchObject({
      estimateDistance: miles,
      estimateFareInCents: estimateFareInCents(miles),
    });
    // The toll goes in while the trip is under way, in a write before the one that ends it, so it
    // is there when the fare is worked out.
    await docdb().update(path, { status: 2, toll: 2.5 });
    await docdb().update(path, { status: 3 });
    await server.app.carpool.idle();
    // The test wrote status 3 and finds 4: completion has moved the trip on. The toll of 250 cents
    // adds 250 / 2 = 125 to the rider's fare.
    expect((await docdb().get(path))?.data).toMatchObject({
      status: 4,
      // The rider's share of the $2.50 toll: half, the driver carrying the other half.
      finalFare: estimateFareInCents(miles) + 125,
      actualDistance: miles,
      // The figures the trip's pages show are the ones credited.
      riderGreenPoints: Math.round(greenPointsFromMiles(miles, false)),
      driverGreenPoints: Math.round(greenPointsFromMiles(miles, true)),
      co2ReducedInGrams: co2ReducedFromMiles(miles),
    });
    // The requests the trip took are done with it: their windows are free for the next check-in.
    for (const own of [`rideCarpoolRequests/${rideId}`, `driveCarpoolRequests/${driveId}`])
      expect((await docdb().get(own))?.data.status).toBe(4);
    // Run again: nothing more is counted.
    await expect(server.app.carpool.completion.complete(path)).resolves.toBe(false);
    // Read after the second run, so anything counted twice would show. Both users are new, so
    // their totals are those of this one trip.
    const [r, d] = [await docdb().get(`Users/${riderId}`), await docdb().get(`Users/${driverId}`)];
    // Worked out for the rider and expected of the driver as well, so both roles earn the same
    // points on this trip.
    const points = Math.round(greenPointsFromMiles(miles, false));
    expect(r?.data).toMatchObject({ greenPoints: points, carpoolRide: 1, rideMiles: miles });
    expect(d?.data).toMatchObject({ greenPoints: points, carpoolDrive: 1, driveMiles: miles });
    expect(r?.data.greenPointsUpdated).toBeInstanceOf(Timestamp);
    // The month's total, named for the ranking, in the agency's month.
    const month = await docdb().get(monthlyPointsPath(riderId, periodOf(new Date(), carpoolTimeZone)));
    expect(month?.data).toMatchObject({ userId: riderId, totalGreenPoints: points });
    expect(month?.data.updatedDate).toBeInstanceOf(Timestamp);
    // These totals are shared by the trips other tests complete in the same database, so only
    // their type is certain here.
    expect((await docdb().get(communityStatsPath))?.data).toMatchObject({
      completedCarpools: expect.any(Number),
      totalMiles: expect.any(Number),
    });
  });
});

describe('what a trip costs is the server’s to say', () => {
  // Stores a trip that is already under way, skipping offers and the match call. The toll starts
  // at 0, so a test's own write is the only toll there is.
  async function startedTrip() {
    here = newPlace();
    const [riderId, driverId, id] = [fresh('rid'), fresh('drv'), fresh('m')];
    const path = `matchedCarpoolRequests/${id}`;
    await docdb().set(path, {
      ...requestDoc(id, rider(riderId)),
      requestType: 2,
      status: 2,
      toll: 0,
      paid: false,
      users: [requestDoc('a', rider(riderId)).users[0], requestDoc('b', driverOf(driverId)).users[0]],
      userRecords: [
        { id: riderId, checkedInStatus: 0 },
        { id: driverId, checkedInStatus: 0 },
      ],
    });
    return { riderId, driverId, id, path };
  }

  // The refused rows cover a wrong range, a wrong type and a wrong writer. The toll of 12.5
  // appears once for each member, and only the driver's passes. A toll of 50 is the highest
  // accepted value, so the cap itself is included.
  it.each([
    ['the driver', 'a negative toll', { toll: -1000 }, false],
    ['the driver', 'a toll above the cap', { toll: 1_000_000 }, false],
    ['the driver', 'a toll as text', { toll: '5' }, false],
    ['the driver', 'a waived fee that is no flag', { waiveFee: 'yes' }, false],
    ['the rider', 'a toll within the cap', { toll: 12.5 }, false],
    ['the rider', 'a waived fee', { waiveFee: true }, false],
    ['the driver', 'a toll within the cap', { toll: 12.5 }, true],
    ['the driver', 'a toll of the cap itself', { toll: 50 }, true],
    ['the driver', 'a waived fee', { waiveFee: true }, true],
  ] as const)('%s writing %s', async (writer, _, change, allowed) => {
    const { riderId, driverId, path } = await startedTrip();
    // A commuter's update of a single field, so the rules have nothing else to object to.
    const write = docdb().commit(
      {
        writes: [
          {
            type: 'update',
            path,
            fields: Object.entries(change).map(([k, v]) => ({ path: [k], value: v as never })),
          },
        ],
      },
      as(writer === 'the driver' ? driverId : riderId),
    );
    if (allowed) await expect(write).resolves.toBeDefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('charges a forged toll, route and estimate within the bounds, and pays nobody out of them', async () => {
    const { riderId, driverId, id, path } = await startedTrip();
    // A route "driven" by way of a point a thousand miles off, an estimate of 100,000 miles and
    // a negative toll that got into the document before the rules held it.
    const point = (p: GeoPoint) => ({ latitude: p.latitude, longitude: p.longitude });
    // The route goes 1,000 miles north and comes back to the true destination, so its ends look
    // right while its length does not.
    await docdb().set(`${path}/driveRoute/${id}`, {
      tripRoute: [point(at(0, 0)), point(at(1000, 0)), point(at(5, 0))],
    });
    // Written without a caller, because the access rules would refuse such values from a commuter.
    // Completion has to cope with them on its own.
    await docdb().update(path, { toll: -1000, estimateDistance: 100_000, estimateFareInCents: -5 });
    await docdb().update(path, { status: 3 });
    await server.app.carpool.idle();
    // The most this trip can count for: the direct distance between pickup and drop-off, about 5
    // miles, times the factor from the settings.
    const bound = milesBetween(at(0, 0), at(5, 0)) * server.app.settings.carpoolDistanceFactor;
    const done = (await docdb().get(path))!.data;
    // The fare is the one for the bounded distance and nothing else. The toll of -1000 takes
    // nothing off, and the stored estimate of -5 cents plays no part.
    expect(done).toMatchObject({ status: 4, actualDistance: bound, finalFare: estimateFareInCents(bound) });
    const points = Math.round(greenPointsFromMiles(bound, false));
    // Points and miles follow the bounded distance too, so a long route earns nothing extra.
    expect((await docdb().get(`Users/${riderId}`))?.data).toMatchObject({
      greenPoints: points,
      rideMiles: bound,
    });

    // The rider pays what the server booked: their balance goes down, never up.
    const fare = done.finalFare as number;
    // Gives the rider exactly the fare, so paying must bring the balance to 0. Merging keeps the
    // points and miles that completion has just written.
    await docdb().set(`Users/${riderId}`, { driverBalance: fare }, { merge: true });
    expect((await call('payByBalance', { requestId: id }, riderId)).result).toMatchObject({ success: true });
    expect((await docdb().get(`Users/${riderId}`))?.data.driverBalance).toBe(0);
    // The driver receives the same amount the rider lost, so the payment neither creates nor loses
    // money.
    expect((await docdb().get(`Users/${driverId}`))?.data.driverBalance).toBe(fare);
    // And there is nothing for the rider to take out.
    const payout = await call('payDriverV2', { idempotencyKey: `tap-${id}` }, riderId);
    expect(payout.error?.code).toBe('failed-precondition');
    // A payout is stored under the user's id and the key of the tap. The refused call leaves no
    // such document behind.
    expect(await docdb().get(`Payouts/${riderId}_tap-${id}`)).toBeNull();
  });

  // The share is half the toll in cents, rounded up at the half: 2.01 dollars is 201 cents, half
  // of it is 100.5, and the rider is charged 101.
  it.each([
    // A $2.00 toll on a trip of a rider and a driver: each member carries $1.00 of it.
    ['a toll shared by the two members', 2, 100],
    ['a toll whose share has half a cent', 2.01, 101],
    ['no toll', 0, 0],
  ])(
    '%s: the distance fare and the rider’s share of the toll, as the breakdown shows',
    async (_case, toll, share) => {
      const { path } = await startedTrip();
      await docdb().update(path, { toll });
      await docdb().update(path, { status: 3 });
      await server.app.carpool.idle();
      const done = (await docdb().get(path))!.data;
      // Checked before the fare, since `finalFare` means something only once completion has
      // brought the trip to status 4.
      expect(done.status).toBe(4);
      const miles = done.actualDistance as number;
      // The distance fare is worked out from the mileage the server stored, so the difference left
      // over is the toll share alone.
      expect(done.finalFare).toBe(estimateFareInCents(miles) + share);
    },
  );
});

describe('the bounds of a commuter’s own carpool documents', () => {
  it('refuse a detour of 5,000 miles written straight through the document API', async () => {
    here = newPlace();
    const uid = fresh('c');
    const id = fresh('r');
    // Both calls use the same id. A refused write stores nothing, so the second one is again the
    // creation of a new drive request.
    const detoured = (miles: number) =>
      docdb().commit(
        {
          writes: [
            {
              type: 'set',
              path: `driveCarpoolRequests/${id}`,
              data: { ...requestDoc(id, driverOf(uid)), driverDetour: miles } as never,
            },
          ],
        },
        as(uid),
      );
    // Only the mileage differs between the two calls, so the refusal of 5,000 and the acceptance
    // of 50 come from the limit on the detour.
    await expect(detoured(5000)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(detoured(50)).resolves.toBeDefined();
  });
});
