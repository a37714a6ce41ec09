/** The keys and types of the railroads' train tables, checked strictly: every key, no other, each of its type. */
type Kind = 'text' | 'integer' | 'number' | 'boolean' | Table | { list: Table };
/**
 * Each key maps to a pair of what its value must be and whether null is allowed. Since a table is
 * itself a kind, tables nest, as `details` does inside the train table.
 */
type Table = Record<string, [Kind, 'required' | 'optional']>;

/**
 * Optional here only permits null: a stop without `sign_track` must still carry the key with null,
 * or it is reported as missing.
 */
const station: Table = {
  code: ['text', 'required'],
  sched_time: ['integer', 'required'],
  sign_track: ['text', 'optional'],
  avps_track_id: ['text', 'optional'],
  posted: ['boolean', 'required'],
  t2s_track: ['text', 'required'],
  stop_status: ['text', 'required'],
  stop_type: ['text', 'required'],
  track_change: ['boolean', 'optional'],
  local_cancel: ['boolean', 'optional'],
  occupancy: ['text', 'required'],
};
const car: Table = {
  type: ['text', 'required'],
  number: ['integer', 'optional'],
  loading: ['text', 'optional'],
  passengers: ['integer', 'optional'],
  restroom: ['boolean', 'optional'],
};
/**
 * The root table, applied to each train of the answer. The null rule works at both levels:
 * `consist` may be null as a whole, and a consist that is there may still have null `cars`.
 */
const mtaTripTable: Table = {
  train_id: ['text', 'required'],
  railroad: ['text', 'required'],
  run_date: ['text', 'required'],
  train_num: ['text', 'required'],
  details: [
    {
      stops: [{ list: station }, 'optional'],
      headsign: ['text', 'required'],
      summary: ['text', 'required'],
      peak_code: ['text', 'required'],
      branch: ['text', 'optional'],
      direction: ['text', 'required'],
    },
    'required',
  ],
  consist: [
    {
      cars: [{ list: car }, 'optional'],
      fleet: ['text', 'optional'],
      actual_len: ['integer', 'optional'],
      sched_len: ['integer', 'optional'],
      occupancy: ['text', 'optional'],
      occupancy_timestamp: ['integer', 'optional'],
    },
    'optional',
  ],
  location: [
    {
      longitude: ['number', 'required'],
      latitude: ['number', 'required'],
      nearby: ['text', 'required'],
      speed: ['number', 'optional'],
      heading: ['number', 'optional'],
      source: ['text', 'required'],
      timestamp: ['integer', 'required'],
      extra_info: ['text', 'optional'],
    },
    'required',
  ],
  status: [
    {
      otp: ['integer', 'optional'],
      otp_location: ['text', 'optional'],
      held: ['boolean', 'required'],
      canceled: ['boolean', 'required'],
    },
    'required',
  ],
};

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before the keys are
 * read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A table's entries are [kind, need] pairs; a list kind holds a table instead.
const isList = (kind: Table | { list: Table }): kind is { list: Table } =>
  'list' in kind && !Array.isArray(kind.list);

/**
 * Adds to `problems` instead of throwing, so one run reports every mismatch. It and `checkTable`
 * call each other to follow nested tables and lists, and `at` grows into the path of the value,
 * such as `[0].details.stops[2].code`.
 */
function fits(value: unknown, kind: Kind, at: string, problems: string[]): void {
  if (kind === 'text' || kind === 'boolean') {
    if (typeof value !== (kind === 'text' ? 'string' : 'boolean')) problems.push(`${at} is not a ${kind}`);
  } else if (kind === 'number' || kind === 'integer') {
    // NaN and the infinities count as no number. The integer test runs only on a finite number, so
    // a value gets one message at most: 2.5 for an integer is "not an integer", "2" is "not a
    // number".
    if (typeof value !== 'number' || !Number.isFinite(value)) problems.push(`${at} is not a number`);
    else if (kind === 'integer' && !Number.isInteger(value)) problems.push(`${at} is not an integer`);
  } else if (isList(kind)) {
    if (!Array.isArray(value)) problems.push(`${at} is not a list`);
    else {
      // An empty list passes, as there is no element to check.
      for (const [i, element] of value.entries()) checkTable(element, kind.list, `${at}[${i}]`, problems);
    }
  } else checkTable(value, kind, at, problems);
}

/** Every key of the table there, none other, each of its type (an optional one may be null). */
function checkTable(value: unknown, table: Table, at: string, problems: string[]): void {
  // Without an object there are no keys to compare, so one problem stands for the whole table.
  if (!isObject(value)) {
    problems.push(`${at} is not an object`);
    return;
  }
  for (const key of Object.keys(value))
    if (!(key in table)) problems.push(`${at}.${key} is not a key of the table`);
  for (const [key, [kind, need]] of Object.entries(table)) {
    // Absence is tested before null, because reading an absent key gives undefined, which would
    // otherwise be reported as a wrong type.
    if (!(key in value)) problems.push(`${at}.${key} is missing`);
    else if (value[key] === null) {
      if (need === 'required') problems.push(`${at}.${key} is null`);
    } else fits(value[key], kind, `${at}.${key}`, problems);
  }
}

/** What in a train-locations answer differs from the keys and types of the train tables. */
export function tableProblems(trains: unknown): string[] {
  if (!Array.isArray(trains)) return ['the answer is not a list'];
  const problems: string[] = [];
  // All trains share one array, and the index opens each path, so a message tells which train it
  // concerns.
  for (const [i, train] of trains.entries()) checkTable(train, mtaTripTable, `[${i}]`, problems);
  return problems;
}
