import type { TransitRouteTransferInfo } from '../route-transfer-info';
import type { TransitConnection } from '../transit-connection';

export const infinite = Number.POSITIVE_INFINITY;

/** Arrival at the destination and the transfers on the way; earlier arrival first, then fewer transfers. */
export class TransitProfileCost {
  constructor(
    public arrivalTime: number,
    public transferCount: number,
  ) {}

  isLessThan(other: TransitProfileCost): boolean {
    return lessCost(this.arrivalTime, this.transferCount, other.arrivalTime, other.transferCount);
  }

  equals(other: TransitProfileCost): boolean {
    return this.arrivalTime === other.arrivalTime && this.transferCount === other.transferCount;
  }

  get description(): string {
    return `ArrivalTime: ${this.arrivalTime}  TransferCount: ${this.transferCount}`;
  }
}

export const lessCost = (arrivalA: number, transfersA: number, arrivalB: number, transfersB: number) =>
  arrivalA < arrivalB || (arrivalA === arrivalB && transfersA < transfersB);

/**
 * Leaving a stop at `departureTime` with `connection` reaches the destination at `cost`. The
 * scan updates the cost and connection of a stop's front pair in place.
 */
export class TransitProfilePair {
  constructor(
    public departureTime: number,
    public cost: TransitProfileCost,
    public connection: TransitConnection | null,
  ) {}

  equals(other: TransitProfilePair): boolean {
    return this.departureTime === other.departureTime && this.cost.equals(other.cost);
  }
}

const none = -1;

/**
 * Every stop's profile of one scan, in flat arrays kept from one scan to the next. A pair is a
 * number with its departure, cost and connection (a position in the day's connections); a
 * stop's profile is a linked list of entries, each naming a pair, from the front (earliest
 * departure) on, with the sentinel left implicit at the end. One pair can be named by two
 * entries of a stop, and changing it in place changes both.
 *
 * The entries of each (stop, train) and of each (stop, direction) are also linked among
 * themselves, front first, so that a connection finds the pairs it could continue with without
 * walking the others: only its own train's where no change is possible, and else those of its
 * train, its direction and of no direction. Entries are numbered in the order they are put at a
 * front, so each list runs from higher numbers to lower ones. Changing a front pair's
 * connection moves its entry to the lists of its new train and direction; when that pair is
 * named twice, the stop's lists are given up for the rest of the scan.
 *
 * In the code, p is a pair's number and e an entry's; d is a (stop, direction) list's position
 * in `directionFront`.
 */
export class ProfileStore {
  // A scan makes at most one pair per connection and one per walk it offers: the arrays never grow.
  readonly pairDeparture: Float64Array;
  readonly pairArrival: Float64Array;
  readonly pairTransfers: Int32Array;
  readonly pairConnection: Int32Array;
  readonly pairShared: Uint8Array;
  pairCount = 0;

  // Entries also put pairs back at a front after a walk, so these may grow.
  entryPair: Int32Array;
  entryNext: Int32Array;
  entryTrainNext: Int32Array;
  entryTrainList: Int32Array;
  entryDirectionNext: Int32Array;
  entryDirection: Int32Array;
  entryCount = 0;

  /** Per stop: its front entry, or none for a profile of only the sentinel. */
  readonly front: Int32Array;
  /** Per stop: whether its train and direction lists are kept. */
  readonly listsKept: Uint8Array;
  /** Per (stop, train) list: its front entry. */
  readonly trainFront: Int32Array;
  /** Per stop and direction group (see `PlannerIndex.directionGroup`): the list's front entry, at stop × groups + group. */
  readonly directionFront: Int32Array;
  readonly directionGroups: number;

  /** Per train key: the cost of staying seated. */
  readonly trainArrival: Float64Array;
  readonly trainTransfers: Int32Array;

  /** Per stop, for the current scan: whether a change may pass `_canTransfer`, its change time and route rules. */
  readonly changes: Uint8Array;
  readonly stopWait: Float64Array;
  readonly routeRules: (TransitRouteTransferInfo | undefined)[];

  /** Scratch space of `walkTo`. */
  collectedPairs = new Int32Array(64);
  collectedLists = new Int32Array(64);
  collectedDirections = new Int32Array(64);

  constructor(
    pairCapacity: number,
    stopCount: number,
    trainListCount: number,
    directionGroups: number,
    trainSlotCount: number,
  ) {
    this.pairDeparture = new Float64Array(pairCapacity);
    this.pairArrival = new Float64Array(pairCapacity);
    this.pairTransfers = new Int32Array(pairCapacity);
    this.pairConnection = new Int32Array(pairCapacity);
    this.pairShared = new Uint8Array(pairCapacity);
    const entries = pairCapacity + 64;
    this.entryPair = new Int32Array(entries);
    this.entryNext = new Int32Array(entries);
    this.entryTrainNext = new Int32Array(entries);
    this.entryTrainList = new Int32Array(entries);
    this.entryDirectionNext = new Int32Array(entries);
    this.entryDirection = new Int32Array(entries);
    this.front = new Int32Array(stopCount);
    this.listsKept = new Uint8Array(stopCount);
    this.trainFront = new Int32Array(trainListCount);
    this.directionGroups = directionGroups;
    this.directionFront = new Int32Array(stopCount * directionGroups);
    this.trainArrival = new Float64Array(trainSlotCount);
    this.trainTransfers = new Int32Array(trainSlotCount);
    this.changes = new Uint8Array(stopCount);
    this.stopWait = new Float64Array(stopCount);
    this.routeRules = new Array(stopCount).fill(undefined);
  }

  /** Every profile back to the sentinel alone, every train cost to (infinite, 0). */
  reset(): void {
    this.pairCount = 0;
    this.entryCount = 0;
    this.front.fill(none);
    this.listsKept.fill(1);
    this.trainFront.fill(none);
    this.directionFront.fill(none);
    this.trainArrival.fill(infinite);
    this.trainTransfers.fill(0);
  }

  newPair(departure: number, arrival: number, transfers: number, connection: number): number {
    const p = this.pairCount++;
    this.pairDeparture[p] = departure;
    this.pairArrival[p] = arrival;
    this.pairTransfers[p] = transfers;
    this.pairConnection[p] = connection;
    this.pairShared[p] = 0;
    return p;
  }

  /** Puts pair p at the front of the stop's profile and of its train and direction lists there. */
  pushFront(stop: number, p: number, trainList: number, direction: number): void {
    if (this.entryCount === this.entryPair.length) this.growEntries();
    const e = this.entryCount++;
    this.entryPair[e] = p;
    this.entryNext[e] = this.front[stop]!;
    this.front[stop] = e;
    this.entryTrainList[e] = trainList;
    this.entryTrainNext[e] = this.trainFront[trainList]!;
    this.trainFront[trainList] = e;
    this.entryDirection[e] = direction;
    const d = stop * this.directionGroups + direction;
    this.entryDirectionNext[e] = this.directionFront[d]!;
    this.directionFront[d] = e;
  }

  /** The front pair of the stop takes a new cost and connection. */
  setFront(
    stop: number,
    arrival: number,
    transfers: number,
    connection: number,
    trainList: number,
    direction: number,
  ): void {
    const e = this.front[stop]!;
    const p = this.entryPair[e]!;
    this.pairArrival[p] = arrival;
    this.pairTransfers[p] = transfers;
    this.pairConnection[p] = connection;
    const oldTrain = this.entryTrainList[e]!;
    const oldDirection = this.entryDirection[e]!;
    if (oldTrain === trainList && oldDirection === direction) return;
    this.entryTrainList[e] = trainList;
    this.entryDirection[e] = direction;
    if (this.pairShared[p] === 1) this.listsKept[stop] = 0;
    if (this.listsKept[stop] === 0) return;
    // The front entry of the stop is the front of its lists too.
    if (oldTrain !== trainList) {
      this.trainFront[oldTrain] = this.entryTrainNext[e]!;
      this.entryTrainNext[e] = this.trainFront[trainList]!;
      this.trainFront[trainList] = e;
    }
    if (oldDirection !== direction) {
      const base = stop * this.directionGroups;
      this.directionFront[base + oldDirection] = this.entryDirectionNext[e]!;
      this.entryDirectionNext[e] = this.directionFront[base + direction]!;
      this.directionFront[base + direction] = e;
    }
  }

  /** The stop's profile as pairs, front first and the sentinel last; a pair named twice is one object. */
  profileOf(stop: number, connections: readonly TransitConnection[]): TransitProfilePair[] {
    const pairs = new Map<number, TransitProfilePair>();
    const result: TransitProfilePair[] = [];
    for (let e = this.front[stop]!; e !== none; e = this.entryNext[e]!) {
      const p = this.entryPair[e]!;
      let pair = pairs.get(p);
      if (pair === undefined) {
        pair = new TransitProfilePair(
          this.pairDeparture[p]!,
          new TransitProfileCost(this.pairArrival[p]!, this.pairTransfers[p]!),
          connections[this.pairConnection[p]!]!,
        );
        pairs.set(p, pair);
      }
      result.push(pair);
    }
    result.push(new TransitProfilePair(infinite, new TransitProfileCost(infinite, 0), null));
    return result;
  }

  private growEntries(): void {
    const size = this.entryPair.length * 2;
    this.entryPair = grown(this.entryPair, new Int32Array(size));
    this.entryNext = grown(this.entryNext, new Int32Array(size));
    this.entryTrainNext = grown(this.entryTrainNext, new Int32Array(size));
    this.entryTrainList = grown(this.entryTrainList, new Int32Array(size));
    this.entryDirectionNext = grown(this.entryDirectionNext, new Int32Array(size));
    this.entryDirection = grown(this.entryDirection, new Int32Array(size));
  }

  growCollected(): void {
    const size = this.collectedPairs.length * 2;
    this.collectedPairs = grown(this.collectedPairs, new Int32Array(size));
    this.collectedLists = grown(this.collectedLists, new Int32Array(size));
    this.collectedDirections = grown(this.collectedDirections, new Int32Array(size));
  }
}

function grown<T extends Float64Array | Int32Array | Uint8Array>(old: T, into: T): T {
  into.set(old);
  return into;
}
