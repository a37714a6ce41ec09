/*
 * Tests journeys, their per-stop views and the once-only box, with hops written as short texts.
 * `hop` turns a text into a path, and `journey` joins such paths and derives the ends, times and
 * trip data from them. No back end is needed: the stops exist only in the `TransitInfo` that
 * `installStops` returns and the test passes in. The realtime cases create the journey's realtime
 * list before any update, and pass an array of flags that the updates change in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Stop } from '../stop';
import { TransitInfo } from '../transit-info';
import { CurrentStatus } from './current-status';
import { LazyBox } from './lazy-box';
import { StaticJourney } from './static-journey';
import { StaticJourneyPath } from './static-journey-path';

const names: Record<string, string> = { A: 'Alpha', B: 'Bravo', C: 'Charlie', D: 'Delta' };
const may3 = new Date(2026, 4, 3);

/** "A-B@100-200/t1" */
const hop = (text: string) => {
  // Stop ids are one character; for a text of another form `exec` gives null and the destructuring
  // throws.
  const [, from, to, dep, arr, trip] = /^(\w)-(\w)@(\d+)-(\d+)\/(\w+)$/.exec(text)!;
  return new StaticJourneyPath(
    from!,
    names[from!]!,
    Number(dep),
    to!,
    names[to!]!,
    Number(arr),
    trip!,
    trip!.toUpperCase(),
    0,
    trip === 't1' ? 0xff0000ff : 0xff00ff00,
  );
};

function journey(texts: string[], transferStopNames: string[] = [], date = may3) {
  const paths = texts.map(hop);
  const [tripIds, , ends] = StaticJourney.getTripInfo(paths);
  // At least one hop is needed, since the journey's ends and times come from the first and last
  // path.
  const first = paths[0]!;
  const last = paths[paths.length - 1]!;
  return new StaticJourney(
    first.fromStopId,
    first.fromStopName,
    last.toStopId,
    last.toStopName,
    first.departureTime,
    last.arrivalTime,
    last.arrivalTime - first.departureTime,
    date,
    paths,
    transferStopNames,
    transferStopNames.length,
    tripIds,
    ends,
  );
}

afterEach(() => {
  vi.useRealTimers();
});

/** An engine that knows only these stops, placed one degree apart. */
function installStops(ids: string[]) {
  const info = new TransitInfo();
  // With `['A', 'B']`, A lies at 40, -73 and B at 41, -74.
  for (const [i, id] of ids.entries())
    info.stopsById.set(id, new Stop(names[id]!, id, 40 + i, -73 - i, 'TR'));
  return info;
}

describe('a journey built from its hops', () => {
  it.each([
    {
      name: 'one trip over three hops',
      hops: ['A-B@100-200/t1', 'B-C@210-300/t1', 'C-D@310-400/t1'],
      transfers: [],
      stopIds: ['A', 'B', 'C', 'D'],
      stopsCount: 4,
      tripIds: ['t1'],
      segments: [0, 3],
      counts: [4],
    },
    {
      name: 'a change at the same stop',
      hops: ['A-B@100-200/t1', 'B-C@210-300/t1', 'C-D@500-600/t2'],
      transfers: ['Charlie'],
      stopIds: ['A', 'B', 'C', 'D'],
      stopsCount: 4,
      tripIds: ['t1', 't2'],
      segments: [0, 2, 3],
      counts: [2, 2],
    },
    {
      name: 'a change over a walk between two stops',
      hops: ['A-B@100-200/t1', 'C-D@500-600/t2'],
      transfers: ['Bravo'],
      stopIds: ['A', 'B', 'C', 'D'],
      stopsCount: 3,
      tripIds: ['t1', 't2'],
      segments: [0, 1, 2],
      counts: [1, 2],
    },
  ])('$name', ({ hops, transfers, stopIds, stopsCount, tripIds, segments, counts }) => {
    const j = journey(hops, transfers);
    expect(j.stopIds).toEqual(stopIds);
    // The stop count is hops plus one, so a walk between two stops makes it smaller than the list
    // of ids: two hops give 3, though A, B, C and D are listed.
    expect(j.stopsCount).toBe(stopsCount);
    expect(j.tripIds).toEqual(tripIds);
    // Segments are the hop indexes where trips begin, closed by the hop count: two hops on `t1`
    // and one on `t2` give `[0, 2, 3]`.
    expect(j.getStopSegmentsDividedByTransfer()).toEqual(segments);
    // Each trip counts its hops and the last one counts one more, so two hops and then one give
    // `[2, 2]`, which adds up to the stop count.
    expect(j.getTripStopCountsDividedByTransfer()).toEqual(counts);
  });

  it('lists what each trip serves and where it is boarded and left', () => {
    const j = journey(['A-B@100-200/t1', 'C-D@500-600/t2'], ['Bravo']);
    expect(j.getStopIds('t2')).toEqual(['C', 'D']);
    expect(j.getStopIds('t1')).toEqual(['A', 'B']);
    const [, times, ends] = StaticJourney.getTripInfo(j.paths);
    expect(times.get('t1')).toEqual([100, 200]);
    expect(ends.get('t2')).toEqual(['C', 'D']);
  });

  it.each([
    [86_400, new Date(2026, 4, 4, 0, 0), '12:00 AM'],
    [86_399, new Date(2026, 4, 3, 23, 59), '11:59 PM'],
    [90_000, new Date(2026, 4, 4, 1, 0), '1:00 AM'],
    [68_700, new Date(2026, 4, 3, 19, 5), '7:05 PM'],
  ])('departing at %i s on 3 May is %s', (seconds, expected, text) => {
    const j = journey([`A-B@${seconds}-${seconds + 60}/t1`]);
    // 90,000 s is 25 hours, hence 01:00 on the next day; 86,399 s is 23:59:59, whose seconds are
    // dropped.
    expect(j.departureTimeDate).toEqual(expected);
    expect(j.departureTimeString12HoursFormatted).toBe(text);
  });

  it('has ended one minute after its arrival, not before', () => {
    const j = journey(['A-B@3600-7200/t1']);
    // 7200 s is 02:00, so 02:00:30 is still inside the minute and 02:01:00 is exactly at its end.
    expect(j.hasEnded(new Date(2026, 4, 3, 2, 0, 30))).toBe(false);
    expect(j.hasEnded(new Date(2026, 4, 3, 2, 1, 0))).toBe(true);
  });

  it('is the same only as itself, not as an equal journey built separately', () => {
    const a = journey(['A-B@100-200/t1']);
    const b = journey(['A-B@100-200/t1']);
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    // Equal content gives equal hashes even for journeys that `equals` keeps apart; the hops
    // inside compare by their fields.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.paths[0]!.equals(b.paths[0]!)).toBe(true);
    expect(a.equals('A-B')).toBe(false);
  });

  it('names the vehicle stop, or gives an empty name for a stop off the journey', () => {
    const j = journey(['A-B@100-200/t1', 'B-C@210-300/t1']);
    expect(j.getRealTimeNextStop(null)).toEqual([null, null]);
    // Stop X is not on the journey, so the label stays but the name is empty.
    j.updateVehicleInfo('v1', 40, -73, 'X', CurrentStatus.STOPPED_AT);
    expect(j.getRealTimeNextStop(j.vehicle)).toEqual(['Stopped at: ', '']);
    j.updateVehicleInfo('v1', 41, -74, 'C', CurrentStatus.IN_TRANSIT_TO);
    expect(j.getRealTimeNextStop(j.vehicle)).toEqual(['Next stop: ', 'Charlie']);
    expect(j.vehicle?.position).toEqual({ latitude: 41, longitude: -74 });
  });
});

describe('per-stop views', () => {
  it('gives one stop view per listed stop, with its times, colour and change flag', () => {
    const info = installStops(['A', 'B', 'C', 'D']);
    const j = journey(['A-B@100-200/t1', 'C-D@500-600/t2'], ['Bravo']);
    // Around the walk, B takes both times from the arrival of `t1` and C takes both from the
    // departure of `t2`. The change flag is on B, where the first trip is left, and D takes the
    // colour of the last hop.
    expect(
      j
        .stopsInfo(info)
        .map((s) => [s.stopId, s.arrivalTime, s.departureTime, s.isTransfer, s.color, s.latitude]),
    ).toEqual([
      ['A', 100, 100, false, 0xff0000ff, 40],
      ['B', 200, 200, true, 0xff0000ff, 41],
      ['C', 500, 500, false, 0xff00ff00, 42],
      ['D', 600, 600, false, 0xff00ff00, 43],
    ]);
  });

  it('fails when a stop is no longer in the schedule', () => {
    const info = installStops(['A']);
    expect(() => journey(['A-B@100-200/t1']).stopsInfo(info)).toThrow(/Stop B/);
  });

  it('takes the arrival from the first train reporting a stop and later only the departure', () => {
    const j = journey(['A-B@100-200/t1', 'B-C@500-600/t2'], ['Bravo']);
    j.realtimeStopsInfo = j.newRealtimeStopsInfo();
    const flags = j.stopIds.map(() => false);
    // The lists are stop ids, departures, arrivals and delays, in that order. This call marks B in
    // `flags`, so the next one keeps B's arrival of 1190 and replaces only its departure, 1200 by
    // 1500.
    j.updateRealtimeStopsInfo(['A', 'B'], [1000, 1200], [1000, 1190], [0, 30], flags, 'TR');
    j.updateRealtimeStopsInfo(['B', 'C'], [1500, 1600], [1480, 1600], [60, 90], flags, 'TR');
    expect(j.realtimeStopsInfo.map((r) => [r.realtimeArrival, r.realtimeDeparture])).toEqual([
      [1000, 1000],
      [1190, 1500],
      [1600, 1600],
    ]);
    expect([j.sourceRealtimeDeparture, j.sourceDelay, j.targetRealtimeArrival, j.targetDelay]).toEqual([
      1000, 0, 1600, 90,
    ]);
  });

  it('sizes the per-stop lists by the stops listed, also after a walk between two stops', () => {
    const j = journey(['A-B@100-200/t1', 'C-D@500-600/t2'], ['Bravo']);
    j.initStopTrackInfo();
    expect(j.stopTracks).toHaveLength(4);
    j.realtimeStopsInfo = j.newRealtimeStopsInfo();
    const flags = [false, false, false, false];
    j.updateRealtimeStopsInfo(['D'], [900], [900], [5], flags, 'TR');
    // D is the fourth listed stop, so its flag and times are at index 3, although this journey has
    // only two hops.
    expect(flags).toEqual([false, false, false, true]);
    expect(j.realtimeStopsInfo[3]?.realtimeArrival).toBe(900);
  });
});

describe('LazyBox', () => {
  it('computes once and hands out the same value afterwards', () => {
    const compute = vi.fn((n: number) => ({ n }));
    const box = new LazyBox(compute);
    const first = box.value(1);
    // The argument 2 is ignored: the box already holds the value made from 1.
    expect(box.value(2)).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
    expect(first).toEqual({ n: 1 });
  });
});
