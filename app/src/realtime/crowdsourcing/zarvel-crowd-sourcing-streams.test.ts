/*
 * Checks the timing and isolation of broadcast events, then the spacing rule that decides which
 * fixes pass. Stream tests post events and flush before reading what was heard, because delivery
 * is deferred. Filter tests feed fixes in sequence, since each accepted fix becomes the reference
 * for the next.
 */
import { describe, expect, it } from 'vitest';
import { latHundredth } from '../testing/crowdsourcing-journeys';
import { BroadcastStream, DistanceFilter, defaultUploadSpacing } from './zarvel-crowd-sourcing-streams';

/**
 * A timer callback runs after the queued microtasks, which is where `add` delivers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('broadcast streams', () => {
  it('deliver after the posting code, to the listeners of the moment, and not after they stop', async () => {
    const stream = new BroadcastStream();
    const heard: string[] = [];
    const stopA = stream.listen((e) => heard.push(`a:${String(e?.n)}`));
    stream.add({ n: 1 });
    expect(heard).toEqual([]);
    // Joins before delivery but after the post; `add` copied its listeners when called, so this
    // one misses event 1.
    stream.listen((e) => heard.push(`b:${String(e?.n)}`));
    await flush();
    stopA();
    stream.add({ n: 2 });
    await flush();
    expect(heard).toEqual(['a:1', 'b:2']);
  });

  it('one failing listener does not keep the event from the others', async () => {
    const stream = new BroadcastStream();
    const heard: unknown[] = [];
    // Registered first, so it throws before the second listener has had its turn.
    stream.listen(() => {
      throw new Error('broken');
    });
    stream.listen((e) => heard.push(e));
    stream.add(undefined);
    await flush();
    expect(heard).toEqual([undefined]);
  });
});

describe('the distance filter', () => {
  /** A fix `seconds` after the start, `metres` north of the start. */
  const fix = (seconds: number, metres: number) => ({
    latitude: 40 + (metres / latHundredth) * 0.01,
    longitude: -74,
    timestamp: seconds === -1 ? null : Date.UTC(2026, 2, 10, 13) + seconds * 1000,
  });

  // Elapsed time is cut to whole seconds and must exceed 15, so 15.9 counts as 15 and fails while
  // 16 passes. Distance is strict too: 31 m passes, 30 m does not.
  it.each([
    ['15 s and 100 m later', fix(15, 100), false],
    ['15.9 s and 100 m later', fix(15.9, 100), false],
    ['16 s and 31 m later', fix(16, 31), true],
    ['16 s and 30 m later', fix(16, 30), false],
    ['without a time', fix(-1, 500), false],
  ])('after a first fix, one %s passes: %s', (_, next, passes) => {
    const filter = new DistanceFilter<ReturnType<typeof fix>>();
    expect(filter.passes(fix(0, 0), defaultUploadSpacing)).toBe(true);
    expect(filter.passes(next, defaultUploadSpacing)).toBe(passes);
    // A refused fix must not replace the reference.
    expect(filter.last).toEqual(passes ? next : fix(0, 0));
  });

  it('measures from the last fix let through, not the last one seen', () => {
    const filter = new DistanceFilter<ReturnType<typeof fix>>();
    filter.passes(fix(0, 0), defaultUploadSpacing);
    filter.passes(fix(10, 100), defaultUploadSpacing);
    // Measured from the fix at 0 s this is 20 s and 100 m; from the refused one it would be 10 s
    // and 0 m.
    expect(filter.passes(fix(20, 100), defaultUploadSpacing)).toBe(true);
    expect(filter.passes(fix(30, 200), { intervalSeconds: 5, distanceMetres: 50 })).toBe(true);
  });
});
