/** A form value as the payment API's clients encode them: text, lists and maps by bracketed keys. */
export type FormValue = string | FormValue[] | { [key: string]: FormValue };
export type FormMap = { [key: string]: FormValue };

export class FormBodyError extends Error {
  override name = 'FormBodyError';
}

const maxDepth = 5;
const maxEntries = 500;

/**
 * Splits a key into its parts: `line_items[0][quantity]` gives `line_items`, `0`, `quantity`, and
 * `expand[]` gives `expand` and an empty part that `parseFormBody` numbers later.
 */
function keyPath(key: string): string[] {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
  if (!match) throw new FormBodyError(`Invalid parameter name "${key}"`);
  const rest = [...match[2]!.matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1]!);
  const path = [match[1]!, ...rest];
  // The name counts as a part, so `a[b][c][d][e]` is the deepest key that passes.
  if (path.length > maxDepth) throw new FormBodyError(`Parameter "${key}" is nested too deeply`);
  for (const part of path) {
    if (part === '__proto__' || part === 'constructor' || part === 'prototype') {
      throw new FormBodyError(`Invalid parameter name "${key}"`);
    }
  }
  return path;
}

/**
 * Reads `a[b][0][c]=v` pairs into nested maps; a map whose keys are all whole numbers becomes
 * a list in their order, and `a[]=v` appends.
 */
export function parseFormBody(body: string): FormMap {
  // Without a prototype, a key such as `toString` finds nothing here instead of an inherited
  // function, which would be taken for a map.
  const root: FormMap = Object.create(null);
  const params = new URLSearchParams(body);
  let count = 0;
  for (const [key, value] of params) {
    if (++count > maxEntries) throw new FormBodyError(`A request may hold at most ${maxEntries} parameters`);
    const path = keyPath(key);
    let node: FormMap = root;
    for (let i = 0; i < path.length; i++) {
      let part = path[i]!;
      const last = i === path.length - 1;
      // `expand[]=a&expand[]=b` is stored under keys 0 and 1, the number of keys held so far.
      if (part === '') part = String(Object.keys(node).length);
      const existing = node[part];
      if (last) {
        // A repeated plain value passes and the last one wins: `a=1&a=2` gives 2.
        if (existing !== undefined && typeof existing !== 'string') {
          throw new FormBodyError(`Parameter "${key}" is given both as a value and as a map`);
        }
        node[part] = value;
      } else {
        if (typeof existing === 'string') {
          throw new FormBodyError(`Parameter "${key}" is given both as a value and as a map`);
        }
        const child = (existing as FormMap | undefined) ?? Object.create(null);
        node[part] = child;
        node = child;
      }
    }
  }
  return toLists(root) as FormMap;
}

function toLists(value: FormValue): FormValue {
  if (typeof value === 'string' || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  const entries = keys.map((key) => [key, toLists(value[key]!)] as const);
  // The length check keeps an empty body a map, as `every` is true for no keys. Gaps close up:
  // `a[5]=x` alone gives a list of one.
  if (keys.length > 0 && keys.every((key) => /^\d+$/.test(key))) {
    return entries.sort((a, b) => Number(a[0]) - Number(b[0])).map(([, v]) => v);
  }
  return Object.fromEntries(entries);
}
