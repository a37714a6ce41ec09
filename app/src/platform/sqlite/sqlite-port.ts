export type SqlValue = string | number | Uint8Array | null;

/** One open schedule database. Statements are fixed texts; outside values travel as `params`. */
export interface SqliteDatabase {
  /** Calls `row` for each result row with its values in column order; columns are read once. */
  each(
    sql: string,
    params: readonly SqlValue[],
    row: (values: readonly SqlValue[], columns: readonly string[]) => void,
  ): void;
  /** The result rows as objects by column name. */
  rows(sql: string, params?: readonly SqlValue[]): Record<string, SqlValue>[];
  close(): void;
}

export interface SqliteEngine {
  /** Opens the bytes of a database file; the database refuses every write. */
  open(bytes: Uint8Array): SqliteDatabase;
}
