import { addDays, dateInZone, weekdayOf } from '../schedule/calendar-days';

/**
 * Carpool days are calendar days where the agency is, never 24-hour steps: across a clock
 * change a day has 23 or 25 hours, and a day's midnight is where that zone says it is.
 */

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at `instant`, in minutes (New York in winter: -300). */
function zoneOffsetMinutes(instant: number, timeZone: string): number {
  let format = offsetFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    offsetFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((p) => [p.type, p.value]));
  const asUtc = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / 60_000);
}

/**
 * The instant at `minutes` after the midnight of the calendar day `date` (yyyymmdd) in the zone:
 * the clock time that day shows, so 8:00 is 8:00 on the day the clocks change too. A time that
 * the change skips comes out an hour later, as clocks read it.
 */
export function instantOnDay(date: string, minutes: number, timeZone: string): Date {
  const wall =
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8))) +
    minutes * 60_000;
  // The offset at the guess, then at the corrected instant: two steps settle it across a change.
  let instant = wall - zoneOffsetMinutes(wall, timeZone) * 60_000;
  instant = wall - zoneOffsetMinutes(instant, timeZone) * 60_000;
  return new Date(instant);
}

/** Midnight of the calendar day `date` in the zone. */
export const midnightOfDay = (date: string, timeZone: string) => instantOnDay(date, 0, timeZone);

/** The calendar day (yyyymmdd) that `instant` falls on in the zone. */
export const dayOf = (instant: Date, timeZone: string) => dateInZone(instant, timeZone);

/** Midnight, in the zone, of the day `instant` falls on. */
export const startOfDay = (instant: Date, timeZone: string) =>
  midnightOfDay(dayOf(instant, timeZone), timeZone);

/** 0 = Monday .. 6 = Sunday, of the day `instant` falls on in the zone. */
export const weekdayIndexOf = (instant: Date, timeZone: string) => weekdayOf(dayOf(instant, timeZone));

/** The minute of the day `instant` shows on the zone's clocks. */
export function minuteOfDay(instant: Date, timeZone: string): number {
  const wall = instant.getTime() + zoneOffsetMinutes(instant.getTime(), timeZone) * 60_000;
  return Math.floor(wall / 60_000) - Math.floor(wall / 86_400_000) * 1440;
}

/** The next day (yyyymmdd) with weekday `weekday` (0 = Monday), today included. */
export function nextDayOfWeekday(now: Date, weekday: number, timeZone: string): string {
  const today = dayOf(now, timeZone);
  const ahead = (((weekday - weekdayOf(today)) % 7) + 7) % 7;
  return addDays(today, ahead);
}

/** The zone of this device or host, for when no agency names one. */
export const hostTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * The zone whose calendar the carpool's days are: the served railroads' (New York's and New
 * Jersey's), wherever the back end itself runs. A rider's Sunday is Sunday there.
 */
export const carpoolTimeZone = 'America/New_York';
