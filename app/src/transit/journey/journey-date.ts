/** The local date-time of a schedule time on a service date: a day later for each full 24 hours. */
export function journeyDateWithHourMinute(date: Date, seconds: number): Date {
  let hours = Math.floor(seconds / 3600);
  const minutes = ((Math.floor(seconds / 60) % 60) + 60) % 60;
  let days = 0;
  while (hours > 23) {
    days++;
    hours -= 24;
  }
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, hours, minutes, 0);
}

/** Local midnight of the date's calendar day. */
export const localMidnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
