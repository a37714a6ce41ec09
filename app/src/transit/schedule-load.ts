import {
  earlyDepartureBound,
  isKnownTimeZone,
  localDateText,
  scheduleStatements,
  scheduleTimeSeconds as seconds,
  serviceDayStoredStatement,
  stopTimesLayout,
} from '@zarvel/common';
import type { SqliteDatabase, SqlValue } from '../platform/sqlite/sqlite-port';
import { HexColor } from './hex-color';
import { serviceDayStatement, serviceDaysTrips } from './service-day';
import { Stop } from './stop';
import { DropOffType, PickupType, TransitConnection } from './transit-connection';
import { TransitAgency, TransitRoute, TransitTrip } from './transit-trip';

/** What the load fills; the fields of `TransitInfo`. */
export interface ScheduleTarget {
  agencyName: string | null;
  agency: TransitAgency | undefined;
  stops: Stop[];
  stopsById: Map<string, Stop>;
  stopIdsByName: Map<string, string>;
  routes: TransitRoute[];
  routesById: Map<string, TransitRoute>;
  trips: TransitTrip[];
  tripsById: Map<string, TransitTrip>;
  connections: TransitConnection[];
}

const bartAgencyName = 'Bay Area Rapid Transit';
export const agencyStatement = scheduleStatements.agency;
export const routesStatement = scheduleStatements.routes;
export const stopsStatement = scheduleStatements.stops;
export const bartStopsStatement = scheduleStatements.stationStops;
export const tripsStatement = scheduleStatements.trips;

// The checks run for every row: the message, naming the row's owner `of`, is built only on failure.
const named = (what: string, of?: string) => (of === undefined ? what : `${what} of ${of}`);

function text(value: SqlValue | undefined, what: string, of?: string): string {
  if (typeof value !== 'string')
    throw new Error(`${named(what, of)} is ${value === null ? 'null' : 'not text'}`);
  return value;
}

function real(value: SqlValue | undefined, what: string, of?: string): number {
  if (typeof value !== 'number') throw new Error(`${named(what, of)} is not a number`);
  return value;
}

/**
 * sql.js hands every number over as a float, which the engine keeps boxed in a heap object of
 * its own; a schedule's small integers are returned unboxed, as the model holds some for every
 * trip and hop.
 */
function integer(value: SqlValue | undefined, what: string, of?: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new Error(`${named(what, of)} is not an integer`);
  return (value | 0) === value ? value | 0 : value;
}

const optionalText = (value: SqlValue | undefined) =>
  value === null || value === undefined ? null : String(value);

export async function loadAgency(db: SqliteDatabase, target: ScheduleTarget): Promise<TransitAgency> {
  const row = (await db.rows(agencyStatement))[0];
  if (row === undefined) throw new Error('The schedule has no agency row');
  const name = text(row.agency_name, 'agency_name');
  const zone = text(row.agency_timezone, 'agency_timezone');
  if (!isKnownTimeZone(zone)) throw new Error(`agency_timezone "${zone}" is not a known time zone`);
  target.agency = new TransitAgency(name, zone);
  return target.agency;
}

export const stopsStatementOf = (agency: TransitAgency) =>
  agency.agencyName === bartAgencyName ? bartStopsStatement : stopsStatement;

/**
 * Every stop of the schedule goes into the model, as trips pass them all; only the stations
 * (`stations`: the stops where trains pick up or set down, none known: every stop) are listed by
 * name for riders to choose from.
 */
export async function loadStops(
  db: SqliteDatabase,
  target: ScheduleTarget,
  agency: TransitAgency,
  stations: ReadonlySet<string> | null = null,
): Promise<void> {
  const sql = stopsStatementOf(agency);
  await db.each(sql, [], (v) => {
    const id = text(v[0], 'stop_id');
    const stop = new Stop(
      text(v[1], 'stop_name', id),
      id,
      real(v[2], 'stop_lat', id),
      real(v[3], 'stop_lon', id),
      target.agencyName ?? '',
    );
    target.stops.push(stop);
    target.stopsById.set(id, stop);
  });
  target.stops.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const stop of target.stops) {
    if (stations === null || stations.has(stop.ID)) target.stopIdsByName.set(stop.name, stop.ID);
  }
}

/** route_color as ARGB: none is black, and exactly "FFFFFF" shows grey so white lines stay visible. */
export function routeColor(value: SqlValue | undefined): number {
  const hex = value === null || value === undefined ? '000000' : String(value);
  return new HexColor(hex === 'FFFFFF' ? 'C2C2C2' : hex).value;
}

export async function loadRoutes(db: SqliteDatabase, target: ScheduleTarget): Promise<void> {
  for (const row of await db.rows(routesStatement)) {
    const id = text(row.route_id, 'route_id');
    integer(row.route_type, 'route_type', id);
    const route = new TransitRoute(id, optionalText(row.route_long_name) ?? '', routeColor(row.route_color));
    target.routes.push(route);
    target.routesById.set(id, route);
  }
}

/**
 * The trips that run on `days`, or every trip without them. A feed lists the trips of months
 * of service, of which a day's load needs a tenth at most.
 */
export async function loadTrips(
  db: SqliteDatabase,
  target: ScheduleTarget,
  days?: readonly Date[],
): Promise<void> {
  const { sql, params } = days === undefined ? { sql: tripsStatement, params: [] } : serviceDaysTrips(days);
  const { trips, tripsById } = target;
  const first = trips.length;
  // Thousands of trips share a few routes and headsigns, and a train number recurs in each of the
  // feed's services. The back end stores trips grouped by all three, so the model holds one
  // string of each, found by comparing with the row before (routes and headsigns are also held
  // whatever the order).
  const held = new Map<string, string>();
  const hold = (value: string) => {
    const known = held.get(value);
    if (known !== undefined) return known;
    held.set(value, value);
    return value;
  };
  let route = '';
  let headsign = '';
  let shortName: string | null = null;
  try {
    await db.each(sql, params, (v) => {
      const id = text(v[0], 'trip_id');
      const direction = v[4] === null || v[4] === undefined ? null : integer(v[4], 'direction_id', id);
      const routeId = text(v[1], 'route_id', id);
      if (routeId !== route) route = hold(routeId);
      const headsignText = v[2] === null || v[2] === undefined ? '' : String(v[2]);
      if (headsignText !== headsign) headsign = hold(headsignText);
      const shortText = v[3] === null || v[3] === undefined ? null : String(v[3]);
      if (shortText !== shortName) shortName = shortText;
      trips.push(new TransitTrip(id, route, headsign, shortName, direction));
    });
  } finally {
    // Indexed once all rows are read: filling the map between rows costs about a third more.
    for (let i = first; i < trips.length; i++) tripsById.set(trips[i]!.tripId, trips[i]!);
  }
}

/**
 * The statements a day's load reads, in its order, for asking them ahead: first the agency's,
 * stops, routes and the trips of `days` (for the one agency whose stops are read apart, its
 * statement is asked once the agency is known); then, once the file's tables are known, the stop
 * times of `day` and `early` and the transfers.
 */
export function dayLoadStatements(days: readonly Date[]): { sql: string; params: SqlValue[] }[] {
  return [
    { sql: agencyStatement, params: [] },
    { sql: stopsStatement, params: [] },
    { sql: routesStatement, params: [] },
    serviceDaysTrips(days),
  ];
}

export function dayConnectionStatements(
  loads: readonly ConnectionLoad[],
  storedTimes: boolean,
  transfers: 'runs' | 'rows' | 'none',
): { sql: string; params: SqlValue[] }[] {
  const statements = loads.map((load) => connectionLoadStatement(load, storedTimes));
  if (transfers === 'runs') statements.push({ sql: scheduleStatements.transferRuns, params: [] });
  if (transfers === 'rows') statements.push({ sql: scheduleStatements.transfers, params: [] });
  return statements;
}

export interface ConnectionLoad {
  date: Date;
  /** Hops whose departure or arrival is past this many seconds are left out. */
  limit: number;
  /** Added to both times: 86400 for the following day's hops. */
  timeOffset: number;
  /** Only rows departing before 2:00 (the following day's early hops). */
  earlyOnly: boolean;
  /** Only hops departing at 24:00 or later (the previous service day's, run past midnight). */
  lateOnly?: boolean;
}

/** A service day's midnight after its start, in schedule seconds. */
const serviceDayEnd = 86_400;

const earlyLimit = seconds(earlyDepartureBound);

/**
 * A time of a stored row: the feed's text ("" for none), or seconds where the file holds them
 * (NULL for none; an arrival NULL is its departure, `noArrival` none).
 */
type TimeValue = string | number;

/** Seconds of a time; the text's rule that hours past 100 read as 25 holds for stored seconds too. */
function secondsOfTime(time: TimeValue): number {
  if (typeof time === 'string') return seconds(time);
  return time >= 101 * 3600 ? 25 * 3600 + (time % 3600) : time;
}

function storedSeconds(value: SqlValue | undefined, what: string, of?: string): TimeValue {
  if (value === null || value === undefined) return '';
  return integer(value, what, of);
}

function storedArrival(value: SqlValue | undefined, departure: TimeValue, of: string): TimeValue {
  if (value === null || value === undefined) return departure;
  const at = integer(value, 'arrival_seconds', of);
  return at === stopTimesLayout.noArrival ? '' : at;
}

/** The stop times of a day for `loadTripConnections`: stored seconds where the file has them. */
export function connectionLoadStatement(
  load: ConnectionLoad,
  storedTimes: boolean,
): { sql: string; params: SqlValue[] } {
  if (!storedTimes) return serviceDayStatement(load.date, load.earlyOnly);
  return serviceDayStoredStatement(
    localDateText(load.date),
    load.earlyOnly ? earlyLimit : undefined,
    load.lateOnly ? serviceDayEnd : undefined,
  );
}

/**
 * The hops of one service day: each pair of consecutive stop_times rows of a trip, read from
 * the row arrays by column position so that no object is made per row. Each time text is
 * parsed once, and a hop holds the trip's own strings rather than the row's. `storedTimes`:
 * the file has the tables under the `stop_times` view, read with their seconds.
 */
export async function loadTripConnections(
  db: SqliteDatabase,
  target: ScheduleTarget,
  load: ConnectionLoad,
  storedTimes = false,
): Promise<void> {
  const { sql, params } = connectionLoadStatement(load, storedTimes);
  const { limit, timeOffset, earlyOnly } = load;
  const earliest = load.lateOnly ? serviceDayEnd : 0;
  const { stopsById, tripsById, connections } = target;
  let tripAt = -1;
  let stopAt = -1;
  let sequenceAt = -1;
  let arrivalAt = -1;
  let departureAt = -1;
  let pickupAt = -1;
  let dropOffAt = -1;
  let noteAt = -1;
  let trip: TransitTrip | undefined;
  let prevTripId = '';
  let prevStop: Stop | undefined;
  let prevDeparture: TimeValue = '';
  /** prevDeparture in seconds once parsed, else -1. */
  let prevDepartureSeconds = -1;
  let prevSequence = 0;
  let prevPickup = PickupType.regular;

  await db.each(sql, params, (v, columns) => {
    if (tripAt < 0) {
      tripAt = columns.indexOf('trip_id');
      stopAt = columns.indexOf('stop_id');
      sequenceAt = columns.indexOf('stop_sequence');
      arrivalAt = columns.indexOf(storedTimes ? stopTimesLayout.arrivalSeconds : 'arrival_time');
      departureAt = columns.indexOf(storedTimes ? stopTimesLayout.departureSeconds : 'departure_time');
      pickupAt = columns.indexOf('pickup_type');
      dropOffAt = columns.indexOf('drop_off_type');
      noteAt = columns.indexOf('note_id');
    }
    const tripId = text(v[tripAt], 'trip_id');
    let departure: TimeValue;
    let arrival: TimeValue;
    if (storedTimes) {
      departure = storedSeconds(v[departureAt], 'departure_seconds', tripId);
      arrival = storedArrival(v[arrivalAt], departure, tripId);
    } else {
      departure = text(v[departureAt], 'departure_time');
      arrival = text(v[arrivalAt], 'arrival_time', tripId);
    }
    let departureSeconds = -1;
    if (earlyOnly) {
      // A last stop has no departure: it is early when it is reached early, else the run would
      // start there and mark it as the trip's first stop.
      const time = departure === '' ? arrival : departure;
      if (time !== '') {
        const at = secondsOfTime(time);
        if (at >= earlyLimit) return;
        if (departure !== '') departureSeconds = at;
      }
    }
    const stopId = text(v[stopAt], 'stop_id', tripId);
    const stop = stopsById.get(stopId);
    if (stop === undefined)
      throw new Error(`stop_times of trip ${tripId} names stop ${stopId}, which is not in stops`);
    const sequence = integer(v[sequenceAt], 'stop_sequence', tripId);

    if (tripId !== prevTripId || trip === undefined) {
      trip = tripsById.get(tripId);
      if (trip === undefined) throw new Error(`stop_times name trip ${tripId}, which is not in trips`);
      // The late rows start past midnight, mid-trip; a trip the day has loaded keeps its own first stop.
      if (!load.lateOnly || trip.connections.length === 0) trip.firstStopSequence = sequence;
    } else if (prevDeparture !== '' && prevStop !== undefined) {
      const departs = prevDepartureSeconds >= 0 ? prevDepartureSeconds : secondsOfTime(prevDeparture);
      const arrives = arrival === '' ? departs : secondsOfTime(arrival);
      if (departs >= earliest && departs <= limit && arrives >= 0 && arrives <= limit) {
        let dropOff = noteAt >= 0 && v[noteAt] === 'R' ? DropOffType.no : DropOffType.regular;
        const dropOffValue = dropOffAt >= 0 ? v[dropOffAt] : null;
        if (dropOffValue !== null && dropOffValue !== undefined) {
          dropOff = Number(dropOffValue) === 1 ? DropOffType.no : DropOffType.regular;
        }
        const hop = new TransitConnection(
          prevStop,
          stop,
          departs + timeOffset,
          arrives + timeOffset,
          trip.tripId,
          trip.tripShortName ?? '',
          prevSequence,
          sequence,
          prevPickup,
          dropOff,
        );
        trip.addConnection(hop);
        connections.push(hop);
      }
    }
    const pickupValue = pickupAt >= 0 ? v[pickupAt] : null;
    prevPickup =
      pickupValue === null || pickupValue === undefined || Number(pickupValue) === 0
        ? PickupType.regular
        : PickupType.no;
    prevTripId = tripId;
    prevStop = stop;
    prevDeparture = departure;
    prevDepartureSeconds = departureSeconds;
    prevSequence = sequence;
  });
}

/**
 * Latest departure first, and each stop's departures in the same order. Departures are whole
 * seconds within the load's limits (at most 27 hours), so hops are counted into one slot per
 * second, latest first, instead of compared; hops of the same second keep their load order.
 */
export function indexConnections(target: ScheduleTarget): void {
  const hops = target.connections;
  let latest = 0;
  for (const hop of hops) latest = Math.max(latest, hop.departureTime);
  // starts[k]: where the hops departing k seconds before the latest one begin.
  const starts = new Uint32Array(latest + 2);
  for (const hop of hops) starts[latest - hop.departureTime + 1]!++;
  for (let k = 1; k < starts.length; k++) starts[k]! += starts[k - 1]!;
  for (const hop of hops.slice()) hops[starts[latest - hop.departureTime]!++] = hop;
  for (const hop of hops) hop.departureStop.connections.push(hop);
}
