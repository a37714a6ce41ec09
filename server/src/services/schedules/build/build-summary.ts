/*
 * Turns the result of a finished build into one readable line: row counts, size, service period
 * and duration.
 */
import type { BuiltSchedule } from './builder';

/**
 * A table without a count shows as 0; thousands are grouped, so 12345 reads 12,345.
 */
const count = (n: number | undefined) => (n ?? 0).toLocaleString('en-US');

function day(date: string): string {
  return `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
}

/** One line about a build: what it holds, how long it took, and whether its calendar was moved. */
export function describeBuild(built: BuiltSchedule, milliseconds: number): string {
  const { rows, calendar } = built;
  // Megabytes are decimal: 2,340,000 bytes give 2.3 MB.
  const size = `${(built.database.length / 1e6).toFixed(1)} MB`;
  let service: string;
  if (calendar === undefined) service = 'no service days';
  else {
    // Both changes can apply at once: 1 week and 7 repeated days give "calendar moved 1 week
    // forward, its last week repeated for 7 days". The feed's own end date is added only when
    // something was moved.
    const moves: string[] = [];
    if (calendar.weeks > 0)
      moves.push(`calendar moved ${calendar.weeks} week${calendar.weeks === 1 ? '' : 's'} forward`);
    if ((calendar.repeatedDays ?? 0) > 0)
      moves.push(`its last week repeated for ${calendar.repeatedDays} days`);
    service =
      moves.length === 0
        ? `service until ${day(calendar.lastServiceDate)}`
        : `${moves.join(', ')}: service until ${day(calendar.lastServiceDate)} ` +
          `(the feed's own ended ${day(calendar.feedLastServiceDate)})`;
  }
  return (
    `${count(rows.stops)} stops, ${count(rows.routes)} routes, ${count(rows.trips)} trips, ` +
    `${count(rows.stop_times)} stop times, ${size}, ${service}, built in ${(milliseconds / 1000).toFixed(1)} s`
  );
}
