import { appClock } from '../core/clock';
import { timeOfDayText } from '../core/time-text';

/** Rail times: whole seconds after the service day's midnight, which may pass 24 hours. */
export class TimeFormatter {
  /** Today's date at the hour and minute of `seconds` (seconds dropped); 24 hours and more roll into the next days. */
  static getDateTimeFromSeconds(seconds: number, today: Date = appClock().now()): Date {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes);
  }

  /** Hour and minute with the day period, as "7:05 PM". */
  static getTimeFromSeconds(seconds: number, today: Date = appClock().now()): string {
    return timeOfDayText(TimeFormatter.getDateTimeFromSeconds(seconds, today));
  }
}
