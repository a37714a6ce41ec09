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

/** The objects of a class whose fields equal the given values; at most `limit` (Parse's default: 100). */
export interface ParseQuery {
  className: string;
  equalTo?: Record<string, ParseScalar>;
  limit?: number;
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

export const parseErrorCodes = { objectNotFound: 101, incorrectType: 111, operationForbidden: 119 } as const;

export const defaultQueryLimit = 100;

export interface ParsePort {
  initialize(options: ParseClientOptions): Promise<void>;
  find(query: ParseQuery): Promise<ParseObject[]>;
  /** Answers the whole object as stored after the save. */
  save(draft: ParseDraft): Promise<ParseObject>;
  /** The id this device's Parse installation goes by, the same on every call. */
  currentInstallationId(): Promise<string>;
}
