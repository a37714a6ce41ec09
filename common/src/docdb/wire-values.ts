/*
 * Translates document values to and from JSON that keeps their types. Encoding trusts its typed
 * input, while decoding takes unknown data and checks shape, depth, text and field names again. In
 * both directions one recursive function does the work, and maps are told apart from tagged types
 * by their "$" keys. The exported decoders differ in whether the root must be a map and whether
 * write sentinels are allowed.
 */
import { invalidDocArgument } from './errors';
import {
  checkText,
  type DocMap,
  type DocValue,
  type DocWriteMap,
  type DocWriteValue,
  docFieldNameProblem,
  docValueLimits,
  FieldValue,
  type FieldValueOp,
  GeoPoint,
  isDocMap,
  Timestamp,
} from './values';

/**
 * Values travel and are stored as JSON. Plain JSON stands for itself; the other types are
 * objects of one "$" key: {"$timestamp": {seconds, nanoseconds}}, {"$geopoint": {latitude,
 * longitude}}, {"$double": "NaN" | "Infinity" | "-Infinity"}, {"$sentinel": {kind, ...}}. A map
 * with a key that starts with "$" travels wrapped as {"$map": {...}}, so it is never mistaken.
 */
export type WireDocValue =
  null | boolean | number | string | WireDocValue[] | { [key: string]: WireDocValue };
export type WireDocMap = { [key: string]: WireDocValue };

export interface WireTimestamp {
  seconds: number;
  nanoseconds: number;
}

export function encodeTimestamp(t: Timestamp): WireTimestamp {
  return { seconds: t.seconds, nanoseconds: t.nanoseconds };
}

export function encodeDocValue(value: DocWriteValue): WireDocValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // JSON has no NaN or infinities and JSON.stringify would write them as null, so they travel as
  // text: NaN becomes {"$double": "NaN"}.
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $double: String(value) };
  // The spread turns the WireTimestamp interface into a plain object type, which TypeScript
  // accepts where an index signature is expected.
  if (value instanceof Timestamp) return { $timestamp: { ...encodeTimestamp(value) } };
  if (value instanceof GeoPoint)
    return { $geopoint: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof FieldValue) return { $sentinel: encodeSentinel(value.op) };
  if (Array.isArray(value)) return value.map(encodeDocValue);
  const fields: WireDocMap = {};
  for (const [key, child] of Object.entries(value)) fields[key] = encodeDocValue(child);
  // One such key wraps the whole map: {"a": 1, "$b": 2} becomes {"$map": {"a": 1, "$b": 2}}. The
  // test looks at this map's own keys; nested maps have been wrapped, if needed, by the recursive
  // call.
  return Object.keys(fields).some((key) => key.startsWith('$')) ? { $map: fields } : fields;
}

/**
 * The result may itself be a {"$map": ...} wrapper, so its top-level keys are not necessarily the
 * document's field names.
 */
export function encodeDocMap(map: DocWriteMap | DocMap): WireDocMap {
  const encoded = encodeDocValue(map);
  return encoded as WireDocMap;
}

function encodeSentinel(op: FieldValueOp): WireDocMap {
  switch (op.kind) {
    case 'increment':
      // Operand and elements use the same encoding as any value, so special numbers and timestamps
      // inside elements survive.
      return { kind: op.kind, operand: encodeDocValue(op.operand) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { kind: op.kind, elements: op.elements.map(encodeDocValue) };
    // Covers 'delete' and 'serverTimestamp', which have no data beyond the kind.
    default:
      return { kind: op.kind };
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Where in a decoded value a problem is, for the message. */
const at = (where: string, key: string | number) =>
  typeof key === 'number' ? `${where}[${key}]` : `${where}.${key}`;

interface DecodeOptions {
  sentinels: boolean;
}

/** Reads a value from outside: anything not of the forms above is refused, saying where. */
export function decodeDocValue(input: unknown, where = 'value'): DocValue {
  return decode(input, where, 0, { sentinels: false }) as DocValue;
}

export function decodeDocMap(input: unknown, where = 'data'): DocMap {
  if (!isObject(input)) throw invalidDocArgument(`${where} must be a map`);
  const value = decode(input, where, 0, { sentinels: false });
  // The check before decoding is not enough: {"$timestamp": ...} is a JSON object too, but decodes
  // to a Timestamp, not a map.
  if (!isDocMap(value)) throw invalidDocArgument(`${where} must be a map`);
  return value;
}

/** A write's data, where sentinels may stand in map fields. */
export function decodeDocWriteMap(input: unknown, where = 'data'): DocWriteMap {
  if (!isObject(input)) throw invalidDocArgument(`${where} must be a map`);
  const value = decode(input, where, 0, { sentinels: true });
  // Also refuses a sentinel as the whole of the data, since isDocMap is false for a FieldValue.
  if (!isDocMap(value)) throw invalidDocArgument(`${where} must be a map`);
  return value as DocWriteMap;
}

/**
 * Unlike decodeDocWriteMap, this accepts any value at the root, including a lone sentinel.
 */
export function decodeDocWriteValue(input: unknown, where: string): DocWriteValue {
  return decode(input, where, 0, { sentinels: true });
}

export function decodeTimestamp(input: unknown, where: string): Timestamp {
  // Only the types are checked here; whole numbers and ranges are left to the Timestamp
  // constructor, which throws for them.
  if (!isObject(input) || typeof input.seconds !== 'number' || typeof input.nanoseconds !== 'number')
    throw invalidDocArgument(`${where} must be {seconds, nanoseconds}`);
  return new Timestamp(input.seconds, input.nanoseconds);
}

function decode(input: unknown, where: string, depth: number, options: DecodeOptions): DocWriteValue {
  // The same limit as when app values are converted, with the root again at depth 0.
  if (depth > docValueLimits.maxDepth)
    throw invalidDocArgument(`${where}: values may nest at most ${docValueLimits.maxDepth} deep`);
  if (typeof input === 'string') {
    checkText(input, where);
    return input;
  }
  if (input === null || typeof input === 'boolean') return input;
  if (typeof input === 'number') {
    // JSON.parse reads an oversized number such as 1e999 as Infinity, so this can happen with real
    // JSON input.
    if (!Number.isFinite(input)) throw invalidDocArgument(`${where}: not a JSON number`);
    return input;
  }
  if (Array.isArray(input)) {
    return input.map((item, i) => {
      if (Array.isArray(item))
        throw invalidDocArgument(`${at(where, i)}: arrays may not hold arrays directly`);
      // Sentinels stay off for the whole element, however deep its maps go, because these options
      // are handed down.
      const value = decode(item, at(where, i), depth + 1, { sentinels: false });
      return value as DocValue;
    });
  }
  if (!isObject(input)) throw invalidDocArgument(`${where}: not a value`);
  const keys = Object.keys(input);
  // A tag is a "$" key that stands alone. An empty object has no tag and decodes to an empty map.
  const tag = keys.length === 1 && keys[0]!.startsWith('$') ? keys[0]! : undefined;
  if (tag === undefined) {
    // Refused rather than guessed at: {"$timestamp": ..., "x": 1} is neither a tagged value nor a
    // properly wrapped map.
    if (keys.some((key) => key.startsWith('$')))
      throw invalidDocArgument(`${where}: a map with keys starting with "$" must travel as {"$map": {...}}`);
    return decodeFields(input, where, depth, options);
  }
  const body = input[tag];
  switch (tag) {
    case '$map':
      if (!isObject(body)) throw invalidDocArgument(`${where}: $map must hold a map`);
      // The keys of the wrapped map are taken as names, not tags: {"$map": {"$timestamp": 5}}
      // gives a map whose field "$timestamp" is 5. Depth is not raised, as the wrapper is no level
      // of the value itself.
      return decodeFields(body, where, depth, options);
    case '$timestamp':
      return decodeTimestamp(body, where);
    case '$geopoint':
      if (!isObject(body) || typeof body.latitude !== 'number' || typeof body.longitude !== 'number')
        throw invalidDocArgument(`${where}: $geopoint must be {latitude, longitude}`);
      return new GeoPoint(body.latitude, body.longitude);
    case '$double':
      if (body === 'NaN') return Number.NaN;
      if (body === 'Infinity') return Number.POSITIVE_INFINITY;
      if (body === '-Infinity') return Number.NEGATIVE_INFINITY;
      throw invalidDocArgument(`${where}: $double must be "NaN", "Infinity" or "-Infinity"`);
    case '$sentinel':
      if (!options.sentinels)
        throw invalidDocArgument(`${where}: a write sentinel may only stand in a map field of written data`);
      return FieldValue.of(decodeSentinel(body, where));
    default:
      throw invalidDocArgument(`${where}: unknown value type ${JSON.stringify(tag)}`);
  }
}

function decodeFields(
  input: Record<string, unknown>,
  where: string,
  depth: number,
  options: DecodeOptions,
): DocWriteMap {
  const out: DocWriteMap = {};
  for (const [key, child] of Object.entries(input)) {
    // Names are checked before assignment; JSON.parse can produce an own "__proto__" key, which
    // this refuses as reserved.
    const problem = docFieldNameProblem(key);
    if (problem) throw invalidDocArgument(`${where}: ${problem}`);
    out[key] = decode(child, at(where, key), depth + 1, options);
  }
  return out;
}

/**
 * Builds a fresh operation from the known properties, so extra keys in the body are dropped.
 */
function decodeSentinel(body: unknown, where: string): FieldValueOp {
  if (!isObject(body)) throw invalidDocArgument(`${where}: $sentinel must be a map`);
  switch (body.kind) {
    case 'delete':
    case 'serverTimestamp':
      return { kind: body.kind };
    case 'increment': {
      const operand = decode(body.operand, `${where}.operand`, 0, { sentinels: false });
      // decode also accepts {"$double": "NaN"} and the infinities, so a number type alone does not
      // prove the operand finite.
      if (typeof operand !== 'number' || !Number.isFinite(operand))
        throw invalidDocArgument(`${where}: increment needs a finite number`);
      return { kind: 'increment', operand };
    }
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(body.elements))
        throw invalidDocArgument(`${where}: ${body.kind} needs a list of elements`);
      // Decoded as one list, so its elements may be neither arrays nor sentinels, and errors name
      // the position, as in `.elements[2]`.
      return { kind: body.kind, elements: decodeDocValue(body.elements, `${where}.elements`) as DocValue[] };
    default:
      throw invalidDocArgument(`${where}: unknown sentinel ${JSON.stringify(body.kind)}`);
  }
}
