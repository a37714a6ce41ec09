/*
 * Pins the conversions between schedule clock texts and seconds, and the JSON form of a stored
 * stop. Hours may pass 24 here, so 25:10:00 stays 90600 seconds, and only one of the two
 * formatters brings it back to 01:10.
 */
import { describe, expect, it } from 'vitest';
import { convert24HourFormatTimeStringToSeconds, IntTimeFormatter } from './schedule-time';
import { Stop } from './stop';

describe('schedule times', () => {
  it.each([
    ['08:00:00', 28800],
    ['7:05', 25500],
    ['25:10:00', 90600],
    ['101:30', 91800],
    ['1:30:00', 5400],
    ['00:00:00', 0],
  ])('%s is %i seconds', (text, seconds) => {
    expect(convert24HourFormatTimeStringToSeconds(text)).toBe(seconds);
  });

  // A malformed text must throw, so that it can't pass on as a wrong number of seconds: a lone
  // number, a letter, an empty field and a leading space are each refused.
  it.each(['', '8', '08:x0:00', '08::00', ' 8:00'])('"%s" is refused', (text) => {
    expect(() => convert24HourFormatTimeStringToSeconds(text)).toThrow(/not a schedule time/);
  });

  it('formats seconds as clock texts, with and without reducing past midnight', () => {
    // 420 seconds is 7 minutes with no full hour, so the hour part is dropped.
    expect(IntTimeFormatter.timeStringWithHourMinute(420)).toBe('07');
    expect(IntTimeFormatter.timeStringWithHourMinute(90300)).toBe('25:05');
    expect(IntTimeFormatter.timeStringWithHourMinute24HourFormat(90600)).toBe('01:10');
    expect(IntTimeFormatter.hours(24)).toBe(86400);
  });
});

describe('stored stops', () => {
  it('round-trips through JSON and fills what an old record lacks', () => {
    const stop = new Stop('Alpha', 'A', 40.5, -73.5, 'MNR');
    expect(Stop.fromJson(stop.toJson())).toEqual(stop);
    expect(Stop.fromJson({}).toJson()).toEqual({
      name: '',
      ID: '',
      latitude: 0.1,
      longitude: 0.1,
      agencyName: '',
    });
  });
});
