import type { RemoteConfigFetchRequest, RemoteConfigParameterValue } from '@zarvel/common';

export const maxParameterKeyLength = 256;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why `key` cannot be a parameter name, or undefined when it can. */
export function keyProblem(key: string): string | undefined {
  if (key === '') return 'a parameter name must not be empty';
  // Assigning it to an object would change the object's prototype instead of adding a key.
  if (key === '__proto__') return 'parameter name "__proto__" is reserved';
  if (key.length > maxParameterKeyLength) {
    return `parameter name "${key.slice(0, 40)}…" is longer than ${maxParameterKeyLength} characters`;
  }
  return undefined;
}

/** Why `value` cannot be served, or undefined when it can. */
export function valueProblem(key: string, value: unknown): string | undefined {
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
  if (!isPlainObject(value)) {
    return { problem: '"parameters" must be an object of parameter names to values' };
  }
  for (const [key, item] of Object.entries(value)) {
    const problem = keyProblem(key) ?? valueProblem(key, item);
    if (problem) return { problem };
  }
  return { parameters: value as Record<string, RemoteConfigParameterValue> };
}

/** A PATCH: like `parseParameters`, but null marks a key to remove. */
export function parsePatch(
  value: unknown,
): { patch: Record<string, RemoteConfigParameterValue | null> } | { problem: string } {
  if (!isPlainObject(value)) {
    return { problem: '"parameters" must be an object of parameter names to values (null removes one)' };
  }
  for (const [key, item] of Object.entries(value)) {
    const problem = keyProblem(key) ?? (item === null ? undefined : valueProblem(key, item));
    if (problem) return { problem };
  }
  return { patch: value as Record<string, RemoteConfigParameterValue | null> };
}

/** The body of a dev PUT or PATCH: `{ "parameters": { ... } }` and nothing else. */
export function parametersOfBody(body: unknown): { value: unknown } | { problem: string } {
  if (!isPlainObject(body)) return { problem: 'the body must be a JSON object { "parameters": { ... } }' };
  const extra = Object.keys(body).filter((key) => key !== 'parameters');
  if (extra.length > 0) return { problem: `unknown field "${extra[0]}"; the body holds only "parameters"` };
  if (!('parameters' in body)) return { problem: 'the body needs a "parameters" object' };
  return { value: body.parameters };
}

export function parseFetchRequest(body: unknown): RemoteConfigFetchRequest | { problem: string } {
  if (!isPlainObject(body)) return { problem: 'the body must be a JSON object with "projectId" and "appId"' };
  for (const field of ['projectId', 'appId'] as const) {
    const value = body[field];
    if (typeof value !== 'string' || value.trim() === '') {
      return { problem: `"${field}" must be a non-empty string` };
    }
  }
  if (body.appInstanceId !== undefined && typeof body.appInstanceId !== 'string') {
    return { problem: '"appInstanceId", when given, must be a string' };
  }
  return {
    projectId: body.projectId as string,
    appId: body.appId as string,
    ...(body.appInstanceId === undefined ? {} : { appInstanceId: body.appInstanceId as string }),
  };
}
