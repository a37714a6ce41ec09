// Schedule load figures on the real feeds in ../shared/data/gtfs: each a median over repeated
// runs beside a plain baseline measured in the same run. Run by `npm run bench`, not by the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeSqlite } from '../src/platform/sqlite/node-sqlite';
import type { SqliteDatabase, SqlValue } from '../src/platform/sqlite/sqlite-port';
import { stopsStatement, tripsStatement } from '../src/transit/schedule-load';
import { serviceDayStatement } from '../src/transit/service-day';
import { loadDatabase } from '../src/transit/testing/load-day';
import { transfersStatement } from '../src/transit/transfer-model';
import { TransitInfo } from '../src/transit/transit-info';

const repoRoot = resolve(import.meta.dirname, '..', '..');
const feeds = resolve(repoRoot, '..', 'shared', 'data', 'gtfs');
const runs = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function time(run: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function measure(run: () => unknown | Promise<unknown>): Promise<number> {
  await run(); // warm-up: JIT and sql.js caches
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await time(run));
  return median(times);
}

function buildDatabase(zip: string, agency: string, dir: string): string {
  const out = join(dir, `${agency}.db`);
  const result = spawnSync(
    'npm',
    [
      'run',
      '--silent',
      'schedule:build',
      '--',
      '--gtfs',
      zip,
      '--agency',
      agency,
      '--out',
      out,
      '--calendar-shift',
      'none',
    ],
    { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`Building the ${agency} schedule failed`);
  return out;
}

/** The weekday with the most trips in service: a typical busy day of the feed. */
function busiestWeekday(db: SqliteDatabase): Date {
  const rows = db.rows(
    `SELECT date, COUNT(*) AS n FROM calendar_dates WHERE exception_type = 1 GROUP BY date ORDER BY n DESC LIMIT 20`,
  );
  for (const row of rows) {
    const text = String(row.date);
    const date = new Date(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)));
    if (date.getDay() >= 1 && date.getDay() <= 5) return date;
  }
  throw new Error('The feed has no weekday in calendar_dates');
}

async function scheduleLoad(agency: string, zip: string, dir: string): Promise<number> {
  const engine = await nodeSqlite();
  const db = engine.open(readFileSync(buildDatabase(zip, agency, dir)));
  const day = busiestWeekday(db);
  const { info } = await loadDatabase(db, { agencyName: agency, infoDate: day });
  const hops = info.connections.length;
  const prepare = TransitInfo.prepare;
  TransitInfo.prepare = async () => {};
  const load = await measure(() =>
    new TransitInfo({ agencyId: agency, agencyName: agency, infoDate: day }).attachDatabase(db),
  );
  TransitInfo.prepare = prepare;
  // The baseline reads every row the load reads, with the same statements, and does nothing with them.
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const statements: { sql: string; params: SqlValue[] }[] = [
    { sql: 'SELECT * FROM agency', params: [] },
    { sql: stopsStatement, params: [] },
    { sql: 'SELECT * FROM routes', params: [] },
    { sql: tripsStatement, params: [] },
    serviceDayStatement(day, false),
    serviceDayStatement(next, true),
  ];
  if (db.rows("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'transfers'").length > 0) {
    statements.push({ sql: transfersStatement, params: [] });
  }
  let rows = 0;
  const baseline = await measure(() => {
    rows = 0;
    for (const { sql, params } of statements) {
      db.each(sql, params, () => {
        rows++;
      });
    }
  });
  const ratio = load / baseline;
  const verdict = load <= 100 && ratio <= 1.5 ? 'target met' : 'TARGET MISSED';
  process.stdout.write(
    `schedule load  ${agency.padEnd(4)} ${day.toDateString()}: ${hops} hops (${rows} rows read), ` +
      `median ${load.toFixed(1)} ms; sql.js reading the rows ${baseline.toFixed(1)} ms; ` +
      `ratio ${ratio.toFixed(2)} (target ≤ 100 ms and ≤ 1.5×): ${verdict}\n`,
  );
  db.close();
  return hops;
}

const benches: [string, string][] = [
  ['MNR', 'mnr.zip'],
  ['LIRR', 'lirr.zip'],
  ['NJT', 'njt_rail_2014.zip'],
];
const dir = mkdtempSync(join(tmpdir(), 'zarvel-bench-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('loading one service day into memory', () => {
  for (const [agency, file] of benches) {
    const zip = join(feeds, file);
    it.skipIf(!existsSync(zip))(`${agency} (${file})`, async () => {
      // The figures are printed, not asserted: a timed test would fail on a busy machine.
      expect(await scheduleLoad(agency, zip, dir)).toBeGreaterThan(0);
    });
  }
});
