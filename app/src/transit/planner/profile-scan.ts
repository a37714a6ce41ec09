import { TransitRouteTransfereTypeOperations } from '../route-transfer-info';
import type { Stop } from '../stop';
import { DropOffTypeExtension, type TransitConnection } from '../transit-connection';
import type { TransitTrip } from '../transit-trip';
import type { PlannerNetwork } from './planner-network';
import { isSameTrainTrip, trainKey } from './train';
import {
  infinite,
  lessCost,
  newProfile,
  type StopProfile,
  TransitProfileCost,
  TransitProfilePair,
} from './transit-profile';

const minRule = 'TransitRouteTransferType.minTransferTime';
const maxRule = 'TransitRouteTransferType.maxTransferTime';

/** Positions in the latest-first connection list; none for an empty list. */
export function indexOfFirstRelevantConnection(
  connections: readonly TransitConnection[],
  limit: number,
): number | null {
  const n = connections.length;
  if (n === 0) return null;
  let lo = 0;
  let hi = n - 1;
  while (lo + 1 < hi) {
    const mid = lo + Math.floor((hi - lo) / 2);
    if (connections[mid]!.departureTime < limit) hi = mid;
    else lo = mid;
  }
  if (connections[lo]!.departureTime < limit) return lo;
  if (connections[hi]!.departureTime < limit) return hi;
  return null;
}

export function indexOfLastRelevantConnection(connections: readonly TransitConnection[]): number | null {
  const n = connections.length;
  if (n === 0) return null;
  let lo = 0;
  let hi = n - 1;
  while (lo + 1 < hi) {
    const mid = lo + Math.floor((hi - lo) / 2);
    if (connections[mid]!.departureTime < 0) hi = mid;
    else lo = mid;
  }
  if (connections[hi]!.departureTime >= 0) return hi;
  if (connections[lo]!.departureTime >= 0) return lo;
  return null;
}

function tripOf(network: PlannerNetwork, connection: TransitConnection): TransitTrip {
  const trip = network.tripsById.get(connection.tripId);
  if (trip === undefined) throw new Error(`Connection of unknown trip ${connection.tripId}`);
  return trip;
}

interface ConnectionIndex {
  length: number;
  tripOfConnection: TransitTrip[];
  /** The train-cost slot of each connection's trip: one per train key. */
  slotOfConnection: Int32Array;
  slotCount: number;
  stopIndex: Map<Stop, number>;
  departureStopOf: Int32Array;
  arrivalStopOf: Int32Array;
}

/** Per loaded day, built at the first plan: the model is replaced, never changed, once loaded. */
const indexes = new WeakMap<readonly TransitConnection[], ConnectionIndex>();

function connectionIndex(network: PlannerNetwork): ConnectionIndex {
  const { connections } = network;
  const known = indexes.get(connections);
  if (known !== undefined && known.length === connections.length) return known;
  const slotByKey = new Map<string, number>();
  const slotByTrip = new Map<TransitTrip, number>();
  const tripOfConnection: TransitTrip[] = new Array(connections.length);
  const slotOfConnection = new Int32Array(connections.length);
  const stopIndex = new Map<Stop, number>();
  const indexOf = (stop: Stop) => {
    let i = stopIndex.get(stop);
    if (i === undefined) {
      i = stopIndex.size;
      stopIndex.set(stop, i);
    }
    return i;
  };
  for (const stop of network.stops) indexOf(stop);
  const departureStopOf = new Int32Array(connections.length);
  const arrivalStopOf = new Int32Array(connections.length);
  connections.forEach((c, k) => {
    departureStopOf[k] = indexOf(c.departureStop);
    arrivalStopOf[k] = indexOf(c.arrivalStop);
    for (const footpath of c.departureStop.footpaths) indexOf(footpath.fromStop);
    const trip = tripOf(network, c);
    let slot = slotByTrip.get(trip);
    if (slot === undefined) {
      const key = trainKey(trip);
      slot = slotByKey.get(key);
      if (slot === undefined) {
        slot = slotByKey.size;
        slotByKey.set(key, slot);
      }
      slotByTrip.set(trip, slot);
    }
    tripOfConnection[k] = trip;
    slotOfConnection[k] = slot;
  });
  const index = {
    length: connections.length,
    tripOfConnection,
    slotOfConnection,
    slotCount: slotByKey.size,
    stopIndex,
    departureStopOf,
    arrivalStopOf,
  };
  indexes.set(connections, index);
  return index;
}

/**
 * The profile of every stop towards `target`: one pass over the connections departing before
 * `limit`, latest first. Train costs live in flat arrays indexed by a per-call train slot.
 */
export function scanProfiles(network: PlannerNetwork, target: Stop, limit: number): Map<Stop, StopProfile> {
  const { tripOfConnection, slotOfConnection, slotCount, stopIndex, departureStopOf, arrivalStopOf } =
    connectionIndex(network);
  const profiles: StopProfile[] = Array.from({ length: stopIndex.size }, newProfile);
  const result = () => new Map([...stopIndex].map(([stop, i]) => [stop, profiles[i]!]));
  const trainArrival = new Float64Array(slotCount).fill(infinite);
  const trainTransfers = new Int32Array(slotCount);

  const { connections } = network;
  // No connection before the limit, or none at or after midnight: there is nothing to scan.
  const k0 = indexOfFirstRelevantConnection(connections, limit);
  const k1 = indexOfLastRelevantConnection(connections);
  if (k0 === null || k1 === null) return result();

  for (let k = k0; k <= k1; k++) {
    const c = connections[k]!;
    const trip = tripOfConnection[k]!;
    const A = c.arrivalTime;
    const S = c.arrivalStop;
    let tauArrival = infinite;
    let tauTransfers = 0;

    // Continue from S, on this train or after a change.
    const atS = profiles[arrivalStopOf[k]!]!;
    // Where the transfer test refuses every change, only this train can be continued on.
    const changes = network.stopTransferAllowed.get(S) === true;
    const stopWait = changes ? (network.stopMinTransferTimes.get(S) ?? 0) : 0;
    const routeRules = changes ? network.routeTransferInfos.get(S.ID) : undefined;
    for (let i = atS.length - 1; i >= 1; i--) {
      const p = atS[i]!;
      if (p.departureTime < A) continue;
      const next = p.connection!;
      const nextTrip = p.trip ?? tripOf(network, next);
      let transfers = p.cost.transferCount;
      if (!isSameTrainTrip(trip, nextTrip)) {
        if (!changes) continue;
        let wait = stopWait;
        let maximum: number | null = null;
        const rule = routeRules?.getInfo(`${trip.routeId}:${nextTrip.routeId}`) ?? null;
        if (rule !== null) {
          const seconds = TransitRouteTransfereTypeOperations.getEstimatedTime(rule);
          if (rule.includes(minRule) && seconds !== null) wait = seconds;
          else if (rule.includes(maxRule)) maximum = seconds;
        }
        // A missing direction on either side makes the direction test not apply.
        if (
          trip.directionId !== null &&
          nextTrip.directionId !== null &&
          trip.directionId !== nextTrip.directionId
        )
          continue;
        if (p.departureTime < A + wait) continue;
        if (!network._canTransfer(c, next)) continue;
        if (maximum !== null && p.departureTime > A + maximum) continue;
        transfers++;
      }
      if (lessCost(p.cost.arrivalTime, transfers, tauArrival, tauTransfers)) {
        tauArrival = p.cost.arrivalTime;
        tauTransfers = transfers;
        break;
      }
    }

    // Stay seated.
    const slot = slotOfConnection[k]!;
    if (lessCost(trainArrival[slot]!, trainTransfers[slot]!, tauArrival, tauTransfers)) {
      tauArrival = trainArrival[slot]!;
      tauTransfers = trainTransfers[slot]!;
    }
    // Alight at the destination.
    if (
      S === target &&
      DropOffTypeExtension.canDropOff(c.arrivalDropOffType) &&
      lessCost(A, 0, tauArrival, tauTransfers)
    ) {
      tauArrival = A;
      tauTransfers = 0;
    }
    trainArrival[slot] = tauArrival;
    trainTransfers[slot] = tauTransfers;

    // Board at D.
    const atD = profiles[departureStopOf[k]!]!;
    const front = atD[atD.length - 1]!;
    if (!lessCost(tauArrival, tauTransfers, front.cost.arrivalTime, front.cost.transferCount)) continue;
    if (front.departureTime === c.departureTime) {
      front.cost = new TransitProfileCost(tauArrival, tauTransfers);
      front.connection = c;
      front.trip = trip;
    } else {
      atD.push(
        new TransitProfilePair(c.departureTime, new TransitProfileCost(tauArrival, tauTransfers), c, trip),
      );
    }
    for (const footpath of c.departureStop.footpaths)
      walkTo(
        profiles[stopIndex.get(footpath.fromStop)!]!,
        c,
        trip,
        footpath.minTransferTime,
        tauArrival,
        tauTransfers,
      );
  }
  return result();
}

/** Offers the stop a walk of `seconds` to catch `c`; the walk counts one transfer. */
function walkTo(
  atX: StopProfile,
  c: TransitConnection,
  trip: TransitTrip,
  seconds: number,
  arrival: number,
  transfers: number,
): void {
  const cost2Transfers = transfers + 1;
  const K = c.departureTime - seconds;
  const collected: TransitProfilePair[] = [];
  for (let i = atX.length - 1; i >= 1 && atX[i]!.departureTime <= K; i--) collected.push(atX[i]!);
  let front = atX[atX.length - 1]!;
  if (lessCost(arrival, cost2Transfers, front.cost.arrivalTime, front.cost.transferCount)) {
    if (front.departureTime === K) {
      front.cost = new TransitProfileCost(arrival, cost2Transfers);
      front.connection = c;
      front.trip = trip;
    } else {
      atX.push(new TransitProfilePair(K, new TransitProfileCost(arrival, cost2Transfers), c, trip));
    }
  }
  front = atX[atX.length - 1]!;
  const frontCost = front.cost;
  for (const pair of collected) if (pair.cost.isLessThan(frontCost)) atX.push(pair);
}
