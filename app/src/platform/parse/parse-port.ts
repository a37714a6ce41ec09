/** The Parse operations the app's data code uses, over plain data. */

export interface ParseClientOptions {
  applicationId: string;
  serverURL: string;
  clientKey: string;
}

export type ParseScalar = string | number | boolean;
export type ParseValue = ParseScalar | null | Date | ParseValue[] | { [key: string]: ParseValue };

export interface ParseObject {
  className: string;
  objectId: string;
  createdAt: Date;
  updatedAt: Date;
  /** Every field but the three above. */
  fields: Record<string, ParseValue>;
}

/** A file field: Parse keeps its name; `url` is where it is downloaded. */
export interface ParseFile {
  __type: 'File';
  name: string;
  url: string;
}

export const isParseFile = (value: unknown): value is ParseFile =>
  typeof value === 'object' &&
  value !== null &&
  (value as { __type?: unknown }).__type === 'File' &&
  typeof (value as { name?: unknown }).name === 'string' &&
  typeof (value as { url?: unknown }).url === 'string';

/** A field that points to another object, as Parse writes it. */
export type ParsePointer = {
  __type: 'Pointer';
  className: string;
  objectId: string;
};

export const pointerTo = (className: string, objectId: string): ParsePointer => ({
  __type: 'Pointer',
  className,
  objectId,
});

/** Where a page of a newest-first list ends: the next page starts after this object. */
export interface ParsePageEnd {
  createdAt: Date;
  objectId: string;
}

/**
 * The objects of a class whose fields equal the given values, and (when given) match at least one
 * of the `anyOf` sets of equalities; at most `limit` (Parse's default: 100). `newestFirst` orders
 * them by creation, newest first, and `after` starts after the end of the page before: a list
 * paged that way shows each object once, however many are liked or made meanwhile.
 */
export interface ParseQuery {
  className: string;
  equalTo?: Record<string, ParseScalar>;
  anyOf?: Record<string, ParseScalar | ParsePointer>[];
  newestFirst?: boolean;
  after?: ParsePageEnd;
  limit?: number;
}

/**
 * The signed-in rider Parse sessions speak for, through a session the back end gives for the
 * rider's ID token (and, the first time, for the device's anonymous session, whose user then
 * becomes the rider's).
 */
export interface ParseRider {
  uid: string;
  session(anonymousSessionToken: string | undefined): Promise<string>;
}

/** A new object when `objectId` is absent; otherwise the given fields of that object change. */
export interface ParseDraft {
  className: string;
  objectId?: string;
  fields: Record<string, ParseValue>;
}

/** Parse's error codes: 101 object not found, 111 wrong type, 119 not permitted. */
export class ParseError extends Error {
  override name = 'ParseError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const parseErrorCodes = {
  connectionFailed: 100,
  objectNotFound: 101,
  incorrectType: 111,
  operationForbidden: 119,
} as const;

export const defaultQueryLimit = 100;

export interface ParsePort {
  initialize(options: ParseClientOptions): Promise<void>;
  find(query: ParseQuery): Promise<ParseObject[]>;
  /** One object by class and id; none when there is no such object (or it may not be read). */
  get(className: string, objectId: string): Promise<ParseObject | null>;
  /** Answers the whole object as stored after the save. */
  save(draft: ParseDraft): Promise<ParseObject>;
  /** Takes back an object this rider made. */
  destroy(className: string, objectId: string): Promise<void>;
  /** The id this device's Parse installation goes by, the same on every call. */
  currentInstallationId(): Promise<string>;
  /** Who the saves from now on are made by: the signed-in rider, or (null) this device's anonymous user. */
  setRider(rider: ParseRider | null): Promise<void>;
  /**
   * The id the server writes into the owner fields of this session's objects: the rider's uid,
   * or the anonymous user's own id while nobody is signed in.
   */
  currentRiderId(): Promise<string>;
  /** The session saves go in, for the back end's functions to know whose call it is signed out. */
  sessionToken(): Promise<string>;
}
