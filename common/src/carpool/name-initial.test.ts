/*
 * Pins down that a name shrinks to one upper-case letter after trimming, and blank or non-string
 * input to nothing.
 */
import { describe, expect, it } from 'vitest';
import { nameInitial } from './name-initial';

describe('nameInitial', () => {
  it.each([
    ['smith', 'S'],
    ['  van Dijk ', 'V'],
    ['élodie', 'É'],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});
