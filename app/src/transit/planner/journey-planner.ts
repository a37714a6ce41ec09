import type { StaticJourney } from '../journey/static-journey';
import type { StaticJourneyPath } from '../journey/static-journey-path';
import type { Stop } from '../stop';
import { DropOffType, PickupType, type TransitConnection } from '../transit-connection';
import { getAllTrainsArriveAt, getAllTrainsLeavingFrom } from './departure-lists';
import { byArrival, byDeparture } from './journey-order';
import { makeJourney, makeLeg } from './journey-parts';
import type { PlannerNetwork } from './planner-network';
import { scanProfiles } from './profile-scan';
import { isSameTrain, isSameTrainTrip, runAround } from './train';
import type { StopProfile } from './transit-profile';

/** How far into the service day journeys are planned: 29 hours. */
export const planningLimit = 104_400;
/** A change between different routes of opposite directions needs this wait. */
export const crossRouteWait = 480;

/** Journeys between two stops, the departures of one, or the arrivals at one. */
export function getStaticJourneysBasedOnStopId(
  network: PlannerNetwork,
  fromStopId: string,
  toStopId: string,
): StaticJourney[] {
  if (fromStopId !== '' && toStopId !== '')
    return getStaticJourneys(network, fromStopId, toStopId, planningLimit);
  if (fromStopId !== '') return getAllTrainsLeavingFrom(network, fromStopId);
  if (toStopId !== '') return getAllTrainsArriveAt(network, toStopId);
  return [];
}

function knownPair(network: PlannerNetwork, fromStopId: string, toStopId: string): [Stop, Stop] | null {
  const from = network.stopsById.get(fromStopId);
  const to = network.stopsById.get(toStopId);
  return fromStopId === toStopId || from === undefined || to === undefined ? null : [from, to];
}

/**
 * Every itinerary from one stop to another departing before `limit`: the profile scan's
 * journeys with the direct trains merged in, cut to those whose changes the agency allows,
 * by departure.
 */
export function getStaticJourneys(
  network: PlannerNetwork,
  fromStopId: string,
  toStopId: string,
  limit: number,
): StaticJourney[] {
  const pair = knownPair(network, fromStopId, toStopId);
  if (pair === null) {
    console.log('stop does not exist');
    return [];
  }
  const [from, to] = pair;
  const profiles = scanProfiles(network, to, limit);
  const extracted = extractJourneys(network, profiles, from, to).sort(byArrival);
  const merged = extracted.filter((j, i) => i === 0 || j.arrivalTime !== extracted[i - 1]!.arrivalTime);
  merged.push(...getDirectJourneys(network, fromStopId, toStopId, limit));
  merged.sort(byArrival);
  const kept: StaticJourney[] = [];
  for (const journey of merged) {
    const last = kept[kept.length - 1];
    if (last !== undefined && isDuplicate(last, journey)) continue;
    kept.push(journey);
  }
  return kept.filter((j) => hasAcceptableChange(network, j)).sort(byDeparture);
}

function isDuplicate(kept: StaticJourney, journey: StaticJourney): boolean {
  const same =
    journey.arrivalTime === kept.arrivalTime &&
    journey.duration === kept.duration &&
    journey.transferCount === kept.transferCount &&
    journey.stopsCount === kept.stopsCount;
  return (
    same ||
    (journey.arrivalTimeDate.getTime() === kept.arrivalTimeDate.getTime() &&
      kept.transferCount < journey.transferCount)
  );
}

function extractJourneys(
  network: PlannerNetwork,
  profiles: Map<Stop, StopProfile>,
  from: Stop,
  to: Stop,
): StaticJourney[] {
  const journeys: StaticJourney[] = [];
  const origin = profiles.get(from)!;
  for (let i = origin.length - 1; i >= 1; i--) {
    const start = origin[i]!;
    const legs = unfold(
      network,
      profiles,
      start.connection!,
      start.cost.transferCount,
      start.cost.arrivalTime,
      to,
    );
    if (legs === null) continue;
    journeys.push(
      makeJourney(
        network,
        {
          sourceStopID: from.ID,
          sourceStopName: from.name,
          targetStopID: to.ID,
          targetStopName: to.name,
          departureTime: start.departureTime,
          arrivalTime: start.cost.arrivalTime,
        },
        legs,
        changeStopNames(legs),
      ),
    );
  }
  return journeys;
}

/** The legs from `first` to the destination following the profiles; null when the path is lost or loops. */
function unfold(
  network: PlannerNetwork,
  profiles: Map<Stop, StopProfile>,
  first: TransitConnection,
  transfers: number,
  arrival: number,
  to: Stop,
): StaticJourneyPath[] | null {
  const legs: StaticJourneyPath[] = [];
  let q = first;
  let C = transfers;
  for (;;) {
    const leg = makeLeg(network, q);
    if (legs.some((l) => l.equals(leg))) return null;
    legs.push(leg);
    if (q.arrivalStop === to) return legs;
    const S = q.arrivalStop;
    const qTrip = network.tripsById.get(q.tripId);
    const atS = profiles.get(S) ?? [];
    let next: TransitConnection | null = null;
    for (let i = atS.length - 1; i >= 1; i--) {
      const R = atS[i]!;
      if (R.cost.arrivalTime !== arrival) continue;
      const c = R.connection!;
      const rTrip = network.tripsById.get(c.tripId);
      const sameTrain =
        R.cost.transferCount === C &&
        qTrip !== undefined &&
        rTrip !== undefined &&
        isSameTrainTrip(qTrip, rTrip) &&
        c.departureStop === S &&
        c.departureTime >= q.arrivalTime;
      if (sameTrain || (R.cost.transferCount === C - 1 && network._canTransfer(q, c))) {
        next = c;
        C = R.cost.transferCount;
        break;
      }
    }
    next ??= nextHopOfTrain(S, q, qTrip?.tripShortName ?? null);
    if (next === null) return null;
    q = next;
  }
}

/** The same train's hop on from S: the earliest one not leaving before `q` arrives. */
function nextHopOfTrain(S: Stop, q: TransitConnection, shortName: string | null): TransitConnection | null {
  let found: TransitConnection | null = null;
  for (const c of S.connections) {
    if (c.departureStopSequence !== q.arrivalStopSequence || c.departureTime < q.arrivalTime) continue;
    const same = shortName ? c.tripShortName === shortName : c.tripId === q.tripId;
    if (same && (found === null || c.departureTime < found.departureTime)) found = c;
  }
  return found;
}

const sameTrainLegs = (a: StaticJourneyPath, b: StaticJourneyPath) =>
  isSameTrain(a.tripShortName, a.tripId, b.tripShortName, b.tripId);

function changeStopNames(legs: readonly StaticJourneyPath[]): string[] {
  const names: string[] = [];
  for (let i = 1; i < legs.length; i++) {
    if (!sameTrainLegs(legs[i - 1]!, legs[i]!)) names.push(legs[i - 1]!.toStopName);
  }
  return names;
}

/** Trains riding from the origin to the destination without a change, one per call at the origin. */
export function getDirectJourneys(
  network: PlannerNetwork,
  fromStopId: string,
  toStopId: string,
  limit: number,
): StaticJourney[] {
  const pair = knownPair(network, fromStopId, toStopId);
  if (pair === null) return [];
  const [from, to] = pair;
  const journeys: StaticJourney[] = [];
  for (const c of from.connections) {
    if (c.departureTime < 0) continue;
    const trip = network.tripsById.get(c.tripId);
    if (trip === undefined || trip.connections.length === 0) continue;
    // Within this day's run of the trip, so the following day's copy plans on its own.
    const [start, end] = runAround(trip.connections, trip.connections.indexOf(c));
    let i = start;
    while (
      i <= end &&
      !(
        trip.connections[i]!.departureStop === from &&
        trip.connections[i]!.departurePickupType === PickupType.regular
      )
    )
      i++;
    let j = i;
    while (
      j <= end &&
      !(
        trip.connections[j]!.arrivalStop === to &&
        trip.connections[j]!.arrivalDropOffType === DropOffType.regular
      )
    )
      j++;
    if (j > end) continue;
    const first = trip.connections[i]!;
    const last = trip.connections[j]!;
    if (last.arrivalTime > limit) continue;
    const legs = trip.connections.slice(i, j + 1).map((hop) => makeLeg(network, hop));
    journeys.push(
      makeJourney(
        network,
        {
          sourceStopID: from.ID,
          sourceStopName: from.name,
          targetStopID: to.ID,
          targetStopName: to.name,
          departureTime: first.departureTime,
          arrivalTime: last.arrivalTime,
        },
        legs,
      ),
    );
  }
  return journeys;
}

/**
 * A journey with changes stays when one of them is acceptable: at a transfer stop either the
 * same direction, or another route after a long enough wait; between two stops only the same
 * direction. A missing direction id never counts as the same.
 */
export function hasAcceptableChange(network: PlannerNetwork, journey: StaticJourney): boolean {
  if (journey.transferCount === 0) return true;
  const legs = journey.paths;
  for (let i = 1; i < legs.length; i++) {
    const a = legs[i - 1]!;
    const b = legs[i]!;
    if (sameTrainLegs(a, b)) continue;
    const sameDirection = a.directionId !== null && b.directionId !== null && a.directionId === b.directionId;
    if (a.toStopId === b.fromStopId) {
      if (!network.transferStops.includes(a.toStopId)) continue;
      const routeA = network.tripsById.get(a.tripId)?.routeId;
      const routeB = network.tripsById.get(b.tripId)?.routeId;
      if (sameDirection || (routeA !== routeB && b.departureTime - a.arrivalTime >= crossRouteWait))
        return true;
    } else if (sameDirection) {
      return true;
    }
  }
  return false;
}
