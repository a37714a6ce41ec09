/**
 * Turns parsed JSON of unknown shape into typed values, so that a model's `fromJson` can list its
 * keys and let the first bad one throw. A caller wraps a value with `of`, then reads scalars by
 * kind or hands nested objects and list elements to another parser, whose errors pass through
 * unchanged.
 */
type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Nothing is coerced: "7" is no integer and 0 is no boolean. NaN and the infinities fail both
 * numeric kinds, while 5.0 passes as an integer because JavaScript keeps no difference between it
 * and 5.
 */
const kinds = {
  text: (v: unknown): v is string => typeof v === 'string',
  integer: (v: unknown): v is number => Number.isInteger(v),
  number: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
  boolean: (v: unknown): v is boolean => typeof v === 'boolean',
};
type Kind = keyof typeof kinds;
type Value<K extends Kind> = K extends 'text' ? string : K extends 'boolean' ? boolean : number;

/**
 * Typed reads of one JSON object of an outside service: a required key that is missing, null or
 * of another type throws, naming the model and the key; an optional one may be missing or null.
 */
export class JsonFields {
  private constructor(
    private readonly json: Json,
    private readonly model: string,
  ) {}

  static of(value: unknown, model: string): JsonFields {
    if (!isObject(value)) throw new Error(`${model}: not a JSON object`);
    return new JsonFields(value, model);
  }

  required<K extends Kind>(key: string, kind: K): Value<K> {
    const value = this.json[key];
    if (value === undefined || value === null) throw new Error(`${this.model}: "${key}" is missing`);
    if (!kinds[kind](value)) throw new Error(`${this.model}: "${key}" is not ${article(kind)}`);
    return value as Value<K>;
  }

  optional<K extends Kind>(key: string, kind: K): Value<K> | null {
    const value = this.json[key];
    // Only absence gives null; a present value of the wrong type still throws, through `required`.
    return value === undefined || value === null ? null : this.required(key, kind);
  }

  object<T>(key: string, parse: (value: unknown) => T): T {
    if (this.json[key] === undefined || this.json[key] === null)
      throw new Error(`${this.model}: "${key}" is missing`);
    // The check above has ruled out a missing key, so a null here could only come from `parse`
    // itself, which the cast leaves to T.
    return this.optionalObject(key, parse) as T;
  }

  optionalObject<T>(key: string, parse: (value: unknown) => T): T | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!isObject(value)) throw new Error(`${this.model}: "${key}" is not an object`);
    return parse(value);
  }

  optionalList<T>(key: string, parse: (value: unknown) => T): T[] | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) throw new Error(`${this.model}: "${key}" is not a list`);
    return value.map(parse);
  }
}

const article = (kind: Kind) =>
  ({ text: 'text', integer: 'an integer', number: 'a number', boolean: 'a boolean' })[kind];
