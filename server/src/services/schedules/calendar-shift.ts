/**
 * Moving a feed's service days forward by whole weeks. A snapshot whose calendar has ended would
 * leave a development deployment without trains; shifting by weeks keeps every weekday pattern
 * (a Monday stays a Monday) while the last week of service becomes the current week.
 */

const dayMs = 86_400_000;
export const weekdayColumns = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

export interface CalendarRow {
  start_date: string;
  end_date: string;
  /** 1 for the weekdays served, Monday first. */
  days: readonly number[];
}

export interface CalendarDateRow {
  date: string;
  exception_type: number;
}

export function dayNumber(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8))) / dayMs;
}

export function dateOfDay(day: number): string {
  const date = new Date(day * dayMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
}

/** 0 for Monday .. 6 for Sunday (1970-01-01 was a Thursday). */
export const weekdayOf = (date: string) => (((dayNumber(date) + 3) % 7) + 7) % 7;

/** Weeks counted from Monday to Sunday. */
const weekOf = (date: string) => Math.floor((dayNumber(date) + 3) / 7);

export function shiftDate(date: string, days: number): string {
  return days === 0 ? date : dateOfDay(dayNumber(date) + days);
}

/** The last date on which any service runs, or undefined when the feed names none. */
export function lastServiceDate(
  calendar: readonly CalendarRow[],
  dates: readonly CalendarDateRow[],
): string | undefined {
  let last: number | undefined;
  for (const row of calendar) {
    const start = dayNumber(row.start_date);
    // The end date itself may fall on a day the service does not run; step back to one it does.
    for (let day = dayNumber(row.end_date), i = 0; i < 7 && day >= start; day--, i++) {
      if (row.days[weekdayOf(dateOfDay(day))] === 1) {
        if (last === undefined || day > last) last = day;
        break;
      }
    }
  }
  for (const row of dates) {
    if (row.exception_type !== 1) continue;
    const day = dayNumber(row.date);
    if (last === undefined || day > last) last = day;
  }
  return last === undefined ? undefined : dateOfDay(last);
}

/** The fewest whole weeks that bring the week of `last` up to the week of `today`; 0 when it is not behind. */
export function weeksToShift(last: string, today: string): number {
  return Math.max(0, weekOf(today) - weekOf(last));
}

/** Today's date (yyyymmdd) where the agency is. */
export function dateInZone(now: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}${part('month')}${part('day')}`;
}
