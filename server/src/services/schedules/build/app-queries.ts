import { scheduleListStatements, scheduleStatements, serviceDayStatement } from '@zarvel/common';
import type { Database, SqlValue } from 'sql.js';
import { queryRows } from '../sqlite';

/**
 * The statements the app runs on a schedule database, so that a built file can be checked
 * against what its reader will ask. Only tests and the feed checks use them.
 */
export const appStatements = scheduleStatements;
export const appListStatements = scheduleListStatements;

/** The day's stop times as the app's load reads them. */
export function serviceDayRows(
  db: Database,
  date: string,
  departingBefore?: string,
): Record<string, SqlValue>[] {
  const { sql, params } = serviceDayStatement(date, departingBefore);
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
