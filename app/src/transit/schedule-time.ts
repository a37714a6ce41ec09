/** The shared parser under the name the app's models use. */
export { scheduleTimeSeconds as convert24HourFormatTimeStringToSeconds } from '@zarvel/common';

const two = (n: number) => String(n).padStart(2, '0');

/** Spans in seconds, and schedule seconds as clock texts. */
export const IntTimeFormatter = {
  minutes: (n: number) => n * 60,
  hours: (n: number) => n * 3600,
  /** The fixed five-minute span of the speed warning. */
  minute: 300,
  /** "07" under an hour, else "25:05": hours are not reduced past midnight. */
  timeStringWithHourMinute(s: number): string {
    const h = Math.floor(s / 3600);
    const m = Math.floor(s / 60) % 60;
    return h < 1 ? two(m) : `${two(h)}:${two(m)}`;
  },
  /** "01:10" for 90600: the clock on the day the time falls. */
  timeStringWithHourMinute24HourFormat(s: number): string {
    return `${two(Math.floor(s / 3600) % 24)}:${two(Math.floor(s / 60) % 60)}`;
  },
};
