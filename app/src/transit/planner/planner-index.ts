import type { Stop } from '../stop';
import { DropOffTypeExtension, PickupType, type TransitConnection } from '../transit-connection';
import type { TransitTrip } from '../transit-trip';
import type { PlannerNetwork } from './planner-network';
import { trainKey } from './train';
import { ProfileStore } from './transit-profile';

/**
 * What planning needs of one loaded day in flat arrays, built at its first plan and kept with
 * it: once loaded, the model is replaced, never changed. Connections, stops and trips are
 * numbered by their positions in `connections`, `stops` and `trips` here.
 */
export class PlannerIndex {
  readonly connections: readonly TransitConnection[];
  readonly stops: Stop[] = [];
  readonly stopIndex = new Map<Stop, number>();
  /** The trips of the day's connections. */
  readonly trips: TransitTrip[] = [];
  readonly connectionIndex = new Map<TransitConnection, number>();

  // Per connection.
  readonly departure: Float64Array;
  readonly arrival: Float64Array;
  readonly departureStop: Int32Array;
  readonly arrivalStop: Int32Array;
  /** -1 for a trip the model lacks. */
  readonly trip: Int32Array;
  readonly canDropOff: Uint8Array;
  /** 1 where riders may board the connection at its departure stop. */
  readonly canPickUp: Uint8Array;
  /** The (stop, train) lists a connection boards into, continues from and walks into; see `ProfileStore`. */
  readonly boardList: Int32Array;
  readonly continueList: Int32Array;
  /** The walk lists of connection k start at `walkListStart[k]`, one per footpath of its departure stop. */
  readonly walkListStart: Int32Array;
  readonly walkList: Int32Array;
  /** Equal for connections whose legs are equal: same stops, times and trip. */
  readonly legKey: Int32Array;
  /** Position in its trip's `connections`, and the bounds of the day's run of the trip there. */
  readonly positionInTrip: Int32Array;
  readonly runStart: Int32Array;
  readonly runEnd: Int32Array;
  /** The train's hop on from the arrival stop (-1: none), looked up on first need. */
  readonly nextHop: Int32Array;
  /** The first connection (in list order) whose trip the model lacks, -1 when there is none. */
  readonly firstUnknownTrip: number;

  // Per trip.
  /** Train-cost slot: one per train key. */
  readonly trainSlot: Int32Array;
  /** Trips of one class are the same train. */
  readonly trainClass: Int32Array;
  readonly trainSlotCount: number;
  /** 0 for a trip without direction, else one group per direction id. */
  readonly directionGroup: Int32Array;
  readonly directionGroups: number;

  // Per stop.
  /** Footpaths ending at stop s are `footpathStart[s]` to `footpathStart[s + 1]`, in stored order. */
  readonly footpathStart: Int32Array;
  readonly footpathFrom: Int32Array;
  readonly footpathSeconds: Float64Array;
  /** Departing connections of the stop, in the stop's stored order. */
  readonly departuresStart: Int32Array;
  readonly departures: Int32Array;

  /** Scratch space of the plans on this day, reused from one to the next. */
  readonly store: ProfileStore;
  private legStamp: Int32Array;
  private stamp = 0;

  constructor(
    network: PlannerNetwork,
    /** `loadedSize` of the network when this was built. */
    readonly loadedSize: number,
  ) {
    const { connections } = network;
    this.connections = connections;
    const indexOf = numberStops(network, this.stops, this.stopIndex);
    const stopCount = this.stops.length;
    ({
      departure: this.departure,
      arrival: this.arrival,
      departureStop: this.departureStop,
      arrivalStop: this.arrivalStop,
      trip: this.trip,
      canDropOff: this.canDropOff,
      canPickUp: this.canPickUp,
      firstUnknownTrip: this.firstUnknownTrip,
    } = indexConnections(network, this.stopIndex, this.connectionIndex, this.trips));
    const trains = classifyTrains(this.trips);
    ({
      trainSlot: this.trainSlot,
      trainClass: this.trainClass,
      trainSlotCount: this.trainSlotCount,
    } = trains);
    ({ directionGroup: this.directionGroup, directionGroups: this.directionGroups } = groupDirections(
      this.trips,
    ));
    ({
      footpathStart: this.footpathStart,
      footpathFrom: this.footpathFrom,
      footpathSeconds: this.footpathSeconds,
    } = indexFootpaths(this.stops, stopCount, indexOf));
    const lists = numberTrainLists(this, trains.classCount);
    ({
      boardList: this.boardList,
      continueList: this.continueList,
      walkListStart: this.walkListStart,
      walkList: this.walkList,
    } = lists);
    const legs = numberLegs(this, this.trips.length);
    this.legKey = legs.legKey;
    this.legStamp = new Int32Array(legs.count);
    ({
      positionInTrip: this.positionInTrip,
      runStart: this.runStart,
      runEnd: this.runEnd,
    } = markTripRuns(this));
    this.nextHop = new Int32Array(connections.length).fill(-2);
    ({ departuresStart: this.departuresStart, departures: this.departures } = indexDepartures(
      this.stops,
      stopCount,
      this.connectionIndex,
    ));
    this.store = new ProfileStore(
      connections.length + this.walkList.length,
      stopCount,
      lists.count,
      this.directionGroups,
      this.trainSlotCount,
    );
  }

  /** Starts a new set of legs for `isNewLeg`. */
  newLegSet(): void {
    if (++this.stamp === 0x7fffffff) {
      this.legStamp.fill(0);
      this.stamp = 1;
    }
  }

  /** Whether no leg equal to connection k's is in the current set; adds it. */
  isNewLeg(k: number): boolean {
    const leg = this.legKey[k]!;
    if (this.legStamp[leg] === this.stamp) return false;
    this.legStamp[leg] = this.stamp;
    return true;
  }

  /**
   * The same train's hop on from where connection q arrives: of the stop's departures that
   * continue q's stop sequence, not before q arrives, the earliest (by short name when the trip
   * has a non-empty one, else by trip id). -1: none.
   */
  nextHopOfTrain(q: number): number {
    const known = this.nextHop[q]!;
    if (known !== -2) return known;
    const hop = this.connections[q]!;
    const t = this.trip[q]!;
    const shortName = t < 0 ? null : this.trips[t]!.tripShortName;
    const s = this.arrivalStop[q]!;
    let found = -1;
    for (let i = this.departuresStart[s]!; i < this.departuresStart[s + 1]!; i++) {
      const k = this.departures[i]!;
      const c = this.connections[k]!;
      if (c.departureStopSequence !== hop.arrivalStopSequence || c.departureTime < hop.arrivalTime) continue;
      const same = shortName ? c.tripShortName === shortName : c.tripId === hop.tripId;
      if (same && (found === -1 || c.departureTime < this.departure[found]!)) found = k;
    }
    this.nextHop[q] = found;
    return found;
  }
}

// The steps of the index's construction, in their order: each builds the arrays of one concern
// from what the ones before built.

/**
 * Numbers the network's stops, then every other stop a connection or a walk to a departure
 * reaches; gives the numbering function, which numbers a stop not seen yet at the end.
 */
function numberStops(
  network: PlannerNetwork,
  stops: Stop[],
  stopIndex: Map<Stop, number>,
): (stop: Stop) => number {
  const indexOf = (stop: Stop) => {
    let i = stopIndex.get(stop);
    if (i === undefined) {
      i = stops.length;
      stopIndex.set(stop, i);
      stops.push(stop);
    }
    return i;
  };
  for (const stop of network.stops) indexOf(stop);
  for (const c of network.connections) {
    indexOf(c.departureStop);
    indexOf(c.arrivalStop);
    for (const footpath of c.departureStop.footpaths) indexOf(footpath.fromStop);
  }
  return indexOf;
}

/** Each connection's times, stops, pickup, drop-off and trip; numbers the trips in order of first use. */
function indexConnections(
  network: PlannerNetwork,
  stopIndex: ReadonlyMap<Stop, number>,
  connectionIndex: Map<TransitConnection, number>,
  trips: TransitTrip[],
) {
  const { connections } = network;
  const n = connections.length;
  const departure = new Float64Array(n);
  const arrival = new Float64Array(n);
  const departureStop = new Int32Array(n);
  const arrivalStop = new Int32Array(n);
  const trip = new Int32Array(n);
  const canDropOff = new Uint8Array(n);
  const canPickUp = new Uint8Array(n);
  const tripIndex = new Map<TransitTrip, number>();
  let firstUnknownTrip = -1;
  connections.forEach((c, k) => {
    connectionIndex.set(c, k);
    departure[k] = c.departureTime;
    arrival[k] = c.arrivalTime;
    departureStop[k] = stopIndex.get(c.departureStop)!;
    arrivalStop[k] = stopIndex.get(c.arrivalStop)!;
    canDropOff[k] = DropOffTypeExtension.canDropOff(c.arrivalDropOffType) ? 1 : 0;
    canPickUp[k] = c.departurePickupType === PickupType.regular ? 1 : 0;
    const known = network.tripsById.get(c.tripId);
    if (known === undefined) {
      trip[k] = -1;
      if (firstUnknownTrip < 0) firstUnknownTrip = k;
      return;
    }
    let t = tripIndex.get(known);
    if (t === undefined) {
      t = trips.length;
      tripIndex.set(known, t);
      trips.push(known);
    }
    trip[k] = t;
  });
  return { departure, arrival, departureStop, arrivalStop, trip, canDropOff, canPickUp, firstUnknownTrip };
}

/**
 * Two trips are one train when both have a short name (an empty one too) and the names match,
 * else only when they are the same trip; the train key, which numbers the cost slots, leaves
 * empty names out. Classes of named trains come first, then one per unnamed trip.
 */
function classifyTrains(trips: readonly TransitTrip[]) {
  const tripCount = trips.length;
  const trainSlot = new Int32Array(tripCount);
  const trainClass = new Int32Array(tripCount);
  const slotByKey = new Map<string, number>();
  const classByName = new Map<string, number>();
  trips.forEach((trip, t) => {
    const key = trainKey(trip);
    let slot = slotByKey.get(key);
    if (slot === undefined) {
      slot = slotByKey.size;
      slotByKey.set(key, slot);
    }
    trainSlot[t] = slot;
    if (trip.tripShortName === null) {
      trainClass[t] = -1;
    } else {
      let cls = classByName.get(trip.tripShortName);
      if (cls === undefined) {
        cls = classByName.size;
        classByName.set(trip.tripShortName, cls);
      }
      trainClass[t] = cls;
    }
  });
  let classCount = classByName.size;
  for (let t = 0; t < tripCount; t++) if (trainClass[t] === -1) trainClass[t] = classCount++;
  return { trainSlot, trainClass, trainSlotCount: slotByKey.size, classCount };
}

/** Group 0 holds the trips without a direction; each direction id has a group of its own. */
function groupDirections(trips: readonly TransitTrip[]) {
  const directionGroup = new Int32Array(trips.length);
  const groupOf = new Map<number, number>();
  trips.forEach(({ directionId }, t) => {
    if (directionId === null) return;
    let group = groupOf.get(directionId);
    if (group === undefined) {
      group = groupOf.size + 1;
      groupOf.set(directionId, group);
    }
    directionGroup[t] = group;
  });
  return { directionGroup, directionGroups: groupOf.size + 1 };
}

/** The footpaths ending at each of the first `stopCount` stops, in their stored order. */
function indexFootpaths(stops: readonly Stop[], stopCount: number, indexOf: (stop: Stop) => number) {
  const footpathStart = new Int32Array(stopCount + 1);
  const from: number[] = [];
  const seconds: number[] = [];
  stops.forEach((stop, s) => {
    footpathStart[s] = from.length;
    for (const footpath of stop.footpaths) {
      from.push(indexOf(footpath.fromStop));
      seconds.push(footpath.minTransferTime);
    }
  });
  footpathStart[stopCount] = from.length;
  return { footpathStart, footpathFrom: Int32Array.from(from), footpathSeconds: Float64Array.from(seconds) };
}

type Built<K extends keyof PlannerIndex> = Pick<PlannerIndex, K>;

/** One list per (stop, train) that a connection can put a pair into or look for its train in. */
function numberTrainLists(
  index: Built<
    'connections' | 'trip' | 'trainClass' | 'departureStop' | 'arrivalStop' | 'footpathStart' | 'footpathFrom'
  >,
  classCount: number,
) {
  const { trip, trainClass, departureStop, arrivalStop, footpathStart, footpathFrom } = index;
  const n = index.connections.length;
  const lists = new Map<number, number>();
  const listOf = (stop: number, t: number) => {
    const key = stop * classCount + (t < 0 ? 0 : trainClass[t]!);
    let list = lists.get(key);
    if (list === undefined) {
      list = lists.size;
      lists.set(key, list);
    }
    return list;
  };
  const boardList = new Int32Array(n);
  const continueList = new Int32Array(n);
  const walkListStart = new Int32Array(n + 1);
  const walks: number[] = [];
  for (let k = 0; k < n; k++) {
    const t = trip[k]!;
    const d = departureStop[k]!;
    boardList[k] = listOf(d, t);
    continueList[k] = listOf(arrivalStop[k]!, t);
    walkListStart[k] = walks.length;
    for (let f = footpathStart[d]!; f < footpathStart[d + 1]!; f++) walks.push(listOf(footpathFrom[f]!, t));
  }
  walkListStart[n] = walks.length;
  return { boardList, continueList, walkListStart, walkList: Int32Array.from(walks), count: lists.size };
}

/**
 * Legs are equal when their stops (by ID and name), times and trip are: connections of one trip
 * are compared with each other, which no other trip's can equal. A connection of an unknown
 * trip is a leg of its own.
 */
function numberLegs(
  index: Built<'connections' | 'stops' | 'trip' | 'departure' | 'arrival' | 'departureStop' | 'arrivalStop'>,
  tripCount: number,
) {
  const { trip, departure, arrival, departureStop, arrivalStop } = index;
  const n = index.connections.length;
  const stopKeys = new Map<string, number>();
  const stopKey = index.stops.map((stop) => {
    const key = `${stop.ID}\u0000${stop.name}`;
    let same = stopKeys.get(key);
    if (same === undefined) {
      same = stopKeys.size;
      stopKeys.set(key, same);
    }
    return same;
  });
  const legKey = new Int32Array(n);
  // The connections grouped by trip: those of trip t are tripConnections[byTrip[t]] to [byTrip[t + 1]].
  const byTrip = new Int32Array(tripCount + 1);
  for (let k = 0; k < n; k++) if (trip[k]! >= 0) byTrip[trip[k]! + 1]!++;
  for (let t = 0; t < tripCount; t++) byTrip[t + 1]! += byTrip[t]!;
  const tripConnections = new Int32Array(byTrip[tripCount]!);
  const filled = byTrip.slice(0, tripCount);
  let legs = 0;
  for (let k = 0; k < n; k++) {
    const t = trip[k]!;
    if (t < 0) legKey[k] = legs++;
    else tripConnections[filled[t]!++] = k;
  }
  const sameLeg = (a: number, b: number) =>
    departure[a] === departure[b] &&
    arrival[a] === arrival[b] &&
    stopKey[departureStop[a]!] === stopKey[departureStop[b]!] &&
    stopKey[arrivalStop[a]!] === stopKey[arrivalStop[b]!];
  for (let t = 0; t < tripCount; t++) {
    for (let i = byTrip[t]!; i < byTrip[t + 1]!; i++) {
      const k = tripConnections[i]!;
      let j = byTrip[t]!;
      while (j < i && !sameLeg(tripConnections[j]!, k)) j++;
      legKey[k] = j < i ? legKey[tripConnections[j]!]! : legs++;
    }
  }
  return { legKey, count: legs };
}

/** The day's run of each trip: hops each leaving where the one before arrived, not before it. */
function markTripRuns(index: Built<'connections' | 'trips' | 'trip' | 'connectionIndex'>) {
  const n = index.connections.length;
  const positionInTrip = new Int32Array(n).fill(-1);
  const runStart = new Int32Array(n);
  const runEnd = new Int32Array(n);
  index.trips.forEach((trip, t) => {
    const hops = trip.connections;
    let start = 0;
    for (let i = 0; i < hops.length; i++) {
      const joinedNext =
        i + 1 < hops.length &&
        hops[i + 1]!.departureStopSequence === hops[i]!.arrivalStopSequence &&
        hops[i + 1]!.departureTime >= hops[i]!.arrivalTime;
      if (joinedNext) continue;
      for (let j = start; j <= i; j++) {
        const k = index.connectionIndex.get(hops[j]!);
        if (k === undefined || index.trip[k] !== t || positionInTrip[k] !== -1) continue;
        positionInTrip[k] = j;
        runStart[k] = start;
        runEnd[k] = i;
      }
      start = i + 1;
    }
  });
  return { positionInTrip, runStart, runEnd };
}

/** The day's departing connections of each of the first `stopCount` stops, in the stop's stored order. */
function indexDepartures(
  stops: readonly Stop[],
  stopCount: number,
  connectionIndex: ReadonlyMap<TransitConnection, number>,
) {
  const departuresStart = new Int32Array(stopCount + 1);
  const departing: number[] = [];
  stops.forEach((stop, s) => {
    departuresStart[s] = departing.length;
    for (const c of stop.connections) {
      const k = connectionIndex.get(c);
      if (k !== undefined) departing.push(k);
    }
  });
  departuresStart[stopCount] = departing.length;
  return { departuresStart, departures: Int32Array.from(departing) };
}

const indexes = new WeakMap<readonly TransitConnection[], PlannerIndex>();

/**
 * How much of the day is loaded: hops, their lists at the stops and the walks, which the load
 * only ever adds to. The walks come last, after a wait on the database, and a plan may run
 * before them.
 */
function loadedSize(network: PlannerNetwork): number {
  let size = network.connections.length;
  for (const stop of network.stops) size += stop.connections.length + stop.footpaths.length;
  return size;
}

/** The index of the network's loaded day, built at its first plan and again when more of the day is loaded. */
export function plannerIndex(network: PlannerNetwork): PlannerIndex {
  const { connections } = network;
  const size = loadedSize(network);
  const known = indexes.get(connections);
  if (known !== undefined && known.loadedSize === size) return known;
  const index = new PlannerIndex(network, size);
  indexes.set(connections, index);
  return index;
}
