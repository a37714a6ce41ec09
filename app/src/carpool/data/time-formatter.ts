import { dayOf, hostTimeZone, instantOnDay, minuteOfDay } from '@zarvel/common';
import { appClock } from '../../core/clock';

const formats = new Map<string, Intl.DateTimeFormat>();

function hourMinute(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone });
    formats.set(timeZone, format);
  }
  return format;
}

/**
 * Carpool times of day: whole minutes after midnight where the rider's agency is, so that a
 * phone set to another zone still means the commute's own clock.
 */
export class TimeFormatter {
  static clock: () => Date = () => appClock().now();
  /** The agency's zone; the device's until the rail part names one. */
  static timeZone: () => string = hostTimeZone;

  /** Read at each use, so that a session that passes midnight gets the new day. */
  static get now(): Date {
    return TimeFormatter.clock();
  }

  static getIntFromDateTime(date: Date): number {
    return minuteOfDay(date, TimeFormatter.timeZone());
  }

  /** Today at the time of day `minutes`, as the zone's clocks show it (a clock change included). */
  static getDateTimeFromInt(minutes: number): Date {
    const zone = TimeFormatter.timeZone();
    return instantOnDay(dayOf(TimeFormatter.now, zone), minutes, zone);
  }

  /** "6:30 PM": a time of day as such, the same on every day, a clock change's included. */
  static getTimeFromInt(minutes: number): string {
    return hourMinute('UTC').format(new Date(Date.UTC(2000, 0, 1, 0, minutes)));
  }

  /** The time of day of `date` on the zone's clocks, "6:30 PM". */
  static formatTime(date: Date): string {
    return hourMinute(TimeFormatter.timeZone()).format(date);
  }
}
