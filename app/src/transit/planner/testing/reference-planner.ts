// The planner written plainly, with a profile per stop as an array of pair objects and nothing
// indexed ahead: the tests plan with it and with the planner on the same networks and expect
// the same journeys and the same profiles.
import type { StaticJourney } from '../../journey/static-journey';
import type { StaticJourneyPath } from '../../journey/static-journey-path';
import { TransitRouteTransfereTypeOperations } from '../../route-transfer-info';
import type { Stop } from '../../stop';
import {
  DropOffType,
  DropOffTypeExtension,
  PickupType,
  type TransitConnection,
} from '../../transit-connection';
import type { TransitTrip } from '../../transit-trip';
import { byArrival, byDeparture } from '../journey-order';
import { makeJourney, makeLeg } from '../journey-parts';
import { crossRouteWait } from '../journey-planner';
import type { PlannerNetwork } from '../planner-network';
import { indexOfFirstRelevantConnection, indexOfLastRelevantConnection } from '../profile-scan';
import { isSameTrain, isSameTrainTrip, runAround, trainKey } from '../train';
import { infinite, TransitProfileCost, TransitProfilePair } from '../transit-profile';

/** Front last, sentinel first. */
type Profile = TransitProfilePair[];

/**
 * Throws on an unknown trip id instead of returning undefined, so callers can read the trip's
 * fields without a check.
 */
function tripOf(network: PlannerNetwork, c: TransitConnection): TransitTrip {
  const trip = network.tripsById.get(c.tripId);
  if (trip === undefined) throw new Error(`Connection of unknown trip ${c.tripId}`);
  return trip;
}

/**
 * Scans the connections latest departure first, so by the time one is reached, the pairs it could
 * continue with are already in its arrival stop's profile. Each connection gets one cost, tau,
 * from three choices: changing or continuing at S, staying seated, or alighting at the target.
 * That cost is then offered to its departure stop and to the stops with a footpath there.
 */
export function referenceProfiles(network: PlannerNetwork, target: Stop, limit: number): Map<Stop, Profile> {
  const profiles = new Map<Stop, Profile>();
  const profile = (stop: Stop) => {
    let p = profiles.get(stop);
    if (p === undefined) {
      // The sentinel stays at index 0 with an infinite cost, so the first finite cost beats it. It
      // has no connection, which is why the loops over a profile stop at index 1.
      p = [new TransitProfilePair(infinite, new TransitProfileCost(infinite, 0), null)];
      profiles.set(stop, p);
    }
    return p;
  };
  for (const stop of network.stops) profile(stop);
  const trainCosts = new Map<string, TransitProfileCost>();
  // Covers the whole list, not just the scanned range, so a connection of an unknown trip throws
  // here even if it departs after the limit. Trips with the same train key share one cost.
  for (const c of network.connections)
    trainCosts.set(trainKey(tripOf(network, c)), new TransitProfileCost(infinite, 0));
  const { connections } = network;
  const k0 = indexOfFirstRelevantConnection(connections, limit);
  const k1 = indexOfLastRelevantConnection(connections);
  if (k0 === null || k1 === null) return profiles;
  for (let k = k0; k <= k1; k++) {
    const c = connections[k]!;
    const T = tripOf(network, c);
    const A = c.arrivalTime;
    const S = c.arrivalStop;
    let tau = new TransitProfileCost(infinite, 0);
    const atS = profile(S);
    // Walks from the front of the profile. A pair that fails a test is skipped rather than ending
    // the walk, since pairs further back can leave later and still qualify.
    for (let i = atS.length - 1; i >= 1; i--) {
      const p = atS[i]!;
      if (p.departureTime < A) continue;
      const T2 = tripOf(network, p.connection!);
      let transfers = p.cost.transferCount;
      if (!isSameTrainTrip(T, T2)) {
        let v = network.stopMinTransferTimes.get(S) ?? 0;
        let m: number | null = null;
        const rule = network.routeTransferInfos.get(S.ID)?.getInfo(`${T.routeId}:${T2.routeId}`) ?? null;
        if (rule !== null) {
          const seconds = TransitRouteTransfereTypeOperations.getEstimatedTime(rule);
          // A minimum rule replaces the stop's own wait, even with a shorter one. A maximum rule
          // leaves that wait in force and adds an upper bound.
          if (rule.includes('TransitRouteTransferType.minTransferTime') && seconds !== null) v = seconds;
          else if (rule.includes('TransitRouteTransferType.maxTransferTime')) m = seconds;
        }
        if (T.directionId !== null && T2.directionId !== null && T.directionId !== T2.directionId) continue;
        // Both bounds are inclusive. With A = 36000, v = 120 and m = 600, departures from 36120 to
        // 36600 pass, while 36119 and 36601 are skipped.
        if (p.departureTime < A + v) continue;
        if (!network._canTransfer(c, p.connection!)) continue;
        if (m !== null && p.departureTime > A + m) continue;
        transfers++;
      }
      const cost = new TransitProfileCost(p.cost.arrivalTime, transfers);
      // Tau is still infinite here, so the first qualifying pair with a finite cost is taken and
      // the pairs behind it are not compared.
      if (cost.isLessThan(tau)) {
        tau = cost;
        break;
      }
    }
    const key = trainKey(T);
    // The train's cost comes from its connections scanned earlier, which depart no earlier than
    // this one. On a tie the cost found at the arrival stop stays.
    if (trainCosts.get(key)!.isLessThan(tau)) tau = trainCosts.get(key)!;
    const alight = new TransitProfileCost(A, 0);
    if (S === target && DropOffTypeExtension.canDropOff(c.arrivalDropOffType) && alight.isLessThan(tau))
      tau = alight;
    // Stored before the pickup test, because passengers already on board can ride through a stop
    // where no one may get on.
    trainCosts.set(key, tau);
    if (c.departurePickupType !== PickupType.regular) continue;
    const atD = profile(c.departureStop);
    const front = atD[atD.length - 1]!;
    // A cost that does not beat the front ends the work for this connection, so its footpaths are
    // not offered either.
    if (!tau.isLessThan(front.cost)) continue;
    // Two connections leaving at the same time share one pair: the cheaper one overwrites it in
    // place, which keeps a second pair for that departure off the front.
    if (front.departureTime === c.departureTime) {
      front.cost = tau;
      front.connection = c;
    } else {
      atD.push(new TransitProfilePair(c.departureTime, tau, c));
    }
    for (const footpath of c.departureStop.footpaths) {
      const atX = profile(footpath.fromStop);
      // A walk counts as one transfer on top of those still ahead.
      const cost2 = new TransitProfileCost(tau.arrivalTime, tau.transferCount + 1);
      // The latest moment to set out and still catch c: a departure at 36000 with a footpath time
      // of 300 gives 35700.
      const K = c.departureTime - footpath.minTransferTime;
      const collected: TransitProfilePair[] = [];
      // Must run before the new pair is pushed, since it gathers the pairs at the old front that
      // leave no later than K. Those still cheaper than the new front are pushed again below, as
      // the same objects rather than copies.
      for (let i = atX.length - 1; i >= 1 && atX[i]!.departureTime <= K; i--) collected.push(atX[i]!);
      const before = atX[atX.length - 1]!;
      if (cost2.isLessThan(before.cost)) {
        if (before.departureTime === K) {
          before.cost = cost2;
          before.connection = c;
        } else {
          atX.push(new TransitProfilePair(K, cost2, c));
        }
      }
      const frontCost = atX[atX.length - 1]!.cost;
      for (const pair of collected) if (pair.cost.isLessThan(frontCost)) atX.push(pair);
    }
  }
  return profiles;
}

/**
 * Turns one profile pair into its legs by following the profiles from stop to stop. U, the final
 * arrival, stays fixed, while C counts the transfers still to spend. The first leg may start at
 * another stop than the pair's own, as a pair made by a footpath holds the connection at the far
 * end of the walk. Null means the pair yields no journey.
 */
function unfold(
  network: PlannerNetwork,
  profiles: Map<Stop, Profile>,
  start: TransitProfilePair,
  to: Stop,
): StaticJourneyPath[] | null {
  const legs: StaticJourneyPath[] = [];
  const U = start.cost.arrivalTime;
  let C = start.cost.transferCount;
  let q = start.connection!;
  for (;;) {
    const leg = makeLeg(network, q);
    // A repeated leg means the walk is going in a circle, so giving up here keeps the endless loop
    // from running on.
    if (legs.some((l) => l.equals(leg))) return null;
    legs.push(leg);
    if (q.arrivalStop === to) return legs;
    const S = q.arrivalStop;
    const qTrip = tripOf(network, q);
    const atS = profiles.get(S)!;
    let next: TransitConnection | null = null;
    for (let i = atS.length - 1; i >= 1; i--) {
      const R = atS[i]!;
      if (R.cost.arrivalTime !== U) continue;
      const c = R.connection!;
      // Staying on the train spends no transfer. The departure stop test rules out pairs made by a
      // footpath, whose connection leaves from another stop.
      const sameTrain =
        R.cost.transferCount === C &&
        isSameTrainTrip(qTrip, tripOf(network, c)) &&
        c.departureStop === S &&
        c.departureTime >= q.arrivalTime;
      // With C = 2, a pair of the same train must still hold 2 transfers, and a pair reached by a
      // change must hold 1.
      if (sameTrain || (R.cost.transferCount === C - 1 && network._canTransfer(q, c))) {
        next = c;
        C = R.cost.transferCount;
        break;
      }
    }
    if (next === null) {
      // Stay on the train: its earliest hop on from S that continues q's stop sequence.
      const shortName = qTrip.tripShortName;
      for (const c of S.connections) {
        // Matching the stop sequence keeps the search at this call of the train when it serves the
        // stop more than once. C is left as it was, since no change takes place.
        if (c.departureStopSequence !== q.arrivalStopSequence || c.departureTime < q.arrivalTime) continue;
        const same = shortName ? c.tripShortName === shortName : c.tripId === q.tripId;
        if (same && (next === null || c.departureTime < next.departureTime)) next = c;
      }
    }
    if (next === null) return null;
    q = next;
  }
}

/**
 * Finds rides without a change by looking along the trip of each connection leaving `from`. Here
 * `limit` bounds the arrival and includes it, whereas in the profile scan it bounds the departure
 * and excludes it. A run that leaves `from` twice can give the same journey twice; the caller's
 * duplicate test handles that.
 */
export function referenceDirectJourneys(
  network: PlannerNetwork,
  from: Stop,
  to: Stop,
  limit: number,
): StaticJourney[] {
  const journeys: StaticJourney[] = [];
  for (const c of from.connections) {
    const trip = network.tripsById.get(c.tripId);
    // Unlike in the profile scan, an unknown trip is passed over here without an error.
    if (c.departureTime < 0 || trip === undefined || trip.connections.length === 0) continue;
    const hops = trip.connections;
    const [start, end] = runAround(hops, hops.indexOf(c));
    let i = start;
    while (
      i <= end &&
      !(hops[i]!.departureStop === from && hops[i]!.departurePickupType === PickupType.regular)
    )
      i++;
    // Starts at the boarding hop itself, so a ride of a single hop is found. If no boarding hop
    // exists, i is already past the end and so is j, which lets one test below cover both cases.
    let j = i;
    while (j <= end && !(hops[j]!.arrivalStop === to && hops[j]!.arrivalDropOffType === DropOffType.regular))
      j++;
    if (j > end || hops[j]!.arrivalTime > limit) continue;
    journeys.push(
      makeJourney(
        network,
        {
          sourceStopID: from.ID,
          sourceStopName: from.name,
          targetStopID: to.ID,
          targetStopName: to.name,
          departureTime: hops[i]!.departureTime,
          arrivalTime: hops[j]!.arrivalTime,
        },
        hops.slice(i, j + 1).map((hop) => makeLeg(network, hop)),
      ),
    );
  }
  return journeys;
}

/**
 * One good change is enough: the loop returns true at the first, and a journey with transfers is
 * refused when none of its changes qualifies.
 */
function acceptable(network: PlannerNetwork, journey: StaticJourney): boolean {
  if (journey.transferCount === 0) return true;
  const legs = journey.paths;
  for (let i = 1; i < legs.length; i++) {
    const [a, b] = [legs[i - 1]!, legs[i]!];
    if (isSameTrain(a.tripShortName, a.tripId, b.tripShortName, b.tripId)) continue;
    // Two missing directions do not count as the same direction.
    const sameDirection = a.directionId !== null && b.directionId !== null && a.directionId === b.directionId;
    if (a.toStopId === b.fromStopId) {
      // A change at a stop not listed for transfers cannot qualify the journey, but a later one
      // still can.
      if (!network.transferStops.includes(a.toStopId)) continue;
      const differentRoutes =
        network.tripsById.get(a.tripId)!.routeId !== network.tripsById.get(b.tripId)!.routeId;
      // At the same stop, trains of different directions need different routes and a wait of at
      // least crossRouteWait. After a walk, just the direction counts.
      if (sameDirection || (differentRoutes && b.departureTime - a.arrivalTime >= crossRouteWait))
        return true;
    } else if (sameDirection) return true;
  }
  return false;
}

export function referenceJourneys(
  network: PlannerNetwork,
  fromStopId: string,
  toStopId: string,
  limit: number,
) {
  const from = network.stopsById.get(fromStopId);
  const to = network.stopsById.get(toStopId);
  // Unknown stops and a journey from a stop to itself give an empty result, not an error.
  if (from === undefined || to === undefined || from === to) return [];
  const profiles = referenceProfiles(network, to, limit);
  const extracted: StaticJourney[] = [];
  const origin = profiles.get(from)!;
  for (let i = origin.length - 1; i >= 1; i--) {
    const start = origin[i]!;
    const legs = unfold(network, profiles, start, to);
    if (legs === null) continue;
    const names: string[] = [];
    for (let l = 1; l < legs.length; l++) {
      const [a, b] = [legs[l - 1]!, legs[l]!];
      // Consecutive legs on the same train are not a change, so just the stops where the train
      // differs are named.
      if (!isSameTrain(a.tripShortName, a.tripId, b.tripShortName, b.tripId)) names.push(a.toStopName);
    }
    const ends = {
      sourceStopID: from.ID,
      sourceStopName: from.name,
      targetStopID: to.ID,
      targetStopName: to.name,
      departureTime: start.departureTime,
      arrivalTime: start.cost.arrivalTime,
    };
    extracted.push(makeJourney(network, ends, legs, names));
  }
  extracted.sort(byArrival);
  // Keeps the first journey of each arrival time. Direct journeys are added afterwards, so one
  // arriving at the same time as an extracted journey still reaches the duplicate test.
  const merged = extracted.filter((j, i) => i === 0 || j.arrivalTime !== extracted[i - 1]!.arrivalTime);
  merged.push(...referenceDirectJourneys(network, from, to, limit));
  merged.sort(byArrival);
  const kept: StaticJourney[] = [];
  for (const j of merged) {
    const last = kept[kept.length - 1];
    // Compares with the last kept journey alone, so it relies on the sort placing equal arrivals
    // side by side. After a journey with 0 transfers, one with 1 arriving at the same instant is
    // dropped; in the reverse order both stay.
    const duplicate =
      last !== undefined &&
      ((j.arrivalTime === last.arrivalTime &&
        j.duration === last.duration &&
        j.transferCount === last.transferCount &&
        j.stopsCount === last.stopsCount) ||
        (j.arrivalTimeDate.getTime() === last.arrivalTimeDate.getTime() &&
          last.transferCount < j.transferCount));
    if (!duplicate) kept.push(j);
  }
  // Runs after duplicates are removed, so a journey dropped above does not return when the one
  // kept in its place is refused here.
  return kept.filter((j) => acceptable(network, j)).sort(byDeparture);
}

/** Everything a journey shows, for comparing two plans. */
export const journeyText = (j: StaticJourney) =>
  JSON.stringify([
    j.sourceStopID,
    j.sourceStopName,
    j.targetStopID,
    j.targetStopName,
    j.departureTime,
    j.arrivalTime,
    j.duration,
    j.date.getTime(),
    j.arrivalTimeDate.getTime(),
    j.stopsCount,
    j.transferStopNames,
    j.transferCount,
    j.tripIds,
    [...j.tripEndStopIds],
    j.paths.map((p) => [
      p.fromStopId,
      p.fromStopName,
      p.departureTime,
      p.toStopId,
      p.toStopName,
      p.arrivalTime,
      p.tripId,
      p.tripShortName,
      p.directionId,
      p.color,
    ]),
  ]);
