import { type ParseClassSpec, type ParseFieldType, parseClasses } from '@zarvel/common';
import {
  defaultQueryLimit,
  type ParseClientOptions,
  type ParseDraft,
  ParseError,
  type ParseObject,
  type ParsePort,
  type ParseQuery,
  type ParseValue,
  parseErrorCodes,
} from './parse-port';

function typeOf(value: ParseValue): ParseFieldType | 'null' {
  if (value === null) return 'null';
  if (value instanceof Date) return 'Date';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return 'Number';
  if (typeof value === 'boolean') return 'Boolean';
  return 'Object';
}

const copy = (object: ParseObject): ParseObject => structuredClone(object);

const forbidden = (what: string) =>
  new ParseError(parseErrorCodes.operationForbidden, `Permission denied: ${what}`);

/**
 * Parse as the app's client key sees it, in memory: the server's classes with their fields and
 * permissions, equality queries, and saves that assign ids and times.
 */
export class MemoryParse implements ParsePort {
  readonly initializedWith: ParseClientOptions[] = [];
  readonly #objects = new Map<string, ParseObject[]>();
  readonly #installationId = crypto.randomUUID();
  #lastId = 0;

  constructor(
    private readonly classes: Readonly<Record<string, ParseClassSpec>> = parseClasses,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async initialize(options: ParseClientOptions): Promise<void> {
    this.initializedWith.push({ ...options });
  }

  async find(query: ParseQuery): Promise<ParseObject[]> {
    const spec = this.#spec(query.className);
    if (!spec.client.read) throw forbidden(`find on ${query.className}`);
    const conditions = Object.entries(query.equalTo ?? {});
    const limit = query.limit ?? defaultQueryLimit;
    return (this.#objects.get(query.className) ?? [])
      .filter((object) => conditions.every(([field, value]) => object.fields[field] === value))
      .slice(0, Math.max(limit, 0))
      .map(copy);
  }

  async save(draft: ParseDraft): Promise<ParseObject> {
    const spec = this.#spec(draft.className);
    this.#check(draft, spec);
    const stored = this.#objects.get(draft.className) ?? [];
    const time = this.now();
    if (draft.objectId === undefined) {
      if (!spec.client.create) throw forbidden(`create on ${draft.className}`);
      const object = this.#created(draft.className, draft.fields, time);
      this.#objects.set(draft.className, [...stored, object]);
      return copy(object);
    }
    if (!spec.client.update) throw forbidden(`update on ${draft.className}`);
    const object = stored.find((o) => o.objectId === draft.objectId);
    if (!object) throw new ParseError(parseErrorCodes.objectNotFound, 'Object not found.');
    const fixed = Object.keys(draft.fields).filter((field) => spec.ownerFields?.includes(field));
    if (fixed.length > 0) throw forbidden(`${draft.className}.${fixed.join(', ')} cannot change once made`);
    Object.assign(object.fields, structuredClone(draft.fields));
    object.updatedAt = time;
    return copy(object);
  }

  async currentInstallationId(): Promise<string> {
    return this.#installationId;
  }

  /** What the server does with its master key: publish objects clients may only read. */
  publish(className: string, fields: Record<string, ParseValue>): ParseObject {
    const spec = this.#spec(className);
    this.#check({ className, fields }, spec);
    const object = this.#created(className, fields, this.now());
    this.#objects.set(className, [...(this.#objects.get(className) ?? []), object]);
    return copy(object);
  }

  #created(className: string, fields: Record<string, ParseValue>, time: Date): ParseObject {
    this.#lastId += 1;
    const objectId = `mem${String(this.#lastId).padStart(7, '0')}`;
    return { className, objectId, createdAt: time, updatedAt: time, fields: structuredClone(fields) };
  }

  #spec(className: string): ParseClassSpec {
    const spec = Object.hasOwn(this.classes, className) ? this.classes[className] : undefined;
    if (!spec) throw forbidden(`${className} is not a class of this server`);
    return spec;
  }

  /** Clients may not add fields, and a value must have its field's type; null clears any field. */
  #check(draft: Pick<ParseDraft, 'className' | 'fields'>, spec: ParseClassSpec): void {
    for (const [field, value] of Object.entries(draft.fields)) {
      const declared = Object.hasOwn(spec.fields, field) ? spec.fields[field] : undefined;
      if (!declared) throw forbidden(`${draft.className} has no field "${field}"`);
      const actual = typeOf(value);
      if (actual !== 'null' && actual !== declared.type) {
        throw new ParseError(
          parseErrorCodes.incorrectType,
          `schema mismatch for ${draft.className}.${field}; expected ${declared.type} but got ${actual}`,
        );
      }
    }
  }
}
