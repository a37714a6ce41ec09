import { optionalScheduleTimeSeconds, scheduleStatements, servedStopsTable, weekdayOf } from '@zarvel/common';
import type { Database, SqlValue } from 'sql.js';
import { serviceDayRows } from '../schedules/build/app-queries';
import { queryRows } from '../schedules/sqlite';
import type { LatLon } from './geometry';
import { serviceDayOrigin } from './service-clock';
import type { PlannedStop, PlannedTrip } from './simulation';

/** A route as riders see it: its name, GTFS route type and colour, where the schedule gives them. */
export interface RouteFacts {
  name: string;
  type: number | undefined;
  /** Six upper-case hexadecimal digits. */
  color: string | undefined;
}

interface TripRow {
  routeId: string;
  headsign: string;
  shortName: string;
  directionId: number | null;
  blockId: string | null;
  shapeId: string | null;
  peak: boolean | null;
}

const textOf = (value: SqlValue | undefined) => (value === null || value === undefined ? '' : String(value));
const numberOf = (value: SqlValue | undefined) =>
  value === null || value === undefined || value === '' ? null : Number(value);
/** A stop_times row's pickup_type: blank and 0 are regular boarding, as the app's load reads it. */
const picksUp = (value: SqlValue | undefined) => {
  const type = numberOf(value);
  return type === null || type === 0;
};

/** Weekday mornings and evenings, by the first departure's time of day. */
export function peakByClock(date: string, firstDeparture: number): boolean {
  if (weekdayOf(date) > 4) return false;
  const hour = (firstDeparture / 3600) % 24;
  return (hour >= 6 && hour < 10) || (hour >= 16 && hour < 20);
}

/**
 * Times of a trip's stops, in seconds of its service day: a missing arrival is the departure and
 * the other way round; stops with neither get times spread evenly between their neighbours.
 * Undefined when the first or last stop has no time at all.
 */
export function fillTimes(
  rows: readonly { arrival: string; departure: string }[],
): { arrival: number; departure: number }[] | undefined {
  const times = rows.map((row) => {
    const arrival = optionalScheduleTimeSeconds(row.arrival);
    const departure = optionalScheduleTimeSeconds(row.departure);
    return { arrival: arrival ?? departure, departure: departure ?? arrival };
  });
  if (times[0]?.departure === undefined || times[times.length - 1]?.arrival === undefined) return undefined;
  let before = 0;
  for (let i = 1; i < times.length; i++) {
    if (times[i]!.arrival === undefined) continue;
    const from = times[before]!.departure!;
    const to = times[i]!.arrival!;
    for (let j = before + 1; j < i; j++) {
      const at = Math.round(from + ((to - from) * (j - before)) / (i - before));
      times[j] = { arrival: at, departure: at };
    }
    before = i;
  }
  return times as { arrival: number; departure: number }[];
}

/**
 * One agency's schedule database, read the way the simulation needs it: the stops, routes and
 * trips once, then a service day's stop times on demand.
 */
export class ScheduleReader {
  readonly timeZone: string;
  readonly #stops = new Map<string, { name: string; latitude: number; longitude: number }>();
  readonly #routes = new Map<string, RouteFacts>();
  readonly #trips = new Map<string, TripRow>();
  readonly #shapes = new Map<string, LatLon[] | null>();
  readonly #hasCustomShapes: boolean;
  /** The stops where some train picks up or sets down; null for a file built before they were listed. */
  readonly #stations: ReadonlySet<string> | null;

  constructor(
    readonly agency: string,
    readonly db: Database,
  ) {
    const zone = queryRows(db, 'SELECT agency_timezone FROM agency LIMIT 1')[0]?.agency_timezone;
    if (typeof zone !== 'string' || zone === '')
      throw new Error(`${agency}: the schedule names no time zone`);
    this.timeZone = zone;
    for (const row of queryRows(db, scheduleStatements.stops)) {
      this.#stops.set(textOf(row.stop_id), {
        name: textOf(row.stop_name),
        latitude: Number(row.stop_lat),
        longitude: Number(row.stop_lon),
      });
    }
    const routeColumns = this.#columns('routes');
    const hasShortName = routeColumns.has('route_short_name');
    const hasColor = routeColumns.has('route_color');
    for (const row of queryRows(
      db,
      `SELECT route_id, route_long_name, route_type${hasShortName ? ', route_short_name' : ''}${hasColor ? ', route_color' : ''} FROM routes`,
    )) {
      const name = textOf(row.route_short_name) || textOf(row.route_long_name) || textOf(row.route_id);
      const type = numberOf(row.route_type);
      const color = textOf(row.route_color).trim().replace(/^#/, '');
      this.#routes.set(textOf(row.route_id), {
        name,
        type: type === null || !Number.isInteger(type) ? undefined : type,
        color: /^[0-9A-Fa-f]{6}$/.test(color) ? color.toUpperCase() : undefined,
      });
    }
    for (const row of queryRows(
      db,
      'SELECT trip_id, route_id, trip_headsign, trip_short_name, direction_id, block_id, shape_id, peak_offpeak FROM trips',
    )) {
      const peak = numberOf(row.peak_offpeak);
      this.#trips.set(textOf(row.trip_id), {
        routeId: textOf(row.route_id),
        headsign: textOf(row.trip_headsign),
        shortName: textOf(row.trip_short_name),
        directionId: numberOf(row.direction_id),
        blockId: textOf(row.block_id) || null,
        shapeId: textOf(row.shape_id) || null,
        peak: peak === null ? null : peak === 1,
      });
    }
    this.#hasCustomShapes = queryRows(db, scheduleStatements.hasCustomShapes).length > 0;
    const tables = new Set(queryRows(db, scheduleStatements.tables).map((r) => textOf(r.name)));
    this.#stations = tables.has(servedStopsTable)
      ? new Set(queryRows(db, scheduleStatements.servedStops).map((r) => textOf(r.stop_id)))
      : null;
  }

  /** Whether riders get on or off at the stop, rather than trains only passing or ending a run there (yards, shops). */
  isStation(stopId: string): boolean {
    return this.#stations === null || this.#stations.has(stopId);
  }

  #columns(table: string): Set<string> {
    return new Set(
      queryRows(this.db, 'SELECT name FROM pragma_table_info(?)', [table]).map((r) => textOf(r.name)),
    );
  }

  /** The trips that run on the service date, their times in epoch seconds. */
  plannedTrips(date: string): PlannedTrip[] {
    const origin = serviceDayOrigin(date, this.timeZone);
    const rows = serviceDayRows(this.db, date);
    const trips: PlannedTrip[] = [];
    for (let start = 0; start < rows.length; ) {
      const tripId = textOf(rows[start]!.trip_id);
      let end = start;
      while (end < rows.length && textOf(rows[end]!.trip_id) === tripId) end++;
      const trip = this.#planned(tripId, rows.slice(start, end), date, origin);
      if (trip) trips.push(trip);
      start = end;
    }
    return trips;
  }

  #planned(
    tripId: string,
    rows: Record<string, SqlValue>[],
    date: string,
    origin: number,
  ): PlannedTrip | undefined {
    const row = this.#trips.get(tripId);
    // Stops the database does not list cannot be placed; such a row is left out.
    const known = rows.filter((r) => this.#stops.has(textOf(r.stop_id)));
    if (row === undefined || known.length < 2) return undefined;
    const times = fillTimes(
      known.map((r) => ({ arrival: textOf(r.arrival_time), departure: textOf(r.departure_time) })),
    );
    if (times === undefined) return undefined;
    const route = this.#routes.get(row.routeId);
    const stops = known.map((r, i): PlannedStop => {
      const stop = this.#stops.get(textOf(r.stop_id))!;
      return {
        stopId: textOf(r.stop_id),
        stopName: stop.name,
        stopSequence: Number(r.stop_sequence),
        latitude: stop.latitude,
        longitude: stop.longitude,
        arrival: origin + times[i]!.arrival,
        departure: origin + times[i]!.departure,
        track: textOf(r.track).trim(),
        ...(picksUp(r.pickup_type) ? {} : { boards: false }),
      };
    });
    return {
      agency: this.agency,
      tripId,
      routeId: row.routeId,
      routeName: route?.name ?? row.routeId,
      ...(route?.color !== undefined ? { routeColor: route.color } : {}),
      trainNumber: row.shortName || tripId,
      blockId: row.blockId,
      directionId: row.directionId,
      headsign: row.headsign || stops[stops.length - 1]!.stopName,
      serviceDate: date,
      peak: row.peak ?? peakByClock(date, times[0]!.departure),
      stops,
    };
  }

  /** A trip of the schedule by its id, whatever day it runs on. */
  trip(tripId: string): (TripRow & { tripId: string }) | undefined {
    const row = this.#trips.get(tripId);
    return row === undefined ? undefined : { tripId, ...row };
  }

  /** What the schedule says of a route; undefined for a route it does not list. */
  route(routeId: string): RouteFacts | undefined {
    return this.#routes.get(routeId);
  }

  /** The line the trip runs along: its own shape, else its route's drawn line, else none. */
  shapeOf(trip: PlannedTrip): LatLon[] | null {
    const shapeId = this.#trips.get(trip.tripId)?.shapeId ?? null;
    const key = shapeId !== null ? `shape ${shapeId}` : `route ${trip.routeId}`;
    let found = this.#shapes.get(key);
    if (found === undefined) {
      const rows =
        shapeId !== null
          ? queryRows(this.db, scheduleStatements.shapePoints, [shapeId])
          : this.#hasCustomShapes
            ? queryRows(this.db, scheduleStatements.routeShape, [trip.routeId])
            : [];
      found =
        rows.length >= 2
          ? rows.map((r) => ({ latitude: Number(r.shape_pt_lat), longitude: Number(r.shape_pt_lon) }))
          : null;
      this.#shapes.set(key, found);
    }
    return found;
  }

  close(): void {
    this.db.close();
  }
}
