/*
 * Runs the app's side and the worker's side of the schedule files in one Node process, joined by a
 * message channel. Downloads come from a local HTTP server whose paths each stage one outcome,
 * files live in a map, and the databases are real SQLite files. Tests drive the store, and put a
 * database straight into the map where the steps before it don't matter. Each test gets a new
 * channel, map, host and store; the server and the sample database are shared.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { gzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileRef } from '../files/files-port';
import { nodeSqlJs } from '../sqlite/node-sqlite';
import type { SqlValue } from '../sqlite/sqlite-port';
import { BytesStorage, MapByteFiles } from './bytes-storage';
import { type HostDatabase, ScheduleFileHost } from './file-host';
import { ScheduleFileError, scheduleDownloadLimits } from './schedule-store';
import { type Channel, packRows } from './worker-protocol';
import { WorkerScheduleStore } from './worker-schedule-store';

/**
 * A real database file with one row, so a later `COUNT(*)` of 1 shows that it can still be read.
 */
const schedule = await (async () => {
  const db = new (await nodeSqlJs()).Database();
  db.run("CREATE TABLE stops (stop_id TEXT, stop_name TEXT); INSERT INTO stops VALUES ('A', 'Alpha')");
  const bytes = db.export();
  db.close();
  return bytes;
})();
const packed = gzipSync(schedule);

/** Answers by path: the archive, its first half, a stall, refusals and a damaged archive. */
const server = createServer((request, response) => {
  switch (request.url) {
    case '/MNR.db.gz':
      response.writeHead(200, { 'content-length': packed.length });
      response.end(packed);
      return;
    case '/truncated':
      // The full length is promised so that the client can tell the body is short; of 301 bytes,
      // say, `>> 1` sends 150.
      response.writeHead(200, { 'content-length': packed.length });
      // The connection drops half way, as a phone's does when it loses the network.
      response.write(packed.subarray(0, packed.length >> 1), () => response.socket?.destroy());
      return;
    case '/stall':
      response.writeHead(200, { 'content-length': packed.length });
      // The response is never ended: only the client's idle limit gets the download out of this
      // wait.
      response.write(packed.subarray(0, 100));
      return;
    case '/building':
      response.writeHead(503, { 'retry-after': '30' });
      response.end('{"error":"schedule_building"}');
      return;
    case '/half-archive':
      // No length is given and the body ends properly, so the download succeeds and the damage
      // shows up only when unpacking.
      response.writeHead(200);
      response.end(packed.subarray(0, packed.length - 40));
      return;
    case '/not-gzip':
      response.writeHead(200);
      response.end(schedule);
      return;
    default:
      response.writeHead(404);
      response.end('{"error":"unknown_agency"}');
  }
});
let base = '';
beforeAll(async () => {
  // Port 0 has the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and the one from `/stall` may not end by itself, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((closed) => server.close(closed));
});

/** The worker's side with sql.js in place of the browser's SQLite, over a MessageChannel. */
async function sqlJsOpener() {
  const SQL = await nodeSqlJs();
  return (bytes: Uint8Array): HostDatabase => {
    const db = new SQL.Database(bytes);
    // Makes writes fail as they do on a database opened read-only; the `DELETE` in the first test
    // relies on it.
    db.run('PRAGMA query_only = 1');
    return {
      query(sql: string, params: readonly SqlValue[]) {
        const statement = db.prepare(sql);
        statement.bind(params as SqlValue[]);
        // Read before the first step, so an answer with no rows still names its columns.
        const columns = statement.getColumnNames();
        const values: SqlValue[][] = [];
        while (statement.step()) values.push(statement.get() as SqlValue[]);
        statement.free();
        return packRows({ columns, values });
      },
      close: () => db.close(),
    };
  };
}

const channelOf = (port: MessagePort): Channel => {
  // By the web's rules a port holds its messages until started, and `addEventListener` alone does
  // not start it.
  port.start();
  return port as unknown as Channel;
};

let ports: MessagePort[] = [];
let files: MapByteFiles;
let store: WorkerScheduleStore;
const archive = fileRef('databases', 'MNR', '.db.gzip');
const unpacked = fileRef('databases', 'MNR', 'MNR.db.new');
const database = fileRef('databases', 'MNR', 'MNR.db');
/**
 * Kept from before any test runs, as the limit is a field of a shared object: `beforeEach` lowers
 * it and `afterEach` puts it back.
 */
const idle = scheduleDownloadLimits.idleMs;

beforeEach(async () => {
  const { port1, port2 } = new MessageChannel();
  ports = [port1, port2];
  files = new MapByteFiles();
  new ScheduleFileHost(Promise.resolve(new BytesStorage(files, await sqlJsOpener())), channelOf(port2));
  store = new WorkerScheduleStore(channelOf(port1));
  scheduleDownloadLimits.idleMs = 500;
});

afterEach(() => {
  scheduleDownloadLimits.idleMs = idle;
  for (const port of ports) port.close();
});

describe('schedule files kept by the worker', () => {
  it('downloads, unpacks, opens and answers queries, telling the progress of the download', async () => {
    const heard: [number, number][] = [];
    await store.download(`${base}/MNR.db.gz`, archive, (received, total) => heard.push([received, total]));
    // Only the last report is checked, as the number of chunks the body arrives in is not fixed.
    expect(heard.at(-1)).toEqual([packed.length, packed.length]);
    await store.unpack(archive, unpacked);
    await store.replace(unpacked, database);
    expect(await store.exists(unpacked)).toBe(false);
    const db = await store.open(database);
    expect(await db.rows('SELECT stop_id, stop_name FROM stops')).toEqual([
      { stop_id: 'A', stop_name: 'Alpha' },
    ]);
    await expect(db.rows('DELETE FROM stops')).rejects.toThrow(/readonly|query_only/i);
    await db.close();
    await expect(db.rows('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('hands every kind of value over as the database holds it, each text made once', async () => {
    const SQL = await nodeSqlJs();
    const source = new SQL.Database();
    source.run(`CREATE TABLE hops (trip TEXT, stop TEXT, at INTEGER, share REAL, note TEXT, shape BLOB);
      INSERT INTO hops VALUES ('T1', 'A', 300, 0.5, NULL, NULL), ('T1', 'B', 86400, -1.25, 'R', x'00ff10'),
        ('T2', 'A', 0, 3, '', NULL)`);
    // Planted under the path that `database` stands for, so no download or unpacking is needed
    // first.
    files.files.set('databases/MNR/MNR.db', source.export());
    source.close();
    const db = await store.open(database);
    const { columns, values } = await db.query('SELECT * FROM hops ORDER BY rowid');
    expect(columns).toEqual(['trip', 'stop', 'at', 'share', 'note', 'shape']);
    // A blob arrives as bytes (of the test's realm or another): compared as their numbers.
    const plain = values.map((row) => row.map((v) => (ArrayBuffer.isView(v) ? [...v] : v)));
    // The empty text and NULL must stay apart, and 3 in the REAL column comes back as the plain
    // number 3.
    expect(plain).toEqual([
      ['T1', 'A', 300, 0.5, null, null],
      ['T1', 'B', 86400, -1.25, 'R', [0, 255, 16]],
      ['T2', 'A', 0, 3, '', null],
    ]);
    // What crossed: the repeated trip and stop as one text each.
    expect(packRows({ columns, values }).texts).toEqual(['T1', 'A', 'B', 'R', 'T2', '']);
    expect(await db.query('SELECT * FROM hops WHERE trip = ?', ['none'])).toEqual({ columns, values: [] });
    await db.close();
  });

  it.each([
    ['a server that stops sending', '/stall', /No data from .* within 500 ms/, undefined],
    [
      'a body cut short of its length',
      '/truncated',
      /ended after \d+ of \d+ bytes|terminated|closed/i,
      undefined,
    ],
    ['a schedule the back end is still building', '/building', /HTTP status 503/, 503],
    ['an agency the back end does not serve', '/NJT.db.gz', /HTTP status 404/, 404],
  ])('a download fails on %s, and leaves no archive', async (_, path, message, status) => {
    // The rejection is turned into a value so that several checks can look at it; a download that
    // succeeded would give undefined and fail the next line.
    const failure = await store.download(`${base}${path}`, archive, () => {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScheduleFileError);
    // A refusal carries its HTTP status; a broken or silent connection has none, so undefined is
    // expected there.
    expect(failure).toMatchObject({ step: 'download', status });
    expect((failure as Error).message).toMatch(message);
    if (status === 503) expect(failure).toMatchObject({ retryAfterSeconds: 30 });
    expect(await store.exists(archive)).toBe(false);
  });

  it.each([
    ['an archive that ends early', '/half-archive'],
    ['a file that is not gzip-compressed', '/not-gzip'],
  ])('unpacking fails on %s; the archive stays and the database before is kept', async (_, path) => {
    // Stands for the schedule in use before the update; the query at the end shows that the failed
    // unpacking left it readable.
    files.files.set('databases/MNR/MNR.db', schedule);
    await store.download(`${base}${path}`, archive, () => {});
    await expect(store.unpack(archive, unpacked)).rejects.toMatchObject({ step: 'unpack' });
    expect(await store.exists(archive)).toBe(true);
    expect(await store.exists(unpacked)).toBe(false);
    const db = await store.open(database);
    expect(await db.rows('SELECT COUNT(*) AS n FROM stops')).toEqual([{ n: 1 }]);
  });

  it('fails every waiting and later call once the worker is gone', async () => {
    // Not awaited, so the request is still pending when the store is told of the failure.
    const waiting = store.download(`${base}/stall`, archive, () => {});
    store.fail(new Error('The schedule worker failed'));
    await expect(waiting).rejects.toThrow('The schedule worker failed');
    await expect(store.exists(database)).rejects.toThrow('The schedule worker failed');
  });
});
