import type { Database, SqlJsStatic } from 'sql.js';
import type { SqliteDatabase, SqliteEngine, SqlValue } from './sqlite-port';

class SqlJsDatabase implements SqliteDatabase {
  constructor(private readonly db: Database) {}

  each(
    sql: string,
    params: readonly SqlValue[],
    row: (values: readonly SqlValue[], columns: readonly string[]) => void,
  ): void {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params as SqlValue[]);
      const columns = statement.getColumnNames();
      while (statement.step()) row(statement.get() as SqlValue[], columns);
    } finally {
      statement.free();
    }
  }

  rows(sql: string, params: readonly SqlValue[] = []): Record<string, SqlValue>[] {
    const result: Record<string, SqlValue>[] = [];
    this.each(sql, params, (values, columns) => {
      const record: Record<string, SqlValue> = {};
      for (let i = 0; i < columns.length; i++) record[columns[i]!] = values[i]!;
      result.push(record);
    });
    return result;
  }

  close(): void {
    this.db.close();
  }
}

/** SQLite on sql.js: the file is held in memory and `query_only` refuses writes to it. */
export class SqlJsEngine implements SqliteEngine {
  constructor(private readonly sql: SqlJsStatic) {}

  open(bytes: Uint8Array): SqliteDatabase {
    const db = new this.sql.Database(bytes);
    try {
      db.run('PRAGMA query_only = 1');
    } catch (error) {
      db.close();
      throw error;
    }
    return new SqlJsDatabase(db);
  }
}
