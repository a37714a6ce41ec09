// One service day's load timed beside sql.js reading the same rows, the same way under Node
// and in Chromium (schedule-load.browser.ts): nothing here may need Node.
import { installPlatform, memoryPlatform } from '../src/platform/platform-services';
import type { SqliteDatabase, SqlValue } from '../src/platform/sqlite/sqlite-port';
import { RemoteConfigController } from '../src/shell/remote-config-controller';
import {
  agencyStatement,
  routesStatement,
  stopsStatementOf,
  tripsStatement,
} from '../src/transit/schedule-load';
import { followingDay, serviceDayStatement } from '../src/transit/service-day';
import { transfersStatement } from '../src/transit/transfer-model';
import { TransitInfo, tableStatement } from '../src/transit/transit-info';

export interface LoadFigures {
  hops: number;
  /** Rows the load reads, all of which the baseline reads too. */
  rows: number;
  /** Milliseconds of each timed run. */
  load: number[];
  baseline: number[];
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Every statement the load runs, with its parameters, in its order. */
function loadStatements(db: SqliteDatabase, info: TransitInfo, day: Date) {
  const statements: { sql: string; params: SqlValue[] }[] = [
    { sql: agencyStatement, params: [] },
    { sql: stopsStatementOf(info.agency!), params: [] },
    { sql: routesStatement, params: [] },
    { sql: tripsStatement, params: [] },
    serviceDayStatement(day, false),
    serviceDayStatement(followingDay(day), true),
    { sql: tableStatement, params: ['transfers', 'table'] },
  ];
  if (db.rows(tableStatement, ['transfers', 'table']).length > 0) {
    statements.push({ sql: transfersStatement, params: [] });
  }
  return statements;
}

/**
 * Loads of `agency` on `day` from `db`, each into a new `TransitInfo` as the app makes them,
 * and the baseline: sql.js stepping through every row of the same statements, doing nothing
 * with them. Loads and baselines take turns in blocks so that both see the same machine;
 * each block starts with a run left out, so that every timed load starts from the heap a load
 * leaves behind, as back-to-back loads do, and no baseline starts from a load's.
 */
export async function measureScheduleLoad(
  db: SqliteDatabase,
  agency: string,
  day: Date,
  { rounds = 10, runs = 4 } = {},
): Promise<LoadFigures> {
  const mem = memoryPlatform();
  installPlatform(mem.services);
  // A transfer configuration of nothing, so that each load reads and applies one.
  mem.remoteConfigServer.set({ [agency]: '{}', NJTStation2Char: '{}' });
  const config = mem.services.remoteConfig();
  await config.fetchAndActivate();
  RemoteConfigController.remoteConfig = config;
  const prepare = TransitInfo.prepare;
  TransitInfo.prepare = async () => {};
  try {
    const load = async () => {
      const info = new TransitInfo({ agencyId: agency, agencyName: agency, infoDate: day });
      await info.attachDatabase(db);
      return info;
    };
    const first = await load();
    if (first.agency === undefined || first.connections.length === 0) {
      throw new Error(`${agency} loaded no hops on ${day.toDateString()}`);
    }
    const statements = loadStatements(db, first, day);
    let rows = 0;
    const baseline = () => {
      rows = 0;
      for (const { sql, params } of statements) {
        db.each(sql, params, () => {
          rows++;
        });
      }
    };
    const figures: LoadFigures = { hops: first.connections.length, rows: 0, load: [], baseline: [] };
    for (let round = 0; round < rounds; round++) {
      await load();
      for (let i = 0; i < runs; i++) figures.load.push(await time(load));
      baseline();
      for (let i = 0; i < runs; i++) figures.baseline.push(await time(baseline));
    }
    figures.rows = rows;
    return figures;
  } finally {
    TransitInfo.prepare = prepare;
  }
}
