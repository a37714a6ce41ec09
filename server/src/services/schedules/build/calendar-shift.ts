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

/** Days a shifted calendar keeps served ahead of today; fewer, and it is built again. */
export const servedDaysAhead = 13;
/** How far a build repeats the last week: a week past the least, so a rebuild comes weekly. */
export const repeatedDaysAhead = servedDaysAhead + 7;
/** How far back a weekday without trains in the last week looks for one that has them. */
const patternSearchDays = 28;

/** The services that run on `date` by the calendar and its exceptions. */
function servicesOn(
  date: string,
  calendar: readonly CalendarRow[],
  dates: readonly CalendarDateRow[],
  hasTrips: (serviceId: string | undefined) => boolean,
): Set<string> {
  const day = dayNumber(date);
  const weekday = weekdayOf(date);
  const running = new Set<string>();
  for (const row of calendar) {
    if (row.service_id === undefined || !hasTrips(row.service_id)) continue;
    if (row.days[weekday] === 1 && dayNumber(row.start_date) <= day && day <= dayNumber(row.end_date))
      running.add(row.service_id);
  }
  for (const row of dates) {
    if (row.date !== date || row.service_id === undefined || !hasTrips(row.service_id)) continue;
    if (row.exception_type === serviceAdded) running.add(row.service_id);
    else running.delete(row.service_id);
  }
  return running;
}

/**
 * Added service days that carry the feed's last week on from the day after `last` through
 * `until`: each day runs the services of the same weekday in that week, or, where that day had
 * no trains (a holiday), of the latest such weekday before it that had. A service that already
 * names the day (a holiday removed in advance) keeps what the feed says.
 */
export function repeatLastWeek(
  calendar: readonly CalendarRow[],
  dates: readonly CalendarDateRow[],
  last: string,
  until: string,
  hasTrips: (serviceId: string | undefined) => boolean = () => true,
): CalendarDateRow[] {
  const lastDay = dayNumber(last);
  const untilDay = dayNumber(until);
  if (untilDay <= lastDay) return [];
  const pattern: Set<string>[] = [];
  for (let back = 0; back < 7; back++) {
    let services = new Set<string>();
    for (let day = lastDay - back; day > lastDay - patternSearchDays && services.size === 0; day -= 7) {
      services = servicesOn(dateOfDay(day), calendar, dates, hasTrips);
    }
    pattern[weekdayOf(dateOfDay(lastDay - back))] = services;
  }
  // A feed often ends part-way through its last day, which then keeps a few of its weekday's
  // services: that weekday takes its fullest day of the weeks before, the last day too.
  const lastRunning = servicesOn(last, calendar, dates, hasTrips);
  let before = new Set<string>();
  for (let day = lastDay - 7; day > lastDay - patternSearchDays; day -= 7) {
    const running = servicesOn(dateOfDay(day), calendar, dates, hasTrips);
    if (running.size > before.size) before = running;
  }
  const cutOff =
    lastRunning.size * 2 < before.size && [...lastRunning].every((service) => before.has(service));
  if (cutOff) pattern[weekdayOf(last)] = before;
  const named = new Set(dates.map((row) => `${row.service_id}|${row.date}`));
  const added: CalendarDateRow[] = [];
  const addMissing = (date: string, running: Set<string>) => {
    for (const service of pattern[weekdayOf(date)] ?? []) {
      if (!running.has(service) && !named.has(`${service}|${date}`))
        added.push({ service_id: service, date, exception_type: 1 });
    }
  };
  if (cutOff) addMissing(last, lastRunning);
  for (let day = lastDay + 1; day <= untilDay; day++) addMissing(dateOfDay(day), new Set());
  return added;
}
