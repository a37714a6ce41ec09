import { weekdayColumns } from './calendar-days';

/**
 * The schedule database's tables and the columns the app reads from each, in the order the
 * builder creates them. A built table may hold further columns of the feed; these are always
 * there, empty where the feed has no value.
 */
export const scheduleColumns = {
  agency: ['agency_name', 'agency_url', 'agency_timezone'],
  stops: ['stop_id', 'stop_name', 'stop_lat', 'stop_lon', 'stop_url'],
  routes: ['route_id', 'route_long_name', 'route_type', 'route_color'],
  trips: [
    'trip_id',
    'route_id',
    'service_id',
    'trip_headsign',
    'trip_short_name',
    'direction_id',
    'block_id',
    'shape_id',
    'peak_offpeak',
  ],
  stop_times: [
    'trip_id',
    'arrival_time',
    'departure_time',
    'stop_id',
    'stop_sequence',
    'pickup_type',
    'drop_off_type',
    'note_id',
  ],
  calendar: ['service_id', ...weekdayColumns, 'start_date', 'end_date'],
  calendar_dates: ['service_id', 'date', 'exception_type'],
  transfers: ['from_stop_id', 'to_stop_id', 'transfer_type', 'min_transfer_time'],
  shapes: ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'],
  /** One line per route, drawn instead of the trips' shapes when it has rows; feeds do not carry it. */
  custom_shapes: ['route_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'],
} as const;

export type ScheduleTable = keyof typeof scheduleColumns;
export type ScheduleColumn<T extends ScheduleTable> = (typeof scheduleColumns)[T][number];

/** Where the back end notes how it built the file: source, build time, calendar shift. */
export const buildNotesTable = 'zarvel_build';

/** calendar_dates.exception_type: the service is added to, or removed from, that date. */
export const serviceAdded = 1;
export const serviceRemoved = 2;

/**
 * The tables under the `stop_times` view of files the back end builds: each trip id once with a
 * number, and the rows by (trip number, stop_sequence) with their times as seconds.
 */
export const stopTimesLayout = {
  tripsTable: 'stop_times_trips',
  byTripTable: 'stop_times_by_trip',
  tripNumber: 'trip_number',
  /** NULL: the stop has no departure time. */
  departureSeconds: 'departure_seconds',
  /** NULL: the same as the departure; `noArrival`: the stop has no arrival time. */
  arrivalSeconds: 'arrival_seconds',
  noArrival: -1,
} as const;

/**
 * The transfers table's columns the app reads, in its order, with each run of equal rows held
 * once and the length of the run in `repeats`: feeds list a row per pair of trips, thousands
 * that say the same of a stop.
 */
export const transferRunsTable = 'transfer_runs';

/**
 * The stops where some train picks riders up or sets them down: the stations. A yard or a shop
 * that trains only pass or end their runs at is in `stops` and in the trips, but in no list of
 * stations. Files built before it have no such table: every stop counts as a station there.
 */
export const servedStopsTable = 'served_stops';

/** The fixed statements the app runs on a schedule database (the service day's is built per date). */
export const scheduleStatements = {
  agency: 'SELECT * FROM agency',
  routes: 'SELECT * FROM routes',
  stops: 'SELECT stop_id, stop_name, stop_lat, stop_lon FROM stops',
  /** For a feed whose stops include station entrances and exits, which are not stations. */
  stationStops:
    "SELECT stop_id, stop_name, stop_lat, stop_lon FROM stops WHERE stop_id NOT LIKE 'place_%' AND stop_name NOT LIKE 'Enter/Exit%'",
  trips: 'SELECT trip_id, route_id, trip_headsign, trip_short_name, direction_id FROM trips',
  servedStops: `SELECT stop_id FROM ${servedStopsTable}`,
  transfers: 'SELECT from_stop_id, to_stop_id, transfer_type, min_transfer_time from transfers',
  transferRuns: `SELECT from_stop_id, to_stop_id, transfer_type, min_transfer_time, repeats FROM ${transferRunsTable} ORDER BY rowid`,
  tables: "SELECT name FROM sqlite_master WHERE type IN ('table', 'view')",
  tableExists: 'SELECT name FROM sqlite_master WHERE name = ? AND type = ?',
  firstTrip: 'SELECT * FROM trips LIMIT 1',
  tripShapeId: 'SELECT shape_id FROM trips WHERE trip_id = ? LIMIT 1',
  shapePoints:
    'SELECT shape_pt_lat, shape_pt_lon, shape_pt_sequence FROM shapes WHERE shape_id = ? ORDER BY shape_pt_sequence ASC',
  routeShape:
    'SELECT shape_pt_lat, shape_pt_lon, shape_pt_sequence FROM custom_shapes WHERE route_id = ? ORDER BY shape_pt_sequence ASC',
  hasCustomShapes: 'SELECT 1 AS one FROM custom_shapes LIMIT 1',
  blockId: 'SELECT block_id FROM trips WHERE trip_id = ?',
  stopUrl: 'SELECT stop_url FROM stops WHERE stop_id = ?',
  tableColumns: 'SELECT name FROM pragma_table_info(?)',
} as const;

/** Bound parameters for an IN list of `count` values. */
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/**
 * Statements over many trips at once, for the look-ups the app makes for every journey of a
 * list: the database answers from a worker, where one statement per journey would cost a round
 * trip each. Parameters: the trip ids, then (for the stop times) the stop ids.
 */
export const scheduleListStatements = {
  peakOffPeaks: (trips: number) =>
    `SELECT trip_id, peak_offpeak FROM trips WHERE trip_id IN (${placeholders(trips)})`,
  /** In each trip's stop order, so the first row of a trip and stop is the one a single look-up finds. */
  stopTimeColumns: (
    columns: readonly ('track' | 'center_boarding' | 'south_boarding')[],
    trips: number,
    stops: number,
  ) =>
    `SELECT trip_id, stop_id, ${columns.join(', ')} FROM stop_times WHERE trip_id IN (${placeholders(trips)}) AND stop_id IN (${placeholders(stops)})`,
} as const;

/** Lists cut to a size every SQLite build binds in one statement. */
export function inChunks<T>(values: readonly T[], size = 400): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < values.length; i += size) chunks.push(values.slice(i, i + size));
  return chunks;
}
