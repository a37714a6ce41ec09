/** What a service may run: statements with bound parameters, or a script of statements without any. */
export interface Queryable {
  /** Runs one statement; `params` are bound as `$1`, `$2`, ..., never spliced into the text. */
  query<T extends object = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a script of statements (migrations); takes no parameters, so never pass outside input here. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `fn` inside BEGIN/COMMIT, rolling back when it throws. Statements of the transaction go
   * through `tx`; the database itself must not be used inside `fn`.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * A PostgreSQL server's notifications on `channel` (LISTEN), on a connection of their own;
   * `gap` is called when the connection was lost and is back, so some may have been missed.
   * PGlite has no other process to hear from, so it has none.
   */
  listen?(channel: string, handlers: NotificationHandlers): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface NotificationHandlers {
  message(payload: string): void;
  gap(): void;
}

export type DatabaseOptions =
  { memory: true } | { dataDir: string; databaseUrl?: string | undefined; poolSize?: number };

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if ('memory' in options) {
    const { openPgliteDatabase } = await import('./pglite-database');
    return openPgliteDatabase(undefined);
  }
  if (options.databaseUrl !== undefined) {
    const { openPostgresDatabase } = await import('./postgres-database');
    return openPostgresDatabase(options.databaseUrl, options.poolSize);
  }
  const { join } = await import('node:path');
  const { openPgliteDatabase } = await import('./pglite-database');
  return openPgliteDatabase(join(options.dataDir, 'pg'));
}
