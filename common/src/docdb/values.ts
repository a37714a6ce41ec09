import { utf8Length } from '../utf8';
import { invalidDocArgument } from './errors';

const minSeconds = -62135596800; // 0001-01-01T00:00:00Z
const maxSeconds = 253402300800; // 10000-01-01T00:00:00Z, exclusive

/** A point in time to the nanosecond, as the database stores it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // The upper bound is exclusive while the lower one is allowed. Number.isInteger also refuses
    // NaN, infinities and non-numbers.
    if (!Number.isInteger(seconds) || seconds < minSeconds || seconds >= maxSeconds)
      throw invalidDocArgument(`Timestamp seconds out of range: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9)
      throw invalidDocArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    // Floor rather than truncation keeps nanoseconds from going negative before 1970: -1500 ms
    // becomes seconds -2 and nanoseconds 500000000.
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }

  /**
   * May return a fraction, since nanoseconds finer than a millisecond are kept as decimals; toDate
   * then loses them, as a Date holds whole milliseconds.
   */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number; type: string } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds, type: 'firestore/timestamp/1.0' };
  }

  /** Text that sorts as the time does, so `<` and `>` work between timestamps. */
  valueOf(): string {
    // Shifting by the minimum makes the number non-negative, and the largest shifted value has 12
    // digits, so padding gives text of equal length that sorts by time. Timestamp(0, 5) becomes
    // "062135596800.000000005".
    const shifted = String(this.seconds - minSeconds).padStart(12, '0');
    return `${shifted}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

/** A place on Earth in degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Both poles are allowed, as are both ends of the longitude range below. NaN fails isFinite.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90)
      throw invalidDocArgument(`Latitude must be a number from -90 to 90, got ${latitude}`);
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180)
      throw invalidDocArgument(`Longitude must be a number from -180 to 180, got ${longitude}`);
  }

  /**
   * Compares the numbers as given, so longitudes 180 and -180 count as different.
   */
  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/** A stored value. Maps are plain objects; numbers are IEEE doubles, as in JavaScript. */
export type DocValue = null | boolean | number | string | Timestamp | GeoPoint | DocValue[] | DocMap;
export interface DocMap {
  [field: string]: DocValue;
}

/**
 * `kind` selects the shape; the two kinds without further data carry nothing else.
 */
export type FieldValueOp =
  | { kind: 'delete' }
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; operand: number }
  | { kind: 'arrayUnion'; elements: DocValue[] }
  | { kind: 'arrayRemove'; elements: DocValue[] };

/** A write sentinel: stands for a change made to the stored value when the write is committed. */
export class FieldValue {
  private constructor(readonly op: FieldValueOp) {}

  /** @internal Use the functions below. */
  static of(op: FieldValueOp): FieldValue {
    return new FieldValue(op);
  }

  isEqual(other: FieldValue): boolean {
    // Compares the JSON text of both operations, so element order counts: arrayUnion(1, 2) does
    // not equal arrayUnion(2, 1).
    return JSON.stringify(other.op) === JSON.stringify(this.op);
  }
}

/** What a write may hold: values, and sentinels wherever a map field may be (never inside arrays). */
export type DocWriteValue = DocValue | FieldValue | DocWriteMap;
export interface DocWriteMap {
  [field: string]: DocWriteValue;
}

/**
 * Recognises maps by ruling out the other object types of this module. It does not look at the
 * prototype, so a Date would pass; use it on values already converted or decoded.
 */
export const isDocMap = (value: unknown): value is DocMap =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Timestamp) &&
  !(value instanceof GeoPoint) &&
  !(value instanceof FieldValue);

export const deleteField = () => FieldValue.of({ kind: 'delete' });
export const serverTimestamp = () => FieldValue.of({ kind: 'serverTimestamp' });

/**
 * Negative numbers are accepted and lower the value. NaN and infinities are refused at the call,
 * before any write is built.
 */
export function increment(n: number): FieldValue {
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw invalidDocArgument('increment() takes a finite number');
  return FieldValue.of({ kind: 'increment', operand: n });
}

export const arrayUnion = (...elements: unknown[]) =>
  FieldValue.of({ kind: 'arrayUnion', elements: elements.map((e) => toDocValue(e, 'arrayUnion()')) });

export const arrayRemove = (...elements: unknown[]) =>
  FieldValue.of({ kind: 'arrayRemove', elements: elements.map((e) => toDocValue(e, 'arrayRemove()')) });

export const docValueLimits = { maxDepth: 20, maxFieldNameBytes: 1500 } as const;

// The database stores text as PostgreSQL does, which cannot hold NUL characters.
export function checkText(text: string, where: string): void {
  if (text.includes('\u0000')) throw invalidDocArgument(`${where}: text may not contain NUL characters`);
}

/** Why a map key cannot be stored, or null when it can. */
export function docFieldNameProblem(name: string): string | null {
  if (name === '') return 'field names may not be empty';
  if (name.includes('\u0000')) return 'field names may not contain NUL characters';
  // Refusing these names also refuses "__proto__", so code that assigns checked keys to a plain
  // object cannot change its prototype by accident.
  if (/^__.*__$/.test(name))
    return `field name "${name.slice(0, 40)}" is reserved (it starts and ends with "__")`;
  if (utf8Length(name) > docValueLimits.maxFieldNameBytes)
    return `field name "${name.slice(0, 40)}…" is longer than ${docValueLimits.maxFieldNameBytes} bytes`;
  return null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null)
    return `a custom ${value.constructor?.name ?? 'Object'} object`;
  return `a ${typeof value}`;
}

/**
 * Accepts object literals and Object.create(null), and refuses class instances, whose prototype is
 * something else.
 */
const isPlainObject = (value: object) => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * The stored form of an app value: Dates become Timestamps; `undefined`, functions, class
 * instances and sentinels are refused, naming where they were found.
 */
export function toDocValue(input: unknown, where: string, depth = 0): DocValue {
  return convert(input, where, depth, false) as DocValue;
}

/** The stored form of a write's data: like `toDocValue`, with sentinels allowed in map fields. */
export function toDocWriteMap(input: unknown, where: string): DocWriteMap {
  // The root must itself be a map; a lone sentinel fails here because a FieldValue is not a plain
  // object.
  if (typeof input !== 'object' || input === null || Array.isArray(input) || !isPlainObject(input))
    throw invalidDocArgument(`${where}: data must be an object, got ${describe(input)}`);
  return convert(input, where, 0, true) as DocWriteMap;
}

function convert(input: unknown, where: string, depth: number, sentinels: boolean): DocWriteValue {
  // The root is at depth 0, so a value at depth 20 is accepted and one at depth 21 is refused.
  // This also ends the recursion on data that contains itself.
  if (depth > docValueLimits.maxDepth)
    throw invalidDocArgument(`${where}: values may nest at most ${docValueLimits.maxDepth} deep`);
  switch (typeof input) {
    case 'string':
      checkText(input, where);
      return input;
    case 'boolean':
    case 'number':
      return input;
    case 'object':
      break;
    // Reached by undefined, functions, symbols and bigints. A map such as {a: undefined} is
    // therefore refused, not stored without `a`.
    default:
      throw invalidDocArgument(`${where}: unsupported field value ${describe(input)}`);
  }
  // Timestamps and GeoPoints are passed on as the same instance; their fields are declared
  // readonly.
  if (input === null || input instanceof Timestamp || input instanceof GeoPoint) return input;
  if (input instanceof Date) {
    // Checked first so an invalid Date gets a message with its location, rather than the range
    // error of the Timestamp constructor.
    if (Number.isNaN(input.getTime())) throw invalidDocArgument(`${where}: the date is invalid`);
    return Timestamp.fromDate(input);
  }
  if (input instanceof FieldValue) {
    if (!sentinels)
      throw invalidDocArgument(
        `${where}: ${sentinelName(input)} may only be used as a field of a written map, not inside arrays or queries`,
      );
    return input;
  }
  if (Array.isArray(input)) {
    return input.map((item, i) => {
      if (Array.isArray(item))
        throw invalidDocArgument(
          `${where}[${i}]: arrays may not hold arrays directly; wrap the inner one in a map`,
        );
      // Passing false turns sentinels off for everything below, so a map inside an array may not
      // hold one either.
      return convert(item, `${where}[${i}]`, depth + 1, false) as DocValue;
    });
  }
  if (!isPlainObject(input)) throw invalidDocArgument(`${where}: unsupported field value ${describe(input)}`);
  const out: DocWriteMap = {};
  for (const [key, child] of Object.entries(input)) {
    const problem = docFieldNameProblem(key);
    if (problem) throw invalidDocArgument(`${where}: ${problem}`);
    out[key] = convert(child, `${where}.${key}`, depth + 1, sentinels);
  }
  return out;
}

export function sentinelName(value: FieldValue): string {
  // 'delete' is the one kind whose public function has a different name; the others match their
  // kind.
  return value.op.kind === 'delete' ? 'deleteField()' : `${value.op.kind}()`;
}
