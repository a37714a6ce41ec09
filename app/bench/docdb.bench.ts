// Document database figures on a collection of 100,000 carpool requests in the embedded
// database: a rider's array-contains query, and a write settling across 1,000 listeners of
// 1,000 other riders' queries (one each), each beside the whole-collection way (read every document, judge each
// in the engine) measured in the same run. Run by `npm run bench`.
import {
  computeResultChanges,
  DocDbRules,
  type DocQuery,
  documentComparator,
  encodeDocMap,
  runDocQuery,
  type StoredDocument,
  Timestamp,
} from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocDbService } from '../../server/src/services/docdb/docdb-service';
import { DocDbStore } from '../../server/src/services/docdb/docdb-store';
import { type Database, openDatabase } from '../../server/src/storage/database';
import { median } from './bench-feeds';

const collectionPath = 'CarpoolRequests';
const documents = 100_000;
const riders = 50_000;
const listeners = 1_000;
const scanListeners = listeners / 10;
const targets = { query: 5, settle: 20 };

const riderId = (n: number) => `rider-${String(n).padStart(6, '0')}`;

/** A request as the carpool screens write one: its riders with their check-in states, and the trip. */
function request(n: number): Record<string, unknown> {
  return {
    ownerId: riderId(n % riders),
    userRecords: [
      { id: riderId(n % riders), checkedInStatus: 0 },
      { id: riderId((n * 7919 + 13) % riders), checkedInStatus: n % 3 === 0 ? 1 : 0 },
    ],
    fromStopId: `S${n % 120}`,
    toStopId: `S${(n * 31) % 120}`,
    departure: new Timestamp(1_800_000_000 + (n % 5000) * 60, 0),
    seats: 1 + (n % 4),
    status: n % 5,
    note: `request ${n}`,
  };
}

const riderQuery = (rider: number): DocQuery => ({
  collectionPath,
  filters: [
    { field: ['userRecords'], op: 'array-contains', value: { id: riderId(rider), checkedInStatus: 0 } },
  ],
  orderBy: [],
});

/** Rows straight into the table, many per statement: seeding is not what is measured. */
async function seed(db: Database): Promise<void> {
  const batch = 5_000;
  const time = new Date(1_800_000_000_000).toISOString();
  for (let start = 0; start < documents; start += batch) {
    const ids = Array.from({ length: Math.min(batch, documents - start) }, (_, i) => start + i);
    await db.query(
      `INSERT INTO docdb_documents (path, collection_path, parent_path, data, escaped, create_time, update_time, version)
       SELECT p, $2, '', d::jsonb, false, $3::timestamptz, $3::timestamptz, 1
       FROM unnest($1::text[], $4::text[]) AS t(p, d)`,
      [
        ids.map((n) => `${collectionPath}/r${n}`),
        collectionPath,
        time,
        ids.map((n) => JSON.stringify(encodeDocMap(request(n) as never))),
      ],
    );
  }
  await db.query('UPDATE docdb_clock SET version = 1 WHERE id = 1');
  await db.exec('ANALYZE docdb_documents');
}

async function timed<T>(work: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const rules = new DocDbRules().register(`${collectionPath}/{id}`, () => true);
let db: Database;
let service: DocDbService;
let store: DocDbStore;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  service = await DocDbService.open(db, { rules });
  store = new DocDbStore(db);
  await seed(db);
}, 300_000);
afterAll(async () => {
  await service?.close();
  await db?.close();
});

const verdict = (ms: number, target: number) => (ms <= target ? 'target met' : 'TARGET MISSED');

describe('the document database on 100,000 carpool requests', () => {
  it("a rider's array-contains query, and a write settling across 1,000 listeners", async () => {
    // The figures are printed, not asserted: a timed test would fail on a busy machine.
    const queryRuns = 51;
    const pushed: number[] = [];
    let found = 0;
    for (let i = 0; i < queryRuns + 5; i++) {
      const q = riderQuery((i * 977) % riders);
      let results: StoredDocument[] = [];
      const ms = await timed(async () => {
        results = await service.query(q);
      });
      if (i >= 5) pushed.push(ms);
      found += results.length;
    }
    const scanRuns = 5;
    const scanned: number[] = [];
    for (let i = 0; i < scanRuns; i++) {
      const q = riderQuery((i * 977) % riders);
      scanned.push(
        await timed(async () => {
          const { documents } = await store.snapshotOfCollection(collectionPath);
          runDocQuery(q, documents);
        }),
      );
    }
    expect(found).toBeGreaterThan(queryRuns);

    // Listeners of riders the writes below never name: each rider's own requests query, one
    // listener of each of 1,000 riders, so that every one of them gets a payload of every commit
    // (one account's listeners get at most a few dozen a commit, the rest later).
    let payloads = 0;
    const sinkOf = (rider: number) => ({
      uid: riderId(rider),
      share: `account ${riderId(rider)}`,
      send: () => payloads++,
      fail: (code: string, message: string) => {
        throw new Error(`${code}: ${message}`);
      },
    });
    const listened = (rider: number) => rider % 2 === 1 && rider < 2 * listeners;
    const stops: (() => void)[] = [];
    for (let i = 0; i < listeners; i++)
      stops.push(await service.watchers.watchQuery(riderQuery(2 * i + 1), sinkOf(2 * i + 1)));
    const writeRuns = 31;
    const written: number[] = [];
    for (let n = 2 * listeners; written.length < writeRuns + 3; n++) {
      const records = request(n).userRecords as { id: string }[];
      if (!records.some((r) => listened(Number(r.id.slice('rider-'.length))))) written.push(n);
    }
    const settled: number[] = [];
    for (const [i, n] of written.entries()) {
      const ms = await timed(async () => {
        await service.update(`${collectionPath}/r${n}`, { status: i % 5, seats: 1 + (i % 4) });
        await service.watchers.idle();
      });
      if (i >= 3) settled.push(ms);
    }
    // Each listener's first payload and one of each commit.
    const commits = written.length;
    expect(payloads).toBe(listeners * (commits + 1));
    for (const stop of stops) stop();

    // Before: each commit read the whole collection once and ran every listener's query on it.
    // Running a thousand queries over it takes minutes, so a tenth of them run and count ten times.
    const queries = Array.from({ length: scanListeners }, (_, i) => riderQuery(2 * i + 1));
    const last = await Promise.all(queries.map((q) => service.query(q)));
    const scanCommit = await timed(() => service.update(`${collectionPath}/r0`, { status: 4 }));
    let all: StoredDocument[] = [];
    const scanRead = await timed(async () => {
      all = (await store.snapshotOfCollection(collectionPath)).documents;
    });
    const scanJudge = await timed(async () => {
      queries.forEach((q, i) => {
        const results = runDocQuery(q, all);
        rules.authorizeQuery('bench', q, results);
        computeResultChanges(last[i]!, results, documentComparator(q));
      });
    });
    const scanSettle = scanCommit + scanRead + (scanJudge * listeners) / scanListeners;

    const [query, scan, settle] = [median(pushed), median(scanned), median(settled)];
    process.stdout.write(
      `docdb  ${documents.toLocaleString('en-US')} carpool requests in PGlite; ${riders.toLocaleString('en-US')} riders\n` +
        `docdb  array-contains query for one rider median ${query.toFixed(2)} ms; whole collection read and judged ` +
        `${scan.toFixed(0)} ms (median of ${scanRuns}); ratio ${(query / scan).toFixed(4)} ` +
        `(target ≤ ${targets.query} ms): ${verdict(query, targets.query)}\n` +
        `docdb  write settled across ${listeners} listeners of ${listeners} other riders (one each), each sent a payload ` +
        `of each of the ${commits} writes, ${payloads.toLocaleString('en-US')} in all: median ${settle.toFixed(2)} ms; ` +
        `whole collection way ${(scanSettle / 1000).toFixed(1)} s (commit ${scanCommit.toFixed(0)} ms, read ` +
        `${scanRead.toFixed(0)} ms, ${scanListeners} queries run ${scanJudge.toFixed(0)} ms, times ${listeners / scanListeners}); ` +
        `ratio ${(settle / scanSettle).toFixed(5)} (target ≤ ${targets.settle} ms): ${verdict(settle, targets.settle)}\n`,
    );
  });
});
