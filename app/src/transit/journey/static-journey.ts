import { timeOfDayText } from '../../core/time-text';
import type { TransitInfo as Engine } from '../transit-info';
import { CurrentStatus } from './current-status';
import { journeyDateWithHourMinute } from './journey-date';
import { JourneyStopInfo } from './journey-stop-info';
import type { JourneyTripShapeInfo } from './journey-trip-shape-info';
import { LazyBox } from './lazy-box';
import { RealTimeJourneyStopInfo } from './real-time-journey-stop-info';
import { hashText, type StaticJourneyPath } from './static-journey-path';
import { journeyTripShapes } from './trip-shapes';
import { Vehicle } from './vehicle';

export type TripTimes = Map<string, [number, number]>;
export type TripEndStops = Map<string, [string, string]>;
/** Where the stops of a journey stand: the engine of the schedule the journey was planned on. */
export type StopLookup = Pick<Engine, 'getStop'>;

const clock = (s: number) =>
  `${String(Math.floor(s / 3600) % 24).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}`;

/** Cuts a stop id at its first ":" for agencies whose realtime feed names platforms of a station. */
const feedStopId = (id: string, cut: boolean) =>
  cut && id.includes(':') ? id.slice(0, id.indexOf(':')) : id;

/**
 * A planned itinerary: the hops in travel order plus the realtime state the merge writes in
 * place. Shared by every screen that shows it, so it is never copied.
 */
export class StaticJourney {
  isRealtime = false;
  peakStatus = 0;
  readonly departureTimeDate: Date;
  readonly arrivalTimeDate: Date;
  readonly stopsCount: number;
  blockIds: string[] = [];
  tripDelay: number | null = null;
  statusText: string | null = null;
  sourceTrack: string | null = null;
  sourceRealtimeDeparture: number | null = null;
  targetRealtimeArrival: number | null = null;
  sourceDelay: number | null = null;
  targetDelay: number | null = null;
  sourceRealtimeDepartureDate: Date | null = null;
  realtimeStopsInfo: RealTimeJourneyStopInfo[] | null = null;
  vehicle: Vehicle | null = null;
  stopTracks: string[][] | null = null;
  tracksByStopId: Map<string, string[]> | null = null;
  /** Computed once, against the engine current at the first request. */
  readonly tripsShapeInfoBox = new LazyBox<Engine, Promise<JourneyTripShapeInfo[] | null>>((info) =>
    journeyTripShapes(info, this.tripIds, this.tripEndStopIds),
  );

  constructor(
    readonly sourceStopID: string,
    readonly sourceStopName: string,
    readonly targetStopID: string,
    readonly targetStopName: string,
    readonly departureTime: number,
    readonly arrivalTime: number,
    readonly duration: number,
    public date: Date,
    readonly paths: StaticJourneyPath[],
    readonly transferStopNames: string[],
    readonly transferCount: number,
    readonly tripIds: string[],
    readonly tripEndStopIds: TripEndStops,
  ) {
    this.departureTimeDate = journeyDateWithHourMinute(date, departureTime);
    this.arrivalTimeDate = journeyDateWithHourMinute(date, arrivalTime);
    this.stopsCount = paths.length === 0 ? 0 : paths.length + 1;
  }

  /** Trip ids in order of use, each trip's first departure and last arrival, and where it is boarded and left. */
  static getTripInfo(paths: readonly StaticJourneyPath[]): [string[], TripTimes, TripEndStops] {
    const ids: string[] = [];
    const times: TripTimes = new Map();
    const ends: TripEndStops = new Map();
    for (const hop of paths) {
      if (ids.length === 0 || ids[ids.length - 1] !== hop.tripId) ids.push(hop.tripId);
      times.set(hop.tripId, [times.get(hop.tripId)?.[0] ?? hop.departureTime, hop.arrivalTime]);
      ends.set(hop.tripId, [ends.get(hop.tripId)?.[0] ?? hop.fromStopId, hop.toStopId]);
    }
    return [ids, times, ends];
  }

  /** Every stop passed; a change between two stops lists both, so this can be longer than `stopsCount`. */
  get stopIds(): string[] {
    return this.walkStops(
      (h) => h.fromStopId,
      (h) => h.toStopId,
    );
  }

  get stopNames(): string[] {
    return this.walkStops(
      (h) => h.fromStopName,
      (h) => h.toStopName,
    );
  }

  private walkStops(from: (h: StaticJourneyPath) => string, to: (h: StaticJourneyPath) => string): string[] {
    const result: string[] = [];
    this.paths.forEach((hop, i) => {
      if (i === 0 || from(hop) !== to(this.paths[i - 1]!)) result.push(from(hop));
      result.push(to(hop));
    });
    return result;
  }

  /**
   * One entry per position of `stopIds`, so that lists indexed by stop position line up with
   * it also after a walk between two stops. Throws when a stop is not in `stops`' schedule.
   */
  stopsInfo(stops: StopLookup): JourneyStopInfo[] {
    const transfers = new Set(this.transferStopNames);
    const result: JourneyStopInfo[] = [];
    const add = (id: string, name: string, arrival: number, departure: number, color: number) => {
      const stop = stops.getStop(id);
      if (stop === null) throw new Error(`Stop ${id} of the journey is not in the current schedule`);
      result.push(
        new JourneyStopInfo(
          id,
          name,
          stop.latitude,
          stop.longitude,
          arrival,
          departure,
          transfers.has(name),
          color,
        ),
      );
    };
    this.paths.forEach((hop, i) => {
      const before = this.paths[i - 1];
      if (before === undefined)
        add(hop.fromStopId, hop.fromStopName, hop.departureTime, hop.departureTime, hop.color);
      else if (before.toStopId === hop.fromStopId)
        add(hop.fromStopId, hop.fromStopName, before.arrivalTime, hop.departureTime, hop.color);
      else {
        add(before.toStopId, before.toStopName, before.arrivalTime, before.arrivalTime, before.color);
        add(hop.fromStopId, hop.fromStopName, hop.departureTime, hop.departureTime, hop.color);
      }
    });
    const last = this.paths[this.paths.length - 1];
    if (last) add(last.toStopId, last.toStopName, last.arrivalTime, last.arrivalTime, last.color);
    return result;
  }

  /** The stop ids one trip of the journey serves, in order. */
  getStopIds(tripId: string): string[] {
    const result: string[] = [];
    for (const hop of this.paths) {
      if (hop.tripId !== tripId) continue;
      const last = result[result.length - 1];
      if (last === undefined || (last !== '' && last !== hop.fromStopId)) result.push(hop.fromStopId);
      const now = result[result.length - 1];
      if (now !== '' && now !== hop.toStopId) result.push(hop.toStopId);
    }
    return result;
  }

  /** "" for a stop id the journey does not pass. */
  getStopNameByStopId(stopId: string): string {
    const ids = this.stopIds;
    const names = this.stopNames;
    let found = '';
    ids.forEach((id, i) => {
      if (id === stopId) found = names[i] ?? found;
    });
    return found;
  }

  getRealTimeNextStop(vehicle: Vehicle | null): [string | null, string | null] {
    if (vehicle?.currentStatus == null) return [null, null];
    const name = this.getStopNameByStopId(vehicle.stopId);
    return vehicle.currentStatus === CurrentStatus.STOPPED_AT
      ? ['Stopped at: ', name]
      : ['Next stop: ', name];
  }

  /** Stop positions between changes: 0, each change's position, then the last position. */
  getStopSegmentsDividedByTransfer(): number[] {
    const names = this.stopNames;
    const segments = [0];
    let t = 0;
    for (let j = 0; j < this.stopsCount; j++) {
      if (t === this.transferCount) {
        segments.push(this.stopsCount - 1);
        break;
      }
      if (names[j] === this.transferStopNames[t]) {
        segments.push(j);
        t++;
      }
    }
    return segments;
  }

  getTripStopCountsDividedByTransfer(): number[] {
    const s = this.getStopSegmentsDividedByTransfer();
    const counts: number[] = [];
    for (let i = 1; i < s.length; i++) counts.push(s[i]! - s[i - 1]! + (i === s.length - 1 ? 1 : 0));
    return counts;
  }

  /** Ended one minute after the planned arrival. */
  hasEnded(now: Date): boolean {
    return now.getTime() >= this.arrivalTimeDate.getTime() + 60_000;
  }

  /** The lines of the journey's trips on `engine`'s schedule; the first answer stays. */
  tripsShapeInfo(engine: Engine): Promise<JourneyTripShapeInfo[] | null> {
    return this.tripsShapeInfoBox.value(engine);
  }

  get departureTimeString12HoursFormatted(): string {
    return timeOfDayText(this.departureTimeDate);
  }

  get arrivalTimeString12HoursFormatted(): string {
    return timeOfDayText(this.arrivalTimeDate);
  }

  /** Fresh realtime entries, one per position of `stopIds`, for a merge to fill. */
  newRealtimeStopsInfo(): RealTimeJourneyStopInfo[] {
    return this.stopIds.map(() => new RealTimeJourneyStopInfo());
  }

  initStopTrackInfo(): void {
    if (this.stopTracks !== null) return;
    this.tracksByStopId = new Map();
    this.stopTracks = this.stopIds.map(() => []);
  }

  /**
   * Applies one trip update. The first trip reporting a position sets its arrival, a later one
   * only its departure, so a change of train takes each side from its own train. Positions the
   * per-stop lists do not have are left alone. `agencyName` is the feed's agency, whose rule
   * decides how its stop ids compare with the schedule's.
   */
  updateRealtimeStopsInfo(
    updateStopIds: readonly string[],
    departureTimes: readonly number[],
    arrivalTimes: readonly number[],
    arrivalDelays: readonly number[],
    updatedFlags: boolean[],
    agencyName: string,
  ): void {
    const cut = agencyName === 'BART';
    const origin = feedStopId(this.sourceStopID, cut);
    const destination = feedStopId(this.targetStopID, cut);
    if (this.realtimeStopsInfo === null) this.realtimeStopsInfo = this.newRealtimeStopsInfo();
    const infos = this.realtimeStopsInfo;
    this.stopIds.forEach((stopId, i) => {
      const own = feedStopId(stopId, cut);
      updateStopIds.forEach((updateId, j) => {
        if (updateId === own && i < updatedFlags.length && i < infos.length) {
          if (!updatedFlags[i]) {
            updatedFlags[i] = true;
            infos[i] = new RealTimeJourneyStopInfo(arrivalTimes[j] ?? null, departureTimes[j] ?? null);
          } else {
            infos[i]!.realtimeDeparture = departureTimes[j] ?? null;
          }
        }
        if (updateId === origin) {
          this.sourceRealtimeDeparture = departureTimes[j] ?? null;
          this.sourceRealtimeDepartureDate =
            this.sourceRealtimeDeparture === null ? null : new Date(this.sourceRealtimeDeparture * 1000);
          this.sourceDelay = arrivalDelays[j] ?? null;
        }
        if (updateId === destination) {
          this.targetRealtimeArrival = arrivalTimes[j] ?? null;
          this.targetDelay = arrivalDelays[j] ?? null;
        }
      });
    });
  }

  updateVehicleInfo(
    vehicleId: string,
    latitude: number,
    longitude: number,
    stopId: string,
    currentStatus: CurrentStatus,
  ): void {
    const position = { latitude, longitude };
    if (this.vehicle === null) {
      this.vehicle = new Vehicle(vehicleId, position, stopId, currentStatus);
      return;
    }
    this.vehicle.vehicleId = vehicleId;
    this.vehicle.position = position;
    this.vehicle.stopId = stopId;
    this.vehicle.currentStatus = currentStatus;
  }

  /** Journeys of separate planner runs never match: the trip-id lists are compared as objects. */
  isSame(other: StaticJourney): boolean {
    return (
      this.sourceStopID === other.sourceStopID &&
      this.targetStopID === other.targetStopID &&
      this.departureTime === other.departureTime &&
      this.arrivalTime === other.arrivalTime &&
      this.date.getTime() === other.date.getTime() &&
      this.stopsCount === other.stopsCount &&
      this.transferCount === other.transferCount &&
      this.tripIds === other.tripIds
    );
  }

  equals(other: unknown): boolean {
    return other instanceof StaticJourney && this.isSame(other);
  }

  get hashCode(): number {
    return hashText(
      [
        this.sourceStopID,
        this.targetStopID,
        this.departureTime,
        this.arrivalTime,
        this.date.getTime(),
        this.stopsCount,
        this.transferCount,
        ...this.tripIds,
      ].join('|'),
    );
  }

  get description(): string {
    const hops = this.paths
      .map(
        (h) =>
          `    ${clock(h.departureTime)} ${h.fromStopName} -> ${clock(h.arrivalTime)} ${h.toStopName} ${h.tripId} ${h.tripShortName ?? 'nil'}`,
      )
      .join('');
    return `Departure Time: ${clock(this.departureTime)} Duration: ${this.duration} StopsCount: ${this.stopsCount} TranfersCount: ${this.transferCount}    ${hops}`;
  }
}
