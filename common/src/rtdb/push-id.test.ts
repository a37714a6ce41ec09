import { describe, expect, it } from 'vitest';
import { createPushIdGenerator } from './push-id';

describe('push ids', () => {
  it('sort as text in the order they were made, within one millisecond and across them', () => {
    let time = 1_767_000_000_000;
    // Random bytes at their highest, so the counting up within a millisecond has to carry.
    const next = createPushIdGenerator(
      (n) => new Uint8Array(n).fill(255),
      () => time,
    );
    const ids = [next(), next(), next()];
    time += 1;
    ids.push(next());
    expect(ids.every((id) => /^[-0-9A-Za-z_]{20}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(4);
    expect([...ids].sort()).toEqual(ids);
  });
});
