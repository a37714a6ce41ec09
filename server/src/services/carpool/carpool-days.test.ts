/*
 * Checks the carpool jobs on a server whose host clock is in Los Angeles while the carpool days
 * are New York's, then what a cancelled match does to the requests behind it, and last the public
 * counts per map cell. The suites share one server and database, so `fresh` gives each test its
 * own ids and `trip` its own stretch of road. A test writes documents as the apps would, awaits
 * `carpool.idle()`, and then reads what the server made of them.
 */
import { CarpoolRole, hostTimeZone, midnightOfDay, Timestamp } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { near, requestDoc, scheduleDoc, type TripShape } from './carpool-fixtures';

// The back end runs on a host west of New York: its riders' days must still be New York's.
const hostZone = process.env.TZ;
const database = useTestDatabase();
let server: TestServer;
let seq = 0;
/**
 * The counter alone keeps ids apart within a run; the random tail, as in `r3xk9f2a`, sets them
 * apart from those of another run.
 */
const fresh = (prefix: string) => `${prefix}${++seq}x${Math.random().toString(36).slice(2, 7)}`;

beforeAll(async () => {
  // The zone has to change before the server starts, so that nothing set up at start sees the real
  // host's zone.
  process.env.TZ = 'America/Los_Angeles';
  server = await startTestServer(database());
});
afterAll(() => {
  process.env.TZ = hostZone;
});

/**
 * Looked up at each call, since `server` is assigned only in `beforeAll`.
 */
const docdb = () => server.app.docdb;
let place = 100;
const trip = (userId: string, role: CarpoolRole): TripShape => {
  // Each call moves 20 further along: the first trip runs from 120 to 125, the next from 140 to
  // 145. Two commuters who should match must therefore share one trip by spreading it, not call
  // this twice.
  place += 20;
  return { userId, role, from: near(place, 0), to: near(place + 5, 0), window: [480, 510] };
};

/** Sunday 2026-03-08 in New York: 21:00 on Saturday on the host's clocks. */
const sunday = '20260308';
/**
 * New York's clocks go forward only at 02:00 that day, so its midnight is still five hours behind
 * UTC: 05:00 UTC.
 */
const sundayMidnight = Timestamp.fromDate(midnightOfDay(sunday, 'America/New_York'));

describe('carpool days on a host in another zone', () => {
  it('judges a Sunday request against Sunday schedules and lists it under Sunday', async () => {
    // Proves the premise: had the zone change not taken hold, the checks below would say nothing
    // about a host in another zone.
    expect(hostTimeZone()).toBe('America/Los_Angeles');
    const riderId = fresh('rider');
    const driverId = fresh('driver');
    const ride = trip(riderId, CarpoolRole.rider);
    const drive = { ...ride, userId: driverId, role: CarpoolRole.driver };
    const scheduleId = fresh('s');
    // Both schedule entries carry the same id, so only `scheduleCollection` tells which one was
    // offered. Weekdays count from Monday as 0, which makes Sunday 6 and Saturday 5.
    await docdb().set(`SundaySchedules/${scheduleId}`, scheduleDoc(scheduleId, drive, { weekday: 6 }));
    // The same driver's Saturday entry: offering it would be the host's Saturday.
    await docdb().set(`SaturdaySchedules/${scheduleId}`, scheduleDoc(scheduleId, drive, { weekday: 5 }));
    const id = fresh('r');
    await docdb().set(
      `rideCarpoolRequests/${id}`,
      requestDoc(id, ride, { pickupDate: sundayMidnight, agencyName: 'MNR', tripIds: ['T1'] }),
    );
    await server.app.carpool.idle();
    const user = await docdb().get(`Users/${driverId}`);
    // The whole list is compared, so a Saturday offer beside the Sunday one fails too.
    expect(user?.data.potentialMatches).toEqual([
      { rideRequest: id, scheduleId, scheduleCollection: 'SundaySchedules' },
    ]);
    // Only presence counts here. `listedTrains` takes the day in the zone handed to the job; by
    // the host's clocks the same instant would land one day earlier, the node checked last.
    const listed = (await server.app.rtdb.get(`requestsWithTrainIds/2026-03-08/MNR/T1`)) as Record<
      string,
      unknown
    > | null;
    expect(listed).not.toBeNull();
    expect(await server.app.rtdb.get(`requestsWithTrainIds/2026-03-07/MNR/T1`)).toBeNull();
  });
});

describe('a cancelled match', () => {
  /** A rider's and a driver's requests joined by the server, as an accepted offer leaves them. */
  async function matchedPair() {
    const riderId = fresh('ana');
    const driverId = fresh('ben');
    const ride = trip(riderId, CarpoolRole.rider);
    const scheduleId = fresh('s');
    // `requestDoc` gets no `pickupDate` in this suite, and its default falls on a Thursday, hence
    // this collection.
    await docdb().set(
      `ThursdaySchedules/${scheduleId}`,
      scheduleDoc(scheduleId, { ...ride, userId: driverId, role: CarpoolRole.driver }),
    );
    const rideId = fresh('ride');
    await docdb().set(`rideCarpoolRequests/${rideId}`, requestDoc(rideId, ride));
    await server.app.carpool.idle();
    const driveId = fresh('drive');
    // Status 1 is matched, so the driver's request is not counted as pending even before the call
    // below joins the two.
    await docdb().set(
      `driveCarpoolRequests/${driveId}`,
      requestDoc(driveId, { ...ride, userId: driverId, role: CarpoolRole.driver }, { status: 1 }),
    );
    // The call goes through the HTTP route with the driver's own token, so the match is made by a
    // signed-in member and not by a direct write.
    const token = (await server.app.identity.issueIdToken({ uid: driverId, provider: 'phone' })).idToken;
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/functions/matchRequests',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: { data: { rideRequestId: rideId, driveRequestId: driveId } },
    });
    const matchedId = (answer.json() as { result: { matchedRequestId: string } }).result.matchedRequestId;
    // Work queued by the match has to finish first, or it could overlap with the changes a test
    // makes next.
    await server.app.carpool.idle();
    return { riderId, driverId, rideId, driveId, matchedId };
  }

  /** What a member's app writes to leave: their record checked out, their member gone. */
  async function leave(matchedId: string, uid: string, cancel: boolean) {
    const path = `matchedCarpoolRequests/${matchedId}`;
    const stored = (await docdb().get(path))!.data;
    const users = (stored.users as { userId: string }[]).filter((m) => m.userId !== uid);
    // Only the leaver's record is changed; the others keep what was stored, so a later check can
    // tell what the server itself did.
    const userRecords = (stored.userRecords as { id: string; checkedInStatus: number }[]).map((r) =>
      r.id === uid ? { id: uid, checkedInStatus: 1 } : r,
    );
    // With `cancel`, status 5 travels in the same commit as the departure, so no state exists in
    // which the member is gone but the match still runs.
    const fields = [
      { path: ['users'], value: users },
      { path: ['userRecords'], value: userRecords },
      ...(cancel ? [{ path: ['status'], value: 5 }] : []),
    ];
    // This commit names the leaving member as its author, unlike the other writes here, which name
    // no user.
    await docdb().commit({ writes: [{ type: 'update', path, fields: fields as never }] }, { uid });
    await server.app.carpool.idle();
  }

  // The second entry of each row is a key of the pair; `as const` keeps it a literal type, so that
  // `pair[who]` compiles.
  it.each([
    ['the driver', 'driverId'],
    ['the rider', 'riderId'],
  ] as const)(
    'cancelled by %s frees both commuters’ own requests and checks everyone out',
    async (_, who) => {
      const pair = await matchedPair();
      await leave(pair.matchedId, pair[who], true);
      // One of these two requests belongs to the partner, who wrote nothing: its status and
      // check-out can come only from the server.
      for (const path of [`rideCarpoolRequests/${pair.rideId}`, `driveCarpoolRequests/${pair.driveId}`]) {
        const data = (await docdb().get(path))!.data;
        expect(data.status).toBe(5);
        expect(data.userRecords).toEqual([expect.objectContaining({ checkedInStatus: 1 })]);
      }
      const match = (await docdb().get(`matchedCarpoolRequests/${pair.matchedId}`))!.data;
      // `leave` checked out one member, so the second 1 is the server's doing.
      expect((match.userRecords as { checkedInStatus: number }[]).map((r) => r.checkedInStatus)).toEqual([
        1, 1,
      ]);
    },
  );

  it('leaves the partner’s request with the match while the match goes on', async () => {
    const pair = await matchedPair();
    // A second rider of the same trip leaves: the match stays, so does the driver's request.
    const path = `matchedCarpoolRequests/${pair.matchedId}`;
    const extra = fresh('cara');
    const stored = (await docdb().get(path))!.data;
    // Without `merge` the write replaces the document, so the stored fields are spread in first
    // and the two lists extended.
    await docdb().set(path, {
      ...stored,
      users: [...(stored.users as object[]), { userId: extra, role: CarpoolRole.rider }],
      userRecords: [...(stored.userRecords as object[]), { id: extra, checkedInStatus: 0 }],
    });
    const extraRide = fresh('ride');
    // `takenRequests` finds a member's request by `matchedRequestId` and status 1, so the extra
    // rider's needs both to count as held by this match.
    await docdb().set(
      `rideCarpoolRequests/${extraRide}`,
      requestDoc(extraRide, trip(extra, CarpoolRole.rider), { status: 1, matchedRequestId: pair.matchedId }),
    );
    await leave(pair.matchedId, extra, false);
    // The leaver's own request closes although the match goes on; the pair's requests and the
    // match itself stay at 1.
    expect((await docdb().get(`rideCarpoolRequests/${extraRide}`))!.data.status).toBe(5);
    for (const own of [`rideCarpoolRequests/${pair.rideId}`, `driveCarpoolRequests/${pair.driveId}`])
      expect((await docdb().get(own))!.data.status).toBe(1);
    expect((await docdb().get(path))!.data.status).toBe(1);
  });
});

describe('the public map of carpoolers', () => {
  it('counts pending requests per coarse cell and day, and opens the counts alone to signed-in riders', async () => {
    const a = trip(fresh('a'), CarpoolRole.rider);
    // The same start point puts both requests in one cell, for a count of 2.
    const b = { ...a, userId: fresh('b'), role: CarpoolRole.driver };
    const ids = [fresh('r'), fresh('d')];
    await docdb().set(
      `rideCarpoolRequests/${ids[0]}`,
      requestDoc(ids[0]!, a, { pickupDate: sundayMidnight }),
    );
    await docdb().set(
      `driveCarpoolRequests/${ids[1]}`,
      requestDoc(ids[1]!, b, { pickupDate: sundayMidnight }),
    );
    await server.app.carpool.idle();
    const day = (await server.app.rtdb.get('nearbyCarpoolers/2026-03-08')) as Record<string, number>;
    // Other requests may be counted on this day as well, such as the Sunday ride of the first
    // suite, so the cell is picked by its count and the node is not compared whole.
    const cell = Object.entries(day).find(([, n]) => n === 2)?.[0];
    // Geohash digits leave out a, i, l and o; five of them make the coarse cell.
    expect(cell).toMatch(/^[0-9b-hjkmnp-z]{5}$/);
    // A match or a cancel takes a request off the map.
    await docdb().commit({
      writes: [
        { type: 'update', path: `rideCarpoolRequests/${ids[0]}`, fields: [{ path: ['status'], value: 5 }] },
      ],
    });
    await server.app.carpool.idle();
    // `recount` finds the old cell in the server's index and takes one off: 2 becomes 1, the
    // driver's request.
    expect(await server.app.rtdb.get(`nearbyCarpoolers/2026-03-08/${cell}`)).toBe(1);
    const rider = { uid: a.userId } as never;
    await expect(server.app.rtdb.getAs(rider, 'nearbyCarpoolers/2026-03-08')).resolves.not.toBeNull();
    // Access is granted per day: the root above the days stays closed even to a signed-in rider,
    // as does the index that ties a request to its cell.
    for (const closed of [`serverIndex/requestCells/${ids[1]}`, 'nearbyCarpoolers'])
      await expect(server.app.rtdb.getAs(rider, closed)).rejects.toBeDefined();
    await expect(server.app.rtdb.getAs(null, 'nearbyCarpoolers/2026-03-08')).rejects.toBeDefined();
  });
});
