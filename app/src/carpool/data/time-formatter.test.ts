/*
 * Checks the wall-clock arithmetic behind carpool dates and times on days when the clocks change.
 * The cases go through CarpoolFormats for the next date of a weekday and through TimeFormatter for
 * minutes of the day. Both depend on TimeFormatter's static clock and timeZone, which some cases
 * replace, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CarpoolFormats } from './carpool-formats';
import { TimeFormatter } from './time-formatter';

/**
 * The functions themselves are kept, not their results, so restoring them brings back live
 * lookups.
 */
const hostZone = TimeFormatter.timeZone;
const appClock = TimeFormatter.clock;
afterEach(() => {
  TimeFormatter.timeZone = hostZone;
  TimeFormatter.clock = appClock;
});

// The tests run in New York; 2026's clocks spring forward on 8 March and fall back on 1 November.
describe('carpool days are calendar days where the agency is', () => {
  it.each([
    [
      'Saturday night to the Sunday the clocks spring forward',
      '2026-03-07T23:30:00-05:00',
      7,
      '2026-03-08T00:00:00-05:00',
    ],
    ['Saturday night to the Monday after', '2026-03-07T23:30:00-05:00', 1, '2026-03-09T00:00:00-04:00'],
    [
      'a Sunday to the Sunday a week on, over the fall-back night',
      '2026-10-25T23:30:00-04:00',
      6,
      '2026-10-31T00:00:00-04:00',
    ],
    ['the fall-back Sunday evening to Monday', '2026-11-01T23:30:00-05:00', 1, '2026-11-02T00:00:00-05:00'],
    ['today to today', '2026-03-04T08:15:00-05:00', 3, '2026-03-04T00:00:00-05:00'],
  ])('%s', (_case, now, isoWeekday, expected) => {
    expect(CarpoolFormats.getDateForNextWeekday(isoWeekday, new Date(now)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  it("takes the agency's day, not the phone's, when the two zones differ", () => {
    TimeFormatter.timeZone = () => 'America/Los_Angeles';
    // 1:30 on Monday in New York is still Sunday evening in California.
    const now = new Date('2026-03-09T01:30:00-04:00');
    // In Los Angeles it is 22:30 on Sunday 8 March, so weekday 7 means today. That day's midnight
    // comes before the clock change, at UTC-8, hence 08:00Z.
    expect(CarpoolFormats.getDateForNextWeekday(7, now).toISOString()).toBe('2026-03-08T08:00:00.000Z');
    expect(TimeFormatter.getIntFromDateTime(now)).toBe(22 * 60 + 30);
  });

  it.each([
    [150, '2:30 AM'],
    [735, '12:15 PM'],
    [0, '12:00 AM'],
    [1439, '11:59 PM'],
  ])('shows minute %i of the day as %s, whatever the day', (minutes, text) => {
    // 2:30 AM does not exist in New York on this day, yet minute 150 must still be shown as such.
    TimeFormatter.clock = () => new Date('2026-03-08T12:00:00-04:00');
    expect(TimeFormatter.getTimeFromInt(minutes)).toBe(text);
  });

  it('reads the minute of the day on the zone clock across the clock change', () => {
    expect(TimeFormatter.getIntFromDateTime(new Date('2026-03-08T03:30:00-04:00'))).toBe(210);
    TimeFormatter.clock = () => new Date('2026-03-08T12:00:00-04:00');
    // Adding 480 elapsed minutes to midnight would give 13:00Z, which is 9 AM.
    expect(TimeFormatter.getDateTimeFromInt(8 * 60).toISOString()).toBe('2026-03-08T12:00:00.000Z');
  });
});
