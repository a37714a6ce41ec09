import { compareKeys, keyProblem, RtdbInputError, rtdbLimits } from './path';

export type RtdbScalar = string | number | boolean;
/** A stored node: a scalar, or an object of at least one child. Nulls, empty objects and arrays never appear. */
export type RtdbTree = RtdbScalar | { [key: string]: RtdbTree };
/** A value as readers see it: lists come back as arrays, a missing node as null. */
export type RtdbValue = RtdbScalar | null | RtdbValue[] | { [key: string]: RtdbValue };

/** Stands for the server's clock at the moment the write is applied. */
export const serverTimestampPlaceholder = Object.freeze({ '.sv': 'timestamp' }) as {
  readonly '.sv': 'timestamp';
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isBranch = (tree: RtdbTree | null): tree is { [key: string]: RtdbTree } => isObject(tree);

/** A child by key; keys such as "constructor" must not reach the object's prototype. */
export const childOf = (tree: RtdbTree | null, key: string): RtdbTree | null =>
  isBranch(tree) && Object.hasOwn(tree, key) ? tree[key]! : null;

/**
 * The stored form of a value a client writes: nulls dropped, lists as objects keyed by index,
 * server timestamps resolved to `now`. Null means "nothing", i.e. a removal.
 */
export function normalizeValue(value: unknown, now: number, depth = 0): RtdbTree | null {
  if (depth > rtdbLimits.maxDepth)
    throw new RtdbInputError(`Values may nest at most ${rtdbLimits.maxDepth} deep`);
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value))
        throw new RtdbInputError(`${value} cannot be stored; numbers must be finite`);
      return value;
    case 'object':
      break;
    default:
      throw new RtdbInputError(`A ${typeof value} cannot be stored`);
  }
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : Object.entries(value as object);
  if (!Array.isArray(value) && '.sv' in value) {
    if (entries.length === 1 && (value as Record<string, unknown>)['.sv'] === 'timestamp') return now;
    throw new RtdbInputError('The only server value is {".sv": "timestamp"}');
  }
  const out: Record<string, RtdbTree> = {};
  for (const [key, child] of entries) {
    const problem = keyProblem(key);
    if (problem) throw new RtdbInputError(`Cannot store this value: ${problem}`);
    const normalized = normalizeValue(child, now, depth + 1);
    if (normalized !== null) out[key] = normalized;
  }
  return Object.keys(out).length === 0 ? null : out;
}

export function valueAt(tree: RtdbTree | null, keys: readonly string[]): RtdbTree | null {
  let node = tree;
  for (const key of keys) node = childOf(node, key);
  return node;
}

/** `tree` with `value` at `keys`, leaving the input untouched; parents left empty disappear. */
export function withValueAt(
  tree: RtdbTree | null,
  keys: readonly string[],
  value: RtdbTree | null,
): RtdbTree | null {
  if (keys.length === 0) return value;
  const [key, ...rest] = keys as [string, ...string[]];
  const children: Record<string, RtdbTree> = isBranch(tree) ? { ...tree } : {};
  const child = withValueAt(childOf(tree, key), rest, value);
  if (child === null) delete children[key];
  else children[key] = child;
  return Object.keys(children).length === 0 ? null : children;
}

/** The children of a node in key order; a scalar or missing node has none. */
export function sortedChildren(tree: RtdbTree | null): [string, RtdbTree][] {
  if (!isBranch(tree)) return [];
  return Object.keys(tree)
    .sort(compareKeys)
    .map((key) => [key, tree[key]!]);
}

export function treesEqual(a: RtdbTree | null, b: RtdbTree | null): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && treesEqual(a[key]!, b[key]!));
}

/** Every scalar of a tree with its path under `prefix`: how a tree is stored one row per leaf. */
export function leavesOf(tree: RtdbTree | null, prefix: readonly string[] = []): [string[], RtdbScalar][] {
  if (tree === null) return [];
  if (!isBranch(tree)) return [[[...prefix], tree]];
  return Object.entries(tree).flatMap(([key, child]) => leavesOf(child, [...prefix, key]));
}

/**
 * A node as readers see it. Objects whose keys are all small whole numbers, filling more than
 * half of their range, come back as arrays, so that a list written reads back as a list.
 */
export function externalValue(tree: RtdbTree | null): RtdbValue {
  if (!isBranch(tree)) return tree;
  const keys = Object.keys(tree);
  const indexes = keys.map((key) => (/^(0|[1-9]\d{0,8})$/.test(key) ? Number(key) : -1));
  const max = Math.max(...indexes);
  if (indexes.every((i) => i >= 0) && max < 2 * keys.length) {
    const list: RtdbValue[] = Array.from({ length: max + 1 }, () => null);
    for (const key of keys) list[Number(key)] = externalValue(tree[key]!);
    return list;
  }
  const out: Record<string, RtdbValue> = {};
  for (const key of keys) out[key] = externalValue(tree[key]!);
  return out;
}
