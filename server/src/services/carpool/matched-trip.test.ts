/*
 * Exercises one matched carpool trip through a running test server: partner profiles, shared
 * links, ending the trip and the driver's position. `matchedTrip` stores a trip under fresh ids,
 * and each test then reads, commits or calls server functions as the rider, the driver, a stranger
 * or nobody. Database calls without a caller prepare and inspect data, while those given `as(...)`
 * are the ones whose permission is under test. The tests share one server, so they stay apart
 * through their ids, and within a test the steps build on each other as the trip's status
 * advances.
 */
import { createHash } from 'node:crypto';
import { CarpoolRole, Timestamp } from '@zarvel/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { callFunction, startTestServer, type TestServer } from '../../testing/test-server';
import { near, requestDoc, type TripShape } from './carpool-fixtures';
import { writePartnerProfiles } from './partner-profiles';
import { tripSharesCollection } from './trip-shares';

/**
 * This is a getter rather than the database itself, and it is first called inside `beforeAll`.
 */
const database = useTestDatabase();
let server: TestServer;
let seq = 0;
/**
 * The counter keeps ids distinct within a run and the random tail keeps them distinct between
 * runs. The `x` divides the two, so counter 1 with tail `2ab` cannot read the same as counter 12
 * with tail `ab`.
 */
const fresh = (prefix: string) => `${prefix}${++seq}x${Math.random().toString(36).slice(2, 7)}`;

beforeAll(async () => {
  server = await startTestServer(database());
});

const docdb = () => server.app.docdb;
/**
 * A null uid stands for a signed-out caller, which differs from leaving the argument out: the
 * setup writes leave it out and are not refused.
 */
const as = (uid: string | null) => ({ uid });
const call = (name: string, data: Record<string, unknown>, uid?: string) =>
  callFunction(server, name, data, uid);

/**
 * Both commuters get the same ends and the same window, so the trip's pickup and drop-off are the
 * same whichever member they are taken from.
 */
const shape = (userId: string, role: CarpoolRole): TripShape => ({
  userId,
  role,
  from: near(0, 0),
  to: near(5, 0),
  window: [480, 510],
});

/** A matched trip of a rider and a driver, in the given state. */
async function matchedTrip(status = 1) {
  // The stranger's id is not written into the trip; it serves the refusals.
  const [riderId, driverId, strangerId, id] = [fresh('rid'), fresh('drv'), fresh('str'), fresh('m')];
  const path = `matchedCarpoolRequests/${id}`;
  // Only the first member of a throwaway request is kept, so the ids `a` and `b` reach no stored
  // path.
  const riderMember = { ...requestDoc('a', shape(riderId, CarpoolRole.rider)).users[0], firstName: 'Rita' };
  const driverMember = {
    ...requestDoc('b', shape(driverId, CarpoolRole.driver)).users[0],
    firstName: 'Dana',
    isStudent: true,
    studentSchool: 'Stamford High',
    vehicleInfo: { plate: 'CT 123' },
  };
  // The spread comes first so that the keys after it win: the request's own single-member `users`
  // gives way to both members.
  await docdb().set(path, {
    ...requestDoc(id, shape(riderId, CarpoolRole.rider)),
    requestType: 2,
    status,
    toll: 0,
    users: [riderMember, driverMember],
    userRecords: [
      { id: riderId, checkedInStatus: 0 },
      { id: driverId, checkedInStatus: 0 },
    ],
  });
  return { riderId, driverId, strangerId, id, path };
}

describe('partner profiles', () => {
  it('shows each member the server’s projection of the other, with no rating until one is given, and no one else', async () => {
    const { riderId, driverId, strangerId, id, path } = await matchedTrip();
    await docdb().set(`Users/${driverId}`, {
      firstName: 'Dana',
      phone: '+12035550100',
      email: 'dana@example.com',
      greenPoints: 420,
      carpoolDrive: 3,
      carpoolRide: 2,
      driveMiles: 1000.25,
      rideMiles: 200.15,
      driveCheckedIns: 7,
      rideCheckedIns: 1,
      briefIntro: 'Early riser',
      driverTotalRating: 9,
      driverTotalRatingNumber: 2,
      riderTotalRating: 1,
      riderTotalRatingNumber: 1,
    });
    // A rider rated as a driver never, but once as a rider with a total of zero ratings stored.
    await docdb().set(`Users/${riderId}`, {
      firstName: 'Rita',
      riderTotalRating: 4,
      riderTotalRatingNumber: 0,
    });
    // Awaited after both `Users` documents are stored, because the expected names, ratings and
    // totals come from them.
    await writePartnerProfiles(docdb(), id);

    const driver = await docdb().get(`${path}/profiles/${driverId}`, as(riderId));
    // The rating uses the driver totals alone, 9 / 2 = 4.5, although the same user also has a
    // rating as a rider. The counts add both roles: 3 + 2 carpools, 1000.25 + 200.15 miles, 7 + 1
    // check-ins. School and plate come from the trip's member entry. Matching the whole object
    // also proves that phone and email stay out.
    expect(driver?.data).toEqual({
      userId: driverId,
      role: CarpoolRole.driver,
      firstName: 'Dana',
      lastName: '',
      rating: 4.5,
      ratingCount: 2,
      greenPoints: 420,
      carpoolCount: 5,
      totalMiles: 1200.4,
      checkInCount: 8,
      briefIntro: 'Early riser',
      isStudent: true,
      studentSchool: 'Stamford High',
      plate: 'CT 123',
    });
    const rider = await docdb().get(`${path}/profiles/${riderId}`, as(driverId));
    // Dividing the stored total of 4 by 0 ratings would give Infinity, so a count of zero has to
    // yield null.
    expect(rider?.data).toMatchObject({ rating: null, ratingCount: 0, firstName: 'Rita' });

    // These are functions, not promises, so each attempt starts only when its own assertion is
    // ready to catch the rejection.
    for (const refused of [
      () => docdb().get(`${path}/profiles/${driverId}`, as(strangerId)),
      () => docdb().get(`${path}/profiles/${driverId}`, as(null)),
      // A member's right to the trip does not open someone else's profile under it.
      () => docdb().get(`${path}/profiles/${strangerId}`, as(riderId)),
      () => docdb().get(`Users/${driverId}`, as(riderId)),
      () =>
        docdb().commit(
          {
            writes: [{ type: 'set', path: `${path}/profiles/${riderId}`, data: { rating: 5 }, merge: true }],
          },
          as(riderId),
        ),
    ])
      await expect(refused()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('shared trips', () => {
  it('gives a rider a link token that anyone resolves to the trip’s read-only projection while it lives', async () => {
    const { riderId, driverId, strangerId, id, path } = await matchedTrip(2);
    // Months count from zero in `Date.UTC`, so 2 is March. The projection returns this instant as
    // plain milliseconds.
    await docdb().update(path, { tripStartDate: Timestamp.fromMillis(Date.UTC(2026, 2, 5, 12, 30)) });
    // The pickup route, speed and accuracy are stored here so that the exact match below can show
    // they are left out of the projection.
    await docdb().set(`${path}/driveRoute/${id}`, {
      driverId,
      pickupRoute: [{ latitude: 40.7, longitude: -73.99, heading: 0 }],
      tripRoute: [
        { latitude: 40.75, longitude: -73.98, heading: 10, speed: 12, accuracy: 5 },
        { latitude: 40.76, longitude: -73.98, heading: 20, speed: 12, accuracy: 5 },
      ],
    });
    // Being a member is not enough: the driver is refused like the stranger, and a missing sign-in
    // has its own code.
    for (const [uid, code] of [
      [driverId, 'permission-denied'],
      [strangerId, 'permission-denied'],
      [undefined, 'unauthenticated'],
    ] as const)
      expect((await call('createTripShare', { requestId: id }, uid)).error?.code).toBe(code);

    const { result } = await call('createTripShare', { requestId: id }, riderId);
    const token = result?.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The token itself is not stored: only its hash names the share.
    expect(await docdb().get(`${tripSharesCollection}/${token}`)).toBeNull();

    // No uid is passed, so the token alone opens the trip. The result is kept to compare the
    // drop-off once the trip has ended.
    const shared = (await call('getSharedTrip', { token })).result;
    expect(shared).toEqual({
      requestId: id,
      status: 2,
      arrived: false,
      riderFirstName: 'Rita',
      driverFirstName: 'Dana',
      driverId,
      driverInitials: 'D',
      driverIsStudent: true,
      driverSchool: 'Stamford High',
      pickup: { latitude: near(0, 0).latitude, longitude: near(0, 0).longitude, shortName: '' },
      dropoff: { latitude: near(5, 0).latitude, longitude: near(5, 0).longitude, shortName: '' },
      tripStartDate: Date.UTC(2026, 2, 5, 12, 30),
      tripRoute: [
        { latitude: 40.75, longitude: -73.98, heading: 10 },
        { latitude: 40.76, longitude: -73.98, heading: 20 },
      ],
    });

    // The car moves on: the same link shows it.
    await docdb().set(
      `${path}/driveRoute/${id}`,
      { tripRoute: [{ latitude: 40.77, longitude: -73.97, heading: 30 }], arrivedDestination: true },
      { merge: true },
    );
    // `toMatchObject` still compares array lengths, so this also shows that the merge replaced the
    // two earlier points with one.
    expect((await call('getSharedTrip', { token })).result).toMatchObject({
      arrived: true,
      tripRoute: [{ latitude: 40.77 }],
    });

    // Once the trip is over the link keeps showing where it ended, and no longer where the
    // rider was picked up nor the way from there.
    await docdb().update(path, { status: 3 });
    const over = (await call('getSharedTrip', { token })).result;
    expect(over).toMatchObject({ arrived: true, pickup: null, tripRoute: [] });
    expect(over?.status).toBeGreaterThanOrEqual(3);
    expect(over?.dropoff).toEqual(shared?.dropoff);
    // Searching the serialized result catches the pickup latitude under any key. It works only
    // while the drop-off's latitude, which remains, does not contain the same digits.
    expect(JSON.stringify(over)).not.toContain(String(near(0, 0).latitude));

    // Unknown, malformed and expired tokens are one clear answer; so is a cancelled trip.
    const expired = 'e'.repeat(32);
    // A share is named by the SHA-256 hex of its token, which lets the test store one for a token
    // it chose. The token has the valid length and alphabet, so its expiry one second ago is what
    // gets it refused.
    await docdb().set(`${tripSharesCollection}/${createHash('sha256').update(expired).digest('hex')}`, {
      requestId: id,
      riderId,
      expiresAt: Timestamp.fromMillis(Date.now() - 1000),
    });
    for (const bad of ['x'.repeat(32), '../../Users', 42, expired])
      expect((await call('getSharedTrip', { token: bad })).error).toMatchObject({
        code: 'not-found',
        message: 'This shared trip is unknown or its link has expired',
      });
    // The token is still the one that resolved above, so only the status can cause this refusal.
    await docdb().update(path, { status: 5 });
    expect((await call('getSharedTrip', { token })).error?.code).toBe('not-found');
  });
});

describe('ending a trip', () => {
  // All fields travel in a single write, so the rules judge them together. Each key becomes a
  // one-segment path.
  const update = (path: string, fields: Record<string, unknown>, uid: string) =>
    docdb().commit(
      {
        writes: [
          {
            type: 'update',
            path,
            fields: Object.entries(fields).map(([k, v]) => ({ path: [k], value: v as never })),
          },
        ],
      },
      as(uid),
    );

  it('takes the toll, the waived fee and the end in one write of the driver, and no toll once ended', async () => {
    const matched = await matchedTrip(1);
    // Before the trip runs there is no toll to set.
    await expect(update(matched.path, { toll: 5 }, matched.driverId)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await update(matched.path, { status: 2 }, matched.driverId);
    // The rider sends exactly what the driver sends next, so only the caller differs. It has to
    // come first, since an ended trip refuses a new toll even from the driver.
    await expect(
      update(matched.path, { toll: 7.5, waiveFee: true, status: 3 }, matched.riderId),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await update(matched.path, { toll: 7.5, waiveFee: true, status: 3 }, matched.driverId);
    expect((await docdb().get(matched.path))?.data).toMatchObject({ toll: 7.5, waiveFee: true });
    await expect(update(matched.path, { toll: 0, waiveFee: false }, matched.driverId)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('marks the route arrived when the driver reaches the rider’s destination', async () => {
    const { riderId, driverId, id, path } = await matchedTrip(2);
    // Stored without `arrivedDestination`, so the value read at the end can only come from the
    // call.
    await docdb().set(`${path}/driveRoute/${id}`, { driverId, riderId });
    const users = (await docdb().get(path))!.data.users as Record<string, unknown>[];
    // The `users` array is written back whole, with only the rider's entry changed.
    await docdb().update(path, {
      users: users.map((m) => (m.userId === riderId ? { ...m, riderCarpoolStatus: 1 } : m)) as never,
    });
    // The call names the rider and not the trip, so the server has to find the trip from the two
    // people; fresh ids leave just one that fits.
    expect((await call('pushArrivedNotificationToRider', { riderId }, driverId)).result).toEqual({
      sent: true,
    });
    expect((await docdb().get(`${path}/driveRoute/${id}`))?.data.arrivedDestination).toBe(true);
  });
});

describe('the driver’s route', () => {
  const at = (millis: number) => ({
    latitude: 41.058,
    longitude: -73.545,
    accuracy: 5,
    heading: 0,
    timestamp: Timestamp.fromMillis(millis),
  });
  const minute = 60_000;

  // These times are computed when the tests are collected, before the server starts, so "just now"
  // is already slightly old when written. The cases sit far enough from the limit for that delay
  // not to matter.
  it.each([
    ['fixed in 1990', Date.UTC(1990, 0, 1), false],
    ['fixed in 2090', Date.UTC(2090, 0, 1), false],
    ['fixed an hour ago', Date.now() - 60 * minute, false],
    ['fixed half an hour ahead', Date.now() + 30 * minute, false],
    ['fixed a minute ago', Date.now() - minute, true],
    ['fixed just now', Date.now(), true],
  ])(
    'takes a first position %s only when it is within minutes of the server’s time',
    async (_, time, taken) => {
      const { driverId, id, path } = await matchedTrip(2);
      const route = `${path}/driveRoute/${id}`;
      // Left unawaited so that the branch below can expect either outcome. No route exists yet, so
      // the merge creates the document.
      const write = docdb().commit(
        {
          writes: [{ type: 'set', path: route, data: { driverId, pickupRoute: [at(time)] }, merge: true }],
        },
        as(driverId),
      );
      if (taken) await expect(write).resolves.toBeDefined();
      else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
      const stored = (await docdb().get(route))?.data.pickupRoute;
      // A refused write leaves no document, so `stored` is undefined and counts as 0.
      expect(Array.isArray(stored) ? stored.length : 0).toBe(taken ? 1 : 0);
    },
  );
});
