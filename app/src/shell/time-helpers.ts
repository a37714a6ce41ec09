import { timeOfDayText } from '../core/time-text';

/** Local midnight at the start of the same calendar day. */
export function getDateTimeInBeginingOfTheDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Minutes after midnight. */
export function getDayMinuteFromTime(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** The decimal text of `n`, with a leading "0" below 10. */
export function formatTimeInt(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "1:05 AM" from seconds after the service day's midnight; past midnight reads as the next morning. */
export function formatTimeIn12HoursFormatFromInt(seconds: number): string {
  const hours = Math.floor(seconds / 3600) % 24;
  const minutes = Math.floor(seconds / 60) % 60;
  return timeOfDayText(new Date(2000, 0, 1, hours, minutes));
}

/** "yyyy-MM-dd" of the local date. */
export function getRealtimeCheckinDateFormat(date: Date): string {
  const month = formatTimeInt(date.getMonth() + 1);
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${formatTimeInt(date.getDate())}`;
}
