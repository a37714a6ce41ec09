import type { Stop } from '../stop';
import { DropOffTypeExtension, type TransitConnection } from '../transit-connection';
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
    const n = connections.length;
    const indexOf = (stop: Stop) => {
      let i = this.stopIndex.get(stop);
      if (i === undefined) {
        i = this.stops.length;
        this.stopIndex.set(stop, i);
        this.stops.push(stop);
      }
      return i;
    };
    for (const stop of network.stops) indexOf(stop);
    for (const c of connections) {
      indexOf(c.departureStop);
      indexOf(c.arrivalStop);
      for (const footpath of c.departureStop.footpaths) indexOf(footpath.fromStop);
    }
    const stopCount = this.stops.length;

    this.departure = new Float64Array(n);
    this.arrival = new Float64Array(n);
    this.departureStop = new Int32Array(n);
    this.arrivalStop = new Int32Array(n);
    this.trip = new Int32Array(n);
    this.canDropOff = new Uint8Array(n);
    const tripIndex = new Map<TransitTrip, number>();
    let firstUnknownTrip = -1;
    connections.forEach((c, k) => {
      this.connectionIndex.set(c, k);
      this.departure[k] = c.departureTime;
      this.arrival[k] = c.arrivalTime;
      this.departureStop[k] = this.stopIndex.get(c.departureStop)!;
      this.arrivalStop[k] = this.stopIndex.get(c.arrivalStop)!;
      this.canDropOff[k] = DropOffTypeExtension.canDropOff(c.arrivalDropOffType) ? 1 : 0;
      const trip = network.tripsById.get(c.tripId);
      if (trip === undefined) {
        this.trip[k] = -1;
        if (firstUnknownTrip < 0) firstUnknownTrip = k;
        return;
      }
      let t = tripIndex.get(trip);
      if (t === undefined) {
        t = this.trips.length;
        tripIndex.set(trip, t);
        this.trips.push(trip);
      }
      this.trip[k] = t;
    });
    this.firstUnknownTrip = firstUnknownTrip;

    // Two trips are one train when both have a short name (an empty one too) and the names
    // match, else only when they are the same trip; the train key leaves empty names out.
    const tripCount = this.trips.length;
    this.trainSlot = new Int32Array(tripCount);
    this.trainClass = new Int32Array(tripCount);
    const slotByKey = new Map<string, number>();
    const classByName = new Map<string, number>();
    this.trips.forEach((trip, t) => {
      const key = trainKey(trip);
      let slot = slotByKey.get(key);
      if (slot === undefined) {
        slot = slotByKey.size;
        slotByKey.set(key, slot);
      }
      this.trainSlot[t] = slot;
      if (trip.tripShortName === null) {
        this.trainClass[t] = -1;
      } else {
        let cls = classByName.get(trip.tripShortName);
        if (cls === undefined) {
          cls = classByName.size;
          classByName.set(trip.tripShortName, cls);
        }
        this.trainClass[t] = cls;
      }
    });
    let classCount = classByName.size;
    for (let t = 0; t < tripCount; t++) if (this.trainClass[t] === -1) this.trainClass[t] = classCount++;
    this.trainSlotCount = slotByKey.size;
    this.directionGroup = new Int32Array(tripCount);
    const groupOf = new Map<number, number>();
    this.trips.forEach(({ directionId }, t) => {
      if (directionId === null) return;
      let group = groupOf.get(directionId);
      if (group === undefined) {
        group = groupOf.size + 1;
        groupOf.set(directionId, group);
      }
      this.directionGroup[t] = group;
    });
    this.directionGroups = groupOf.size + 1;

    this.footpathStart = new Int32Array(stopCount + 1);
    const from: number[] = [];
    const seconds: number[] = [];
    this.stops.forEach((stop, s) => {
      this.footpathStart[s] = from.length;
      for (const footpath of stop.footpaths) {
        from.push(indexOf(footpath.fromStop));
        seconds.push(footpath.minTransferTime);
      }
    });
    this.footpathStart[stopCount] = from.length;
    this.footpathFrom = Int32Array.from(from);
    this.footpathSeconds = Float64Array.from(seconds);

    // One list per (stop, train) that a connection can put a pair into or look for its train in.
    const lists = new Map<number, number>();
    const listOf = (stop: number, t: number) => {
      const key = stop * classCount + (t < 0 ? 0 : this.trainClass[t]!);
      let list = lists.get(key);
      if (list === undefined) {
        list = lists.size;
        lists.set(key, list);
      }
      return list;
    };
    this.boardList = new Int32Array(n);
    this.continueList = new Int32Array(n);
    this.walkListStart = new Int32Array(n + 1);
    const walks: number[] = [];
    for (let k = 0; k < n; k++) {
      const t = this.trip[k]!;
      const d = this.departureStop[k]!;
      this.boardList[k] = listOf(d, t);
      this.continueList[k] = listOf(this.arrivalStop[k]!, t);
      this.walkListStart[k] = walks.length;
      for (let f = this.footpathStart[d]!; f < this.footpathStart[d + 1]!; f++)
        walks.push(listOf(this.footpathFrom[f]!, t));
    }
    this.walkListStart[n] = walks.length;
    this.walkList = Int32Array.from(walks);

    // Legs are equal when their stops (by ID and name), times and trip are: connections of one
    // trip are compared with each other, which no other trip's can equal.
    const stopKeys = new Map<string, number>();
    const stopKey = this.stops.map((stop) => {
      const key = `${stop.ID}\u0000${stop.name}`;
      let same = stopKeys.get(key);
      if (same === undefined) {
        same = stopKeys.size;
        stopKeys.set(key, same);
      }
      return same;
    });
    this.legKey = new Int32Array(n);
    const byTrip = new Int32Array(tripCount + 1);
    for (let k = 0; k < n; k++) if (this.trip[k]! >= 0) byTrip[this.trip[k]! + 1]!++;
    for (let t = 0; t < tripCount; t++) byTrip[t + 1]! += byTrip[t]!;
    const tripConnections = new Int32Array(byTrip[tripCount]!);
    const filled = byTrip.slice(0, tripCount);
    let legs = 0;
    for (let k = 0; k < n; k++) {
      const t = this.trip[k]!;
      if (t < 0) this.legKey[k] = legs++;
      else tripConnections[filled[t]!++] = k;
    }
    const sameLeg = (a: number, b: number) =>
      this.departure[a] === this.departure[b] &&
      this.arrival[a] === this.arrival[b] &&
      stopKey[this.departureStop[a]!] === stopKey[this.departureStop[b]!] &&
      stopKey[this.arrivalStop[a]!] === stopKey[this.arrivalStop[b]!];
    for (let t = 0; t < tripCount; t++) {
      for (let i = byTrip[t]!; i < byTrip[t + 1]!; i++) {
        const k = tripConnections[i]!;
        let j = byTrip[t]!;
        while (j < i && !sameLeg(tripConnections[j]!, k)) j++;
        this.legKey[k] = j < i ? this.legKey[tripConnections[j]!]! : legs++;
      }
    }
    this.legStamp = new Int32Array(legs);

    this.positionInTrip = new Int32Array(n).fill(-1);
    this.runStart = new Int32Array(n);
    this.runEnd = new Int32Array(n);
    this.trips.forEach((trip, t) => {
      const hops = trip.connections;
      // The day's run of a trip: hops each leaving where the one before arrived, not before it.
      let start = 0;
      for (let i = 0; i < hops.length; i++) {
        const joinedNext =
          i + 1 < hops.length &&
          hops[i + 1]!.departureStopSequence === hops[i]!.arrivalStopSequence &&
          hops[i + 1]!.departureTime >= hops[i]!.arrivalTime;
        if (joinedNext) continue;
        for (let j = start; j <= i; j++) {
          const k = this.connectionIndex.get(hops[j]!);
          if (k === undefined || this.trip[k] !== t || this.positionInTrip[k] !== -1) continue;
          this.positionInTrip[k] = j;
          this.runStart[k] = start;
          this.runEnd[k] = i;
        }
        start = i + 1;
      }
    });
    this.nextHop = new Int32Array(n).fill(-2);

    this.departuresStart = new Int32Array(stopCount + 1);
    const departing: number[] = [];
    this.stops.forEach((stop, s) => {
      this.departuresStart[s] = departing.length;
      for (const c of stop.connections) {
        const k = this.connectionIndex.get(c);
        if (k !== undefined) departing.push(k);
      }
    });
    this.departuresStart[stopCount] = departing.length;
    this.departures = Int32Array.from(departing);

    this.store = new ProfileStore(
      n + this.walkList.length,
      stopCount,
      lists.size,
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
