/*
 * Builds boards from hand-made runs and checks what leaves each stop at 17:00 on a fixed day.
 * `run` turns minutes after 17:00 into a `TripRun`, the shared `board` is built once from ten of
 * them, and `ask` queries it with wide defaults that single tests narrow. The tests sharing that
 * board only read it; the one that changes a trip builds a board of its own.
 */
import type { NearbyRouteKind } from '@zarvel/common';
import { describe, expect, it } from 'vitest';
import type { RouteFacts } from '../realtime/schedule-reader';
import type { PlannedStop, TripRun } from '../realtime/simulation';
import { DepartureBoard } from './departure-board';

const ny = 'America/New_York';
/** 17:00 in New York on Tuesday 22 December 2026. */
const five = Date.parse('2026-12-22T22:00:00Z') / 1000;
const min = 60;

const places: Record<string, [string, number, number]> = {
  GC: ['Grand Central', 40.7527, -73.9772],
  H: ['Harlem-125 St', 40.8052, -73.9391],
  S: ['Stamford', 41.0466, -73.5428],
};

/**
 * A trip leaving its stops at the given minutes after 17:00, late by `late` seconds at every
 * stop once its train is out (from 20 minutes before it leaves).
 */
function run(
  tripId: string,
  routeId: string,
  direction: number,
  stops: [string, number][],
  late = 0,
): TripRun {
  // Arrival and departure are the same second, so a stop has no dwell time. A stop id missing from
  // `places` throws here.
  const planned: PlannedStop[] = stops.map(([id, minute], i) => ({
    stopId: id,
    stopName: places[id]![0],
    stopSequence: i + 1,
    latitude: places[id]![1],
    longitude: places[id]![2],
    arrival: five + minute * min,
    departure: five + minute * min,
    track: '',
  }));
  // The trip keeps the timetable's times, and only the run's own arrays carry the delay. `start`
  // counts from the planned departure: the run `late`, planned for 16:58, starts at 16:38, so at
  // 17:00 its simulated 17:06 is already the known time.
  return {
    trip: {
      agency: 'MNR',
      tripId,
      routeId,
      routeName: routes[routeId]!.name,
      trainNumber: tripId,
      blockId: null,
      directionId: direction,
      headsign: planned[planned.length - 1]!.stopName,
      serviceDate: '20261222',
      peak: false,
      stops: planned,
    },
    arrivals: planned.map((s) => s.arrival + late),
    departures: planned.map((s) => s.departure + late),
    atPlatform: planned.map(() => ({ from: 0, until: 0 })),
    tracks: planned.map(() => ({ planned: '' })),
    carCount: 8,
    start: planned[0]!.departure - 20 * min,
    end: planned[planned.length - 1]!.arrival + late + 120,
  };
}

/**
 * `run` reads this table when called, so it must be initialised before the board below makes its
 * runs.
 */
const routes: Record<string, RouteFacts> = {
  NH: { name: 'New Haven', type: 2, color: 'EE0034' },
  HA: { name: 'Harlem', type: 2, color: undefined },
  X: { name: 'Shuttle', type: 3, color: '00FF00' },
};

/**
 * Seen from 17:00 with a window of three hours, `gone` left at 16:55 and `tonight` leaves at
 * 00:10, so neither may show up. `gone` is still within the half hour the board looks back for
 * late trains, and is dropped by its known time.
 */
const board = new DepartureBoard(
  'MNR',
  'mnr-feed',
  ny,
  [
    run('out-1', 'NH', 0, [
      ['GC', 10],
      ['H', 20],
      ['S', 60],
    ]),
    run('out-2', 'NH', 0, [
      ['GC', 40],
      ['H', 50],
      ['S', 90],
    ]),
    run('out-3', 'NH', 0, [
      ['GC', 70],
      ['S', 120],
    ]),
    run('out-4', 'NH', 0, [
      ['GC', 100],
      ['S', 150],
    ]),
    run('out-5', 'NH', 0, [
      ['GC', 130],
      ['S', 180],
    ]),
    run('in-1', 'NH', 1, [
      ['S', -30],
      ['H', 5],
      ['GC', 15],
    ]),
    // Planned to leave two minutes ago, running eight minutes late.
    run(
      'late',
      'HA',
      0,
      [
        ['GC', -2],
        ['H', 10],
      ],
      8 * min,
    ),
    run('gone', 'HA', 0, [
      ['GC', -5],
      ['H', 5],
    ]),
    run('bus', 'X', 0, [
      ['GC', 30],
      ['H', 45],
    ]),
    run('tonight', 'HA', 0, [
      ['GC', 7 * 60 + 10],
      ['H', 7 * 60 + 30],
    ]),
  ],
  (id) => routes[id],
);

/**
 * Finds only stops that something leaves from, as the board makes no entry for others.
 */
const stop = (id: string) => board.stops.find((s) => s.stopId === id)!;
const all = new Set<NearbyRouteKind>([1, 2, 3, 4, 5]);
const ask = (id: string, kinds = all, window = 3 * 3600, perDirection = 4) =>
  board.departuresAt(stop(id), { now: five, kinds, window, perDirection }, '20261222');

describe('the departures at a stop', () => {
  // `out-5` at 19:10 is inside the window but is the fifth in its direction, one over the limit of
  // four. Harlem comes first because routes are ordered by their first departure, 17:06 against
  // 17:10.
  it('lists each route with its next departures, the late train at its known time', () => {
    expect(ask('GC').map((r) => [r.routeName, r.kind, r.departures.map((d) => [d.dep, d.t_id])])).toEqual([
      ['Harlem', 2, [['17:06', 'late']]],
      [
        'New Haven',
        2,
        [
          ['17:10', 'out-1'],
          ['17:40', 'out-2'],
          ['18:10', 'out-3'],
          ['18:40', 'out-4'],
        ],
      ],
      ['Shuttle', 3, [['17:30', 'bus']]],
    ]);
  });

  it('tells each departure’s trip, direction, head sign and colour, the kind’s colour where the route has none', () => {
    const [harlem, newHaven] = ask('GC');
    expect(newHaven!.departures[0]).toEqual({
      dep: '17:10',
      dest: 'Stamford',
      t_dir: 0,
      t_id: 'out-1',
      r_id: 'NH',
      r_name: 'New Haven',
      r_color: 'EE0034',
    });
    expect(harlem!.departures[0]!.r_color).toBe('4D5357');
  });

  it('gives no departure where a trip ends', () => {
    expect(
      ask('GC')
        .flatMap((r) => r.departures)
        .map((d) => d.t_id),
    ).not.toContain('in-1');
    // All three stops are on the board, S too, because `in-1` starts there.
    expect(board.stops.map((s) => s.stopId).sort()).toEqual(['GC', 'H', 'S']);
  });

  it('keeps both directions apart, each with its own limit', () => {
    // The limit of one is counted per route and direction: `in-1` at 17:05 and `out-1` at 17:20
    // both stay, while `out-2` at 17:50 is the second of its direction and goes.
    const harlem = ask('H', all, 3 * 3600, 1);
    // The Harlem train and the bus end here, so only the New Haven line leaves.
    expect(harlem.map((r) => [r.routeName, r.departures.map((d) => [d.t_dir, d.t_id])])).toEqual([
      [
        'New Haven',
        [
          [1, 'in-1'],
          [0, 'out-1'],
        ],
      ],
    ]);
  });

  it.each([
    ['the bus alone', new Set<NearbyRouteKind>([3]), ['Shuttle']],
    ['subways: none here', new Set<NearbyRouteKind>([1]), []],
  ])('keeps to the kinds asked for: %s', (_case, kinds, names) => {
    expect(ask('GC', kinds).map((r) => r.routeName)).toEqual(names);
  });

  it('looks only as far ahead as the window', () => {
    // The window closes at 17:35, so the bus at 17:30 is in and `out-2` at 17:40 is out. The list
    // goes route by route, not by time across routes.
    expect(ask('GC', all, 35 * min).flatMap((r) => r.departures.map((d) => d.t_id))).toEqual([
      'late',
      'out-1',
      'bus',
    ]);
  });

  it('marks the kinds served at each stop', () => {
    // Kind k sets bit k - 1: rail (2) gives 0b010 and the bus route (3) gives 0b100. At S only
    // rail leaves.
    expect(stop('GC').kinds).toBe(0b110);
    expect(stop('S').kinds).toBe(0b010);
  });
});

describe('a train that only sets down', () => {
  it('gives no departure where it picks nobody up, and its others as usual', () => {
    const down = run('down', 'NH', 1, [
      ['S', 20],
      ['H', 40],
      ['GC', 50],
    ]);
    // Has to come before the board is built, since the constructor reads `boards` and leaves such
    // a stop out for good.
    down.trip.stops[1]!.boards = false;
    const both = run('both', 'NH', 1, [
      ['H', 60],
      ['GC', 70],
    ]);
    const setDown = new DepartureBoard('MNR', 'mnr-feed', ny, [down, both], (id) => routes[id]);
    const at = (id: string) =>
      setDown
        .departuresAt(
          setDown.stops.find((s) => s.stopId === id)!,
          { now: five, kinds: all, window: 3 * 3600, perDirection: 4 },
          '20261222',
        )
        .flatMap((r) => r.departures.map((d) => d.t_id));
    // `down` still leaves S at 17:20 and passes H at 17:40, yet H offers only `both`.
    expect([at('S'), at('H')]).toEqual([['down'], ['both']]);
  });
});
