import { describe, expect, it } from 'vitest';
import { childEvents } from './events';

describe('child events', () => {
  it('counts every existing child as added, in key order, when listening starts', () => {
    expect(childEvents(null, { b: 2, a: 1, 10: 'x' }).map((e) => [e.type, e.key, e.previousKey])).toEqual([
      ['child_added', '10', null],
      ['child_added', 'a', '10'],
      ['child_added', 'b', 'a'],
    ]);
  });

  it('reports removals with their last value, then additions, then changes', () => {
    const events = childEvents({ a: 1, b: { x: 1 }, c: 3 }, { b: { x: 2 }, c: 3, d: 4 });
    expect(events).toEqual([
      { type: 'child_removed', key: 'a', value: 1, previousKey: null },
      { type: 'child_added', key: 'd', value: 4, previousKey: 'c' },
      { type: 'child_changed', key: 'b', value: { x: 2 }, previousKey: null },
    ]);
  });

  it('sees a scalar node as having no children', () => {
    expect(childEvents({ a: 1 }, 'now a scalar')).toEqual([
      { type: 'child_removed', key: 'a', value: 1, previousKey: null },
    ]);
  });
});
