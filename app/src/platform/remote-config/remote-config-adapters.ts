/*
 * Supplies the sources from which a `RemoteConfigClient` gets its values: one posts the app's ids
 * to the back end and checks the answer, the other serves values held in memory for tests. Both
 * resolve to string entries with a template version or reject, and caching and activation are left
 * to the client.
 */
import { apiPaths, type RemoteConfigFetchRequest, type RemoteConfigFetchResponse } from '@zarvel/common';
import type { CloudApp } from '../cloud/cloud-app';
import { fetchWithTimeout, HttpError } from '../http/fetch-with-timeout';
import type { PreferencesPort } from '../preferences/preferences-port';
import { RemoteConfigClient, type RemoteConfigSource } from './remote-config-client';

/**
 * The client stores entries as they come and reads them as text, so one entry that is not a
 * string, such as { a: 1 }, rejects the whole answer.
 */
function isFetchResponse(body: unknown): body is RemoteConfigFetchResponse {
  if (typeof body !== 'object' || body === null) return false;
  const { entries, templateVersion } = body as Record<string, unknown>;
  return (
    typeof templateVersion === 'string' &&
    typeof entries === 'object' &&
    entries !== null &&
    Object.values(entries).every((v) => typeof v === 'string')
  );
}

/** The back end's remote-configuration service. */
export function backendRemoteConfigSource(
  app: CloudApp,
  fetchImpl: typeof fetch = fetch,
): RemoteConfigSource {
  return async (timeoutMs) => {
    const request: RemoteConfigFetchRequest = { projectId: app.options.projectId, appId: app.options.appId };
    const response = await fetchWithTimeout(
      app.options.backendUrl + apiPaths.remoteConfigFetch,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
        timeoutMs,
      },
      fetchImpl,
    );
    // `fetch` resolves for error statuses too, so they must be turned into a failure here, before
    // the body is read as values.
    if (!response.ok) {
      throw new HttpError(
        response.status,
        `Remote configuration fetch failed with status ${response.status}`,
      );
    }
    const body: unknown = await response.json();
    if (!isFetchResponse(body)) throw new Error('Remote configuration answer is not in the expected form');
    return body;
  };
}

export function backendRemoteConfig(app: CloudApp, store: PreferencesPort): RemoteConfigClient {
  return new RemoteConfigClient(backendRemoteConfigSource(app), store);
}

/** Values a test sets as the server's; every change gets a new template version. */
export class MemoryRemoteConfigServer {
  private entries: Record<string, string> = {};
  private version = 0;
  fetchCount = 0;
  failWith: Error | null = null;

  /**
   * Replaces the whole set, so a key left out is gone. The first call with { a: 1, b: true }
   * serves { a: '1', b: 'true' } as version '1'.
   */
  set(values: Record<string, string | number | boolean>): void {
    this.entries = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
    this.version++;
  }

  /**
   * An arrow function held in a field keeps its `this` when a test passes `source` alone to a
   * client.
   */
  readonly source: RemoteConfigSource = async () => {
    // Counted before the failure check, so failed attempts count too.
    this.fetchCount++;
    if (this.failWith) throw this.failWith;
    return { entries: { ...this.entries }, templateVersion: String(this.version) };
  };
}
