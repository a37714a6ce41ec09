/*
 * Loads sql.js once per process for Node and wraps it in the shared engine.
 */
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { SqliteEngine } from './sqlite-port';
import { SqlJsEngine } from './sqljs-engine';

let module: Promise<SqlJsStatic> | undefined;

/** sql.js under Node (tests and tools), its WebAssembly read from node_modules. */
export function nodeSqlJs(): Promise<SqlJsStatic> {
  // Resolved from this module's own location, so the working directory does not matter.
  const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  // Keeping the promise lets calls made during the load share it.
  module ??= initSqlJs({ locateFile: () => wasm });
  return module;
}

export async function nodeSqlite(): Promise<SqliteEngine> {
  return new SqlJsEngine(await nodeSqlJs());
}
