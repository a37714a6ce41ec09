/*
 * Checks the realtime merge on a tiny network, without a back end. Each test plans new journeys,
 * builds a feed by encoding and parsing it, passes both to `loadTripUpdates` and reads the result
 * off the journeys. The groups cover how each agency matches entities to journeys, what a merge
 * resets, keeps and announces, and how tracks are replaced. The service, `TransitInfo.instance`
 * and the platform are global, so they are set again before each test.
 */
import {
  ExtensionRegistry,
  encodeFeedMessage,
  type FeedEntityInput,
  FeedMessage,
  mtaRailroadStopTimeUpdate,
  type StopTimeUpdateInput,
  VehiclePosition_VehicleStopStatus,
} from '@zarvel/common';
import { type IObservableArray, observable, observe } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { CurrentStatus } from '../transit/journey/current-status';
import type { StaticJourney } from '../transit/journey/static-journey';
import { loadNetwork } from '../transit/planner/testing/tiny-network';
import { TransitInfo } from '../transit/transit-info';
import { FeedMessageLoaderForMNR } from './feed-message-loader-for-mnr';
import { FeedMessageLoaderGeneral } from './feed-message-loader-general';
import { RealTimeTripUpdateService } from './real-time-trip-update-service';

/*
 * Stations A..E. t1 (train 101) A-B-C and t3 (303) A-B-C run direct; t2 (202) C-D-E connects
 * with t1 at C; t4 runs A-C without a train number.
 */
const network = {
  trips: [
    {
      id: 't1',
      shortName: '101',
      calls: [
        ['A', '08:00:00'],
        ['B', '08:10:00'],
        ['C', '08:20:00'],
      ],
    },
    {
      id: 't2',
      shortName: '202',
      calls: [
        ['C', '08:30:00'],
        ['D', '08:40:00'],
        ['E', '08:50:00'],
      ],
    },
    {
      id: 't3',
      shortName: '303',
      calls: [
        ['A', '09:00:00'],
        ['B', '09:10:00'],
        ['C', '09:20:00'],
      ],
    },
    {
      id: 't4',
      shortName: null,
      calls: [
        ['A', '10:00:00'],
        ['C', '10:20:00'],
      ],
    },
  ] as { id: string; shortName: string | null; calls: [string, string][] }[],
  transferStops: ['C'],
  minTransferTimes: { C: 0 },
};

/**
 * One instance serves all the tests, so its hook and its last loader carry over from one to the
 * next unless replaced.
 */
const service = RealTimeTripUpdateService.instance;
const previousInfo = TransitInfo.instance;
let info: TransitInfo;
let mem: ReturnType<typeof memoryPlatform>;
const crowding = vi.fn();

// The network is loaded once, as the tests only read it; what a merge changes are the journeys,
// which each test plans for itself.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ info } = await loadNetwork(network));
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The Metro-North loader looks up train numbers through this global, so it must be the network
  // the journeys were planned on.
  TransitInfo.instance = info;
  // A new in-memory platform starts with no analytics events, which lets a test count exactly the
  // errors it caused.
  mem = memoryPlatform();
  installPlatform(mem.services);
  crowding.mockReset();
  service.onRailroadMerge = crowding;
});

afterAll(() => {
  // Puts back the global that was current when this module was loaded.
  TransitInfo.instance = previousInfo;
  vi.restoreAllMocks();
});

/** Freshly planned journeys, as the home tab holds them. */
function plan(from: string, to: string): IObservableArray<StaticJourney> {
  // A shallow array reports changes to the list itself, not to the fields of its journeys, and
  // hands back the same journey objects.
  return observable.array(info.getStaticJourneysBasedOnStopId(from, to), { deep: false });
}

/**
 * Finds the journey riding exactly these trips in this order, so `t1` alone does not match the
 * ride on `t1` and `t2`. A missing journey throws here, with its trips in the message, instead of
 * failing later on undefined.
 */
function journeyOf(journeys: readonly StaticJourney[], ...tripIds: string[]): StaticJourney {
  const found = journeys.find((j) => j.tripIds.join() === tripIds.join());
  if (found === undefined) throw new Error(`no journey on ${tripIds.join()}`);
  return found;
}

const railroad = new ExtensionRegistry().add(mtaRailroadStopTimeUpdate);
/**
 * The round trip through bytes gives the feed the shape of a received one: fields left out of the
 * input take their parsed defaults, and the track extension is decoded through the registry.
 */
const feedOf = (...entity: FeedEntityInput[]) =>
  FeedMessage.fromBuffer(encodeFeedMessage({ header: { gtfsRealtimeVersion: '2.0' }, entity }), railroad);

/** Counts the changes of the list that its observers see. */
function changesOf(journeys: IObservableArray<StaticJourney>): () => number {
  let count = 0;
  // Counts one for each change event of the array, so a merge that touched the list once per
  // journey would show up as more than one.
  observe(journeys, () => count++);
  return () => count;
}

/**
 * A vehicle standing at B, a stop that both direct trains call at. An undefined `tripId` leaves
 * the trip unnamed, for agencies that match by entity id.
 */
const trainAtB = (tripId: string | undefined, vehicleId = 'car 9', stopId = 'B') => ({
  trip: { tripId },
  vehicle: { id: vehicleId },
  position: { latitude: 40.25, longitude: -73.5 },
  stopId,
  currentStatus: VehiclePosition_VehicleStopStatus.STOPPED_AT,
});
/**
 * Reports stop A only: arrival 1_000, departure 1_060, a minute late, on track 7. The track is
 * present for each agency, which lets the rows show that only the railroads read it.
 */
const lateAtA = (tripId: string | undefined, track = '7') => ({
  trip: { tripId },
  delay: 60,
  stopTimeUpdate: [
    {
      stopId: 'A',
      arrival: { time: 1_000, delay: 60 },
      departure: { time: 1_060 },
      mtaRailroadStopTimeUpdate: { track },
    },
  ],
});

/**
 * Reduces a journey to the fields a merge may set, with null for whatever was not reported. The
 * track is the first one at the first stop.
 */
const summary = (j: StaticJourney) => ({
  realtime: j.isRealtime,
  delay: j.tripDelay,
  departure: j.sourceRealtimeDeparture,
  vehicle: j.vehicle?.vehicleId ?? null,
  track: j.stopTracks?.[0]?.[0] ?? null,
});
const untouched = { realtime: false, delay: null, departure: null, vehicle: null, track: null };
/**
 * What `lateAtA` and `trainAtB` give together outside the railroads. Railroad rows replace the
 * null track with "7".
 */
const all = { realtime: true, delay: 60, departure: 1_060, vehicle: 'car 9', track: null };

describe('matching entities to journeys by the agency', () => {
  // Each row holds a title, the agency, the entity under test, the block ids given to the `t1`
  // journey and the summary expected of that journey.
  it.each<[string, string, FeedEntityInput, string[], ReturnType<typeof summary>]>([
    [
      'a general agency: the entity id is the trip id',
      'SEPTA',
      { id: 't1', tripUpdate: lateAtA('x'), vehicle: trainAtB('x') },
      [],
      all,
    ],
    [
      'a general agency: a train number is no trip id',
      'SEPTA',
      { id: '101', tripUpdate: lateAtA('t1'), vehicle: trainAtB('t1') },
      [],
      untouched,
    ],
    [
      'a general agency: a vehicle alone marks the journey realtime, on time',
      'SEPTA',
      { id: 't1', vehicle: trainAtB(undefined) },
      [],
      { ...untouched, realtime: true, delay: 0, vehicle: 'car 9' },
    ],
    [
      'NJT: the entity id is the block id',
      'NJT',
      { id: 'blk1', tripUpdate: lateAtA(undefined), vehicle: trainAtB(undefined) },
      ['blk1'],
      all,
    ],
    [
      'NJT: the trip id does not match',
      'NJT',
      { id: 't1', tripUpdate: lateAtA('t1'), vehicle: trainAtB('t1') },
      ['blk1'],
      untouched,
    ],
    [
      'NJT: a journey without block ids matches nothing',
      'NJT',
      { id: 't1', tripUpdate: lateAtA('t1') },
      [],
      untouched,
    ],
    [
      'MNR: the entity id is the train number',
      'MNR',
      { id: '101', tripUpdate: lateAtA(undefined), vehicle: trainAtB(undefined) },
      [],
      { ...all, track: '7' },
    ],
    [
      'MNR: the trip id does not match',
      'MNR',
      { id: 't1', tripUpdate: lateAtA('t1'), vehicle: trainAtB('t1') },
      [],
      untouched,
    ],
    [
      'LIRR: trip update and vehicle name the trip',
      'LIRR',
      { id: 'e1', tripUpdate: lateAtA('t1'), vehicle: trainAtB('t1') },
      [],
      { ...all, track: '7' },
    ],
    [
      'LIRR: a vehicle of another trip is not applied',
      'LIRR',
      { id: 'e1', tripUpdate: lateAtA('t1'), vehicle: trainAtB('t3') },
      [],
      { ...all, vehicle: null, track: '7' },
    ],
    [
      'LIRR: a vehicle of the trip applies alone',
      'LIRR',
      { id: 'e1', tripUpdate: lateAtA('t3'), vehicle: trainAtB('t1') },
      [],
      { ...untouched, vehicle: 'car 9' },
    ],
    [
      'LIRR: the entity id does not count',
      'LIRR',
      { id: 't1', tripUpdate: lateAtA(''), vehicle: trainAtB('') },
      [],
      untouched,
    ],
  ])('%s', (_, agency, entity, blockIds, expected) => {
    const journeys = plan('A', 'C');
    // Block ids are set by hand: `t1` gets those of the row and the other journeys get `blk3`, so
    // an entity `blk1` can match `t1` alone.
    for (const j of journeys) j.blockIds = j.tripIds[0] === 't1' ? blockIds : ['blk3'];
    // The decoy comes first and names `t3`, so a loader that took the first entity, or ignored
    // whose it is, would give `t1` the wrong result. No entity is meant for `t4`, which must stay
    // untouched.
    service.loadTripUpdates(journeys, agency, feedOf({ id: 'decoy', tripUpdate: lateAtA('t3') }, entity));
    expect(summary(journeyOf(journeys, 't1'))).toEqual(expected);
    expect(summary(journeyOf(journeys, 't4'))).toEqual(untouched);
    // The loader stays on the service after the merge, so its class and agency can be read here.
    // The two railroads share one class and differ by `agencyName`.
    expect(service.feedMessageLoader).toBeInstanceOf(
      agency === 'MNR' || agency === 'LIRR' ? FeedMessageLoaderForMNR : FeedMessageLoaderGeneral,
    );
    expect(service.feedMessageLoader?.agencyName).toBe(agency);
  });

  // `t4` has a null train number. The empty entity id guards against treating "no number" as equal
  // to "no id", and the id `t4` against falling back to the trip id.
  it('MNR skips a trip without a train number, whatever the entity ids', () => {
    const journeys = plan('A', 'C');
    service.loadTripUpdates(
      journeys,
      'MNR',
      feedOf({ id: '', tripUpdate: lateAtA('t4') }, { id: 't4', tripUpdate: lateAtA('t4') }),
    );
    expect(summary(journeyOf(journeys, 't4'))).toEqual(untouched);
  });

  // The feed's status enum and the app's `CurrentStatus` are separate types, so the test compares
  // the mapped member and not the wire value.
  it('maps the vehicle and its status by name', () => {
    const journeys = plan('A', 'C');
    service.loadTripUpdates(journeys, 'SEPTA', feedOf({ id: 't1', vehicle: trainAtB('t1') }));
    const vehicle = journeyOf(journeys, 't1').vehicle!;
    expect([vehicle.vehicleId, vehicle.stopId, vehicle.currentStatus]).toEqual([
      'car 9',
      'B',
      CurrentStatus.STOPPED_AT,
    ]);
    expect(vehicle.position.latitude).toBeCloseTo(40.25, 5);
    expect(vehicle.position.longitude).toBeCloseTo(-73.5, 5);
  });

  // `E` lies on `t2` only, and an empty stop id is what a vehicle without a stop reads as. Neither
  // is a stop of the A to C ride.
  it.each([
    ['a stop not on the journey', 'E'],
    ['no stop', ''],
  ])('leaves the vehicle where it was for a vehicle at %s', (_, stopId) => {
    const journeys = plan('A', 'C');
    service.loadTripUpdates(journeys, 'SEPTA', feedOf({ id: 't1', vehicle: trainAtB('t1', 'car 9') }));
    // The second report names another car. It must be dropped whole: taking over `car 5` while
    // keeping stop B would join two different reports.
    service.loadTripUpdates(
      journeys,
      'SEPTA',
      feedOf({ id: 't1', vehicle: trainAtB('t1', 'car 5', stopId) }),
    );
    const vehicle = journeyOf(journeys, 't1').vehicle!;
    expect([vehicle.vehicleId, vehicle.stopId]).toEqual(['car 9', 'B']);
    expect(service.isVehicleOnJourney(journeyOf(journeys, 't1'), stopId)).toBe(false);
  });
});

describe('a merge', () => {
  // Lists the arrival and departure of each stop in journey order.
  const times = (j: StaticJourney) =>
    j.realtimeStopsInfo!.map((r) => [r.realtimeArrival, r.realtimeDeparture]);

  it('of a feed with nothing for a journey resets only its realtime stop times', () => {
    const journeys = plan('A', 'C');
    const changes = changesOf(journeys);
    service.loadTripUpdates(
      journeys,
      'MNR',
      feedOf({ id: '101', tripUpdate: lateAtA(undefined), vehicle: trainAtB(undefined) }),
    );
    const j = journeyOf(journeys, 't1');
    expect(times(j)[0]).toEqual([1_000, 1_060]);
    // Two ways of making an empty feed, merged one after the other on top of the full merge above.
    for (const empty of [new FeedMessage(), FeedMessage.create()])
      service.loadTripUpdates(journeys, 'MNR', empty);
    // The times per stop are cleared even though no entity matched, so old predictions do not
    // linger there.
    expect(times(j)).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
    // The journey's own values survive: it remains realtime, with its delay, departure, vehicle
    // and track from the first merge.
    expect({ ...summary(j), sourceDelay: j.sourceDelay }).toEqual({ ...all, track: '7', sourceDelay: 60 });
    // One full merge and two empty ones make three list changes and three crowding calls; a merge
    // that finds nothing still announces itself.
    expect(changes()).toBe(3);
    expect(crowding).toHaveBeenCalledTimes(3);
    expect(crowding).toHaveBeenLastCalledWith(journeys);
  });

  it('notifies the observers once and starts the crowding update for the railroads only', () => {
    for (const [agency, crowds] of [
      ['LIRR', 1],
      ['MNR', 1],
      ['NJT', 0],
      ['SEPTA', 0],
    ] as const) {
      crowding.mockReset();
      const journeys = plan('A', 'C');
      const changes = changesOf(journeys);
      // Only some agencies match this entity: SEPTA by its id and LIRR by the trip it names,
      // whereas `t1` is no Metro-North train number. Each still has to notify exactly once, so the
      // notice does not depend on a match.
      service.loadTripUpdates(journeys, agency, feedOf({ id: 't1', tripUpdate: lateAtA('t1') }));
      expect([agency, changes(), crowding.mock.calls.length]).toEqual([agency, 1, crowds]);
      // The rides on `t1`, `t3` and `t4` are all still in the list after the notice.
      expect(journeys.length).toBe(3);
    }
  });

  it('of a two-train journey takes each train to its own stops, the arrival at the change from the first', () => {
    const journeys = plan('A', 'E');
    const j = journeyOf(journeys, 't1', 't2');
    // The change stop C appears once, although one train arrives there and another leaves. That
    // shared position is why the two trains' times have to be combined.
    expect(j.stopIds).toEqual(['A', 'B', 'C', 'D', 'E']);
    // Times of the second train counted from `base`: with 2_000 it reaches C at 2_000, leaves at
    // 2_100, calls at D from 2_200 to 2_210 and ends at E at 2_500.
    const second = (base: number): StopTimeUpdateInput[] => [
      { stopId: 'C', arrival: { time: base }, departure: { time: base + 100 } },
      { stopId: 'D', arrival: { time: base + 200 }, departure: { time: base + 210 } },
      { stopId: 'E', arrival: { time: base + 500, delay: 30 }, departure: { time: base + 500 } },
    ];
    service.loadTripUpdates(
      journeys,
      'SEPTA',
      feedOf({ id: 't2', tripUpdate: { trip: {}, stopTimeUpdate: second(2_000) } }),
    );
    // With nothing from `t1`, C takes its arrival from `t2` as well, and A and B stay null.
    expect(times(j)).toEqual([
      [null, null],
      [null, null],
      [2_000, 2_100],
      [2_200, 2_210],
      [2_500, 2_500],
    ]);
    // The departure is that of A, which nobody reported, so it is null. Arrival and delay come
    // from E, the last stop.
    expect([j.sourceRealtimeDeparture, j.targetRealtimeArrival, j.targetDelay]).toEqual([null, 2_500, 30]);

    service.loadTripUpdates(
      journeys,
      'SEPTA',
      feedOf(
        {
          id: 't1',
          tripUpdate: {
            trip: {},
            stopTimeUpdate: [{ stopId: 'C', arrival: { time: 1_900 }, departure: { time: 1_900 } }],
          },
        },
        { id: 't2', tripUpdate: { trip: {}, stopTimeUpdate: second(3_000) } },
      ),
    );
    // Now both trains report C. The arrival 1_900 is the first train's and the departure 3_100 is
    // the second's, 3_000 + 100; the first train's departure of 1_900 and the second's arrival of
    // 3_000 are not used.
    expect(times(j).slice(2)).toEqual([
      [1_900, 3_100],
      [3_200, 3_210],
      [3_500, 3_500],
    ]);
  });

  it('of one journey that fails is reported, and the others still merge', async () => {
    const journeys = plan('A', 'C');
    const broken = journeyOf(journeys, 't3');
    // Only this journey object is made to fail, and it lies between two good ones, so a merge that
    // stopped at the error would leave `t4` without times.
    vi.spyOn(broken, 'updateRealtimeStopsInfo').mockImplementation(() => {
      throw new Error('stop positions out of step');
    });
    const changes = changesOf(journeys);
    service.loadTripUpdates(
      journeys,
      'SEPTA',
      feedOf(
        { id: 't1', tripUpdate: lateAtA('t1') },
        { id: 't3', tripUpdate: lateAtA('t3') },
        { id: 't4', tripUpdate: lateAtA('t4') },
      ),
    );
    // The list keeps its order and its failed member, which merely has no realtime departure.
    expect(journeys.map((j) => [j.tripIds[0], j.realtimeStopsInfo?.[0]?.realtimeDeparture ?? null])).toEqual([
      ['t1', 1_060],
      ['t3', null],
      ['t4', 1_060],
    ]);
    // The failure neither suppresses the notice to observers nor adds a second one.
    expect(changes()).toBe(1);
    // The error event is not there as soon as the merge returns, so the test waits for it; exactly
    // one is expected.
    await vi.waitFor(() => expect(mem.analytics.named('Errors')).toHaveLength(1));
    expect(String(mem.analytics.named('Errors')[0]!.params.loadTripUpdatesError)).toContain(
      'stop positions out of step',
    );
  });
});

describe('tracks', () => {
  // Builds one entity per train with tracks but no times, so these tests see the effect of tracks
  // alone.
  const trackFeed = (...trains: [string, [string, string][]][]) =>
    feedOf(
      ...trains.map(([id, tracks]) => ({
        id,
        tripUpdate: {
          trip: {},
          stopTimeUpdate: tracks.map(([stopId, track]) => ({ stopId, mtaRailroadStopTimeUpdate: { track } })),
        },
      })),
    );

  it('show the latest merge: a change of track replaces what earlier merges reported', () => {
    const journeys = plan('A', 'C');
    const j = journeyOf(journeys, 't1');
    // Repeats the same report three times: if merges added to the list, A would end with three
    // entries of "2" in place of one.
    for (let i = 0; i < 3; i++) service.loadTripUpdates(journeys, 'MNR', trackFeed(['101', [['A', '2']]]));
    // One list per stop, in the order A, B, C; a stop without a report has an empty list, not
    // null.
    expect(j.stopTracks).toEqual([['2'], [], []]);
    service.loadTripUpdates(
      journeys,
      'MNR',
      trackFeed([
        '101',
        [
          ['A', '3'],
          ['C', '1'],
        ],
      ]),
    );
    expect(j.stopTracks).toEqual([['3'], [], ['1']]);
    // A merge that reports nothing for the train keeps the last tracks.
    service.loadTripUpdates(journeys, 'MNR', trackFeed(['303', [['A', '5']]]));
    // The feed named only train 303, so the tracks of `t1` remain, unlike the stop times, which a
    // merge without a match clears.
    expect(j.stopTracks).toEqual([['3'], [], ['1']]);
    // Both views hold the same array object, so code that changes it through one of them changes
    // the other too.
    expect(j.stopTracks![0]).toBe(j.tracksByStopId!.get('A'));
    expect(journeyOf(journeys, 't3').stopTracks).toEqual([['5'], [], []]);
  });

  it('of a change stop reported by both trains in one merge keep both, the first train first', () => {
    const journeys = plan('A', 'E');
    const j = journeyOf(journeys, 't1', 't2');
    service.loadTripUpdates(journeys, 'MNR', trackFeed(['202', [['C', '1']]], ['101', [['C', '4']]]));
    // The feed lists train 202 first, yet "4" of train 101 leads: the order follows the journey's
    // trips, not the entities.
    expect(j.stopTracks![2]).toEqual(['4', '1']);
    service.loadTripUpdates(journeys, 'MNR', trackFeed(['202', [['C', '5']]]));
    // A later merge replaces the whole list for the stop, including the track of the train it did
    // not mention.
    expect(j.stopTracks![2]).toEqual(['5']);
  });

  it('read "" where the railroad extension is missing or the feed was parsed without it', () => {
    const journeys = plan('A', 'C');
    // The same bytes are parsed twice below, so the registry is the only difference between the
    // two merges.
    const bytes = encodeFeedMessage({
      entity: [
        {
          id: 'e',
          tripUpdate: {
            trip: { tripId: 't1' },
            stopTimeUpdate: [{ stopId: 'A', mtaRailroadStopTimeUpdate: { track: '9' } }, { stopId: 'B' }],
          },
        },
      ],
    });
    service.loadTripUpdates(journeys, 'LIRR', FeedMessage.fromBuffer(bytes));
    // A has a track that this parse cannot decode and B was sent without one: both read "". C has
    // no stop time update at all, so its list stays empty.
    expect(journeyOf(journeys, 't1').stopTracks).toEqual([[''], [''], []]);
    service.loadTripUpdates(journeys, 'LIRR', FeedMessage.fromBuffer(bytes, railroad));
    // With the registry A shows its track, while B still reads "" because nothing was sent for it.
    expect(journeyOf(journeys, 't1').stopTracks).toEqual([['9'], [''], []]);
  });
});
