import { readFile } from 'node:fs/promises';
import { dateInZone, dayNumber } from '@zarvel/common';
import { builderVersion, type CalendarShiftMode, type CalendarShiftNote } from './builder';
import { servedDaysAhead } from './calendar-shift';

/**
 * What the back end knows of an agency's last good build, kept beside the files as
 * `<agency>.json` and written after them, so that its presence means the files are complete.
 */
export interface BuildManifest {
  agency: string;
  key: string;
  builderVersion: number;
  calendarShift: CalendarShiftMode;
  builtAt: number;
  calendar: CalendarShiftNote | undefined;
  timeZone: string;
  /** The feed's own agency row. */
  feedAgencyName: string;
  feedAgencyUrl: string | null;
  feedDescription: string;
  feedUrl: string;
  rows: Record<string, number>;
  databaseBytes: number;
  gzipBytes: number;
  /** sha256 of the gzip file, hex. */
  gzipSha256: string;
  /** NJT's station codes derived from the feed, served where the agencies file gives none. */
  stationCodes?: Record<string, string>;
}

/** The manifest at `path`, or undefined when it is missing or unreadable (the agency is then rebuilt). */
export async function readManifest(path: string): Promise<BuildManifest | undefined> {
  try {
    const value = JSON.parse(await readFile(path, 'utf8')) as Partial<BuildManifest>;
    if (
      typeof value.key !== 'string' ||
      typeof value.builtAt !== 'number' ||
      typeof value.timeZone !== 'string'
    ) {
      return undefined;
    }
    return value as BuildManifest;
  } catch {
    return undefined;
  }
}

/**
 * Why the build no longer fits its feed and settings, or undefined when it does: another feed
 * or release, another builder, another shift setting, or a shifted calendar whose last day of
 * service is over.
 */
export function outdatedBecause(
  manifest: BuildManifest | undefined,
  wanted: { key: string; calendarShift: CalendarShiftMode },
  now: Date,
): string | undefined {
  if (manifest === undefined) return 'not built yet';
  if (manifest.builderVersion !== builderVersion) return 'built by an older builder';
  if (manifest.key !== wanted.key) return 'the feed changed';
  if (manifest.calendarShift !== wanted.calendarShift)
    return `calendarShift is now "${wanted.calendarShift}"`;
  const last = manifest.calendar?.lastServiceDate;
  if (
    wanted.calendarShift === 'auto' &&
    last !== undefined &&
    dayNumber(last) < dayNumber(dateInZone(now, manifest.timeZone)) + servedDaysAhead
  ) {
    return `fewer than ${servedDaysAhead + 1} days of service are left`;
  }
  return undefined;
}
