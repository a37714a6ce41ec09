/*
 * Applies set and update writes to small documents with applyDocWrite and compares the documents
 * they leave, or the errors they raise. Two helpers turn plain test data into write data and apply
 * it at a fixed time. The tests share one stored document, which works only because applying a
 * write leaves its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fieldSegments } from './field-path';
import {
  arrayRemove,
  arrayUnion,
  type DocMap,
  type DocWriteMap,
  deleteField,
  increment,
  serverTimestamp,
  Timestamp,
  toDocWriteMap,
} from './values';
import { applyDocWrite } from './writes';

/**
 * A fixed server time lets the tests compare what serverTimestamp() becomes exactly.
 */
const now = new Timestamp(1_700_000_000, 5);
const path = 'Users/u1';

const set = (existing: DocMap | null, data: object, merge = false) =>
  applyDocWrite(existing, { type: 'set', path, data: toDocWriteMap(data, 'set'), merge }, now);

const update = (existing: DocMap | null, fields: Record<string, unknown>) =>
  applyDocWrite(
    existing,
    {
      type: 'update',
      path,
      fields: Object.entries(fields).map(([field, value]) => ({
        path: fieldSegments(field),
        value: (toDocWriteMap({ v: value }, 'update') as DocWriteMap).v!,
      })),
    },
    now,
  );

const stored: DocMap = {
  name: 'Ada',
  address: { city: 'Newark', zip: '07102', geo: { lat: 1 } },
  tags: ['a', 'b'],
  note: 'keep',
};

describe('set', () => {
  it('replaces the document without merge', () => {
    expect(set(stored, { name: 'Bo' })).toEqual({ name: 'Bo' });
  });

  // The merge writes only the leaves address.city, address.geo.lng, tags and note. That is why zip
  // and lat survive, while null is stored as a value and does not remove the field.
  it('merges nested maps key by key, replaces lists whole, keeps absent keys and stores null', () => {
    const result = set(
      stored,
      { address: { city: 'Trenton', geo: { lng: 2 } }, tags: ['c'], note: null },
      true,
    );
    expect(result).toEqual({
      name: 'Ada',
      address: { city: 'Trenton', zip: '07102', geo: { lat: 1, lng: 2 } },
      tags: ['c'],
      note: null,
    });
  });

  // A merge writes into a deep copy. With a shallow one, the nested city would change in `stored`
  // itself and upset the tests that follow.
  it('leaves its input untouched', () => {
    const before = JSON.parse(JSON.stringify(stored));
    set(stored, { address: { city: 'X' } }, true);
    expect(stored).toEqual(before);
  });

  // An empty map counts as a leaf of the merge; if it were walked like other maps, it would yield
  // no leaves and write nothing.
  it('sets an empty map in a merge as the value, replacing what was there', () => {
    expect(set(stored, { address: {} }, true)).toMatchObject({ address: {} });
  });

  it('refuses deleteField() without merge, and deletes with it', () => {
    expect(() => set(stored, { note: deleteField() })).toThrow(/deleteField\(\) at "note" may only be used/);
    expect(set(stored, { note: deleteField(), address: { zip: deleteField() } }, true)).toEqual({
      name: 'Ada',
      address: { city: 'Newark', geo: { lat: 1 } },
      tags: ['a', 'b'],
    });
  });
});

describe('update', () => {
  // 'address.city' changes one key within address, and 'stats.rides' creates the missing stats
  // map. `tags` has no dot, so the map given replaces the old list whole.
  it('changes dotted fields only, making maps on the way, and replaces a map given whole', () => {
    expect(update(stored, { 'address.city': 'Camden', 'stats.rides': 3, tags: { x: 1 } })).toEqual({
      name: 'Ada',
      address: { city: 'Camden', zip: '07102', geo: { lat: 1 } },
      stats: { rides: 3 },
      tags: { x: 1 },
      note: 'keep',
    });
    expect(update(stored, { address: { city: 'Only' } })).toMatchObject({ address: { city: 'Only' } });
  });

  it('fails on a missing document with not-found', () => {
    expect(() => update(null, { a: 1 })).toThrow(expect.objectContaining({ code: 'not-found' }));
  });

  // The first case clashes because address is a prefix of address.city. In the last, the sentinel
  // sits inside a map given as the value, whereas update accepts deleteField() only as a field's
  // whole value.
  it.each([
    [{ address: 1, 'address.city': 2 }, /written twice/],
    [{ 'address..city': 1 }, /may not start or end with "." or hold ".."/],
    [{ address: { city: deleteField() } }, /top level of update data/],
  ])('refuses %j', (fields, message) => {
    expect(() => update(stored, fields)).toThrow(message);
  });
});

describe('sentinels', () => {
  // The count becomes 2 + 1.5 = 3.5, while label holds text, so its increment starts afresh at 1.
  // arrayRemove drops both 'x' entries and matches the map despite its different key order.
  // arrayUnion compares with the result so far, so the second 'p' is not added.
  it('applies serverTimestamp, increment, arrayUnion and arrayRemove at commit', () => {
    const before: DocMap = { count: 2, items: [{ a: 1, b: 2 }, 'x', 'y', 'x'], label: 'text' };
    const result = update(before, {
      at: serverTimestamp(),
      count: increment(1.5),
      fresh: increment(4),
      label: increment(1),
      items: arrayRemove('x', { b: 2, a: 1 }),
      added: arrayUnion('p', 'p', { k: 1 }),
    });
    expect(result).toEqual({
      at: now,
      count: 3.5,
      fresh: 4,
      label: 1,
      items: ['y'],
      added: ['p', { k: 1 }],
    });
    expect(update({ tags: ['a'] }, { tags: arrayUnion('a', 'b') })).toEqual({ tags: ['a', 'b'] });
  });

  // Without merge the old document plays no part: n becomes 2, not 12, and list becomes [2], not
  // [1, 2]. arrayRemove on an absent field still stores an empty list.
  it('treats fields a plain set made as absent for its transforms', () => {
    expect(set({ n: 10, list: [1] }, { n: increment(2), list: arrayUnion(2), gone: arrayRemove(1) })).toEqual(
      {
        n: 2,
        list: [2],
        gone: [],
      },
    );
  });

  it('refuses sentinels inside arrays and undefined values', () => {
    expect(() => toDocWriteMap({ list: [serverTimestamp()] }, 'setDoc()')).toThrow(/inside arrays/);
    expect(() => toDocWriteMap({ a: { b: undefined } }, 'setDoc()')).toThrow(
      'setDoc().a.b: unsupported field value undefined',
    );
    expect(() => toDocWriteMap({ a: [[1]] }, 'setDoc()')).toThrow(/arrays may not hold arrays/);
  });
});
