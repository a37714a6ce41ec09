/*
 * Turns an opened GTFS feed into the bytes of a SQLite database, working in memory. Each file's
 * header is matched with its table definition, and the resulting column list drives table
 * creation, value conversion and inserts alike. Agency and calendar rows are held in arrays until
 * the date shift is known; the other files are streamed straight in. Regrouping, indexes and
 * checks then run over the filled tables, the notes are written, and the transaction commits
 * before transfers are derived and the file is exported. Values that cannot be stored are reported
 * as BuildError with their file, row and column.
 */
import type { Database, SqlValue, Statement } from 'sql.js';
import {
  type CalendarDateRow,
  type CalendarRow,
  dateInZone,
  lastServiceDate,
  shiftDate,
  weekdayColumns,
  weeksToShift,
} from './calendar-shift';
import { deriveTransfers } from './derive-transfers';
import type { GtfsSource, GtfsTable } from './gtfs-source';
import {
  appTables,
  buildNotes,
  type ColumnDef,
  type ColumnKind,
  customShapes,
  indexes,
  knownExtraColumns,
  quoteIdentifier,
  sqlType,
  type TableDef,
} from './schema';
import { queryRows, sqlite } from './sqlite';
import type { TransferConfig } from './transfer-config';
import { storedValue, ValueError } from './values';

/** Bumped whenever the file's layout changes, so that databases built before are rebuilt. */
export const builderVersion = 3;

export class BuildError extends Error {
  override name = 'BuildError';
}

export type CalendarShiftMode = 'auto' | 'none';

export interface BuildOptions {
  /** The agency's short name, for messages and the build notes. */
  agency: string;
  /**
   * `auto` moves the calendar dates forward by whole weeks when the feed's last service week is
   * past; `none` keeps them.
   */
  calendarShift: CalendarShiftMode;
  /**
   * Serves both as the build time in the notes and as the day the shift aims at; the current time
   * when left out.
   */
  now?: Date;
  /** Further notes for the build table (where the feed came from). */
  notes?: Record<string, string>;
}

export interface CalendarShiftNote {
  /**
   * 0 when nothing was moved; both dates below are then the same.
   */
  weeks: number;
  /** The feed's own last day of service, and the one after the shift. */
  feedLastServiceDate: string;
  lastServiceDate: string;
}

export interface BuiltSchedule {
  database: Uint8Array;
  builtAt: number;
  /**
   * Row counts by table name, with 0 for an optional file the feed lacks and for the custom shapes
   * table.
   */
  rows: Record<string, number>;
  agencyName: string;
  agencyUrl: string | null;
  timeZone: string;
  /** Undefined when the feed names no service day at all. */
  calendar: CalendarShiftNote | undefined;
  transfers: TransferConfig;
}

interface Column {
  name: string;
  kind: ColumnKind;
  /**
   * True for the columns of the table definition; a feed's extra columns are converted leniently.
   */
  strict: boolean;
  required: boolean;
  /** Index of the value in the feed's rows, or -1 when the feed lacks the column. */
  from: number;
}

/**
 * Lists the feed's own columns in header order, followed by the defined ones the header lacks.
 * Inserts name their columns, so this order need not match the definition's.
 */
function columnsOf(def: TableDef, table: GtfsTable | undefined): Column[] {
  const header = table?.columns ?? [];
  const defs = new Map(def.columns.map((c) => [c.name, c]));
  const seen = new Set<string>();
  const columns: Column[] = [];
  header.forEach((name, from) => {
    // A nameless column is dropped, but `from` still counts it, so the columns after it keep their
    // right positions.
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
    // A file that is absent altogether passes here; whether it may be absent is decided by the
    // builder before this runs.
    if (c.inFeed && table !== undefined && header.length > 0) {
      throw new BuildError(`${table.file} has no column "${c.name}"`);
    }
    columns.push({ name: c.name, kind: c.kind, strict: true, required: false, from: -1 });
  }
  return columns;
}

function createTable(db: Database, name: string, columns: readonly Column[]): void {
  const list = columns.map((c) => `${quoteIdentifier(c.name)} ${sqlType[c.kind]}`).join(', ');
  db.run(`CREATE TABLE ${quoteIdentifier(name)} (${list})`);
}

function insertStatement(db: Database, name: string, columns: readonly Column[]): Statement {
  const names = columns.map((c) => quoteIdentifier(c.name)).join(', ');
  return db.prepare(
    `INSERT INTO ${quoteIdentifier(name)} (${names}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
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
    // A time column the feed lacks gets an empty text instead of NULL, the same form an empty time
    // is stored in.
    if (c.from < 0) return c.kind === 'time' ? '' : null;
    // A row shorter than the header reads as empty in its last columns.
    const raw = row[c.from] ?? '';
    let value: SqlValue;
    try {
      value = storedValue(raw, c.kind, c.strict);
    } catch (error) {
      if (error instanceof ValueError)
        throw new BuildError(`${file}, row ${rowNumber}: ${c.name} ${error.message}`);
      throw error;
    }
    // Compared with null and the empty text, not by truthiness, because 0 is a proper value, such
    // as a weekday without service.
    if (c.required && (value === null || value === '')) {
      throw new BuildError(`${file}, row ${rowNumber}: ${c.name} is empty`);
    }
    if (c.kind === 'date' && typeof value === 'string' && shiftDays !== 0)
      value = shiftDate(value, shiftDays);
    return value;
  });
}

/**
 * Collects a whole table in memory, with dates still unshifted. Row numbers in messages count data
 * rows from 1, the header not included.
 */
async function readAll(table: GtfsTable | undefined, columns: readonly Column[]): Promise<SqlValue[][]> {
  const rows: SqlValue[][] = [];
  if (table === undefined) return rows;
  for await (const batch of table.batches) {
    for (const row of batch) rows.push(rowValues(table.file, rows.length + 1, row, columns, 0));
  }
  return rows;
}

function cell(columns: readonly Column[], row: readonly SqlValue[], name: string): SqlValue {
  // A name that is not in the list gives index -1, hence undefined, which is returned as null.
  return row[columns.findIndex((c) => c.name === name)] ?? null;
}

function checkTimeZone(zone: string, file: string): void {
  try {
    // Constructed only for its side effect: Intl throws a RangeError for a zone it does not know.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new BuildError(`${file}: agency_timezone "${zone}" is not a known time zone`);
  }
}

/** The app reads route colours as hexadecimal; a feed's other texts would make its load fail. */
function checkColours(db: Database): void {
  for (const row of queryRows(db, 'SELECT route_id, route_color FROM routes WHERE route_color IS NOT NULL')) {
    // Every "#" is removed before the test, so both "#00985F" and "00985F" pass, while the
    // three-digit "0F0" is refused.
    const colour = String(row.route_color).replaceAll('#', '');
    if (!/^([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/.test(colour)) {
      throw new BuildError(
        `routes: route ${row.route_id} has route_color "${row.route_color}", which is not a hex colour`,
      );
    }
  }
}

/** References whose absence makes the app's load of a day fail. */
function checkReferences(db: Database): void {
  const checks = [
    ['stop_times', 'stop_id', 'stops', 'stop_id'],
    ['stop_times', 'trip_id', 'trips', 'trip_id'],
  ] as const;
  for (const [table, column, target, key] of checks) {
    // One missing id is enough for the message, so the search stops at the first.
    const missing = queryRows(
      db,
      `SELECT ${column} AS id FROM ${table} WHERE ${column} NOT IN (SELECT ${key} FROM ${target}) LIMIT 1`,
    )[0];
    if (missing) throw new BuildError(`${table}: ${column} "${missing.id}" names no row of ${target}`);
  }
}

/**
 * Trips stored by route, headsign and train number: the app reads the whole table at every load
 * and keeps one string of each, found by comparing with the row before, so feeds that list trips
 * by time load with a fraction of the lookups and strings. Rows keep their values; only rowids
 * change.
 */
function groupTrips(db: Database): void {
  // The rows go out to a temporary copy and back in sorted order, which gives them rising rowids
  // in that order. `SELECT *` fits on the way back because the copy has the same columns in the
  // same order. This runs before the indexes exist, so they need not be kept up to date during the
  // rewrite.
  db.run('CREATE TEMP TABLE trips_by_route AS SELECT * FROM trips');
  db.run('DELETE FROM trips');
  db.run(
    'INSERT INTO trips SELECT * FROM temp.trips_by_route ORDER BY route_id, trip_headsign, trip_short_name, trip_id',
  );
  db.run('DROP TABLE temp.trips_by_route');
}

function createIndexes(db: Database): void {
  for (const { table, columns, unique } of indexes) {
    const name = `${table}_${columns.join('_')}`;
    const list = columns.map(quoteIdentifier).join(', ');
    try {
      db.run(
        `CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${quoteIdentifier(name)} ON ${quoteIdentifier(table)} (${list})`,
      );
    } catch (error) {
      if (!unique) throw error;
      // SQLite's error does not tell which value is repeated, so a query looks one up for the
      // message.
      const twice = queryRows(
        db,
        `SELECT ${list} AS id FROM ${quoteIdentifier(table)} GROUP BY ${list} HAVING COUNT(*) > 1 LIMIT 1`,
      )[0];
      throw new BuildError(`${table}: ${columns.join(', ')} "${twice?.id}" appears in more than one row`);
    }
  }
}

/**
 * Builds an agency's schedule database from a feed, in memory: the tables and columns the app
 * reads (plus the feed's extra columns of them), in one transaction, with the indexes of the
 * app's queries. Nothing is written to disk here.
 */
export async function buildScheduleDatabase(
  source: GtfsSource,
  options: BuildOptions,
): Promise<BuiltSchedule> {
  const SQL = await sqlite();
  const db = new SQL.Database();
  const now = options.now ?? new Date();
  const rows: Record<string, number> = {};
  try {
    // One transaction covers all tables; when a step throws, the database is closed uncommitted
    // and nothing is returned.
    db.run('BEGIN');
    const defs = new Map(appTables.map((def) => [def.name, def]));
    const opened = new Map<string, GtfsTable | undefined>();
    // All files are opened before any table is created, so an incomplete feed is refused before
    // its rows are converted.
    for (const def of appTables) {
      const table = await source.table(def.name);
      if (def.required && table === undefined) {
        throw new BuildError(`${source.description} has no ${def.name}.txt; it is not a complete GTFS feed`);
      }
      opened.set(def.name, table);
    }
    // Either file alone can name the days of service, so only the lack of both is an error.
    if (opened.get('calendar') === undefined && opened.get('calendar_dates') === undefined) {
      throw new BuildError(`${source.description} has neither calendar.txt nor calendar_dates.txt`);
    }
    // Tables are created for absent optional files too, so the app's queries find them empty
    // instead of failing.
    const columns = new Map(appTables.map((def) => [def.name, columnsOf(def, opened.get(def.name))]));
    for (const [name, list] of columns) createTable(db, name, list);

    // The agency and the calendars are small and decide the shift of dates, so they are read first.
    const agencyColumns = columns.get('agency')!;
    const agencyRows = await readAll(opened.get('agency'), agencyColumns);
    const first = agencyRows[0];
    if (first === undefined) throw new BuildError(`${source.description}: agency.txt has no rows`);
    const timeZone = String(cell(agencyColumns, first, 'agency_timezone'));
    // Checked before the zone is used for today's date, where an unknown one would raise a bare
    // RangeError.
    checkTimeZone(timeZone, opened.get('agency')!.file);

    const calendarColumns = columns.get('calendar')!;
    const datesColumns = columns.get('calendar_dates')!;
    const calendar = await readAll(opened.get('calendar'), calendarColumns);
    const dates = await readAll(opened.get('calendar_dates'), datesColumns);
    const feedLast = lastServiceDate(
      calendar.map(
        (row): CalendarRow => ({
          start_date: String(cell(calendarColumns, row, 'start_date')),
          end_date: String(cell(calendarColumns, row, 'end_date')),
          days: weekdayColumns.map((day) => Number(cell(calendarColumns, row, day))),
        }),
      ),
      dates.map(
        (row): CalendarDateRow => ({
          date: String(cell(datesColumns, row, 'date')),
          exception_type: Number(cell(datesColumns, row, 'exception_type')),
        }),
      ),
    );
    // Today is taken in the agency's zone, since the date there can differ from UTC's. With a last
    // service day of Friday 20250606 and today Wednesday 20250618, the weeks start on 2 and 16
    // June: the shift is 2 weeks, or 14 days, and the last day becomes 20250620.
    const weeks =
      options.calendarShift === 'auto' && feedLast !== undefined
        ? weeksToShift(feedLast, dateInZone(now, timeZone))
        : 0;
    const shiftDays = weeks * 7;

    // Takes rows that are already converted and moves only their date cells, leaving the arrays
    // themselves unchanged.
    const insertRows = (name: string, values: SqlValue[][], shift: number) => {
      const list = columns.get(name)!;
      const statement = insertStatement(db, name, list);
      try {
        for (const row of values) {
          statement.run(
            shift === 0
              ? row
              : row.map((v, i) =>
                  list[i]!.kind === 'date' && typeof v === 'string' ? shiftDate(v, shift) : v,
                ),
          );
        }
      } finally {
        statement.free();
      }
      rows[name] = values.length;
    };
    insertRows('agency', agencyRows, 0);
    insertRows('calendar', calendar, shiftDays);
    insertRows('calendar_dates', dates, shiftDays);

    for (const name of ['stops', 'routes', 'trips', 'stop_times', 'transfers', 'shapes']) {
      const table = opened.get(name);
      const list = columns.get(name)!;
      let count = 0;
      if (table !== undefined) {
        const statement = insertStatement(db, name, list);
        try {
          // Rows are inserted batch by batch as they are read, so a long stop_times file is never
          // held here as one array.
          for await (const batch of table.batches) {
            // The count is raised before the call, so it is the row's number in messages and,
            // after the loop, the table's total.
            for (const row of batch) statement.run(rowValues(table.file, ++count, row, list, 0));
          }
        } finally {
          statement.free();
        }
      }
      // An existing file with only a header is caught here, as the earlier check saw only whether
      // the file was there.
      if (defs.get(name)!.required && count === 0) {
        throw new BuildError(`${source.description}: ${name}.txt has no rows`);
      }
      rows[name] = count;
    }
    createTable(
      db,
      customShapes.name,
      customShapes.columns.map((c) => ({
        name: c.name,
        kind: c.kind,
        strict: true,
        required: false,
        from: -1,
      })),
    );
    rows[customShapes.name] = 0;

    // Regrouping comes before indexing, and the checks come last because they query the filled
    // tables.
    groupTrips(db);
    createIndexes(db);
    checkColours(db);
    checkReferences(db);

    const calendarNote =
      feedLast === undefined
        ? undefined
        : { weeks, feedLastServiceDate: feedLast, lastServiceDate: shiftDate(feedLast, shiftDays) };
    const builtAt = now.getTime();
    // The caller's notes are spread first, so a key of the same name cannot replace one the
    // builder writes itself.
    writeNotes(db, {
      ...options.notes,
      agency: options.agency,
      built_at: new Date(builtAt).toISOString(),
      builder_version: String(builderVersion),
      calendar_shift: options.calendarShift,
      calendar_shift_weeks: String(weeks),
      ...(calendarNote && {
        feed_last_service_date: calendarNote.feedLastServiceDate,
        last_service_date: calendarNote.lastServiceDate,
      }),
    });
    // The export below copies the database file, so the transaction has to be finished by then.
    db.run('COMMIT');

    const transfers = deriveTransfers(db);
    return {
      database: db.export(),
      builtAt,
      rows,
      agencyName: String(cell(agencyColumns, first, 'agency_name')),
      agencyUrl: (cell(agencyColumns, first, 'agency_url') as string | null) ?? null,
      timeZone,
      calendar: calendarNote,
      transfers,
    };
  } finally {
    // Reached on success as well, after the bytes have been exported; it releases the memory
    // sql.js holds for the database.
    db.close();
  }
}

function writeNotes(db: Database, notes: Record<string, string>): void {
  db.run(`CREATE TABLE ${buildNotes} (key TEXT PRIMARY KEY, value TEXT)`);
  const statement = db.prepare(`INSERT INTO ${buildNotes} (key, value) VALUES (?, ?)`);
  try {
    for (const [key, value] of Object.entries(notes)) statement.run([key, value]);
  } finally {
    statement.free();
  }
}
