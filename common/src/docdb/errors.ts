/** The failure kinds of document-database calls, named as the Firestore client names them. */
export type DocDbErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'aborted'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'internal';

export const docDbErrorCodes: readonly DocDbErrorCode[] = [
  'permission-denied',
  'not-found',
  'already-exists',
  'failed-precondition',
  'aborted',
  'invalid-argument',
  'unauthenticated',
  'unavailable',
  'resource-exhausted',
  'internal',
];

/** A document-database call that failed; `code` says how, the message says what and where. */
export class DocDbError extends Error {
  override name = 'DocDbError';

  constructor(
    readonly code: DocDbErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const invalidDocArgument = (message: string) => new DocDbError('invalid-argument', message);

/** The HTTP status each code travels as between the back end and its clients. */
export const httpStatusOfDocDbCode: Record<DocDbErrorCode, number> = {
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  aborted: 409,
  'invalid-argument': 400,
  unauthenticated: 401,
  unavailable: 503,
  'resource-exhausted': 429,
  internal: 500,
};

export function isDocDbErrorCode(code: unknown): code is DocDbErrorCode {
  return typeof code === 'string' && (docDbErrorCodes as readonly string[]).includes(code);
}
