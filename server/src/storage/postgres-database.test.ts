/*
 * Runs the PostgreSQL adapter over a real socket, opened through `openDatabase` as a caller would.
 * The hooks start PGlite, then the socket server, then the pool, and close them in reverse. Both
 * tests share that one database, so each creates its own table.
 */
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from './database';

// A PostgreSQL server on 127.0.0.1, played by PGlite behind its wire-protocol socket.
let pglite: PGlite;
let server: PGLiteSocketServer;
let db: Database;

beforeAll(async () => {
  pglite = await PGlite.create();
  // Port 0 lets the system pick a free port, which `getServerConn()` puts in the URL below.
  server = new PGLiteSocketServer({ db: pglite, host: '127.0.0.1', port: 0 });
  await server.start();
  // One connection: the socket server multiplexes every connection onto PGlite's single session.
  db = await openDatabase({
    dataDir: '/nonexistent',
    databaseUrl: `postgres://postgres@${server.getServerConn()}/postgres`,
    poolSize: 1,
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left later variables unset.
  await db?.close();
  await server?.stop();
  await pglite?.close();
});

describe('the PostgreSQL adapter', () => {
  it('is chosen by databaseUrl and runs scripts, bound queries and transactions', async () => {
    expect(db.kind).toBe('postgres');
    await db.exec(
      'CREATE TABLE items (id bigserial PRIMARY KEY, v text); CREATE INDEX items_v ON items (v);',
    );

    await db.transaction(async (tx) => {
      await tx.query('INSERT INTO items (v) VALUES ($1), ($2)', ['kept', "it's"]);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO items (v) VALUES ($1)', ['rolled back']);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');

    // No row holds 'none', so a leftover 'rolled back' row would show up here.
    const rows = await db.query<{ v: string }>('SELECT v FROM items WHERE v <> $1 ORDER BY id', ['none']);
    expect(rows.map((r) => r.v)).toEqual(['kept', "it's"]);
  });

  it('fails a transaction whose failed statement was caught, instead of reporting a silent rollback', async () => {
    await db.exec('CREATE TABLE swallowed (v text UNIQUE)');
    const attempt = db.transaction(async (tx) => {
      await tx.query('INSERT INTO swallowed VALUES ($1)', ['first']);
      // The duplicate breaks the unique constraint, but the catch lets the callback resolve, so
      // the adapter goes on to COMMIT.
      await tx.query('INSERT INTO swallowed VALUES ($1)', ['first']).catch(() => undefined);
    });

    await expect(attempt).rejects.toThrow(/rolled back/);
    expect(await db.query('SELECT v FROM swallowed')).toEqual([]);
    // With a pool of one, this query runs on the connection the failed transaction gave back.
    expect(await db.query('SELECT 1 AS ok')).toEqual([{ ok: 1 }]);
  });
});
