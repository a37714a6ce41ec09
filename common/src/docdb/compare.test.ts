/*
 * Pins the order that compareDocValues gives to values of mixed types, and the equality
 * docValuesEqual derives from it. One hand-written ascending list serves both as the expected
 * result and, reshuffled, as the input to sort. Text order and deep equality are then checked on
 * their own small cases.
 */
import { describe, expect, it } from 'vitest';
import { compareDocValues, docValuesEqual } from './compare';
import { compareStrings } from './text';
import { type DocValue, GeoPoint, Timestamp } from './values';

describe('value order', () => {
  it('sorts across types: null, booleans, numbers, timestamps, strings, geopoints, arrays, maps', () => {
    const ascending: DocValue[] = [
      null,
      false,
      true,
      Number.NaN,
      Number.NEGATIVE_INFINITY,
      -1,
      0,
      0.5,
      1,
      Number.POSITIVE_INFINITY,
      new Timestamp(-1, 999_999_999),
      new Timestamp(0, 0),
      new Timestamp(0, 1),
      '',
      'A',
      'a',
      'ab',
      'b',
      new GeoPoint(-10, 170),
      new GeoPoint(0, -180),
      new GeoPoint(0, 0),
      [],
      [null],
      [1, 2],
      [1, 2, 0],
      [2],
      {},
      { a: 1 },
      { a: 1, b: 0 },
      { a: 2 },
      { b: 0 },
    ];
    // Every 7th element in turn, so the input is well mixed.
    const mixed = ascending.map((_, i) => ascending[(i * 7) % ascending.length]!);
    // The list has 31 entries and 7 shares no factor with 31, so the stride visits each index
    // once. Adding entries until the length is a multiple of 7 would repeat some and drop others,
    // which this line catches.
    expect(new Set(mixed).size).toBe(ascending.length);
    expect(mixed.sort(compareDocValues)).toEqual(ascending);
    // Neighbours are compared both ways, so a wrong tie or a result other than exactly -1 or 1
    // fails here even if the sort came out right.
    for (let i = 1; i < ascending.length; i++) {
      expect(compareDocValues(ascending[i - 1]!, ascending[i]!), `${i}`).toBe(-1);
      expect(compareDocValues(ascending[i]!, ascending[i - 1]!), `${i}`).toBe(1);
    }
  });

  it('orders text by code point, so characters beyond the basic plane sort after all others', () => {
    // "\uFF5E" is a single unit above the surrogates; "😀" is a surrogate pair starting at 0xD83D.
    expect(compareStrings('\uff5e', '😀')).toBe(-1);
    expect(['😀', '\uff5e', 'z'].sort(compareStrings)).toEqual(['z', '\uff5e', '😀']);
  });

  it.each<[string, DocValue, DocValue, boolean]>([
    ['maps with keys in another order', { a: 1, b: { c: [1, 'x'] } }, { b: { c: [1, 'x'] }, a: 1 }, true],
    ['maps with an extra key', { a: 1 }, { a: 1, b: null }, false],
    ['NaN with NaN', Number.NaN, Number.NaN, true],
    ['0 with -0', 0, -0, true],
    ['equal timestamps', new Timestamp(5, 6), new Timestamp(5, 6), true],
    ['a number with its text', 1, '1', false],
    ['null with false', null, false, false],
    ['arrays in another order', [1, 2], [2, 1], false],
  ])('deep equality of %s', (_what, a, b, equal) => {
    // Equality follows the order, hence NaN equals itself and 0 equals -0, unlike Object.is.
    expect(docValuesEqual(a, b)).toBe(equal);
  });
});
