import {
  type ScheduleColumn,
  type ScheduleTable,
  scheduleColumns,
  type WeekdayColumn,
  weekdayColumns,
} from '@zarvel/common';

/**
 * The schedule database the app opens: which tables and columns its queries read, how each
 * column is stored, and the indexes those queries need. A feed's other columns of these tables
 * are kept as they come (the app reads `track`, `note_id`, `peak_offpeak` and `block_id` where
 * feeds have them); tables the app never reads are left out.
 */

/**
 * How a value is stored: `text`, `integer` and `real` as those SQLite types (empty is NULL);
 * `time` a schedule time text, never NULL (the app tells an empty time from a missing one);
 * `date` a yyyymmdd text.
 */
export type ColumnKind = 'text' | 'integer' | 'real' | 'time' | 'date';

export interface ColumnDef {
  name: string;
  kind: ColumnKind;
  /** The feed must give a value in every row. */
  required?: boolean;
  /** The feed's file must have the column; the others are created empty when it has not. */
  inFeed?: boolean;
}

export interface TableDef {
  name: ScheduleTable;
  /** The feed must have the file (with at least one row for `agency`, `stops`, `routes`, `trips`). */
  required: boolean;
  columns: ColumnDef[];
}

type Storage = Omit<ColumnDef, 'name'>;

const col = (kind: ColumnKind, flags: Partial<Storage> = {}): Storage => ({ kind, ...flags });
const key = (kind: ColumnKind = 'text') => col(kind, { required: true, inFeed: true });

type FeedTable = Exclude<ScheduleTable, 'custom_shapes'>;

/** How each of the app's columns is stored; the names and their order are the shared ones. */
const storage: { [T in FeedTable]: { required: boolean } & Record<ScheduleColumn<T>, Storage> } = {
  agency: { required: true, agency_name: key(), agency_url: col('text'), agency_timezone: key() },
  stops: {
    required: true,
    stop_id: key(),
    stop_name: key(),
    stop_lat: key('real'),
    stop_lon: key('real'),
    stop_url: col('text'),
  },
  routes: {
    required: true,
    route_id: key(),
    route_long_name: col('text'),
    route_type: key('integer'),
    route_color: col('text'),
  },
  trips: {
    required: true,
    trip_id: key(),
    route_id: key(),
    service_id: key(),
    trip_headsign: col('text'),
    trip_short_name: col('text'),
    direction_id: col('integer'),
    block_id: col('text'),
    shape_id: col('text'),
    peak_offpeak: col('integer'),
  },
  stop_times: {
    required: true,
    trip_id: key(),
    arrival_time: col('time', { inFeed: true }),
    departure_time: col('time', { inFeed: true }),
    stop_id: key(),
    stop_sequence: key('integer'),
    pickup_type: col('integer'),
    drop_off_type: col('integer'),
    note_id: col('text'),
  },
  calendar: {
    required: false,
    service_id: key(),
    ...(Object.fromEntries(weekdayColumns.map((day) => [day, key('integer')])) as Record<
      WeekdayColumn,
      Storage
    >),
    start_date: key('date'),
    end_date: key('date'),
  },
  calendar_dates: {
    required: false,
    service_id: key(),
    date: key('date'),
    exception_type: key('integer'),
  },
  transfers: {
    required: false,
    from_stop_id: key(),
    to_stop_id: key(),
    transfer_type: key('integer'),
    min_transfer_time: col('integer'),
  },
  shapes: {
    required: false,
    shape_id: key(),
    shape_pt_lat: key('real'),
    shape_pt_lon: key('real'),
    shape_pt_sequence: key('integer'),
  },
};

function tableDef<T extends FeedTable>(name: T): TableDef {
  const spec = storage[name] as { required: boolean } & Record<string, Storage>;
  return {
    name,
    required: spec.required,
    columns: scheduleColumns[name].map((column) => ({ name: column, ...spec[column]! })),
  };
}

export const appTables: readonly TableDef[] = (Object.keys(storage) as FeedTable[]).map(tableDef);

/** Created empty by the builder; a deployment may fill it with drawn route lines. */
export const customShapes: TableDef = {
  name: 'custom_shapes',
  required: false,
  columns: [
    { name: 'route_id', kind: 'text' },
    { name: 'shape_pt_lat', kind: 'real' },
    { name: 'shape_pt_lon', kind: 'real' },
    { name: 'shape_pt_sequence', kind: 'integer' },
  ] satisfies { name: ScheduleColumn<'custom_shapes'>; kind: ColumnKind }[],
};

/** Storage of the feed's own extra columns that GTFS defines; any other column is stored as text. */
export const knownExtraColumns: Readonly<Record<string, ColumnKind>> = {
  location_type: 'integer',
  wheelchair_boarding: 'integer',
  wheelchair_accessible: 'integer',
  bikes_allowed: 'integer',
  timepoint: 'integer',
  continuous_pickup: 'integer',
  continuous_drop_off: 'integer',
  route_sort_order: 'integer',
  shape_dist_traveled: 'real',
};

/**
 * The indexes of the app's lookups and no others: the day's trips by service, a trip's row by
 * id, the calendar changes of a date. Stop times and shapes are clustered by their keys instead
 * (see `stop-times-layout.ts` and the builder), and the small tables are read whole.
 */
export const indexes: readonly { table: ScheduleTable; columns: string[]; unique?: boolean }[] = [
  { table: 'trips', columns: ['trip_id'], unique: true },
  { table: 'trips', columns: ['service_id'] },
  { table: 'calendar_dates', columns: ['date'] },
];

/** Ids that must name one row each, checked while building whether or not an index keeps them. */
export const uniqueKeys: readonly { table: ScheduleTable; columns: string[] }[] = [
  { table: 'stops', columns: ['stop_id'] },
  { table: 'routes', columns: ['route_id'] },
  { table: 'trips', columns: ['trip_id'] },
];

export const sqlType: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  time: 'TEXT',
  date: 'TEXT',
};

/** Quotes an identifier taken from a feed's header, so that no column name can change a statement. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
