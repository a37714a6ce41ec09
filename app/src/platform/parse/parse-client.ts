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
  type ParseValue,
} from './parse-port';

export type { ParseClientOptions, ParsePort } from './parse-port';

type Sdk = typeof ParseSdk;
type SdkObject = InstanceType<Sdk['Object']>;

const systemFields = new Set(['objectId', 'createdAt', 'updatedAt', 'ACL']);

function fromSdk(object: SdkObject): ParseObject {
  const fields: Record<string, ParseValue> = {};
  for (const [key, value] of Object.entries(object.attributes)) {
    if (!systemFields.has(key)) fields[key] = value as ParseValue;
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

/** The Parse JS SDK, loaded on first use so that screens without Parse do not pay for it. */
export class ParseSdkClient implements ParsePort {
  #sdk: Sdk | undefined;
  #session: Promise<string> | undefined;

  /** Node tests load 'parse/node'; the app loads the browser build. */
  constructor(private readonly load: () => Promise<{ default: Sdk }> = () => import('parse')) {}

  async initialize(options: ParseClientOptions): Promise<void> {
    for (const key of ['applicationId', 'serverURL', 'clientKey'] as const) {
      if (!options[key]) throw new Error(`Parse setting ${key} is missing`);
    }
    const { default: Parse } = await this.load();
    Parse.initialize(options.applicationId, options.clientKey);
    Parse.serverURL = options.serverURL;
    this.#sdk = Parse;
  }

  async find(query: ParseQuery): Promise<ParseObject[]> {
    const Parse = this.#initialized();
    const sdkQuery = new Parse.Query(query.className);
    for (const [field, value] of Object.entries(query.equalTo ?? {})) sdkQuery.equalTo(field, value);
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

  async save(draft: ParseDraft): Promise<ParseObject> {
    const Parse = this.#initialized();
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

  async currentInstallationId(): Promise<string> {
    const Parse = this.#initialized();
    return (await Parse.Installation.currentInstallation()).installationId;
  }

  /**
   * The session of this device's Parse user, signed up anonymously before its first save: the
   * server lets only the user who made an object change it. The browser build keeps the user
   * across launches, so a check-in made yesterday can still be ended today.
   */
  #sessionToken(Parse: Sdk): Promise<string> {
    if (!this.#session) {
      const session = (async () => {
        const user = (await Parse.User.currentAsync()) ?? (await Parse.AnonymousUtils.logIn());
        const token = user.getSessionToken();
        if (!token) throw new ParseError(209, 'The Parse user has no session');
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

  #initialized(): Sdk {
    if (!this.#sdk) throw new Error('The Parse client is used before it was initialised');
    return this.#sdk;
  }
}
