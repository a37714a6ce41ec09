import { anything, type Decoder, object, record } from './decode';

/**
 * Callable functions: `POST <functionsPath>/<name>` with `{data}` (a map), answered with
 * `{result}` or `{error: {code, message, details?}}` and the status of the code.
 */
export const functionsErrorStatus = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  cancelled: 499,
  unknown: 500,
  internal: 500,
  'data-loss': 500,
  unimplemented: 501,
  unavailable: 503,
  'deadline-exceeded': 504,
} as const;

export type FunctionsErrorCode = keyof typeof functionsErrorStatus;

export function isFunctionsErrorCode(code: unknown): code is FunctionsErrorCode {
  return typeof code === 'string' && Object.hasOwn(functionsErrorStatus, code);
}

export interface CallableRequest {
  data: Record<string, unknown>;
}

export interface CallableErrorBody {
  code: FunctionsErrorCode;
  message: string;
  details?: unknown;
}

export type CallableResponse = { result: unknown } | { error: CallableErrorBody };

/** Function names: a letter, then letters, digits, "-" or "_". */
export const functionNamePattern = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;

const callableEnvelope = { message: 'The body must be {"data": {...}}, data a map' };

/** The `{data}` envelope every call comes in; each function decodes its own data. */
export const decodeCallableRequest: Decoder<CallableRequest> = object(
  { data: record(anything, callableEnvelope) },
  callableEnvelope,
);
