/*
 * Turns a callable function's name and data into a POST to the back end, and the JSON answer into
 * a result or a `FunctionsError`. `httpsCallable` only fixes the name and the time-out; the
 * request starts when the returned function is called, and runs against its deadline.
 */
import { apiPaths, type CallableResponse, isFunctionsErrorCode } from '@zarvel/common';
import type { CloudApp } from '../cloud/cloud-app';
import type { CloudIdentity } from '../cloud/cloud-identity';
import {
  defaultCallableTimeoutMs,
  FunctionsError,
  type FunctionsPort,
  type HttpsCallable,
  type HttpsCallableOptions,
  withDeadline,
} from './functions-port';

/**
 * Tests `result` by presence, so a function that answers null still succeeds. An error needs a
 * known code and a text message, or the answer counts as unknown.
 */
function isCallableResponse(body: unknown): body is CallableResponse {
  if (typeof body !== 'object' || body === null) return false;
  if ('result' in body) return true;
  const error = (body as { error?: { code?: unknown; message?: unknown } }).error;
  return isFunctionsErrorCode(error?.code) && typeof error.message === 'string';
}

/** The back end's callable functions over HTTP; each call carries the user's ID token. */
export class BackendFunctions implements FunctionsPort {
  constructor(
    private readonly app: CloudApp,
    private readonly identity: CloudIdentity,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  httpsCallable<Req extends Record<string, unknown>, Res>(
    name: string,
    options: HttpsCallableOptions = {},
  ): HttpsCallable<Req, Res> {
    const timeoutMs = options.timeout ?? defaultCallableTimeoutMs;
    return (data) => {
      // One controller per call, so a time-out aborts that request alone. The deadline also covers
      // the wait for the ID token.
      const controller = new AbortController();
      return withDeadline(this.call<Res>(name, data ?? {}, controller.signal), timeoutMs, () =>
        controller.abort(),
      );
    };
  }

  private async call<Res>(name: string, data: Record<string, unknown>, signal: AbortSignal) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Without a token (signed out, or it cannot be renewed now) the call goes as an anonymous one.
    const idToken = await this.identity.getIdToken().catch(() => null);
    if (idToken !== null) headers.authorization = `Bearer ${idToken}`;
    let response: Response;
    try {
      response = await this.fetchImpl(
        `${this.app.options.backendUrl}${apiPaths.functions}/${encodeURIComponent(name)}`,
        {
          method: 'POST',
          headers,
          body: JSON.stringify({ data }),
          signal,
        },
      );
    } catch (error) {
      // An aborted fetch lands here too, but `withDeadline` has rejected by then, so the caller
      // sees "deadline-exceeded".
      throw new FunctionsError(
        'unavailable',
        `The functions service cannot be reached: ${(error as Error).message}`,
      );
    }
    // The HTTP status does not decide the outcome: a well-formed error body keeps its own code,
    // and a body that is not JSON becomes undefined and fails the check below.
    const body: unknown = await response.json().catch(() => undefined);
    if (!isCallableResponse(body)) {
      throw new FunctionsError(
        'internal',
        `The functions service answered ${response.status} in an unknown form`,
      );
    }
    if ('error' in body) throw new FunctionsError(body.error.code, body.error.message, body.error.details);
    return { data: body.result as Res };
  }
}
