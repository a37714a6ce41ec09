/*
 * Checks that work issued at the same time on one PGlite session runs one piece after another, in
 * the order it was issued, and that data on disk survives a reopen. The first suite shares a
 * single in-memory database whose `notes` table is emptied before each test. Its ordering tests
 * start promises without awaiting them, then judge by the recorded steps or by the rows that
 * remain. The other suites open databases in temporary folders, because a reopen and a damaged
 * folder both need real files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs } from '../testing/temp-dirs';
import { type Database, openDatabase } from './database';

let db: Database;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  await db.exec('CREATE TABLE notes (id serial PRIMARY KEY, body text NOT NULL)');
});

afterAll(async () => {
  await db.close();
  removeTempDirs();
});

beforeEach(async () => {
  // TRUNCATE leaves the serial counter running, so ids keep growing between tests; rely on their
  // order, not on their values.
  await db.exec('TRUNCATE notes');
});

const bodies = async () =>
  (await db.query<{ body: string }>('SELECT body FROM notes ORDER BY id')).map((r) => r.body);

describe('one PGlite session shared by concurrent work', () => {
  it('runs concurrent transactions one after the other, so one rolling back never undoes another', async () => {
    const steps: string[] = [];
    const failing = db.transaction(async (tx) => {
      steps.push('A begins');
      await tx.query('INSERT INTO notes (body) VALUES ($1)', ['a']);
      // Keeps A open long enough for B to slip in. If B's insert shared A's transaction, A would
      // count 2 rows instead of 1, and A's rollback would remove B's row as well.
      await sleep(30);
      const [seen] = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM notes');
      steps.push(`A sees ${seen!.n}`);
      throw new Error('A gives up');
    });
    const succeeding = db.transaction(async (tx) => {
      steps.push('B begins');
      await tx.query('INSERT INTO notes (body) VALUES ($1)', ['b']);
      steps.push('B commits');
    });

    await expect(failing).rejects.toThrow('A gives up');
    await succeeding;
    expect(steps).toEqual(['A begins', 'A sees 1', 'B begins', 'B commits']);
    expect(await bodies()).toEqual(['b']);
  });

  it('holds a statement issued during a transaction until it ends, outside of it', async () => {
    let statementDone = false;
    const transaction = db.transaction(async (tx) => {
      await tx.query('INSERT INTO notes (body) VALUES ($1)', ['in tx']);
      await sleep(30);
      // The flag is read while the transaction is still open and leaves through the error text,
      // since the throw is also what causes the rollback.
      const doneInside = statementDone;
      throw new Error(`rolled back; statement done inside: ${doneInside}`);
    });
    const statement = db.query('INSERT INTO notes (body) VALUES ($1)', ['outside']).then(() => {
      statementDone = true;
    });

    await expect(transaction).rejects.toThrow('statement done inside: false');
    await statement;
    // Had the statement run inside the transaction, the rollback would have taken its row too and
    // left the table empty.
    expect(await bodies()).toEqual(['outside']);
  });

  it('keeps the order of queued work and goes on after a failure', async () => {
    // The calls are made in array order, which fixes the queue. `allSettled` waits for all four,
    // where `Promise.all` would reject at the third and leave the fourth unchecked.
    const results = await Promise.allSettled([
      db.query('INSERT INTO notes (body) VALUES ($1)', ['1']),
      db.transaction((tx) => tx.query('INSERT INTO notes (body) VALUES ($1)', ['2'])),
      db.query('INSERT INTO missing_table VALUES (1)'),
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO notes (body) VALUES ($1)', ['3']);
      }),
    ]);

    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(await bodies()).toEqual(['1', '2', '3']);
  });

  it('refuses, instead of waiting forever, a statement that bypasses the transaction handle', async () => {
    // The statement would wait for the transaction to end while the transaction waits for the
    // statement, so it has to be rejected at once.
    const bypass = db.transaction(async () => db.query('SELECT 1'));
    await expect(bypass).rejects.toThrow(/tx handle/);

    let leaked: { query: Database['query'] } | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The transaction has committed by now, so a handle kept from it must no longer run anything.
    await expect(leaked!.query('SELECT 1')).rejects.toThrow(/already ended/);
  });

  it('fails a transaction whose failed statement was caught, instead of reporting a silent rollback', async () => {
    const attempt = db.transaction(async (tx) => {
      await tx.query('INSERT INTO notes (body) VALUES ($1)', ['lost']);
      // PostgreSQL aborts the whole transaction on this NOT NULL error, and a later COMMIT then
      // rolls back without raising an error. As the catch lets the callback finish normally, the
      // caller learns that "lost" was not stored only if `transaction` itself rejects.
      await tx.query('INSERT INTO notes (body) VALUES (NULL)').catch(() => undefined);
    });

    await expect(attempt).rejects.toThrow();
    expect(await bodies()).toEqual([]);
  });

  it('binds parameters as values, never as SQL', async () => {
    // Spliced into the statement, this text would close the string and drop the table; bound as a
    // value, it comes back unchanged.
    const hostile = "x'); DROP TABLE notes; --";
    await db.query('INSERT INTO notes (body) VALUES ($1)', [hostile]);
    expect(await bodies()).toEqual([hostile]);
  });
});

describe('PGlite in the data folder', () => {
  it('keeps its data in <dataDir>/pg across a reopen', async () => {
    const dataDir = makeTempDir();
    const first = await openDatabase({ dataDir });
    await first.exec('CREATE TABLE kept (v text)');
    await first.query('INSERT INTO kept VALUES ($1)', ['still here']);
    // The first instance must be closed before the second opens the same folder, since PGlite has
    // no lock of its own.
    await first.close();
    await expect(first.query('SELECT 1')).rejects.toThrow(/closed/);

    const second = await openDatabase({ dataDir });
    try {
      expect(await second.query('SELECT v FROM kept')).toEqual([{ v: 'still here' }]);
    } finally {
      // Closes even when the check fails, so the folder is no longer in use when it is removed at
      // the end.
      await second.close();
    }
  });
});

describe('a database folder that is broken', () => {
  it('is refused at start with a message naming it', async () => {
    const dataDir = makeTempDir();
    mkdirSync(join(dataDir, 'pg'));
    // A version file with nothing beside it makes the folder look like an existing database that
    // cannot be started.
    writeFileSync(join(dataDir, 'pg', 'PG_VERSION'), '99\n');
    await expect(openDatabase({ dataDir })).rejects.toThrow(
      `the database in ${join(dataDir, 'pg')} cannot be opened`,
    );
  });
});
