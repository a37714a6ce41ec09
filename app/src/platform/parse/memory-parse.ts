/*
 * Imitates a Parse server in memory, with the class specs deciding what a client may read, create,
 * update or delete. Client calls look up the spec first, apply its permissions for the current
 * session user, and hand out copies without the maker and the hidden fields. `publish`, `held` and
 * `addToCount` act for the server and skip the permissions. Several clients can share one server
 * object, each with its own session, so a save on one is seen by the others at once.
 */
import { type ParseClassSpec, type ParseFieldType, parseClasses, parseMakerField } from '@zarvel/common';
import {
  defaultQueryLimit,
  type ParseClientOptions,
  type ParseDraft,
  ParseError,
  type ParseObject,
  type ParsePointer,
  type ParsePort,
  type ParseQuery,
  type ParseRider,
  type ParseScalar,
  type ParseValue,
  parseErrorCodes,
  pointerTo,
} from './parse-port';

function typeOf(value: ParseValue): ParseFieldType | 'null' {
  // The order matters: null, dates, arrays and pointers all have the JavaScript type "object", so
  // they must be recognised before the last line calls the rest Object.
  if (value === null) return 'null';
  if (value instanceof Date) return 'Date';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return 'Number';
  if (typeof value === 'boolean') return 'Boolean';
  if (isPointer(value)) return 'Pointer';
  if ((value as Record<string, ParseValue>).__type === 'File') return 'File';
  return 'Object';
}

function isPointer(value: ParseValue | undefined): value is ParsePointer & Record<string, ParseValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
    ? (value as Record<string, ParseValue>).__type === 'Pointer'
    : false;
}

/**
 * A deep copy keeps dates as dates, and callers who change a result leave the server's object
 * alone.
 */
const copy = (object: ParseObject): ParseObject => structuredClone(object);

/**
 * Returns the error rather than throwing it, so the `throw` stands where it is used and the
 * compiler sees that the path ends.
 */
const forbidden = (what: string) =>
  new ParseError(parseErrorCodes.operationForbidden, `Permission denied: ${what}`);

interface Stored extends ParseObject {
  /** The user whose session made it; none for what the server published. */
  maker?: string;
}

/** What every device of one in-memory Parse server sees. */
class MemoryParseServer {
  /**
   * Arrays grow in the order objects are added. Creating and deleting put a new array in the map,
   * while an update changes the stored object in place.
   */
  readonly objects = new Map<string, Stored[]>();
  lastId = 0;
}

/**
 * Two pointers to one object are separate values in memory, so they are compared by `objectId`;
 * all else must be strictly equal.
 */
const sameValue = (stored: ParseValue | undefined, wanted: ParseScalar | ParsePointer) =>
  isPointer(wanted) ? isPointer(stored) && stored.objectId === wanted.objectId : stored === wanted;

/** Newest first, the later-made (or, made at once, the greater id) before the other. */
const newerFirst = (a: ParseObject, b: ParseObject) =>
  b.createdAt.getTime() - a.createdAt.getTime() ||
  (a.objectId < b.objectId ? 1 : a.objectId > b.objectId ? -1 : 0);

/**
 * Parse as the app's client key sees it, in memory: the server's classes with their fields and
 * permissions, the queries the app makes, and saves that assign ids and times and hold owner
 * fields to the session's rider. `onAnotherDevice` gives a client of the same server.
 */
export class MemoryParse implements ParsePort {
  readonly initializedWith: ParseClientOptions[] = [];
  readonly #installationId = crypto.randomUUID();
  #anonymousUser: string | undefined;
  #rider: string | undefined;
  /** The next save fails as if the connection dropped: the app's failure paths, in tests. */
  failNext: ParseError | undefined;

  constructor(
    private readonly classes: Readonly<Record<string, ParseClassSpec>> = parseClasses,
    private readonly now: () => Date = () => new Date(),
    private readonly server = new MemoryParseServer(),
  ) {}

  /**
   * The new client shares the classes, the clock and the stored objects, but starts signed out
   * with its own installation id and anonymous user.
   */
  onAnotherDevice(): MemoryParse {
    return new MemoryParse(this.classes, this.now, this.server);
  }

  async initialize(options: ParseClientOptions): Promise<void> {
    this.initializedWith.push({ ...options });
  }

  async find(query: ParseQuery): Promise<ParseObject[]> {
    const spec = this.#spec(query.className);
    if (!spec.client.read) throw forbidden(`find on ${query.className}`);
    const conditions = Object.entries(query.equalTo ?? {});
    const asked = [...conditions.map(([field]) => field), ...(query.anyOf ?? []).flatMap(Object.keys)];
    const hidden = asked.filter((field) => spec.hiddenFields?.includes(field));
    // A query on a hidden field is refused instead of run, since a match would reveal the value
    // even though results leave the field out.
    if (hidden.length > 0) throw forbidden(`a query on ${query.className}.${hidden.join(', ')}`);
    const limit = query.limit ?? defaultQueryLimit;
    const user = this.#user();
    // An object must meet every `equalTo` condition and all of at least one `anyOf` set: `{a: 1}`
    // with `[{b: 2}, {b: 3}]` keeps a = 1 where b is 2 or 3. An empty `anyOf` list matches
    // nothing, unlike a missing one. In a `makerReadsOnly` class other users' objects are silently
    // left out.
    let found = (this.server.objects.get(query.className) ?? [])
      .filter((object) => !spec.makerReadsOnly || object.maker === user)
      .filter((object) => conditions.every(([field, value]) => sameValue(object.fields[field], value)))
      .filter(
        (object) =>
          query.anyOf === undefined ||
          query.anyOf.some((set) =>
            Object.entries(set).every(([field, value]) => sameValue(object.fields[field], value)),
          ),
      );
    if (query.newestFirst) found = [...found].sort(newerFirst);
    const after = query.after;
    if (after !== undefined) {
      const end = { createdAt: after.createdAt, objectId: after.objectId } as ParseObject;
      // Keeps what sorts strictly after the cursor, so the cursor's own object is not repeated.
      // With a cursor at `mem0000005`, an object made at the same moment as `mem0000004` stays and
      // `mem0000006` goes.
      found = found.filter((object) => newerFirst(end, object) < 0);
    }
    // The limit counts after filtering and the cursor. A negative one gives an empty list; passed
    // to `slice` as it is, it would count from the end.
    return found.slice(0, Math.max(limit, 0)).map((object) => this.#public(object));
  }

  async get(className: string, objectId: string): Promise<ParseObject | null> {
    const spec = this.#spec(className);
    if (!spec.client.read) throw forbidden(`get on ${className}`);
    const object = (this.server.objects.get(className) ?? []).find((o) => o.objectId === objectId);
    // Another maker's object looks the same as a missing one: null, not an error.
    if (!object || (spec.makerReadsOnly && object.maker !== this.#user())) return null;
    return this.#public(object);
  }

  async save(draft: ParseDraft): Promise<ParseObject> {
    const failure = this.failNext;
    if (failure) {
      // Cleared before the throw, so a retry goes through. This comes before the other checks, so
      // even a draft that would be refused uses it up.
      this.failNext = undefined;
      throw failure;
    }
    const spec = this.#spec(draft.className);
    this.#check(draft, spec);
    // Nothing is awaited from here to the `set` below, so two saves started together cannot
    // overwrite each other's new object.
    const stored = this.server.objects.get(draft.className) ?? [];
    const time = this.now();
    const user = this.#user();
    // For the rider `u1`, `user` is `user-u1` and `rider` is `u1`; signed out, both are the
    // anonymous id.
    const rider = this.#rider ?? user;
    // The defaults and owner values below are written into this copy, not into the caller's draft.
    const fields = structuredClone(draft.fields);
    const likeField = spec.likeField;
    if (draft.objectId === undefined) {
      if (!spec.client.create) throw forbidden(`create on ${draft.className}`);
      if (likeField !== undefined) {
        // A new object may leave the count out or give null or 0; anything else is refused, and
        // the stored count starts at 0.
        if (![undefined, null, 0].includes(fields[likeField] as never))
          throw forbidden(`${likeField} is counted`);
        fields[likeField] = 0;
      }
      // Signed out, a post names nobody.
      const nameless = this.#rider === undefined ? (spec.namelessFields ?? []) : [];
      // A field may stand in both lists; the set handles it once.
      for (const field of new Set([...(spec.riderFields ?? []), ...nameless])) {
        const pointer = spec.fields[field]?.type === 'Pointer';
        const value = fields[field];
        const named = pointer ? (isPointer(value) ? value.objectId : value) : value;
        // An owner field may be left empty, but a filled one must match the session. For rider
        // `u1` a pointer must lead to `user-u1`, while a plain field must hold `u1`.
        if (named !== undefined && named !== null && named !== '' && named !== (pointer ? user : rider))
          throw forbidden(`${draft.className}.${field} must name the rider who saves it`);
        // Nameless fields are emptied even when the draft named the session correctly. The other
        // owner fields are filled in from the session, also when the draft left them out.
        if (nameless.includes(field)) {
          if (pointer) delete fields[field];
          else fields[field] = '';
        } else fields[field] = pointer ? pointerTo('_User', user) : rider;
      }
      // Records who saved the object even when it gets no `maker` below; being hidden, the field
      // is stripped from what clients receive.
      if (spec.hiddenFields?.includes(parseMakerField)) fields[parseMakerField] = user;
      // An object whose ACL names no writer is changed only through the server.
      const writer = spec.anonymous || nameless.length > 0 ? undefined : user;
      const object = this.#created(draft.className, fields, time, writer);
      this.server.objects.set(draft.className, [...stored, object]);
      return this.#public(object);
    }
    if (!spec.client.update) throw forbidden(`update on ${draft.className}`);
    const object = stored.find((o) => o.objectId === draft.objectId);
    // Reports a foreign object, or one without a maker, just like a missing one. A maker of
    // undefined never equals the session user, so such objects cannot be updated by any client.
    if (!object || object.maker !== user)
      throw new ParseError(parseErrorCodes.objectNotFound, 'Object not found.');
    // Looks at field names only, so sending an owner or like field back unchanged is refused too.
    const fixed = Object.keys(fields).filter(
      (field) => spec.ownerFields?.includes(field) || field === likeField,
    );
    if (fixed.length > 0) throw forbidden(`${draft.className}.${fixed.join(', ')} cannot change`);
    // Merges: fields that the draft does not mention keep their values, and a null is stored as
    // null.
    Object.assign(object.fields, fields);
    object.updatedAt = time;
    return this.#public(object);
  }

  async destroy(className: string, objectId: string): Promise<void> {
    const spec = this.#spec(className);
    const stored = this.server.objects.get(className) ?? [];
    const object = stored.find((o) => o.objectId === objectId);
    if (!spec.client.delete) throw forbidden(`delete on ${className}`);
    // Deleting the same object twice fails the second time, because a missing object is an error
    // here and not a silent success.
    if (!object || object.maker !== this.#user())
      throw new ParseError(parseErrorCodes.objectNotFound, 'Object not found.');
    this.server.objects.set(
      className,
      stored.filter((o) => o !== object),
    );
  }

  async currentInstallationId(): Promise<string> {
    return this.#installationId;
  }

  async setRider(rider: ParseRider | null): Promise<void> {
    this.#rider = rider?.uid;
  }

  async currentRiderId(): Promise<string> {
    // The same value that `save` writes into plain rider fields, so a draft that names it passes
    // the check there.
    return this.#rider ?? this.#user();
  }

  async sessionToken(): Promise<string> {
    return `r:session-of-${this.#user()}`;
  }

  /** What the server does with its master key: publish objects clients may only read. */
  publish(className: string, fields: Record<string, ParseValue>, createdAt = this.now()): ParseObject {
    const spec = this.#spec(className);
    this.#check({ className, fields }, spec);
    // Without a maker no client can update or delete the object, and in a `makerReadsOnly` class
    // none can read it either.
    const object = this.#created(className, fields, createdAt, undefined);
    this.server.objects.set(className, [...(this.server.objects.get(className) ?? []), object]);
    return this.#public(object);
  }

  /** The objects of a class as the server holds them, as its master key reads them. */
  held(className: string): ParseObject[] {
    // Hidden fields stay in, unlike in what clients get; only the maker is taken off.
    return (this.server.objects.get(className) ?? []).map(({ maker: _maker, ...object }) => copy(object));
  }

  /** The server's count of a like field (or another counted field), as the back end's functions keep it. */
  addToCount(className: string, objectId: string, amount: number, field?: string): number {
    const spec = this.#spec(className);
    const object = (this.server.objects.get(className) ?? []).find((o) => o.objectId === objectId);
    const counted = field ?? spec.likeField;
    if (!object || counted === undefined)
      throw new ParseError(parseErrorCodes.objectNotFound, 'Object not found.');
    // A missing or null count starts from 0, so adding 1 gives 1, and adding 2 more gives 3.
    const count = ((object.fields[counted] as number | undefined) ?? 0) + amount;
    object.fields[counted] = count;
    object.updatedAt = this.now();
    return count;
  }

  /** Each session user: the rider's own, or this device's anonymous one. */
  #user(): string {
    // Built from the rider's id alone, so one rider signed in on two clients is the same user and
    // may change objects saved on either.
    if (this.#rider !== undefined) return `user-${this.#rider}`;
    // Made when first needed and then kept, so signing in and out again returns to the same
    // anonymous user.
    this.#anonymousUser ??= `anon-${crypto.randomUUID().slice(0, 8)}`;
    return this.#anonymousUser;
  }

  /** An object as clients get it: without its maker and without the fields the server keeps. */
  #public({ maker: _maker, ...object }: Stored): ParseObject {
    const shown = copy(object);
    // Removes the fields from the copy, which must therefore be made first; the server keeps its
    // own.
    for (const field of this.#spec(object.className).hiddenFields ?? []) delete shown.fields[field];
    return shown;
  }

  #created(
    className: string,
    fields: Record<string, ParseValue>,
    time: Date,
    maker: string | undefined,
  ): Stored {
    this.server.lastId += 1;
    // The counter runs across all classes, so 12 gives `mem0000012` only once. The zeros make ids
    // sort as text in number order, which `newerFirst` relies on for objects made at the same
    // moment.
    const objectId = `mem${String(this.server.lastId).padStart(7, '0')}`;
    return { className, objectId, createdAt: time, updatedAt: time, fields: structuredClone(fields), maker };
  }

  #spec(className: string): ParseClassSpec {
    // Looks at own keys only, so a name such as `constructor` is not found on the object's
    // prototype and taken for a class.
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
