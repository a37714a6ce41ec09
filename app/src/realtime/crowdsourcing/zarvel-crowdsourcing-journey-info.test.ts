/*
 * Checks how a journey becomes geometry: hops turn into a stop list with planned times, shape
 * points are assigned to stop segments, and distances follow the shape where there is one. Most
 * cases build a small journey and a matching engine, run `init`, and read the result, while the
 * static helpers and corridors are also tested directly. Expected lengths derive from
 * `latHundredth`, the metres in a hundredth of a degree of latitude.
 */
import { describe, expect, it } from 'vitest';
import { engineWith, hop, journey, latHundredth, serviceDate } from '../testing/crowdsourcing-journeys';
import { Corridor, distanceInMetres, isLocation } from './corridor';
import {
  ZarvelCrowdsourcingJourneyInfo as Info,
  ZarvelCrowdsourcingStopSegment as Segment,
} from './zarvel-crowdsourcing-journey-info';

/** Five stations a hundredth of a degree apart on one meridian, served by one train. */
const lineStops: [string, number, number][] = [0, 1, 2, 3, 4].map((i) => [`S${i}`, 40 + i / 100, -74]);
/**
 * Each hop takes 60 s and the next leaves 60 s after it arrives: 30,000 s is 8:20, and S2 is left
 * at 30,240 s, 8:24.
 */
const lineHops = [0, 1, 2, 3].map((i) => hop(`S${i}`, 30_000 + i * 120, `S${i + 1}`, 30_060 + i * 120, 'T1'));

describe('schedule times on a service date', () => {
  // Schedule seconds may run past midnight: 25 h 10 min 30 s on 10 March becomes 1:10 on 11 March,
  // with the 30 s dropped.
  it.each([
    [25 * 3600 + 10 * 60 + 30, 11, 1, 10],
    [8 * 3600 + 5 * 60 + 59, 10, 8, 5],
    [48 * 3600, 12, 0, 0],
    [23 * 3600 + 59 * 60, 10, 23, 59],
  ])('%i s gives day %i at %i:%i:00', (seconds, day, hours, minutes) => {
    expect(Info.getDate(serviceDate, seconds)).toEqual(new Date(2026, 2, day, hours, minutes, 0));
  });
});

describe('the stops of a journey', () => {
  it('a direct journey without shape keeps every stop and straight segment lengths', async () => {
    const info = await Info.init(journey(lineHops), engineWith(lineStops));
    expect(info).not.toBeNull();
    expect(info!.stops.map((s) => s.stopId)).toEqual(['S0', 'S1', 'S2', 'S3', 'S4']);
    // The ends of the journey have one-sided times: nothing arrives at the first stop and nothing
    // leaves the last.
    expect(info!.stops[0]!.arrival).toBeNull();
    expect(info!.stops[4]!.departure).toBeNull();
    expect(info!.stops[2]!.departure).toEqual(new Date(2026, 2, 10, 8, 24));
    expect(info!.hasShape).toBe(false);
    expect(info!.getNearestShapePointIndex({ latitude: 40.01, longitude: -74 })).toBeNull();
    expect(info!.segmentLengths.size).toBe(4);
    for (let k = 0; k < 4; k++) expect(info!.getDistance(new Segment(k, k + 1))).toBeCloseTo(latHundredth, 1);
    // Lengths are stored for neighbouring stops only, so a segment that skips a stop has none.
    expect(info!.getDistance(new Segment(0, 2))).toBeNull();
    // The first hop of a trip sets its start; later hops of T1 do not overwrite it.
    expect(info!.getStartTime('T1')).toBe(30_000);
    expect(info!.agencyId).toBe('mnr');
  });

  it('a change of train at one station lists it once, arriving on the first trip and leaving on the second', async () => {
    const info = await Info.init(
      journey([hop('S0', 30_000, 'S1', 30_600, 'A'), hop('S1', 31_200, 'S2', 31_800, 'B')]),
      engineWith(lineStops),
    );
    // The second hop starts where the first ended, so `init` updates the departure side of S1 and
    // adds no second entry.
    expect(info!.stops.map((s) => s.stopId)).toEqual(['S0', 'S1', 'S2']);
    const change = info!.stops[1]!;
    expect([change.arrivingTripId, change.departingTripId]).toEqual(['A', 'B']);
    expect(change.arrival).toEqual(new Date(2026, 2, 10, 8, 30));
    expect(change.departure).toEqual(new Date(2026, 2, 10, 8, 40));
    expect([info!.getStartTime('A'), info!.getStartTime('B')]).toEqual([30_000, 31_200]);
  });

  it('a walk between two stations keeps both, the first without departure and the second without arrival', async () => {
    const info = await Info.init(
      journey([hop('S0', 30_000, 'S1', 30_600, 'A'), hop('S2', 31_200, 'S3', 31_800, 'B')]),
      engineWith(lineStops),
    );
    // S1 and S2 have different ids, so nothing is merged, and each keeps the null side it was
    // created with.
    expect(info!.stops.map((s) => s.stopId)).toEqual(['S0', 'S1', 'S2', 'S3']);
    expect([info!.stops[1]!.departure, info!.stops[1]!.departingTripId]).toEqual([null, null]);
    expect([info!.stops[2]!.arrival, info!.stops[2]!.arrivingTripId]).toEqual([null, null]);
  });

  // The second case lacks S4, which only the last hop needs: one unknown stop rejects the whole
  // journey, not just its hop.
  it.each([
    ['the engine has no agency', journey(lineHops), engineWith(lineStops, null)],
    ['a stop is not in the engine', journey(lineHops), engineWith(lineStops.slice(0, 4))],
    ['there are no hops', journey([]), engineWith(lineStops)],
  ])('cannot be mapped when %s', async (_, j, engine) => {
    expect(await Info.init(j, engine)).toBeNull();
  });

  // Five points against five stops fail the strict comparison and the journey falls back to its
  // stop line; a sixth point tips it.
  it('a shape no longer than the stop list is ignored; one point more is used', async () => {
    const five = lineStops.map(([, lat, lon]) => [lat, lon] as [number, number]);
    const ignored = await Info.init(journey(lineHops, five), engineWith(lineStops));
    expect([ignored!.hasShape, ignored!.shapePoints.length, ignored!.shapeCorridor]).toEqual([
      false,
      0,
      null,
    ]);
    const used = await Info.init(journey(lineHops, [...five, [40.045, -74]]), engineWith(lineStops));
    expect([used!.hasShape, used!.shapePoints.length]).toEqual([true, 6]);
  });
});

describe('shape points and their segments', () => {
  const stops = [
    { latitude: 40, longitude: -74 },
    { latitude: 40.01, longitude: -74 },
    { latitude: 40.02, longitude: -74 },
  ];

  // At either end the segment is fixed without a projection, so points outside the line still get
  // a valid one. For a middle stop the projection decides: both 40.009 and 40.011 are nearest to
  // stop 1, but only the first falls between stops 0 and 1.
  it.each([
    ['nearest to the first stop, even behind it', { latitude: 39.99, longitude: -74 }, [0, 1]],
    ['nearest to the last stop, even beyond it', { latitude: 40.05, longitude: -74 }, [1, 2]],
    ['just before the middle stop', { latitude: 40.009, longitude: -74 }, [0, 1]],
    ['just past the middle stop', { latitude: 40.011, longitude: -74 }, [1, 2]],
  ])('a point %s', (_, point, [from, to]) => {
    const nearest = Info.getNearestStopIndex(point, stops);
    expect(Info.getStopSegmentOfStatic(point, nearest, stops)).toEqual(new Segment(from!, to!));
  });

  // The stops mirror each other around longitude 0, so both distances come out exactly equal and
  // rounding cannot break the tie.
  it('of two stops at the same distance the earlier one is nearest', () => {
    const west = { latitude: 40, longitude: -0.01 };
    const east = { latitude: 40, longitude: 0.01 };
    const between = { latitude: 40, longitude: 0 };
    expect(Info.getNearestStopIndex(between, [west, east])).toBe(0);
    expect(Info.getNearestStopIndex(between, [east, west])).toBe(0);
    expect(Info.getNearestStopIndex(between, [stops[2]!, west, east])).toBe(1);
  });

  // Sideways distance does not matter here: the first point is a hundredth of a degree off the
  // line yet still projects between the stops. The starting stop itself counts as inside.
  it('a point projecting onto a segment lies between its stops; one beyond an end does not', () => {
    const [a, b] = [stops[0]!, stops[1]!];
    expect(isLocation(a, b, { latitude: 40.005, longitude: -73.99 })).toBe(true);
    expect(isLocation(a, b, { latitude: 40.0101, longitude: -74 })).toBe(false);
    expect(isLocation(a, b, { latitude: 39.9999, longitude: -74 })).toBe(false);
    expect(isLocation(a, b, a)).toBe(true);
  });
});

describe('distances along an L-shaped track', () => {
  // North a hundredth of a degree to the corner, then east a hundredth of a degree to the second stop.
  const stations: [string, number, number][] = [
    ['A', 40, -74],
    ['B', 40.01, -73.99],
  ];
  const track: [number, number][] = [
    [40, -74],
    [40.005, -74],
    [40.01, -74],
    [40.01, -73.995],
    [40.01, -73.99],
  ];
  // A degree of longitude shrinks with the cosine of the latitude, so this leg is shorter than the
  // northward one.
  const eastLeg = latHundredth * Math.cos((40.01 * Math.PI) / 180);

  it('the segment is as long as its two legs, not the straight line', async () => {
    const info = await Info.init(journey([hop('A', 30_000, 'B', 30_600, 'T')], track), engineWith(stations));
    expect(info!.hasShape).toBe(true);
    // With two stops each one is an end of the list, so every point falls into the only segment
    // there is.
    expect(info!.shapePointSegments).toEqual(Array(5).fill(new Segment(0, 1)));
    expect(info!.segmentShapePoints.get('0:1')).toEqual([0, 1, 2, 3, 4]);
    // The first and last track points coincide with the stations, so the pieces joining stop to
    // shape add nothing and the two legs remain.
    expect(info!.getDistance(new Segment(0, 1))).toBeCloseTo(latHundredth + eastLeg, 0);
    expect(distanceInMetres(info!.stops[0]!, info!.stops[1]!)).toBeLessThan(latHundredth + eastLeg - 500);
  });

  // Left and right sum the same pieces from opposite ends, so they add up to the segment's length
  // in each row: point 1, halfway up the north leg, has half that leg behind it and the other half
  // plus the east leg ahead.
  it.each([
    [0, 0, latHundredth + eastLeg],
    [1, latHundredth / 2, latHundredth / 2 + eastLeg],
    [2, latHundredth, eastLeg],
    [4, latHundredth + eastLeg, 0],
  ])('shape point %i is %f m from the first stop and %f m from the second', async (i, left, right) => {
    const info = await Info.init(journey([hop('A', 30_000, 'B', 30_600, 'T')], track), engineWith(stations));
    expect(info!.getDistanceToStopSegmentLeft(i)).toBeCloseTo(left, 0);
    expect(info!.getDistanceToStopSegmentRight(i)).toBeCloseTo(right, 0);
  });

  it('the nearest shape point of a fix is the track point closest to it; an unknown index has no distances', async () => {
    const info = await Info.init(journey([hop('A', 30_000, 'B', 30_600, 'T')], track), engineWith(stations));
    expect(info!.getNearestShapePointIndex({ latitude: 40.0098, longitude: -73.9999 })).toBe(2);
    // The track has indexes 0 to 4; an index without a segment yields null, not zero.
    expect(info!.getDistanceToStopSegmentLeft(9)).toBeNull();
    expect(info!.getStopSegment(9)).toBeNull();
  });

  it('a fix on the route lies in the wide shape corridor, not in the stop line’s', async () => {
    const info = await Info.init(journey([hop('A', 30_000, 'B', 30_600, 'T')], track), engineWith(stations));
    // About 0.0006° from the corner, well within the shape's 0.0045°, but some 0.0076° from the
    // straight line between the stations, whose corridor reaches 0.0018°.
    const nearCorner = { latitude: 40.0104, longitude: -74.0004 };
    expect(info!.doesJourneyLargerShapeContain(nearCorner)).toBe(true);
    expect(info!.stopsCorridor.contains(nearCorner)).toBe(false);
    expect(info!.doesJourneyLargerShapeContain({ latitude: 40.005, longitude: -73.99 })).toBe(false);
  });
});

describe('corridors', () => {
  const line = [
    { latitude: 40, longitude: -74 },
    { latitude: 40.01, longitude: -74 },
  ];

  // Width is the reach to each side in plain degrees, the same for latitude and longitude. Past an
  // end it is measured to the end point: offsets of 0.0012° both ways give about 0.0017°, inside
  // 0.0018°, while 0.0014° both ways give about 0.0020°.
  it.each([
    ['beside the line, inside the width', { latitude: 40.005, longitude: -74.0017 }, true],
    ['beside the line, just inside the width', { latitude: 40.005, longitude: -74.00179 }, true],
    ['beside the line, past the width', { latitude: 40.005, longitude: -74.0019 }, false],
    ['diagonally past an end, within the round cap', { latitude: 40.0112, longitude: -74.0012 }, true],
    ['diagonally past an end, outside the round cap', { latitude: 40.0114, longitude: -74.0014 }, false],
  ])('a point %s', (_, point, inside) => {
    expect(Corridor.of(line, 0.0018)!.contains(point)).toBe(inside);
  });

  it('a journey without shape tests its route against the stop line widened by 0.0018°', async () => {
    const info = await Info.init(journey(lineHops), engineWith(lineStops));
    expect(info!.doesJourneyLargerShapeContain({ latitude: 40.02, longitude: -74.0017 })).toBe(true);
    expect(info!.doesJourneyLargerShapeContain({ latitude: 40.02, longitude: -74.0019 })).toBe(false);
  });

  // `init` relies on null here: a stop line or used shape without a corridor makes it return null
  // for the journey.
  it.each([
    ['no points', [], 0.001],
    ['a point that is not a number', [{ latitude: Number.NaN, longitude: -74 }], 0.001],
    ['no width', line, 0],
  ])('cannot be built from %s', (_, points, width) => {
    expect(Corridor.of(points, width)).toBeNull();
  });
});
