/*
 * Checks the realtime simulation on made-up trips, with no schedule reader and no running server.
 * Short stop lists become planned trips, planRun turns each into a day's course, and trainAt is
 * then asked what a feed would tell at chosen moments of it. One small trip with a bent shape
 * serves the exact checks of position, status and times, while three hundred generated trips serve
 * the rules and the rates that only show over a large sample. Moments are mostly taken from the
 * course itself rather than from the timetable, because the seed decides when a train really
 * moves. A fixed seed makes the drawn delays, track changes and riders the same on each run.
 */
import { describe, expect, it } from 'vitest';
import { distance, type LatLon } from './geometry';
import {
  delayBounds,
  inService,
  madeUpTrack,
  type PlannedTrip,
  planRun,
  type SimulationOptions,
  showsBefore,
  staysAfter,
  trainAt,
} from './simulation';

// Midnight of Monday 2026-12-21 in New York, as epoch seconds.
const midnight = Date.UTC(2026, 11, 21, 5) / 1000;
/**
 * Takes "HH:MM" or "HH:MM:SS" as seconds after the fixed midnight, so '08:20' is midnight + 30000.
 * Minutes are not limited to 59, which the generated trips below rely on.
 */
const at = (hhmm: string) => {
  const [h, m, s] = hhmm.split(':').map(Number);
  return midnight + h! * 3600 + m! * 60 + (s ?? 0);
};
/**
 * With tracks on, planRun draws car counts from 6, 8, 10 and 12. The restroom check further down
 * needs those even numbers.
 */
const options: SimulationOptions = { seed: 'test-seed', tracks: true };

/**
 * A departure left out equals the arrival, so the stop has no dwell. A track left out becomes "",
 * which makes planRun choose a platform itself.
 */
type StopSpec = [
  stopId: string,
  latitude: number,
  longitude: number,
  arrival: string,
  departure?: string,
  track?: string,
];

/**
 * The fields in `extra` are spread last and so replace the defaults. The train number is the
 * digits of the trip id ('T101' gives '101'), or the whole id when it has none.
 */
function plannedTrip(tripId: string, stops: StopSpec[], extra: Partial<PlannedTrip> = {}): PlannedTrip {
  return {
    agency: 'MNR',
    tripId,
    routeId: 'R',
    routeName: 'Main',
    trainNumber: tripId.replace(/\D/g, '') || tripId,
    blockId: null,
    directionId: 0,
    headsign: 'End',
    serviceDate: '20261221',
    peak: false,
    stops: stops.map(([stopId, latitude, longitude, arrival, departure, track], i) => ({
      stopId,
      stopName: `Stop ${stopId}`,
      stopSequence: i + 1,
      latitude,
      longitude,
      arrival: at(arrival),
      departure: at(departure ?? arrival),
      track: track ?? '',
    })),
    ...extra,
  };
}

// Three stops: S1 to S2 runs east then north round a corner, S2 to S3 runs east; S2 has a two-minute dwell.
const corner: LatLon = { latitude: 40.7, longitude: -73.8 };
/**
 * The eastward leg is about 8.4 km and the northward one about 11.1 km, so the middle of the way
 * from S1 to S2 lies beyond the corner. The moving-train test depends on that.
 */
const shape: LatLon[] = [
  { latitude: 40.7, longitude: -73.9 },
  corner,
  { latitude: 40.8, longitude: -73.8 },
  { latitude: 40.8, longitude: -73.7 },
];
const tiny = plannedTrip('T101', [
  ['S1', 40.7, -73.9, '08:00', '08:00', '3'],
  ['S2', 40.8, -73.8, '08:20', '08:22'],
  ['S3', 40.8, -73.7, '08:30'],
]);

/** Many trips of twenty stops, five minutes apart, for what must hold of every train. */
const many = Array.from({ length: 300 }, (_, n) =>
  plannedTrip(
    `M${n}`,
    Array.from({ length: 20 }, (_, i): StopSpec => {
      // Trip n starts n minutes after 06:00 and reaches a stop every five minutes: n = 50, i = 4
      // gives 430 minutes, 07:10.
      const minutes = 6 * 60 + n + i * 5;
      const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      // Stops 1, 5, 9, 13 and 17 get a one-minute dwell. The added minute does not carry into the
      // hour: 07:59 becomes "07:60", which `at` still reads as 08:00.
      return [
        `P${i}`,
        40.7 + i * 0.01,
        -73.9,
        time,
        i % 4 === 1 ? `${time.slice(0, 3)}${String(Number(time.slice(3)) + 1).padStart(2, '0')}` : time,
      ];
    }),
    { directionId: n % 2 },
  ),
);

/** The shortest distance from a point to the shape, in metres. */
function offShape(point: LatLon): number {
  // Tries 1001 evenly spaced points on each leg. They are about 11 m apart on the northward leg,
  // so even a point on the line can measure a few metres away.
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 1 < shape.length; i++) {
    for (let k = 0; k <= 1000; k++) {
      const a = shape[i]!;
      const b = shape[i + 1]!;
      const p = {
        latitude: a.latitude + ((b.latitude - a.latitude) * k) / 1000,
        longitude: a.longitude + ((b.longitude - a.longitude) * k) / 1000,
      };
      best = Math.min(best, distance(point, p));
    }
  }
  return best;
}

describe('the course of a trip', () => {
  it('is the same for the same seed and date, and another for another seed or date', () => {
    const course = (trip: PlannedTrip, o: SimulationOptions) => {
      const run = planRun(trip, o);
      return [run.arrivals, run.departures, run.tracks, run.carCount];
    };
    // Forty trips are compared as one value, because a single trip could draw the same course by
    // chance under another seed or date. One difference among the forty is enough.
    const sample = many.slice(0, 40);
    const first = sample.map((trip) => course(trip, options));
    expect(sample.map((trip) => course(trip, { ...options }))).toEqual(first);
    expect(sample.map((trip) => course(trip, { ...options, seed: 'other' }))).not.toEqual(first);
    expect(sample.map((trip) => course({ ...trip, serviceDate: '20261222' }, options))).not.toEqual(first);
    // And what a train tells at a moment follows from the course alone.
    const now = at('07:10');
    expect(trainAt(planRun(many[50]!, options), now, options)).toEqual(
      trainAt(planRun(many[50]!, options), now, options),
    );
  });

  it('keeps delays within bounds, never leaves before the timetable, and lets delays build up and wear off', () => {
    const delays: number[][] = [];
    // Failures are gathered and compared with an empty list at the end, so one failing run names
    // every stop that breaks a rule instead of only the first.
    const problems: string[] = [];
    for (const trip of many) {
      const run = planRun(trip, options);
      trip.stops.forEach((stop, i) => {
        const where = `${trip.tripId} stop ${i}`;
        const late = run.departures[i]! - stop.departure;
        if (late < 0 || late > delayBounds.latest) problems.push(`${where} leaves ${late} s late`);
        if (run.departures[i]! < run.arrivals[i]!) problems.push(`${where} leaves before it arrives`);
        // The origin has no stop before it, and its arrival is simply the timetable's, so the
        // arrival rules start at the second stop.
        if (i === 0) return;
        const arrival = run.arrivals[i]! - stop.arrival;
        if (arrival < delayBounds.earliest || arrival > delayBounds.latest)
          problems.push(`${where} arrives ${arrival} s late`);
        if (run.arrivals[i]! <= run.departures[i - 1]!)
          problems.push(`${where} arrives before it left the stop before`);
      });
      delays.push(trip.stops.map((stop, i) => run.arrivals[i]! - stop.arrival).slice(1));
    }
    expect(problems).toEqual([]);
    const finals = delays.map((d) => d[d.length - 1]!);
    // Most trains come in within five minutes; some are later; a delay changes along the way.
    expect(finals.filter((d) => d <= 300).length / finals.length).toBeGreaterThan(0.6);
    expect(finals.some((d) => d > 300)).toBe(true);
    expect(finals.some((d) => d < 0)).toBe(true);
    const changing = delays.filter((d) => new Set(d).size > 5).length;
    expect(changing / delays.length).toBeGreaterThan(0.9);
    // Delays drift from stop to stop rather than jump, except when something holds a train up.
    const steps = delays.flatMap((d) => d.slice(1).map((v, i) => Math.abs(v - d[i]!)));
    expect(steps.filter((s) => s <= 30).length / steps.length).toBeGreaterThan(0.9);
  });
});

describe('a train at a moment', () => {
  // Shared by the tests of this block. trainAt keeps the stops' places along the shape on the run,
  // but works them out again when another shape or null is passed, so the order of the tests does
  // not matter.
  const run = planRun(tiny, options);
  const train = (now: number) => trainAt(run, now, options, shape);

  it('shows at its origin a while before it leaves, and leaves the feed a little after it arrives', () => {
    // Service includes its start and excludes its end: the train is absent at 07:39:59 and present
    // at 07:40:00. The start counts from the scheduled departure, the end from the real last
    // arrival.
    expect(inService(run, at('08:00') - showsBefore - 1)).toBe(false);
    expect(inService(run, at('08:00') - showsBefore)).toBe(true);
    expect(inService(run, run.arrivals[2]! + staysAfter - 1)).toBe(true);
    expect(inService(run, run.arrivals[2]! + staysAfter)).toBe(false);
  });

  it('waits at its first stop before it leaves, on time as far as anyone knows', () => {
    const now = at('07:50');
    const before = train(now);
    expect(before).toMatchObject({
      tripId: 'T101',
      trainNumber: '101',
      currentStatus: 'STOPPED_AT',
      currentStopId: 'S1',
      currentStopIndex: 0,
      delay: 0,
      position: { latitude: 40.7, longitude: -73.9, speed: 0 },
    });
    expect(before.position.bearing).toBeCloseTo(90, 0);
    // The course may already hold a late departure, but before 08:00 nothing has happened that
    // would reveal it, so each stop is still told as on time.
    expect(before.stops.map((s) => [s.passed, s.departureDelay, s.departure - s.scheduledDeparture])).toEqual(
      [
        [false, 0, 0],
        [false, 0, 0],
        [false, 0, 0],
      ],
    );
    // A track change at S1 would be announced between 07:48 and 07:57, so this also rests on the
    // seed having announced none by 07:50.
    expect(before.stops[0]!.track).toBe('3');
  });

  it('runs along the shape between the right stops, speeding up and slowing down', () => {
    const leftAt = run.atPlatform[0]!.until;
    const arrivesAt = run.atPlatform[1]!.from;
    // At half the time the easing gives exactly half the way (0.5 × 0.5 × 2), and the speed is at
    // its peak.
    const middle = train(Math.round((leftAt + arrivesAt) / 2));
    expect(middle).toMatchObject({
      currentStatus: 'IN_TRANSIT_TO',
      currentStopId: 'S2',
      currentStopIndex: 1,
    });
    expect(middle.stops.map((s) => s.passed)).toEqual([true, false, false]);
    // Halfway along the line is past the corner, on the northward leg: off the straight line from S1 to S2.
    expect(offShape(middle.position)).toBeLessThan(5);
    expect(middle.position.longitude).toBeCloseTo(corner.longitude, 6);
    expect(middle.position.latitude).toBeGreaterThan(corner.latitude);
    expect(middle.position.latitude).toBeLessThan(40.8);
    expect(middle.position.bearing).toBeCloseTo(0, 0);
    expect(middle.position.speed).toBeGreaterThan(0);

    // A tenth of the time covers only 0.1 × 0.1 × 2.8 = 2.8 % of the way, about 550 m, so the
    // train is still on the eastward leg and well below its top speed.
    const early = train(leftAt + Math.round((arrivesAt - leftAt) / 10));
    expect(early.position.speed).toBeLessThan(middle.position.speed);
    expect(early.position.latitude).toBeCloseTo(40.7, 6);
    expect(early.position.bearing).toBeCloseTo(90, 0);

    const incoming = train(arrivesAt - 30);
    expect(incoming).toMatchObject({ currentStatus: 'INCOMING_AT', currentStopId: 'S2' });
    expect(distance(incoming.position, { latitude: 40.8, longitude: -73.8 })).toBeLessThan(300);
  });

  it('stands at a stop with its arrival known and its departure still to come', () => {
    // S2 has a scheduled dwell of two minutes, and a late train still keeps 60 s of it, so 30 s
    // after arriving it is surely there.
    const now = run.arrivals[1]! + 30;
    const stopped = train(now);
    expect(stopped).toMatchObject({
      currentStatus: 'STOPPED_AT',
      currentStopId: 'S2',
      currentStopIndex: 1,
      position: { latitude: 40.8, longitude: -73.8, speed: 0 },
    });
    const s2 = stopped.stops[1]!;
    expect(s2.arrival).toBe(run.arrivals[1]);
    expect(s2.arrivalDelay).toBe(run.arrivals[1]! - at('08:20'));
    expect(s2.departure).toBeGreaterThanOrEqual(Math.max(now, at('08:22')));
    expect(stopped.stops.map((s) => s.passed)).toEqual([true, false, false]);
    expect(stopped.position.bearing).toBeCloseTo(90, 0);
  });

  it('stands at its last stop once there', () => {
    const last = train(run.arrivals[2]! + 60);
    expect(last).toMatchObject({ currentStatus: 'STOPPED_AT', currentStopId: 'S3', currentStopIndex: 2 });
    expect(last.stops[2]!.arrival).toBe(run.arrivals[2]);
    expect(last.delay).toBe(run.arrivals[2]! - at('08:30'));
    // The last stop never counts as passed, since the current stop index cannot go beyond it.
    expect(last.stops.map((s) => s.passed)).toEqual([true, true, false]);
  });

  it('runs in a straight line between stops where there is no shape', () => {
    const leftAt = run.atPlatform[0]!.until;
    const arrivesAt = run.atPlatform[1]!.from;
    const middle = trainAt(run, Math.round((leftAt + arrivesAt) / 2), options, null);
    // Without a shape the halfway point is the mean of the two stops, whereas with the shape it
    // lies on the longitude of the corner.
    expect(middle.position.latitude).toBeCloseTo(40.75, 2);
    expect(middle.position.longitude).toBeCloseTo(-73.85, 2);
  });

  it('tells times that hold together at every moment and end up as the course ran', () => {
    const problems: string[] = [];
    for (const trip of many.slice(0, 100)) {
      const course = planRun(trip, options);
      // Steps of 97 s fall on changing seconds of the minute, so the moments do not all coincide
      // with timetable times.
      for (let now = course.start; now < course.end; now += 97) {
        const t = trainAt(course, now, options);
        const where = `${trip.tripId} at ${now - course.start} s`;
        // The reported delay can also be how far `now` is behind the next timetabled event, not
        // only the lateness of a past one, hence the extra minute above the bound.
        if (t.delay < delayBounds.earliest || t.delay > delayBounds.latest + 60)
          problems.push(`${where}: delay ${t.delay}`);
        t.stops.forEach((stop, i) => {
          const check = (ok: boolean, what: string) => {
            if (!ok) problems.push(`${where}, stop ${i}: ${what}`);
          };
          check(stop.departure >= stop.arrival, 'leaves before it arrives');
          check(
            i === 0 || stop.arrival >= t.stops[i - 1]!.departure,
            'arrives before it left the stop before',
          );
          // The comparison `<` binds tighter than `===`, so this reads as passed === (i <
          // currentStopIndex).
          check(stop.passed === i < t.currentStopIndex, 'passed is not the stops behind it');
          // The last stop is exempt because its departure is the later of arrival and timetable,
          // which may lie behind `now` while the train stays in the feed.
          check(stop.passed || i === t.stops.length - 1 || stop.departure >= now, 'leaves in the past');
          check(
            stop.passed === (i < t.stops.length - 1 && course.departures[i]! <= now),
            'passed is not departed',
          );
          check(i <= t.currentStopIndex || stop.arrival >= now, 'arrives in the past');
          check(stop.departureDelay >= 0, 'leaves early');
        });
      }
      // In the last second of service every real event is past, so the feed must repeat the course
      // exactly. The origin's arrival is left out because trainAt derives it from the departure
      // less the dwell, while the course keeps the timetable's. The templates join the lists with
      // commas, which compares them by value.
      const end = trainAt(course, course.end - 1, options);
      if (`${end.stops.map((s) => s.arrival).slice(1)}` !== `${course.arrivals.slice(1)}`)
        problems.push(`${trip.tripId}: arrivals`);
      if (`${end.stops.map((s) => s.departure).slice(0, -1)}` !== `${course.departures.slice(0, -1)}`)
        problems.push(`${trip.tripId}: departures`);
    }
    expect(problems).toEqual([]);
  });

  it('revises what it expects at the last stop as the train goes', () => {
    const revised = many.filter((trip) => {
      const course = planRun(trip, options);
      const expected = (now: number) => trainAt(course, now, options).stops.at(-1)!.arrival;
      // One second after leaving the origin only the first delay is known. A trip counts as
      // revised when that forecast differs from the real last arrival.
      return expected(course.departures[0]! + 1) !== course.arrivals.at(-1);
    });
    expect(revised.length).toBeGreaterThan(many.length / 2);
  });
});

describe('tracks', () => {
  it('are the schedule where it names them, else a stable platform per stop and direction', () => {
    const run = planRun(tiny, options);
    const planned = run.tracks.map((t) => t.planned);
    expect(planned[0]).toBe('3');
    expect(planned[1]).toBe(madeUpTrack('S2', 0));
    // Twenty trains the same way must agree on one platform at P3, so the set collapses to a
    // single track.
    const others = many.filter((t) => t.directionId === 0).slice(0, 20);
    expect(new Set(others.map((t) => planRun(t, options).tracks[3]!.planned))).toEqual(
      new Set([madeUpTrack('P3', 0)]),
    );
    // Trains the two ways use tracks of the two parities.
    for (const stop of ['P1', 'P2', 'P3', 'Q9', 'Z']) {
      // An odd sum means one odd and one even track, such as 3 and 4.
      expect((Number(madeUpTrack(stop, 0)) + Number(madeUpTrack(stop, 1))) % 2).toBe(1);
    }
    expect(planRun(tiny, { ...options, tracks: false }).tracks.map((t) => t.planned)).toEqual(['', '', '']);
    // The run decides here: planned without tracks, it shows none even though trainAt is given
    // options with tracks on.
    expect(trainAt(planRun(tiny, { ...options, tracks: false }), at('07:50'), options).stops[0]!.track).toBe(
      '',
    );
  });

  it('change now and then, the new track shown from a few minutes before the train is due', () => {
    const changes = many.flatMap((trip) => {
      const run = planRun(trip, options);
      return run.tracks.flatMap((plan, i) => (plan.changed ? [{ run, plan, i }] : []));
    });
    // That is 6000 stops. With a chance of 5 % each, about 300 changes are expected, and the
    // limits allow 120 to 600.
    const stops = many.length * 20;
    expect(changes.length).toBeGreaterThan(stops * 0.02);
    expect(changes.length).toBeLessThan(stops * 0.1);
    for (const { run, plan, i } of changes.slice(0, 30)) {
      const changed = plan.changed!;
      expect(changed.track).not.toBe(plan.planned);
      const due = run.trip.stops[i]!.arrival;
      expect(due - changed.from).toBeGreaterThanOrEqual(3 * 60);
      expect(due - changed.from).toBeLessThanOrEqual(12 * 60);
      // The moment is held inside the service window, because trainAt requires a run in service.
      const when = (now: number) =>
        trainAt(run, Math.max(run.start, Math.min(now, run.end - 1)), options).stops[i]!.track;
      if (changed.from - 1 >= run.start) expect(when(changed.from - 1)).toBe(plan.planned);
      expect(when(changed.from)).toBe(changed.track);
    }
  });
});

describe('cars', () => {
  it('are more and fuller on peak trains, with a restroom in every other car', () => {
    const offPeak = many.map((trip) => planRun(trip, options));
    // The peak flag takes no part in seeding the draws, so both lists share the same random
    // numbers and differ by the flag alone: 6 or 8 cars off peak, 10 or 12 at the peak.
    const peak = many.map((trip) => planRun({ ...trip, peak: true }, options));
    const average = (runs: typeof peak) => runs.reduce((sum, r) => sum + r.carCount, 0) / runs.length;
    expect(average(peak)).toBeGreaterThan(average(offPeak));
    // Riders are counted just after the train leaves its ninth stop, near the middle of the run,
    // where the trains are fullest.
    const riders = (runs: typeof peak) =>
      runs.reduce(
        (sum, r) =>
          sum + trainAt(r, r.departures[8]! + 1, options).cars.reduce((s, c) => s + c.passengers, 0),
        0,
      );
    expect(riders(peak)).toBeGreaterThan(riders(offPeak) * 1.5);
    const cars = trainAt(peak[0]!, peak[0]!.departures[8]! + 1, options).cars;
    expect(cars.map((c) => c.number)).toEqual(Array.from({ length: cars.length }, (_, i) => i + 1));
    expect(cars.filter((c) => c.restroom).length).toBe(cars.length / 2);
    for (const car of cars) {
      // 110 is the seats of a car, written out here as are the limits below, so a change to either
      // in the simulation must be made here too. 60 riders give 0.55, which is FEW_SEATS.
      const share = car.passengers / 110;
      expect(car.loading).toBe(
        share < 0.1
          ? 'EMPTY'
          : share < 0.5
            ? 'MANY_SEATS'
            : share < 0.85
              ? 'FEW_SEATS'
              : share < 1.05
                ? 'SRO'
                : 'FULL',
      );
    }
  });
});
