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
  name: string;
  /** The feed must have the file (with at least one row for `agency`, `stops`, `routes`, `trips`). */
  required: boolean;
  columns: ColumnDef[];
}

const col = (name: string, kind: ColumnKind, flags: Partial<ColumnDef> = {}): ColumnDef => ({
  name,
  kind,
  ...flags,
});
const key = (name: string, kind: ColumnKind = 'text') => col(name, kind, { required: true, inFeed: true });

const weekdays = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

export const appTables: readonly TableDef[] = [
  {
    name: 'agency',
    required: true,
    columns: [key('agency_name'), col('agency_url', 'text'), key('agency_timezone')],
  },
  {
    name: 'stops',
    required: true,
    columns: [
      key('stop_id'),
      key('stop_name'),
      key('stop_lat', 'real'),
      key('stop_lon', 'real'),
      col('stop_url', 'text'),
    ],
  },
  {
    name: 'routes',
    required: true,
    columns: [
      key('route_id'),
      col('route_long_name', 'text'),
      key('route_type', 'integer'),
      col('route_color', 'text'),
    ],
  },
  {
    name: 'trips',
    required: true,
    columns: [
      key('trip_id'),
      key('route_id'),
      key('service_id'),
      col('trip_headsign', 'text'),
      col('trip_short_name', 'text'),
      col('direction_id', 'integer'),
      col('block_id', 'text'),
      col('shape_id', 'text'),
      col('peak_offpeak', 'integer'),
    ],
  },
  {
    name: 'stop_times',
    required: true,
    columns: [
      key('trip_id'),
      col('arrival_time', 'time', { inFeed: true }),
      col('departure_time', 'time', { inFeed: true }),
      key('stop_id'),
      key('stop_sequence', 'integer'),
      col('pickup_type', 'integer'),
      col('drop_off_type', 'integer'),
      col('note_id', 'text'),
    ],
  },
  {
    name: 'calendar',
    required: false,
    columns: [
      key('service_id'),
      ...weekdays.map((day) => key(day, 'integer')),
      key('start_date', 'date'),
      key('end_date', 'date'),
    ],
  },
  {
    name: 'calendar_dates',
    required: false,
    columns: [key('service_id'), key('date', 'date'), key('exception_type', 'integer')],
  },
  {
    name: 'transfers',
    required: false,
    columns: [
      key('from_stop_id'),
      key('to_stop_id'),
      key('transfer_type', 'integer'),
      col('min_transfer_time', 'integer'),
    ],
  },
  {
    name: 'shapes',
    required: false,
    columns: [
      key('shape_id'),
      key('shape_pt_lat', 'real'),
      key('shape_pt_lon', 'real'),
      key('shape_pt_sequence', 'integer'),
    ],
  },
];

/** One line per route, drawn instead of the trips' shapes when it has rows; feeds do not carry it. */
export const customShapes: TableDef = {
  name: 'custom_shapes',
  required: false,
  columns: [
    col('route_id', 'text'),
    col('shape_pt_lat', 'real'),
    col('shape_pt_lon', 'real'),
    col('shape_pt_sequence', 'integer'),
  ],
};

/** Where this back end notes how it built the file: source, build time, calendar shift. */
export const buildNotes = 'zarvel_build';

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

/** The indexes of the app's lookups: the day's trips and stop times, calendars, and single rows by id. */
export const indexes: readonly { table: string; columns: string[]; unique?: boolean }[] = [
  { table: 'stops', columns: ['stop_id'], unique: true },
  { table: 'routes', columns: ['route_id'], unique: true },
  { table: 'trips', columns: ['trip_id'], unique: true },
  { table: 'trips', columns: ['service_id'] },
  { table: 'stop_times', columns: ['trip_id', 'stop_sequence'] },
  { table: 'calendar', columns: ['service_id'] },
  { table: 'calendar_dates', columns: ['date'] },
  { table: 'calendar_dates', columns: ['service_id'] },
  { table: 'shapes', columns: ['shape_id', 'shape_pt_sequence'] },
  { table: 'custom_shapes', columns: ['route_id', 'shape_pt_sequence'] },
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
