/*
 * Checks how `timeOfDayText` writes hours at the edges of the twelve-hour clock and in another
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { timeOfDayText } from './time-text';

describe('the time of day', () => {
  // The dates are built in the machine's own zone, so the two rows with a zone hold only where
  // January is five hours behind London, as in New York: 23:30 there is 4:30 the next morning in
  // London.
  it.each([
    ['midnight', new Date(2026, 0, 5, 0, 0), undefined, '12:00 AM'],
    ['early morning', new Date(2026, 0, 5, 5, 1), undefined, '5:01 AM'],
    ['noon', new Date(2026, 0, 5, 12, 0), undefined, '12:00 PM'],
    ['evening', new Date(2026, 0, 5, 19, 5), undefined, '7:05 PM'],
    ['in an agency’s zone an hour behind', new Date(2026, 0, 5, 7, 9), 'America/Chicago', '6:09 AM'],
    ['in a zone where the day has turned', new Date(2026, 0, 5, 23, 30), 'Europe/London', '4:30 AM'],
  ])(
    '%s reads as the hour without a leading zero and a plain-spaced day period',
    (_when, moment, zone, text) => {
      expect(timeOfDayText(moment, zone)).toBe(text);
    },
  );
});
