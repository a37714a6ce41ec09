import { describe, expect, it } from 'vitest';
import {
  dayOf,
  instantOnDay,
  midnightOfDay,
  minuteOfDay,
  nextDayOfWeekday,
  weekdayIndexOf,
} from './carpool-day';

const ny = 'America/New_York';

describe('carpool days in the agency zone', () => {
  it.each([
    // The spring change: 2:00 becomes 3:00, the day has 23 hours.
    ['20260308', 0, '2026-03-08T05:00:00.000Z'],
    ['20260308', 8 * 60, '2026-03-08T12:00:00.000Z'],
    ['20260309', 0, '2026-03-09T04:00:00.000Z'],
    // The autumn change: the day has 25 hours.
    ['20261101', 0, '2026-11-01T04:00:00.000Z'],
    ['20261101', 8 * 60, '2026-11-01T13:00:00.000Z'],
    ['20261102', 0, '2026-11-02T05:00:00.000Z'],
  ])('%s at minute %i is %s', (date, minutes, iso) => {
    expect(instantOnDay(date, minutes, ny).toISOString()).toBe(iso);
    expect(minuteOfDay(instantOnDay(date, minutes, ny), ny)).toBe(minutes);
  });

  it('steps day by day across both changes without drifting off midnight', () => {
    for (const start of ['20260305', '20261029']) {
      let day = start;
      for (let i = 0; i < 7; i++) {
        const midnight = midnightOfDay(day, ny);
        expect(minuteOfDay(midnight, ny)).toBe(0);
        expect(dayOf(midnight, ny)).toBe(day);
        day = nextDayOfWeekday(
          new Date(midnight.getTime() + 36 * 3_600_000),
          (weekdayIndexOf(midnight, ny) + 1) % 7,
          ny,
        );
      }
      // A week later, the same weekday at midnight again.
      expect(weekdayIndexOf(midnightOfDay(day, ny), ny)).toBe(weekdayIndexOf(midnightOfDay(start, ny), ny));
    }
  });

  it.each([
    // Sunday 2026-03-08 at 23:30 New York: Monday is tomorrow, Sunday is today, Saturday six days on.
    [0, '20260309'],
    [6, '20260308'],
    [5, '20260314'],
  ])('the next weekday %i from late on the day of a clock change is %s', (weekday, expected) => {
    const lateSunday = instantOnDay('20260308', 23 * 60 + 30, ny);
    expect(nextDayOfWeekday(lateSunday, weekday, ny)).toBe(expected);
  });

  it('reads the day where the agency is, not where the device is', () => {
    // 03:30 UTC on a Tuesday is still Monday evening in New York and already Tuesday in Berlin.
    const instant = new Date('2026-01-06T03:30:00Z');
    expect(dayOf(instant, ny)).toBe('20260105');
    expect(dayOf(instant, 'Europe/Berlin')).toBe('20260106');
    expect(minuteOfDay(instant, ny)).toBe(22 * 60 + 30);
  });
});
