import {
  addDays,
  type NearbyRouteKind,
  type NearbyStopRecord,
  nearbyRouteKinds,
  type TripStopRecord,
  type VehiclePositionEntry,
} from '@zarvel/common';
import { HttpError } from '../../http/errors';
import { wallClock } from '../realtime/service-clock';
import type { TripRun } from '../realtime/simulation';
import type { RealtimeSimulator, ScheduleDays } from '../realtime/simulation-types';
import type { AgencyConfig } from '../schedules/feeds/agencies-config';
import { type BoardStop, DepartureBoard, kindBit, kindsMask } from './departure-board';
import { StopIndex } from './stop-index';
import { isoInZone } from './zone-time';

/** How far around the point stops are looked for, and how many at most. */
export const nearbyLimits = {
  maxMeters: 1500,
  stops: 20,
  /** Records of one stop and route; a stop of many routes gives many. */
  records: 60,
  /** Seconds ahead. */
  window: 3 * 3600,
  perDirection: 4,
} as const;

interface AgencyBoard {
  key: string;
  board: Promise<DepartureBoard>;
}

interface Served {
  agencies(): readonly AgencyConfig[];
}

/**
 * Stops near a point with their next departures, over every schedule the back end serves, and
 * the stops and vehicles of one trip. Each agency's stops are indexed per build and local day;
 * the departures are the realtime simulation's where its trains are in service.
 */
export class NearbyService {
  readonly #boards = new Map<string, AgencyBoard>();
  #index: { key: string; index: StopIndex<BoardStop> } | undefined;
  readonly #tripsByDay = new Map<string, Promise<Map<string, TripRun>>>();

  constructor(
    readonly served: Served,
    readonly days: ScheduleDays,
    readonly realtime: RealtimeSimulator,
    readonly reported: (agencyId: string, now: Date) => VehiclePositionEntry[] = () => [],
  ) {}

  /** The agencies that can answer now; one still building, or failed, is left out. */
  async boards(now: Date): Promise<DepartureBoard[]> {
    const results = await Promise.allSettled(
      this.served.agencies().map((agency) => this.#board(agency, now)),
    );
    const boards = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // With none to answer from, an empty list would say that nothing runs here: say why instead.
    const failed = results.find((r) => r.status === 'rejected');
    if (boards.length === 0 && failed !== undefined) throw failed.reason;
    return boards;
  }

  async #board(agency: AgencyConfig, now: Date): Promise<DepartureBoard> {
    const { reader, build } = await this.days.schedule(agency.name);
    const today = wallClock(now.getTime(), reader.timeZone).date;
    const key = `${build}\u0000${today}`;
    const held = this.#boards.get(agency.name);
    if (held?.key === key) return held.board;
    const board = (async () => {
      const days = await Promise.all(
        [addDays(today, -1), today, addDays(today, 1)].map((date) => this.days.serviceDay(agency.name, date)),
      );
      return new DepartureBoard(
        agency.name,
        agency.feedName,
        reader.timeZone,
        days.flatMap((day) => day.runs),
        (routeId) => reader.route(routeId),
        (stopId) => reader.isStation(stopId),
      );
    })();
    this.#boards.set(agency.name, { key, board });
    board.catch(() => {
      if (this.#boards.get(agency.name)?.board === board) this.#boards.delete(agency.name);
    });
    return board;
  }

  /** One index over the stops of every board, made again when a board changes. */
  index(boards: readonly DepartureBoard[]): StopIndex<BoardStop> {
    const key = boards.map((b) => `${b.agency}\u0000${this.#boards.get(b.agency)?.key}`).join('\u0001');
    if (this.#index?.key !== key) {
      this.#index = { key, index: new StopIndex(boards.flatMap((b) => b.stops)) };
    }
    return this.#index.index;
  }

  async nearbyStops(
    point: { latitude: number; longitude: number },
    kinds: ReadonlySet<NearbyRouteKind>,
    now: Date,
  ): Promise<NearbyStopRecord[]> {
    const boards = await this.boards(now);
    return this.nearbyFrom(boards, this.index(boards), point, kinds, now);
  }

  /** The kinds of route of every stop the agencies that answer now serve. */
  async servedKinds(now: Date): Promise<NearbyRouteKind[]> {
    const boards = await this.boards(now);
    let mask = 0;
    for (const board of boards) for (const stop of board.stops) mask |= stop.kinds;
    return nearbyRouteKinds.filter((kind) => (mask & kindBit(kind)) !== 0);
  }

  /** The answer from boards at hand: what a request costs once the day's boards are made. */
  nearbyFrom(
    boards: readonly DepartureBoard[],
    index: Pick<StopIndex<BoardStop>, 'near'>,
    point: { latitude: number; longitude: number },
    kinds: ReadonlySet<NearbyRouteKind>,
    now: Date,
  ): NearbyStopRecord[] {
    const mask = kindsMask(kinds);
    const byAgency = new Map(boards.map((b) => [b.agency, b]));
    const found = index.near({
      ...point,
      limit: nearbyLimits.stops,
      maxMeters: nearbyLimits.maxMeters,
      accept: (stop) => (stop.kinds & mask) !== 0,
    });
    const at = Math.floor(now.getTime() / 1000);
    const records: NearbyStopRecord[] = [];
    for (const { item: stop } of found) {
      const board = byAgency.get(stop.agency)!;
      const today = wallClock(now.getTime(), board.timeZone).date;
      const routes = board.departuresAt(
        stop,
        { now: at, kinds, window: nearbyLimits.window, perDirection: nearbyLimits.perDirection },
        today,
      );
      for (const route of routes) {
        if (records.length >= nearbyLimits.records) return records;
        records.push({
          id: stop.stopId,
          a_id: stop.agencyId,
          name: stop.name,
          lat: stop.latitude,
          lon: stop.longitude,
          r_type: route.kind,
          skds: route.departures,
        });
      }
    }
    return records;
  }

  #agencyOf(agencyId: string): AgencyConfig {
    const agency = this.served.agencies().find((a) => a.feedName === agencyId);
    if (agency === undefined) throw new HttpError(404, `No agency "${agencyId}" is served`, 'unknown_agency');
    return agency;
  }

  async #tripsOf(agency: string, date: string): Promise<Map<string, TripRun>> {
    const day = await this.days.serviceDay(agency, date);
    const key = `${agency}\u0000${day.build}\u0000${date}`;
    let trips = this.#tripsByDay.get(key);
    if (trips === undefined) {
      trips = Promise.resolve(new Map(day.runs.map((run) => [run.trip.tripId, run])));
      this.#tripsByDay.set(key, trips);
      // A few days of a few agencies; the oldest go first.
      while (this.#tripsByDay.size > 12) this.#tripsByDay.delete(this.#tripsByDay.keys().next().value!);
    }
    return trips;
  }

  /**
   * The stops of a trip in travel order. `date` is the rider's day, so a trip that left before
   * midnight is found on the service day before it too.
   */
  async trip(agencyId: string, date: string, tripId: string, now: Date): Promise<TripStopRecord[]> {
    const agency = this.#agencyOf(agencyId);
    const { reader } = await this.days.schedule(agency.name);
    let run = (await this.#tripsOf(agency.name, date)).get(tripId);
    run ??= (await this.#tripsOf(agency.name, addDays(date, -1))).get(tripId);
    if (run === undefined)
      throw new HttpError(404, `No trip "${tripId}" of ${agencyId} runs on ${date}`, 'unknown_trip');
    const at = Math.floor(now.getTime() / 1000);
    const started = at >= run.start;
    return run.trip.stops.map((stop, i) => ({
      _id: `${run.trip.tripId}:${stop.stopSequence}`,
      id: stop.stopId,
      name: stop.stopName,
      lat: stop.latitude,
      lon: stop.longitude,
      arrival_date_time: isoInZone(started ? run.arrivals[i]! : stop.arrival, reader.timeZone),
      departure_date_time: isoInZone(started ? run.departures[i]! : stop.departure, reader.timeZone),
    }));
  }

  async vehiclePositions(
    agencyId: string,
    tripId: string | undefined,
    now: Date,
  ): Promise<VehiclePositionEntry[]> {
    const agency = this.#agencyOf(agencyId);
    const trains = await this.realtime.trainsInService(agency.name, now);
    const known: VehiclePositionEntry[] = trains
      .filter((train) => tripId === undefined || train.tripId === tripId)
      .map((train) => ({
        tripId: train.tripId,
        position: { ...train.position },
        currentStatus: train.currentStatus,
        stopId: train.currentStopId,
      }));
    const placed = new Set(trains.map((train) => train.tripId));
    const reported = this.reported(agencyId, now).filter(
      (entry) => !placed.has(entry.tripId) && (tripId === undefined || entry.tripId === tripId),
    );
    return [...known, ...reported];
  }
}
