import { CloudError } from '../cloud/cloud-app';
import type { CloudIdentity } from '../cloud/cloud-identity';
import { fetchWithTimeout } from '../http/fetch-with-timeout';

export interface BackendRequest {
  method: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  query?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as they are, with `contentType`. */
  bytes?: Uint8Array;
  contentType?: string;
  timeoutMs?: number;
}

/** Codes of the back end's refusals that the cloud clients pass on unchanged. */
const knownCodes = new Set([
  'invalid-argument',
  'permission-denied',
  'unauthenticated',
  'not-found',
  'resource-exhausted',
  'failed-precondition',
]);

const codeOfStatus: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'resource-exhausted',
};

/** The back end's error body as a CloudError, keeping its code and message. */
export async function cloudErrorOf(response: Response): Promise<CloudError> {
  let body: { code?: unknown; message?: unknown } = {};
  try {
    body = (await response.json()) as typeof body;
  } catch {
    // Not our JSON error body: the status tells enough.
  }
  const code =
    typeof body.code === 'string' && knownCodes.has(body.code)
      ? body.code
      : (codeOfStatus[response.status] ?? 'unavailable');
  const message =
    typeof body.message === 'string' ? body.message : `The back end answered ${response.status}`;
  return new CloudError(code, message);
}

/**
 * Calls one of the back end's APIs as the signed-in user (none when signed out). A refusal
 * becomes a CloudError; a network failure or time-out a CloudError "unavailable".
 */
export async function backendRequest(
  backendUrl: string,
  identity: CloudIdentity,
  request: BackendRequest,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): Promise<Response> {
  const url = new URL(request.path, backendUrl);
  for (const [key, value] of Object.entries(request.query ?? {})) url.searchParams.set(key, value);
  const headers: Record<string, string> = {};
  const idToken = await identity.getIdToken();
  if (idToken !== null) headers.authorization = `Bearer ${idToken}`;
  let body: BodyInit | undefined;
  if (request.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(request.json);
  } else if (request.bytes !== undefined) {
    headers['content-type'] = request.contentType ?? 'application/octet-stream';
    body = request.bytes as Uint8Array<ArrayBuffer>;
  }
  let response: Response;
  try {
    response = await fetchWithTimeout(
      url.toString(),
      { method: request.method, headers, body, timeoutMs: request.timeoutMs ?? 30_000 },
      fetchImpl,
    );
  } catch (error) {
    throw new CloudError('unavailable', `The back end could not be reached: ${(error as Error).message}`);
  }
  if (!response.ok) throw await cloudErrorOf(response);
  return response;
}
