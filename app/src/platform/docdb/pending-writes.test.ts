/*
 * Checks how a client's own writes are laid over the server's copy of a document, and which of
 * them a view at a given version still has to add. The table runs overlay() on a base that is
 * known, absent (null) or unknown (undefined); the last test takes PendingWrites through
 * confirming and pruning.
 */
import { type DocWrite, type StoredDocument, Timestamp } from '@zarvel/common';
import { describe, expect, it } from 'vitest';
import { overlay, PendingWrites } from './pending-writes';

const t = new Timestamp(5, 0);
const stored: StoredDocument = {
  path: 'A/1',
  data: { n: 1, keep: true },
  version: 3,
  createTime: t,
  updateTime: t,
};
const set = (data: Record<string, number>, merge = false): DocWrite => ({
  type: 'set',
  path: 'A/1',
  data,
  merge,
});
const update: DocWrite = { type: 'update', path: 'A/1', fields: [{ path: ['n'], value: 2 }] };

describe('pending writes over the server’s copy', () => {
  it.each<[string, StoredDocument | null | undefined, DocWrite[], unknown]>([
    ['an update of a known document', stored, [update], { n: 2, keep: true }],
    ['a merge into a document nobody fetched stays unknown', undefined, [set({ n: 2 }, true)], undefined],
    ['a whole set makes an unknown document known', undefined, [set({ n: 7 }), update], { n: 2 }],
    ['an update of a missing document changes nothing', null, [update], null],
    ['a delete', stored, [{ type: 'delete', path: 'A/1' }], null],
  ])('%s', (_name, base, writes, expected) => {
    const { document, touched } = overlay('A/1', base, [{ writes }]);
    // Absent and unknown are different results, so null and undefined are compared as they are.
    expect(document === undefined || document === null ? document : document.data).toEqual(expected);
    // True even where nothing changed: it says that a write named this path.
    expect(touched).toBe(true);
  });

  it('leaves other documents untouched and keeps the server copy’s version', () => {
    expect(overlay('A/2', null, [{ writes: [update] }])).toEqual({ document: null, touched: false });
    expect(overlay('A/1', stored, [{ writes: [update] }]).document).toMatchObject({
      version: 3,
      createTime: t,
    });
  });

  it('offers each view the writes its server copy lacks, and forgets those every view has', () => {
    const pending = new PendingWrites();
    const first = pending.add([update]);
    const second = pending.add([set({ n: 3 })]);
    first.version = 10;
    // At 9 both are unseen, as 10 is greater than 9 and the second has no version. At 10 the first
    // counts as included.
    expect(pending.unseenAt(9)).toEqual([first, second]);
    expect(pending.unseenAt(10)).toEqual([second]);
    // The unconfirmed second entry is kept without asking this callback.
    pending.prune((entry) => entry.version <= 10);
    second.version = 11;
    expect(pending.unseenAt(0)).toEqual([second]);
  });
});
