// Nearby-stops figures: one answer for a point in Manhattan with every feed in
// ../shared/data/gtfs loaded (LIRR, Metro-North, NJ TRANSIT rail), as the back end gives it
// (spatial index, then each stop's next departures), beside the same answer found by measuring
// the distance to every stop, in the same run. Target: at most 20 ms. Run by `npm run bench`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addDays, type NearbyRouteKind, nearbyRouteKinds } from '@zarvel/common';
import initSqlJs from 'sql.js';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DepartureBoard } from '../../server/src/services/nearby/departure-board';
import { NearbyService, nearbyLimits } from '../../server/src/services/nearby/nearby-service';
import { nearByScan, StopIndex } from '../../server/src/services/nearby/stop-index';
import { ScheduleReader } from '../../server/src/services/realtime/schedule-reader';
import { serviceDayOrigin, wallClock } from '../../server/src/services/realtime/service-clock';
import { planRun, type TripRun } from '../../server/src/services/realtime/simulation';
import { median, repoRoot, sharedFeeds, skipWithoutFeed } from './bench-feeds';

/**
 * Agency code and feed zip, paired. The code becomes the database's file name, the `--agency`
 * argument and the reader's agency, so each must be unique here.
 */
const feeds = [
  ['LIRR', 'lirr.zip'],
  ['MNR', 'mnr.zip'],
  ['NJT', 'njt_rail_2014.zip'],
] as const;
/**
 * Odd, so the sorted times have a single middle value.
 */
const runs = 201;
const targetMs = 20;
const ny = 'America/New_York';
/** Between Grand Central and Penn Station. */
const manhattan = { latitude: 40.7527, longitude: -73.9855 };

/**
 * Runs `run` 20 times untimed, so that compilation and cold caches stay out of the figures, then
 * times each of 201 calls on its own. Taking the median keeps a few slow calls, such as garbage
 * collection pauses, from moving the result.
 */
function measure(run: () => unknown): number {
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Built the way the back end builds a served feed: its last week of service moved to this week. */
function build(zip: string, agency: string, dir: string): string {
  const out = join(dir, `${agency}.db`);
  const result = spawnSync(
    'npm',
    [
      'run',
      '--silent',
      'schedule:build',
      '--',
      '--gtfs',
      zip,
      '--agency',
      agency,
      '--out',
      out,
      '--calendar-shift',
      'auto',
    ],
    { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // `status` is null when the process could not start or was killed by a signal, so comparing with
  // 0 catches those cases too. The build's own error text has already reached the terminal, as
  // stderr is inherited.
  if (result.status !== 0) throw new Error(`Building the ${agency} schedule failed`);
  return out;
}

/**
 * Takes YYYYMMDD and gives 0 for Sunday to 6 for Saturday. Noon UTC read back with `getUTCDay`
 * keeps the answer independent of the machine's time zone.
 */
const weekday = (d: string) =>
  new Date(`${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}T12:00:00Z`).getUTCDay();

/** The latest weekday, from today back, on which every feed runs trains: its 08:00 in New York. */
function commonWeekday(readers: readonly ScheduleReader[]): { date: string; now: Date } {
  let date = wallClock(Date.now(), ny).date;
  // Tries 21 dates at most, today included. The step back sits in the loop header, so the
  // `continue` for weekends still moves to the day before.
  for (let i = 0; i < 21; i++, date = addDays(date, -1)) {
    if (weekday(date) === 0 || weekday(date) === 6) continue;
    if (readers.every((r) => r.plannedTrips(date).length > 0)) {
      // The origin is in seconds: 8 × 3600 = 28,800 is added before the change to milliseconds.
      return { date, now: new Date((serviceDayOrigin(date, ny) + 8 * 3600) * 1000) };
    }
  }
  throw new Error('No weekday of the last three weeks is served by every feed');
}

/**
 * A made-up bus network the size of New York's (the subway and bus feeds are not kept on this
 * machine): routes of 40 stops on straight lines over the city, a bus every 12 minutes all day.
 */
function madeUpBuses(date: string): TripRun[] {
  let state = 17;
  const next = () => {
    // A fixed start state gives the same network on every run. The first draw is 1,579,902,326 /
    // 2^31 ≈ 0.736, which puts route 0 at latitude 40.55 + 0.736 × 0.35 ≈ 40.81. Adding or
    // reordering calls of `next` changes every later route.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const origin = serviceDayOrigin(date, ny);
  const runs: TripRun[] = [];
  for (let route = 0; route < 400; route++) {
    const [lat0, lon0] = [40.55 + next() * 0.35, -74.15 + next() * 0.4];
    // Degrees per stop, under 0.003 either way, so the 39 steps of a route span at most about
    // 0.117 degrees on each axis.
    const [dLat, dLon] = [(next() - 0.5) * 0.006, (next() - 0.5) * 0.006];
    // A template for the route: the zero times are replaced in a fresh copy for each trip, while
    // ids and positions stay shared by all its trips.
    const stops = Array.from({ length: 40 }, (_, i) => ({
      stopId: `B${route}-${i}`,
      stopName: `Bus stop ${route}-${i}`,
      stopSequence: i,
      latitude: lat0 + dLat * i,
      longitude: lon0 + dLon * i,
      arrival: 0,
      departure: 0,
      track: '',
    }));
    // Starts run from 05:00 to 23:48, 95 a route and 38,000 in all. A trip takes 39 × 90 = 3,510
    // s, so the last one ends at 24:46:30, after midnight but still on the same service date.
    for (let start = 5 * 3600; start < 24 * 3600; start += 12 * 60) {
      const timed = stops.map((stop, i) => ({
        ...stop,
        arrival: origin + start + i * 90,
        departure: origin + start + i * 90,
      }));
      // One array serves as both arrivals and departures, since a bus here leaves the moment it
      // arrives; changing one would change the other.
      const times = timed.map((stop) => stop.departure);
      runs.push({
        trip: {
          agency: 'BUS',
          tripId: `B${route}-${start}`,
          routeId: `B${route}`,
          routeName: `B${route}`,
          trainNumber: `B${route}-${start}`,
          blockId: null,
          directionId: route % 2,
          headsign: timed.at(-1)!.stopName,
          serviceDate: date,
          peak: false,
          stops: timed,
        },
        arrivals: times,
        departures: times,
        atPlatform: [],
        tracks: [],
        carCount: 1,
        start: times[0]! - 1200,
        end: times.at(-1)! + 120,
      });
    }
  }
  return runs;
}

const dir = mkdtempSync(join(tmpdir(), 'zarvel-nearby-bench-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('nearby stops over every served feed', () => {
  it('a point in Manhattan: spatial index beside a scan of every stop', async (context) => {
    // Every feed is checked before the first slow build, because the common weekday and the
    // comparison need all of them.
    for (const [, zip] of feeds) skipWithoutFeed(context, join(sharedFeeds, zip));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const SQL = await initSqlJs();
    const readers = feeds.map(([agency, zip]) => {
      const file = build(join(sharedFeeds, zip), agency, dir);
      expect(existsSync(file)).toBe(true);
      return new ScheduleReader(agency, new SQL.Database(readFileSync(file)));
    });
    const { date, now } = commonWeekday(readers);
    const boards = readers.map((reader) => {
      const agency = reader.agency;
      const options = { seed: 'bench', tracks: true };
      // The day before is included because its late trains can run past midnight, and the day
      // after so that departures beyond this service day are known.
      const runs = [addDays(date, -1), date, addDays(date, 1)].flatMap((d) =>
        reader.plannedTrips(d).map((trip) => planRun(trip, options)),
      );
      return new DepartureBoard(agency, agency, reader.timeZone, runs, (id) => reader.route(id));
    });
    const stops = boards.flatMap((b) => b.stops);
    // Only `nearbyFrom` is called on this service, with boards and index passed in, so the other
    // dependencies are left undefined. A change that makes `nearbyFrom` use them would break this
    // bench.
    const service = new NearbyService({ agencies: () => [] }, undefined as never, undefined as never);
    const index = new StopIndex(stops);
    const kinds = new Set<NearbyRouteKind>(nearbyRouteKinds);
    const indexed = () => service.nearbyFrom(boards, index, manhattan, kinds, now);
    const scanned = () =>
      service.nearbyFrom(boards, { near: (q) => nearByScan(stops, q) }, manhattan, kinds, now);
    const answer = indexed();
    // Both searches must give the same records in the same order, or comparing their times would
    // mean nothing.
    expect(scanned()).toEqual(answer);
    expect(answer.length).toBeGreaterThan(0);
    expect(answer.length).toBeLessThanOrEqual(nearbyLimits.records);

    const report = (what: string, allBoards: readonly DepartureBoard[]) => {
      const all = allBoards.flatMap((b) => b.stops);
      // Built outside the timed functions, so the index figure covers answering only, not
      // construction.
      const tree = new StopIndex(all);
      const withIndex = () => service.nearbyFrom(allBoards, tree, manhattan, kinds, now);
      const withScan = () =>
        service.nearbyFrom(allBoards, { near: (q) => nearByScan(all, q) }, manhattan, kinds, now);
      const records = withIndex();
      expect(withScan()).toEqual(records);
      const indexMs = measure(withIndex);
      const scanMs = measure(withScan);
      // `console.log` is silenced above, so the figures go through `console.info`. A missed target
      // is printed and does not fail the test.
      console.info(
        `nearby stops, ${what}: ${all.length} stops, ${records.length} records for Manhattan at 08:00 on ${date}: ` +
          `${indexMs.toFixed(3)} ms with the index (target ≤ ${targetMs} ms: ${indexMs <= targetMs ? 'met' : 'MISSED'}), ` +
          `${scanMs.toFixed(3)} ms scanning every stop (${(scanMs / indexMs).toFixed(1)}× the index)`,
      );
    };
    report(`the ${boards.length} rail feeds`, boards);
    // Type 3 is the GTFS route type for buses. Every route id gets this same description.
    const buses = new DepartureBoard('BUS', 'BUS', ny, madeUpBuses(date), () => ({
      name: 'bus',
      type: 3,
      color: undefined,
    }));
    report('with a made-up city bus network added', [...boards, buses]);
  });
});
