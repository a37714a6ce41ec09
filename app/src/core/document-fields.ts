import { GeoPoint, Timestamp } from '../platform/docdb';

type Json = Record<string, unknown>;

const isMap = (value: unknown): value is Json =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Timestamp) &&
  !(value instanceof GeoPoint);

const kinds = {
  text: (v: unknown): v is string => typeof v === 'string',
  integer: (v: unknown): v is number => Number.isInteger(v),
  number: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
  boolean: (v: unknown): v is boolean => typeof v === 'boolean',
  timestamp: (v: unknown): v is Timestamp => v instanceof Timestamp,
  geopoint: (v: unknown): v is GeoPoint => v instanceof GeoPoint,
  map: isMap,
  list: (v: unknown): v is unknown[] => Array.isArray(v),
};
type Kind = keyof typeof kinds;
type Value<K extends Kind> = K extends 'text'
  ? string
  : K extends 'boolean'
    ? boolean
    : K extends 'timestamp'
      ? Timestamp
      : K extends 'geopoint'
        ? GeoPoint
        : K extends 'map'
          ? Json
          : K extends 'list'
            ? unknown[]
            : number;

/**
 * Typed reads of a stored document's map, as a model's `fromJson` takes it: a missing key and
 * null read alike (as none, or the given default); a value of another kind throws a TypeError
 * naming the model and the key, so the whole read fails.
 */
export class DocumentFields {
  private constructor(
    readonly json: Json,
    private readonly model: string,
  ) {}

  static of(value: unknown, model: string): DocumentFields {
    if (!isMap(value)) throw new TypeError(`${model}: not a map`);
    return new DocumentFields(value, model);
  }

  optional<K extends Kind>(key: string, kind: K): Value<K> | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!kinds[kind](value)) throw new TypeError(`${this.model}: "${key}" is not ${kind}`);
    return value as Value<K>;
  }

  or<K extends Kind>(key: string, kind: K, fallback: Value<K>): Value<K> {
    return this.optional(key, kind) ?? fallback;
  }
}
