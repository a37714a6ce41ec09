/*
 * Turns an unknown request body into a batch built from checked values, or throws a BatchError at
 * the first fault. The check works from the outside in: parseBatch looks at the body, passes each
 * entry to event, and that passes names and values to text and paramValue. Each of these is given
 * the path of what it checks, such as events[1], so the message can point to the place.
 */
import {
  type AnalyticsBatch,
  type AnalyticsEventWire,
  type AnalyticsParamValue,
  analyticsLimits,
} from '@zarvel/common';

const maxAppInstanceIdLength = 200;

/**
 * typeof answers 'object' for null and for lists as well, so both are ruled out by hand.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** PostgreSQL text and jsonb refuse NUL characters and unpaired surrogates; catch them here, not as a 500. */
const unpairedSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Groups 1 to 6 are the date and time, 7 the fraction, 8 the zone, 9 and 10 the offset's hours and
 * minutes, which stay undefined for Z. The i flag lets a lower-case t and z through.
 */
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
  // Seconds stop at 59, so a leap second written as 60 is refused.
  if (year < 1 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return false;
  // Day 0 of a month is the last day of the month before, and Date.UTC counts months from 0. For
  // February 2025, Date.UTC(2025, 2, 0) is February 28th, so the 29th is refused.
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  if (m[9] !== undefined && (Number(m[9]) > 23 || Number(m[10]) > 59)) return false;
  return true;
}

export class BatchError extends Error {
  override name = 'BatchError';
}

/**
 * Returns the text unchanged or throws. Length counts UTF-16 units, so an emoji outside the basic
 * plane counts as two.
 */
function text(value: unknown, what: string, min: number, max: number): string {
  if (typeof value !== 'string') throw new BatchError(`${what} must be a string`);
  if (value.length < min || value.length > max) {
    throw new BatchError(
      min > 0
        ? `${what} must be ${min} to ${max} characters long, got ${value.length}`
        : `${what} must be at most ${max} characters long, got ${value.length}`,
    );
  }
  if (value.includes('\u0000') || unpairedSurrogate.test(value))
    throw new BatchError(`${what} contains a NUL character or a broken surrogate pair`);
  return value;
}

function paramValue(value: unknown, what: string): AnalyticsParamValue {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // JSON.parse reads 1e400 as Infinity, which JSON.stringify would later write as null.
    if (!Number.isFinite(value)) throw new BatchError(`${what} must be a finite number`);
    return value;
  }
  if (typeof value === 'string') return text(value, what, 0, analyticsLimits.maxParamTextLength);
  throw new BatchError(`${what} must be a string, a number, true/false or null, not ${kind(value)}`);
}

function kind(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function event(value: unknown, what: string): AnalyticsEventWire {
  if (!isPlainObject(value)) throw new BatchError(`${what} must be an object with name, params and time`);
  // A misspelt field such as "parms" is reported by name instead of being dropped in silence.
  const extra = Object.keys(value).find((key) => !['name', 'params', 'time'].includes(key));
  if (extra !== undefined) throw new BatchError(`${what} has an unknown field "${extra}"`);

  if (typeof value.name !== 'string' || !analyticsLimits.namePattern.test(value.name)) {
    throw new BatchError(
      `${what}.name must be a letter followed by up to 39 letters, digits or underscores, got ${JSON.stringify(value.name) ?? 'nothing'}`,
    );
  }
  // From here on the name is known to be valid, so messages can carry it: events[1] ("tap").
  const where = `${what} ("${value.name}")`;

  if (!isPlainObject(value.params)) throw new BatchError(`${where}.params must be an object`);
  const entries = Object.entries(value.params);
  if (entries.length > analyticsLimits.maxParams) {
    throw new BatchError(
      `${where}.params has ${entries.length} entries, at most ${analyticsLimits.maxParams} allowed`,
    );
  }
  // Built with fromEntries so that a param named __proto__ stays a param.
  const checked: [string, AnalyticsParamValue][] = [];
  for (const [name, item] of entries) {
    // The name is cut to 50 characters in the message, so an overlong one cannot swell it.
    text(name, `${where}.params name "${name.slice(0, 50)}"`, 1, analyticsLimits.maxParamNameLength);
    checked.push([name, paramValue(item, `${where}.params.${name}`)]);
  }

  if (typeof value.time !== 'string' || !isIsoDateTime(value.time)) {
    throw new BatchError(
      `${where}.time must be an ISO date-time with a zone such as 2025-03-01T08:15:00.000Z, got ${JSON.stringify(value.time) ?? 'nothing'}`,
    );
  }
  // The time stays the text that was sent, zone included; it is not converted to UTC here.
  return { name: value.name, params: Object.fromEntries(checked), time: value.time };
}

/** Checks a whole batch from a client; throws BatchError naming the first wrong event and field. */
export function parseBatch(body: unknown): AnalyticsBatch {
  if (!isPlainObject(body)) throw new BatchError('the body must be a JSON object with an "events" list');
  const extra = Object.keys(body).find((key) => !['events', 'appInstanceId'].includes(key));
  if (extra !== undefined) throw new BatchError(`unknown field "${extra}"`);
  const { events } = body;
  // The count is added to the message only when there is a list to count.
  if (!Array.isArray(events) || events.length === 0 || events.length > analyticsLimits.maxEventsPerBatch) {
    throw new BatchError(
      `"events" must be a list of 1 to ${analyticsLimits.maxEventsPerBatch} events${Array.isArray(events) ? `, got ${events.length}` : ''}`,
    );
  }
  const batch: AnalyticsBatch = { events: events.map((item, i) => event(item, `events[${i}]`)) };
  // Leaving the id out is allowed, but null is not: it goes to text and is refused as not a
  // string.
  if (body.appInstanceId !== undefined) {
    batch.appInstanceId = text(body.appInstanceId, 'appInstanceId', 1, maxAppInstanceIdLength);
  }
  return batch;
}
