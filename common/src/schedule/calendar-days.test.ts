/*
 * Checks date arithmetic, weekday and week numbering, and the choice of time zone for "today",
 * using fixed dates.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dateInZone, localDateText, weekdayColumnOf, weekOf } from './calendar-days';

describe('service dates', () => {
  // The rows cross a year end, a leap day, a February without one, a US clock change and the
  // epoch: 19691231 is day -1, and (-1 + 3) % 7 = 2 is Wednesday.
  it.each([
    ['20261231', 1, '20270101', 'friday'],
    ['20280228', 1, '20280229', 'tuesday'],
    ['20270228', 1, '20270301', 'monday'],
    ['20260308', 7, '20260315', 'sunday'],
    ['19700101', -1, '19691231', 'wednesday'],
  ])('%s plus %i days is %s, a %s', (date, days, expected, weekday) => {
    expect(addDays(date, days)).toBe(expected);
    expect(weekdayColumnOf(expected)).toBe(weekday);
    expect(addDays(expected, -days)).toBe(date);
  });

  it('counts weeks from Monday to Sunday', () => {
    expect(weekOf('20261221')).toBe(weekOf('20261227'));
    expect(weekOf('20261228')).toBe(weekOf('20261227') + 1);
  });

  it('takes the day of the device for the app and the day of the agency for the back end', () => {
    // The tests run in New York: late evening there is already the next day in UTC.
    const lateEvening = new Date(2026, 11, 21, 23, 30);
    expect(localDateText(lateEvening)).toBe('20261221');
    expect(weekdayColumnOf(localDateText(lateEvening))).toBe('monday');
    expect(dateInZone(lateEvening, 'America/New_York')).toBe('20261221');
    // 23:30 in New York is 05:30 the next morning in Berlin.
    expect(dateInZone(lateEvening, 'Europe/Berlin')).toBe('20261222');
  });
});
