/*
 * Checks how transfer data from two sources, the schedule's transfers table and an agency's JSON
 * configuration, ends up in the loaded day, and how `_canTransfer` then judges a change with it.
 * Tests load a two-trip schedule with `loadDay` and read the resulting maps, sets and footpaths
 * from `info`. The `_canTransfer` cases load a day for its rules but pass in connections built by
 * hand, so times, sequences and boarding types can vary without touching the timetable. Those
 * connections still need the trip ids `in` and `out`, since routes and first stops are looked up
 * through them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TransitRouteTransfereTypeOperations } from './route-transfer-info';
import { loadDay } from './testing/load-day';
import { everyDay, type TinySchedule, tripStops } from './testing/tiny-schedule';
import { DropOffType, PickupType, TransitConnection } from './transit-connection';
import type { TransitInfo } from './transit-info';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Two stops share the name "Hub"; "Twin" has three namesakes.
const stops = ['A', 'B', 'C', 'H1', 'H2', 'T1', 'T2', 'T3'].map((id) => ({
  stop_id: id,
  stop_name: id.startsWith('H') ? 'Hub' : id.startsWith('T') ? 'Twin' : `Stop ${id}`,
  stop_lat: 41,
  stop_lon: -73,
}));
const routes = ['R1', 'R2'].map((id) => ({
  route_id: id,
  route_long_name: id,
  route_type: 2,
  route_color: '112233',
}));
/**
 * A rider can come in on R1, reaching B at 08:10, and leave on R2 at 08:20. The trip `out` numbers
 * its stops from 5, so its first stop can't be mistaken for sequence 1. `extra` is spread last, so
 * a table given there replaces the default one whole.
 */
const schedule = (extra: TinySchedule = {}): TinySchedule => ({
  stops,
  routes,
  calendar: [everyDay('WK')],
  trips: [
    { route_id: 'R1', service_id: 'WK', trip_id: 'in' },
    { route_id: 'R2', service_id: 'WK', trip_id: 'out' },
  ],
  stop_times: [
    ...tripStops('in', [
      ['A', '08:00:00', '08:00:00'],
      ['B', '08:10:00', '08:10:00'],
    ]),
    ...tripStops(
      'out',
      [
        ['B', '08:20:00', '08:20:00'],
        ['C', '08:30:00', '08:30:00'],
      ],
      5,
    ),
  ],
  ...extra,
});
const config = (value: unknown) => ({ remoteConfig: { TR: JSON.stringify(value) } });

/**
 * Footpaths are kept at the stop they lead to, so they are gathered over all stops; sorting makes
 * the result independent of load order. An untimed walk from B to C reads `B>C:0`, and a duplicate
 * shows as a second entry.
 */
const footpaths = (info: TransitInfo) =>
  info.stops
    .flatMap((s) => s.footpaths.map((f) => `${f.fromStop.ID}>${f.toStop.ID}:${f.minTransferTime}`))
    .sort();
/**
 * Ids come in the order of `info.stops`, which is by name: "Hub" sorts before "Stop A", so H1 and
 * H2 lead the expected list.
 */
const allowed = (info: TransitInfo) =>
  info.stops.filter((s) => info.stopTransferAllowed.get(s)).map((s) => s.ID);

describe('the transfers table', () => {
  it('marks stops, joins namesakes and forbids changes, one row kind each', async () => {
    const { info, errors } = await loadDay(
      schedule({
        transfers: [
          { from_stop_id: 'A', to_stop_id: 'A', transfer_type: 2, min_transfer_time: 240 },
          // Feeds repeat rows, one per pair of trips: a repeat sets nothing new, a walk's adds a walk.
          { from_stop_id: 'A', to_stop_id: 'A', transfer_type: 2, min_transfer_time: 240 },
          { from_stop_id: 'C', to_stop_id: 'C', transfer_type: 1, min_transfer_time: null },
          { from_stop_id: 'H1', to_stop_id: 'H1', transfer_type: 2, min_transfer_time: 180 },
          { from_stop_id: 'T1', to_stop_id: 'T1', transfer_type: 0, min_transfer_time: null },
          { from_stop_id: 'B', to_stop_id: 'C', transfer_type: 0, min_transfer_time: null },
          { from_stop_id: 'B', to_stop_id: 'C', transfer_type: 0, min_transfer_time: null },
          { from_stop_id: 'C', to_stop_id: 'B', transfer_type: 3, min_transfer_time: null },
          { from_stop_id: 'C', to_stop_id: 'B', transfer_type: 3, min_transfer_time: null },
          { from_stop_id: 'B', to_stop_id: 'B', transfer_type: 3, min_transfer_time: null },
          { from_stop_id: 'X', to_stop_id: 'B', transfer_type: 0, min_transfer_time: null },
          { from_stop_id: 'A', to_stop_id: 'B', transfer_type: null, min_transfer_time: null },
        ],
      }),
    );
    expect(errors).toEqual([]);
    // B is allowed through its walk to C, not through its own type 3 row, which does nothing. The
    // "Twin" stops are missing because a row from a stop to itself acts on one or two stops of a
    // name, not on three.
    expect(allowed(info)).toEqual(['H1', 'H2', 'A', 'B', 'C']);
    expect(info.stopMinTransferTimes.get(info.getStop('A')!)).toBe(240);
    // C's type 1 row allows the change but sets no time, so this 0 is the value stops start with.
    expect(info.stopMinTransferTimes.get(info.getStop('C')!)).toBe(0);
    // The one Hub row gives a walk of 180 seconds in both directions.
    expect(footpaths(info)).toEqual(['B>C:0', 'B>C:0', 'H1>H2:180', 'H2>H1:180']);
    // The set keeps the repeated C to B row once, and the B to B row leaves no trace.
    expect([...info.forbiddenTransfers]).toEqual(['C:B']);
  });

  it('without a transfers table, no stop allows a change', async () => {
    const { info, errors } = await loadDay(schedule());
    expect(errors).toEqual([]);
    expect(allowed(info)).toEqual([]);
  });
});

describe("the agency's transfer configuration", () => {
  it('reads transfer stops, minimum times and the three rule lists', async () => {
    // The rule lists mix entries that apply with ones that are skipped without an error: an
    // unknown stop `GONE`, an unknown route `R9`, a missing or non-numeric type, a wrong number of
    // parts, and type 3 in a route rule.
    const { info, errors } = await loadDay(
      schedule(),
      config({
        transfer_stops: ['B', 'C'],
        min_transfer_time: { B: 300, GONE: 60 },
        transfer_rules: ['A:C:2:120', 'C:A:3', 'A:B', 'A:GONE:2:60', 'A:B:x'],
        route_transfer_rules_v2: [
          'B:R1:R2:2:600',
          'B:R1:R2:4:900',
          'B:R2:R1:2:60:extra',
          'B:R2:R1:2',
          'C:R1:R9:2:60',
          'C:R1:R2:3:60',
        ],
        transfer_same_routes_rules: ['A:C:R1:R2:R9', 'A:B:R1', 'A:GONE:R1:R2'],
      }),
    );
    expect(errors).toEqual([]);
    expect(info.transferStops).toEqual(['B', 'C']);
    expect(info.stopMinTransferTimes.get(info.getStop('B')!)).toBe(300);
    // The timed walk marks no stop; only the minimum time did.
    expect(allowed(info)).toEqual(['B']);
    expect(footpaths(info)).toEqual(['A>C:120']);
    expect([...info.forbiddenTransfers]).toEqual(['C:A']);
    // C has no entry, because the object for a stop is created once a rule for it has passed all
    // the checks.
    expect([...info.routeTransferInfos.keys()]).toEqual(['B']);
    // Both rules for R1 to R2 are valid but share one key, so the later maximum of 900 replaces
    // the minimum of 600.
    expect(info.routeTransferInfos.get('B')!.rules).toEqual(
      new Map([['R1:R2', 'TransitRouteTransferType.maxTransferTime (900)']]),
    );
    // R9 is filtered out of the set, and `A:B:R1` is dropped because it names a single route.
    expect(info.sameRouteSets).toEqual(new Map([['A:C', new Set(['R1', 'R2'])]]));
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '  '],
  ])('%s: the normal case of an agency without transfer settings, not reported', async (_, text) => {
    const { info, callbacks, errors } = await loadDay(schedule(), {
      remoteConfig: text === undefined ? {} : { TR: text },
    });
    expect(callbacks).toBe(1);
    expect(errors).toEqual([]);
    expect(info.hasLoaded).toBe(true);
    expect(info.transferStops).toEqual([]);
    expect(allowed(info)).toEqual([]);
    // One hop for each of the two trips: the timetable loads whether or not there are transfer
    // settings.
    expect(info.connections).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{transfer_stops'],
    ['a list, not an object', '["B"]'],
    ['a minimum that is not an integer', JSON.stringify({ min_transfer_time: { B: 'five' } })],
    ['a rule that is not text', JSON.stringify({ transfer_stops: ['B'], transfer_rules: [7] })],
    ['a timed walk without seconds', JSON.stringify({ transfer_rules: ['A:C:2'] })],
  ])('%s: read as none, reported, and the day still loads', async (_, text) => {
    const { info, callbacks, errors } = await loadDay(schedule(), {
      remoteConfig: text === undefined ? {} : { TR: text },
    });
    expect(callbacks).toBe(1);
    expect(errors).toEqual([
      expect.objectContaining({ transferConfigError: expect.stringMatching(/^TR: /) }),
    ]);
    // Nothing of a bad configuration is applied: the fourth case names B as a transfer stop, yet
    // the list stays empty because its rules are wrong.
    expect(info.transferStops).toEqual([]);
    expect(allowed(info)).toEqual([]);
    expect(info.connections).toHaveLength(2);
  });

  it('reads the station codes for NJT only, lower-cased', async () => {
    const njt = await loadDay(schedule(), {
      agencyName: 'NJT',
      remoteConfig: { NJT: '{}', NJTStation2Char: '{"Newark Penn": "NP"}' },
    });
    expect(njt.errors).toEqual([]);
    expect(njt.info.njtStationCodes).toEqual(new Map([['newark penn', 'np']]));
    // A list is valid JSON but no map from names to codes, so it is reported under its own key.
    // The empty `NJT` object is a valid configuration and adds no error.
    const broken = await loadDay(schedule(), {
      agencyName: 'NJT',
      remoteConfig: { NJT: '{}', NJTStation2Char: '[]' },
    });
    expect(broken.errors).toEqual([
      expect.objectContaining({ transferConfigError: expect.stringMatching(/^NJTStation2Char/) }),
    ]);
  });
});

describe('_canTransfer', () => {
  // Unset fields fall back to values in the test body: arrival at 1000, departure at 2000, regular
  // boarding and alighting, and sequence 5, the first stop of `out`. A case then states just what
  // decides its outcome.
  type Case = {
    name: string;
    config?: object;
    transfers?: TinySchedule['transfers'];
    arrive?: number;
    depart?: number;
    dropOff?: DropOffType;
    pickup?: PickupType;
    departSequence?: number;
    expected: boolean;
  };
  // A minimum time also marks B as allowing changes; without it the cases below would be refused
  // before reaching the check they are about.
  const allowB = { min_transfer_time: { B: 300 } };
  // Limits are inclusive: with an arrival at 1000 and a minimum of 300, leaving at 1300 passes and
  // 1299 fails. A route minimum replaces the stop's own, so 60 lets a departure at 1060 through
  // although B asks for 300.
  const cases: Case[] = [
    { name: 'a stop that allows no change', expected: false },
    { name: 'the wait equals the minimum', config: allowB, arrive: 1000, depart: 1300, expected: true },
    {
      name: 'the wait is shorter than the minimum',
      config: allowB,
      arrive: 1000,
      depart: 1299,
      expected: false,
    },
    { name: 'a forbidden pair', config: { ...allowB, transfer_rules: ['B:B:3'] }, expected: false },
    {
      // The table forbids changes between two stops only.
      name: 'a table row forbidding a stop to itself',
      config: allowB,
      transfers: [{ from_stop_id: 'B', to_stop_id: 'B', transfer_type: 3, min_transfer_time: null }],
      expected: true,
    },
    {
      name: 'a route rule raises the minimum',
      config: { ...allowB, route_transfer_rules_v2: ['B:R1:R2:2:900'] },
      arrive: 1000,
      depart: 1800,
      expected: false,
    },
    {
      name: 'a route rule lowers the minimum',
      config: { ...allowB, route_transfer_rules_v2: ['B:R1:R2:2:60'] },
      arrive: 1000,
      depart: 1060,
      expected: true,
    },
    {
      name: 'a route maximum is exceeded',
      config: { ...allowB, route_transfer_rules_v2: ['B:R1:R2:4:900'] },
      arrive: 1000,
      depart: 1901,
      expected: false,
    },
    {
      name: 'a route maximum is met',
      config: { ...allowB, route_transfer_rules_v2: ['B:R1:R2:4:900'] },
      arrive: 1000,
      depart: 1900,
      expected: true,
    },
    { name: 'no alighting on arrival', config: allowB, dropOff: DropOffType.no, expected: false },
    {
      name: 'no boarding, mid-trip',
      config: allowB,
      pickup: PickupType.no,
      departSequence: 6,
      expected: false,
    },
    {
      name: "no boarding, at the trip's first stop",
      config: allowB,
      pickup: PickupType.no,
      departSequence: 5,
      expected: true,
    },
  ];

  it.each(cases)('$name: $expected', async (c) => {
    const { info } = await loadDay(schedule({ transfers: c.transfers }), config(c.config ?? {}));
    const stop = (id: string) => info.getStop(id)!;
    const arriving = new TransitConnection(
      stop('A'),
      stop('B'),
      600,
      c.arrive ?? 1000,
      'in',
      '',
      1,
      2,
      PickupType.regular,
      c.dropOff ?? DropOffType.regular,
    );
    const departing = new TransitConnection(
      stop('B'),
      stop('C'),
      c.depart ?? 2000,
      2600,
      'out',
      '',
      c.departSequence ?? 5,
      6,
      c.pickup ?? PickupType.regular,
      DropOffType.regular,
    );
    expect(info._canTransfer(arriving, departing)).toBe(c.expected);
  });

  it('forbids a change in the forbidden direction only', async () => {
    // The minimum times of 0 are there to mark B and C as allowing changes, which leaves the
    // forbidden pair as the one reason for a refusal.
    const { info } = await loadDay(
      schedule(),
      config({ min_transfer_time: { B: 0, C: 0 }, transfer_rules: ['B:C:3'] }),
    );
    const [b, c] = [info.getStop('B')!, info.getStop('C')!];
    const hop = (from: typeof b, to: typeof b, at: number, trip: string) =>
      new TransitConnection(from, to, at, at + 60, trip, '', 5, 6, PickupType.regular, DropOffType.regular);
    // Arriving at B: leaving from B is fine, walking on to leave from C is not.
    expect(info._canTransfer(hop(c, b, 0, 'in'), hop(b, c, 1000, 'out'))).toBe(true);
    // The pair is made of the arrival stop and the departure stop, here `B:C`. The last check
    // makes `C:B`, which is not in the set.
    expect(info._canTransfer(hop(c, b, 0, 'in'), hop(c, b, 1000, 'out'))).toBe(false);
    // Arriving at C, leaving from B.
    expect(info._canTransfer(hop(b, c, 0, 'in'), hop(b, c, 1000, 'out'))).toBe(true);
  });

  // The number counts only together with a timed kind: `noTransfer` gives null even with 900 in
  // brackets, and so does a value that is not a number.
  it('reads the seconds of a rule text', () => {
    expect(
      TransitRouteTransfereTypeOperations.getEstimatedTime('TransitRouteTransferType.maxTransferTime (900)'),
    ).toBe(900);
    expect(
      TransitRouteTransfereTypeOperations.getEstimatedTime('TransitRouteTransferType.noTransfer (900)'),
    ).toBeNull();
    expect(
      TransitRouteTransfereTypeOperations.getEstimatedTime('TransitRouteTransferType.minTransferTime (x)'),
    ).toBeNull();
  });
});
