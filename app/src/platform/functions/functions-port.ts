import type { FunctionsErrorCode } from '@zarvel/common';

export type { FunctionsErrorCode } from '@zarvel/common';

/** A failed call: the function's own code, message and details, or the transport's failure. */
export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface HttpsCallableOptions {
  /** Milliseconds to wait for the answer; 60 s when not given. */
  timeout?: number;
}

export interface HttpsCallableResult<T> {
  readonly data: T;
}

export type HttpsCallable<Req, Res> = (data?: Req) => Promise<HttpsCallableResult<Res>>;

export const defaultCallableTimeoutMs = 60_000;

/** Callable functions of the cloud, in the shape of the Firebase Functions client. */
export interface FunctionsPort {
  httpsCallable<Req extends Record<string, unknown> = Record<string, unknown>, Res = unknown>(
    name: string,
    options?: HttpsCallableOptions,
  ): HttpsCallable<Req, Res>;
}

/** Gives up on `work` after `timeoutMs` with "deadline-exceeded"; `onTimeout` may cancel it. */
export function withDeadline<T>(
  work: Promise<T>,
  timeoutMs: number,
  onTimeout: () => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new FunctionsError('deadline-exceeded', `No answer within ${timeoutMs} ms`));
    }, timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
