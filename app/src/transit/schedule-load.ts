import type { SqliteDatabase, SqlValue } from '../platform/sqlite/sqlite-port';
import { HexColor } from './hex-color';
import { convert24HourFormatTimeStringToSeconds as seconds } from './schedule-time';
import { serviceDayStatement } from './service-day';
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
export const stopsStatement = 'SELECT stop_id, stop_name, stop_lat, stop_lon FROM stops';
// Station entrances and exits are stops of that feed, not stations.
export const bartStopsStatement =
  "SELECT stop_id, stop_name, stop_lat, stop_lon FROM stops WHERE stop_id NOT LIKE 'place_%' AND stop_name NOT LIKE 'Enter/Exit%'";
export const tripsStatement =
  'SELECT trip_id, route_id, trip_headsign, trip_short_name, direction_id FROM trips';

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

function integer(value: SqlValue | undefined, what: string, of?: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new Error(`${named(what, of)} is not an integer`);
  return value;
}

const optionalText = (value: SqlValue | undefined) =>
  value === null || value === undefined ? null : String(value);

export function isKnownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export function loadAgency(db: SqliteDatabase, target: ScheduleTarget): TransitAgency {
  const row = db.rows('SELECT * FROM agency')[0];
  if (row === undefined) throw new Error('The schedule has no agency row');
  const name = text(row.agency_name, 'agency_name');
  const zone = text(row.agency_timezone, 'agency_timezone');
  if (!isKnownTimeZone(zone)) throw new Error(`agency_timezone "${zone}" is not a known time zone`);
  target.agency = new TransitAgency(name, zone);
  return target.agency;
}

export function loadStops(db: SqliteDatabase, target: ScheduleTarget, agency: TransitAgency): void {
  const sql = agency.agencyName === bartAgencyName ? bartStopsStatement : stopsStatement;
  db.each(sql, [], (v) => {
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
  for (const stop of target.stops) target.stopIdsByName.set(stop.name, stop.ID);
}

/** route_color as ARGB: none is black, and exactly "FFFFFF" shows grey so white lines stay visible. */
export function routeColor(value: SqlValue | undefined): number {
  const hex = value === null || value === undefined ? '000000' : String(value);
  return new HexColor(hex === 'FFFFFF' ? 'C2C2C2' : hex).value;
}

export function loadRoutes(db: SqliteDatabase, target: ScheduleTarget): void {
  for (const row of db.rows('SELECT * FROM routes')) {
    const id = text(row.route_id, 'route_id');
    integer(row.route_type, 'route_type', id);
    const route = new TransitRoute(id, optionalText(row.route_long_name) ?? '', routeColor(row.route_color));
    target.routes.push(route);
    target.routesById.set(id, route);
  }
}

export function loadTrips(db: SqliteDatabase, target: ScheduleTarget): void {
  db.each(tripsStatement, [], (v) => {
    const id = text(v[0], 'trip_id');
    const direction = v[4] === null || v[4] === undefined ? null : integer(v[4], 'direction_id', id);
    const trip = new TransitTrip(
      id,
      text(v[1], 'route_id', id),
      optionalText(v[2]) ?? '',
      optionalText(v[3]),
      direction,
    );
    target.trips.push(trip);
    target.tripsById.set(id, trip);
  });
}

export interface ConnectionLoad {
  date: Date;
  /** Hops whose departure or arrival is past this many seconds are left out. */
  limit: number;
  /** Added to both times: 86400 for the following day's hops. */
  timeOffset: number;
  /** Only rows departing before 2:00 (the following day's early hops). */
  earlyOnly: boolean;
}

const earlyLimit = 7200;

/**
 * The hops of one service day: each pair of consecutive stop_times rows of a trip, read from
 * the row arrays by column position so that no object is made per row.
 */
export function loadTripConnections(db: SqliteDatabase, target: ScheduleTarget, load: ConnectionLoad): void {
  const { sql, params } = serviceDayStatement(load.date, load.earlyOnly);
  const { limit, timeOffset } = load;
  let col:
    | Record<'trip' | 'stop' | 'seq' | 'arr' | 'dep' | 'pickup' | 'dropOff' | 'note', number>
    | undefined;
  let trip: TransitTrip | undefined;
  let prevTripId: string | undefined;
  let prevStop: Stop | undefined;
  let prevDeparture = '';
  let prevSequence = 0;
  let prevPickup = PickupType.regular;

  db.each(sql, params, (v, columns) => {
    if (col === undefined) {
      const at = (name: string) => columns.indexOf(name);
      col = {
        trip: at('trip_id'),
        stop: at('stop_id'),
        seq: at('stop_sequence'),
        arr: at('arrival_time'),
        dep: at('departure_time'),
        pickup: at('pickup_type'),
        dropOff: at('drop_off_type'),
        note: at('note_id'),
      };
    }
    const departure = text(v[col.dep], 'departure_time');
    const tripId = text(v[col.trip], 'trip_id');
    const arrival = text(v[col.arr], 'arrival_time', tripId);
    // A last stop has no departure: it is early when it is reached early, else the run would
    // start there and mark it as the trip's first stop.
    const time = departure === '' ? arrival : departure;
    if (load.earlyOnly && time !== '' && seconds(time) >= earlyLimit) return;
    const stopId = text(v[col.stop], 'stop_id', tripId);
    const stop = target.stopsById.get(stopId);
    if (stop === undefined)
      throw new Error(`stop_times of trip ${tripId} names stop ${stopId}, which is not in stops`);
    const sequence = integer(v[col.seq], 'stop_sequence', tripId);

    if (tripId !== prevTripId) {
      trip = target.tripsById.get(tripId);
      if (trip === undefined) throw new Error(`stop_times name trip ${tripId}, which is not in trips`);
      trip.firstStopSequence = sequence;
    } else if (prevDeparture !== '' && trip !== undefined && prevStop !== undefined) {
      const departs = seconds(prevDeparture);
      const arrives = seconds(arrival === '' ? prevDeparture : arrival);
      if (departs >= 0 && departs <= limit && arrives >= 0 && arrives <= limit) {
        let dropOff = col.note >= 0 && v[col.note] === 'R' ? DropOffType.no : DropOffType.regular;
        const dropOffValue = col.dropOff >= 0 ? v[col.dropOff] : null;
        if (dropOffValue !== null && dropOffValue !== undefined) {
          dropOff = Number(dropOffValue) === 1 ? DropOffType.no : DropOffType.regular;
        }
        const hop = new TransitConnection(
          prevStop,
          stop,
          departs + timeOffset,
          arrives + timeOffset,
          tripId,
          trip.tripShortName ?? '',
          prevSequence,
          sequence,
          prevPickup,
          dropOff,
        );
        trip.connections.push(hop);
        target.connections.push(hop);
      }
    }
    const pickupValue = col.pickup >= 0 ? v[col.pickup] : null;
    prevPickup =
      pickupValue === null || pickupValue === undefined || Number(pickupValue) === 0
        ? PickupType.regular
        : PickupType.no;
    prevTripId = tripId;
    prevStop = stop;
    prevDeparture = departure;
    prevSequence = sequence;
  });
}

/** Latest departure first, and each stop's departures in the same order. */
export function indexConnections(target: ScheduleTarget): void {
  target.connections.sort((a, b) => b.departureTime - a.departureTime);
  for (const hop of target.connections) hop.departureStop.connections.push(hop);
}
