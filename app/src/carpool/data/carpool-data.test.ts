/*
 * Checks the carpool data layer against an in-memory platform with a fixed clock and a signed-in
 * user. The setup before a test builds a new platform, so stored documents do not carry over,
 * while presenters and flags held on classes such as OfferedMatches do. Test data is written
 * through the server's database handle, and the code under test then runs as the signed-in user,
 * so refused reads and writes can be tested too. The later groups follow an offer along its path:
 * queued on the user's document, shown by the presenter, then cancelled, or accepted and passed to
 * the matching function.
 */
import {
  CarpoolRequestStatus,
  CarpoolRole,
  estimateFareInCents,
  estimateRoute,
  metersPerMile,
  storedLocation,
} from '@zarvel/common';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../core/clock';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { CarpoolUser } from '../../core/user/carpool-user';
import { overlays } from '../../kit/overlays/overlay-store';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { collection, doc, GeoPoint, getDoc, getDocs, query, setDoc, where } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { CarpoolFormats } from './carpool-formats';
import { CarpoolRequest, Member } from './carpool-request';
import { DailySchedule, Weekday } from './daily-schedule';
import { OfferedMatches } from './offered-matches';
import { CarpoolRequestStore } from './request-store';
import { scheduleToRequest } from './schedule-requests';

/**
 * Replaced before each test; the helpers below read it when they are called, so they reach the
 * current test's database.
 */
let mem: ReturnType<typeof memoryPlatform>;
const uid = 'ana';

// The platform goes in first because the later steps work on its services. The clock stands at
// Thursday 5 March 2026, 7:00 local time, which is minute 420 of the day, so the windows used
// below (420 at the earliest) do not lie in the past.
beforeEach(async () => {
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  // The avatar addresses expected below start with this base.
  await activateRemoteConfig(mem, { profileStorageUrl: 'https://img/' });
  (mem.services.identity() as ManualIdentity).set(uid);
  // The detour of 2 comes back as `driverDetour` in the requests made from weekly schedules.
  CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: uid, stripeCustomerID: 'cus_1', detour: 2 });
  installClock({ now: () => new Date(2026, 2, 5, 7, 0) });
});

/**
 * Windows are minutes after midnight, so [480, 510] is 8:00 to 8:30. `extra` is spread last and
 * therefore replaces any default, the user id included.
 */
const member = (window: [number, number], extra: Partial<Member> = {}) =>
  new Member({
    userId: uid,
    requestId: 'x',
    fromLocation: new GeoPoint(40.75, -73.98),
    toLocation: new GeoPoint(40.8, -73.95),
    timeFromInMinute: window[0],
    timeToInMinute: window[1],
    ...extra,
  });

describe('the request model', () => {
  it('reads a sparse document with its defaults and tolerates a member without requestId', () => {
    // The stored `profileUrl` is deliberately wrong: reading must ignore it and rebuild the
    // address from the user id.
    const request = CarpoolRequest.fromJson({ id: 'r1', users: [{ userId: 'u1', profileUrl: 'stale' }] });
    expect(request).toMatchObject({
      status: CarpoolRequestStatus.pending,
      paid: false,
      showCompletedToRider: true,
      toll: 0,
      applicationFee: 0,
      userRecords: [],
      tripIds: [],
    });
    expect(request.users[0]).toMatchObject({
      requestId: '',
      role: CarpoolRole.rider,
      profileUrl: 'https://img/u1_avatar?alt=media',
    });
    // A missing position reads as this placeholder point, not as null, so code that uses a
    // member's position has a point to work with.
    expect(request.users[0]!.fromLocation).toEqual(new GeoPoint(0.1, 0.1));
    // The constructor and `fromJson` differ on purpose in these defaults: a new request has no
    // creation date and hides the completed trip from the rider, while a stored document lacking
    // the fields reads as created now and shown.
    expect(new CarpoolRequest()).toMatchObject({ showCompletedToRider: false, createdDate: null });
  });

  it('writes positions with their geohash and reads back what it wrote', () => {
    // No position is given to the request itself; it takes the first member's, which is what the
    // stored `fromLocation` is compared with below.
    const request = new CarpoolRequest({
      id: 'r',
      requestType: 0,
      users: [member([420, 450]), member([430, 440])],
    });
    const json = request.toJson();
    expect(json.fromLocation).toEqual(storedLocation(new GeoPoint(40.75, -73.98)));
    const back = CarpoolRequest.fromJson(json);
    expect(back.users.map((m) => m.timeToInMinute)).toEqual([450, 440]);
    // The windows close at 450 and 440, so the earliest close is 440, although the second member's
    // window opens later (430 against 420).
    expect(back.getEarliestPickupTime()).toBe(440);
    // An unset type blocks writing, whereas type 0 above is a valid value and is written.
    expect(() => new CarpoolRequest().toJson()).toThrow(/requestType/);
    // Status indexes run from 0 to 5, so 9 is refused with an error instead of falling back to
    // pending.
    expect(() => CarpoolRequest.fromJson({ status: 9 })).toThrow(/index/);
  });
});

describe('fares, points and texts', () => {
  // The values are functions because this table is built before the setup has run; calling them
  // inside the test lets them see the installed configuration. The rounding rows pin that the unit
  // is chosen before rounding: 999.6 is below 1000 and stays in grams, yet prints as 1000g, and
  // 999,999 stays in thousands as 1000.00K.
  it.each([
    ['fare of 0 miles', () => CarpoolFormats.getEstimateFareInCents(0), 31],
    ['fare of 10 miles', () => CarpoolFormats.getEstimateFareInCents(10), 330],
    ['a driver capped at 500 points', () => CarpoolFormats.getGreenPointsFromMiles(30, true), 500],
    ['a rider of 10 miles', () => CarpoolFormats.getGreenPointsFromMiles(10, false), 200],
    ['CO2 of 24.9 miles', () => Math.round(CarpoolFormats.getCO2ReducedFromMiles(24.9)), 8887],
    ['8887 g', () => CarpoolFormats.formatCO2WithUnit(8887), '9kg'],
    ['999.6 g', () => CarpoolFormats.formatCO2WithUnit(999.6), '1000g'],
    ['999', () => CarpoolFormats.formatNumber(999), '999'],
    ['999.2', () => CarpoolFormats.formatNumber(999.2), '1.00K'],
    ['a million less one', () => CarpoolFormats.formatNumber(999_999), '1000.00K'],
    ['a million', () => CarpoolFormats.formatNumber(1_000_000), '1.00M'],
  ])('%s', (_, value, expected) => {
    expect(value()).toBe(expected);
  });

  it('estimates a request as the server estimates its match: the same miles, the same fare', async () => {
    // The stand-in's route between the rider's ends, as the server prices the matched trip.
    const from = new GeoPoint(41.058, -73.545);
    const to = new GeoPoint(41.146, -73.495);
    // The route comes in metres and fares are priced by the mile, so the division has to come
    // before the fare estimate.
    const serverMiles = estimateRoute(from, to).meters / metersPerMile;
    const rider = new Member({ userId: uid, role: CarpoolRole.rider, fromLocation: from, toLocation: to });
    const request = await CarpoolRequestStore.createRideRequestLocally('r1', new Date(2026, 2, 5), rider);
    // Distances are floating-point numbers and may differ by less than half a billionth of a mile;
    // the fare in the next check must be equal to the cent.
    expect(request!.estimateDistance).toBeCloseTo(serverMiles, 9);
    expect(request!.estimateFareInCents).toBe(estimateFareInCents(serverMiles));
  });

  it('makes four-digit pickup codes', () => {
    // One code would prove little if codes vary, so fifty are drawn. The pattern is anchored and
    // matches text, so a code with a leading zero must keep it.
    for (let i = 0; i < 50; i++) expect(CarpoolFormats.generateRidePinCode()).toMatch(/^\d{4}$/);
  });
});

/**
 * Stores a request as the server would, by default as Ana's own. The collection decides both the
 * request type and the member's role: 0 for rides, 1 for drives. A `users` or `userRecords` in
 * `extra` replaces the whole default list, which is how the tests below store another person's
 * request.
 */
async function storeOwn(
  collection: string,
  id: string,
  pickupDate: Date,
  window: [number, number],
  extra = {},
) {
  // Inside this function `collection` is the name passed in and hides the imported query function.
  const request = new CarpoolRequest({
    id,
    requestType: collection === 'rideCarpoolRequests' ? 0 : 1,
    users: [member(window, { requestId: id, role: collection === 'rideCarpoolRequests' ? 0 : 1 })],
    userRecords: [{ id: uid, checkedInStatus: 0 }],
    pickupDate,
    ...extra,
  });
  await setDoc(doc(mem.docdbAsServer, `${collection}/${id}`), request.toJson());
}

describe('the conflict check on the in-memory database', () => {
  const day = new Date(2026, 2, 5);
  // The new ride's window is [510, 540]. A stored window ending at 510 shares just the boundary
  // and is no conflict; one ending at 511 overlaps by a minute and is. The last two rows overlap
  // in time but differ in day or are no longer open.
  it.each([
    ['a window that only touches', [480, 510], day, {}, false],
    ['an overlapping window', [480, 511], day, {}, true],
    ['another day', [480, 540], new Date(2026, 2, 6), {}, false],
    ['an ended request', [480, 540], day, { status: CarpoolRequestStatus.ended }, false],
  ])('a stored drive with %s', async (_, stored, date, extra, conflicts) => {
    // The stored request is a drive and the new one a ride, so the check has to look beyond the
    // collection the new request would go to.
    await storeOwn('driveCarpoolRequests', 'd1', date as Date, stored as [number, number], extra);
    const ride = new CarpoolRequest({ requestType: 0, users: [member([510, 540])], pickupDate: day });
    await expect(CarpoolRequestStore.checkUserRequestsConflicts(ride)).resolves.toBe(conflicts);
  });

  it('reports a failed write as a refusal, not as stored', async () => {
    // Another user's id in the records: the access rules refuse the write.
    const ride = new CarpoolRequest({
      requestType: 0,
      users: [member([600, 630], { userId: 'someone' })],
      pickupDate: day,
    });
    // A refusal arrives as null and not as a thrown error, so callers must test the result before
    // using it.
    await expect(CarpoolRequestStore.createRequestOnDatabase(true, ride)).resolves.toBeNull();
    // The same ride under the signed-in user's own id, with the matching user record, is accepted.
    const ok = new CarpoolRequest({
      requestType: 0,
      users: [member([600, 630])],
      userRecords: [{ id: uid, checkedInStatus: 0 }],
      pickupDate: day,
    });
    const stored = await CarpoolRequestStore.createRequestOnDatabase(true, ok);
    // The member was built with request id "x" and no rider status; creating the request stamps
    // the new document's id and status 0 on it.
    expect(stored?.users[0]).toMatchObject({
      role: CarpoolRole.rider,
      requestId: stored?.id,
      riderCarpoolStatus: 0,
    });
    // Cancelled in a transaction: the stored document says so.
    await CarpoolRequestStore.cancelRequestOnDatabase(stored!);
    // Reading the document again proves that the cancellation reached the database and did not
    // just change the object in memory. The user's record moves from 0 to 1 along with the status.
    const after = await getDoc(doc(mem.docdbAsServer, `rideCarpoolRequests/${stored!.id}`));
    expect(after.data()).toMatchObject({ status: 5, userRecords: [{ id: uid, checkedInStatus: 1 }] });
  });
});

/** Ana's weekly schedule, 8:00–8:30, on one weekday. */
const schedule = (weekday: Weekday, role = CarpoolRole.driver) =>
  new DailySchedule({
    id: 'sch',
    weekday,
    fromAddress: 'a',
    fromAddressShortName: 'a',
    fromLocation: new GeoPoint(40.75, -73.98),
    toAddress: 'b',
    toAddressShortName: 'b',
    toLocation: new GeoPoint(40.8, -73.95),
    fromMinute: 480,
    toMinute: 510,
    userId: uid,
    firstName: 'Ana',
    lastName: 'B',
    role,
    isStudent: 0,
  });

describe('requests from weekly schedules across a clock change', () => {
  // These rows fail for date arithmetic in 24-hour steps. In New York, Saturday 23:30 plus 24
  // hours is Monday 0:30, because that Sunday has 23 hours, so a Sunday entry would land on
  // Monday. The third row shows that today counts as the next matching day; the fourth goes from
  // Tuesday the 10th to Monday the 16th, six days on.
  it.each([
    // New York's clocks go forward early on Sunday 2026-03-08.
    [
      'a Monday entry late on the Sunday of the change',
      Weekday.Monday,
      new Date(2026, 2, 8, 23, 30),
      new Date(2026, 2, 9),
    ],
    [
      'a Sunday entry on the Saturday before',
      Weekday.Sunday,
      new Date(2026, 2, 7, 23, 30),
      new Date(2026, 2, 8),
    ],
    ['a Sunday entry on that Sunday', Weekday.Sunday, new Date(2026, 2, 8, 22, 0), new Date(2026, 2, 8)],
    ['a Monday entry on a Tuesday', Weekday.Monday, new Date(2026, 2, 10, 9, 0), new Date(2026, 2, 16)],
  ])('%s is dated its calendar day at midnight', async (_, weekday, now, expected) => {
    const request = await scheduleToRequest(schedule(weekday), now);
    // Comparing instants checks the hour as well as the day: a date at 1:00 on the right day would
    // fail.
    expect(request?.pickupDate.getTime()).toBe(expected.getTime());
    expect(request).toMatchObject({
      id: 'sch',
      scheduleId: 'sch',
      createdDate: null,
      availableSeats: 1,
      driverDetour: 2,
    });
  });

  it('gives a rider entry a waiting member', async () => {
    const request = await scheduleToRequest(schedule(Weekday.Thursday, CarpoolRole.rider));
    // The schedule carries no rider status and a new member's default is null, so the 0 must be
    // set while the request is made.
    expect(request?.users[0]?.riderCarpoolStatus).toBe(0);
  });
});

describe('the offer queue', () => {
  it('removes a broken last entry alone, by array removal, and shows one sheet at a time', async () => {
    // The two entries differ in that the broken one lacks `scheduleCollection`, without which its
    // schedule cannot be located.
    const good = { rideRequest: 'r1', scheduleId: 'sch', scheduleCollection: 'ThursdaySchedules' };
    const broken = { rideRequest: 'r2', scheduleId: 'sch' };
    const userRef = doc(mem.docdbAsServer, `Users/${uid}`);
    await setDoc(userRef, { id: uid, firstName: 'Ana', potentialMatches: [good, broken] });
    // The request belongs to Ben, since an offer comes from someone else; both lists are replaced
    // so that Ana does not appear in them.
    await storeOwn('rideCarpoolRequests', 'r1', new Date(2026, 2, 5), [480, 510], {
      users: [member([480, 510], { userId: 'ben', requestId: 'r1' })],
      userRecords: [{ id: 'ben', checkedInStatus: 0 }],
    });
    await setDoc(doc(mem.docdbAsServer, 'ThursdaySchedules/sch'), {
      id: 'sch',
      userId: uid,
      weekday: 3,
      isActive: true,
    });
    // The offered commuter may read the offer once the server has offered it.
    await setDoc(doc(mem.docdbAsServer, 'rideCarpoolRequests/r1'), { offeredTo: [uid] }, { merge: true });
    const shown: string[] = [];
    // The presenter is shared by the whole class, so a test that shows offers installs its own to
    // record them.
    OfferedMatches.presenter = (offer) => shown.push(offer.id);
    // Each check gets a freshly read user, as a database listener would deliver after a change.
    const read = async () => CarpoolUser.fromJson({ ...(await getDoc(userRef)).data(), id: uid });
    await OfferedMatches.checkHasPotentialMatches(await read());
    // The first name must survive: the removal may touch the one list entry but not rewrite the
    // user's document.
    expect((await getDoc(userRef)).data()).toMatchObject({ firstName: 'Ana', potentialMatches: [good] });
    await OfferedMatches.checkHasPotentialMatches(await read());
    await OfferedMatches.checkHasPotentialMatches(await read());
    expect(shown).toEqual(['r1']);
    expect(OfferedMatches.isShowingOffer).toBe(true);
    const user = await read();
    // Objects holding nothing but their ids are enough here, so the queue entry is found by
    // request id and schedule id.
    await OfferedMatches.onRequestCanceled(
      user,
      CarpoolRequest.fromJson({ id: 'r1' }),
      DailySchedule.fromJson({ id: 'sch' }),
    );
    expect((await getDoc(userRef)).data()?.potentialMatches).toEqual([]);
    // The flag must be released at the end, or the next offer, including the one in the following
    // test, would not be shown.
    expect(OfferedMatches.isShowingOffer).toBe(false);
  });
});

describe('the offer queue under changes', () => {
  const entry = (id: string) => ({
    rideRequest: id,
    scheduleId: 'sch',
    scheduleCollection: 'ThursdaySchedules',
  });

  // Stores an offered ride from a separate rider per id. With `readable` false the `offeredTo`
  // list is left out, so the document exists but the signed-in user's read of it is refused.
  async function offered(id: string, readable = true) {
    await storeOwn('rideCarpoolRequests', id, new Date(2026, 2, 5), [480, 510], {
      users: [member([480, 510], { userId: `ben-${id}`, requestId: id })],
      userRecords: [{ id: `ben-${id}`, checkedInStatus: 0 }],
    });
    if (readable)
      await setDoc(
        doc(mem.docdbAsServer, `rideCarpoolRequests/${id}`),
        { offeredTo: [uid] },
        { merge: true },
      );
  }

  it('drops offers that are gone, keeps one it cannot read just now, and brings up the next once one is answered', async () => {
    // The entry "gone" gets no request document at all, unlike "hidden", whose document exists but
    // cannot be read. The first kind is to be dropped, the second kept for a later try.
    const userRef = doc(mem.docdbAsServer, `Users/${uid}`);
    // Oldest first: a good offer, then one whose read is refused for now, then one whose request is gone.
    await setDoc(userRef, { id: uid, potentialMatches: [entry('first'), entry('hidden'), entry('gone')] });
    await offered('first');
    await offered('hidden', false);
    await setDoc(doc(mem.docdbAsServer, 'ThursdaySchedules/sch'), {
      id: 'sch',
      userId: uid,
      weekday: 3,
      isActive: true,
    });
    const shown: string[] = [];
    // Holds the open sheet's cancel action, so the test can answer the offer later as the user
    // would.
    let answer: (() => Promise<void>) | undefined;
    OfferedMatches.presenter = (offer, _s, actions) => {
      shown.push(offer.id);
      answer = actions.cancel;
    };
    const read = async () => CarpoolUser.fromJson({ ...(await getDoc(userRef)).data(), id: uid });
    // Snapshots as the listener delivers them, one after each write, without waiting.
    const checks: Promise<void>[] = [];
    // The user is awaited but the check is not, so the four checks can overlap, and still just one
    // sheet may open.
    for (let i = 0; i < 4; i++) checks.push(OfferedMatches.checkHasPotentialMatches(await read()));
    await Promise.all(checks);
    // Overlapping checks need not have worked through the queue to the good offer, so up to three
    // more snapshots follow, stopping once a sheet is shown.
    for (let i = 0; i < 3 && shown.length === 0; i++)
      await OfferedMatches.checkHasPotentialMatches(await read());
    expect(shown).toEqual(['first']);
    expect((await getDoc(userRef)).data()?.potentialMatches).toEqual([entry('first'), entry('hidden')]);
    // Two more snapshots while the sheet is open open no second sheet.
    await OfferedMatches.checkHasPotentialMatches(await read());
    await OfferedMatches.checkHasPotentialMatches(await read());
    expect(shown).toEqual(['first']);
    // The merge replaces the list but keeps the user's other fields. The unreadable entry is taken
    // out, which leaves "second" as the one that can follow.
    await setDoc(userRef, { potentialMatches: [entry('first'), entry('second')] }, { merge: true });
    await offered('second');
    await OfferedMatches.checkHasPotentialMatches(await read());
    expect(shown).toEqual(['first']);
    // Answering the first offer must bring up the second without another snapshot from the test.
    await answer!();
    // Polls because the second sheet may open some time after the cancel action has finished.
    await vi.waitFor(() => expect(shown).toEqual(['first', 'second']));
  });
});

describe('accepting an offer', () => {
  it('answers it with the request one has posted for that window, and posts no second one', async () => {
    const day = new Date(2026, 2, 5);
    // Ana asked for a ride 8:00–8:30; Ben's drive on the same train is offered to her schedule.
    await storeOwn('rideCarpoolRequests', 'own-ride', day, [480, 510]);
    // Ben's window of 7:50 to 8:50 contains Ana's 8:00 to 8:30, and he takes the driver's role
    // opposite her ride.
    await storeOwn('driveCarpoolRequests', 'ben-drive', day, [470, 530], {
      users: [member([470, 530], { userId: 'ben', requestId: 'ben-drive', role: CarpoolRole.driver })],
      userRecords: [{ id: 'ben', checkedInStatus: 0 }],
    });
    const ref = doc(mem.docdbAsServer, 'driveCarpoolRequests/ben-drive');
    await setDoc(ref, { offeredTo: [uid] }, { merge: true });
    await setDoc(doc(mem.docdbAsServer, `Users/${uid}`), { id: uid, potentialMatches: [] });
    const calls: unknown[] = [];
    // Stands for the server's matching function: it records what it was asked and answers with a
    // match id.
    mem.functions.register('matchRequests', (data) => {
      calls.push(data);
      return { matchedRequestId: 'm1' };
    });
    const offered = CarpoolRequest.fromJson({
      ...(await getDoc(ref)).data(),
      id: 'ben-drive',
    });
    const user = CarpoolUser.fromJson({ id: uid, potentialMatches: [] });
    // The schedule allows both roles, so the offer settles it: against a drive, Ana takes part as
    // the rider.
    await OfferedMatches.onRequestAccepted(
      user,
      offered,
      schedule(Weekday.Thursday, CarpoolRole.riderOrDrive),
    );
    // Her existing ride is paired with the drive, in one single call.
    expect(calls).toEqual([{ rideRequestId: 'own-ride', driveRequestId: 'ben-drive' }]);
    // A second ride posted for the same window would show up here as another request with status
    // 0.
    const rides = await getDocs(
      query(collection(mem.docdbAsServer, 'rideCarpoolRequests'), where('status', '==', 0)),
    );
    expect(rides.docs.map((d) => d.id)).toEqual(['own-ride']);
    // A failure may be reported in a dialog and not thrown, so the dialogs are checked as well.
    expect(overlays.dialogs.filter((d) => d.title === 'Error')).toEqual([]);
  });
});
