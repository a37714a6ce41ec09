/*
 * Pins down the rules behind one stop row: when the bell works, which reminders are offered and
 * when they go off, and how delay, track and expected time read. The functions under test are pure
 * and take the current time as an argument, so no clock is faked. Most cases sit right at a limit,
 * such as the exact minute, midnight or a clock change, where a small change of the arithmetic
 * would show.
 */
import { describe, expect, it } from 'vitest';
import {
  delayText,
  expectedTimeText,
  isBellEnabled,
  reminderChoices,
  reminderPayload,
  reminderTexts,
  reminderTime,
  serviceDayMoment,
  trackLabel,
} from './stop-timeline-rules';

// The tests run in New York time.
const at = (y: number, m: number, d: number, h: number, min: number, s = 0) =>
  new Date(y, m - 1, d, h, min, s);
/**
 * Hours may pass 24: seconds(24, 50) is 89400, which on the service day of the 12th means 00:50 on
 * the 13th.
 */
const seconds = (h: number, m: number, s = 0) => h * 3600 + m * 60 + s;

describe('the bell of a stop', () => {
  const today = at(2026, 5, 12, 0, 0);
  // The current time is cut to its minute before five minutes are added, and the comparison is
  // strict. At 7:00:40 the limit is 7:05:00, so a 7:05:00 stop is already off; at 7:00:59 the
  // limit is the same and 7:05:01 is still on.
  it.each([
    ['five minutes ahead of the current minute', today, seconds(7, 5), at(2026, 5, 12, 7, 0, 40), false],
    ['five minutes and a second ahead', today, seconds(7, 5, 1), at(2026, 5, 12, 7, 0, 59), true],
    ['passed', today, seconds(6, 0), at(2026, 5, 12, 7, 0), false],
    // A trip after midnight of yesterday's service day is still ahead at 00:30.
    ["yesterday's trip after midnight", today, seconds(24, 50), at(2026, 5, 13, 0, 30), true],
    ["yesterday's trip that has left after midnight", today, seconds(24, 20), at(2026, 5, 13, 0, 30), false],
    // A timeline of tomorrow is ahead, whatever its time of day.
    ["tomorrow's early train, seen tonight", today, seconds(6, 0), at(2026, 5, 11, 22, 0), true],
  ])('%s: enabled %s', (_case, serviceDay, arrival, now, enabled) => {
    expect(isBellEnabled(serviceDay, arrival, now)).toBe(enabled);
  });
});

describe('the reminders offered', () => {
  it('are those still ahead: 40 minutes before, the hour is left out', () => {
    const day = at(2026, 5, 12, 0, 0);
    // Counting back from 8:00, the 30 minute reminder falls at 7:30, still ahead of 7:20, while
    // the 60 minute one fell at 7:00. In the last case even the 5 minute one, at 7:55, has passed
    // by 7:58.
    expect(reminderChoices(day, seconds(8, 0), at(2026, 5, 12, 7, 20))).toEqual([5, 10, 15, 30]);
    expect(reminderChoices(day, seconds(8, 0), at(2026, 5, 12, 6, 0))).toEqual([5, 10, 15, 30, 60]);
    expect(reminderChoices(day, seconds(8, 0), at(2026, 5, 12, 7, 58))).toEqual([]);
  });

  it("count from the trip's service day, not from today's midnight", () => {
    // 00:20 on the 13th; yesterday's 24:45 train leaves in 25 minutes.
    const serviceDay = at(2026, 5, 12, 0, 0);
    const now = at(2026, 5, 13, 0, 20);
    // The train leaves at 00:45 on the 13th, so 15 minutes before is 00:30 and 30 minutes before,
    // 00:15, has passed. Counted from the 13th's midnight, 24:45 would be a day later and all five
    // choices would be offered.
    expect(reminderChoices(serviceDay, seconds(24, 45), now)).toEqual([5, 10, 15]);
    expect(reminderTime(serviceDay, seconds(24, 45), 10)).toEqual(at(2026, 5, 13, 0, 35));
    // Tomorrow's 06:00 train, seen at 22:00 tonight: every choice is hours ahead.
    expect(reminderChoices(at(2026, 5, 13, 0, 0), seconds(6, 0), at(2026, 5, 12, 22, 0))).toEqual([
      5, 10, 15, 30, 60,
    ]);
    expect(reminderTime(at(2026, 5, 13, 0, 0), seconds(6, 0), 60)).toEqual(at(2026, 5, 13, 5, 0));
  });

  it.each([
    // Clocks go forward at 2:00 on 8 March 2026 and back at 2:00 on 1 November 2026.
    ['the spring change', at(2026, 3, 8, 0, 0), at(2026, 3, 8, 6, 50)],
    ['the autumn change', at(2026, 11, 1, 0, 0), at(2026, 11, 1, 6, 50)],
  ])('keep wall-clock times on the day of %s', (_case, day, expected) => {
    // 25200 less 600 seconds is 24600, which the Date constructor reads as 6:50 on the wall clock.
    // Adding 24600 elapsed seconds to midnight would give 7:50 in spring and 5:50 in autumn.
    const reminder = reminderTime(day, seconds(7, 0), 10);
    expect(reminder).toEqual(expected);
    expect([reminder.getHours(), reminder.getMinutes()]).toEqual([6, 50]);
    expect(serviceDayMoment(day, seconds(7, 0)).getHours()).toBe(7);
  });

  it('name the stop and the time in their payload and texts', () => {
    expect(reminderPayload('Stamford', seconds(7, 5))).toBe('Stamford_25500');
    expect(reminderPayload('Stamford', 25500)).toBe(reminderPayload('Stamford', seconds(7, 5)));
    expect(reminderTexts('Stamford', 10)).toEqual({
      title: '10 Minutes to Stamford',
      body: 'Alarm: Your train is arriving Stamford in 10 minutes.',
    });
  });
});

describe('the texts of a stop row', () => {
  // Minutes are cut towards zero: 179 seconds is 2 minutes, and -59 gives none. Rounding down
  // instead would turn -59 into a minute early.
  it.each([
    [59, null],
    [60, { text: ' Delay 1 minute(s)', kind: 'late' }],
    [179, { text: ' Delay 2 minute(s)', kind: 'late' }],
    [-59, null],
    [-60, { text: ' 1 minute(s) early', kind: 'early' }],
    [0, null],
    [null, null],
  ])('delay of %s seconds: %j', (delay, expected) => {
    expect(delayText(delay)).toEqual(expected);
  });

  // The first character decides, so 12B counts as a numbered track. An empty entry, an index past
  // the end and a null list give no label.
  it.each([
    [['3'], 0, 'Track 3'],
    [['A'], 0, 'Platform A'],
    [['12B'], 0, 'Track 12B'],
    [[''], 0, null],
    [['3'], 1, null],
    [null, 0, null],
  ])('tracks %j at %i read %s', (tracks, index, label) => {
    expect(trackLabel(tracks, index)).toBe(label);
  });

  it('shows the expected time only when it differs and is still ahead', () => {
    const scheduled = at(2026, 5, 12, 7, 5);
    const now = at(2026, 5, 12, 7, 0);
    expect(expectedTimeText(scheduled, at(2026, 5, 12, 7, 9), now)).toBe(' (ETA 7:09 AM)');
    expect(expectedTimeText(scheduled, at(2026, 5, 12, 13, 9), now)).toBe(' (ETA 1:09 PM)');
    expect(expectedTimeText(scheduled, scheduled, now)).toBeNull();
    expect(expectedTimeText(scheduled, null, now)).toBeNull();
    // This time differs from the schedule but lies a minute before now, so the second condition
    // drops it.
    expect(expectedTimeText(scheduled, at(2026, 5, 12, 6, 59), now)).toBeNull();
    // In the agency's zone, whatever the device's.
    expect(expectedTimeText(scheduled, at(2026, 5, 12, 7, 9), now, 'America/Chicago')).toBe(' (ETA 6:09 AM)');
  });
});
