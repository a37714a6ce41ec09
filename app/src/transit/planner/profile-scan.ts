import { TransitRouteTransfereTypeOperations } from '../route-transfer-info';
import type { Stop } from '../stop';
import type { TransitConnection } from '../transit-connection';
import type { PlannerIndex } from './planner-index';
import { plannerIndex } from './planner-index';
import type { PlannerNetwork } from './planner-network';
import {
  infinite as importedInfinite,
  lessCost as importedLessCost,
  type ProfileStore,
} from './transit-profile';

// Imported bindings taken once: a module runner that keeps them live turns every read of one
// into a call, and the scan reads these for every connection.
const lessCost = importedLessCost;
const infinite = importedInfinite;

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

/** The profiles of one scan, read by the extraction before the next plan on the same day. */
export interface ScannedProfiles {
  index: PlannerIndex;
  store: ProfileStore;
}

/**
 * The profile of every stop towards `target`: one pass over the connections departing before
 * `limit`, latest first. Where no change is allowed, a connection looks only at its own
 * train's pairs of the arrival stop, the only ones it could continue with.
 *
 * The scan's letters, all positions in the index's and the store's arrays:
 *   k   the connection being scanned (t2: the trip of the connection a pair continues with)
 *   t   its trip
 *   s   a stop
 *   e   an entry of a stop's profile or of one of its lists (see `ProfileStore`)
 *   p   the pair an entry names; f and fp: the front entry of a stop and its pair
 *   w   a footpath ending at the stop k leaves from
 * and tauArrival, tauTransfers: the best cost found so far of being on connection k.
 */
export function scanProfiles(network: PlannerNetwork, target: Stop, limit: number): ScannedProfiles {
  const index = plannerIndex(network);
  const { store } = index;
  store.reset();
  const scanned = { index, store };
  const { connections } = network;
  if (index.firstUnknownTrip >= 0)
    throw new Error(`Connection of unknown trip ${connections[index.firstUnknownTrip]!.tripId}`);
  // No connection before the limit, or none at or after midnight: there is nothing to scan.
  const firstConnection = indexOfFirstRelevantConnection(connections, limit);
  const lastConnection = indexOfLastRelevantConnection(connections);
  if (firstConnection === null || lastConnection === null) return scanned;

  const { stops, trips, departure, arrival, departureStop, arrivalStop, trip, canDropOff, canPickUp } = index;
  const { trainClass, trainSlot, boardList, continueList, walkListStart, walkList } = index;
  const { footpathStart, footpathFrom, footpathSeconds } = index;
  const { directionGroup, directionGroups } = index;
  const { trainArrival, trainTransfers, front, trainFront, directionFront, listsKept } = store;
  const { pairDeparture, pairArrival, pairTransfers, pairConnection } = store;
  // Walks can grow the entry arrays: these are read again after them.
  let { entryPair, entryNext, entryTrainNext, entryDirectionNext } = store;
  // The transfer settings of the stops, read once per plan.
  const { changes, stopWait, routeRules } = store;
  for (let s = 0; s < stops.length; s++) {
    const stop = stops[s]!;
    const allowed = network.stopTransferAllowed.get(stop) === true;
    changes[s] = allowed ? 1 : 0;
    stopWait[s] = allowed ? (network.stopMinTransferTimes.get(stop) ?? 0) : 0;
    routeRules[s] = allowed ? network.routeTransferInfos.get(stop.ID) : undefined;
  }
  const targetStop = index.stopIndex.get(target) ?? -1;

  for (let k = firstConnection; k <= lastConnection; k++) {
    const t = trip[k]!;
    const train = trainClass[t]!;
    const group = directionGroup[t]!;
    const arrives = arrival[k]!;
    const alightStop = arrivalStop[k]!;
    let tauArrival = infinite;
    let tauTransfers = 0;

    // Continue from the arrival stop, on this train or after a change. `_canTransfer` refuses every change
    // at a stop that does not allow them and from a connection that lets no one off there.
    const canChange = changes[alightStop] === 1 && canDropOff[k] === 1;
    if (!canChange && listsKept[alightStop] === 1) {
      // Only this train's pairs are candidates.
      for (let e = trainFront[continueList[k]!]!; e !== -1; e = entryTrainNext[e]!) {
        const p = entryPair[e]!;
        if (pairDeparture[p]! < arrives) continue;
        if (lessCost(pairArrival[p]!, pairTransfers[p]!, tauArrival, tauTransfers)) {
          tauArrival = pairArrival[p]!;
          tauTransfers = pairTransfers[p]!;
          break;
        }
      }
    } else {
      const rules = routeRules[alightStop];
      const fromTrip = trips[t]!;
      // A trip with a direction can only change to one of the same direction or of none: the
      // walk merges the lists of those and of its own train, instead of walking every pair.
      const merged = canChange && group !== 0 && listsKept[alightStop] === 1;
      let ownTrain = -1;
      let sameDirection = -1;
      let noDirection = -1;
      let e = front[alightStop]!;
      if (merged) {
        ownTrain = trainFront[continueList[k]!]!;
        sameDirection = directionFront[alightStop * directionGroups + group]!;
        noDirection = directionFront[alightStop * directionGroups]!;
        e = Math.max(ownTrain, sameDirection, noDirection);
      }
      while (e !== -1) {
        const p = entryPair[e]!;
        if (merged) {
          if (ownTrain === e) ownTrain = entryTrainNext[e]!;
          if (sameDirection === e) sameDirection = entryDirectionNext[e]!;
          if (noDirection === e) noDirection = entryDirectionNext[e]!;
          e = Math.max(ownTrain, sameDirection, noDirection);
        } else {
          e = entryNext[e]!;
        }
        const leaves = pairDeparture[p]!;
        if (leaves < arrives) continue;
        const next = pairConnection[p]!;
        const t2 = trip[next]!;
        let transfers = pairTransfers[p]!;
        if (trainClass[t2] !== train) {
          if (!canChange) continue;
          const nextTrip = trips[t2]!;
          let wait = stopWait[alightStop]!;
          let maximum: number | null = null;
          const rule = rules?.getInfo(`${fromTrip.routeId}:${nextTrip.routeId}`) ?? null;
          if (rule !== null) {
            const seconds = TransitRouteTransfereTypeOperations.getEstimatedTime(rule);
            if (rule.includes(minRule) && seconds !== null) wait = seconds;
            else if (rule.includes(maxRule)) maximum = seconds;
          }
          // A missing direction on either side makes the direction test not apply.
          if (
            fromTrip.directionId !== null &&
            nextTrip.directionId !== null &&
            fromTrip.directionId !== nextTrip.directionId
          )
            continue;
          if (leaves < arrives + wait) continue;
          if (!network._canTransfer(connections[k]!, connections[next]!)) continue;
          if (maximum !== null && leaves > arrives + maximum) continue;
          transfers++;
        }
        if (lessCost(pairArrival[p]!, transfers, tauArrival, tauTransfers)) {
          tauArrival = pairArrival[p]!;
          tauTransfers = transfers;
          break;
        }
      }
    }

    // Stay seated.
    const slot = trainSlot[t]!;
    if (lessCost(trainArrival[slot]!, trainTransfers[slot]!, tauArrival, tauTransfers)) {
      tauArrival = trainArrival[slot]!;
      tauTransfers = trainTransfers[slot]!;
    }
    // Alight at the destination.
    if (alightStop === targetStop && canDropOff[k] === 1 && lessCost(arrives, 0, tauArrival, tauTransfers)) {
      tauArrival = arrives;
      tauTransfers = 0;
    }
    trainArrival[slot] = tauArrival;
    trainTransfers[slot] = tauTransfers;

    // Board at the departure stop, where the train picks up: from it, after a walk to it or a change there.
    if (canPickUp[k] !== 1) continue;
    const boardStop = departureStop[k]!;
    const f = front[boardStop]!;
    const fp = f === -1 ? -1 : entryPair[f]!;
    // An empty profile's front is the sentinel: departure and arrival infinite, no transfer.
    const frontArrival = fp === -1 ? infinite : pairArrival[fp]!;
    const frontTransfers = fp === -1 ? 0 : pairTransfers[fp]!;
    if (!lessCost(tauArrival, tauTransfers, frontArrival, frontTransfers)) continue;
    if (fp !== -1 && pairDeparture[fp] === departure[k]) {
      store.setFront(boardStop, tauArrival, tauTransfers, k, boardList[k]!, group);
    } else {
      store.pushFront(
        boardStop,
        store.newPair(departure[k]!, tauArrival, tauTransfers, k),
        boardList[k]!,
        group,
      );
    }
    const walks = walkListStart[k]!;
    const footpaths = footpathStart[boardStop]!;
    if (footpaths === footpathStart[boardStop + 1]) continue;
    for (let w = footpaths; w < footpathStart[boardStop + 1]!; w++) {
      walkTo(
        store,
        footpathFrom[w]!,
        k,
        departure[k]! - footpathSeconds[w]!,
        tauArrival,
        tauTransfers + 1,
        walkList[walks + w - footpaths]!,
        group,
      );
    }
    ({ entryPair, entryNext, entryTrainNext, entryDirectionNext } = store);
  }
  return scanned;
}

/**
 * Offers `walkStop` the walk that catches connection k: leaving it by `leaveBy`, at the cost of
 * the connection plus the walk's transfer. The pairs that were at its front before and still beat
 * its new front are put back in front of it. (While every pair put at a front costs less than
 * the one it goes before, as here, none does; the step is kept as the scan defines it.)
 */
function walkTo(
  store: ProfileStore,
  walkStop: number,
  k: number,
  leaveBy: number,
  arrival: number,
  transfers: number,
  trainList: number,
  direction: number,
): void {
  let collected = 0;
  for (
    let e = store.front[walkStop]!;
    e !== -1 && store.pairDeparture[store.entryPair[e]!]! <= leaveBy;
    e = store.entryNext[e]!
  ) {
    if (collected === store.collectedPairs.length) store.growCollected();
    store.collectedPairs[collected] = store.entryPair[e]!;
    store.collectedLists[collected] = store.entryTrainList[e]!;
    store.collectedDirections[collected] = store.entryDirection[e]!;
    collected++;
  }
  let f = store.front[walkStop]!;
  let frontArrival = f === -1 ? infinite : store.pairArrival[store.entryPair[f]!]!;
  let frontTransfers = f === -1 ? 0 : store.pairTransfers[store.entryPair[f]!]!;
  if (lessCost(arrival, transfers, frontArrival, frontTransfers)) {
    if (f !== -1 && store.pairDeparture[store.entryPair[f]!] === leaveBy)
      store.setFront(walkStop, arrival, transfers, k, trainList, direction);
    else store.pushFront(walkStop, store.newPair(leaveBy, arrival, transfers, k), trainList, direction);
  }
  f = store.front[walkStop]!;
  frontArrival = f === -1 ? infinite : store.pairArrival[store.entryPair[f]!]!;
  frontTransfers = f === -1 ? 0 : store.pairTransfers[store.entryPair[f]!]!;
  for (let i = 0; i < collected; i++) {
    const p = store.collectedPairs[i]!;
    if (!lessCost(store.pairArrival[p]!, store.pairTransfers[p]!, frontArrival, frontTransfers)) continue;
    store.pairShared[p] = 1;
    store.pushFront(walkStop, p, store.collectedLists[i]!, store.collectedDirections[i]!);
  }
}
