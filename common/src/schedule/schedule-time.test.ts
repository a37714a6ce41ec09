/*
 * Pins how schedule times are stored and read when hours run past 24, and which texts storing
 * refuses. Each accepted text must give the same seconds before and after it is stored.
 */
import { describe, expect, it } from 'vitest';
import { earlyDepartureBound, scheduleTimeSeconds, storedScheduleTime } from './schedule-time';

describe('schedule times past midnight', () => {
  it.each([
    // feed text, stored text, seconds after the service day's midnight
    ['23:59:59', '23:59:59', 86_399],
    ['24:00:00', '24:00:00', 86_400],
    ['24:00', '24:00:00', 86_400],
    ['25:10:00', '25:10:00', 90_600],
    ['1:30:00', '01:30:00', 5_400],
    ['47:59:59', '47:59:59', 172_799],
    ['99:00:00', '99:00:00', 356_400],
    // Hours above 100 are a feed's mistake; they read as 25 rather than days later.
    ['101:30:00', '101:30:00', 91_800],
  ])('%s is stored as %s and read as %i seconds', (text, stored, seconds) => {
    expect(storedScheduleTime(text)).toBe(stored);
    // "101:30:00" keeps its hours when stored; only reading turns them into 25, giving 25 * 3600 +
    // 30 * 60 = 91,800.
    expect(scheduleTimeSeconds(stored)).toBe(seconds);
    expect(scheduleTimeSeconds(text)).toBe(seconds);
  });

  it('orders stored texts as times, so the early bound compares by text', () => {
    const stored = ['25:10:00', '1:30:00', '24:00:00', '7:05', '01:59:59', '10:00:00'].map(
      storedScheduleTime,
    );
    // The default sort compares characters, which matches time order only through the padding: a
    // bare "1:30:00" would land after "10:00:00", as ":" sorts after "0".
    const byText = [...stored].sort();
    const bySeconds = [...stored].sort((a, b) => scheduleTimeSeconds(a) - scheduleTimeSeconds(b));
    expect(byText).toEqual(bySeconds);
    expect(stored.filter((t) => t < earlyDepartureBound).sort()).toEqual(['01:30:00', '01:59:59']);
  });

  it.each(['', '7', '7:5', '7:60:00', '07:00:61', ' 7:00', 'x:00:00'])('refuses to store "%s"', (text) => {
    expect(() => storedScheduleTime(text)).toThrow(/not a time of the form H:MM:SS/);
  });
});
