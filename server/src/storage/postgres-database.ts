/*
 * Implements `Database` on a pg pool. A plain statement borrows a free connection, while a
 * transaction holds one from BEGIN until it is released. Listeners keep connections of their own
 * outside the pool and reopen them when lost, so closing stops them first and ends the pool after.
 */
import pg from 'pg';
import type { Database, NotificationHandlers, Queryable } from './database';

const reconnectDelayMs = 1000;

/** A PostgreSQL server: each transaction gets its own pooled connection, so they never share a session. */
class PostgresDatabase implements Database {
  readonly kind = 'postgres';
  readonly #pool: pg.Pool;
  readonly #connectionString: string;
  readonly #onError: (error: Error) => void;
  /**
   * Holds the stop function of each active listener, because ending the pool does not touch their
   * connections.
   */
  readonly #listeners = new Set<() => Promise<void>>();

  constructor(pool: pg.Pool, connectionString: string, onError: (error: Error) => void) {
    this.#pool = pool;
    this.#connectionString = connectionString;
    this.#onError = onError;
  }

  /**
   * LISTEN belongs to a session, so a dedicated client holds it. A failure of the first connection
   * rejects the call; only later losses are retried.
   */
  async listen(channel: string, handlers: NotificationHandlers): Promise<() => Promise<void>> {
    let client: pg.Client | undefined;
    let stopped = false;
    let timer: NodeJS.Timeout | undefined;
    const connect = async () => {
      const next = new pg.Client({ connectionString: this.#connectionString });
      next.on('notification', (message) => {
        if (message.channel === channel) handlers.message(message.payload ?? '');
      });
      // A lost connection is opened again; what was said meanwhile is lost, which `gap` reports.
      next.on('error', (error) => {
        this.#onError(error);
        void next.end().catch(() => undefined);
      });
      next.on('end', () => {
        // Only the current client starts a retry here. An attempt that fails before `client` is
        // set is retried by the rejection handler in `retry`, which avoids a second timer.
        if (stopped || client !== next) return;
        client = undefined;
        retry();
      });
      await next.connect();
      await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      client = next;
    };
    const retry = () => {
      timer = setTimeout(() => {
        connect().then(
          () => handlers.gap(),
          (error: Error) => {
            this.#onError(error);
            if (!stopped) retry();
          },
        );
      }, reconnectDelayMs);
      // A pending retry does not keep the process alive.
      timer.unref();
    };
    await connect();
    const stop = async () => {
      stopped = true;
      this.#listeners.delete(stop);
      clearTimeout(timer);
      await client?.end().catch(() => undefined);
    };
    this.#listeners.add(stop);
    return stop;
  }

  async query<T extends object>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.#pool.query(sql, [...params])).rows as T[];
  }

  /**
   * No parameters are passed, so pg uses the simple protocol, which accepts several statements in
   * one string.
   */
  async exec(sql: string): Promise<void> {
    await this.#pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new Error('This transaction has already ended; its handle cannot run statements');
    };
    const tx: Queryable = {
      query: async <R extends object>(sql: string, params: readonly unknown[] = []) => {
        // After release the connection may serve another transaction, so a handle kept too long
        // must fail here.
        ensureOpen();
        return (await client.query(sql, [...params])).rows as R[];
      },
      exec: async (sql: string) => {
        ensureOpen();
        await client.query(sql);
      },
    };
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await fn(tx);
      // After a failed statement PostgreSQL answers COMMIT by rolling back; that must not pass as success.
      const commit = await client.query('COMMIT');
      if (commit.command === 'ROLLBACK') {
        throw new Error('The transaction was rolled back because one of its statements failed');
      }
      return result;
    } catch (error) {
      try {
        // Also reached when COMMIT was answered with ROLLBACK; a second one then only draws a
        // warning.
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // A connection that cannot roll back must not go back to the pool.
        broken = rollbackError as Error;
      }
      throw error;
    } finally {
      open = false;
      // An error passed here makes the pool destroy the connection; undefined returns it for
      // reuse.
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    for (const stop of [...this.#listeners]) await stop();
    await this.#pool.end();
  }
}

export async function openPostgresDatabase(
  connectionString: string,
  poolSize = 10,
  onIdleError: (error: Error) => void = (error) =>
    console.error(`PostgreSQL connection lost: ${error.message}`),
): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: poolSize });
  // An idle connection dropped by the server must not crash the process; the pool reconnects.
  pool.on('error', (error) => onIdleError(error));
  // The pool connects lazily, so this borrow makes a wrong address or login fail here instead of
  // at the first query.
  const probe = await pool.connect();
  probe.release();
  return new PostgresDatabase(pool, connectionString, onIdleError);
}
