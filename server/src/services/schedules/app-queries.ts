import type { Database, SqlValue } from 'sql.js';
import { weekdayColumns, weekdayOf } from './calendar-shift';
import { queryRows } from './sqlite';

/**
 * The statements the app runs on a schedule database, word for word where the app fixes them,
 * so that a built file can be checked against what its reader will ask. Only tests and the
 * feed checks use them.
 */
export const appStatements = {
  stops: 'SELECT stop_id, stop_name, stop_lat, stop_lon FROM stops',
  barStops:
    "SELECT stop_id, stop_name, stop_lat, stop_lon FROM stops WHERE stop_id NOT LIKE 'place_%' AND stop_name NOT LIKE 'Enter/Exit%'",
  trips: 'SELECT trip_id, route_id, trip_headsign, trip_short_name, direction_id FROM trips',
  transfers: 'SELECT from_stop_id, to_stop_id, transfer_type, min_transfer_time from transfers',
  tableExists: 'SELECT name FROM sqlite_master WHERE name = ? AND type = ?',
  blockId: 'SELECT block_id FROM trips WHERE trip_id = ?',
  stopUrl: 'SELECT stop_url FROM stops WHERE stop_id = ?',
  peakOffPeak: 'SELECT peak_offpeak FROM trips WHERE trip_id = ? LIMIT 1',
  firstTrip: 'SELECT * FROM trips LIMIT 1',
  tripShapeId: 'SELECT shape_id FROM trips WHERE trip_id = ? LIMIT 1',
  shapePoints:
    'SELECT shape_id, shape_pt_lat, shape_pt_lon, shape_pt_sequence FROM shapes WHERE shape_id = ? ORDER BY shape_pt_sequence ASC',
  routeShape:
    'SELECT shape_pt_lat, shape_pt_lon, shape_pt_sequence FROM custom_shapes WHERE route_id = ? ORDER BY shape_pt_sequence ASC',
  hasCustomShapes: 'SELECT 1 FROM custom_shapes LIMIT 1',
} as const;

/**
 * The stop times of the trips whose service runs on `date` (yyyymmdd), ordered by trip and
 * sequence: a calendar row covering the date on its weekday and not removed that day, or a
 * calendar_dates row adding the date. Only the weekday column is placed into the text, from the
 * fixed list; `beforeTime` keeps the next day's early rows.
 */
export function serviceDayStatement(date: string, beforeTime?: string): { sql: string; params: SqlValue[] } {
  const weekday = weekdayColumns[weekdayOf(date)]!;
  const sql = `SELECT * FROM stop_times WHERE trip_id IN (
    SELECT trip_id FROM trips WHERE service_id IN (
      SELECT service_id FROM calendar WHERE start_date <= ? AND end_date >= ? AND ${weekday} = 1
        AND service_id NOT IN (SELECT service_id FROM calendar_dates WHERE date = ? AND exception_type = 2)
      UNION
      SELECT service_id FROM calendar_dates WHERE date = ? AND exception_type = 1))${
        beforeTime === undefined ? '' : ' AND departure_time < ?'
      }
    ORDER BY trip_id, stop_sequence`;
  const params: SqlValue[] = [date, date, date, date];
  if (beforeTime !== undefined) params.push(beforeTime);
  return { sql, params };
}

/** The day's stop times as the app's load reads them. */
export function serviceDayRows(db: Database, date: string, beforeTime?: string): Record<string, SqlValue>[] {
  const { sql, params } = serviceDayStatement(date, beforeTime);
  return queryRows(db, sql, params);
}

/** The hops of a day as the app's load counts them: consecutive rows of one trip, both times given. */
export function countHops(rows: readonly Record<string, SqlValue>[]): number {
  let hops = 0;
  for (let i = 1; i < rows.length; i++) {
    const previous = rows[i - 1]!;
    if (rows[i]!.trip_id === previous.trip_id && previous.departure_time !== '') hops++;
  }
  return hops;
}
