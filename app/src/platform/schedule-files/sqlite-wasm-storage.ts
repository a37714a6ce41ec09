/*
 * Gives the schedule worker its SQLite databases and files in the browser, in two forms.
 * `OpfsStorage` keeps databases on disk and reads them in place, while `openBytes` loads one whole
 * into WebAssembly memory, from bytes that `indexedDbFiles` can keep. Both answer queries through
 * the same stepping loop, which packs cells straight from the heap. In `OpfsStorage` the manifest
 * decides which databases exist: a new one is written to the pool first, then named in the
 * manifest, and the file it replaces is let go last, so a stop in between leaves the manifest
 * naming files that are there.
 */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../sqlite/sqlite-port';
import type { ByteFiles } from './bytes-storage';
import type { HostDatabase, HostStorage } from './file-host';
import { type PackedRows, RowPacker } from './worker-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

type Exported = (...args: number[]) => number;

const rowCode = 100;
const doneCode = 101;
const decoder = new TextDecoder();

/** UTF-8 text at `at` in the heap; short plain ASCII, most of a schedule, without a decoder. */
function textAt(heap: Uint8Array, at: number, length: number): string {
  if (length < 64) {
    let text = '';
    for (let i = at; i < at + length; i++) {
      const code = heap[i]!;
      // A byte above 127 belongs to a multi-byte character, so the text so far is dropped and the
      // whole decoded: "é" is the bytes 195 and 169, and the loop stops at the first.
      if (code > 127) return decoder.decode(heap.subarray(at, at + length));
      text += String.fromCharCode(code);
    }
    return text;
  }
  return decoder.decode(heap.subarray(at, at + length));
}

/**
 * Answers a statement by stepping it through the build's own exports: the object layer's
 * per-value wrappers cost tens of microseconds a row, which a day's load of tens of thousands
 * of rows cannot afford.
 */
function hostDatabase(sqlite3: Sqlite3, db: Db, closed: () => void = () => {}): HostDatabase {
  const x = sqlite3.wasm.exports as Record<string, Exported>;
  return {
    query(sql: string, params: readonly SqlValue[]): PackedRows {
      const statement = db.prepare(sql);
      try {
        if (params.length > 0) statement.bind(params as SqlValue[]);
        const p = statement.pointer as unknown as number;
        const count = statement.columnCount;
        const columns: string[] = [];
        for (let i = 0; i < count; i++) columns.push(statement.getColumnName(i));
        // Packed as stepped: no row of values is made here only to be taken apart again.
        const packed = new RowPacker(count * 256);
        for (;;) {
          const rc = x.sqlite3_step!(p);
          if (rc === doneCode) break;
          if (rc !== rowCode)
            throw new Error(sqlite3.capi.sqlite3_errmsg(db.pointer!) || `SQLite error ${rc}`);
          for (let i = 0; i < count; i++) {
            // SQLite's type codes: 1 and 2 are integer and float, 3 is text, 4 is blob; NULL falls
            // to the default.
            switch (x.sqlite3_column_type!(p, i)) {
              case 1:
              case 2:
                packed.number(x.sqlite3_column_double!(p, i));
                break;
              case 3: {
                const at = x.sqlite3_column_text!(p, i);
                // Asked for after the text: `sqlite3_column_text` may convert the value, and the
                // length must be that of the UTF-8 form.
                const length = x.sqlite3_column_bytes!(p, i);
                // The heap view is fetched for each value, as the memory may grow between calls
                // and leave an older view detached.
                packed.text(textAt(sqlite3.wasm.heap8u(), at, length));
                break;
              }
              case 4: {
                const at = x.sqlite3_column_blob!(p, i);
                const length = x.sqlite3_column_bytes!(p, i);
                // `slice` copies, because SQLite may reuse this memory at the next step and the
                // bytes must outlive it; text needs no such copy, being decoded at once.
                packed.blob(sqlite3.wasm.heap8u().slice(at, at + length));
                break;
              }
              default:
                packed.none();
            }
          }
        }
        return packed.rows(columns);
      } finally {
        statement.finalize();
      }
    },
    close() {
      // Closed before the callback, which may unlink the file this connection was reading.
      db.close();
      closed();
    },
  };
}

/** A database opened from a copy of its bytes, read-only. */
export function openBytes(sqlite3: Sqlite3, bytes: Uint8Array): HostDatabase {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // This copy in the WebAssembly heap passes to SQLite: with `FREEONCLOSE` it is freed when the
    // database closes, or by `sqlite3_deserialize` itself if that fails, so it must not be freed
    // here as well.
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
      ),
    );
    return hostDatabase(sqlite3, db);
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Whole files in the worker's IndexedDB, binary, with no text encoding on the way. */
export async function indexedDbFiles(): Promise<ByteFiles> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('zarvel-schedule-files', 1);
    // Runs when the database is first created, before `onsuccess`. The store has no key path, so
    // `put` is given the path as a separate key.
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const request = act(db.transaction('files', mode).objectStore('files'));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  return {
    get: (path) => run<Uint8Array | undefined>('readonly', (s) => s.get(path)),
    put: async (path, bytes) => {
      await run('readwrite', (s) => s.put(bytes, path));
    },
    delete: async (path) => {
      await run('readwrite', (s) => s.delete(path));
    },
  };
}

const manifestName = 'schedule-databases.json';

/**
 * Files in the origin-private file system. Databases live in SQLite's pool of sync access handles
 * and are read in place; as the pool cannot rename, a small manifest says which pool file holds
 * each path, so that a new database takes the place of the old one in one step. A pool file still
 * open is unlinked once it is closed.
 */
export class OpfsStorage implements HostStorage {
  readonly kind = 'opfs';
  /**
   * Connections counted by pool file, not by path, since a path can move on to another file while
   * the old one is still being read.
   */
  private readonly open = new Map<string, number>();
  private readonly unlinkWhenClosed = new Set<string>();
  private generation = 0;

  private constructor(
    private readonly sqlite3: Sqlite3,
    private readonly pool: Pool,
    private readonly root: FileSystemDirectoryHandle,
    private readonly manifest: Record<string, string>,
  ) {}

  static async create(sqlite3: Sqlite3): Promise<OpfsStorage> {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zarvel-schedules', initialCapacity: 4 });
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('zarvel-files', {
      create: true,
    });
    let manifest: Record<string, string> = {};
    // At the first start there is no manifest and the lookup throws; an empty one then means that
    // no pool file is named, and all are unlinked below.
    try {
      const file = await (await root.getFileHandle(manifestName)).getFile();
      manifest = JSON.parse(await file.text()) as Record<string, string>;
    } catch {
      manifest = {};
    }
    // Pool files no path names are what a write cut short left behind.
    const named = new Set(Object.values(manifest));
    for (const name of pool.getFileNames()) if (!named.has(name)) pool.unlink(name);
    return new OpfsStorage(sqlite3, pool, root, manifest);
  }

  private async saveManifest(): Promise<void> {
    const handle = await this.root.getFileHandle(manifestName, { create: true });
    // The writable fills a temporary file that takes the manifest's place at `close`, so a save
    // cut short leaves the former manifest readable.
    const writable = await handle.createWritable();
    await writable.write(JSON.stringify(this.manifest));
    await writable.close();
  }

  private async folder(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = path.split('/');
    const name = parts.pop()!;
    let dir = this.root;
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return [dir, name];
  }

  private async plainFile(path: string): Promise<FileSystemFileHandle | null> {
    try {
      const [dir, name] = await this.folder(path, false);
      return await dir.getFileHandle(name);
    } catch {
      return null;
    }
  }

  private release(poolName: string | undefined): void {
    if (poolName === undefined) return;
    if ((this.open.get(poolName) ?? 0) > 0) this.unlinkWhenClosed.add(poolName);
    else this.pool.unlink(poolName);
  }

  async exists(path: string): Promise<boolean> {
    return path in this.manifest || (await this.plainFile(path)) !== null;
  }

  async writeFile(path: string, next: () => Promise<Uint8Array | undefined>): Promise<void> {
    const [dir, name] = await this.folder(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      let at = 0;
      for (let chunk = await next(); chunk !== undefined; chunk = await next()) {
        at += access.write(chunk, { at });
      }
      access.flush();
    } catch (error) {
      // The handle locks the file, so it has to be closed before the entry can be removed; a
      // half-written file must not pass for a whole one.
      access.close();
      await dir.removeEntry(name).catch(() => {});
      throw error;
    }
    access.close();
  }

  async readFile(path: string): Promise<AsyncIterable<Uint8Array> | null> {
    const handle = await this.plainFile(path);
    if (handle === null) return null;
    const reader = (await handle.getFile()).stream().getReader();
    return {
      async *[Symbol.asyncIterator]() {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      },
    };
  }

  async writeDatabase(path: string, next: () => Promise<Uint8Array | undefined>): Promise<void> {
    // The new file needs a slot while the old one still holds its own. With a capacity of 4, two
    // files leave room (2 + 2 = 4); with three, 5 exceeds 4 and two slots are added.
    if (this.pool.getFileCount() + 2 > this.pool.getCapacity()) await this.pool.addCapacity(2);
    const poolName = `/${path}~${Date.now().toString(36)}-${this.generation++}`;
    await this.pool.importDb(poolName, next);
    const old = this.manifest[path];
    this.manifest[path] = poolName;
    // Saved before the old file is let go: unlinking first could leave, after a stop in between, a
    // manifest that names a missing file.
    await this.saveManifest();
    this.release(old);
  }

  async openDatabase(path: string): Promise<HostDatabase> {
    const poolName = this.manifest[path];
    if (poolName === undefined) throw new Error(`No schedule file ${path}`);
    const db = new this.sqlite3.oo1.DB({ filename: poolName, flags: 'r', vfs: this.pool.vfsName });
    // Counted only once the open has succeeded, as a throw above returns no handle that could
    // count it down again.
    this.open.set(poolName, (this.open.get(poolName) ?? 0) + 1);
    return hostDatabase(this.sqlite3, db, () => {
      const left = (this.open.get(poolName) ?? 1) - 1;
      this.open.set(poolName, left);
      // With two connections on a replaced file, the first close leaves 1 and keeps it; the second
      // leaves 0, and `delete` returning true says the file was waiting to go.
      if (left === 0 && this.unlinkWhenClosed.delete(poolName)) this.pool.unlink(poolName);
    });
  }

  async replace(from: string, to: string): Promise<void> {
    const poolName = this.manifest[from];
    if (poolName === undefined) throw new Error(`No schedule database ${from}`);
    const old = this.manifest[to];
    // No bytes move: the path takes over the pool file, whose name goes on spelling the path it
    // was written under.
    this.manifest[to] = poolName;
    delete this.manifest[from];
    await this.saveManifest();
    this.release(old);
  }

  async delete(path: string): Promise<void> {
    if (path in this.manifest) {
      const poolName = this.manifest[path];
      delete this.manifest[path];
      await this.saveManifest();
      this.release(poolName);
      return;
    }
    const [dir, name] = await this.folder(path, false).catch(() => [null, ''] as const);
    await dir?.removeEntry(name).catch(() => {});
  }
}
