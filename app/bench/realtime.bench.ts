// Realtime feed figures on the Metro-North feed in ../shared/data/gtfs: decoding a whole-railroad
// GTFS-realtime feed and merging it into a home-tab list of 60 journeys, each a median over
// repeated runs beside a plain baseline measured in the same run. Run by `npm run bench`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ExtensionRegistry,
  encodeFeedMessage,
  type FeedEntityInput,
  FeedMessage,
  mtaRailroadStopTimeUpdate,
  transit_realtime,
  VehiclePosition_VehicleStopStatus,
} from '@zarvel/common';
import { observable } from 'mobx';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { nodeSqlite } from '../src/platform/sqlite/node-sqlite';
import { RealTimeTripUpdateService } from '../src/realtime/real-time-trip-update-service';
import type { StaticJourney } from '../src/transit/journey/static-journey';
import { getStaticJourneys, planningLimit } from '../src/transit/planner/journey-planner';
import { loadDatabase } from '../src/transit/testing/load-day';
import { TransitInfo } from '../src/transit/transit-info';
import type { TransitTrip } from '../src/transit/transit-trip';
import { buildDatabase, busyWeekday, median, sharedFeeds, skipWithoutFeed } from './bench-feeds';

const zip = join(sharedFeeds, 'mnr.zip');
const runs = 41;
const target = 10;
/** The moment the feed describes: 08:00 of the service day, the morning peak. */
const now = 8 * 3600;
const tripsInFeed = 200;

/** Medians of each timed step of `run`, after a warm-up. */
function measure(steps: number, run: (time: (step: number, work: () => void) => void) => void): number[] {
  const times: number[][] = Array.from({ length: steps }, () => []);
  const time = (step: number, work: () => void) => {
    const start = performance.now();
    work();
    times[step]!.push(performance.now() - start);
  };
  for (let i = 0; i < 5; i++) run(() => {});
  for (let i = 0; i < runs; i++) run(time);
  return times.map(median);
}

/** Trains running at `now`, then those starting soonest after it, up to `tripsInFeed`. */
function tripsInService(info: TransitInfo): TransitTrip[] {
  const running = info.trips.filter((t) => {
    const last = t.connections[t.connections.length - 1];
    return t.connections.length > 0 && last!.arrivalTime >= now && t.tripShortName;
  });
  const start = (t: TransitTrip) => t.connections[0]!.departureTime;
  running.sort((a, b) => Math.max(0, start(a) - now) - Math.max(0, start(b) - now) || start(a) - start(b));
  return running.slice(0, tripsInFeed);
}

/**
 * The railroad's feed at `now`: per train its remaining stops with times a few minutes late, a
 * track at each, and its vehicle at the next stop; entity ids are train numbers, as Metro-North's.
 */
function railroadFeed(trips: TransitTrip[], midnight: number): Uint8Array {
  const entity: FeedEntityInput[] = trips.map((trip, n) => {
    const delay = (n % 7) * 60;
    const hops = trip.connections.filter((c) => c.arrivalTime >= now);
    const first = hops[0]!;
    const calls = [
      { stopId: first.departureStop.ID, arrival: first.departureTime, departure: first.departureTime },
      ...hops.map((c, i) => ({
        stopId: c.arrivalStop.ID,
        arrival: c.arrivalTime,
        departure: hops[i + 1]?.departureTime ?? c.arrivalTime,
      })),
    ];
    return {
      id: trip.tripShortName!,
      tripUpdate: {
        trip: { tripId: trip.tripId, routeId: trip.routeId },
        delay,
        stopTimeUpdate: calls.map((c, i) => ({
          stopId: c.stopId,
          arrival: { time: midnight + c.arrival + delay, delay },
          departure: { time: midnight + c.departure + delay },
          mtaRailroadStopTimeUpdate: {
            track: String(1 + ((n + i) % 6)),
            trainStatus: delay ? 'Late' : 'On Time',
          },
        })),
      },
      vehicle: {
        trip: { tripId: trip.tripId },
        vehicle: { id: `MNR_${trip.tripShortName}` },
        position: { latitude: first.arrivalStop.latitude, longitude: first.arrivalStop.longitude },
        stopId: first.arrivalStop.ID,
        currentStatus: VehiclePosition_VehicleStopStatus.IN_TRANSIT_TO,
        timestamp: midnight + now,
      },
    };
  });
  return encodeFeedMessage({
    header: {
      gtfsRealtimeVersion: '2.0',
      incrementality: transit_realtime.FeedHeader.Incrementality.FULL_DATASET,
      timestamp: midnight + now,
    },
    entity,
  });
}

const pairs: [string, string][] = [
  ['Grand Central', 'Stamford'],
  ['Grand Central', 'New Haven'],
  ['Grand Central', 'Poughkeepsie'],
  ['Harlem-125 St', 'White Plains'],
];

/** 60 journeys from a few minutes ago on, as home-tab lists show them, 15 per station pair. */
function homeTabJourneys(info: TransitInfo): StaticJourney[] {
  const journeys: StaticJourney[] = [];
  for (const [fromName, toName] of pairs) {
    const from = info.stopIdsByName.get(fromName);
    const to = info.stopIdsByName.get(toName);
    if (from === undefined || to === undefined) continue;
    const upcoming = getStaticJourneys(info, from, to, planningLimit).filter(
      (j) => j.departureTime >= now - 600,
    );
    journeys.push(...upcoming.slice(0, 15));
  }
  return journeys;
}

/** The least a merge does: find each journey's trains and write each stop's times into a list. */
function plainMerge(journeys: StaticJourney[], feed: transit_realtime.FeedMessage): number {
  const byTrain = new Map<string, transit_realtime.FeedEntity.$Properties>();
  for (const e of feed.entity) byTrain.set(e.id ?? '', e);
  let written = 0;
  for (const journey of journeys) {
    const positions = new Map(journey.stopIds.map((id, i) => [id, i]));
    const times: (number | null)[] = journey.stopIds.map(() => null);
    for (const tripId of journey.tripIds) {
      const entity = byTrain.get(TransitInfo.instance.getTrip(tripId)?.tripShortName ?? '');
      for (const u of entity?.tripUpdate?.stopTimeUpdate ?? []) {
        const i = positions.get(u.stopId ?? '');
        if (i !== undefined) {
          times[i] = Number(u.arrival?.time ?? 0);
          written++;
        }
      }
    }
  }
  return written;
}

async function realtimeBench(dir: string): Promise<void> {
  const db = await (await nodeSqlite()).open(readFileSync(buildDatabase(zip, 'MNR', dir).database));
  const day = await busyWeekday(db);
  const { info } = await loadDatabase(db, { agencyName: 'MNR', infoDate: day });
  const previous = TransitInfo.instance;
  TransitInfo.instance = info;
  const service = RealTimeTripUpdateService.instance;
  const crowding = service.onRailroadMerge;
  service.onRailroadMerge = () => {}; // the crowding update asks the railroad's service, not measured here
  try {
    const trips = tripsInService(info);
    const bytes = railroadFeed(trips, day.getTime() / 1000);
    const journeys = observable.array(homeTabJourneys(info), { deep: false });
    const registry = new ExtensionRegistry().add(mtaRailroadStopTimeUpdate);
    const updates = FeedMessage.fromBuffer(bytes, registry).entity.reduce(
      (n, e) => n + e.tripUpdate.stopTimeUpdate.length,
      0,
    );

    let matched = 0;
    const [decode, merge] = measure(2, (time) => {
      let feed = FeedMessage.create();
      time(0, () => {
        feed = FeedMessage.fromBuffer(bytes, registry);
      });
      time(1, () => service.loadTripUpdates(journeys, 'MNR', feed));
      matched = journeys.filter((j) => j.isRealtime).length;
    });
    const json = JSON.stringify(transit_realtime.FeedMessage.decode(bytes));
    const [plainDecode, plainWrite] = measure(2, (time) => {
      time(0, () => JSON.parse(json));
      const raw = transit_realtime.FeedMessage.decode(bytes);
      time(1, () => plainMerge(journeys, raw));
    });

    const verdict = (ms: number) => (ms <= target ? 'target met' : 'TARGET MISSED');
    process.stdout.write(
      `realtime feed  MNR  ${day.toDateString()} 08:00: ${trips.length} trains, ${updates} stop-time updates, ` +
        `${(bytes.length / 1024).toFixed(0)} KiB; ${journeys.length} journeys, ${matched} with realtime\n` +
        `realtime feed  decode median ${decode!.toFixed(2)} ms; JSON.parse of the same feed ${plainDecode!.toFixed(2)} ms; ` +
        `ratio ${(decode! / plainDecode!).toFixed(2)} (target ≤ ${target} ms): ${verdict(decode!)}\n` +
        `realtime feed  merge median ${merge!.toFixed(2)} ms; plain stop-time write ${plainWrite!.toFixed(2)} ms; ` +
        `ratio ${(merge! / plainWrite!).toFixed(2)} (target ≤ ${target} ms): ${verdict(merge!)}\n`,
    );
    expect(matched).toBeGreaterThan(0);
  } finally {
    service.onRailroadMerge = crowding;
    TransitInfo.instance = previous;
    db.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'zarvel-realtime-bench-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the realtime feed of a whole railroad', () => {
  it('MNR (mnr.zip): decode and merge into 60 journeys', async (context) => {
    skipWithoutFeed(context, zip);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The figures are printed, not asserted: a timed test would fail on a busy machine.
    await realtimeBench(dir);
  });
});
