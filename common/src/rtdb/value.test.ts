import { describe, expect, it } from 'vitest';
import { compareKeys, parsePath, RtdbInputError } from './path';
import { externalValue, leavesOf, normalizeValue, valueAt, withValueAt } from './value';
import { applyWrites, updateWrites } from './writes';

describe('paths and keys', () => {
  it.each([
    ['', []],
    ['/', []],
    ['/a//b/', ['a', 'b']],
    ['requestsWithTrainIds/2026-01-05/LIRR', ['requestsWithTrainIds', '2026-01-05', 'LIRR']],
    ['ünï code/with space', ['ünï code', 'with space']],
  ])('parses %j', (path, keys) => {
    expect(parsePath(path)).toEqual(keys);
  });

  it.each(['a.b', 'a/#', 'x/$y', 'a[0]', 'tab\there', '__proto__', 'k'.repeat(769), 'a/'.repeat(33)])(
    'refuses %j',
    (path) => {
      expect(() => parsePath(path)).toThrow(RtdbInputError);
    },
  );

  it('lists 32-bit integer keys first by value, then the rest as text', () => {
    const keys = ['b', '10', 'A', '-3', '2', '007', '2147483648', '-'];
    expect(keys.sort(compareKeys)).toEqual(['-3', '2', '10', '-', '007', '2147483648', 'A', 'b']);
  });
});

describe('stored values', () => {
  it('drops nulls and empty objects, turns lists into keyed objects and resolves server timestamps', () => {
    expect(
      normalizeValue(
        { a: null, b: {}, c: { d: null }, list: ['x', null, 'z'], at: { '.sv': 'timestamp' } },
        42,
      ),
    ).toEqual({ list: { 0: 'x', 2: 'z' }, at: 42 });
    expect(normalizeValue({ gone: { deeper: {} } }, 0)).toBeNull();
  });

  it.each([
    [{ n: Number.NaN }],
    [{ n: Infinity }],
    [{ 'a.b': 1 }],
    [{ f: () => 1 }],
    [{ '.sv': 'increment' }],
    [JSON.parse('{"__proto__": {"polluted": true}}')],
  ])('refuses %j whole', (value) => {
    expect(() => normalizeValue(value, 0)).toThrow(RtdbInputError);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads lists back as arrays only when their keys fill more than half their range', () => {
    expect(externalValue({ 0: 'a', 1: 'b', 3: 'd' })).toEqual(['a', 'b', null, 'd']);
    expect(externalValue({ 0: 'a', 5: 'f' })).toEqual({ 0: 'a', 5: 'f' });
    expect(externalValue({ 0: 'a', x: 'b' })).toEqual({ 0: 'a', x: 'b' });
  });

  it('replaces a scalar parent when a child is written under it, and prunes parents left empty', () => {
    const tree = withValueAt({ a: 5, k: 'keep' }, ['a', 'b'], 1);
    expect(tree).toEqual({ a: { b: 1 }, k: 'keep' });
    expect(withValueAt(tree, ['a', 'b'], null)).toEqual({ k: 'keep' });
    expect(valueAt(tree, ['a', 'b', 'c'])).toBeNull();
    expect(valueAt(tree, ['constructor'])).toBeNull();
  });

  it('lists every leaf with its path', () => {
    expect(leavesOf({ a: { b: 1, c: 'x' }, d: true }, ['root'])).toEqual([
      [['root', 'a', 'b'], 1],
      [['root', 'a', 'c'], 'x'],
      [['root', 'd'], true],
    ]);
  });
});

describe('multi-path updates', () => {
  it('set each child path whole and leave siblings alone', () => {
    const writes = updateWrites('users/u1', { name: 'Ann', 'address/city': 'Rye', age: null }, 0);
    expect(applyWrites({ users: { u1: { age: 3, address: { zip: '10580' }, other: 1 } } }, writes)).toEqual({
      users: { u1: { name: 'Ann', address: { zip: '10580', city: 'Rye' }, other: 1 } },
    });
  });

  it('refuse overlapping paths, which have no one meaning', () => {
    expect(() => updateWrites('a', { b: 1, 'b/c': 2 }, 0)).toThrow(/may not set both "a\/b" and "a\/b\/c"/);
  });
});
