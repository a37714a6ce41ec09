import type { SqlValue } from '../platform/sqlite/sqlite-port';

const weekdayColumns = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

/** The local calendar date as yyyyMMdd, the form of the calendar tables. */
export function serviceDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/** The local calendar day after `date`, at its midnight. */
export function followingDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** Texts below this are early for the following-day load; single-digit hours ("1:30:00") pass by their length. */
export const earlyDepartureBound = '02:00:00';

/**
 * Every stop_times column of the trips whose service runs on `date`, by trip and sequence. A
 * service runs when its calendar covers the date on that weekday and calendar_dates does not
 * remove it, or when calendar_dates adds it. Only the weekday column name, from the fixed list,
 * is part of the text. `earlyOnly` narrows to departures that may be before 2:00; the exact
 * test is on seconds, as text order puts "1:30:00" after "02:00:00".
 */
export function serviceDayStatement(date: Date, earlyOnly: boolean): { sql: string; params: SqlValue[] } {
  const day = serviceDateText(date);
  const weekday = weekdayColumns[date.getDay()]!;
  const sql = `SELECT * FROM stop_times WHERE trip_id IN (
    SELECT trip_id FROM trips WHERE service_id IN (
      SELECT service_id FROM calendar WHERE start_date <= ? AND end_date >= ? AND ${weekday} = 1
        AND service_id NOT IN (SELECT service_id FROM calendar_dates WHERE date = ? AND exception_type = 2)
      UNION
      SELECT service_id FROM calendar_dates WHERE date = ? AND exception_type = 1))${
        earlyOnly ? ' AND (departure_time < ? OR length(departure_time) < 8)' : ''
      }
    ORDER BY trip_id, stop_sequence`;
  const params: SqlValue[] = [day, day, day, day];
  if (earlyOnly) params.push(earlyDepartureBound);
  return { sql, params };
}
