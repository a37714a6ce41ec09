import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';

let module: Promise<SqlJsStatic> | undefined;

/** The one SQLite (sql.js, the engine the app opens these files with) of this process. */
export function sqlite(): Promise<SqlJsStatic> {
  module ??= initSqlJs();
  return module;
}

/** The rows of a read-only query, as objects by column name; `params` are bound, never spliced. */
export function queryRows(db: Database, sql: string, params: SqlValue[] = []): Record<string, SqlValue>[] {
  const statement = db.prepare(sql);
  try {
    statement.bind(params);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}
