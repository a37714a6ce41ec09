import {
  buildNotesTable,
  dateInZone,
  isKnownTimeZone,
  type ScheduleTable,
  servedStopsTable,
  addDays as shiftDate,
  transferRunsTable,
  weekdayColumns,
} from '@zarvel/common';
import type { Database, SqlValue, Statement } from 'sql.js';
import type { GtfsSource, GtfsTable } from '../gtfs/gtfs-source';
import { queryRows, sqlite } from '../sqlite';
import type { TransferConfig } from '../transfer-config';
import {
  type CalendarDateRow,
  type CalendarRow,
  lastServiceDate,
  repeatedDaysAhead,
  repeatLastWeek,
  servedDaysAhead,
  weeksToShift,
} from './calendar-shift';
import { deriveStationCodes } from './derive-station-codes';
import { deriveTransfers } from './derive-transfers';
import {
  appTables,
  type ColumnDef,
  type ColumnKind,
  customShapes,
  indexes,
  knownExtraColumns,
  quoteIdentifier,
  sqlType,
  type TableDef,
  uniqueKeys,
} from './schema';
import { createStopTimes, StopTimesLayoutError } from './stop-times-layout';
import { storedValue, ValueError } from './values';

/** Bumped whenever the file's layout or what it holds changes, so that databases built before are rebuilt. */
export const builderVersion = 8;

/**
 * The phone reads the file in place, a page per read of its storage; larger pages than SQLite's
 * 4 KB take a quarter of the reads for a day's rows, and waste little in a file this size.
 */
export const pageSize = 16_384;

export class BuildError extends Error {
  override name = 'BuildError';
}

export type CalendarShiftMode = 'auto' | 'none';

export interface BuildOptions {
  /** The agency's short name, for messages and the build notes. */
  agency: string;
  calendarShift: CalendarShiftMode;
  now?: Date;
  /** Further notes for the build table (where the feed came from). */
  notes?: Record<string, string>;
}

export interface CalendarShiftNote {
  weeks: number;
  /** The feed's own last day of service, and the one after the shift and the repeated weeks. */
  feedLastServiceDate: string;
  lastServiceDate: string;
  /** Days added after the shifted calendar's end, repeating its last week; 0 when none. */
  repeatedDays?: number;
}

export interface BuiltSchedule {
  database: Uint8Array;
  builtAt: number;
  rows: Record<string, number>;
  agencyName: string;
  agencyUrl: string | null;
  timeZone: string;
  /** Undefined when the feed names no service day at all. */
  calendar: CalendarShiftNote | undefined;
  transfers: TransferConfig;
  /** NJT's: a two-character code per station name, for its station board. */
  stationCodes?: Record<string, string>;
}

interface Column {
  name: string;
  kind: ColumnKind;
  strict: boolean;
  required: boolean;
  /** Index of the value in the feed's rows, or -1 when the feed lacks the column. */
  from: number;
}

function columnsOf(def: TableDef, table: GtfsTable | undefined): Column[] {
  const header = table?.columns ?? [];
  const defs = new Map(def.columns.map((c) => [c.name, c]));
  const seen = new Set<string>();
  const columns: Column[] = [];
  header.forEach((name, from) => {
    if (name === '') return;
    if (seen.has(name))
      throw new BuildError(`${table!.file}: the column "${name}" appears twice in the header`);
    seen.add(name);
    const known: ColumnDef | undefined = defs.get(name);
    columns.push({
      name,
      kind: known?.kind ?? knownExtraColumns[name] ?? 'text',
      strict: known !== undefined,
      required: known?.required === true,
      from,
    });
  });
  for (const c of def.columns) {
    if (seen.has(c.name)) continue;
    if (c.inFeed && table !== undefined && header.length > 0) {
      throw new BuildError(`${table.file} has no column "${c.name}"`);
    }
    columns.push({ name: c.name, kind: c.kind, strict: true, required: false, from: -1 });
  }
  return columns;
}

/** A table of `columns`; `clusteredBy` makes those columns its key, the rows stored in key order. */
function createTable(
  db: Database,
  name: string,
  columns: readonly Column[],
  clusteredBy?: readonly string[],
): void {
  const list = columns.map((c) => `${quoteIdentifier(c.name)} ${sqlType[c.kind]}`).join(', ');
  db.run(
    clusteredBy
      ? `CREATE TABLE ${name} (${list}, PRIMARY KEY (${clusteredBy.map(quoteIdentifier).join(', ')})) WITHOUT ROWID`
      : `CREATE TABLE ${name} (${list})`,
  );
}

function insertStatement(db: Database, name: string, columns: readonly Column[]): Statement {
  const names = columns.map((c) => quoteIdentifier(c.name)).join(', ');
  return db.prepare(`INSERT INTO ${name} (${names}) VALUES (${columns.map(() => '?').join(', ')})`);
}

/** Converts one feed row; `shiftDays` moves the table's date columns. */
function rowValues(
  file: string,
  rowNumber: number,
  row: readonly string[],
  columns: readonly Column[],
  shiftDays: number,
): SqlValue[] {
  return columns.map((c) => {
    if (c.from < 0) return c.kind === 'time' ? '' : null;
    const raw = row[c.from] ?? '';
    let value: SqlValue;
    try {
      value = storedValue(raw, c.kind, c.strict);
    } catch (error) {
      if (error instanceof ValueError)
        throw new BuildError(`${file}, row ${rowNumber}: ${c.name} ${error.message}`);
      throw error;
    }
    if (c.required && (value === null || value === '')) {
      throw new BuildError(`${file}, row ${rowNumber}: ${c.name} is empty`);
    }
    if (c.kind === 'date' && typeof value === 'string' && shiftDays !== 0)
      value = shiftDate(value, shiftDays);
    return value;
  });
}

async function readAll(table: GtfsTable | undefined, columns: readonly Column[]): Promise<SqlValue[][]> {
  const rows: SqlValue[][] = [];
  if (table === undefined) return rows;
  for await (const batch of table.batches) {
    for (const row of batch) rows.push(rowValues(table.file, rows.length + 1, row, columns, 0));
  }
  return rows;
}

function cell(columns: readonly Column[], row: readonly SqlValue[], name: string): SqlValue {
  return row[columns.findIndex((c) => c.name === name)] ?? null;
}

function checkTimeZone(zone: string, file: string): void {
  if (!isKnownTimeZone(zone))
    throw new BuildError(`${file}: agency_timezone "${zone}" is not a known time zone`);
}

/** The app reads route colours as hexadecimal; a feed's other texts would make its load fail. */
function checkColours(db: Database): void {
  for (const row of queryRows(db, 'SELECT route_id, route_color FROM routes WHERE route_color IS NOT NULL')) {
    const colour = String(row.route_color).replaceAll('#', '');
    if (!/^([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/.test(colour)) {
      throw new BuildError(
        `routes: route ${row.route_id} has route_color "${row.route_color}", which is not a hex colour`,
      );
    }
  }
}

/** References whose absence makes the app's load of a day fail; stop times are checked as read. */
function checkReferences(db: Database): void {
  const checks = [
    ['stop_times', 'stop_id', 'stops', 'stop_id'],
    ['stop_times', 'trip_id', 'trips', 'trip_id'],
  ] as const;
  for (const [table, column, target, key] of checks) {
    const missing = queryRows(
      db,
      `SELECT ${column} AS id FROM ${stagingOf(table)} WHERE ${column} NOT IN (SELECT ${key} FROM ${stagingOf(target)}) LIMIT 1`,
    )[0];
    if (missing) throw new BuildError(`${table}: ${column} "${missing.id}" names no row of ${target}`);
  }
}

/** Ids that name one row each; only those the app looks rows up by keep an index. */
function checkUniqueKeys(db: Database): void {
  for (const { table, columns } of uniqueKeys) {
    const list = columns.map(quoteIdentifier).join(', ');
    const twice = queryRows(
      db,
      `SELECT ${list} AS id FROM ${stagingOf(table)} GROUP BY ${list} HAVING COUNT(*) > 1 LIMIT 1`,
    )[0];
    if (twice)
      throw new BuildError(`${table}: ${columns.join(', ')} "${twice.id}" appears in more than one row`);
  }
}

function createIndexes(db: Database): void {
  for (const { table, columns, unique } of indexes) {
    const name = `${table}_${columns.join('_')}`;
    const list = columns.map(quoteIdentifier).join(', ');
    db.run(
      `CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${quoteIdentifier(name)} ON ${quoteIdentifier(table)} (${list})`,
    );
  }
}

/**
 * The tables stored in an order of their own are read into a staging table first and written
 * out once, in that order, so that the file has no half-filled or free pages.
 */
const stagedTables = new Set<ScheduleTable>(['trips', 'stop_times', 'shapes']);
const stagingOf = (table: ScheduleTable) =>
  stagedTables.has(table) ? `temp.${quoteIdentifier(`feed_${table}`)}` : quoteIdentifier(table);

/** Shapes by shape and sequence, the order the app reads a trip's line in, with no second index. */
const clusteredKeys: Partial<Record<ScheduleTable, string[]>> = {
  shapes: ['shape_id', 'shape_pt_sequence'],
  custom_shapes: ['route_id', 'shape_pt_sequence'],
};

function storeStagedTables(build: Build): void {
  const { db } = build;
  // Trips by service, then route, headsign and train number: the app reads the trips of a day's
  // services, which so lie on a few pages of the file instead of all of them, and keeps one string
  // of each, found by comparing with the row before, so feeds that list trips by time load with a
  // fraction of the lookups and strings.
  createTable(db, 'trips', build.columns.get('trips')!);
  db.run(
    `INSERT INTO trips SELECT * FROM ${stagingOf('trips')} ORDER BY service_id, route_id, trip_headsign, trip_short_name, trip_id`,
  );
  const shapeKey = clusteredKeys.shapes!;
  const twice = queryRows(
    db,
    `SELECT shape_id, shape_pt_sequence FROM ${stagingOf('shapes')} GROUP BY shape_id, shape_pt_sequence HAVING COUNT(*) > 1 LIMIT 1`,
  )[0];
  if (twice) {
    throw new BuildError(
      `shapes: shape "${twice.shape_id}" lists shape_pt_sequence ${twice.shape_pt_sequence} more than once`,
    );
  }
  createTable(db, 'shapes', build.columns.get('shapes')!, shapeKey);
  db.run(`INSERT INTO shapes SELECT * FROM ${stagingOf('shapes')} ORDER BY shape_id, shape_pt_sequence`);
  try {
    createStopTimes(
      db,
      stagingOf('stop_times'),
      build.columns.get('stop_times')!.map((c) => ({ name: c.name, type: sqlType[c.kind] })),
    );
  } catch (error) {
    if (error instanceof StopTimesLayoutError) throw new BuildError(error.message);
    throw error;
  }
  createServedStops(db, stagingOf('stop_times'));
  for (const table of stagedTables) db.run(`DROP TABLE ${stagingOf(table)}`);
  createTransferRuns(db);
}

/**
 * The stations: stops where some trip picks riders up or sets them down (type 1 is "none"; no
 * value is regular). Yards and shops, which trains only pass or end a run at, are left out.
 */
function createServedStops(db: Database, stopTimes: string): void {
  db.run(`CREATE TABLE ${servedStopsTable} (stop_id TEXT NOT NULL PRIMARY KEY) WITHOUT ROWID`);
  db.run(
    `INSERT INTO ${servedStopsTable} SELECT DISTINCT stop_id FROM ${stopTimes}
       WHERE pickup_type IS NOT 1 OR drop_off_type IS NOT 1`,
  );
}

/** The transfers as the app reads them, each run of equal rows once with its length. */
function createTransferRuns(db: Database): void {
  const same = ['from_stop_id', 'to_stop_id', 'transfer_type', 'min_transfer_time']
    .map((c) => `${c} IS lag(${c}) OVER w`)
    .join(' AND ');
  db.run(
    `CREATE TABLE ${transferRunsTable} (from_stop_id TEXT, to_stop_id TEXT, transfer_type INTEGER, min_transfer_time INTEGER, repeats INTEGER NOT NULL)`,
  );
  db.run(
    `INSERT INTO ${transferRunsTable} SELECT from_stop_id, to_stop_id, transfer_type, min_transfer_time, COUNT(*) FROM (
       SELECT *, SUM(starts) OVER (ORDER BY r) AS run FROM (
         SELECT rowid AS r, from_stop_id, to_stop_id, transfer_type, min_transfer_time,
           CASE WHEN rowid = (SELECT MIN(rowid) FROM transfers) OR NOT (${same}) THEN 1 ELSE 0 END AS starts
         FROM transfers WINDOW w AS (ORDER BY rowid)))
     GROUP BY run ORDER BY run`,
  );
}

/** What the steps of one build share: the database, the feed's files and each table's columns. */
interface Build {
  db: Database;
  source: GtfsSource;
  opened: Map<ScheduleTable, GtfsTable | undefined>;
  columns: Map<ScheduleTable, Column[]>;
  /** Rows stored per table. */
  rows: Record<string, number>;
}

interface Agency {
  name: string;
  url: string | null;
  timeZone: string;
  row: SqlValue[];
}

interface Calendars {
  calendar: SqlValue[][];
  dates: SqlValue[][];
  /** The same rows as plain data, for the calendar's arithmetic. */
  calendarRows: CalendarRow[];
  dateRows: CalendarDateRow[];
  /** The services some trip runs on. */
  served: Set<string>;
  /** The feed's own last day of service; undefined when it names none. */
  feedLast: string | undefined;
}

async function openFeedTables(source: GtfsSource): Promise<Map<ScheduleTable, GtfsTable | undefined>> {
  const opened = new Map<ScheduleTable, GtfsTable | undefined>();
  for (const def of appTables) {
    const table = await source.table(def.name);
    if (def.required && table === undefined) {
      throw new BuildError(`${source.description} has no ${def.name}.txt; it is not a complete GTFS feed`);
    }
    opened.set(def.name, table);
  }
  if (opened.get('calendar') === undefined && opened.get('calendar_dates') === undefined) {
    throw new BuildError(`${source.description} has neither calendar.txt nor calendar_dates.txt`);
  }
  return opened;
}

function createAppTables(build: Build): void {
  for (const def of appTables) {
    const list = columnsOf(def, build.opened.get(def.name));
    build.columns.set(def.name, list);
    createTable(build.db, stagingOf(def.name), list);
  }
}

async function readAgency(build: Build): Promise<Agency> {
  const columns = build.columns.get('agency')!;
  const table = build.opened.get('agency')!;
  const row = (await readAll(table, columns))[0];
  if (row === undefined) throw new BuildError(`${build.source.description}: agency.txt has no rows`);
  const timeZone = String(cell(columns, row, 'agency_timezone'));
  checkTimeZone(timeZone, table.file);
  return {
    name: String(cell(columns, row, 'agency_name')),
    url: (cell(columns, row, 'agency_url') as string | null) ?? null,
    timeZone,
    row,
  };
}

async function readCalendars(build: Build): Promise<Calendars> {
  const calendarColumns = build.columns.get('calendar')!;
  const datesColumns = build.columns.get('calendar_dates')!;
  const calendar = await readAll(build.opened.get('calendar'), calendarColumns);
  const dates = await readAll(build.opened.get('calendar_dates'), datesColumns);
  // Read once the trips are staged: only a service some trip runs on ends the feed.
  const served = new Set(
    queryRows(build.db, `SELECT DISTINCT service_id FROM ${stagingOf('trips')}`).map((r) =>
      String(r.service_id),
    ),
  );
  const calendarRows = calendar.map(
    (row): CalendarRow => ({
      service_id: String(cell(calendarColumns, row, 'service_id')),
      start_date: String(cell(calendarColumns, row, 'start_date')),
      end_date: String(cell(calendarColumns, row, 'end_date')),
      days: weekdayColumns.map((day) => Number(cell(calendarColumns, row, day))),
    }),
  );
  const dateRows = dates.map(
    (row): CalendarDateRow => ({
      service_id: String(cell(datesColumns, row, 'service_id')),
      date: String(cell(datesColumns, row, 'date')),
      exception_type: Number(cell(datesColumns, row, 'exception_type')),
    }),
  );
  const feedLast = lastServiceDate(calendarRows, dateRows, (id) => id !== undefined && served.has(id));
  return { calendar, dates, calendarRows, dateRows, served, feedLast };
}

function weeksOfShift(
  options: BuildOptions,
  feedLast: string | undefined,
  timeZone: string,
  now: Date,
): number {
  return options.calendarShift === 'auto' && feedLast !== undefined
    ? weeksToShift(feedLast, dateInZone(now, timeZone))
    : 0;
}

/** Stores rows read before, moving their date columns by `shift` days. */
function insertRows(build: Build, name: ScheduleTable, values: SqlValue[][], shift: number): void {
  const list = build.columns.get(name)!;
  const statement = insertStatement(build.db, stagingOf(name), list);
  try {
    for (const row of values) {
      statement.run(
        shift === 0
          ? row
          : row.map((v, i) => (list[i]!.kind === 'date' && typeof v === 'string' ? shiftDate(v, shift) : v)),
      );
    }
  } finally {
    statement.free();
  }
  build.rows[name] = values.length;
}

const streamedTables = ['stops', 'routes', 'trips', 'stop_times', 'transfers', 'shapes'] as const;

/** The large tables, stored batch by batch as the feed is read. */
async function copyStreamedTables(build: Build): Promise<void> {
  for (const name of streamedTables) {
    const table = build.opened.get(name);
    const list = build.columns.get(name)!;
    let count = 0;
    if (table !== undefined) {
      const statement = insertStatement(build.db, stagingOf(name), list);
      try {
        for await (const batch of table.batches) {
          for (const row of batch) statement.run(rowValues(table.file, ++count, row, list, 0));
        }
      } finally {
        statement.free();
      }
    }
    if (appTables.find((def) => def.name === name)!.required && count === 0) {
      throw new BuildError(`${build.source.description}: ${name}.txt has no rows`);
    }
    build.rows[name] = count;
  }
}

function createCustomShapes(build: Build): void {
  const columns = customShapes.columns.map(
    (c): Column => ({ name: c.name, kind: c.kind, strict: true, required: false, from: -1 }),
  );
  createTable(build.db, customShapes.name, columns, clusteredKeys.custom_shapes);
  build.rows[customShapes.name] = 0;
}

/**
 * With "auto", the days after the shifted calendar's end that repeat its last week, as stored
 * calendar_dates rows, so that today and the next days always have service.
 */
function repeatedDates(
  build: Build,
  calendars: Calendars,
  options: BuildOptions,
  weeks: number,
  today: string,
): SqlValue[][] {
  const { feedLast } = calendars;
  if (options.calendarShift !== 'auto' || feedLast === undefined) return [];
  const last = shiftDate(feedLast, weeks * 7);
  if (last >= shiftDate(today, servedDaysAhead)) return [];
  const move = (date: string) => shiftDate(date, weeks * 7);
  const added = repeatLastWeek(
    calendars.calendarRows.map((row) => ({
      ...row,
      start_date: move(row.start_date),
      end_date: move(row.end_date),
    })),
    calendars.dateRows.map((row) => ({ ...row, date: move(row.date) })),
    last,
    shiftDate(today, repeatedDaysAhead),
    (id) => id !== undefined && calendars.served.has(id),
  );
  const columns = build.columns.get('calendar_dates')!;
  return added.map((row) =>
    columns.map((column) =>
      column.name === 'service_id'
        ? (row.service_id ?? null)
        : column.name === 'date'
          ? row.date
          : column.name === 'exception_type'
            ? row.exception_type
            : null,
    ),
  );
}

function calendarNoteOf(
  feedLast: string | undefined,
  weeks: number,
  repeated: readonly SqlValue[][],
  columns: readonly Column[],
): CalendarShiftNote | undefined {
  if (feedLast === undefined) return undefined;
  const at = columns.findIndex((column) => column.name === 'date');
  let last = shiftDate(feedLast, weeks * 7);
  const days = new Set<string>();
  for (const row of repeated) {
    const date = String(row[at]);
    days.add(date);
    if (date > last) last = date;
  }
  return {
    weeks,
    feedLastServiceDate: feedLast,
    lastServiceDate: last,
    ...(days.size > 0 && { repeatedDays: days.size }),
  };
}

function buildNotesOf(
  options: BuildOptions,
  builtAt: number,
  weeks: number,
  calendar: CalendarShiftNote | undefined,
): Record<string, string> {
  return {
    ...options.notes,
    agency: options.agency,
    built_at: new Date(builtAt).toISOString(),
    builder_version: String(builderVersion),
    calendar_shift: options.calendarShift,
    calendar_shift_weeks: String(weeks),
    ...(calendar && {
      feed_last_service_date: calendar.feedLastServiceDate,
      last_service_date: calendar.lastServiceDate,
      calendar_repeated_days: String(calendar.repeatedDays ?? 0),
    }),
  };
}

/**
 * Builds an agency's schedule database from a feed, in memory: the tables and columns the app
 * reads (plus the feed's extra columns of them), in one transaction, laid out for the app's
 * reads: the indexes of its lookups and no others, stop times and shapes clustered by their keys. Nothing is written to disk here. The agency and the calendars are small and
 * decide the shift of dates, so they are read before anything is stored.
 */
export async function buildScheduleDatabase(
  source: GtfsSource,
  options: BuildOptions,
): Promise<BuiltSchedule> {
  const SQL = await sqlite();
  const db = new SQL.Database();
  const now = options.now ?? new Date();
  try {
    db.run(`PRAGMA page_size = ${pageSize}`);
    db.run('BEGIN');
    const build: Build = { db, source, opened: await openFeedTables(source), columns: new Map(), rows: {} };
    createAppTables(build);
    const agency = await readAgency(build);
    await copyStreamedTables(build);
    const calendars = await readCalendars(build);
    const { calendar, dates, feedLast } = calendars;
    const weeks = weeksOfShift(options, feedLast, agency.timeZone, now);
    const repeated = repeatedDates(build, calendars, options, weeks, dateInZone(now, agency.timeZone));

    insertRows(build, 'agency', [agency.row], 0);
    insertRows(build, 'calendar', calendar, weeks * 7);
    insertRows(build, 'calendar_dates', dates, weeks * 7);
    if (repeated.length > 0) {
      insertRows(build, 'calendar_dates', repeated, 0);
      build.rows.calendar_dates = dates.length + repeated.length;
    }
    createCustomShapes(build);

    checkUniqueKeys(db);
    checkReferences(db);
    storeStagedTables(build);
    createIndexes(db);
    checkColours(db);

    const calendarNote = calendarNoteOf(feedLast, weeks, repeated, build.columns.get('calendar_dates')!);
    const builtAt = now.getTime();
    writeNotes(db, buildNotesOf(options, builtAt, weeks, calendarNote));
    db.run('COMMIT');
    // Rewrites every table and index densely: pages filled by key order are left part-empty,
    // and the download and the file on the phone are what riders wait for.
    db.run('VACUUM');

    const transfers = deriveTransfers(db);
    const stationCodes = options.agency === 'NJT' ? deriveStationCodes(db) : undefined;
    return {
      database: db.export(),
      builtAt,
      rows: build.rows,
      agencyName: agency.name,
      agencyUrl: agency.url,
      timeZone: agency.timeZone,
      calendar: calendarNote,
      transfers,
      ...(stationCodes && { stationCodes }),
    };
  } finally {
    db.close();
  }
}

function writeNotes(db: Database, notes: Record<string, string>): void {
  db.run(`CREATE TABLE ${buildNotesTable} (key TEXT PRIMARY KEY, value TEXT)`);
  const statement = db.prepare(`INSERT INTO ${buildNotesTable} (key, value) VALUES (?, ?)`);
  try {
    for (const [key, value] of Object.entries(notes)) statement.run([key, value]);
  } finally {
    statement.free();
  }
}
