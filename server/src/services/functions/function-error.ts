import type { FunctionsErrorCode } from '@zarvel/common';

/** A failure a handler means its caller to see: the code, the message and any details reach the app. */
export class FunctionError extends Error {
  override name = 'FunctionError';

  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
    /** For `resource-exhausted`: the seconds until the caller may try again, sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}
