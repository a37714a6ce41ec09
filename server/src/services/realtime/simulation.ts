import {
  bearing,
  distance,
  type LatLon,
  type MeasuredLine,
  measure,
  placeAlong,
  pointAlong,
} from './geometry';
import { between, hash32, randomStream } from './random';
import type { SimulatedCar, SimulatedStatus, SimulatedStop, SimulatedTrain } from './simulation-types';

/**
 * The realtime simulation: pure functions over one service day's planned trips. Each trip gets
 * one course for the day (when it really arrives and leaves each stop), drawn from the seed, the
 * service date and the trip, so every request sees the same day. What a feed tells at a moment
 * is what a dispatcher would know then: the times already run, and for the stops ahead the
 * delay so far carried forward.
 */

export interface PlannedStop {
  stopId: string;
  stopName: string;
  stopSequence: number;
  latitude: number;
  longitude: number;
  /** Epoch seconds. */
  arrival: number;
  departure: number;
  /** The schedule's track, "" where it names none. */
  track: string;
  /** False where the train picks nobody up (it only sets down); left out where riders may board. */
  boards?: boolean;
}

/** A trip as the schedule plans it: what a simulated train of it carries besides its course. */
export interface PlannedTrip
  extends Pick<
    SimulatedTrain,
    | 'agency'
    | 'tripId'
    | 'routeId'
    | 'routeName'
    | 'routeColor'
    | 'trainNumber'
    | 'blockId'
    | 'directionId'
    | 'headsign'
    | 'serviceDate'
    | 'peak'
  > {
  /** In sequence order; at least two. */
  stops: PlannedStop[];
}

export interface SimulationOptions {
  seed: string;
  /** Whether the agency announces tracks; "" is given for every stop otherwise. */
  tracks: boolean;
}

/** Delays stay within these (seconds): a train may come a minute early, and is at most half an hour late. */
export const delayBounds = { earliest: -60, latest: 1800 } as const;
/** A train shows at its origin this long before it leaves. */
export const showsBefore = 20 * 60;
/** And stays in the feed this long after reaching its last stop. */
export const staysAfter = 120;
/** Within this much of its arrival a moving train is about to come in. */
export const incomingWithin = 60;
/** The shortest time a train spends at a platform, also where the schedule gives no dwell. */
const platformTime = 30;
/** A late train cuts a long scheduled dwell down to this. */
const shortestDwell = 60;
/** Seats of a car: a full car is one whose riders fill its seats. */
export const carSeats = 110;

interface TrackPlan {
  planned: string;
  /** The track it moves to, and from when that is announced (epoch seconds). */
  changed?: { track: string; from: number };
}

/** One trip's course for the day. */
export interface TripRun {
  trip: PlannedTrip;
  /** When it really arrives at and leaves each stop (epoch seconds). */
  arrivals: number[];
  departures: number[];
  /** When it is at each platform: at least `platformTime`, ending as it leaves. */
  atPlatform: { from: number; until: number }[];
  tracks: TrackPlan[];
  carCount: number;
  /** In service from `start` until before `end`. */
  start: number;
  end: number;
  /** Each stop's distance along the shape, worked out once for the shape it was given. */
  placed?: { shape: readonly LatLon[] | null; on: { line: MeasuredLine; along: number[] } | null };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A stable platform for the stop and direction: trains one way use the odd tracks, the other way the even. */
export function madeUpTrack(stopId: string, directionId: number | null): string {
  const tracks = 2 + (hash32(`tracks ${stopId}`) % 5);
  const way = (directionId ?? 0) % 2;
  const pair = hash32(`pair ${stopId} ${way}`) % Math.ceil(tracks / 2);
  return String(((pair * 2 + way) % tracks) + 1);
}

function otherTrack(track: string, stopId: string, directionId: number | null, random: () => number): string {
  const number = /^\d+$/.test(track) ? Number(track) : undefined;
  if (number !== undefined) return String(number > 1 && random() < 0.5 ? number - 1 : number + 1);
  const other = madeUpTrack(stopId, directionId === 1 ? 0 : 1);
  return other === track ? `${track}A` : other;
}

/** The course of one trip over its day: delays that build up and wear off as real ones do. */
export function planRun(trip: PlannedTrip, options: SimulationOptions): TripRun {
  const random = randomStream(options.seed, trip.serviceDate, trip.tripId);
  const stops = trip.stops;
  const last = stops.length - 1;
  const arrivals: number[] = [];
  const departures: number[] = [];

  // Most trains leave on time; some a little late, a few a good deal.
  const draw = random();
  let delay =
    draw < 0.6
      ? 0
      : draw < 0.92
        ? Math.round(between(random, 20, 180))
        : Math.round(between(random, 180, 540));
  arrivals.push(stops[0]!.arrival);
  departures.push(stops[0]!.departure + delay);
  for (let i = 1; i <= last; i++) {
    const stop = stops[i]!;
    const run = Math.max(0, stop.arrival - stops[i - 1]!.departure);
    // A run gains or loses a few percent of its time; now and then something holds the train up.
    let drift = run * between(random, -0.05, 0.07);
    if (random() < 0.03) drift += between(random, 90, 420);
    const lateness = clamp(
      Math.round(departures[i - 1]! - stops[i - 1]!.departure + drift),
      delayBounds.earliest,
      delayBounds.latest,
    );
    const arrival = Math.max(departures[i - 1]! + 30, stop.arrival + lateness);
    arrivals.push(arrival);
    if (i === last) {
      departures.push(Math.max(arrival, stop.departure));
      break;
    }
    const dwell = stop.departure - stop.arrival;
    // Never before the timetable; a late train cuts a long dwell short.
    const leaves = Math.max(stop.departure, arrival + Math.min(dwell, shortestDwell));
    departures.push(Math.max(arrival, Math.min(leaves, stop.departure + delayBounds.latest)));
    delay = departures[i]! - stop.departure;
  }

  // A train pulls in a little before its doors open where the timetable gives it no dwell.
  const atPlatform = stops.map((_, i) => {
    const early = Math.max(0, platformTime - (departures[i]! - arrivals[i]!));
    const from = i === 0 ? Number.NEGATIVE_INFINITY : Math.max(departures[i - 1]!, arrivals[i]! - early);
    const until = i === last ? Number.POSITIVE_INFINITY : departures[i]!;
    return { from, until };
  });

  const tracks = stops.map((stop): TrackPlan => {
    if (!options.tracks) return { planned: '' };
    const planned = stop.track !== '' ? stop.track : madeUpTrack(stop.stopId, trip.directionId);
    const changes = randomStream(options.seed, trip.serviceDate, trip.tripId, 'track', stop.stopId);
    if (changes() >= 0.05) return { planned };
    const from = stop.arrival - Math.round(between(changes, 3, 12) * 60);
    return { planned, changed: { track: otherTrack(planned, stop.stopId, trip.directionId, changes), from } };
  });

  const sizes = options.tracks ? [6, 8, 10, 12] : [4, 5, 6, 7, 8, 10];
  const half = Math.floor(sizes.length / 2);
  const pick = Math.floor(random() * (sizes.length - half)) + (trip.peak ? half : 0);
  return {
    trip,
    arrivals,
    departures,
    atPlatform,
    tracks,
    carCount: sizes[Math.min(pick, sizes.length - 1)]!,
    start: stops[0]!.departure - showsBefore,
    end: arrivals[last]! + staysAfter,
  };
}

export const inService = (run: TripRun, now: number) => run.start <= now && now < run.end;

const trackAt = (plan: TrackPlan, now: number) =>
  plan.changed !== undefined && now >= plan.changed.from ? plan.changed.track : plan.planned;

function placement(
  run: TripRun,
  shape: readonly LatLon[] | null,
): { line: MeasuredLine; along: number[] } | null {
  if (run.placed !== undefined && run.placed.shape === shape) return run.placed.on;
  const stops = run.trip.stops;
  let placed: { line: MeasuredLine; along: number[] } | null = null;
  if (shape !== null && shape.length >= 2) {
    const line = measure(shape);
    const along = placeAlong(line, stops);
    if (along !== undefined) placed = { line, along };
  }
  run.placed = { shape, on: placed };
  return placed;
}

/** Where the train is between two stops: eased so that it speeds up after one and slows for the next. */
function movingPosition(
  run: TripRun,
  shape: readonly LatLon[] | null,
  from: number,
  fraction: number,
  duration: number,
): SimulatedTrain['position'] {
  const eased = fraction * fraction * (3 - 2 * fraction);
  const pace = (6 * fraction * (1 - fraction)) / Math.max(1, duration);
  const a = run.trip.stops[from]!;
  const b = run.trip.stops[from + 1]!;
  const placed = placement(run, shape);
  if (placed !== null && placed.along[from + 1]! > placed.along[from]!) {
    const start = placed.along[from]!;
    const span = placed.along[from + 1]! - start;
    const point = pointAlong(placed.line, start + eased * span);
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      bearing: round1(point.bearing),
      speed: round1(span * pace),
    };
  }
  return {
    latitude: a.latitude + eased * (b.latitude - a.latitude),
    longitude: a.longitude + eased * (b.longitude - a.longitude),
    bearing: round1(bearing(a, b)),
    speed: round1(distance(a, b) * pace),
  };
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** Standing at stop i, facing the way it goes next. */
function standing(run: TripRun, shape: readonly LatLon[] | null, i: number): SimulatedTrain['position'] {
  const stops = run.trip.stops;
  const here = stops[i]!;
  const towards = i < stops.length - 1 ? i : i - 1;
  const placed = placement(run, shape);
  let heading: number;
  if (placed !== null) {
    const at = placed.along[i]!;
    heading = pointAlong(placed.line, i < stops.length - 1 ? at : Math.max(0, at - 1)).bearing;
  } else heading = bearing(stops[towards]!, stops[towards + 1]!);
  return { latitude: here.latitude, longitude: here.longitude, bearing: round1(heading), speed: 0 };
}

function loadingOf(share: number): SimulatedCar['loading'] {
  if (share < 0.1) return 'EMPTY';
  if (share < 0.5) return 'MANY_SEATS';
  if (share < 0.85) return 'FEW_SEATS';
  if (share < 1.05) return 'SRO';
  return 'FULL';
}

/** Riders fill the train towards the middle of its run, more at the peaks, more in the middle cars. */
function cars(run: TripRun, options: SimulationOptions, stopIndex: number): SimulatedCar[] {
  const stops = run.trip.stops.length;
  const progress = stops > 1 ? stopIndex / (stops - 1) : 0;
  const base = run.trip.peak ? 0.8 : 0.32;
  const fill = base * (0.35 + 0.85 * Math.sin(Math.PI * Math.min(1, progress + 0.15)));
  return Array.from({ length: run.carCount }, (_, i) => {
    const random = randomStream(options.seed, run.trip.serviceDate, run.trip.tripId, 'car', i, stopIndex);
    const middle = 1 - Math.abs(i - (run.carCount - 1) / 2) / run.carCount;
    const share = Math.max(0, fill * (0.7 + 0.5 * middle) + between(random, -0.12, 0.12));
    return {
      number: i + 1,
      loading: loadingOf(share),
      passengers: Math.round(share * carSeats),
      // One car of each pair has the restroom.
      restroom: i % 2 === 0,
    };
  });
}

/** The train as a feed tells it at `now` (epoch seconds); the run must be in service then. */
export function trainAt(
  run: TripRun,
  now: number,
  options: SimulationOptions,
  shape: readonly LatLon[] | null = null,
): SimulatedTrain {
  const { trip, arrivals, departures, atPlatform } = run;
  const stops = trip.stops;
  const last = stops.length - 1;

  // The stop the train is at or heading to, and whether it stands there.
  let index = 0;
  while (index < last && now >= atPlatform[index]!.until) index++;
  const standingThere = now >= atPlatform[index]!.from;

  // What is known: the times already run. The delay so far is at least as much as the train is
  // now behind its next timetabled event.
  let known = 0;
  let next = stops[0]!.departure;
  for (let i = 0; i <= last; i++) {
    if (i > 0) {
      if (arrivals[i]! > now) {
        next = stops[i]!.arrival;
        break;
      }
      known = arrivals[i]! - stops[i]!.arrival;
    }
    if (i === last) next = Number.POSITIVE_INFINITY;
    else if (departures[i]! > now) {
      next = stops[i]!.departure;
      break;
    } else known = departures[i]! - stops[i]!.departure;
  }
  const delay = Math.max(known, now - next);

  // Ahead, the delay so far is carried forward: a late train keeps to its shortened dwells, an
  // early one waits for the timetable.
  let floor = Number.NEGATIVE_INFINITY;
  const simulated: SimulatedStop[] = stops.map((stop, i) => {
    const dwell = Math.min(stop.departure - stop.arrival, shortestDwell);
    let arrival: number;
    if (i > 0 && arrivals[i]! <= now) arrival = arrivals[i]!;
    else arrival = Math.max(floor, now, stop.arrival + delay);
    let departure: number;
    if (i < last && departures[i]! <= now) departure = departures[i]!;
    else if (i === last) departure = Math.max(arrival, stop.departure);
    else departure = Math.max(now, stop.departure, arrival + dwell);
    // The origin has no arrival of its own: it is its departure less the scheduled dwell.
    if (i === 0) arrival = departure - (stop.departure - stop.arrival);
    floor = departure;
    return {
      stopId: stop.stopId,
      stopName: stop.stopName,
      stopSequence: stop.stopSequence,
      scheduledArrival: stop.arrival,
      scheduledDeparture: stop.departure,
      arrival,
      departure,
      arrivalDelay: arrival - stop.arrival,
      departureDelay: departure - stop.departure,
      track: trackAt(run.tracks[i]!, now),
      passed: i < index,
      ...(stop.boards === false ? { boards: false } : {}),
    };
  });

  let status: SimulatedStatus;
  let position: SimulatedTrain['position'];
  if (standingThere) {
    status = 'STOPPED_AT';
    position = standing(run, shape, index);
  } else {
    const leftAt = atPlatform[index - 1]!.until;
    const arrivesAt = atPlatform[index]!.from;
    status = arrivesAt - now <= incomingWithin ? 'INCOMING_AT' : 'IN_TRANSIT_TO';
    const duration = arrivesAt - leftAt;
    position = movingPosition(
      run,
      shape,
      index - 1,
      clamp((now - leftAt) / Math.max(1, duration), 0, 1),
      duration,
    );
  }

  return {
    agency: trip.agency,
    tripId: trip.tripId,
    routeId: trip.routeId,
    routeName: trip.routeName,
    ...(trip.routeColor === undefined ? {} : { routeColor: trip.routeColor }),
    trainNumber: trip.trainNumber,
    blockId: trip.blockId,
    directionId: trip.directionId,
    headsign: trip.headsign,
    serviceDate: trip.serviceDate,
    delay,
    stops: simulated,
    position,
    currentStatus: status,
    currentStopId: stops[index]!.stopId,
    currentStopIndex: index,
    peak: trip.peak,
    cars: cars(run, options, index),
  };
}
