/*
 * Runs the function over names with stray spaces, lower case, no words, an accent and an emoji,
 * comparing exact strings.
 */
import { describe, expect, it } from 'vitest';
import { initials } from './name-initials';

describe('initials', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['ada maria lovelace', 'AM'],
    ['  ada', 'A'],
    ['ada ', 'A'],
    [' ', ''],
    ['', ''],
    ['Émile Zola', 'ÉZ'],
    ['😀 smile', '😀S'],
  ])('of %j is %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
