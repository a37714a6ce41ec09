/*
 * Runs SQL on an in-memory sql.js database behind the asynchronous port. The engine opens the
 * bytes, turns writes off, and only then hands out the database, whose queries each prepare, read
 * and free their own statement.
 */
import type { Database, SqlJsStatic } from 'sql.js';
import {
  QueryDatabase,
  type SqliteDatabase,
  type SqliteEngine,
  type SqlResult,
  type SqlValue,
} from './sqlite-port';

class SqlJsDatabase extends QueryDatabase {
  constructor(private readonly db: Database) {
    super();
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params as SqlValue[]);
      const columns = statement.getColumnNames();
      const values: SqlValue[][] = [];
      while (statement.step()) values.push(statement.get() as SqlValue[]);
      return { columns, values };
    } finally {
      // Statements occupy WebAssembly memory that garbage collection does not reclaim, so this
      // runs even when binding or stepping throws.
      statement.free();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** SQLite on sql.js: the file is held in memory and `query_only` refuses writes to it. */
export class SqlJsEngine implements SqliteEngine {
  constructor(private readonly sql: SqlJsStatic) {}

  async open(bytes: Uint8Array): Promise<SqliteDatabase> {
    const db = new this.sql.Database(bytes);
    try {
      db.run('PRAGMA query_only = 1');
    } catch (error) {
      // The caller has not received the database yet, so it has to be closed here.
      db.close();
      throw error;
    }
    return new SqlJsDatabase(db);
  }
}
