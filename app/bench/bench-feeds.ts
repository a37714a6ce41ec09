// What the benches share: the real feeds in ../shared/data/gtfs built into schedule databases
// the way the back end builds them, a busy weekday of each, and the median of repeated runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestContext } from 'vitest';
import type { SqliteDatabase } from '../src/platform/sqlite/sqlite-port';

export const repoRoot = resolve(import.meta.dirname, '..', '..');
export const sharedFeeds = resolve(repoRoot, '..', 'shared', 'data', 'gtfs');

/** A bench of a feed that is not on this machine says so and does not run. */
export function skipWithoutFeed(context: TestContext, zip: string): void {
  context.skip(
    !existsSync(zip),
    `${zip} is missing; the full feeds are kept beside the project, never in it`,
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface BuiltFeed {
  database: string;
  /** The transfer configuration derived from the feed, as the back end serves it. */
  transfers: string;
}

/** `zip` built into `dir` by the schedule builder, its calendar as the feed has it. */
export function buildDatabase(zip: string, agency: string, dir: string): BuiltFeed {
  const database = join(dir, `${agency}.db`);
  const transfers = join(dir, `${agency}.transfers.json`);
  const args = ['run', '--silent', 'schedule:build', '--', '--gtfs', zip, '--agency', agency];
  const result = spawnSync(
    'npm',
    [...args, '--out', database, '--transfers', transfers, '--calendar-shift', 'none'],
    { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`Building the ${agency} schedule failed`);
  return { database, transfers: existsSync(transfers) ? readFileSync(transfers, 'utf8') : '{}' };
}

/** The weekday with the most services added: a typical busy day of the feed. */
export async function busyWeekday(db: SqliteDatabase): Promise<Date> {
  const rows = await db.rows(
    'SELECT date, COUNT(*) AS n FROM calendar_dates WHERE exception_type = 1 GROUP BY date ORDER BY n DESC LIMIT 20',
  );
  for (const row of rows) {
    const t = String(row.date);
    const date = new Date(Number(t.slice(0, 4)), Number(t.slice(4, 6)) - 1, Number(t.slice(6, 8)));
    if (date.getDay() >= 1 && date.getDay() <= 5) return date;
  }
  throw new Error('The feed has no weekday in calendar_dates');
}
