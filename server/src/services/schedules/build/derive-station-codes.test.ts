/*
 * Checks which code a station name receives, and that codes stay unique and do not depend on the
 * order of the names.
 */
import { describe, expect, it } from 'vitest';
import { stationCodesOf } from './derive-station-codes';

describe('station codes', () => {
  it.each<[string, string[], Record<string, string>]>([
    [
      'initials first',
      ['New York Penn Station', 'Hoboken'],
      { hoboken: 'HO', 'new york penn station': 'NY' },
    ],
    ['the first letters where a name has one word', ['Dover', 'Denville'], { denville: 'DE', dover: 'DO' }],
    [
      'the first letter with a later one when the better codes are taken',
      ['Mount Olive', 'Mount Tabor', 'Mountain View'],
      { 'mount olive': 'MO', 'mount tabor': 'MT', 'mountain view': 'MV' },
    ],
    ['one code for a name given twice, whatever its case', ['Trenton', 'TRENTON ', ''], { trenton: 'TR' }],
  ])('%s', (_, names, codes) => {
    expect(stationCodesOf(names)).toEqual(codes);
  });

  // All these names begin with M, so they compete for the same 36 codes from MA to M9; the other
  // 364 fall back to the full list of pairs. Reversing the input changes nothing because names are
  // sorted before codes are given out.
  it('never gives two stations one code, nor a station another code for the same names', () => {
    const names = Array.from({ length: 400 }, (_, i) => `Main Street ${i}`);
    const codes = stationCodesOf(names);
    expect(new Set(Object.values(codes)).size).toBe(400);
    expect(stationCodesOf([...names].reverse())).toEqual(codes);
  });
});
