import { weekdayColumnOf } from './calendar-days';
import { serviceAdded, serviceRemoved } from './tables';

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
  const weekday = weekdayColumnOf(date);
  const sql = `SELECT * FROM stop_times WHERE trip_id IN (
    SELECT trip_id FROM trips WHERE service_id IN (
      SELECT service_id FROM calendar WHERE start_date <= ? AND end_date >= ? AND ${weekday} = 1
        AND service_id NOT IN (SELECT service_id FROM calendar_dates WHERE date = ? AND exception_type = ${serviceRemoved})
      UNION
      SELECT service_id FROM calendar_dates WHERE date = ? AND exception_type = ${serviceAdded}))${
        departingBefore === undefined ? '' : ' AND (departure_time < ? OR length(departure_time) < 8)'
      }
    ORDER BY trip_id, stop_sequence`;
  const params = [date, date, date, date];
  if (departingBefore !== undefined) params.push(departingBefore);
  return { sql, params };
}
