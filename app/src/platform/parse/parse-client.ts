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
      return (await sdkQuery.find()).map(fromSdk);
    } catch (error) {
      throw asParseError(error);
    }
  }

  async save(draft: ParseDraft): Promise<ParseObject> {
    const Parse = this.#initialized();
    const object = new Parse.Object(draft.className);
    if (draft.objectId !== undefined) object.id = draft.objectId;
    try {
      await object.save(draft.fields);
      // An update answers only its time; the rest of the object is read back.
      if (draft.objectId !== undefined) await object.fetch();
      return fromSdk(object);
    } catch (error) {
      throw asParseError(error);
    }
  }

  async currentInstallationId(): Promise<string> {
    const Parse = this.#initialized();
    return (await Parse.Installation.currentInstallation()).installationId;
  }

  #initialized(): Sdk {
    if (!this.#sdk) throw new Error('The Parse client is used before it was initialised');
    return this.#sdk;
  }
}
