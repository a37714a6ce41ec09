/*
 * Checks the change list between two query results, both by its exact entries and by replaying it
 * on the old list. Lists of several documents are sorted by the same query that supplies the
 * comparator, because the indexes hold only while list order and comparator agree.
 */
import { describe, expect, it } from 'vitest';
import { computeResultChanges } from './changes';
import type { StoredDocument } from './document';
import { type DocQuery, documentComparator, runDocQuery } from './query';
import { Timestamp } from './values';

const t0 = new Timestamp(0, 0);
const doc = (id: string, rank: number, note = ''): StoredDocument => ({
  path: `Items/${id}`,
  data: { rank, note },
  version: 1,
  createTime: t0,
  updateTime: t0,
});
const query: DocQuery = {
  collectionPath: 'Items',
  filters: [],
  orderBy: [{ field: ['rank'], direction: 'asc' }],
};
const compare = documentComparator(query);

/** Applies changes one after another, as a listener would, to check that the indexes hold. */
function replay(
  before: StoredDocument[],
  changes: ReturnType<typeof computeResultChanges>,
): StoredDocument[] {
  const list = [...before];
  for (const change of changes) {
    // The old entry must go before the new one is inserted: a modification's new index counts
    // positions in the list without that document.
    if (change.oldIndex >= 0) {
      expect(list[change.oldIndex]!.path).toBe(change.doc.path);
      list.splice(change.oldIndex, 1);
    }
    if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.doc);
  }
  return list;
}

describe('changes between two result lists', () => {
  it('lists removals, then additions, then modifications, with indexes that replay', () => {
    const before = runDocQuery(query, [doc('a', 1), doc('b', 2), doc('c', 3), doc('d', 4)]);
    const after = runDocQuery(query, [doc('b', 5, 'moved'), doc('c', 3), doc('d', 4, 'edited'), doc('e', 0)]);
    const changes = computeResultChanges(before, after, compare);
    // Once a is gone and e is in, the list reads e, b, c, d. Modifications follow the new ranks,
    // so d (4) comes before b (5): d stays at 3, then b leaves 1 and lands at 3, behind d. The
    // unchanged c yields no entry.
    expect(changes.map((c) => [c.type, c.doc.path, c.oldIndex, c.newIndex])).toEqual([
      ['removed', 'Items/a', 0, -1],
      ['added', 'Items/e', -1, 0],
      ['modified', 'Items/d', 3, 3],
      ['modified', 'Items/b', 1, 3],
    ]);
    expect(replay(before, changes)).toEqual(after);
  });

  it('gives a removal the data the list last held', () => {
    const before = [doc('a', 1, 'last seen')];
    const [removed] = computeResultChanges(before, [], compare);
    expect(removed).toMatchObject({
      type: 'removed',
      oldIndex: 0,
      newIndex: -1,
      doc: { data: { note: 'last seen' } },
    });
  });

  it('reports nothing when only the version moved', () => {
    // Only the data is compared, so a rewrite with equal fields stays silent.
    expect(computeResultChanges([doc('a', 1)], [{ ...doc('a', 1), version: 9 }], compare)).toEqual([]);
  });

  it('reports a first list as all added in order', () => {
    const after = runDocQuery(query, [doc('b', 2), doc('a', 1)]);
    expect(computeResultChanges([], after, compare).map((c) => [c.type, c.doc.path, c.newIndex])).toEqual([
      ['added', 'Items/a', 0],
      ['added', 'Items/b', 1],
    ]);
  });
});
