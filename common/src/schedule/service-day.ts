import { weekdayColumnOf } from './calendar-days';
import { serviceAdded, serviceRemoved, stopTimesLayout } from './tables';

/** The services running on `date` (yyyymmdd), as a subquery taking the date four times. */
function servicesOf(date: string): string {
  return `SELECT service_id FROM calendar WHERE start_date <= ? AND end_date >= ? AND ${weekdayColumnOf(date)} = 1
        AND service_id NOT IN (SELECT service_id FROM calendar_dates WHERE date = ? AND exception_type = ${serviceRemoved})
      UNION
      SELECT service_id FROM calendar_dates WHERE date = ? AND exception_type = ${serviceAdded}`;
}

/**
 * Every stop_times column of the trips whose service runs on `date` (yyyymmdd), by trip and
 * sequence. A service runs when its calendar covers the date on that weekday and calendar_dates
 * does not remove it, or when calendar_dates adds it. Only the weekday column name, from the
 * fixed list, is part of the text. `departingBefore` narrows to rows that may depart before that
 * stored time: text order puts an unpadded "1:30:00" after "02:00:00", so short texts pass too
 * and the exact test is left to the reader, on seconds.
 */
export function serviceDayStatement(
  date: string,
  departingBefore?: string,
): { sql: string; params: string[] } {
  const sql = `SELECT * FROM stop_times WHERE trip_id IN (
    SELECT trip_id FROM trips WHERE service_id IN (
      ${servicesOf(date)}))${
        departingBefore === undefined ? '' : ' AND (departure_time < ? OR length(departure_time) < 8)'
      }
    ORDER BY trip_id, stop_sequence`;
  const params = [date, date, date, date];
  if (departingBefore !== undefined) params.push(departingBefore);
  return { sql, params };
}

/**
 * The rows of `serviceDayStatement` from the tables under the `stop_times` view of a file that
 * has them, with the columns a day's load reads: the times as the stored seconds
 * (`departure_seconds`, `arrival_seconds`, see `stopTimesLayout`), and `departingBefore` in seconds. Reading
 * them spares a text made and parsed again for every time of the day.
 */
export function serviceDayStoredStatement(
  date: string,
  departingBefore?: number,
  /** Only rows that depart or arrive at this stored time or later (the hours past midnight). */
  reachingFrom?: number,
): { sql: string; params: (string | number)[] } {
  const { tripsTable, byTripTable, tripNumber, departureSeconds, arrivalSeconds } = stopTimesLayout;
  // The columns the load reads, which the back end's files have whatever the feed's lack.
  const sql = `SELECT k.trip_id, s.stop_id, s.stop_sequence, s.${arrivalSeconds}, s.${departureSeconds}, s.pickup_type, s.drop_off_type, s.note_id
    FROM ${tripsTable} AS k CROSS JOIN ${byTripTable} AS s ON s.${tripNumber} = k.${tripNumber}
    WHERE k.trip_id IN (
    SELECT trip_id FROM trips WHERE service_id IN (
      ${servicesOf(date)}))${
        departingBefore === undefined
          ? ''
          : ` AND (s.${departureSeconds} IS NULL OR s.${departureSeconds} < ?)`
      }${reachingFrom === undefined ? '' : ` AND (s.${departureSeconds} >= ? OR s.${arrivalSeconds} >= ?)`}
    ORDER BY k.trip_id, s.stop_sequence`;
  const params: (string | number)[] = [date, date, date, date];
  if (departingBefore !== undefined) params.push(departingBefore);
  if (reachingFrom !== undefined) params.push(reachingFrom, reachingFrom);
  return { sql, params };
}

/**
 * The trips whose service runs on any of `dates`, with the columns the day's load reads; in the
 * back end's files, by service and then by route, headsign and train number, as stored.
 */
export function serviceDaysTripsStatement(dates: readonly string[]): { sql: string; params: string[] } {
  if (dates.length === 0) throw new Error('No service day named');
  const sql = `SELECT trip_id, route_id, trip_headsign, trip_short_name, direction_id FROM trips
    WHERE service_id IN (${dates.map(servicesOf).join('\n      UNION\n      ')})`;
  return { sql, params: dates.flatMap((d) => [d, d, d, d]) };
}
