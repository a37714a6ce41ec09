// One service day's load timed beside sql.js reading the same rows, the same way under Node
// and in Chromium (schedule-load.browser.ts): nothing here may need Node.

import { RemoteConfigController } from '../src/core/remote-config-controller';
import { installPlatform, memoryPlatform } from '../src/platform/platform-services';
import type { SqliteDatabase, SqlValue } from '../src/platform/sqlite/sqlite-port';
import {
  agencyStatement,
  routesStatement,
  stopsStatementOf,
  tripsStatement,
} from '../src/transit/schedule-load';
import { followingDay, serviceDayStatement } from '../src/transit/service-day';
import { Stop } from '../src/transit/stop';
import { transfersStatement } from '../src/transit/transfer-model';
import { DropOffType, PickupType, TransitConnection } from '../src/transit/transit-connection';
import { TransitInfo, tableStatement } from '../src/transit/transit-info';
import { TransitTrip } from '../src/transit/transit-trip';

export interface LoadFigures {
  hops: number;
  /** Rows the load reads, all of which the baseline reads too. */
  rows: number;
  /** Milliseconds of each timed run. */
  load: number[];
  baseline: number[];
  /** The least any load of this model can do: see `keepObjectsOnly`. */
  objectsOnly: number[];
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

interface Statement {
  sql: string;
  params: SqlValue[];
  /** What the rows become in the model, for the statements that make its objects. */
  rows?: 'stops' | 'trips' | 'stop times';
}

/** Every statement the load runs, with its parameters, in its order. */
async function loadStatements(db: SqliteDatabase, info: TransitInfo, day: Date) {
  const statements: Statement[] = [
    { sql: agencyStatement, params: [] },
    { sql: stopsStatementOf(info.agency!), params: [], rows: 'stops' },
    { sql: routesStatement, params: [] },
    { sql: tripsStatement, params: [], rows: 'trips' },
    { ...serviceDayStatement(day, false), rows: 'stop times' },
    { ...serviceDayStatement(followingDay(day), true), rows: 'stop times' },
    { sql: tableStatement, params: ['transfers', 'table'] },
  ];
  if ((await db.rows(tableStatement, ['transfers', 'table'])).length > 0) {
    statements.push({ sql: transfersStatement, params: [] });
  }
  return statements;
}

/**
 * The same rows read into the objects the model holds (every trip in a map, every stop, a hop
 * per pair of a trip's consecutive rows) and nothing else: no checks, no times parsed, no
 * transfer rules, no ordering. What a load costs beyond sql.js that this does not is the load's
 * own; the rest is the engine making and keeping the objects.
 */
async function keepObjectsOnly(db: SqliteDatabase, statements: readonly Statement[]) {
  const stops = new Map<string, Stop>();
  const trips: TransitTrip[] = [];
  const tripsById = new Map<string, TransitTrip>();
  const hops: TransitConnection[] = [];
  for (const { sql, params, rows } of statements) {
    if (rows === 'stops') {
      await db.each(sql, params, (v) => {
        stops.set(
          v[0] as string,
          new Stop(v[1] as string, v[0] as string, v[2] as number, v[3] as number, ''),
        );
      });
    } else if (rows === 'trips') {
      await db.each(sql, params, (v) => {
        const trip = new TransitTrip(
          v[0] as string,
          v[1] as string,
          (v[2] ?? '') as string,
          v[3] as string,
          0,
        );
        trips.push(trip);
        tripsById.set(trip.tripId, trip);
      });
    } else if (rows === 'stop times') {
      let previous: readonly SqlValue[] = [];
      let trip: TransitTrip | undefined;
      let tripAt = -1;
      let stopAt = -1;
      await db.each(sql, params, (v, columns) => {
        if (tripAt < 0) {
          tripAt = columns.indexOf('trip_id');
          stopAt = columns.indexOf('stop_id');
        }
        if (v[tripAt] !== previous[tripAt]) {
          trip = tripsById.get(v[tripAt] as string);
        } else if (trip !== undefined) {
          const hop = new TransitConnection(
            stops.get(previous[stopAt] as string)!,
            stops.get(v[stopAt] as string)!,
            0,
            0,
            trip.tripId,
            '',
            0,
            0,
            PickupType.regular,
            DropOffType.regular,
          );
          trip.addConnection(hop);
          hops.push(hop);
        }
        previous = v;
      });
    } else {
      await db.each(sql, params, () => {});
    }
  }
  return { trips, hops };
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
    const statements = await loadStatements(db, first, day);
    let rows = 0;
    const baseline = async () => {
      rows = 0;
      for (const { sql, params } of statements) {
        await db.each(sql, params, () => {
          rows++;
        });
      }
    };
    const figures: LoadFigures = {
      hops: first.connections.length,
      rows: 0,
      load: [],
      baseline: [],
      objectsOnly: [],
    };
    const objectsOnly = () => keepObjectsOnly(db, statements);
    for (let round = 0; round < rounds; round++) {
      await load();
      for (let i = 0; i < runs; i++) figures.load.push(await time(load));
      await objectsOnly();
      for (let i = 0; i < runs; i++) figures.objectsOnly.push(await time(objectsOnly));
      await baseline();
      for (let i = 0; i < runs; i++) figures.baseline.push(await time(baseline));
    }
    figures.rows = rows;
    return figures;
  } finally {
    TransitInfo.prepare = prepare;
  }
}
