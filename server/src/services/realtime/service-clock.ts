/**
 * Schedule times in an agency's time zone. A GTFS time counts from noon minus twelve hours of
 * its service day, so that a day on which the clocks change keeps its times, and it may pass
 * 24:00:00 for trains that run after midnight.
 */

import { dayNumber } from '@zarvel/common';

export { addDays } from '@zarvel/common';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let found = formats.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, found);
  }
  return found;
}

interface WallClock {
  /** yyyymmdd. */
  date: string;
  /** Seconds since local midnight. */
  seconds: number;
}

/** The date and time of day where the agency is. */
export function wallClock(epochMs: number, timeZone: string): WallClock {
  const parts: Record<string, string> = {};
  for (const part of format(timeZone).formatToParts(new Date(epochMs))) parts[part.type] = part.value;
  return {
    date: `${parts.year}${parts.month}${parts.day}`,
    seconds: Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second),
  };
}

const utcDay = (date: string) => dayNumber(date) * 86_400_000;

/** Minutes the zone is ahead of UTC at that instant. */
function offsetMinutes(epochMs: number, timeZone: string): number {
  const local = wallClock(epochMs, timeZone);
  const asUtc = utcDay(local.date) + local.seconds * 1000;
  return Math.round((asUtc - Math.floor(epochMs / 1000) * 1000) / 60_000);
}

/** Epoch seconds at which the service day's times start: noon of `date` in the zone, minus twelve hours. */
export function serviceDayOrigin(date: string, timeZone: string): number {
  const noonUtc = utcDay(date) + 12 * 3600_000;
  let noon = noonUtc - offsetMinutes(noonUtc, timeZone) * 60_000;
  // Once more from the first guess, in case the offset at noon local differs from that at noon UTC.
  noon = noonUtc - offsetMinutes(noon, timeZone) * 60_000;
  return noon / 1000 - 12 * 3600;
}
