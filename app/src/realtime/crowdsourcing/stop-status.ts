import type { PositionFix } from '../../platform/location/location-port';
import { type Corridor, distanceInMetres, isLocation, type LatLng } from './corridor';
import {
  ZarvelCrowdsourcingVehicleStopStatus as Status,
  ZarvelCrowdsourcingVehicleStopStatusExt as StatusDistance,
  type ZarvelCrowdsourcingJourneyInfo,
  type ZarvelCrowdsourcingJourneyStopInfo,
  ZarvelCrowdsourcingStopSegment,
} from './zarvel-crowdsourcing-journey-info';

/** A deviation from the timetable this small, in seconds, is no delay. */
export const consideredToBeDelayThresholdInSeconds = 120;
/** The within-corridor histories keep this many earlier fixes. */
const historyLength = 9;

export interface VehicleStopStatusResult {
  status: Status;
  statusStopIndex: number;
  tripId: string;
  nextStop: ZarvelCrowdsourcingJourneyStopInfo;
  nextStopIndex: number;
  /** Metres. */
  distanceToNextStop: number;
}

/** The last stop status with the fix that gave it. */
export interface VehicleStatus {
  fix: PositionFix;
  status: VehicleStopStatusResult;
}

export interface DelayEstimate {
  tripId: string;
  nextStopId: string;
  nextStopName: string;
  /** Seconds; positive is late. */
  estimateDelay: number;
  nextStopIndex: number;
}

/** What the rules read and keep of a crowdsourcing session. */
export interface StopStatusSession {
  vehicleStatus: VehicleStatus | null;
  stopsWithinShapeHistory: boolean[];
  shapePointsWithinShapeHistory: boolean[];
}

type Fix = Pick<PositionFix, 'latitude' | 'longitude' | 'speed'>;

const result = (
  status: Status,
  statusStopIndex: number,
  tripId: string,
  nextStop: ZarvelCrowdsourcingJourneyStopInfo,
  nextStopIndex: number,
  distanceToNextStop: number,
): VehicleStopStatusResult => ({
  status,
  statusStopIndex,
  tripId,
  nextStop,
  nextStopIndex,
  distanceToNextStop,
});

/**
 * How sure the session is, in percent, that the phone rides the journey's line: this fix and
 * the last nine of the same mode. Stores this fix's answer. No value in shape mode without a
 * track corridor.
 */
export function computeAndProcessStandardLocationMonitorCrowdsourcingWithinShapePercentage(
  session: StopStatusSession,
  info: ZarvelCrowdsourcingJourneyInfo,
  fix: LatLng,
): number | null {
  let corridor: Corridor | null;
  let history: boolean[];
  if (info.hasShape) {
    corridor = info.shapeCorridor;
    history = session.shapePointsWithinShapeHistory;
  } else {
    corridor = info.stopsCorridor;
    history = session.stopsWithinShapeHistory;
  }
  if (corridor === null) return null;
  const inside = corridor.contains(fix);
  const within = history.filter(Boolean).length + (inside ? 1 : 0);
  const confidence = (100 * within) / (history.length + 1);
  while (history.length >= historyLength) history.shift();
  history.push(inside);
  return confidence;
}

/** The two stops nearest the fix, nearest first; none unless they are neighbours on the journey. */
export function getNearestTwoStopIndexes(
  info: ZarvelCrowdsourcingJourneyInfo,
  fix: LatLng,
): [number, number] | null {
  if (info.stops.length < 2) return null;
  const [first, second] = info.stops
    .map((stop, index) => ({ index, distance: distanceInMetres(fix, stop) }))
    .sort((a, b) => a.distance - b.distance);
  if (Math.abs(first!.index - second!.index) > 1) return null;
  return [first!.index, second!.index];
}

/** Whether the train stood at a stop on the last fix and moves on this one. */
function startsMoving(session: StopStatusSession, fix: Fix): boolean {
  const last = session.vehicleStatus;
  return last !== null && last.status.status === Status.stoppedAt && last.fix.speed === 0 && fix.speed > 0;
}

/** Where the rider's train stands relative to the journey's stops. */
export function getVehicleStopStatus(
  session: StopStatusSession,
  info: ZarvelCrowdsourcingJourneyInfo,
  fix: Fix,
): VehicleStopStatusResult | null {
  return info.hasShape ? shapeStatus(session, info, fix) : stopLineStatus(info, fix);
}

function shapeStatus(
  session: StopStatusSession,
  info: ZarvelCrowdsourcingJourneyInfo,
  fix: Fix,
): VehicleStopStatusResult | null {
  const i = info.getNearestShapePointIndex(fix);
  if (i === null) return null;
  const segment = info.getStopSegment(i);
  if (segment === null) return null;
  const dL = info.getDistanceToStopSegmentLeft(i);
  const dR = info.getDistanceToStopSegmentRight(i);
  const length = info.getDistance(segment);
  if (dL === null || dR === null || length === null) return null;
  const { fromIndex: f, toIndex: t } = segment;
  const from = info.stops[f]!;
  const to = info.stops[t]!;

  if (dL >= dR) {
    const trip = to.arrivingTripId;
    if (trip === null) return null;
    const dT = distanceInMetres(fix, to);
    if (dT > StatusDistance.incomingAtDistance) return result(Status.other, t, trip, to, t, dR);
    if (dT > StatusDistance.stoppedAtDistance) return result(Status.incomingAt, t, trip, to, t, dT);
    if (startsMoving(session, fix)) {
      const after = info.stops[t + 1];
      const nextLength = info.getDistance(new ZarvelCrowdsourcingStopSegment(t, t + 1));
      if (after !== undefined && to.departingTripId !== null && nextLength !== null) {
        return result(Status.left, t, to.departingTripId, after, t + 1, dT + nextLength);
      }
      return result(Status.left, t, trip, to, t, dT);
    }
    return result(Status.stoppedAt, t, trip, to, t, dT);
  }

  const trip = from.departingTripId;
  if (trip === null) return null;
  const dF = distanceInMetres(fix, from);
  if (dF > StatusDistance.leftDistance) return result(Status.other, t, trip, to, t, dR);
  if (dF > StatusDistance.stoppedAtDistance || startsMoving(session, fix)) {
    return result(Status.left, f, trip, to, t, length - dF);
  }
  return result(Status.stoppedAt, f, trip, to, t, length - dF);
}

/** Without a track: judged on the two nearest stops alone; speed plays no part. */
function stopLineStatus(info: ZarvelCrowdsourcingJourneyInfo, fix: Fix): VehicleStopStatusResult | null {
  const pair = getNearestTwoStopIndexes(info, fix);
  if (pair === null) return null;
  const [i1, i2] = pair;
  const a = info.stops[i1]!;
  const b = info.stops[i2]!;
  const dA = distanceInMetres(fix, a);
  const dB = distanceInMetres(fix, b);
  const between = isLocation(a, b, fix);
  const near = dA <= StatusDistance.stoppedAtDistance;

  const approaching = () => {
    const trip = a.arrivingTripId;
    if (trip === null) return null;
    if (dA > StatusDistance.incomingAtDistance) return result(Status.other, i1, trip, a, i1, dA);
    return result(near ? Status.stoppedAt : Status.incomingAt, i1, trip, a, i1, dA);
  };

  if (i1 < i2) {
    if (!between) return approaching();
    const trip = a.departingTripId;
    if (trip === null) return null;
    if (dA > StatusDistance.leftDistance) return result(Status.other, i2, trip, b, i2, dB);
    return result(near ? Status.stoppedAt : Status.left, i1, trip, b, i2, dB);
  }
  if (between) return approaching();
  const c = info.stops[i1 + 1];
  if (c === undefined) return null;
  const dC = distanceInMetres(fix, c);
  const trip = a.departingTripId;
  if (trip === null) return null;
  if (dA > StatusDistance.incomingAtDistance) return result(Status.other, i1 + 1, trip, c, i1 + 1, dC);
  return result(near ? Status.stoppedAt : Status.left, i1, trip, c, i1 + 1, dC);
}

const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/**
 * How late the train is on the segment the fix lies in, against the timetable's even run
 * between its two stops. No value early in a segment before its scheduled midpoint, where
 * a train waiting to leave would look late.
 */
export function getEstimateDelayInfoStatic(
  info: ZarvelCrowdsourcingJourneyInfo,
  fix: LatLng,
  now: Date,
): DelayEstimate | null {
  return info.hasShape ? shapeDelay(info, fix, now) : stopLineDelay(info, fix, now);
}

function shapeDelay(info: ZarvelCrowdsourcingJourneyInfo, fix: LatLng, now: Date): DelayEstimate | null {
  const i = info.getNearestShapePointIndex(fix);
  if (i === null) return null;
  const segment = info.getStopSegment(i);
  if (segment === null) return null;
  const length = info.getDistance(segment);
  const dL = info.getDistanceToStopSegmentLeft(i);
  if (length === null || dL === null) return null;
  const from = info.stops[segment.fromIndex]!;
  const to = info.stops[segment.toIndex]!;
  const dep = from.departure;
  const arr = to.arrival;
  const trip = from.departingTripId;
  if (dep === null || arr === null || trip === null) return null;
  const run = wholeSeconds(arr.getTime() - dep.getTime());
  const mid = dep.getTime() + Math.trunc(run / 2) * 1000;
  if (dL < length / 2 && now.getTime() < mid) return null;
  if (length === 0) return null;
  const expected = Math.trunc(run * (dL / length));
  const deviation = wholeSeconds(now.getTime() - (dep.getTime() + expected * 1000));
  // The sign stays: an early train must not be reported late.
  return {
    tripId: trip,
    nextStopId: to.stopId,
    nextStopName: to.stopName,
    estimateDelay: Math.abs(deviation) > consideredToBeDelayThresholdInSeconds ? deviation : 0,
    nextStopIndex: segment.toIndex,
  };
}

function stopLineDelay(info: ZarvelCrowdsourcingJourneyInfo, fix: LatLng, now: Date): DelayEstimate | null {
  const pair = getNearestTwoStopIndexes(info, fix);
  if (pair === null) return null;
  const [i1, i2] = pair;
  const a = info.stops[i1]!;
  const b = info.stops[i2]!;
  const dA = distanceInMetres(fix, a);
  const dB = distanceInMetres(fix, b);
  const [start, next, nextIndex, fraction] =
    i1 < i2 ? [a, b, i2, dA / (dA + dB)] : [b, a, i1, dB / (dA + dB)];
  const dep = start.departure;
  const arr = next.arrival;
  const trip = start.departingTripId;
  if (dep === null || arr === null || trip === null) return null;
  const runMs = arr.getTime() - dep.getTime();
  const mid = dep.getTime() + Math.trunc(runMs / 2000) * 1000;
  if (dA < (dA + dB) / 2 && now.getTime() < mid) return null;
  const expectedAt = dep.getTime() + Math.round(runMs * fraction * 1000) / 1000;
  const deviation = wholeSeconds(now.getTime() - expectedAt);
  return {
    tripId: trip,
    nextStopId: next.stopId,
    nextStopName: next.stopName,
    estimateDelay: Math.abs(deviation) > consideredToBeDelayThresholdInSeconds ? deviation : 0,
    nextStopIndex: nextIndex,
  };
}
