/**
 * Schedule times: "H:MM:SS" counted from the service day's midnight, so hours pass 24 for trains
 * that run after it ("25:10:00" is 1:10 the next morning).
 */

export class ScheduleTimeError extends Error {
  override name = 'ScheduleTimeError';
}

const zero = 48;

const refused = (text: string) => new ScheduleTimeError(`"${text}" is not a schedule time`);

function integerPart(text: string, start: number, end: number): number {
  if (start >= end) throw refused(text);
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - zero;
    if (digit < 0 || digit > 9) throw refused(text);
    value = value * 10 + digit;
  }
  return value;
}

/**
 * "H:MM[:SS]" to seconds after the service day's midnight; hours above 100 are read as 25.
 * Parsed without splitting, as the app's load calls this twice per hop.
 */
export function scheduleTimeSeconds(text: string): number {
  const first = text.indexOf(':');
  if (first < 0) throw refused(text);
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

/** Seconds of a stored time, or undefined for the empty text of a stop without one. */
export const optionalScheduleTimeSeconds = (text: string): number | undefined =>
  text === '' ? undefined : scheduleTimeSeconds(text);

const timeText = /^(\d+):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * The stored form of a feed's time: "7:05" and "7:05:00" become "07:05:00", so that comparing
 * stored texts orders them as times (up to 99 hours).
 */
export function storedScheduleTime(value: string): string {
  const match = timeText.exec(value);
  if (!match) throw new ScheduleTimeError(`"${value}" is not a time of the form H:MM:SS`);
  return `${match[1]!.padStart(2, '0')}:${match[2]}:${match[3] ?? '00'}`;
}

/** Departures before this are the following day's early hops, loaded with the day before. */
export const earlyDepartureBound = '02:00:00';
