/**
 * Service dates as the calendar tables hold them: yyyymmdd texts. Arithmetic runs on whole days
 * counted from 1970-01-01 in UTC, so that no local time zone or clock change moves a date.
 */

const dayMs = 86_400_000;

/** The calendar table's weekday columns, Monday first as the table lists them. */
export const weekdayColumns = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

export type WeekdayColumn = (typeof weekdayColumns)[number];

const two = (n: number) => String(n).padStart(2, '0');

/** Days since 1970-01-01 of a yyyymmdd date. */
export function dayNumber(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8))) / dayMs;
}

/** The yyyymmdd date `day` days after 1970-01-01. */
export function dateOfDay(day: number): string {
  const date = new Date(day * dayMs);
  return `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}`;
}

/** The date `days` later (earlier when negative). */
export function addDays(date: string, days: number): string {
  return days === 0 ? date : dateOfDay(dayNumber(date) + days);
}

/** 0 for Monday .. 6 for Sunday, the index into `weekdayColumns` (1970-01-01 was a Thursday). */
export const weekdayOf = (date: string) => (((dayNumber(date) + 3) % 7) + 7) % 7;

/** The calendar column of the date's weekday. */
export const weekdayColumnOf = (date: string): WeekdayColumn => weekdayColumns[weekdayOf(date)]!;

/** Weeks counted from Monday to Sunday, so that two dates of one week share a number. */
export const weekOf = (date: string) => Math.floor((dayNumber(date) + 3) / 7);

/** The local calendar date of `date` as yyyymmdd: the app's service day is the device's day. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/** The local calendar day after `date`, at its midnight. */
export function followingDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** The calendar day before `date`, at its midnight. */
export function precedingDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
}

const zoneDates = new Map<string, Intl.DateTimeFormat>();

/** Today's date (yyyymmdd) where the agency is. */
export function dateInZone(now: Date, timeZone: string): string {
  let format = zoneDates.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    zoneDates.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}${part('month')}${part('day')}`;
}

// Building a formatter to test a zone costs about as much as loading the agency's stops.
const knownTimeZones = new Set<string>();

/** Whether the platform knows the zone an agency names. */
export function isKnownTimeZone(name: string): boolean {
  if (knownTimeZones.has(name)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    return false;
  }
  knownTimeZones.add(name);
  return true;
}
