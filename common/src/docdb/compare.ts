/*
 * Ranks any two document values, first by type and then by content. Type ranks are compared first,
 * and only values of equal rank reach the branch for their type, which is what the casts of the
 * second value rely on. Arrays and maps recurse into their members, and equality is simply a
 * comparison that ends in 0.
 */
import { compareStrings } from './text';
import { type DocMap, type DocValue, GeoPoint, Timestamp } from './values';

/** Where a value's type sorts among the others: null, booleans, numbers, timestamps, strings, geopoints, arrays, maps. */
export function docTypeOrder(value: DocValue): number {
  // Null must go first, as its typeof is 'object' and it would otherwise fall through to the map
  // rank.
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  if (value instanceof GeoPoint) return 7;
  if (Array.isArray(value)) return 8;
  return 9;
}

/**
 * The plain 0 it returns for a tie is falsy, which lets callers chain the next criterion with ||.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  // Comparing avoids subtraction, which would give NaN for two equal infinities.
  return a < b ? -1 : a > b ? 1 : 0;
}

const sortedKeys = (map: DocMap) => Object.keys(map).sort(compareStrings);

/** The database's total order over values, across types. */
export function compareDocValues(a: DocValue, b: DocValue): number {
  const byType = docTypeOrder(a) - docTypeOrder(b);
  if (byType !== 0) return sign(byType);
  if (a === null) return 0;
  switch (typeof a) {
    case 'boolean':
      return a === b ? 0 : a ? 1 : -1;
    case 'number':
      return compareNumbers(a, b as number);
    case 'string':
      return compareStrings(a, b as string);
  }
  if (a instanceof Timestamp) {
    const t = b as Timestamp;
    return sign(a.seconds - t.seconds) || sign(a.nanoseconds - t.nanoseconds);
  }
  if (a instanceof GeoPoint) {
    const g = b as GeoPoint;
    return compareNumbers(a.latitude, g.latitude) || compareNumbers(a.longitude, g.longitude);
  }
  if (Array.isArray(a)) {
    const other = b as DocValue[];
    // The first difference decides and length only breaks ties: [1, 2, 0] sorts before [2], but
    // after [1, 2].
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const order = compareDocValues(a[i]!, other[i]!);
      if (order !== 0) return order;
    }
    return sign(a.length - other.length);
  }
  const x = a as DocMap;
  const y = b as DocMap;
  const xs = sortedKeys(x);
  const ys = sortedKeys(y);
  for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
    // A key's value is weighed before the next key, so { a: 1, b: 0 } sorts before { a: 2 }.
    const order = compareStrings(xs[i]!, ys[i]!) || compareDocValues(x[xs[i]!]!, y[ys[i]!]!);
    if (order !== 0) return order;
  }
  return sign(xs.length - ys.length);
}

/** Deep equality: maps match when they hold the same keys with equal values, in any order. */
export function docValuesEqual(a: DocValue, b: DocValue): boolean {
  return docTypeOrder(a) === docTypeOrder(b) && compareDocValues(a, b) === 0;
}
