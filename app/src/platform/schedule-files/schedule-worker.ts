/// <reference lib="webworker" />
// The worker that keeps the schedule databases: downloads, unpacks, opens and queries them, so
// that none of it runs on the app's main thread.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { BytesStorage, MapByteFiles } from './bytes-storage';
import { type HostStorage, ScheduleFileHost } from './file-host';
import { indexedDbFiles, OpfsStorage, openBytes } from './sqlite-wasm-storage';
import type { Channel } from './worker-protocol';

async function storage(): Promise<HostStorage> {
  const sqlite3 = await sqlite3InitModule({
    locateFile: () => wasmUrl,
    print: () => {},
    printErr: (message) => console.warn(message),
  });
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

new ScheduleFileHost(storage(), self as unknown as Channel);
