/*
 * Turns schedule-file operations into numbered messages on a channel and the replies back into
 * promises. Each operation passes through `call`, which files a pending entry under a fresh id and
 * posts the request; `receive` finds that entry by the reply's id and either reports progress or
 * settles the promise. `open` yields a database that holds only a numeric handle and sends its
 * queries back through the same store, so once the store has failed, its databases' calls are
 * rejected too.
 */
import type { FileRef } from '../files/files-port';
import { QueryDatabase, type SqliteDatabase, type SqlResult, type SqlValue } from '../sqlite/sqlite-port';
import { ScheduleFileError, type ScheduleStore, scheduleDownloadLimits } from './schedule-store';
import {
  type Channel,
  type PackedRows,
  unpackRows,
  type WorkerMessage,
  type WorkerRequest,
} from './worker-protocol';

const pathOf = (file: FileRef) => `${file.folder}/${file.path}`;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  progress?: (received: number, total: number) => void;
}

/** The app's side of the schedule-file worker: each call is one message, answered once. */
export class WorkerScheduleStore implements ScheduleStore {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(private readonly channel: Channel) {
    channel.addEventListener('message', (event) => this.receive(event.data as WorkerMessage));
  }

  private receive(message: WorkerMessage): void {
    const pending = this.pending.get(message.id);
    // A reply whose id is no longer held, for example one that arrives after `fail` emptied the
    // map, is dropped: its caller already has an outcome.
    if (pending === undefined) return;
    // Progress leaves the entry in the map, so one call can report many times before its final
    // answer removes it.
    if ('progress' in message) {
      pending.progress?.(...message.progress);
      return;
    }
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else {
      const { message: text, step, status, retryAfterSeconds } = message.error;
      // Only an error that names a step becomes a ScheduleFileError with its status and retry
      // delay; without a step the caller gets a plain Error holding the text.
      pending.reject(
        step === undefined ? new Error(text) : new ScheduleFileError(step, text, status, retryAfterSeconds),
      );
    }
  }

  /** The worker is gone: every call waiting and every later one fails with `error`. */
  fail(error: Error): void {
    // Kept so that `call` rejects later requests at once, without posting them to a worker that
    // would not answer.
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  call<T>(request: WorkerRequest, progress?: Pending['progress']): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // The entry is filed before the message goes out, so it is there whenever the answer comes.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, progress });
      this.channel.postMessage({ id, request });
    });
  }

  /** "opfs" when the worker reads databases where they lie, "memory" when it copies them in. */
  kind(): Promise<string> {
    return this.call({ op: 'kind' });
  }

  exists(file: FileRef): Promise<boolean> {
    return this.call({ op: 'exists', path: pathOf(file) });
  }

  download(
    url: string,
    archive: FileRef,
    progress: (received: number, total: number) => void,
  ): Promise<void> {
    return this.call(
      { op: 'download', url, path: pathOf(archive), idleMs: scheduleDownloadLimits.idleMs },
      progress,
    );
  }

  unpack(archive: FileRef, target: FileRef): Promise<void> {
    return this.call({ op: 'unpack', from: pathOf(archive), to: pathOf(target) });
  }

  async open(file: FileRef): Promise<SqliteDatabase> {
    return new WorkerDatabase(this, await this.call<number>({ op: 'open', path: pathOf(file) }));
  }

  replace(from: FileRef, to: FileRef): Promise<void> {
    return this.call({ op: 'replace', from: pathOf(from), to: pathOf(to) });
  }

  delete(file: FileRef): Promise<void> {
    return this.call({ op: 'delete', path: pathOf(file) });
  }
}

class WorkerDatabase extends QueryDatabase {
  constructor(
    private readonly store: WorkerScheduleStore,
    private readonly handle: number,
  ) {
    super();
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    // The handle tells the worker which open database is meant; the rows come back packed and are
    // expanded on this side.
    return unpackRows(
      await this.store.call<PackedRows>({ op: 'query', db: this.handle, sql, params: [...params] }),
    );
  }

  close(): Promise<void> {
    return this.store.call({ op: 'close', db: this.handle });
  }
}
