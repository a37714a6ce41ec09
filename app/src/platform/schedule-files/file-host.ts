import type { SqlValue } from '../sqlite/sqlite-port';
import { gunzipper, streamDownload } from './schedule-download';
import { ScheduleFileError } from './schedule-store';
import type { Channel, PackedRows, WorkerError, WorkerMessage, WorkerRequest } from './worker-protocol';

/** A database open inside the worker. */
export interface HostDatabase {
  query(sql: string, params: readonly SqlValue[]): PackedRows;
  close(): void;
}

/** Where the worker keeps files: archives as plain files, databases where they can be read in place. */
export interface HostStorage {
  /** "opfs" when databases are read in place, "memory" when they are copied in to be read. */
  readonly kind: string;
  exists(path: string): Promise<boolean>;
  /** Writes the chunks `next` yields (undefined at the end) as one file; nothing of it on failure. */
  writeFile(path: string, next: () => Promise<Uint8Array | undefined>): Promise<void>;
  readFile(path: string): Promise<AsyncIterable<Uint8Array> | null>;
  /** Like `writeFile`, for an SQLite database that `openDatabase` then reads. */
  writeDatabase(path: string, next: () => Promise<Uint8Array | undefined>): Promise<void>;
  openDatabase(path: string): Promise<HostDatabase>;
  replace(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

const unpackChunk = 1 << 20;

function errorOf(error: unknown): WorkerError {
  if (error instanceof ScheduleFileError) {
    return {
      message: error.message,
      step: error.step,
      status: error.status,
      retryAfterSeconds: error.retryAfterSeconds,
    };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}

/**
 * The worker's side of the schedule files: downloads stream to storage, archives unpack chunk by
 * chunk into the database file, queries run here and only their answers cross to the app.
 */
export class ScheduleFileHost {
  private readonly databases = new Map<number, HostDatabase>();
  private nextDb = 1;

  constructor(
    private readonly storage: Promise<HostStorage>,
    private readonly channel: Channel,
  ) {
    channel.addEventListener('message', (event) => {
      const { id, request } = event.data as { id: number; request: WorkerRequest };
      void this.answer(id, request);
    });
  }

  private send(message: WorkerMessage): void {
    const value = 'ok' in message && message.ok ? message.value : null;
    if (value !== null && typeof value === 'object')
      this.channel.postMessage(message, [value.kinds.buffer, value.numbers.buffer]);
    else this.channel.postMessage(message);
  }

  private async answer(id: number, request: WorkerRequest): Promise<void> {
    try {
      const value = await this.handle(id, request, await this.storage);
      this.send({ id, ok: true, value });
    } catch (error) {
      this.send({ id, ok: false, error: errorOf(error) });
    }
  }

  private async handle(
    id: number,
    request: WorkerRequest,
    storage: HostStorage,
  ): Promise<boolean | number | string | PackedRows | null> {
    switch (request.op) {
      case 'kind':
        return storage.kind;
      case 'exists':
        return storage.exists(request.path);
      case 'download':
        await this.download(id, request.url, request.path, request.idleMs, storage);
        return null;
      case 'unpack':
        await this.unpack(request.from, request.to, storage);
        return null;
      case 'open': {
        const db = await storage.openDatabase(request.path);
        const handle = this.nextDb++;
        this.databases.set(handle, db);
        return handle;
      }
      case 'query':
        return this.database(request.db).query(request.sql, request.params);
      case 'close':
        this.database(request.db).close();
        this.databases.delete(request.db);
        return null;
      case 'replace':
        await storage.replace(request.from, request.to);
        return null;
      case 'delete':
        await storage.delete(request.path);
        return null;
    }
  }

  private database(handle: number): HostDatabase {
    const db = this.databases.get(handle);
    if (db === undefined) throw new Error('The schedule database is closed');
    return db;
  }

  /** The body goes to storage as it arrives: nothing of the size of the file is held at once. */
  private async download(id: number, url: string, path: string, idleMs: number, storage: HostStorage) {
    const queue: Uint8Array[] = [];
    let wake: (() => void) | undefined;
    let finished = false;
    let failure: unknown;
    const arrived = () => {
      wake?.();
      wake = undefined;
    };
    const fetching = streamDownload(url, {
      idleMs,
      progress: (received, total) => this.send({ id, progress: [received, total] }),
      write: (chunk) => {
        queue.push(chunk);
        arrived();
      },
    }).then(
      () => {
        finished = true;
        arrived();
      },
      (error: unknown) => {
        failure = error;
        finished = true;
        arrived();
      },
    );
    await storage.writeFile(path, async () => {
      for (;;) {
        if (queue.length > 0) return queue.shift();
        if (failure !== undefined) throw failure;
        if (finished) return undefined;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    });
    await fetching;
    if (failure !== undefined) throw failure;
  }

  private async unpack(from: string, to: string, storage: HostStorage): Promise<void> {
    const packed = await storage.readFile(from);
    if (packed === null) throw new ScheduleFileError('unpack', `No file ${from}`);
    const reader = packed[Symbol.asyncIterator]();
    const out: Uint8Array[] = [];
    let held = 0;
    const gunzip = gunzipper((chunk) => {
      out.push(chunk);
      held += chunk.length;
    });
    let ended = false;
    const take = (): Uint8Array => {
      const whole = new Uint8Array(held);
      let at = 0;
      for (const chunk of out) {
        whole.set(chunk, at);
        at += chunk.length;
      }
      out.length = 0;
      held = 0;
      return whole;
    };
    // Hands the database over in chunks of about a megabyte, so that its header is checked first
    // and the unpacked file never sits whole in memory.
    await storage.writeDatabase(to, async () => {
      while (!ended && held < unpackChunk) {
        const next = await reader.next();
        if (next.done) {
          gunzip.end();
          ended = true;
        } else gunzip.push(next.value);
      }
      return held > 0 ? take() : undefined;
    });
  }
}
