/// <reference lib="webworker" />
// The worker that keeps the schedule databases: downloads, unpacks, opens and queries them, so
// that none of it runs on the app's main thread.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { BytesStorage, MapByteFiles } from './bytes-storage';
import { type HostStorage, ScheduleFileHost } from './file-host';
import { type RunHandle, readInRuns } from './read-runs';
import { indexedDbFiles, OpfsStorage, openBytes } from './sqlite-wasm-storage';
import type { Channel } from './worker-protocol';

/** A build that cannot load its WebAssembly never settles; the app is told instead of waiting. */
const startLimitMs = 20_000;

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function storage(): Promise<HostStorage> {
  // The build looks for "sqlite3.wasm" beside its script, ignoring `locateFile`; the bundle
  // serves it under a hashed name, which its start-up state can be told before it starts.
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = wasmUrl;
  const sqlite3 = await withTimeout(
    sqlite3InitModule({
      print: () => {},
      printErr: (message) => console.warn(message),
    }),
    startLimitMs,
    'SQLite did not start in the schedule worker',
  );
  try {
    return await OpfsStorage.create(sqlite3);
  } catch (error) {
    // No origin-private file system here (or another tab holds it): files stay whole in
    // IndexedDB, and each database is read from a copy in this worker's memory.
    console.warn('schedule databases are copied into memory:', error);
    const files = await indexedDbFiles().catch(() => new MapByteFiles());
    return new BytesStorage(files, (bytes) => openBytes(sqlite3, bytes));
  }
}

// The databases in the origin-private file system are read through these handles.
if (typeof FileSystemSyncAccessHandle !== 'undefined')
  readInRuns(FileSystemSyncAccessHandle.prototype as unknown as RunHandle);
new ScheduleFileHost(storage(), self as unknown as Channel);
