/*
 * Drives the debouncer on fake timers, so each wait is exact and takes no real time. Every test
 * pushes texts through a fresh debouncer and compares the list its callback has filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function typed(quietMs: number) {
  const delivered: string[] = [];
  return { debouncer: new Debouncer<string>(quietMs, (text) => delivered.push(text)), delivered };
}

describe('Debouncer', () => {
  it('delivers only the last text, once the quiet time has passed since the last change', () => {
    const { debouncer, delivered } = typed(500);
    debouncer.push('a');
    vi.advanceTimersByTime(300);
    debouncer.push('av');
    vi.advanceTimersByTime(300);
    debouncer.push('ave');
    // The last push came at 600 ms, so 499 ms more is still 1 ms short of the quiet time.
    vi.advanceTimersByTime(499);
    expect(delivered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(delivered).toEqual(['ave']);
    vi.advanceTimersByTime(5_000);
    expect(delivered).toEqual(['ave']);
  });

  it('treats a repeated text as no change: the wait is not restarted and nothing is delivered twice', () => {
    const { debouncer, delivered } = typed(500);
    debouncer.push('ave');
    vi.advanceTimersByTime(400);
    debouncer.push('ave');
    // 400 + 100 ms reaches 500 ms from the first push; a restarted wait would have 400 ms left.
    vi.advanceTimersByTime(100);
    expect(delivered).toEqual(['ave']);
    debouncer.push('ave');
    vi.advanceTimersByTime(1_000);
    expect(delivered).toEqual(['ave']);
    // An empty text is a value like any other: it differs from the delivered 'ave', so it is
    // delivered too.
    debouncer.push('');
    vi.advanceTimersByTime(500);
    expect(delivered).toEqual(['ave', '']);
  });

  it('delivers nothing after cancel', () => {
    const { debouncer, delivered } = typed(200);
    debouncer.push('x');
    expect(debouncer.isPending).toBe(true);
    debouncer.cancel();
    vi.advanceTimersByTime(1_000);
    expect(delivered).toEqual([]);
    expect(debouncer.isPending).toBe(false);
    // The cancelled 'x' was never delivered, so pushing it again counts as a change.
    debouncer.push('x');
    vi.advanceTimersByTime(200);
    expect(delivered).toEqual(['x']);
  });
});
