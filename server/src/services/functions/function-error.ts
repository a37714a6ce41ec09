import type { FunctionsErrorCode } from '@zarvel/common';

/** A failure a handler means its caller to see: the code, the message and any details reach the app. */
export class FunctionError extends Error {
  override name = 'FunctionError';

  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}
