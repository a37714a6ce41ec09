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

const two = (n: number) => String(n).padStart(2, '0');

/** "07:05 PM" */
export function twelveHourText(date: Date): string {
  const hours = date.getHours();
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
