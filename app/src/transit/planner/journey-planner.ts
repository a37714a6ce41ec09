import { journeyDateWithHourMinute } from '../journey/journey-date';
import type { StaticJourney } from '../journey/static-journey';
import type { StaticJourneyPath } from '../journey/static-journey-path';
import type { Stop } from '../stop';
import { DropOffType, PickupType } from '../transit-connection';
import type { TransitTrip } from '../transit-trip';
import { getAllTrainsArriveAt, getAllTrainsLeavingFrom } from './departure-lists';
import { byArrival, byDeparture, type JourneyKeys } from './journey-order';
import { journeyDate, makeJourney, makeLeg } from './journey-parts';
import { type PlannerIndex, plannerIndex } from './planner-index';
import type { PlannerNetwork } from './planner-network';
import { type ScannedProfiles, scanProfiles } from './profile-scan';
import { isSameTrain, runAround } from './train';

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
 * A journey before it is made: the keys it is merged, ordered and filtered by, and where its
 * legs are. Only the journeys that are returned get made.
 */
class JourneyDraft implements JourneyKeys {
  readonly duration: number;
  readonly stopsCount: number;
  /** `arrivalTimeDate` of the journey in milliseconds, worked out on first need. */
  private arrivalDate = Number.NaN;

  constructor(
    readonly departureTime: number,
    readonly arrivalTime: number,
    readonly transferCount: number,
    /** The trip of a direct journey, whose legs are its `connections` from `start` on; null: legs `hops[start...]`. */
    readonly trip: TransitTrip | null,
    readonly start: number,
    readonly legCount: number,
  ) {
    this.duration = arrivalTime - departureTime;
    this.stopsCount = legCount + 1;
  }

  arrivalTimeDate(date: Date): number {
    if (Number.isNaN(this.arrivalDate))
      this.arrivalDate = journeyDateWithHourMinute(date, this.arrivalTime).getTime();
    return this.arrivalDate;
  }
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
  const scanned = scanProfiles(network, to, limit);
  const { index } = scanned;
  const hops: number[] = [];
  const extracted = extractJourneys(network, scanned, from, to, hops).sort(byArrival);
  const merged = extracted.filter((j, i) => i === 0 || j.arrivalTime !== extracted[i - 1]!.arrivalTime);
  for (const direct of directJourneys(index, from, to, limit)) merged.push(direct);
  merged.sort(byArrival);
  const date = journeyDate(network);
  const midnight = date.getTime();
  const kept: JourneyDraft[] = [];
  for (const journey of merged) {
    const last = kept[kept.length - 1];
    if (last !== undefined && isDuplicate(last, journey, date)) continue;
    kept.push(journey);
  }
  const journeys: StaticJourney[] = [];
  for (const draft of kept) {
    if (hasAcceptableChange(network, index, hops, draft))
      journeys.push(makeDraftJourney(network, index, hops, draft, from, to, midnight));
  }
  return journeys.sort(byDeparture);
}

function isDuplicate(kept: JourneyDraft, journey: JourneyDraft, date: Date): boolean {
  const same =
    journey.arrivalTime === kept.arrivalTime &&
    journey.duration === kept.duration &&
    journey.transferCount === kept.transferCount &&
    journey.stopsCount === kept.stopsCount;
  return (
    same ||
    (kept.transferCount < journey.transferCount &&
      journey.arrivalTimeDate(date) === kept.arrivalTimeDate(date))
  );
}

/**
 * A draft per pair of the origin's profile that unfolds to the destination; its connections
 * are appended to `hops`.
 */
function extractJourneys(
  network: PlannerNetwork,
  { index, store }: ScannedProfiles,
  from: Stop,
  to: Stop,
  hops: number[],
): JourneyDraft[] {
  const journeys: JourneyDraft[] = [];
  const origin = index.stopIndex.get(from)!;
  const destination = index.stopIndex.get(to) ?? -1;
  const { trip, trainClass } = index;
  for (let e = store.front[origin]!; e !== -1; e = store.entryNext[e]!) {
    const p = store.entryPair[e]!;
    const start = hops.length;
    if (!unfold(network, index, store, p, destination, hops)) {
      hops.length = start;
      continue;
    }
    let transfers = 0;
    for (let i = start + 1; i < hops.length; i++) {
      if (trainClass[trip[hops[i - 1]!]!] !== trainClass[trip[hops[i]!]!]) transfers++;
    }
    journeys.push(
      new JourneyDraft(
        store.pairDeparture[p]!,
        store.pairArrival[p]!,
        transfers,
        null,
        start,
        hops.length - start,
      ),
    );
  }
  return journeys;
}

/**
 * Appends the connections from pair p's to the destination, following the profiles; false
 * when the path is lost or comes back to a leg it has.
 */
function unfold(
  network: PlannerNetwork,
  index: PlannerIndex,
  store: ScannedProfiles['store'],
  p: number,
  destination: number,
  hops: number[],
): boolean {
  const { connections, trip, trainClass, arrivalStop, departureStop, departure, arrival } = index;
  const U = store.pairArrival[p]!;
  let C = store.pairTransfers[p]!;
  let q = store.pairConnection[p]!;
  index.newLegSet();
  for (;;) {
    if (!index.isNewLeg(q)) return false;
    hops.push(q);
    const S = arrivalStop[q]!;
    if (S === destination) return true;
    const train = trainClass[trip[q]!]!;
    const qArrival = arrival[q]!;
    let next = -1;
    for (let e = store.front[S]!; e !== -1; e = store.entryNext[e]!) {
      const R = store.entryPair[e]!;
      if (store.pairArrival[R] !== U) continue;
      const c = store.pairConnection[R]!;
      const transfers = store.pairTransfers[R]!;
      const sameTrain =
        transfers === C &&
        trainClass[trip[c]!] === train &&
        departureStop[c] === S &&
        departure[c]! >= qArrival;
      if (sameTrain || (transfers === C - 1 && network._canTransfer(connections[q]!, connections[c]!))) {
        next = c;
        C = transfers;
        break;
      }
    }
    if (next === -1) next = index.nextHopOfTrain(q);
    if (next === -1) return false;
    q = next;
  }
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

function makeDraftJourney(
  network: PlannerNetwork,
  index: PlannerIndex,
  hops: readonly number[],
  draft: JourneyDraft,
  from: Stop,
  to: Stop,
  midnight: number,
): StaticJourney {
  // Each journey has a date object of its own, which may be changed in place.
  const date = new Date(midnight);
  const ends = {
    sourceStopID: from.ID,
    sourceStopName: from.name,
    targetStopID: to.ID,
    targetStopName: to.name,
    departureTime: draft.departureTime,
    arrivalTime: draft.arrivalTime,
  };
  const end = draft.start + draft.legCount;
  if (draft.trip !== null) {
    const legs = draft.trip.connections.slice(draft.start, end).map((hop) => makeLeg(network, hop));
    return makeJourney(network, ends, legs, [], date);
  }
  const legs = hops.slice(draft.start, end).map((k) => makeLeg(network, index.connections[k]!));
  return makeJourney(network, ends, legs, changeStopNames(legs), date);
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
  const index = plannerIndex(network);
  const midnight = journeyDate(network).getTime();
  return directJourneys(index, from, to, limit).map((d) =>
    makeDraftJourney(network, index, [], d, from, to, midnight),
  );
}

function directJourneys(index: PlannerIndex, from: Stop, to: Stop, limit: number): JourneyDraft[] {
  const journeys: JourneyDraft[] = [];
  const regularPickup = PickupType.regular;
  const regularDropOff = DropOffType.regular;
  const s = index.stopIndex.get(from);
  if (s === undefined) return journeys;
  for (let d = index.departuresStart[s]!; d < index.departuresStart[s + 1]!; d++) {
    const k = index.departures[d]!;
    if (index.departure[k]! < 0) continue;
    const t = index.trip[k]!;
    if (t < 0) continue;
    const trip = index.trips[t]!;
    const hops = trip.connections;
    if (hops.length === 0) continue;
    // Within this day's run of the trip, so the following day's copy plans on its own.
    const [start, end] =
      index.positionInTrip[k]! < 0 ? runAround(hops, -1) : [index.runStart[k]!, index.runEnd[k]!];
    let i = start;
    while (i <= end && !(hops[i]!.departureStop === from && hops[i]!.departurePickupType === regularPickup))
      i++;
    let j = i;
    while (j <= end && !(hops[j]!.arrivalStop === to && hops[j]!.arrivalDropOffType === regularDropOff)) j++;
    if (j > end) continue;
    const first = hops[i]!;
    const last = hops[j]!;
    if (last.arrivalTime > limit) continue;
    journeys.push(new JourneyDraft(first.departureTime, last.arrivalTime, 0, trip, i, j - i + 1));
  }
  return journeys;
}

/**
 * A journey with changes stays when one of them is acceptable: at a transfer stop either the
 * same direction, or another route after a long enough wait; between two stops only the same
 * direction. A missing direction id never counts as the same.
 */
function hasAcceptableChange(
  network: PlannerNetwork,
  index: PlannerIndex,
  hops: readonly number[],
  journey: JourneyDraft,
): boolean {
  if (journey.transferCount === 0) return true;
  const { trips, trip, trainClass, stops, arrivalStop, departureStop, departure, arrival } = index;
  for (let i = journey.start + 1; i < journey.start + journey.legCount; i++) {
    const a = hops[i - 1]!;
    const b = hops[i]!;
    if (trainClass[trip[a]!] === trainClass[trip[b]!]) continue;
    const tripA = trips[trip[a]!]!;
    const tripB = trips[trip[b]!]!;
    const sameDirection =
      tripA.directionId !== null && tripB.directionId !== null && tripA.directionId === tripB.directionId;
    const at = stops[arrivalStop[a]!]!.ID;
    if (at === stops[departureStop[b]!]!.ID) {
      if (!network.transferStops.includes(at)) continue;
      if (sameDirection || (tripA.routeId !== tripB.routeId && departure[b]! - arrival[a]! >= crossRouteWait))
        return true;
    } else if (sameDirection) {
      return true;
    }
  }
  return false;
}
