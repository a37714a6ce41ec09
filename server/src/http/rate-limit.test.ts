/*
 * Drives both limiters with a clock moved by hand, in milliseconds, so refills are exact and no
 * test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { AddressAndOverallLimit, RateLimiter } from './rate-limit';

describe('RateLimiter', () => {
  it('allows a burst, then the rate, per key', () => {
    let now = 0;
    const limiter = new RateLimiter({ burst: 3, perSecond: 2 }, () => now);
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
    expect(limiter.take('b')).toBe(true);
    expect(limiter.retryAfterSeconds('a')).toBe(1);
    // Two tokens a second over 499 ms give 0.998, still short of one; the next millisecond
    // completes it.
    now += 499;
    expect(limiter.take('a')).toBe(false);
    now += 1;
    expect(limiter.take('a')).toBe(true);
    now += 60_000;
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
  });
});

describe('AddressAndOverallLimit', () => {
  it('holds each address to its share, and all of them together to the overall one', () => {
    let now = 0;
    const limit = new AddressAndOverallLimit(
      { perAddress: { burst: 2, perSecond: 0.5 }, overall: { burst: 3, perSecond: 0.1 } },
      () => now,
    );
    expect(['a', 'a', 'a'].map((address) => limit.take(address))).toEqual([undefined, undefined, 2]);
    // Another address has its own share, until everyone's together is spent.
    expect(['b', 'c'].map((address) => limit.take(address))).toEqual([undefined, 10]);
    now += 2000;
    // Two seconds at 0.5 give `a` its own token back, but the overall bucket holds only 0.2: the
    // missing 0.8 at 0.1 a second takes 8 s.
    expect(limit.take('a')).toBe(8);
    now += 10_000;
    expect(limit.take('c')).toBeUndefined();
  });
});
