/*
 * Runs one whole realtime merge against the test back end: it downloads the Metro-North schedule,
 * plans a direct ride on one of its trains, fetches the simulated feed for a moment during that
 * ride and merges it into the journey. The checks then compare the journey with the feed entity,
 * the planned times and the schedule's own track. The order matters, since the feed can only be
 * asked for once the journey's departure is known. The service and `TransitInfo.instance` are
 * shared singletons, and the hook replaced here is put back after the test.
 */
import { apiPaths, ExtensionRegistry, FeedMessage, mtaRailroadStopTimeUpdate } from '@zarvel/common';
import { type IObservableArray, observable } from 'mobx';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { backendRemoteConfigSource } from '../platform/remote-config/remote-config-adapters';
import { nodeSqlite } from '../platform/sqlite/node-sqlite';
import type { StaticJourney } from '../transit/journey/static-journey';
import { downloadSchedule } from '../transit/testing/download-schedule';
import { loadDatabase } from '../transit/testing/load-day';
import type { TransitConnection } from '../transit/transit-connection';
import { TransitInfo } from '../transit/transit-info';
import { RealTimeTripUpdateService } from './real-time-trip-update-service';

const backendUrl = inject('backendUrl');
/** The test back end's header that names the moment its simulated feed describes. */
const testClockHeader = 'x-zarvel-test-clock';

async function remoteEntries(): Promise<Record<string, string>> {
  const app = { options: { backendUrl, projectId: 'zarvel', appId: '1:1:web:test', apiKey: 'k' } };
  return (await backendRemoteConfigSource(app as never)(10_000)).entries as Record<string, string>;
}

/** The back end's Metro-North feed as it would be at `at`, read with the railroad extension. */
async function feedAt(at: Date, token: string): Promise<FeedMessage> {
  // The clock header carries epoch milliseconds as a string, so the feed describes the chosen
  // moment and not the time of the test run.
  const response = await fetch(`${backendUrl}${apiPaths.tripUpdates}/MNR`, {
    headers: { authorization: `bearer ${token}`, [testClockHeader]: String(at.getTime()) },
  });
  expect(response.status).toBe(200);
  // Without this registry the track extension would not be decoded, and each reported track would
  // read as "".
  const registry = new ExtensionRegistry().add(mtaRailroadStopTimeUpdate);
  return FeedMessage.fromBuffer(new Uint8Array(await response.arrayBuffer()), registry);
}

/**
 * Taken before a test replaces it, because the service instance outlives the test.
 */
const crowdStart = RealTimeTripUpdateService.instance.onRailroadMerge;
afterEach(() => {
  RealTimeTripUpdateService.instance.onRailroadMerge = crowdStart;
  vi.restoreAllMocks();
});

describe("today's Metro-North journeys on the back end's schedule and simulated feed", () => {
  it('gain realtime times, delay, vehicle and tracks from the merge', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const entries = await remoteEntries();
    const db = await (await nodeSqlite()).open(await downloadSchedule('MNR'));
    const { info } = await loadDatabase(db, {
      agencyName: 'MNR',
      infoDate: null,
      remoteConfig: { MNR: entries.MNR! },
    });
    // The home tab makes the engine it builds the current one; the planner and the merge read that.
    TransitInfo.instance = info;
    // The excerpt runs other trains on weekdays and at weekends: ride the day's longest trip end to end.
    const hopsByTrip = new Map<string, TransitConnection[]>();
    // Times count seconds from the start of the service day, so 86_400 is midnight at its end.
    // Hops that leave at or after it are dropped, and a trip running past midnight is ridden only
    // as far as its last hop that leaves before.
    for (const c of info.connections) {
      if (c.departureTime < 86_400) hopsByTrip.set(c.tripId, [...(hopsByTrip.get(c.tripId) ?? []), c]);
    }
    // The trip with the most hops wins, and the first one found wins a tie. An empty schedule
    // makes `reduce` throw. The sort is needed because the first and last hops supply the origin
    // and destination.
    const hops = [...hopsByTrip.values()]
      .reduce((a, b) => (b.length > a.length ? b : a))
      .sort((a, b) => a.departureStopSequence - b.departureStopSequence);
    const from = hops[0]!.departureStop.ID;
    const to = hops.at(-1)!.arrivalStop.ID;
    // Other trains may link the same two stops, so the journey must consist of this one trip.
    const journey = info
      .getStaticJourneysBasedOnStopId(from, to)
      .find((j) => j.tripIds.length === 1 && j.tripIds[0] === hops[0]!.tripId);
    expect(journey, `the direct ride on ${hops[0]!.tripId}`).toBeDefined();
    // The expectation above has already failed the test in this case; the return only narrows the
    // type.
    if (journey === undefined) return;

    // Five minutes after it leaves, the train is on its way.
    const at = new Date(journey.departureTimeDate.getTime() + 5 * 60_000);
    const feed = await feedAt(at, entries.vestrafoldAPIBearerToken!);
    // A shallow array holds the journey object itself, so the `journey` checked below is the one
    // the merge changes.
    const journeys: IObservableArray<StaticJourney> = observable.array([journey], { deep: false });
    const crowdStarts: StaticJourney[][] = [];
    // Copies the list at the moment of the call, so later changes to it cannot alter what was
    // recorded.
    RealTimeTripUpdateService.instance.onRailroadMerge = (list) => crowdStarts.push([...list]);

    RealTimeTripUpdateService.instance.loadTripUpdates(journeys, 'MNR', feed);

    // Metro-North entities are matched by train number, so the test looks up its entity the same
    // way as the loader.
    const trainNumber = info.getTrip(journey.tripIds[0]!)!.tripShortName;
    const entity = feed.entity.find((e) => e.id === trainNumber);
    expect(entity, `train ${trainNumber} in the feed at ${at.toISOString()}`).toBeDefined();
    expect(journey.isRealtime).toBe(true);
    expect(journey.tripDelay).toBe(entity!.tripUpdate.delay);

    const departure = journey.sourceRealtimeDeparture!;
    const arrival = journey.targetRealtimeArrival!;
    // Feed times are epoch seconds while dates give milliseconds, hence the division.
    const plannedDeparture = journey.departureTimeDate.getTime() / 1000;
    const plannedArrival = journey.arrivalTimeDate.getTime() / 1000;
    // A simulated train never leaves early, and runs at most half an hour late.
    expect(departure).toBeGreaterThanOrEqual(plannedDeparture);
    expect(departure - plannedDeparture).toBeLessThanOrEqual(1800);
    expect(arrival).toBeGreaterThan(departure);
    // The arrival may be up to a minute ahead of plan, though the departure may not be early at
    // all.
    expect(arrival - plannedArrival).toBeGreaterThanOrEqual(-60);
    expect(journey.targetDelay).toBe(arrival - plannedArrival);

    const stops = journey.realtimeStopsInfo!;
    expect(stops).toHaveLength(journey.stopIds.length);
    expect(stops.every((s) => s.realtimeArrival !== null && s.realtimeDeparture !== null)).toBe(true);

    expect(journey.vehicle?.vehicleId).toBe(trainNumber);
    expect(journey.stopIds).toContain(journey.vehicle!.stopId);

    // The origin's track is the schedule's own.
    const scheduled = (
      await db.rows('SELECT track FROM stop_times WHERE trip_id = ? AND stop_id = ?', [
        journey.tripIds[0]!,
        from,
      ])
    )[0]!.track;
    // Index 0 is the origin. Both sides are compared as text because reported tracks are strings,
    // whatever type the column yields.
    expect(journey.stopTracks![0]![0]).toBe(String(scheduled));
    expect(journey.tracksByStopId!.get(from)).toEqual([String(scheduled)]);

    // One merge calls the hook exactly once, with the whole list.
    expect(crowdStarts).toEqual([[journey]]);
  });
});
