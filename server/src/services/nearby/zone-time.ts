import { dayNumber } from '@zarvel/common';
import { wallClock } from '../realtime/service-clock';

/**
 * "H:MM" of an instant counted from the local midnight that starts `today` (yyyymmdd) in the
 * zone: the next day's 00:10 is "24:10", so that a phone comparing minutes of its own day keeps it.
 */
export function minutesText(epochSeconds: number, timeZone: string, today: string): string {
  const clock = wallClock(epochSeconds * 1000, timeZone);
  const minutes = (dayNumber(clock.date) - dayNumber(today)) * 1440 + Math.floor(clock.seconds / 60);
  const hours = Math.floor(minutes / 60);
  return `${hours}:${String(minutes - hours * 60).padStart(2, '0')}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 with the zone's offset at that instant, to the second. */
export function isoInZone(epochSeconds: number, timeZone: string): string {
  const clock = wallClock(epochSeconds * 1000, timeZone);
  const localAsUtc = dayNumber(clock.date) * 86_400 + clock.seconds;
  const offset = Math.round((localAsUtc - epochSeconds) / 60);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const s = clock.seconds;
  const d = clock.date;
  return (
    `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}T${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}
