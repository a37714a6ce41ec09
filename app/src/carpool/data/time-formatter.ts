import { appClock } from '../../core/clock';

const hourMinute = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** Carpool times of day: whole minutes after midnight (0 to 1439). */
export class TimeFormatter {
  static clock: () => Date = () => appClock().now();

  /** Read at each use, so that a session that passes midnight gets the new day. */
  static get now(): Date {
    return TimeFormatter.clock();
  }

  static getIntFromDateTime(date: Date): number {
    return date.getHours() * 60 + date.getMinutes();
  }

  /** Today at the time of day `minutes`. */
  static getDateTimeFromInt(minutes: number): Date {
    const today = TimeFormatter.now;
    return new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      Math.floor(minutes / 60),
      minutes % 60,
    );
  }

  /** "6:30 PM". */
  static getTimeFromInt(minutes: number): string {
    return hourMinute.format(TimeFormatter.getDateTimeFromInt(minutes));
  }
}
