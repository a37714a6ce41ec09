/**
 * An agency's transfer configuration as the app reads it from remote configuration (under the
 * agency's short name): where trains may be changed, how long a change takes, and the rules
 * between stops and routes. Rule entries are colon-separated texts.
 */
export interface TransferConfig {
  /** Stops where a change of train at one stop is offered. */
  transfer_stops?: string[];
  /** Seconds a change at the stop takes at least; also allows changes there. */
  min_transfer_time?: Record<string, number>;
  /** "from:to:2:seconds" walks between stops, "from:to:3" forbidden changes. */
  transfer_rules?: string[];
  /** "stop:arriving route:departing route:2|4:seconds", the least or most wait between two routes. */
  route_transfer_rules_v2?: string[];
  /** "stopA:stopB:route:route...", routes counted as one line between the two stops. */
  transfer_same_routes_rules?: string[];
}

const listKeys = [
  'transfer_stops',
  'transfer_rules',
  'route_transfer_rules_v2',
  'transfer_same_routes_rules',
] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What is wrong with `value` as a transfer configuration, naming the field under `at`; undefined when it is fine. */
export function transferConfigProblem(value: unknown, at: string): string | undefined {
  if (!isObject(value)) return `${at} must be an object`;
  for (const key of Object.keys(value)) {
    if (key !== 'min_transfer_time' && !(listKeys as readonly string[]).includes(key)) {
      return `${at} has an unknown key "${key}" (known: ${[...listKeys, 'min_transfer_time'].join(', ')})`;
    }
  }
  for (const key of listKeys) {
    const list = value[key];
    if (list === undefined) continue;
    if (!Array.isArray(list)) return `${at}.${key} must be a list of texts`;
    const bad = list.findIndex((entry) => typeof entry !== 'string' || entry === '');
    if (bad >= 0) return `${at}.${key}[${bad}] must be a non-empty text`;
  }
  const times = value.min_transfer_time;
  if (times !== undefined) {
    if (!isObject(times)) return `${at}.min_transfer_time must be an object of stop ids to seconds`;
    for (const [stop, seconds] of Object.entries(times)) {
      if (!Number.isInteger(seconds) || (seconds as number) < 0) {
        return `${at}.min_transfer_time["${stop}"] must be a whole number of seconds`;
      }
    }
  }
  return undefined;
}
