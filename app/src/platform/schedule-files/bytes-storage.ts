/*
 * Holds each file as one whole byte array in a path-keyed store and serves it to the worker's file
 * host. Every write, database or not, first gathers its chunks into a single array and only then
 * stores it, so a source that fails midway leaves what was at that path untouched. Opening a
 * database reads the array back and passes it to the injected `openBytes`.
 */
import type { HostDatabase, HostStorage } from './file-host';

/** Whole files by path: a Map, or IndexedDB where the worker has it. */
export interface ByteFiles {
  get(path: string): Promise<Uint8Array | undefined>;
  put(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}

export class MapByteFiles implements ByteFiles {
  readonly files = new Map<string, Uint8Array>();
  async get(path: string) {
    return this.files.get(path);
  }
  async put(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
}

async function collect(next: () => Promise<Uint8Array | undefined>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  // Only undefined ends the pull; an empty chunk is kept and the loop goes on.
  for (let chunk = await next(); chunk !== undefined; chunk = await next()) {
    chunks.push(chunk);
    length += chunk.length;
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/**
 * Files kept whole and databases opened from a copy of their bytes: where the platform has no
 * file the worker can read in place. Still off the app's main thread.
 */
export class BytesStorage implements HostStorage {
  readonly kind = 'memory';

  constructor(
    private readonly files: ByteFiles,
    private readonly openBytes: (bytes: Uint8Array) => HostDatabase,
  ) {}

  async exists(path: string): Promise<boolean> {
    return (await this.files.get(path)) !== undefined;
  }

  async writeFile(path: string, next: () => Promise<Uint8Array | undefined>): Promise<void> {
    await this.files.put(path, await collect(next));
  }

  async readFile(path: string): Promise<AsyncIterable<Uint8Array> | null> {
    const bytes = await this.files.get(path);
    if (bytes === undefined) return null;
    return (async function* () {
      // The pieces are views on the stored array, not copies. `subarray` stops at the end by
      // itself, so 2.5 MiB gives pieces of 1, 1 and 0.5 MiB, and an empty file yields none.
      for (let at = 0; at < bytes.length; at += 1 << 20) yield bytes.subarray(at, at + (1 << 20));
    })();
  }

  writeDatabase(path: string, next: () => Promise<Uint8Array | undefined>): Promise<void> {
    return this.writeFile(path, next);
  }

  async openDatabase(path: string): Promise<HostDatabase> {
    const bytes = await this.files.get(path);
    if (bytes === undefined) throw new Error(`No schedule file ${path}`);
    return this.openBytes(bytes);
  }

  async replace(from: string, to: string): Promise<void> {
    const bytes = await this.files.get(from);
    if (bytes === undefined) throw new Error(`No file ${from}`);
    // Stored under the new path before the old one goes: a failure between the two steps leaves
    // two copies rather than none.
    await this.files.put(to, bytes);
    await this.files.delete(from);
  }

  delete(path: string): Promise<void> {
    return this.files.delete(path);
  }
}
