/*
 * Runs the home page controller's checked-in trip against a journey planned from a tiny two-train
 * schedule. The tests choose the feed each fetch answers, fire the refresh timer by hand and end
 * the check-in session at will, then read the controller's lines, view flag, revision and held
 * timer. The registered check-in service and the current transit engine are module-wide, so they
 * are put back after each test. The delay line is checked apart, on bare values.
 */
import {
  encodeFeedMessage,
  type FeedEntityInput,
  FeedMessage,
  VehiclePosition_VehicleStopStatus,
} from '@zarvel/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/controller-registry';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { getStaticJourneys } from '../../transit/planner/journey-planner';
import { loadDay } from '../../transit/testing/load-day';
import { everyDay, type TinySchedule, tripStops } from '../../transit/testing/tiny-schedule';
import { TransitInfo } from '../../transit/transit-info';
import { type CheckInService, registerCheckInService, unavailableCheckInService } from './check-in-seam';
import { checkinTripIntervalMs, delayLine } from './checked-in-trip-map';
import { HomeTabPageController } from './home-tab-page-controller';

const point = (id: string, seq: number, lat: number) => ({
  shape_id: id,
  shape_pt_lat: lat,
  shape_pt_lon: -73,
  shape_pt_sequence: seq,
});

/** t1 A to B on route R, t2 B to C on route S, both painted the same blue. */
const schedule: TinySchedule = {
  stops: ['A', 'B', 'C'].map((id, i) => ({
    stop_id: id,
    stop_name: id,
    stop_lat: 40 + i / 10,
    stop_lon: -73,
  })),
  routes: [
    { route_id: 'R', route_long_name: 'R', route_type: 2, route_color: '0039A6' },
    { route_id: 'S', route_long_name: 'S', route_type: 2, route_color: '0039A6' },
  ],
  calendar: [everyDay('WK')],
  trips: [
    {
      route_id: 'R',
      service_id: 'WK',
      trip_id: 't1',
      trip_short_name: 'T1',
      direction_id: 0,
      shape_id: 's1',
    },
    {
      route_id: 'S',
      service_id: 'WK',
      trip_id: 't2',
      trip_short_name: 'T2',
      direction_id: 0,
      shape_id: 's2',
    },
  ],
  stop_times: [
    ...tripStops('t1', [
      ['A', '08:00:00', '08:00:00'],
      ['B', '08:10:00', '08:10:00'],
    ]),
    ...tripStops('t2', [
      ['B', '08:20:00', '08:20:00'],
      ['C', '08:30:00', '08:30:00'],
    ]),
  ],
  ...({
    shapes: [
      ...[40, 40.05, 40.1].map((lat, i) => point('s1', i + 1, lat)),
      ...[40.1, 40.15, 40.2].map((lat, i) => point('s2', i + 1, lat)),
    ],
  } as object),
};

/**
 * The train of trip t1 under way to `stopId`, on the line's own longitude, so that latitude alone
 * tells where it is.
 */
const trainAt = (latitude: number, stopId: string): FeedEntityInput => ({
  id: 't1',
  vehicle: {
    trip: { tripId: 't1' },
    vehicle: { id: 'car 9' },
    position: { latitude, longitude: -73 },
    stopId,
    currentStatus: VehiclePosition_VehicleStopStatus.IN_TRANSIT_TO,
  },
});
/**
 * Encoded and decoded again, so that the controller gets a message as the parser builds it from
 * bytes, not a hand-made object.
 */
const feedOf = (...entity: FeedEntityInput[]) =>
  FeedMessage.fromBuffer(encodeFeedMessage({ header: { gtfsRealtimeVersion: '2.0' }, entity }));

/**
 * What a test holds of its set-up: the controller and journey under test, the knobs that drive
 * them, and the records of what the controller did.
 */
interface World {
  controller: HomeTabPageController;
  journey: StaticJourney;
  /** The feed the next fetch answers; null: the fetch gives nothing. */
  next: { feed: FeedMessage | null };
  /**
   * The agency name of each schedule fetch, in order. Empty it before `tick`, which waits for an
   * entry to appear.
   */
  fetches: string[];
  /**
   * The intervals now running, by id; its size shows whether a timer was left behind or doubled.
   */
  timers: Map<number, () => void>;
  tick(): Promise<void>;
  endSession(): void;
  checkOuts: number;
}

async function world(): Promise<World> {
  // B is made a transfer stop with no minimum time, so the rider arriving on t1 at 08:10 can take
  // t2 at 08:20 on to C.
  const { info } = await loadDay(schedule, {
    remoteConfig: { TR: JSON.stringify({ transfer_stops: ['B'], min_transfer_time: { B: 0 } }) },
  });
  TransitInfo.instance = info;
  const [journey] = getStaticJourneys(info, 'A', 'C', 104_400);
  if (journey === undefined) throw new Error('no journey planned');
  const timers = new Map<number, () => void>();
  let id = 0;
  const ended: (() => void)[] = [];
  // The controller is filled in last, because its fetcher reads `w` for the next feed and writes
  // the fetches there.
  const w: World = {
    journey,
    next: { feed: null },
    fetches: [],
    timers,
    checkOuts: 0,
    controller: undefined as never,
    // Runs over a copy of the callbacks, as a run may set or clear timers. It then waits for the
    // fetch to be recorded and one more turn of the event loop, so that the answer is merged
    // before the test looks.
    async tick() {
      for (const run of [...timers.values()]) run();
      await vi.waitFor(() => expect(w.fetches.length).toBeGreaterThan(0));
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    endSession: () => {
      for (const listener of ended) listener();
    },
  };
  const service: CheckInService = {
    ...unavailableCheckInService,
    onCheckInEnded: (listener) => {
      ended.push(listener);
      return () => ended.splice(ended.indexOf(listener), 1);
    },
    checkOut: () => {
      w.checkOuts++;
    },
  };
  // Registered before the controller is built, so that the controller finds this service whenever
  // it asks for one.
  registerCheckInService(service);
  w.controller = new HomeTabPageController({
    realtimeScheduleFetcher: {
      // The feed is read at the time of the call, so a test changes the next answer by assigning
      // `w.next.feed`.
      fetchSchedules: async (agency) => {
        w.fetches.push(agency);
        return w.next.feed;
      },
      fetchNJTRealtime: async () => null,
    },
    // Nothing fires by itself: the callback is kept for `tick`, and the requested interval is
    // checked here in each test that starts a timer. Ids count from 1, so none is falsy.
    setInterval: (run, ms) => {
      expect(ms).toBe(checkinTripIntervalMs);
      timers.set(++id, run);
      return id;
    },
    clearInterval: (timer) => timers.delete(timer as number),
    // Echoes the requested width, so a test can tell from the loaded icon which size was asked
    // for.
    loadMarkerIcon: async (url, width) => ({ url, width, height: width }),
  });
  return w;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  registry.reset();
  installPlatform(memoryPlatform().services);
});

afterEach(() => {
  registerCheckInService(unavailableCheckInService);
  TransitInfo.instance = new TransitInfo();
  vi.restoreAllMocks();
});

describe('the checked-in trip map', () => {
  it('draws one line per trip in trip order, two routes of one colour both', async () => {
    const w = await world();
    await w.controller.startCheckinTripTimer('SEPTA', w.journey);
    // The view is awaited apart from the start, since the lines are read only once the card is
    // shown.
    await vi.waitFor(() => expect(w.controller.showCheckedInView).toBe(true));
    // The middle points, 40.05 and 40.15, are in the shapes but at no stop, so they show that the
    // lines follow the shapes. The first line ends at 40.1, stop B, where the second begins.
    const lines = w.controller.polylines.map((l) => [l.color, l.points.map((p) => p.latitude)]);
    expect(lines).toEqual([
      ['#0039a6ff', [40, 40.05, 40.1]],
      ['#0039a6ff', [40.1, 40.15, 40.2]],
    ]);
    // The two lines have the same colour, so an id made of the colour alone would not tell them
    // apart.
    expect(new Set(w.controller.polylines.map((l) => l.id)).size).toBe(2);
    expect(w.controller.checkedInJourney).toBe(w.journey);
    expect(w.controller.checkedInAgencyName).toBe('SEPTA');
  });

  it('without an agency does nothing: no fetch, no timer, the list stays', async () => {
    const w = await world();
    await w.controller.startCheckinTripTimer(null, w.journey);
    expect([w.fetches, w.timers.size, w.controller.checkedInJourney, w.controller.showCheckedInView]).toEqual(
      [[], 0, null, false],
    );
  });

  it('moves the train with each 30-second refresh, and a fetch that gives nothing keeps it', async () => {
    const w = await world();
    w.next.feed = feedOf(trainAt(40.02, 'B'));
    await w.controller.startCheckinTripTimer('SEPTA', w.journey);
    // The feed carries latitude as a 32-bit float, so 40.02 comes back only nearly equal.
    expect(w.journey.vehicle?.position.latitude).toBeCloseTo(40.02, 5);
    // Taken after the first merge, so that the rise by one belongs to the tick alone. The journey
    // stays the same object, and the revision is what tells a view that its train moved.
    const revision = w.controller.checkedInRevision;
    w.next.feed = feedOf(trainAt(40.08, 'B'));
    w.fetches.length = 0;
    await w.tick();
    expect(w.journey.vehicle?.position.latitude).toBeCloseTo(40.08, 5);
    expect(w.controller.checkedInRevision).toBe(revision + 1);
    w.next.feed = null;
    w.fetches.length = 0;
    await w.tick();
    expect(w.journey.vehicle?.position.latitude).toBeCloseTo(40.08, 5);
    // The empty answer must not end the refreshing either: the one timer is still there for the
    // next try.
    expect(w.timers.size).toBe(1);
  });

  it('pause keeps the journey and stops refreshing; resume starts one timer and draws again', async () => {
    const w = await world();
    await w.controller.startCheckinTripTimer('SEPTA', w.journey);
    await vi.waitFor(() => expect(w.controller.showCheckedInView).toBe(true));
    // These are the two calls the card's minimise button makes, in the same order.
    w.controller.setShowCheckedInView(false);
    w.controller.pauseCheckinTripTimer();
    expect([w.timers.size, w.controller.checkedInJourney]).toEqual([0, w.journey]);
    w.controller.resumeCheckinTripTimer();
    await vi.waitFor(() => expect(w.controller.showCheckedInView).toBe(true));
    expect(w.timers.size).toBe(1);
    expect(w.controller.polylines.length).toBe(2);
    // A second start replaces the running timer.
    await w.controller.startCheckinTripTimer('SEPTA', w.journey);
    expect(w.timers.size).toBe(1);
  });

  // The last value is the number of check-outs expected. Closing the card ends the session itself
  // and so checks out once; the other two ends must not check out.
  it.each([
    ['closing the card checks the rider out', (w: World) => w.controller.closeCheckedInTrip(), 1],
    ['the end of the session', (w: World) => w.endSession(), 0],
    [
      'stop after pause',
      (w: World) => {
        // Pausing clears the interval but must keep the timer held: a stop with none held does
        // nothing, and the journey would then stay behind.
        w.controller.pauseCheckinTripTimer();
        w.controller.stopCheckinTripTimer();
      },
      0,
    ],
  ])('%s ends the map and its timer', async (_case, end, checkOuts) => {
    const w = await world();
    await w.controller.startCheckinTripTimer('SEPTA', w.journey);
    await vi.waitFor(() => expect(w.controller.showCheckedInView).toBe(true));
    end(w);
    expect({
      timers: w.timers.size,
      journey: w.controller.checkedInJourney,
      agency: w.controller.checkedInAgencyName,
      shown: w.controller.showCheckedInView,
      held: w.controller.checkinTripTimer,
      checkOuts: w.checkOuts,
    }).toEqual({ timers: 0, journey: null, agency: null, shown: false, held: null, checkOuts });
  });

  it('stop without a held timer changes nothing', async () => {
    const w = await world();
    // Set by hand with no trip started, so that a stop which cleared everything regardless would
    // show up as a hidden view.
    w.controller.setShowCheckedInView(true);
    w.controller.stopCheckinTripTimer();
    expect(w.controller.showCheckedInView).toBe(true);
  });

  it('loads each marker image once', async () => {
    const w = await world();
    w.controller.createTrainMarker();
    w.controller.createTrainMarker();
    w.controller.createTransferMarker();
    // The transfer marker is asked for last, so the wait for it also gives the train marker's
    // earlier load time to finish.
    await vi.waitFor(() => expect(w.controller.transferMarker?.width).toBe(30));
    const first = w.controller.trainMarker;
    w.controller.createTrainMarker();
    // The loader stub makes a new object at each load, so the comparison is by identity: an equal
    // icon from a second load would not do.
    expect(w.controller.trainMarker).toBe(first);
    expect(first?.width).toBe(75);
  });
});

describe('the delay line of the trip card', () => {
  // Only full minutes count: 59 s gives no line, 61 s early gives "1 min" and 180 s late "3 mins".
  // A null delay gives no line, just as a small one does.
  it.each([
    [59, null],
    [-61, { text: '1 min earlier to C', late: false }],
    [180, { text: '3 mins delayed to C', late: true }],
    [null, null],
  ])('%s s at the destination', (seconds, line) => {
    // The delay and the stop's name are all the line is made from here, so a bare object stands
    // for the journey.
    const journey = { targetDelay: seconds, targetStopName: 'C' } as StaticJourney;
    expect(delayLine(journey, { delayed: 'delayed', earlier: 'earlier' })).toEqual(line);
  });
});
