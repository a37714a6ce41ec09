import { weekdayColumns } from '@zarvel/common';
import type { SqlValue } from 'sql.js';
import { nodeSqlite, nodeSqlJs } from '../../platform/sqlite/node-sqlite';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite-port';

type Row = Record<string, SqlValue>;

/** A schedule's tables as rows; columns are the union of the rows' keys. */
export interface TinySchedule {
  agency?: Row[];
  stops?: Row[];
  routes?: Row[];
  trips?: Row[];
  stop_times?: Row[];
  calendar?: Row[];
  calendar_dates?: Row[];
  transfers?: Row[];
  /** The stations the builder found, when the file is to have them. */
  served_stops?: Row[];
}

const fixedColumns: Record<string, string[]> = {
  agency: ['agency_name', 'agency_url', 'agency_timezone'],
  stops: ['stop_id', 'stop_name', 'stop_lat', 'stop_lon'],
  routes: ['route_id', 'route_long_name', 'route_type', 'route_color'],
  trips: ['route_id', 'service_id', 'trip_id', 'trip_headsign', 'trip_short_name', 'direction_id'],
  stop_times: ['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence'],
  calendar: ['service_id', ...weekdayColumns, 'start_date', 'end_date'],
  calendar_dates: ['service_id', 'date', 'exception_type'],
};

export const defaultAgency: Row = {
  agency_name: 'Test Rail',
  agency_url: 'https://rail.test',
  agency_timezone: 'America/New_York',
};

/** A calendar row running every day of 2026 and 2027 unless `days` says otherwise. */
export function everyDay(serviceId: string, days: Partial<Record<string, number>> = {}): Row {
  return {
    service_id: serviceId,
    ...Object.fromEntries(weekdayColumns.map((d) => [d, days[d] ?? 1])),
    start_date: '20260101',
    end_date: '20271231',
  };
}

/** The bytes of a schedule database holding exactly these rows (transfers only when given). */
export async function tinyScheduleBytes(schedule: TinySchedule): Promise<Uint8Array> {
  const SQL = await nodeSqlJs();
  const db = new SQL.Database();
  const tables: TinySchedule = { agency: [defaultAgency], ...schedule };
  for (const [table, rows] of Object.entries(tables) as [string, Row[] | undefined][]) {
    if (rows === undefined) continue;
    const columns = [...new Set([...(fixedColumns[table] ?? []), ...rows.flatMap((r) => Object.keys(r))])];
    db.run(`CREATE TABLE ${table} (${columns.join(', ')})`);
    const insert = db.prepare(`INSERT INTO ${table} VALUES (${columns.map(() => '?').join(', ')})`);
    for (const row of rows) insert.run(columns.map((c) => row[c] ?? null));
    insert.free();
  }
  for (const table of Object.keys(fixedColumns)) {
    if (tables[table as keyof TinySchedule] === undefined)
      db.run(`CREATE TABLE ${table} (${fixedColumns[table]!.join(', ')})`);
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

export async function openTinySchedule(schedule: TinySchedule): Promise<SqliteDatabase> {
  return (await nodeSqlite()).open(await tinyScheduleBytes(schedule));
}

/** stop_times rows of one trip from [stop, arrival, departure] triples, numbered from `first`. */
export function tripStops(tripId: string, stops: [string, string, string, Row?][], first = 1): Row[] {
  return stops.map(([stop_id, arrival_time, departure_time, extra], i) => ({
    trip_id: tripId,
    arrival_time,
    departure_time,
    stop_id,
    stop_sequence: first + i,
    ...extra,
  }));
}
