import { utf8Length } from '../utf8';

/** Input a realtime-database operation cannot take; nothing was written. */
export class RtdbInputError extends Error {
  override name = 'RtdbInputError';
}

export const rtdbLimits = {
  maxDepth: 32,
  maxKeyBytes: 768,
} as const;

// Keys may hold anything but the characters that the path syntax and the rules language reserve.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
const forbiddenKeyCharacters = /[.#$[\]/\u0000-\u001f\u007f]/;

export function keyProblem(key: string): string | null {
  if (key === '') return 'a key may not be empty';
  // A plain object would take it as its prototype rather than as a child.
  if (key === '__proto__') return 'the key "__proto__" is reserved';
  if (forbiddenKeyCharacters.test(key)) {
    return `key "${key}" may not contain ".", "#", "$", "[", "]", "/" or control characters`;
  }
  if (utf8Length(key) > rtdbLimits.maxKeyBytes) return `key "${key.slice(0, 40)}…" is longer than 768 bytes`;
  return null;
}

/**
 * The keys of a slash path, leading, trailing and doubled slashes ignored; "" and "/" are the root.
 * Throws RtdbInputError for a key the database cannot hold.
 */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw new RtdbInputError('A path must be text');
  const keys = path.split('/').filter((key) => key !== '');
  if (keys.length > rtdbLimits.maxDepth) {
    throw new RtdbInputError(`Path "${path.slice(0, 80)}" is deeper than ${rtdbLimits.maxDepth} keys`);
  }
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw new RtdbInputError(`Invalid path "${path.slice(0, 80)}": ${problem}`);
  }
  return keys;
}

export const joinPath = (keys: readonly string[]) => keys.join('/');

/** True when `prefix` is `keys` itself or one of its ancestors. */
export function isPrefix(prefix: readonly string[], keys: readonly string[]): boolean {
  return prefix.length <= keys.length && prefix.every((key, i) => keys[i] === key);
}

/** True when one path lies on or under the other, so a write at one changes what the other holds. */
export const pathsOverlap = (a: readonly string[], b: readonly string[]) => isPrefix(a, b) || isPrefix(b, a);

const maxInt32 = 2 ** 31 - 1;
const minInt32 = -(2 ** 31);

function int32Key(key: string): number | null {
  if (!/^-?(0|[1-9]\d{0,9})$/.test(key) || key === '-0') return null;
  const n = Number(key);
  return n >= minInt32 && n <= maxInt32 ? n : null;
}

/** The order children are listed in: keys that are 32-bit integers first, by value; then the rest by code unit. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const x = int32Key(a);
  const y = int32Key(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}
