import { dateOfDay, dayNumber, serviceAdded, weekdayOf } from '@zarvel/common';

/**
 * Moving a feed's service days forward by whole weeks. A snapshot whose calendar has ended would
 * leave a development deployment without trains; shifting by weeks keeps every weekday pattern
 * (a Monday stays a Monday) while the last day of service becomes today or a day of the coming week.
 */

export interface CalendarRow {
  service_id?: string;
  start_date: string;
  end_date: string;
  /** 1 for the weekdays served, Monday first. */
  days: readonly number[];
}

export interface CalendarDateRow {
  service_id?: string;
  date: string;
  exception_type: number;
}

/**
 * The last date on which any service runs, or undefined when the feed names none. With
 * `hasTrips`, a service no trip runs on does not count: feeds end with such days, and a week
 * moved into place by one would bring a day without trains.
 */
export function lastServiceDate(
  calendar: readonly CalendarRow[],
  dates: readonly CalendarDateRow[],
  hasTrips: (serviceId: string | undefined) => boolean = () => true,
): string | undefined {
  let last: number | undefined;
  for (const row of calendar) {
    if (!hasTrips(row.service_id)) continue;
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
    if (row.exception_type !== serviceAdded || !hasTrips(row.service_id)) continue;
    const day = dayNumber(row.date);
    if (last === undefined || day > last) last = day;
  }
  return last === undefined ? undefined : dateOfDay(last);
}

/**
 * The fewest whole weeks that bring `last` to `today` or later; 0 when it is not behind. Moving
 * its week to this week would not do: a feed ending on a Saturday would leave this Sunday empty.
 */
export function weeksToShift(last: string, today: string): number {
  return Math.max(0, Math.ceil((dayNumber(today) - dayNumber(last)) / 7));
}
