import { type RtdbTree, sortedChildren, treesEqual } from './value';

export type ChildEventType = 'child_added' | 'child_changed' | 'child_removed';

export interface ChildEvent {
  type: ChildEventType;
  key: string;
  /** The child's new value; for a removal, the value it had last. */
  value: RtdbTree;
  /** The key of the child listed before this one, null when it is first; for a removal, before it went. */
  previousKey: string | null;
}

/**
 * What changed among the children of a node between two of its values: removals first, then
 * additions, then changes, each in key order. From null, every child present counts as added.
 */
export function childEvents(before: RtdbTree | null, after: RtdbTree | null): ChildEvent[] {
  const old = sortedChildren(before);
  const now = sortedChildren(after);
  const oldByKey = new Map(old);
  const nowByKey = new Map(now);
  const events: ChildEvent[] = [];
  old.forEach(([key, value], i) => {
    if (!nowByKey.has(key))
      events.push({ type: 'child_removed', key, value, previousKey: old[i - 1]?.[0] ?? null });
  });
  const changed: ChildEvent[] = [];
  now.forEach(([key, value], i) => {
    const previousKey = now[i - 1]?.[0] ?? null;
    const was = oldByKey.get(key);
    if (was === undefined) events.push({ type: 'child_added', key, value, previousKey });
    else if (!treesEqual(was, value)) changed.push({ type: 'child_changed', key, value, previousKey });
  });
  return [...events, ...changed];
}
