import { type Decoder, fail, isMap, object, optional, text } from './decode';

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

export const maxParameterKeyLength = 256;

/** Why `key` cannot be a parameter name, or undefined when it can. */
export function parameterKeyProblem(key: string): string | undefined {
  if (key === '') return 'a parameter name must not be empty';
  // Assigning it to an object would change the object's prototype instead of adding a key.
  if (key === '__proto__') return 'parameter name "__proto__" is reserved';
  if (key.length > maxParameterKeyLength) {
    return `parameter name "${key.slice(0, 40)}…" is longer than ${maxParameterKeyLength} characters`;
  }
  return undefined;
}

/** Why `value` cannot be served, or undefined when it can. */
export function parameterValueProblem(key: string, value: unknown): string | undefined {
  if (value === null) {
    return `parameter "${key}" is null; remove the key to fall back to the app's default`;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) {
    return `parameter "${key}" is not a finite number`;
  }
  if (!['string', 'number', 'boolean', 'object'].includes(typeof value)) {
    return `parameter "${key}" must be text, a number, true/false, an object or a list`;
  }
  return undefined;
}

/** Checks a `parameters` map; `problem` names the first thing that is wrong. */
export function parseParameters(
  value: unknown,
): { parameters: Record<string, RemoteConfigParameterValue> } | { problem: string } {
  if (!isMap(value)) {
    return { problem: '"parameters" must be an object of parameter names to values' };
  }
  for (const [key, item] of Object.entries(value)) {
    const problem = parameterKeyProblem(key) ?? parameterValueProblem(key, item);
    if (problem) return { problem };
  }
  return { parameters: value as Record<string, RemoteConfigParameterValue> };
}

/** A PATCH: like `parseParameters`, but null marks a key to remove. */
export function parsePatch(
  value: unknown,
): { patch: Record<string, RemoteConfigParameterValue | null> } | { problem: string } {
  if (!isMap(value)) {
    return { problem: '"parameters" must be an object of parameter names to values (null removes one)' };
  }
  for (const [key, item] of Object.entries(value)) {
    const problem =
      parameterKeyProblem(key) ?? (item === null ? undefined : parameterValueProblem(key, item));
    if (problem) return { problem };
  }
  return { patch: value as Record<string, RemoteConfigParameterValue | null> };
}

const fetchProblem = (problem: string) => `Remote-config fetch: ${problem}`;
const fetchIdentity = (field: string) =>
  text({ pattern: /\S/, message: fetchProblem(`"${field}" must be a non-empty string`) });

export const decodeRemoteConfigFetchRequest: Decoder<RemoteConfigFetchRequest> = object(
  {
    projectId: fetchIdentity('projectId'),
    appId: fetchIdentity('appId'),
    appInstanceId: optional(text({ message: fetchProblem('"appInstanceId", when given, must be a string') })),
  },
  { message: fetchProblem('the body must be a JSON object with "projectId" and "appId"') },
);

/** A dev PUT or PATCH: `{ "parameters": { ... } }` and nothing else. */
function parametersBody<T>(parameters: Decoder<T>): Decoder<{ parameters: T }> {
  return object(
    { parameters },
    {
      exact: true,
      message: 'the body must be a JSON object { "parameters": { ... } }',
      unknownMessage: (field) => `unknown field "${field}"; the body holds only "parameters"`,
    },
  ) as Decoder<{ parameters: T }>;
}

export const decodeRemoteConfigTemplate: Decoder<RemoteConfigTemplate> = parametersBody((value) => {
  const checked = parseParameters(value);
  return 'problem' in checked ? fail(checked.problem) : checked.parameters;
});

/** Null marks a key to remove. */
export const decodeRemoteConfigPatch: Decoder<{
  parameters: Record<string, RemoteConfigParameterValue | null>;
}> = parametersBody((value) => {
  const checked = parsePatch(value);
  return 'problem' in checked ? fail(checked.problem) : checked.patch;
});
