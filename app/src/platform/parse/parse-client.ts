import { type ParseClassSpec, parseClasses } from '@zarvel/common';
import type ParseSdk from 'parse';
import {
  defaultQueryLimit,
  type ParseClientOptions,
  type ParseDraft,
  ParseError,
  type ParseObject,
  type ParsePort,
  type ParseQuery,
  type ParseRider,
  type ParseValue,
  pointerTo,
} from './parse-port';

export type { ParseClientOptions, ParsePort } from './parse-port';

type Sdk = typeof ParseSdk;
type SdkObject = InstanceType<Sdk['Object']>;

const systemFields = new Set(['objectId', 'createdAt', 'updatedAt', 'ACL']);

/** A pointer arrives as an SDK object of its own: the port names it by class and id; a file by name and address. */
function valueFromSdk(value: unknown): ParseValue {
  const file = value as { _name?: unknown; _url?: unknown; name?: () => string; url?: () => string };
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof file.name === 'function' &&
    typeof file.url === 'function'
  )
    return { __type: 'File', name: file.name(), url: file.url() ?? '' };
  if (
    value !== null &&
    typeof value === 'object' &&
    'className' in value &&
    'id' in value &&
    !Array.isArray(value)
  ) {
    const { className, id } = value as { className: unknown; id: unknown };
    if (typeof className === 'string' && typeof id === 'string') return pointerTo(className, id) as never;
  }
  return value as ParseValue;
}

function fromSdk(object: SdkObject): ParseObject {
  const fields: Record<string, ParseValue> = {};
  for (const [key, value] of Object.entries(object.attributes)) {
    if (!systemFields.has(key)) fields[key] = valueFromSdk(value);
  }
  if (!object.id || !object.createdAt || !object.updatedAt) {
    throw new ParseError(-1, `The ${object.className} answer lacks its id or dates`);
  }
  return {
    className: object.className,
    objectId: object.id,
    createdAt: object.createdAt,
    updatedAt: object.updatedAt,
    fields,
  };
}

/** The SDK's failures carry Parse's code; anything else (no network, say) gets Parse's "connection failed". */
function asParseError(error: unknown): ParseError {
  if (error instanceof ParseError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new ParseError(
    typeof code === 'number' ? code : 100,
    typeof message === 'string' ? message : String(error),
  );
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The Parse JS SDK, loaded on first use so that screens without Parse do not pay for it: the
 * settings are checked when the client is initialised, the SDK is fetched and set up with them
 * when something first asks the server.
 */
export class ParseSdkClient implements ParsePort {
  #options: ParseClientOptions | undefined;
  #sdk: Promise<Sdk> | undefined;
  #session: Promise<string> | undefined;
  #sessionUser: string | undefined;
  #rider: ParseRider | undefined;

  /** Node tests load 'parse/node'; the app loads the browser build. */
  constructor(private readonly load: () => Promise<{ default: Sdk }> = () => import('parse')) {}

  async initialize(options: ParseClientOptions): Promise<void> {
    for (const key of ['applicationId', 'serverURL', 'clientKey'] as const) {
      if (!options[key]) throw new Error(`Parse setting ${key} is missing`);
    }
    this.#options = { ...options };
    this.#sdk = undefined;
  }

  async find(query: ParseQuery): Promise<ParseObject[]> {
    const Parse = await this.#initialized();
    const equalities = (className: string, set: Record<string, unknown>) => {
      const q = new Parse.Query(className);
      for (const [field, value] of Object.entries(set)) {
        const pointer = value as { __type?: unknown; className?: string; objectId?: string };
        if (pointer?.__type === 'Pointer') {
          const target = new Parse.Object(pointer.className!);
          target.id = pointer.objectId!;
          q.equalTo(field, target);
        } else q.equalTo(field, value);
      }
      return q;
    };
    let sdkQuery = equalities(query.className, query.equalTo ?? {});
    if (query.anyOf !== undefined) {
      sdkQuery = Parse.Query.and(
        sdkQuery,
        Parse.Query.or(...query.anyOf.map((set) => equalities(query.className, set))),
      );
    }
    if (query.after !== undefined) {
      const { createdAt, objectId } = query.after;
      const older = new Parse.Query(query.className).lessThan('createdAt', createdAt);
      const sameTime = new Parse.Query(query.className)
        .equalTo('createdAt', createdAt)
        .lessThan('objectId', objectId);
      sdkQuery = Parse.Query.and(sdkQuery, Parse.Query.or(older, sameTime));
    }
    if (query.newestFirst) sdkQuery.descending('createdAt').addDescending('objectId');
    sdkQuery.limit(query.limit ?? defaultQueryLimit);
    try {
      // A rider's own records are readable only in the session of the rider who made them.
      const own = (parseClasses as Record<string, ParseClassSpec>)[query.className]?.makerReadsOnly === true;
      const options = own ? { sessionToken: await this.#sessionToken(Parse) } : {};
      return (await sdkQuery.find(options)).map(fromSdk);
    } catch (error) {
      throw asParseError(error);
    }
  }

  async get(className: string, objectId: string): Promise<ParseObject | null> {
    const Parse = await this.#initialized();
    try {
      const own = (parseClasses as Record<string, ParseClassSpec>)[className]?.makerReadsOnly === true;
      const options = own ? { sessionToken: await this.#sessionToken(Parse) } : {};
      return fromSdk(await new Parse.Query(className).get(objectId, options));
    } catch (error) {
      const failure = asParseError(error);
      if (failure.code === 101) return null;
      throw failure;
    }
  }

  async save(draft: ParseDraft): Promise<ParseObject> {
    const Parse = await this.#initialized();
    const object = new Parse.Object(draft.className);
    if (draft.objectId !== undefined) object.id = draft.objectId;
    try {
      const sessionToken = await this.#sessionToken(Parse);
      await object.save(draft.fields, { sessionToken });
      // An update answers only its time; the rest of the object is read back.
      if (draft.objectId !== undefined) await object.fetch({ sessionToken });
      return fromSdk(object);
    } catch (error) {
      throw asParseError(error);
    }
  }

  async destroy(className: string, objectId: string): Promise<void> {
    const Parse = await this.#initialized();
    const object = new Parse.Object(className);
    object.id = objectId;
    try {
      await object.destroy({ sessionToken: await this.#sessionToken(Parse) });
    } catch (error) {
      throw asParseError(error);
    }
  }

  async currentInstallationId(): Promise<string> {
    const Parse = await this.#initialized();
    return (await Parse.Installation.currentInstallation()).installationId;
  }

  async setRider(rider: ParseRider | null): Promise<void> {
    if (rider?.uid === this.#rider?.uid) return;
    this.#rider = rider ?? undefined;
    this.#session = undefined;
    this.#sessionUser = undefined;
    if (rider === null && this.#options !== undefined) {
      const Parse = await this.#initialized().catch(() => undefined);
      if (Parse === undefined) return;
      // The rider's session ends with the sign-out; the device goes on as a new anonymous user.
      const user = await Parse.User.currentAsync().catch(() => null);
      if (user && !Parse.AnonymousUtils.isLinked(user)) await Parse.User.logOut().catch(() => {});
    }
  }

  async sessionToken(): Promise<string> {
    return this.#sessionToken(await this.#initialized());
  }

  async currentRiderId(): Promise<string> {
    const Parse = await this.#initialized();
    await this.#sessionToken(Parse);
    const rider = this.#rider;
    return rider?.uid ?? this.#sessionUser ?? '';
  }

  /**
   * The session saves go in: the signed-in rider's, which the back end gives for the rider's ID
   * token (the first time also taking over this device's anonymous user), or else this device's
   * anonymous Parse user, signed up before its first save. The server lets only the user who
   * made an object change it, and names that user's rider in the object's owner fields. The
   * browser build keeps the user across launches, so a check-in made yesterday can still be
   * ended today.
   */
  #sessionToken(Parse: Sdk): Promise<string> {
    if (!this.#session) {
      const rider = this.#rider;
      const session = (async () => {
        const current = await Parse.User.currentAsync();
        if (rider !== undefined) {
          const anonymous =
            current && Parse.AnonymousUtils.isLinked(current) ? current.getSessionToken() : undefined;
          const token = await rider.session(anonymous ?? undefined);
          const user = await Parse.User.become(token);
          this.#sessionUser = user.id;
          return token;
        }
        const user =
          current && Parse.AnonymousUtils.isLinked(current) ? current : await Parse.AnonymousUtils.logIn();
        const token = user.getSessionToken();
        if (!token) throw new ParseError(209, 'The Parse user has no session');
        this.#sessionUser = user.id;
        return token;
      })();
      this.#session = session;
      // A failed sign-up is tried again at the next save.
      session.catch(() => {
        if (this.#session === session) this.#session = undefined;
      });
    }
    return this.#session;
  }

  #initialized(): Promise<Sdk> {
    const options = this.#options;
    if (options === undefined)
      return Promise.reject(new Error('The Parse client is used before it was initialised'));
    if (this.#sdk === undefined) {
      const loading = this.load().then(
        async ({ default: Parse }) => {
          // The SDK's code has just run, in the task that fetched it, and its set-up and the
          // first calls wake more of it: each in a task of its own, so that none of them holds
          // the page's main thread for long.
          await nextTask();
          Parse.initialize(options.applicationId, options.clientKey);
          Parse.serverURL = options.serverURL;
          await nextTask();
          return Parse;
        },
        (error: unknown) => {
          throw asParseError(error);
        },
      );
      this.#sdk = loading;
      // A fetch that failed (no network, a new build) is tried again at the next call.
      loading.catch(() => {
        if (this.#sdk === loading) this.#sdk = undefined;
      });
    }
    return this.#sdk;
  }
}
