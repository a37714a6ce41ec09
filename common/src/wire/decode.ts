/**
 * A small toolkit of typed decoders for what clients send: each decoder takes an unknown value
 * and gives back the typed one or throws `WireDecodeError`, whose message names the field and
 * says what it must be. The back end answers that error with 400 and the message, so a
 * malformed body never reaches a service half-checked.
 */

/** A body, query or field a client sent does not have the shape its route takes. */
export class WireDecodeError extends Error {
  override name = 'WireDecodeError';

  /** `code` is the service's own error code where it has one ("invalid-phone-number"). */
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Where in the decoded value a decoder stands: a dotted path, and what the whole is called. */
export interface DecodePlace {
  readonly path: string;
  readonly root: string;
}

export type Decoder<T> = (value: unknown, at: DecodePlace) => T;
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

/** How messages name the place: the whole by its name, a field as `"a.b"`. */
export const placeName = (at: DecodePlace): string => (at.path === '' ? at.root : `"${at.path}"`);

const child = (at: DecodePlace, key: string): DecodePlace => ({
  path: at.path === '' ? key : `${at.path}.${key}`,
  root: at.root,
});

/** Throws the decode error; a decoder's own message wins over the default one. */
export function fail(message: string, code?: string): never {
  throw new WireDecodeError(message, code);
}

/** Decodes a whole body or query; `root` is how messages name it when it is wrong as a whole. */
export function decode<T>(decoder: Decoder<T>, value: unknown, root = 'The body'): T {
  return decoder(value, { path: '', root });
}

export const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface Messages {
  /** Replaces the default message. */
  message?: string;
  code?: string;
}

export interface TextRules extends Messages {
  /** The empty string is refused. */
  nonEmpty?: boolean;
  maxLength?: number;
  pattern?: RegExp;
}

export function text(rules: TextRules = {}): Decoder<string> {
  return (value, at) => {
    const ok =
      typeof value === 'string' &&
      !(rules.nonEmpty && value === '') &&
      !(rules.pattern && !rules.pattern.test(value));
    if (!ok)
      fail(rules.message ?? `${placeName(at)} must be ${rules.nonEmpty ? 'non-empty ' : ''}text`, rules.code);
    if (rules.maxLength !== undefined && value.length > rules.maxLength) {
      fail(rules.message ?? `${placeName(at)} is too long`, rules.code);
    }
    return value;
  };
}

export interface NumberRules extends Messages {
  whole?: boolean;
  min?: number;
  max?: number;
}

export function number(rules: NumberRules = {}): Decoder<number> {
  return (value, at) => {
    const ok =
      typeof value === 'number' &&
      Number.isFinite(value) &&
      !(rules.whole && !Number.isSafeInteger(value)) &&
      !(rules.min !== undefined && value < rules.min) &&
      !(rules.max !== undefined && value > rules.max);
    if (!ok) fail(rules.message ?? `${placeName(at)} must be ${numberWords(rules)}`, rules.code);
    return value;
  };
}

function numberWords({ whole, min, max }: NumberRules): string {
  const kind = whole ? 'a whole number' : 'a number';
  if (min !== undefined && max !== undefined) return `${kind} from ${min} to ${max}`;
  if (min !== undefined) return `${kind} of at least ${min}`;
  if (max !== undefined) return `${kind} of at most ${max}`;
  return kind;
}

export function boolean(rules: Messages = {}): Decoder<boolean> {
  return (value, at) =>
    typeof value === 'boolean'
      ? value
      : fail(rules.message ?? `${placeName(at)} must be true or false`, rules.code);
}

/** One of a few fixed values. */
export function oneOf<const V extends readonly (string | number)[]>(
  values: V,
  rules: Messages = {},
): Decoder<V[number]> {
  return (value, at) =>
    values.includes(value as V[number])
      ? (value as V[number])
      : fail(rules.message ?? `${placeName(at)} must be one of ${values.join(', ')}`, rules.code);
}

/** Any value at all, passed on unchecked: for parts a later rule judges as a whole. */
export const anything: Decoder<unknown> = (value) => value;

/** Missing (undefined) gives undefined; anything else must pass `decoder`. */
export function optional<T>(decoder: Decoder<T>): Decoder<T | undefined> {
  return (value, at) => (value === undefined ? undefined : decoder(value, at));
}

/** Missing or null gives undefined: for fields the clients send as null when they have none. */
export function nullish<T>(decoder: Decoder<T>): Decoder<T | undefined> {
  return (value, at) => (value === undefined || value === null ? undefined : decoder(value, at));
}

/** Missing gets its own message, apart from a value of the wrong kind. */
export function required<T>(decoder: Decoder<T>, message: string, code?: string): Decoder<T> {
  return (value, at) => (value === undefined ? fail(message, code) : decoder(value, at));
}

/** `fallback` when missing, else `decoder`. */
export function withDefault<T>(decoder: Decoder<T>, fallback: T): Decoder<T> {
  return (value, at) => (value === undefined ? fallback : decoder(value, at));
}

export interface ListRules extends Messages {
  maxLength?: number;
}

export function list<T>(item: Decoder<T>, rules: ListRules = {}): Decoder<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) fail(rules.message ?? `${placeName(at)} must be a list`, rules.code);
    if (rules.maxLength !== undefined && value.length > rules.maxLength) {
      fail(rules.message ?? `${placeName(at)} may hold at most ${rules.maxLength} items`, rules.code);
    }
    return value.map((entry, i) => item(entry, child(at, String(i))));
  };
}

/** A JSON object of any keys, each value passing `item`. */
export function record<T>(item: Decoder<T>, rules: Messages = {}): Decoder<Record<string, T>> {
  return (value, at) => {
    if (!isMap(value)) fail(rules.message ?? `${placeName(at)} must be a JSON object`, rules.code);
    const out: Record<string, T> = {};
    for (const [key, entry] of Object.entries(value)) out[key] = item(entry, child(at, key));
    return out;
  };
}

export type Shape = Record<string, Decoder<unknown>>;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: undefined extends Decoded<S[K]> ? K : never;
}[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<S extends Shape> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Decoded<S[K]> } & {
    [K in OptionalKeys<S>]?: Decoded<S[K]>;
  }
>;

export interface ObjectRules extends Messages {
  /** A key the shape does not name is refused ("Unknown field"), rather than dropped. */
  exact?: boolean;
  /** The message of an unknown field, in place of `Unknown field "<path>"`. */
  unknownMessage?: (path: string) => string;
}

/**
 * A JSON object with the shape's fields; keys the shape does not name are dropped (or refused
 * with `exact`), and a field whose decoder gives undefined is left out.
 */
export function object<S extends Shape>(shape: S, rules: ObjectRules = {}): Decoder<ObjectOf<S>> {
  return (value, at) => {
    if (!isMap(value)) fail(rules.message ?? `${placeName(at)} must be a JSON object`, rules.code);
    if (rules.exact) {
      const extra = Object.keys(value).find((key) => !Object.hasOwn(shape, key));
      if (extra !== undefined) {
        const path = child(at, extra).path;
        fail(rules.unknownMessage?.(path) ?? `Unknown field "${path}"`, rules.code);
      }
    }
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(shape)) {
      const decoded = field(value[key], child(at, key));
      if (decoded !== undefined) out[key] = decoded;
    }
    return out as ObjectOf<S>;
  };
}

/** Decodes with `decoder`, then checks what it gave. */
export function refine<T>(
  decoder: Decoder<T>,
  ok: (value: T) => boolean,
  message: string,
  code?: string,
): Decoder<T> {
  return (value, at) => {
    const decoded = decoder(value, at);
    return ok(decoded) ? decoded : fail(message, code);
  };
}

/** Decodes with `decoder`, then turns the result into another form. */
export function mapped<T, U>(decoder: Decoder<T>, change: (value: T, at: DecodePlace) => U): Decoder<U> {
  return (value, at) => change(decoder(value, at), at);
}

/**
 * A query string's parameter as Fastify gives it: text, or a list when repeated. It must be
 * given once; empty counts as missing.
 */
export function queryParam(rules: Messages = {}): Decoder<string | undefined> {
  return (value, at) => {
    if (value === undefined || value === '') return undefined;
    if (typeof value !== 'string') fail(rules.message ?? `${placeName(at)} may be given once`, rules.code);
    return value;
  };
}
