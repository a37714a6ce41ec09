/*
 * Runs tripsShapeInfo on a journey the planner itself builds, so the trip ids and end stops are
 * the planner's and not hand-made. Each test passes in its own shape points, loads a small
 * schedule around them, plans from A to C and compares the lines that come back, telling points
 * apart by latitude alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStaticJourneys } from '../planner/journey-planner';
import { loadDay } from '../testing/load-day';
import { everyDay, type TinySchedule, tripStops } from '../testing/tiny-schedule';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const point = (id: string, seq: number, lat: number) => ({
  shape_id: id,
  shape_pt_lat: lat,
  shape_pt_lon: -73,
  shape_pt_sequence: seq,
});

/** t1 A to B, t2 B to C with a change at B; only the shapes listed exist. */
function schedule(shapes: Record<string, number | string>[], t2Shape: string): TinySchedule {
  return {
    stops: ['A', 'B', 'C'].map((id, i) => ({
      stop_id: id,
      stop_name: id,
      stop_lat: 40 + i / 10,
      stop_lon: -73,
    })),
    routes: [
      { route_id: 'R', route_long_name: 'R', route_type: 2, route_color: '0039A6' },
      { route_id: 'S', route_long_name: 'S', route_type: 2, route_color: 'EE0034' },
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
        shape_id: t2Shape,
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
    ...({ shapes } as object),
  };
}

/**
 * s1 starts at 39.9, before stop A at 40, and s2 runs on to 40.3, past C at 40.2, so a line left
 * uncut would fail the comparison.
 */
const s1 = [39.9, 40, 40.05, 40.1].map((lat, i) => point('s1', i + 1, lat));
const s2 = [40.1, 40.2, 40.3].map((lat, i) => point('s2', i + 1, lat));

async function journey(shapes: Record<string, number | string>[], t2Shape: string) {
  const { info } = await loadDay(schedule(shapes, t2Shape), {
    remoteConfig: { TR: JSON.stringify({ transfer_stops: ['B'], min_transfer_time: { B: 0 } }) },
  });
  // Throwing here separates a planning failure from a wrong shape.
  const [found] = getStaticJourneys(info, 'A', 'C', 104_400);
  if (found === undefined) throw new Error('no journey planned');
  return { j: found, info };
}

describe('the drawn lines of a journey', () => {
  it('cuts each trip line between where it is boarded and left, in its route colour, once', async () => {
    const { j, info } = await journey([...s1, ...s2], 's2');
    const shapes = await j.tripsShapeInfo(info);
    expect(shapes?.map((s) => [s.points.map((p) => p.latitude), s.color])).toEqual([
      [[40, 40.05, 40.1], 0xff0039a6],
      [[40.1, 40.2], 0xffee0034],
    ]);
    // toBe compares the promises themselves: the journey keeps the first one, so a second request
    // does not cut the lines again.
    expect(j.tripsShapeInfo(info)).toBe(j.tripsShapeInfo(info));
  });

  it('gives none when one trip has no line, even if another has', async () => {
    const { j, info } = await journey(s1, 's9');
    // No points exist for s9, so t2 has no shape and the whole answer is null, dropping the line
    // already built for t1.
    expect(await j.tripsShapeInfo(info)).toBeNull();
  });
});
