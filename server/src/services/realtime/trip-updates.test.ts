/*
 * Requests the trip-updates endpoint in process and compares the decoded protobuf with what the
 * same server's simulator, its built schedule database or a local upstream gives for the same
 * moment. The first suite keeps one server through its tests, so their order counts: the 503 case
 * needs a server whose schedules have not been started, and rider reports stay in the store once
 * added. The second suite writes its own agency configuration, with two small schedules and four
 * live feeds. Where the clock is faked, only `Date` is, so sockets and timers go on running.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import {
  apiPaths,
  ExtensionRegistry,
  encodeFeedMessage,
  FeedMessage,
  mtaRailroadStopTimeUpdate,
  transit_realtime,
} from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/captured-log';
import { useTestDatabase } from '../../testing/test-database';
import { makeTempDir, startTestServer, type TestServer } from '../../testing/test-server';
import type { CrowdsourcingReport } from '../crowdsourcing/crowdsourcing-reports';
import { queryRows, sqlite } from '../schedules/sqlite';
import { tinyFeed, writeFeed } from '../schedules/testing/feeds';
import { testClockHeader } from '.';

const db = useTestDatabase();
/**
 * Decoding with this registry is what makes the railroad track readable. The end of the
 * Metro-North test decodes without it to show the difference.
 */
const registry = new ExtensionRegistry().add(mtaRailroadStopTimeUpdate);

/**
 * Fetches a feed with the right token and insists on success, so the tests of refusals and errors
 * send their own requests. The one body comes back in three forms: the bytes for exact comparison,
 * the message decoded with the track extension, and a plain decode for fields such as the start
 * date and the carriages.
 */
async function feedOf(server: TestServer, agency: string) {
  const response = await server.app.inject({
    method: 'GET',
    url: `${apiPaths.tripUpdates}/${agency}`,
    headers: { authorization: `bearer ${server.settings.apiBearerToken}` },
  });
  // The body is the assertion's message, so a failure shows the server's own error and not just a
  // status code.
  expect(response.statusCode, response.body).toBe(200);
  expect(response.headers['content-type']).toBe('application/x-protobuf');
  return {
    bytes: response.rawPayload,
    feed: FeedMessage.fromBuffer(response.rawPayload, registry),
    raw: transit_realtime.FeedMessage.decode(response.rawPayload),
  };
}

// The environment stubs last until the whole file is done. The second suite overrides those it
// needs to change rather than clearing them.
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('the trip-updates feed of the railroads', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Both stubs have to be in place before the server starts, since it is given no settings of
    // its own here.
    vi.stubEnv('ZARVEL_FEEDS', 'fixture');
    // A fixed seed keeps what the simulation makes up, such as Long Island tracks, from changing
    // from one test run to the next.
    vi.stubEnv('ZARVEL_REALTIME_SEED', 'zarvel');
    server = await startTestServer(db());
  });
  afterAll(async () => {
    await server.app.close();
    vi.useRealTimers();
  });

  it.each([
    ['no header', undefined],
    ['another token', 'bearer not-the-token'],
    ['the token without "bearer"', 'TOKEN'],
  ])('is refused with %s', async (_case, header) => {
    // The table is built before the server exists, so TOKEN stands in for the real token until
    // here. The match is case-sensitive, which leaves "bearer not-the-token" as it is. The third
    // row becomes the right token with no scheme before it, and shows that the value alone is not
    // enough.
    const authorization = header?.replace('TOKEN', server.settings.apiBearerToken);
    const response = await server.app.inject({
      method: 'GET',
      url: `${apiPaths.tripUpdates}/MNR`,
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(response.json().code).toBe('unauthorized');
  });

  // The names cover an agency that is not configured, a served one in the wrong case, a property
  // every plain object inherits, and a file name. The simulator looks the agency up before it asks
  // for a built schedule, so the answer is 404 and not 503 even though nothing is built yet.
  it.each(['SEPTA', 'mnr', '__proto__', 'MNR.db.gz'])(
    'answers 404 for %s, which is not served',
    async (agency) => {
      const response = await server.app.inject({
        method: 'GET',
        url: `${apiPaths.tripUpdates}/${encodeURIComponent(agency)}`,
        headers: { authorization: `bearer ${server.settings.apiBearerToken}` },
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({
        code: 'unknown_agency',
        message: expect.stringMatching(/served: LIRR, MNR, NJT$/),
      });
    },
  );

  // Has to stay ahead of the nested suite, whose setup starts the schedules. After that a build
  // exists and this answer can no longer be had from this server.
  it('answers 503 until the schedule is built', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: `${apiPaths.tripUpdates}/LIRR`,
      headers: { authorization: `bearer ${server.settings.apiBearerToken}` },
    });
    expect(response.statusCode).toBe(503);
    expect(response.json().code).toBe('schedule_building');
  });

  describe('on a Tuesday at 17:25 in New York', () => {
    // The excerpts' week is moved to the week of this day when they are built.
    const now = new Date('2026-12-22T22:25:00Z');

    beforeAll(async () => {
      // Faking `Date` alone freezes the moment the server answers for, while the timers and file
      // reads that the build and the requests may wait on still work. The time is set before the
      // schedules start because the excerpts are moved to the week of the clock at that point.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      await server.app.schedules.start();
    });

    // Opens the built database apart from the server's own reader, so expected values come
    // straight from the tables. The file is read into memory, and the caller closes the database.
    async function schedule(agency: string) {
      return new (await sqlite()).Database(readFileSync(server.app.schedules.files(agency).database));
    }

    it("names Metro-North trains by their numbers and gives the track of each stop, the schedule's where it has one", async () => {
      // The clock stands still at `now`, so this call and the request below simulate the same
      // second and can be compared field by field.
      const trains = await server.app.realtime.trainsInService('MNR', now);
      expect(trains.length).toBeGreaterThanOrEqual(2);
      const { feed, raw } = await feedOf(server, 'MNR');
      const mnr = await schedule('MNR');
      const shortName = (tripId: string) =>
        queryRows(mnr, 'SELECT trip_short_name FROM trips WHERE trip_id = ?', [tripId])[0]!.trip_short_name;
      // Compares order and number as well as ids. The feed keeps the simulator's order, by first
      // departure and then trip id, and drops a second train with the same id, so equal lists also
      // mean that no two trains here share a number.
      expect(feed.entity.map((e) => e.id)).toEqual(trains.map((t) => t.trainNumber));
      expect(feed.entity.map((e) => e.id)).toEqual(trains.map((t) => shortName(t.tripId)));
      // Ties the list to two known trains. The comparisons above would hold for any set on which
      // the simulator and the database agree.
      expect(feed.entity.map((e) => e.id)).toEqual(expect.arrayContaining(['1752', '1254']));

      let fromSchedule = 0;
      let stops = 0;
      feed.entity.forEach((entity, i) => {
        const train = trains[i]!;
        expect(entity.tripUpdate.trip.tripId).toBe(train.tripId);
        expect(entity.tripUpdate.delay).toBe(train.delay);
        const updates = entity.tripUpdate.stopTimeUpdate;
        expect(updates.map((u) => [u.stopId, u.arrival.time, u.arrival.delay, u.departure.time])).toEqual(
          train.stops.map((s) => [s.stopId, s.arrival, s.arrivalDelay, s.departure]),
        );
        for (const [k, update] of updates.entries()) {
          const track = update.getExtension(mtaRailroadStopTimeUpdate).track;
          expect(track).toBe(train.stops[k]!.track);
          // Reads the schedule's own track for this trip and stop, to count how often the feed
          // repeats it.
          const planned = queryRows(mnr, 'SELECT track FROM stop_times WHERE trip_id = ? AND stop_id = ?', [
            train.tripId,
            update.stopId,
          ])[0]!.track;
          stops++;
          if (track === planned) fromSchedule++;
        }
        expect(entity.vehicle.vehicle.id).toBe(train.trainNumber);
        expect(entity.vehicle.stopId).toBe(train.currentStopId);
        // The feed carries the status as a number and the simulator as a name, so the enum is read
        // backwards to compare them.
        expect(transit_realtime.VehiclePosition.VehicleStopStatus[entity.vehicle.currentStatus]).toBe(
          train.currentStatus,
        );
        // Positions travel as 32-bit floats and do not come back exactly. Four decimals allow a
        // difference under 0.00005 degrees, some five metres of latitude.
        expect(entity.vehicle.position.latitude).toBeCloseTo(train.position.latitude, 4);
        expect(entity.vehicle.position.longitude).toBeCloseTo(train.position.longitude, 4);
        expect(raw.entity[i]!.vehicle!.multiCarriageDetails).toHaveLength(train.cars.length);
        // The service date is the day in New York. It also shows that at 17:25 no train of the day
        // before is still listed.
        expect(raw.entity[i]!.tripUpdate!.trip!.startDate).toBe('20261222');
      });
      // A track that differs from the schedule's, including one given where the schedule has none,
      // counts against the share. Of 50 stops, 41 matches pass (0.82) and 40 do not, as 0.8 is not
      // greater than 0.8.
      expect(fromSchedule / stops).toBeGreaterThan(0.8);
      mnr.close();

      // Without the extension in the registry, every track reads "".
      const plain = FeedMessage.fromBuffer((await feedOf(server, 'MNR')).bytes);
      const plainTracks = plain.entity.flatMap((e) =>
        e.tripUpdate.stopTimeUpdate.map((u) => u.getExtension(mtaRailroadStopTimeUpdate).track),
      );
      expect(plainTracks.length).toBeGreaterThan(0);
      expect(new Set(plainTracks)).toEqual(new Set(['']));
    });

    it('gives Long Island trains their trip id as entity id and in both trip descriptors, with made-up tracks, the same on every request', async () => {
      const trains = await server.app.realtime.trainsInService('LIRR', now);
      expect(trains.map((t) => t.tripId)).toContain('GO202_26_2924');
      const first = await feedOf(server, 'LIRR');
      expect(first.feed.entity.map((e) => [e.id, e.tripUpdate.trip.tripId, e.vehicle.trip.tripId])).toEqual(
        trains.map((t) => [t.tripId, t.tripId, t.tripId]),
      );
      const tracks = first.feed.entity.flatMap((e) =>
        e.tripUpdate.stopTimeUpdate.map((u) => u.getExtension(mtaRailroadStopTimeUpdate).track),
      );
      // Needed for the next check to mean anything, because `every` is true for an empty list.
      expect(tracks.length).toBeGreaterThan(0);
      // Digits with an optional A: "4" and "12A" pass, a missing track does not.
      expect(tracks.every((t) => /^\d+A?$/.test(t))).toBe(true);
      // Equal bytes are possible because the clock is frozen: the feed's timestamps are the same
      // whole second, and tracks and delays must be worked out alike both times.
      expect((await feedOf(server, 'LIRR')).bytes).toEqual(first.bytes);
    });

    it('lists the trains in service on the dev page', async () => {
      const page = (await server.app.inject({ method: 'GET', url: apiPaths.devPage })).body;
      expect(page).toContain('Realtime trains');
      for (const train of await server.app.realtime.trainsInService('MNR', now)) {
        expect(page).toContain(`<td>${train.trainNumber}</td>`);
      }
    });

    // Last: the reports stay in the server's store.
    it('adds the trains only riders report, by their numbers, where the simulation places none', async () => {
      const trains = await server.app.realtime.trainsInService('MNR', now);
      const running = new Set(trains.map((t) => t.tripId));
      const mnr = await schedule('MNR');
      // Picks three trips the simulation is not running, one each for a good, a stale and an
      // unsure report. Trips without a number are left out because the number is the entity id
      // that a Metro-North train is expected under.
      const idle = queryRows(mnr, 'SELECT trip_id, trip_short_name FROM trips')
        .filter((r) => !running.has(String(r.trip_id)) && r.trip_short_name)
        .slice(0, 3)
        .map((r) => ({ tripId: String(r.trip_id), number: String(r.trip_short_name) }));
      mnr.close();
      const feedName = server.app.schedules.listed().find((a) => a.name === 'MNR')!.feedName;
      // A report that is accepted as it stands: just received and fairly sure. Each use below
      // changes only what it tests, so a missing train can be put down to that one difference.
      const report = (tripId: string, over: Partial<CrowdsourcingReport> = {}): CrowdsourcingReport => ({
        agencyId: feedName,
        tripId,
        tripStartTime: 0,
        agencyTimeZoneId: 'America/New_York',
        latitude: 41.05,
        longitude: -73.54,
        speed: 20,
        confidenceLevel: 80,
        status: 3,
        statusStopId: '',
        nextStopId: '1',
        nextStopSequence: 2,
        distanceToNextStop: 100,
        date: '20261222',
        updatedDateTime: '',
        bundleId: 'com.zarvel.mnr',
        estimateDelay: 420,
        device: 'phone-1',
        receivedAt: now.getTime(),
        ...over,
      });
      const reports = server.app.crowdsourcing;
      reports.add(report(idle[0]!.tripId), true);
      // Claims a simulated train is far from where the simulation has it. The feed must keep the
      // simulated position, which is checked on the first entity below.
      reports.add(report(trains[0]!.tripId, { latitude: 40, longitude: -74, device: 'phone-2' }), true);
      // Received 11 minutes before `now`, which is past the age at which a report still places a
      // train.
      reports.add(report(idle[1]!.tripId, { receivedAt: now.getTime() - 11 * 60_000 }), true);
      reports.add(report(idle[2]!.tripId, { confidenceLevel: 35 }), true);

      const { feed } = await feedOf(server, 'MNR');
      // The simulated trains as they were; the stale and the unsure reports add nothing.
      expect(feed.entity.map((e) => e.id)).toEqual([...trains.map((t) => t.trainNumber), idle[0]!.number]);
      expect(feed.entity[0]!.vehicle.position.latitude).toBeCloseTo(trains[0]!.position.latitude, 4);
      // Reported trains are appended after all simulated ones, so the added one is last.
      const added = feed.entity.at(-1)!;
      expect(added.tripUpdate.trip.tripId).toBe(idle[0]!.tripId);
      expect(added.tripUpdate.delay).toBe(420);
      expect(added.tripUpdate.stopTimeUpdate).toEqual([]);
      expect(added.vehicle.vehicle.id).toBe(idle[0]!.number);
      expect(added.vehicle.position.latitude).toBeCloseTo(41.05, 4);
      expect(added.vehicle.position.longitude).toBeCloseTo(-73.54, 4);
      expect(added.vehicle.stopId).toBe('1');
      expect(transit_realtime.VehiclePosition.VehicleStopStatus[added.vehicle.currentStatus]).toBe(
        'IN_TRANSIT_TO',
      );
    });

    it('adds a reported train only while its trip runs, give or take an hour, and keeps the others as logs', async () => {
      const simulated = new Set((await server.app.realtime.trainsInService('MNR', now)).map((t) => t.tripId));
      const at = now.getTime() / 1000;
      // A run around this moment may belong to a neighbouring service day, as trains run past
      // midnight. The same trip id can run on several days, so `windowOf` may give more than one
      // window for it.
      const days = await Promise.all(
        ['20261221', '20261222', '20261223'].map((date) => server.app.scheduleDays.serviceDay('MNR', date)),
      );
      const runs = days.flatMap((day) => day.runs);
      const windowOf = (tripId: string) =>
        runs
          .filter((run) => run.trip.tripId === tripId)
          .map((run) => [run.trip.stops[0]!.departure, run.trip.stops.at(-1)!.arrival] as const);
      // True when some run of the trip covers `at`, widened by the margin on both sides. With 3600
      // at 17:25, a trip leaving at 18:10 counts, since its window opens at 17:10; one leaving at
      // 18:30 does not, as its window opens at 17:30.
      const near = (tripId: string, margin: number) =>
        windowOf(tripId).some(([start, end]) => at >= start - margin && at <= end + margin);
      // From these come one trip inside the one-hour margin and one outside two hours. The gap
      // between keeps the result from hanging on the exact edge.
      const unsimulated = runs.filter((run) => !simulated.has(run.trip.tripId) && run.trip.trainNumber);
      // Leaving within the hour, before the simulation shows it.
      const soon = unsimulated.find((run) => near(run.trip.tripId, 3600))!;
      // Hours away from any run of its trip: the attack of a train put on the map before it leaves.
      const later = unsimulated.find((run) => !near(run.trip.tripId, 2 * 3600))!;
      expect([soon, later].every(Boolean)).toBe(true);

      // Goes through the endpoint, unlike the test before, which fills the store directly. Here
      // the server itself has to judge whether the trip is running.
      const post = (tripId: string) =>
        server.app.inject({
          method: 'POST',
          url: `${apiPaths.crowdsourcing}?${new URLSearchParams({
            agencyId: 'MNR',
            tripId,
            tripStartTime: '60000',
            latitude: '41.1',
            longitude: '-73.8',
            speed: '20',
            confidenceLevel: '90',
            status: '3',
            statusStopId: 'a',
            nextStopId: 'b',
            nextStopSequence: '1',
            distanceToNextStop: '500',
            date: '2026-12-22T00:00:00.000',
            updatedDateTime: '2026-12-22T17:25:00.000',
            estimateDelay: '60',
          })}`,
          headers: { authorization: `bearer ${server.settings.apiBearerToken}` },
          remoteAddress: `198.51.100.${tripId.length}`,
        });
      // Sent one after another, so that the order in the log is known. All three are answered 200,
      // which means the reply does not tell a sender whether the train will be shown.
      for (const tripId of [soon.trip.tripId, later.trip.tripId, 'no-such-trip'])
        expect((await post(tripId)).statusCode).toBe(200);

      const { feed } = await feedOf(server, 'MNR');
      // Checked by membership and not as a full list, because the report accepted in the test
      // before is still in the store.
      const shown = feed.entity.map((e) => e.tripUpdate.trip.tripId);
      expect(shown).toContain(soon.trip.tripId);
      expect(shown).not.toContain(later.trip.tripId);
      expect(shown).not.toContain('no-such-trip');
      const logged = server.app.crowdsourcing.recent(3).map((r) => r.tripId);
      // Newest first. The two reports that place no train are still kept.
      expect(logged).toEqual(['no-such-trip', later.trip.tripId, soon.trip.tripId]);
    });
  });

  it('answers for the moment a test asks for only where test endpoints are on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tuesdayEvening = new Date('2026-12-22T22:25:00Z');
    vi.setSystemTime(tuesdayEvening);
    await server.app.schedules.start();
    const night = new Date('2026-12-23T08:30:00Z'); // 03:30 in New York: no train runs
    // Both servers now stand at a time without trains, so any entity in an answer must come from
    // the moment named in the header.
    vi.setSystemTime(night);
    // A second server with test endpoints on; the suite's own server, without them, serves as the
    // comparison.
    const tested = await startTestServer(db(), { ZARVEL_FEEDS: 'fixture', ZARVEL_TEST_ENDPOINTS: '1' });
    try {
      await tested.app.schedules.start();
      const ask = (app: TestServer, clock: string) =>
        app.app.inject({
          method: 'GET',
          url: `${apiPaths.tripUpdates}/MNR`,
          headers: { authorization: `bearer ${app.settings.apiBearerToken}`, [testClockHeader]: clock },
        });
      const entities = (bytes: Uint8Array) => FeedMessage.fromBuffer(bytes, registry).entity.length;
      // The header carries the moment as milliseconds since the epoch, written as a decimal
      // string.
      const evening = String(tuesdayEvening.getTime());
      expect(entities((await ask(tested, evening)).rawPayload)).toBeGreaterThan(0);
      // The header is ignored here and the answer is for the night. The rider reports added in the
      // evening no longer count either, or the feed would not be empty.
      expect(entities((await ask(server, evening)).rawPayload)).toBe(0);
      // An unreadable moment is refused rather than replaced by the current time.
      expect((await ask(tested, 'yesterday')).statusCode).toBe(400);
    } finally {
      // This server belongs to the test alone and no hook closes it, so it is closed even when a
      // check fails.
      await tested.app.close();
      vi.useRealTimers();
    }
  });
});

describe('the feeds of other agencies, and live feeds passed through', () => {
  let server: TestServer;
  let upstream: Server;
  let upstreamUrl: string;
  const logged = captureLog();
  const liveFeed = encodeFeedMessage({
    header: { gtfsRealtimeVersion: '2.0' },
    entity: [{ id: 'live-1', tripUpdate: { trip: { tripId: 'L1' }, delay: 120 } }],
  });

  beforeAll(async () => {
    upstream = createServer((request, response) => {
      // Compares the whole address, query included, so the live feed is answered only if the
      // server passes the configured query on.
      if (request.url === '/feed?key=upstream-secret') response.end(liveFeed);
      else if (request.url === '/broken') {
        response.statusCode = 500;
        response.end('down for maintenance');
      } else if (!request.url?.startsWith('/silent')) {
        response.statusCode = 404;
        response.end();
      }
      // "/silent" never answers.
    });
    // Port 0 lets the system choose a free port. The address is known only after listening has
    // begun, which is why the agency file is written after this.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

    // NJT and another agency from a tiny feed; the other agency keeps Pacific time.
    const pacific = {
      ...tinyFeed,
      'agency.txt': tinyFeed['agency.txt']!.replace('America/New_York', 'America/Los_Angeles'),
    };
    const dataDir = makeTempDir();
    // The first two agencies have a schedule to simulate from. The other four have none and name a
    // live feed instead, one for each way the upstream can behave.
    writeFileSync(
      join(dataDir, 'agencies.json'),
      JSON.stringify({
        agencies: {
          NJT: { feed: { path: writeFeed(tinyFeed) } },
          WEST: { feed: { path: writeFeed(pacific) } },
          LIVE: { feed: null, realtimeFeed: `${upstreamUrl}/feed?key=upstream-secret` },
          BROKEN: { feed: null, realtimeFeed: `${upstreamUrl}/broken` },
          SILENT: { feed: null, realtimeFeed: `${upstreamUrl}/silent?key=upstream-secret` },
          GONE: { feed: null, realtimeFeed: 'http://127.0.0.1:9/feed' },
        },
      }),
    );
    vi.stubEnv('ZARVEL_FEEDS', 'config');
    vi.stubEnv('ZARVEL_REALTIME_SEED', 'zarvel');
    // Short, so the feed that never answers is given up quickly. The same 300 appears in the
    // problem text expected in the log.
    vi.stubEnv('ZARVEL_REALTIME_TIMEOUT_MS', '300');
    server = await startTestServer(
      db(),
      { ZARVEL_DATA_DIR: dataDir },
      { level: 'warn', stream: logged.stream },
    );
    await server.app.schedules.start();
  });
  afterAll(async () => {
    await server.app.close();
    // `close` waits for connections that are still open, so they are ended first to keep the
    // teardown from hanging.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
    vi.useRealTimers();
  });

  it('names New Jersey trains by their block, with no tracks in the feed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-21T12:05:00Z')); // Monday 07:05 in New York
    const { feed } = await feedOf(server, 'NJT');
    // The trip has a block, so B1 is the entity's id while the trip descriptor keeps T1. Without a
    // block the trip id would serve for both.
    expect(feed.entity.map((e) => [e.id, e.tripUpdate.trip.tripId])).toEqual([['B1', 'T1']]);
    const update = feed.entity[0]!.tripUpdate.stopTimeUpdate[0]!;
    // The simulator does give this agency's trains tracks, but the feed writes the extension only
    // for LIRR and MNR. It must be absent, not merely blank.
    expect(update.hasExtension(mtaRailroadStopTimeUpdate)).toBe(false);
    expect(update.stopId).toBe('A');
  });

  it("keeps the agency's own time zone and runs yesterday's trains past midnight", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sunday 01:10 in Los Angeles (04:10 in New York, where the server's clock is): Saturday's 25:00 train runs.
    vi.setSystemTime(new Date('2026-12-06T09:10:00Z'));
    const { feed, raw } = await feedOf(server, 'WEST');
    expect(feed.entity.map((e) => e.id)).toEqual(['T2']);
    // The train still belongs to Saturday the 5th, although it is already Sunday there. The
    // simulator finds it because it also works out the previous service day.
    expect(raw.entity[0]!.tripUpdate!.trip!.startDate).toBe('20261205');
    const [first, second] = feed.entity[0]!.tripUpdate.stopTimeUpdate;
    expect(first!.stopId).toBe('C');
    // Taking the delay from the predicted time gives back the scheduled one, whatever delay was
    // simulated: 09:02 with 120 seconds gives 09:00. Saturday's 25:00 is Sunday 01:00 in Los
    // Angeles, or 09:00 UTC.
    expect(first!.departure.time - first!.departure.delay).toBe(Date.UTC(2026, 11, 6, 9, 0) / 1000);
    expect(second!.arrival.time - second!.arrival.delay).toBe(Date.UTC(2026, 11, 6, 9, 30) / 1000);
    // Ten minutes into a run of thirty, the train has left C and is on its way to A, its second
    // stop.
    expect(feed.entity[0]!.vehicle.stopId).toBe('A');
    expect(feed.entity[0]!.vehicle.currentStatus).toBe(
      transit_realtime.VehiclePosition.VehicleStopStatus.IN_TRANSIT_TO,
    );
    // No other track than none outside the railroads.
    expect(second!.getExtension(mtaRailroadStopTimeUpdate).track).toBe('');
  });

  it('passes a live feed through as it comes', async () => {
    const { bytes } = await feedOf(server, 'LIVE');
    // Byte equality shows that the feed is neither decoded and written again nor mixed with
    // simulated trains.
    expect(bytes).toEqual(Buffer.from(liveFeed));
  });

  it.each([
    ['an error', 'BROKEN', 'answered 500', 'The BROKEN realtime feed answered 500'],
    ['no answer', 'SILENT', 'no answer within 300 ms', 'The SILENT realtime feed did not answer in time'],
    ['no connection', 'GONE', '', 'The GONE realtime feed could not be reached'],
  ])(
    "answers 502 for a live feed that gives %s, and logs it without the address's query",
    async (_case, agency, problem, message) => {
      // Emptied in place, because the capture goes on writing to this same array. Otherwise a
      // warning from an earlier row could be found below.
      logged.logged.length = 0;
      const started = performance.now();
      const response = await server.app.inject({
        method: 'GET',
        url: `${apiPaths.tripUpdates}/${agency}`,
        headers: { authorization: `bearer ${server.settings.apiBearerToken}` },
      });
      // `performance.now` is not faked, so this is real elapsed time. The bound is ten times the
      // configured timeout, which leaves room for a slow machine.
      expect(performance.now() - started).toBeLessThan(3000);
      expect(response.statusCode).toBe(502);
      expect(response.json()).toMatchObject({ code: 'upstream_failed', message });
      const warning = logged.logged.find(
        (line) => line.msg === 'the live realtime feed failed',
      ) as unknown as Record<string, string>;
      expect(warning).toMatchObject({ agency, problem: expect.stringContaining(problem) });
      // Searches every captured line and not just the warning. Of these rows, SILENT is the one
      // whose address has that query.
      expect(JSON.stringify(logged.logged)).not.toContain('upstream-secret');
    },
  );
});
