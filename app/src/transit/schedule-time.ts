const zero = 48;

function integerPart(text: string, start: number, end: number): number {
  if (start >= end) throw new Error(`"${text}" is not a schedule time`);
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - zero;
    if (digit < 0 || digit > 9) throw new Error(`"${text}" is not a schedule time`);
    value = value * 10 + digit;
  }
  return value;
}

/**
 * "H:MM[:SS]" after the service day's midnight to seconds; hours may pass 24 ("25:10:00" is
 * 90600) and hours above 100 are read as 25. Parsed without splitting: the load calls this
 * twice per hop.
 */
export function convert24HourFormatTimeStringToSeconds(text: string): number {
  const first = text.indexOf(':');
  if (first < 0) throw new Error(`"${text}" is not a schedule time`);
  const second = text.indexOf(':', first + 1);
  let hours = integerPart(text, 0, first);
  const minutes = integerPart(text, first + 1, second < 0 ? text.length : second);
  let seconds = 0;
  if (second >= 0) {
    const third = text.indexOf(':', second + 1);
    seconds = integerPart(text, second + 1, third < 0 ? text.length : third);
  }
  if (hours > 100) hours = 25;
  return hours * 3600 + minutes * 60 + seconds;
}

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
