import { type Decoder, fail, isMap, mapped, object, queryParam } from './decode';

export type AnalyticsParamValue = string | number | boolean | null;

export interface AnalyticsEventWire {
  name: string;
  params: Record<string, AnalyticsParamValue>;
  /** The client's clock when the event was logged, ISO 8601. */
  time: string;
  /** The user properties set when the event was logged; none when none were. */
  userProperties?: Record<string, string>;
}

export interface AnalyticsBatch {
  appInstanceId?: string;
  events: AnalyticsEventWire[];
}

/** One stored event as the dev endpoint returns it. */
export interface StoredAnalyticsEvent extends AnalyticsEventWire {
  id: number;
  appInstanceId: string | null;
  receivedAt: string;
}

export const analyticsLimits = {
  maxEventsPerBatch: 500,
  maxParams: 100,
  /** Event names: a letter, then letters, digits or underscores. */
  namePattern: /^[A-Za-z][A-Za-z0-9_]{0,39}$/,
  maxParamNameLength: 40,
  maxParamTextLength: 1000,
  maxUserProperties: 25,
  /** User property names: a letter, then letters, digits or underscores. */
  userPropertyPattern: /^[A-Za-z][A-Za-z0-9_]{0,23}$/,
  maxUserPropertyLength: 100,
  /** Events one dev listing gives at most. */
  maxListed: 1000,
} as const;

const maxAppInstanceIdLength = 200;

/** PostgreSQL text and jsonb refuse NUL characters and unpaired surrogates; catch them here, not as a 500. */
const unpairedSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-](\d{2}):(\d{2}))$/i;

/** An RFC 3339 date-time with a zone, and a real calendar date (no February 30th). */
export function isIsoDateTime(text: string): boolean {
  const m = isoDateTime.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < 1 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return false;
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  if (m[9] !== undefined && (Number(m[9]) > 23 || Number(m[10]) > 59)) return false;
  return true;
}

/** Nothing of a refused batch is stored, so the message says so before naming what is wrong. */
function refuse(problem: string): never {
  return fail(`Analytics batch rejected, nothing stored: ${problem}`);
}

function text(value: unknown, what: string, min: number, max: number): string {
  if (typeof value !== 'string') refuse(`${what} must be a string`);
  if (value.length < min || value.length > max) {
    refuse(
      min > 0
        ? `${what} must be ${min} to ${max} characters long, got ${value.length}`
        : `${what} must be at most ${max} characters long, got ${value.length}`,
    );
  }
  if (value.includes('\u0000') || unpairedSurrogate.test(value))
    refuse(`${what} contains a NUL character or a broken surrogate pair`);
  return value;
}

function paramValue(value: unknown, what: string): AnalyticsParamValue {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) refuse(`${what} must be a finite number`);
    return value;
  }
  if (typeof value === 'string') return text(value, what, 0, analyticsLimits.maxParamTextLength);
  refuse(`${what} must be a string, a number, true/false or null, not ${kind(value)}`);
}

function kind(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function event(value: unknown, what: string): AnalyticsEventWire {
  if (!isMap(value)) refuse(`${what} must be an object with name, params and time`);
  const extra = Object.keys(value).find((key) => !['name', 'params', 'time', 'userProperties'].includes(key));
  if (extra !== undefined) refuse(`${what} has an unknown field "${extra}"`);

  if (typeof value.name !== 'string' || !analyticsLimits.namePattern.test(value.name)) {
    refuse(
      `${what}.name must be a letter followed by up to 39 letters, digits or underscores, got ${JSON.stringify(value.name) ?? 'nothing'}`,
    );
  }
  const where = `${what} ("${value.name}")`;

  if (!isMap(value.params)) refuse(`${where}.params must be an object`);
  const entries = Object.entries(value.params);
  if (entries.length > analyticsLimits.maxParams) {
    refuse(`${where}.params has ${entries.length} entries, at most ${analyticsLimits.maxParams} allowed`);
  }
  // Built with fromEntries so that a param named __proto__ stays a param.
  const checked: [string, AnalyticsParamValue][] = [];
  for (const [name, item] of entries) {
    text(name, `${where}.params name "${name.slice(0, 50)}"`, 1, analyticsLimits.maxParamNameLength);
    checked.push([name, paramValue(item, `${where}.params.${name}`)]);
  }

  if (typeof value.time !== 'string' || !isIsoDateTime(value.time)) {
    refuse(
      `${where}.time must be an ISO date-time with a zone such as 2025-03-01T08:15:00.000Z, got ${JSON.stringify(value.time) ?? 'nothing'}`,
    );
  }
  const decoded: AnalyticsEventWire = {
    name: value.name,
    params: Object.fromEntries(checked),
    time: value.time,
  };
  if (value.userProperties !== undefined)
    decoded.userProperties = userProperties(value.userProperties, where);
  return decoded;
}

function userProperties(value: unknown, where: string): Record<string, string> {
  if (!isMap(value)) refuse(`${where}.userProperties must be an object of texts`);
  const entries = Object.entries(value);
  if (entries.length > analyticsLimits.maxUserProperties) {
    refuse(
      `${where}.userProperties has ${entries.length} entries, at most ${analyticsLimits.maxUserProperties} allowed`,
    );
  }
  const checked: [string, string][] = [];
  for (const [name, item] of entries) {
    if (!analyticsLimits.userPropertyPattern.test(name)) {
      refuse(
        `${where}.userProperties name "${name.slice(0, 50)}" must be a letter followed by up to 23 letters, digits or underscores`,
      );
    }
    checked.push([
      name,
      text(item, `${where}.userProperties.${name}`, 0, analyticsLimits.maxUserPropertyLength),
    ]);
  }
  return Object.fromEntries(checked);
}

/**
 * A whole batch from a client, naming the first wrong event and field. A page leaving sends its
 * last events with sendBeacon, which from another origin may only carry text/plain; such a body
 * is the same JSON.
 */
export const decodeAnalyticsBatch: Decoder<AnalyticsBatch> = (value) => {
  const body = typeof value === 'string' ? jsonOfBeacon(value) : value;
  if (!isMap(body)) refuse('the body must be a JSON object with an "events" list');
  const extra = Object.keys(body).find((key) => !['events', 'appInstanceId'].includes(key));
  if (extra !== undefined) refuse(`unknown field "${extra}"`);
  const { events } = body;
  if (!Array.isArray(events) || events.length === 0 || events.length > analyticsLimits.maxEventsPerBatch) {
    refuse(
      `"events" must be a list of 1 to ${analyticsLimits.maxEventsPerBatch} events${Array.isArray(events) ? `, got ${events.length}` : ''}`,
    );
  }
  const batch: AnalyticsBatch = { events: events.map((item, i) => event(item, `events[${i}]`)) };
  if (body.appInstanceId !== undefined) {
    batch.appInstanceId = text(body.appInstanceId, 'appInstanceId', 1, maxAppInstanceIdLength);
  }
  return batch;
};

function jsonOfBeacon(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return refuse('the body is not valid JSON');
  }
}

/** The dev listing's filter, from its query string. */
export interface AnalyticsListQuery {
  name?: string;
  afterId?: number;
  limit?: number;
}

function wholeNumberParam(min: number, max: number): Decoder<number | undefined> {
  return mapped(queryParam(), (text, at) => {
    if (text === undefined) return undefined;
    const value = /^\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
    if (!(value >= min && value <= max)) fail(`"${at.path}" must be a whole number from ${min} to ${max}`);
    return value;
  });
}

export const decodeAnalyticsListQuery: Decoder<AnalyticsListQuery> = object({
  name: mapped(queryParam(), (name) => {
    if (name !== undefined && !analyticsLimits.namePattern.test(name)) {
      fail('"name" must be an event name: a letter, then up to 39 letters, digits or underscores');
    }
    return name;
  }),
  afterId: wholeNumberParam(0, Number.MAX_SAFE_INTEGER),
  limit: wholeNumberParam(1, analyticsLimits.maxListed),
});
