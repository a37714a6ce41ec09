/*
 * Plans journeys over tiny hand-written timetables and compares the results with short leg texts
 * such as 'A0800-B0810 t1'. A timetable goes through `loadNetwork` to a loaded day, then into the
 * planner functions, and `summary` cuts each journey down to its legs and change stops. The cases
 * cover stop lookup, the rules for changes, pickup and drop-off limits, duplicates, ordering, the
 * planning limit and the choice of engine. Console output is replaced before each test, and one
 * test reads the replaced `console.log`, so the message of a refused pair is checked as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StaticJourney } from '../journey/static-journey';
import { TransitInfo } from '../transit-info';
import { getDirectJourneys, getStaticJourneys, getStaticJourneysBasedOnStopId } from './journey-planner';
import { legText, loadNetwork, type TinyNetwork, type TinyTrip } from './testing/tiny-network';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Legs as text and the names of the change stops are enough to tell two journeys apart here, so an
 * expected result fits on one line.
 */
const summary = (j: StaticJourney) => ({
  legs: j.paths.map(legText),
  transfers: j.transferStopNames,
});

/**
 * Both stops are non-empty by default, so the call goes on to `getStaticJourneys` with the 29 hour
 * limit, not to the departure or arrival lists of a single stop.
 */
async function plan(network: TinyNetwork, from = 'A', to = 'C') {
  const { info } = await loadNetwork(network);
  return getStaticJourneysBasedOnStopId(info, from, to).map(summary);
}

/**
 * Ends at B, so reaching C or D from it takes a second train. Its arrival at 08:10:00 is the
 * moment from which the waits in the tables below count.
 */
const t1: TinyTrip = {
  id: 't1',
  calls: [
    ['A', '08:00:00'],
    ['B', '08:10:00'],
  ],
};
/** A second train from B to C, leaving at `time`. */
const onward = (time: string, extra: Partial<TinyTrip> = {}): TinyTrip => ({
  id: 't2',
  calls: [
    ['B', time],
    ['C', '09:00:00'],
  ],
  ...extra,
});
/**
 * B allows changes with no minimum wait, which leaves direction, route and `crossRouteWait` to
 * decide the outcome.
 */
const atB = { transferStops: ['B'], minTransferTimes: { B: 0 } };

describe('planning between two stops', () => {
  // `knownPair` gives null for equal stops and for an id missing from `stopsById`, so all three
  // rows end before anything is scanned.
  it.each([
    ['the same stop twice', 'A', 'A'],
    ['an unknown origin', 'X', 'C'],
    ['an unknown destination', 'A', 'X'],
  ])('gives nothing for %s, saying so', async (_, from, to) => {
    const { info } = await loadNetwork({
      trips: [
        {
          id: 't1',
          calls: [
            ['A', '08:00:00'],
            ['C', '08:10:00'],
          ],
        },
      ],
    });
    expect(getStaticJourneys(info, from, to, 104_400)).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('stop does not exist');
  });

  // Both drafts have the same arrival, a duration of 1,200 s, no changes and three stops, so
  // `isDuplicate` drops whichever comes second after sorting.
  it('offers a direct train once, although the scan and the direct search both find it', async () => {
    const result = await plan({
      trips: [
        {
          id: 't1',
          calls: [
            ['A', '08:00:00'],
            ['B', '08:10:00'],
            ['C', '08:20:00'],
          ],
        },
      ],
    });
    expect(result).toEqual([{ legs: ['A0800-B0810 t1', 'B0810-C0820 t1'], transfers: [] }]);
  });

  it('gives nothing when no train serves both stops and no change is possible', async () => {
    expect(await plan({ trips: [t1, onward('08:20:00')] })).toEqual([]);
  });

  // Waits count from t1's arrival at 08:10:00: leaving at 08:18:00 is exactly 480 s and passes,
  // 08:17:59 is 479 s and fails. A trip that names no route or direction shares t1's. A null
  // direction never equals another, so such a change needs a different route as well as the long
  // wait. In the last row 08:14:00 gives 240 s, short of the 300 s that B asks for.
  it.each([
    // The scan never changes between two known, different directions.
    [
      'opposite directions, other route, 480 s wait',
      onward('08:18:00', { route: 'S', direction: 1 }),
      atB,
      0,
    ],
    [
      'missing direction, other route, 479 s wait',
      onward('08:17:59', { route: 'S', direction: null }),
      atB,
      0,
    ],
    ['same direction, 60 s wait', onward('08:11:00'), atB, 1],
    ['opposite directions, same route, long wait', onward('08:30:00', { direction: 1 }), atB, 0],
    ['at a stop that is not a transfer stop', onward('08:30:00'), { minTransferTimes: { B: 0 } }, 0],
    [
      'missing direction, other route, 480 s wait',
      onward('08:18:00', { route: 'S', direction: null }),
      atB,
      1,
    ],
    ['missing direction, same route, long wait', onward('08:30:00', { direction: null }), atB, 0],
    [
      'inside the stop minimum wait',
      onward('08:14:00'),
      { transferStops: ['B'], minTransferTimes: { B: 300 } },
      0,
    ],
  ])('a change at the same stop: %s', async (_, second, rules, count) => {
    const result = await plan({ trips: [t1, second], ...rules });
    expect(result).toHaveLength(count);
    // The name comes from the leg before the change, as `changeStopNames` reads its `toStopName`;
    // it is the stop's name, not its id.
    if (count === 1) expect(result[0]!.transfers).toEqual(['Station B']);
  });

  // The walk takes 120 s, so t1's passengers are at C by 08:12:00, in time for 08:15:00. Between
  // two different stops `hasAcceptableChange` looks at the direction alone: no transfer stop is
  // needed, and neither another route nor a long wait helps.
  it.each([
    ['equal directions', 0, 1],
    ['opposite directions', 1, 0],
    ['a missing direction', null, 0],
  ])('a change over a walk between two stops with %s', async (_, direction, count) => {
    const { info } = await loadNetwork({
      trips: [
        t1,
        {
          id: 't2',
          direction,
          calls: [
            ['C', '08:15:00'],
            ['D', '08:30:00'],
          ],
        },
      ],
      walks: [['B', 'C', 120]],
    });
    const result = getStaticJourneysBasedOnStopId(info, 'A', 'D');
    expect(result).toHaveLength(count);
    if (count === 1) {
      const [journey] = result as [StaticJourney];
      expect(summary(journey)).toEqual({
        legs: ['A0800-B0810 t1', 'C0815-D0830 t2'],
        transfers: ['Station B'],
      });
      // Both ends of the walk are listed, which makes four ids, while `stopsCount` is the two legs
      // plus one: the walk is not a leg.
      expect(journey.stopIds).toEqual(['A', 'B', 'C', 'D']);
      expect(journey.stopsCount).toBe(3);
    }
  });

  describe('boards a train only where it picks up', () => {
    // An unrestricted direct train that shares the timetable with the restricted one. Finding it
    // in the result shows that the planner worked and left out just the other train.
    const later: TinyTrip = {
      id: 'later',
      calls: [
        ['A', '09:00:00'],
        ['C', '09:30:00'],
      ],
    };
    // A call marked 'off' only sets down and one marked 'on' only picks up; unmarked calls do
    // both. The two rows that change at B onto t2 differ in nothing but that mark. In the last row
    // the mark is at B, in the middle of the ride, and `directJourneys` checks pickup at the
    // origin and drop-off at the destination, not in between.
    it.each<[string, TinyNetwork, string[][]]>([
      [
        'at the origin: a train that only sets down there is not offered',
        {
          trips: [
            {
              id: 'down',
              calls: [
                ['A', '08:00:00', 'off'],
                ['B', '08:10:00'],
                ['C', '08:20:00'],
              ],
            },
            later,
          ],
        },
        [['A0900-C0930 later']],
      ],
      [
        'at the destination: a train that only picks up there is not offered',
        {
          trips: [
            {
              id: 'up',
              calls: [
                ['A', '08:00:00'],
                ['C', '08:20:00', 'on'],
                ['D', '08:30:00'],
              ],
            },
            later,
          ],
        },
        [['A0900-C0930 later']],
      ],
      [
        'after a change: not onto a train that only sets down where it starts',
        {
          trips: [
            t1,
            {
              id: 't2',
              calls: [
                ['B', '08:20:00', 'off'],
                ['C', '08:40:00'],
              ],
            },
            later,
          ],
          ...atB,
        },
        [['A0900-C0930 later']],
      ],
      [
        'after a change: onto the same train where it picks up',
        {
          trips: [
            t1,
            {
              id: 't2',
              calls: [
                ['B', '08:20:00'],
                ['C', '08:40:00'],
              ],
            },
            later,
          ],
          ...atB,
        },
        [['A0800-B0810 t1', 'B0820-C0840 t2'], ['A0900-C0930 later']],
      ],
      [
        'after a walk: not onto a train that only sets down there',
        {
          trips: [
            t1,
            {
              id: 't2',
              calls: [
                ['D', '08:15:00', 'off'],
                ['C', '08:40:00'],
              ],
            },
            later,
          ],
          walks: [['B', 'D', 120]],
        },
        [['A0900-C0930 later']],
      ],
      [
        'on the way: riding through a set-down-only stop is no boarding',
        {
          trips: [
            {
              id: 'through',
              calls: [
                ['A', '08:00:00'],
                ['B', '08:10:00', 'off'],
                ['C', '08:20:00'],
              ],
            },
          ],
        },
        [['A0800-B0810 through', 'B0810-C0820 through']],
      ],
    ])('%s', async (_, network, journeys) => {
      expect((await plan(network)).map((j) => j.legs)).toEqual(journeys);
    });
  });

  // At B the directions do not match because t2 has none, but the route differs and the wait is
  // 600 s, so that change is acceptable. At C the route stays S and the wait is 60 s, so that one
  // is not. `hasAcceptableChange` returns true at the first acceptable change, which keeps the
  // whole journey.
  it('keeps a journey of two changes when one of them is acceptable', async () => {
    const result = await plan(
      {
        trips: [
          t1,
          {
            id: 't2',
            route: 'S',
            direction: null,
            calls: [
              ['B', '08:20:00'],
              ['C', '08:30:00'],
            ],
          },
          {
            id: 't3',
            route: 'S',
            direction: 1,
            calls: [
              ['C', '08:31:00'],
              ['D', '08:40:00'],
            ],
          },
        ],
        transferStops: ['B', 'C'],
        minTransferTimes: { B: 0, C: 0 },
      },
      'A',
      'D',
    );
    expect(result).toEqual([
      { legs: ['A0800-B0810 t1', 'B0820-C0830 t2', 'C0831-D0840 t3'], transfers: ['Station B', 'Station C'] },
    ]);
  });

  // The loaded day holds the early train twice, at 00:30 and again 24 hours later. The copy leaves
  // at 1,800 + 86,400 = 88,200 s and arrives at 89,400 s, below the limit of 104,400 s.
  it('plans the following day early hours like any other hop', async () => {
    const result = await plan({
      trips: [
        {
          id: 't1',
          calls: [
            ['A', '00:30:00'],
            ['C', '00:50:00'],
          ],
        },
      ],
    });
    expect(result.map((r) => r.legs)).toEqual([['A0030-C0050 t1'], ['A2430-C2450 t1']]);
  });

  // When no pair at B matches the journey's arrival, `unfold` falls back on `nextHopOfTrain`,
  // which takes the train's earliest departure not before the arrival. Arriving at 00:20 that is
  // the 00:20 hop; arriving at 24:20 the 00:20 hop is too early, so the 24:20 one is taken.
  it('stays on its own run of a train, not on the copy of the following day', async () => {
    // t2 takes the best place in B's profile, so leaving B the journey keeps to t1's next hop.
    const result = await plan({
      trips: [
        {
          id: 't1',
          calls: [
            ['A', '00:10:00'],
            ['B', '00:20:00'],
            ['C', '00:30:00'],
          ],
        },
        {
          id: 't2',
          calls: [
            ['B', '00:20:00'],
            ['C', '00:25:00'],
          ],
        },
      ],
    });
    expect(result.map((r) => r.legs)).toEqual([
      ['A0010-B0020 t1', 'B0020-C0030 t1'],
      ['A2410-B2420 t1', 'B2420-C2430 t1'],
    ]);
  });

  // The filter on equal arrivals leaves at most one scanned draft for 09:00, and the direct search
  // then adds both trains. Their durations of 3,600 s and 1,800 s keep them apart in
  // `isDuplicate`, while the scanned twin of either one is dropped.
  it('of two trains arriving together keeps both, each once', async () => {
    const result = await plan({
      trips: [
        {
          id: 't1',
          calls: [
            ['A', '08:00:00'],
            ['C', '09:00:00'],
          ],
        },
        {
          id: 't2',
          calls: [
            ['A', '08:30:00'],
            ['C', '09:00:00'],
          ],
        },
      ],
    });
    expect(result.map((r) => r.legs)).toEqual([['A0800-C0900 t1'], ['A0830-C0900 t2']]);
  });

  it('drops a journey with a change that arrives within the minute of one without', async () => {
    // Plans the same timetable with another arrival of t3 at C, the one value that decides whether
    // the journey with a change survives.
    const later = (seconds: string) =>
      plan({
        trips: [
          {
            id: 't1',
            calls: [
              ['A', '07:00:00'],
              ['C', '08:10:00'],
            ],
          },
          {
            id: 't2',
            calls: [
              ['A', '07:30:00'],
              ['B', '07:40:00'],
            ],
          },
          {
            id: 't3',
            calls: [
              ['B', '07:50:00'],
              ['C', seconds],
            ],
          },
        ],
        ...atB,
      });
    // `isDuplicate` compares arrival dates built from hour and minute, so 08:10:30 counts as 08:10
    // and loses to the direct train; 08:11:00 is a minute of its own.
    expect((await later('08:10:30')).map((r) => r.legs)).toEqual([['A0700-C0810 t1']]);
    expect((await later('08:11:00')).map((r) => r.legs)).toEqual([
      ['A0700-C0810 t1'],
      ['A0730-B0740 t2', 'B0750-C0811 t3'],
    ]);
  });

  // The trips are listed out of order, so the result cannot simply follow the input. t2 and t1
  // both leave at 08:00, and 20 minutes goes before 40.
  it('orders by departure, then by shorter duration', async () => {
    const result = await plan({
      trips: [
        {
          id: 't3',
          calls: [
            ['A', '10:00:00'],
            ['C', '10:30:00'],
          ],
        },
        {
          id: 't1',
          calls: [
            ['A', '08:00:00'],
            ['C', '08:40:00'],
          ],
        },
        {
          id: 't2',
          calls: [
            ['A', '08:00:00'],
            ['B', '08:10:00'],
            ['C', '08:20:00'],
          ],
        },
      ],
    });
    expect(result.map((r) => r.legs[0])).toEqual(['A0800-B0810 t2', 'A0800-C0840 t1', 'A1000-C1030 t3']);
  });
});

describe('the planning limit', () => {
  // 08:20:00 is 30,000 s. The direct search skips arrivals greater than the limit, so an arrival
  // equal to it still counts.
  it.each([
    [30_000, ['A0800-C0820 t1']],
    [29_999, []],
  ])('with a limit of %i s a direct train arriving at 30000 s gives %j', async (limit, legs) => {
    const { info } = await loadNetwork({
      trips: [
        {
          id: 't1',
          calls: [
            ['A', '08:00:00'],
            ['C', '08:20:00'],
          ],
        },
      ],
    });
    expect(getDirectJourneys(info, 'A', 'C', limit).flatMap((j) => j.paths.map(legText))).toEqual(legs);
  });

  it('scans no departure at or after the limit', async () => {
    const { info } = await loadNetwork({
      trips: [
        {
          id: 't1',
          calls: [
            ['A', '08:00:00'],
            ['C', '08:20:00'],
          ],
        },
      ],
    });
    // 28,800 s is the 08:00 departure itself. The direct search adds nothing either, because the
    // arrival at 30,000 s lies past this limit.
    expect(getStaticJourneys(info, 'A', 'C', 28_800)).toEqual([]);
  });
});

describe('planning through the engine', () => {
  it('always plans on the current engine, whichever one it is asked', async () => {
    const { info } = await loadNetwork({
      trips: [
        {
          id: 't1',
          calls: [
            ['A', '08:00:00'],
            ['C', '08:20:00'],
          ],
        },
      ],
    });
    // `TransitInfo.instance` is shared state, so the former value is put back in `finally`, even
    // when an expectation throws.
    const previous = TransitInfo.instance;
    TransitInfo.instance = info;
    try {
      const stale = new TransitInfo();
      expect(stale.getStaticJourneysBasedOnStopId('A', 'C').map((j) => j.paths.map(legText))).toEqual([
        ['A0800-C0820 t1'],
      ]);
      // Unlike the call by stop ids above, this one answers from the engine it is called on, which
      // has no stops loaded.
      expect(stale.getStaticJourneys('A', 'C', 104_400)).toEqual([]);
      // The bound is strict: the 28,800 s departure is found for a limit of 28,801 and not for
      // 28,800.
      expect(info._getIndexOfFirstRelevantConnection(28_801)).toBe(0);
      expect(info._getIndexOfFirstRelevantConnection(28_800)).toBeNull();
    } finally {
      TransitInfo.instance = previous;
    }
  });
});
