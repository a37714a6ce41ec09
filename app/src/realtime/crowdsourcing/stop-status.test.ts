/*
 * Exercises the confidence, stop status and delay rules on two journeys over the same five
 * stations, one with a track and one with stops alone. The journeys are built once in an
 * asynchronous hook and shared, while sessions are made fresh because the confidence rule writes
 * to their histories. Test tables are evaluated before that hook runs, so a row that needs a
 * journey has to wrap it in a function. Expected distances come from degrees of latitude, which is
 * why the fixes mostly sit on the stations' meridian.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PositionFix } from '../../platform/location/location-port';
import { engineWith, hop, journey, latHundredth } from '../testing/crowdsourcing-journeys';
import { distanceInMetres } from './corridor';
import {
  computeAndProcessStandardLocationMonitorCrowdsourcingWithinShapePercentage as confidenceOf,
  getEstimateDelayInfoStatic,
  getNearestTwoStopIndexes,
  getVehicleStopStatus,
  type StopStatusSession,
  type VehicleStopStatusResult,
} from './stop-status';
import {
  ZarvelCrowdsourcingJourneyInfo as Info,
  ZarvelCrowdsourcingVehicleStopStatus as Status,
} from './zarvel-crowdsourcing-journey-info';

/** Five stations a hundredth of a degree apart on one meridian; each run 10 minutes from 08:20. */
const stations: [string, number, number][] = [0, 1, 2, 3, 4].map((i) => [`S${i}`, 40 + i / 100, -74]);
/**
 * Times are seconds of the day: 30_000 is 08:20. Each run ends at the second the next begins, so a
 * train has no dwell time at a stop.
 */
const hops = [0, 1, 2, 3].map((i) => hop(`S${i}`, 30_000 + i * 600, `S${i + 1}`, 30_600 + i * 600, 'T1'));
/** The track along the same meridian, a point every quarter of a run, passing through each station. */
const track = Array.from(
  { length: 17 },
  (_, i) => [i % 4 === 0 ? 40 + i / 4 / 100 : 40 + i * 0.0025, -74] as [number, number],
);
/**
 * Turns degrees of latitude into metres, so 0.0015 is about 167 m. It does not hold for offsets in
 * longitude, which are shorter at this latitude.
 */
const metres = (degrees: number) => (degrees * latHundredth) / 0.01;

let stopLine: Info;
let onTrack: Info;
beforeAll(async () => {
  stopLine = (await Info.init(journey(hops), engineWith(stations)))!;
  onTrack = (await Info.init(journey(hops, track), engineWith(stations)))!;
});

const session = (): StopStatusSession => ({
  vehicleStatus: null,
  stopsWithinShapeHistory: [],
  shapePointsWithinShapeHistory: [],
});

/**
 * The default speed is NaN, for which both `=== 0` and `> 0` are false, so such a fix counts
 * neither as standing nor as moving off.
 */
const fixAt = (latitude: number, speed = Number.NaN, longitude = -74): PositionFix => ({
  latitude,
  longitude,
  accuracy: 5,
  altitude: 0,
  heading: 0,
  speed,
  speedAccuracy: 0,
  timestamp: 0,
});

/** A session whose last fix stood still at stop 2 (S2). */
function standingAtS2(info: Info): StopStatusSession {
  const s = session();
  const status: VehicleStopStatusResult = {
    status: Status.stoppedAt,
    statusStopIndex: 2,
    tripId: 'T1',
    nextStop: info.stops[2]!,
    nextStopIndex: 2,
    distanceToNextStop: 0,
  };
  // Moving off is recognised from a stored stoppedAt status together with a stored speed of
  // exactly 0; both are needed here.
  s.vehicleStatus = { fix: fixAt(40.02, 0), status };
  return s;
}

/**
 * Shows the status by name and rounds to whole metres, so floating-point noise cannot fail a
 * comparison; null passes through.
 */
const brief = (r: VehicleStopStatusResult | null) =>
  r && [Status[r.status], r.statusStopIndex, r.tripId, r.nextStopIndex, Math.round(r.distanceToNextStop)];

describe('confidence that the phone rides the line', () => {
  it('covers this fix and the nine before it', () => {
    const s = session();
    const inside = fixAt(40.015);
    const outside = fixAt(40.015, 0, -73.99);
    // Order matters, since each call stores its answer for the next. The tenth call sees six
    // inside among nine stored plus itself, which gives 60.
    const answers = [...Array(6).fill(inside), ...Array(4).fill(outside)].map((f) =>
      confidenceOf(s, stopLine, f),
    );
    expect(answers[0]).toBe(100);
    expect(answers[9]).toBe(60);
    expect(s.stopsWithinShapeHistory).toHaveLength(9);
    expect(s.shapePointsWithinShapeHistory).toHaveLength(0);
    // Five more outside: the six inside fall out of the window one by one.
    for (let k = 0; k < 5; k++) confidenceOf(s, stopLine, outside);
    // The tenth call had already dropped one inside answer, leaving five for the loop to push out;
    // this call then counts ten outside.
    expect(confidenceOf(s, stopLine, outside)).toBe(0);
  });

  it('keeps a history of its own per mode, and starts at 0 for a first fix off the line', () => {
    const s = session();
    // With an empty history the divisor is 1, the fix itself, so the result is 0 and not a
    // division by zero.
    expect(confidenceOf(s, onTrack, fixAt(40.015, 0, -73.99))).toBe(0);
    expect(s.shapePointsWithinShapeHistory).toEqual([false]);
    expect(s.stopsWithinShapeHistory).toEqual([]);
  });
});

describe('stop status without a track', () => {
  // The 200 m limit of stoppedAt is inclusive, which the last two rows pin from both sides. At
  // 40.014 the nearest stops are S1 and then S2, with the fix between them 445 m out, hence left
  // with the distance to S2.
  it.each([
    ['167 m past S1', 40.0115, ['stoppedAt', 1, 'T1', 2, metres(0.0085)]],
    ['445 m past S1', 40.014, ['left', 1, 'T1', 2, metres(0.006)]],
    ['167 m before S1', 40.0085, ['stoppedAt', 1, 'T1', 1, metres(0.0015)]],
    ['445 m before S1', 40.006, ['incomingAt', 1, 'T1', 1, metres(0.004)]],
    [
      'over a kilometre aside, between S2 and S3',
      [40.0215, -73.985],
      [
        'other',
        3,
        'T1',
        3,
        distanceInMetres({ latitude: 40.0215, longitude: -73.985 }, { latitude: 40.03, longitude: -74 }),
      ],
    ],
    ['before the first stop, which no train reaches', 39.995, null],
    ['199.9 m past S2', 40.02 + 199.9 / metres(1), ['stoppedAt', 2, 'T1', 3, metres(0.01) - 199.9]],
    ['200.1 m past S2', 40.02 + 200.1 / metres(1), ['left', 2, 'T1', 3, metres(0.01) - 200.1]],
  ])('%s', (_, where, expected) => {
    const fix = typeof where === 'number' ? fixAt(where) : fixAt(where[0]!, Number.NaN, where[1]);
    const r = getVehicleStopStatus(session(), stopLine, fix);
    expect(brief(r)).toEqual(expected && [...expected.slice(0, 4), Math.round(expected[4] as number)]);
  });

  it('ignores speed: a standing train that moves off within 200 m is still at the stop', () => {
    // This is 56 m past S2 with a speed above 0, which on a track would give left.
    const r = getVehicleStopStatus(standingAtS2(stopLine), stopLine, fixAt(40.0205, 3));
    expect(r?.status).toBe(Status.stoppedAt);
  });

  it('has no status past the last stop or where the two nearest stops are not neighbours', async () => {
    // S4 is nearest and S3 second, the fix is not between them, and there is no stop after S4 to
    // head for.
    expect(getVehicleStopStatus(session(), stopLine, fixAt(40.05))).toBeNull();
    const loop = await Info.init(
      journey([hop('N0', 0, 'N1', 60, 'U'), hop('N1', 60, 'N2', 120, 'U'), hop('N2', 120, 'N3', 180, 'U')]),
      engineWith([
        ['N0', 40, -74],
        ['N1', 40.03, -74],
        ['N2', 40.03, -73.99],
        ['N3', 40, -73.99],
      ]),
    );
    // N0 and N3 are both about 426 m away while N1 and N2 are over 3 km off, so the nearest pair
    // has indexes 0 and 3.
    const between = fixAt(40, Number.NaN, -73.995);
    expect(getNearestTwoStopIndexes(loop!, between)).toBeNull();
    expect(getVehicleStopStatus(session(), loop!, between)).toBeNull();
    expect(getEstimateDelayInfoStatic(loop!, between, new Date())).toBeNull();
  });
});

describe('stop status on a track', () => {
  // The nearest track point picks the segment and its nearer end, but distances near a stop are
  // measured from the fix itself. At 40.0185 the point is 40.0175, yet the result is 167 m. The
  // far row instead reports the distance along the track from that point, 278 m. Moving off at S2
  // adds the whole next run: 167 + 1112 m.
  it.each([
    ['167 m before S2', session, fixAt(40.0185), ['stoppedAt', 2, 'T1', 2, metres(0.0015)]],
    ['334 m before S2', session, fixAt(40.017), ['incomingAt', 2, 'T1', 2, metres(0.003)]],
    ['278 m past S1', session, fixAt(40.0125), ['left', 1, 'T1', 2, metres(0.0075)]],
    ['167 m past S1', session, fixAt(40.0115), ['stoppedAt', 1, 'T1', 2, metres(0.0085)]],
    ['far beside the track', session, fixAt(40.0175, 0, -73.98), ['other', 2, 'T1', 2, metres(0.0025)]],
    [
      'moving off after standing at S2',
      () => standingAtS2(onTrack),
      fixAt(40.0185, 1),
      ['left', 2, 'T1', 3, metres(0.0015) + metres(0.01)],
    ],
    [
      'standing still again at S2',
      () => standingAtS2(onTrack),
      fixAt(40.0185, 0),
      ['stoppedAt', 2, 'T1', 2, metres(0.0015)],
    ],
    [
      'at S2 with no speed',
      () => standingAtS2(onTrack),
      fixAt(40.0185),
      ['stoppedAt', 2, 'T1', 2, metres(0.0015)],
    ],
  ])('%s', (_, makeSession, fix, expected) => {
    const r = getVehicleStopStatus(makeSession(), onTrack, fix);
    expect(brief(r)).toEqual([...expected.slice(0, 4), Math.round(expected[4] as number)]);
  });
});

describe('delay estimates', () => {
  // S1 leaves at 08:30 and S2 is reached at 08:40; three quarters of the way is due at 08:37:30.
  const at = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s);
  const threeQuarters = fixAt(40.0175);

  // The track point at S2 counts as the end of the S1 to S2 run, so the full 600 s are expected.
  // The 08:35 row still gets a value because the midpoint rule covers just the first half of the
  // segment's length.
  it.each([
    ['on time', at(8, 40), 0],
    ['120 s late is no delay', at(8, 42), 0],
    ['121 s late', at(8, 42, 1), 121],
    ['5 minutes late', at(8, 45), 300],
    ['5 minutes early is early, not late', at(8, 35), -300],
  ])('on a track, at S2: %s', (_, now, delay) => {
    const e = getEstimateDelayInfoStatic(onTrack, fixAt(40.02), now);
    expect(e).toEqual({
      tripId: 'T1',
      nextStopId: 'S2',
      nextStopName: 'S2 name',
      estimateDelay: delay,
      nextStopIndex: 2,
    });
  });

  it('on a track, early in a segment waits for its scheduled midpoint', () => {
    const quarter = fixAt(40.0125);
    // The midpoint is 08:30 plus 300 s, so one second earlier there is still no estimate.
    expect(getEstimateDelayInfoStatic(onTrack, quarter, at(8, 34, 59))).toBeNull();
    // A quarter of the run is due at 08:32:30, give or take the second the cut to whole seconds takes.
    const late = getEstimateDelayInfoStatic(onTrack, quarter, at(8, 36))?.estimateDelay;
    expect(Math.abs(late! - 210)).toBeLessThanOrEqual(1);
  });

  // Here the midpoint rule compares the distance to the nearest stop, so it holds back an estimate
  // even three quarters along. At 08:35 the train is 150 s ahead of 08:37:30.
  it.each([
    ['before the scheduled midpoint', at(8, 34, 59), null],
    ['early, after the midpoint', at(8, 35), -150],
    ['120 s late is no delay', at(8, 39, 30), 0],
    ['121 s late', at(8, 39, 31), 121],
  ])('without a track: %s', (_, now, delay) => {
    const e = getEstimateDelayInfoStatic(stopLine, threeQuarters, now);
    // Keeps a missing estimate, null, apart from an estimate of 0.
    expect(e?.estimateDelay ?? null).toBe(delay);
    if (e) expect([e.nextStopId, e.nextStopIndex, e.tripId]).toEqual(['S2', 2, 'T1']);
  });

  it('has none where the segment’s first stop is left on foot', async () => {
    const walk = await Info.init(
      journey([hop('S0', 30_000, 'S1', 30_600, 'A'), hop('S2', 31_200, 'S3', 31_800, 'B')]),
      engineWith(stations),
    );
    // The fix lies between S1 and S2, and no train departs from S1 in this journey. 09:00 is past
    // the midpoint of both runs, so the time cannot be what withholds the estimate.
    expect(getEstimateDelayInfoStatic(walk!, fixAt(40.0175), at(9, 0))).toBeNull();
    expect(getEstimateDelayInfoStatic(walk!, fixAt(40.0275), at(9, 0))?.tripId).toBe('B');
  });
});
