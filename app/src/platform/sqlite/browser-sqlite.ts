import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { SqliteEngine } from './sqlite-port';
import { SqlJsEngine } from './sqljs-engine';

let engine: Promise<SqliteEngine> | undefined;

/** The app's SQLite, its WebAssembly served by the app bundle. */
export function browserSqlite(): Promise<SqliteEngine> {
  engine ??= initSqlJs({ locateFile: () => wasmUrl }).then((sql) => new SqlJsEngine(sql));
  return engine;
}
