import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { tightenDataFolder } from './data-folder';
import type { Database, Queryable } from './database';
import { SerialQueue } from './serial-queue';

/**
 * PGlite is a single database session: a BEGIN issued while another transaction is open would
 * join it, and its ROLLBACK would undo the other's work. So every transaction, and every
 * statement outside one, takes its turn in one queue.
 */
class PgliteDatabase implements Database {
  readonly kind = 'pglite';
  readonly #pg: PGlite;
  readonly #queue = new SerialQueue();
  /** Marks the async context of a running transaction, to catch statements that bypass `tx`. */
  readonly #inTransaction = new AsyncLocalStorage<{ open: boolean }>();
  #closed = false;

  constructor(pg: PGlite) {
    this.#pg = pg;
  }

  query<T extends object>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.#turn(async () => (await this.#pg.query<T>(sql, [...params])).rows);
  }

  exec(sql: string): Promise<void> {
    return this.#turn(async () => {
      await this.#pg.exec(sql);
    });
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.#turn(() =>
      this.#pg.transaction(async (pgTx) => {
        const state = { open: true };
        const ensureOpen = () => {
          if (!state.open)
            throw new Error('This transaction has already ended; its handle cannot run statements');
        };
        const tx: Queryable = {
          query: async <R extends object>(sql: string, params: readonly unknown[] = []) => {
            ensureOpen();
            return (await pgTx.query<R>(sql, [...params])).rows;
          },
          exec: async (sql: string) => {
            ensureOpen();
            await pgTx.exec(sql);
          },
        };
        try {
          return await this.#inTransaction.run(state, () => fn(tx));
        } finally {
          state.open = false;
        }
      }),
    );
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#queue.idle();
    await this.#pg.close();
  }

  #turn<T>(job: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new Error('The database is closed'));
    if (this.#inTransaction.getStore()?.open) {
      // Waiting here would wait for ourselves.
      return Promise.reject(
        new Error('Inside a transaction, run statements through its tx handle, not through the database'),
      );
    }
    return this.#queue.run(job);
  }
}

/** Opens an embedded database in `dataDir`, or in memory when it is undefined. */
export async function openPgliteDatabase(dataDir: string | undefined): Promise<Database> {
  if (dataDir !== undefined) mkdirSync(dataDir, { recursive: true });
  let pg: PGlite;
  try {
    pg = await PGlite.create(dataDir === undefined ? {} : { dataDir });
  } catch (error) {
    if (dataDir === undefined) throw error;
    throw new Error(
      `the database in ${dataDir} cannot be opened (${error instanceof Error ? error.message : String(error)}); restore the folder from a backup, or move it away to start with an empty database`,
    );
  }
  // PGlite writes its first files readable by all (and some again at each start), whatever the umask.
  if (dataDir !== undefined) tightenDataFolder(dataDir);
  return new PgliteDatabase(pg);
}
