// Offers as riders feel them, on a back end of its own (a separate process, as riders reach it):
// 300 drivers' weekly schedules are in place across one city and each driver listens to their
// user document over a socket of their own, as the app does; then ride requests stream in at
// about twenty a second. For each, the time from its write being sent to its first offer
// reaching a driver's listener.
// Run by `npm run bench`.
import {
  apiPaths,
  CarpoolRole,
  carpoolTimeZone,
  dayOf,
  docDbChannels,
  GeoPoint,
  midnightOfDay,
  scheduleCollections,
  storedLocation,
  Timestamp,
  weekdayOf,
} from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type CommuterTrip, rankMatches } from '../../server/src/services/carpool/matcher';
import { type BenchBackend, percentile, startBenchBackend } from './backend-bench';

/**
 * Counts the drivers as well as the ride requests. Drivers are set up in batches of 20, so keep it
 * a multiple of 20: a last partial batch would run on into the riders' trips.
 */
const requests = 300;
const perSecond = 20;
const goalP95Ms = 1000;

let backend: BenchBackend;

beforeAll(async () => {
  backend = await startBenchBackend('offers');
}, 300_000);
afterAll(async () => {
  // The backend is still undefined if starting it failed, hence the optional call.
  await backend?.stop();
});

/**
 * Reads `backend` when called, as it is not yet set while the module loads.
 */
const tokenOf = (uid: string) => backend.tokenOf(uid);
const commit = (idToken: string, path: string, data: Record<string, unknown>) =>
  backend.commit(idToken, path, data);

/** A seeded city some 25 miles across: homes all over it, work places in four districts. */
let seed = 42;
/**
 * One sequence feeds the districts first and then every trip, so the order of these declarations
 * decides the city. Moving one changes all the trips, and with them the number of riders that have
 * a match.
 */
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const districts = Array.from({ length: 4 }, () => [40.6 + random() * 0.25, -74.1 + random() * 0.35]);
const place = () => new GeoPoint(40.55 + random() * 0.35, -74.15 + random() * 0.45);
/**
 * Scatters a work place around its district's centre, by at most 0.02 degrees of latitude and
 * 0.025 of longitude either way.
 */
const workPlace = () => {
  const [lat, lng] = districts[Math.floor(random() * 4)]!;
  return new GeoPoint(lat! + (random() - 0.5) * 0.04, lng! + (random() - 0.5) * 0.05);
};
/** Each commuter's trip: home, work and the pickup window's start in minutes. */
const trips = Array.from({ length: 2 * requests }, () => ({
  home: place(),
  work: workPlace(),
  start: 360 + Math.floor(random() * 180),
}));
/**
 * The first 300 trips belong to the drivers and the next 300 to the riders: `riderTrip(0)` is
 * `trips[300]`.
 */
const driverTrip = (i: number) => trips[i]!;
const riderTrip = (i: number) => trips[requests + i]!;

/** The riders some driver's schedule fits, as the server's matcher judges them. */
function ridersWithAMatch(): number {
  // These values have to mirror what `driver` and `member` write: the 60-minute window, the
  // genders, the detour of 3.1. If one side changes alone, the expected count no longer describes
  // what the server is given.
  const judged = (i: number, role: CarpoolRole, trip: (typeof trips)[number]): CommuterTrip => ({
    id: `${role}-${i}`,
    userId: `${role}-${i}`,
    role,
    from: trip.home,
    to: trip.work,
    window: { from: trip.start, to: trip.start + 60 },
    gender: 2,
    genderPreference: 2,
    isStudent: false,
    studentPreference: false,
    detour: role === CarpoolRole.driver ? 3.1 : null,
  });
  // A rider counts once, however many schedules fit.
  const schedules = Array.from({ length: requests }, (_, i) => judged(i, CarpoolRole.driver, driverTrip(i)));
  return Array.from({ length: requests }, (_, i) => judged(i, CarpoolRole.rider, riderTrip(i))).filter(
    (ride) => rankMatches(ride, schedules).length > 0,
  ).length;
}

/**
 * Schedules and requests take their day from this one value, in the carpool time zone, so the
 * weekday collection and the pickup date always agree.
 */
const today = dayOf(new Date(), carpoolTimeZone);
const weekday = weekdayOf(today);
const pickupDate = Timestamp.fromDate(midnightOfDay(today, carpoolTimeZone));

function member(uid: string, role: CarpoolRole, requestId: string, i: number) {
  const trip = riderTrip(i);
  return {
    userId: uid,
    requestId,
    role,
    firstName: uid,
    lastName: 'Bench',
    fromLocation: storedLocation(trip.home),
    toLocation: storedLocation(trip.work),
    fromAddress: 'Home',
    toAddress: 'Work',
    fromAddressShortName: 'Home',
    toAddressShortName: 'Work',
    timeFromInMinute: trip.start,
    timeToInMinute: trip.start + 60,
    gender: 2,
    genderPreference: 2,
  };
}

/** A driver with a weekly schedule for today and a socket listening to their user document. */
async function driver(i: number) {
  const uid = `bench-driver-${i}`;
  const trip = driverTrip(i);
  const idToken = await tokenOf(uid);
  await commit(idToken, `Users/${uid}`, { id: uid, firstName: 'Dana', lastName: `${i}` });
  await commit(idToken, `${scheduleCollections[weekday]}/sched-${i}`, {
    id: `sched-${i}`,
    weekday,
    dayPeriod: 0,
    fromLocation: storedLocation(trip.home),
    toLocation: storedLocation(trip.work),
    fromMinute: trip.start,
    toMinute: trip.start + 60,
    isActive: true,
    userId: uid,
    firstName: 'Dana',
    lastName: `${i}`,
    role: CarpoolRole.driver,
    detour: 3.1,
    availableSeats: 1,
    gender: 2,
    genderPreference: 2,
    studentPreference: false,
    isStudent: 0,
  });
  // Replacing only the leading "http" also turns "https" into "wss".
  const socket = new WebSocket(`${backend.url.replace(/^http/, 'ws')}${apiPaths.socket}`);
  // Nothing can be sent until the socket is open; an error before that rejects and fails the
  // setup.
  await new Promise<void>((done, fail) => {
    socket.once('open', () => done());
    socket.once('error', fail);
  });
  const arrivals = new Map<string, number>();
  // The handler is attached before anything is sent, so the first data frame cannot be missed.
  // Later calls of `done` have no effect.
  const first = new Promise<void>((done) => {
    socket.on('message', (text: Buffer) => {
      const frame = String(text);
      // Compares the raw text, so it relies on the server writing `t` as the first key, without
      // spaces.
      if (!frame.startsWith('{"t":"data"')) return;
      done();
      // The offer names the ride request by id: its first sight is when the driver learns of it.
      for (const id of frame.matchAll(/"rideRequest":"([^"]+)"/g)) {
        const request = id[1]!;
        // A later frame may name the same request again; keeping the first time stops it from
        // lengthening the latency.
        if (!arrivals.has(request)) arrivals.set(request, performance.now());
      }
    });
  });
  // Authentication goes out ahead of the subscription, and the socket keeps that order.
  socket.send(JSON.stringify({ t: 'auth', idToken }));
  socket.send(
    JSON.stringify({ t: 'sub', id: 1, channel: docDbChannels.doc, args: { path: `Users/${uid}` } }),
  );
  // Returns only once the listener has had data, so every driver is listening before the first
  // request is written.
  await first;
  return { arrivals, close: () => socket.close() };
}

describe('carpool offers under a stream of requests', () => {
  it(`${requests} ride requests at ${perSecond} a second: request written → offer on the driver's listener`, async () => {
    const drivers: Awaited<ReturnType<typeof driver>>[] = [];
    for (let i = 0; i < requests; i += 20)
      drivers.push(...(await Promise.all(Array.from({ length: 20 }, (_, k) => driver(i + k)))));
    // Tokens are fetched beforehand to keep sign-in out of the measured times.
    const riders = await Promise.all(
      Array.from({ length: requests }, (_, i) => tokenOf(`bench-rider-${i}`).then((t) => ({ i, t }))),
    );
    // Send, acknowledgement and arrival times are all taken in this process, so they share one
    // clock and can be subtracted.
    const sent = new Map<string, number>();
    const acknowledged = new Map<string, number>();
    const started = performance.now();
    const writes: Promise<unknown>[] = [];
    for (const { i, t } of riders) {
      const uid = `bench-rider-${i}`;
      const id = `bench-ride-${i}-${Date.now().toString(36)}`;
      const data = {
        id,
        requestType: 0,
        status: 0,
        users: [member(uid, CarpoolRole.rider, id, i)],
        userRecords: [{ id: uid, checkedInStatus: 0 }],
        pickupDate,
        fromLocation: storedLocation(riderTrip(i).home),
        toLocation: storedLocation(riderTrip(i).work),
        estimateDistance: 2,
        estimateFareInCents: 330,
        createdDate: Timestamp.fromDate(new Date()),
        scheduleId: null,
        tripIds: [],
      };
      sent.set(id, performance.now());
      // Not awaited here, so a slow commit does not hold back the next request.
      writes.push(
        commit(t, `rideCarpoolRequests/${id}`, data).then(() => acknowledged.set(id, performance.now())),
      );
      // About twenty a second, whether or not the earlier writes are back.
      const due = started + ((i + 1) * 1000) / perSecond;
      await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    }
    // Fails the test if any write failed, and guarantees that each request has the acknowledgement
    // time read below.
    await Promise.all(writes);
    const expected = ridersWithAMatch();
    // Checks every 100 ms and stops as soon as enough requests have arrived, or after 60 seconds
    // with whatever count there is. Polling adds nothing to the latencies, as arrivals are stamped
    // in the socket handlers.
    const reached = async () => {
      const deadline = performance.now() + 60_000;
      while (performance.now() < deadline) {
        const count = [...sent.keys()].filter((id) => drivers.some((d) => d.arrivals.has(id))).length;
        if (count >= expected) return count;
        await new Promise((r) => setTimeout(r, 100));
      }
      return [...sent.keys()].filter((id) => drivers.some((d) => d.arrivals.has(id))).length;
    };
    const offered = await reached();
    for (const d of drivers) d.close();
    // Counts pairs of driver and request: a ride offered to three drivers adds three.
    const offers = drivers.reduce((sum, d) => sum + d.arrivals.size, 0);
    const latency = [...sent].flatMap(([id, at]) => {
      const arrival = drivers.map((d) => d.arrivals.get(id)).find((a) => a !== undefined);
      // Requests that reached no driver are dropped, so the percentiles cover offered rides only.
      // That is why the printed goal also requires `offered` to equal `expected`.
      return arrival === undefined ? [] : [arrival - at];
    });
    const written = [...sent].map(([id, at]) => acknowledged.get(id)! - at);
    const streamSeconds = (performance.now() - started) / 1000;
    const p95 = percentile(latency, 95);
    console.log(
      [
        `carpool offers, ${requests} ride requests at ${perSecond}/s, ${requests} drivers' schedules in the city (${streamSeconds.toFixed(1)} s):`,
        `  request written (commit answered): median ${percentile(written, 50).toFixed(0)} ms, 95th ${percentile(written, 95).toFixed(0)} ms`,
        `  written → offer on the driver's listener: median ${percentile(latency, 50).toFixed(0)} ms, 95th ${p95.toFixed(0)} ms, max ${Math.max(...latency).toFixed(0)} ms`,
        `  requests whose offer arrived: ${offered} of the ${expected} some schedule fits (${offers} offers in all)`,
        `  goal: 95th percentile ≤ ${goalP95Ms} ms: ${p95 <= goalP95Ms && offered === expected ? 'met' : 'NOT met'}`,
      ].join('\n'),
    );
    // Only the number of offered requests can fail the test here; the latency goal is just
    // printed.
    expect(offered).toBe(expected);
  });
});
