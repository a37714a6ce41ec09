/*
 * Checks the conversions between `Date` values, clock texts and plain numbers counted from
 * midnight. Rail times are counted in seconds and may run past 24 hours, while carpool times are
 * counted in minutes and take their date from a clock that the test replaces. Expected values are
 * written as literals, so the arithmetic under test is not repeated here.
 */
import { describe, expect, it } from 'vitest';
import { TimeFormatter as CarpoolTimeFormatter } from '../carpool/data/time-formatter';
import { TimeFormatter } from './time-formatter';
import {
  formatTimeIn12HoursFormatFromInt,
  formatTimeInt,
  getDateTimeInBeginingOfTheDay,
  getDayMinuteFromTime,
  getRealtimeCheckinDateFormat,
} from './time-helpers';

/**
 * A date-time text without an offset is read as local time, so inputs and expected dates share the
 * zone of the test run.
 */
const at = (text: string) => new Date(text);

describe("rail times in seconds after the service day's midnight", () => {
  // Hours wrap at 24 and seconds are dropped: 25 * 3600 + 600 is hour 25, minute 10, which reads
  // 1:10 AM, and 48 * 3600 + 59 is hour 48, which reads 12:00 AM.
  it.each([
    [0, '12:00 AM'],
    [3900, '1:05 AM'],
    [43_200, '12:00 PM'],
    [68_700, '7:05 PM'],
    [86_399, '11:59 PM'],
    [25 * 3600 + 600, '1:10 AM'],
    [48 * 3600 + 59, '12:00 AM'],
  ])('%i reads %s on a twelve-hour clock', (seconds, text) => {
    expect(formatTimeIn12HoursFormatFromInt(seconds)).toBe(text);
  });

  it("become today's date-times, rolling past midnight into the next days", () => {
    const today = at('2025-03-09T15:00:00');
    expect(TimeFormatter.getTimeFromSeconds(68_700, today)).toBe('7:05 PM');
    expect(TimeFormatter.getDateTimeFromSeconds(90_000, today)).toEqual(at('2025-03-10T01:00:00'));
    // The day the clocks go forward in New York: 3:30 is a time of that day, not the next.
    expect(TimeFormatter.getDateTimeFromSeconds(3 * 3600 + 30 * 60 + 59, today)).toEqual(
      at('2025-03-09T03:30:00'),
    );
  });
});

describe('dates and minutes', () => {
  it("give the minutes after midnight and the day's start", () => {
    // 18 * 60 + 30 = 1110; the 45 seconds do not count.
    expect(getDayMinuteFromTime(at('2025-06-01T18:30:45'))).toBe(1110);
    expect(getDateTimeInBeginingOfTheDay(at('2025-06-01T18:30:45'))).toEqual(at('2025-06-01T00:00:00'));
  });

  it('write the realtime check-in date as yyyy-MM-dd of the local day', () => {
    expect(getRealtimeCheckinDateFormat(at('2025-01-05T23:59:00'))).toBe('2025-01-05');
    expect(getRealtimeCheckinDateFormat(at('2025-11-30T00:00:00'))).toBe('2025-11-30');
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [59, '59'],
  ])('write %i as %s', (n, text) => {
    expect(formatTimeInt(n)).toBe(text);
  });
});

describe('carpool times in minutes after midnight', () => {
  it('take the date of the day they are read on, also after midnight passed', () => {
    let now = at('2025-06-01T23:58:00');
    // The function reads `now` at every call, so assigning `now` later moves the day without
    // replacing the clock again.
    CarpoolTimeFormatter.clock = () => now;
    expect(CarpoolTimeFormatter.getDateTimeFromInt(1110)).toEqual(at('2025-06-01T18:30:00'));
    now = at('2025-06-02T00:03:00');
    expect(CarpoolTimeFormatter.getDateTimeFromInt(1110)).toEqual(at('2025-06-02T18:30:00'));
    expect(CarpoolTimeFormatter.getTimeFromInt(1110)).toBe('6:30 PM');
    expect(CarpoolTimeFormatter.getIntFromDateTime(at('2025-06-02T18:30:00'))).toBe(1110);
  });
});
