/** Body of a remote-configuration fetch. */
export interface RemoteConfigFetchRequest {
  projectId: string;
  appId: string;
  appInstanceId?: string;
}

/**
 * Answer of a fetch: every value travels as text, as the app's typed getters convert them;
 * `templateVersion` changes whenever any served value changes.
 */
export interface RemoteConfigFetchResponse {
  entries: Record<string, string>;
  templateVersion: string;
}

/** What a developer or a test stores: values of any JSON kind, turned into text when served. */
export type RemoteConfigParameterValue = string | number | boolean | Record<string, unknown> | unknown[];

export interface RemoteConfigTemplate {
  parameters: Record<string, RemoteConfigParameterValue>;
}

/** The text form in which a stored parameter is served. */
export function remoteConfigValueText(value: RemoteConfigParameterValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
