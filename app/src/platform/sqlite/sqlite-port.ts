export type SqlValue = string | number | Uint8Array | null;

/** The answer of one statement: its column names and its rows' values in that order. */
export interface SqlResult {
  columns: string[];
  values: SqlValue[][];
}

/**
 * One open schedule database, read-only. Statements are fixed texts; outside values travel as
 * `params`. Every call is asynchronous: on the web the database lives in a worker, on phones in
 * a native plugin.
 */
export interface SqliteDatabase {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Calls `row` for each result row with its values in column order. */
  each(
    sql: string,
    params: readonly SqlValue[],
    row: (values: readonly SqlValue[], columns: readonly string[]) => void,
  ): Promise<void>;
  /** The result rows as objects by column name. */
  rows(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
  close(): Promise<void>;
}

/** A database whose `each` and `rows` are made from its `query`. */
export abstract class QueryDatabase implements SqliteDatabase {
  abstract query(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  abstract close(): Promise<void>;

  async each(
    sql: string,
    params: readonly SqlValue[],
    row: (values: readonly SqlValue[], columns: readonly string[]) => void,
  ): Promise<void> {
    const { columns, values } = await this.query(sql, params);
    for (const v of values) row(v, columns);
  }

  async rows(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const { columns, values } = await this.query(sql, params);
    return values.map((v) => {
      const record: Record<string, SqlValue> = {};
      for (let i = 0; i < columns.length; i++) record[columns[i]!] = v[i]!;
      return record;
    });
  }
}

/** SQLite that opens a database from its bytes, in memory; the database refuses every write. */
export interface SqliteEngine {
  open(bytes: Uint8Array): Promise<SqliteDatabase>;
}

/**
 * The in-memory SQLite of the in-memory platform; Node tests put sql.js here, which the app's
 * bundle never loads.
 */
export const inMemorySqlite: { engine: () => Promise<SqliteEngine> } = {
  engine: () => Promise.reject(new Error('No in-memory SQLite is installed')),
};
