import { docValuesEqual } from './compare';
import type { StoredDocument } from './document';

export type ResultChangeType = 'added' | 'modified' | 'removed';

export interface ResultChange {
  type: ResultChangeType;
  /** For a removal, the document as the query last saw it. */
  doc: StoredDocument;
  /** Its index before this change, applied one change after another; -1 when added. */
  oldIndex: number;
  /** Its index after this change; -1 when removed. */
  newIndex: number;
}

const typeRank: Record<ResultChangeType, number> = { removed: 0, added: 1, modified: 2 };

/**
 * The changes that turn one result list into the next: removals first, then additions, then
 * modifications, each in query order, with indexes that hold when the changes are applied in
 * the order given (as the Firestore client reports them).
 */
export function computeResultChanges(
  before: readonly StoredDocument[],
  after: readonly StoredDocument[],
  compare: (a: StoredDocument, b: StoredDocument) => number,
): ResultChange[] {
  const old = new Map(before.map((doc) => [doc.path, doc]));
  const current = new Map(after.map((doc) => [doc.path, doc]));
  const pending: { type: ResultChangeType; doc: StoredDocument }[] = [];
  for (const doc of before) if (!current.has(doc.path)) pending.push({ type: 'removed', doc });
  for (const doc of after) {
    const previous = old.get(doc.path);
    if (!previous) pending.push({ type: 'added', doc });
    else if (!docValuesEqual(previous.data, doc.data)) pending.push({ type: 'modified', doc });
  }
  pending.sort((a, b) => typeRank[a.type] - typeRank[b.type] || compare(a.doc, b.doc));

  const tracker = [...before];
  return pending.map(({ type, doc }) => {
    let oldIndex = -1;
    let newIndex = -1;
    if (type !== 'added') {
      oldIndex = tracker.findIndex((d) => d.path === doc.path);
      tracker.splice(oldIndex, 1);
    }
    if (type !== 'removed') {
      newIndex = tracker.findIndex((d) => compare(doc, d) < 0);
      if (newIndex < 0) newIndex = tracker.length;
      tracker.splice(newIndex, 0, doc);
    }
    return { type, doc, oldIndex, newIndex };
  });
}
