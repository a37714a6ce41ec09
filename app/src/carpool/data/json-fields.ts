import { GeoPoint, Timestamp } from '../../platform/docdb';

// Readers of stored maps: a missing key or null gives the default; a value of the wrong kind
// fails the read, naming the key, so that a corrupted document is never half understood.

type Json = Record<string, unknown>;

function wrongKind(key: string, wanted: string, value: unknown): Error {
  return new TypeError(`"${key}" must be ${wanted}, got ${JSON.stringify(value)}`);
}

export function optText(map: Json, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

export const text = (map: Json, key: string, fallback = '') => optText(map, key) ?? fallback;

export function optNumber(map: Json, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || Number.isNaN(value)) throw wrongKind(key, 'a number', value);
  return value;
}

export function optInt(map: Json, key: string): number | null {
  const value = optNumber(map, key);
  if (value !== null && !Number.isInteger(value)) throw wrongKind(key, 'a whole number', value);
  return value;
}

export function optBool(map: Json, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongKind(key, 'true or false', value);
  return value;
}

/** An enumeration stored as its index; an index outside the values fails. */
export function optIndex<E extends number>(map: Json, key: string, count: number): E | null {
  const value = optInt(map, key);
  if (value === null) return null;
  if (value < 0 || value >= count) throw wrongKind(key, `an index below ${count}`, value);
  return value as E;
}

/** A stored date-time: a Timestamp as read, or a Date as written. */
export function optDate(map: Json, key: string): Date | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return new Date(value.getTime());
  throw wrongKind(key, 'a timestamp', value);
}

/** A stored position {geopoint, geohash}; only the point is read. */
export function optLocation(map: Json, key: string): GeoPoint | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const point = typeof value === 'object' ? (value as Json).geopoint : undefined;
  if (point instanceof GeoPoint) return point;
  if (typeof point === 'object' && point !== null) {
    const { latitude, longitude } = point as Json;
    if (typeof latitude === 'number' && typeof longitude === 'number')
      return new GeoPoint(latitude, longitude);
  }
  throw wrongKind(key, 'a stored position', value);
}

export function optMap(map: Json, key: string): Record<string, unknown> | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw wrongKind(key, 'a map', value);
  return value as Record<string, unknown>;
}

export function optList(map: Json, key: string): unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}
