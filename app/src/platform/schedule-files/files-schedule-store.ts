/*
 * Runs the schedule steps over a plain files port, with each file held whole in memory on the way.
 * Download and unpack both collect chunks, join them and write once at the end, so a failure
 * before that leaves the stored file as it was. Opening reads the bytes and gives them to the
 * SQLite engine, which is asked for only then.
 */
import type { FileRef, FilesPort } from '../files/files-port';
import type { SqliteDatabase, SqliteEngine } from '../sqlite/sqlite-port';
import { gunzipper, streamDownload } from './schedule-download';
import { ScheduleFileError, type ScheduleStore, scheduleDownloadLimits } from './schedule-store';

/**
 * `length` must be the sum of the chunks: `set` throws when it is too small, and zeros trail the
 * data when it is too large.
 */
function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/**
 * Schedule files kept as whole files of a files port and opened in memory: the in-memory
 * platform's store, where every step runs on the calling thread.
 */
export class FilesScheduleStore implements ScheduleStore {
  constructor(
    private readonly files: FilesPort,
    private readonly engine: () => Promise<SqliteEngine>,
  ) {}

  exists(file: FileRef): Promise<boolean> {
    return this.files.exists(file);
  }

  async download(url: string, archive: FileRef, progress: (received: number, total: number) => void) {
    const chunks: Uint8Array[] = [];
    const length = await streamDownload(url, {
      idleMs: scheduleDownloadLimits.idleMs,
      progress,
      write: (chunk) => {
        chunks.push(chunk);
      },
    });
    await this.files.write(archive, joined(chunks, length));
  }

  async unpack(archive: FileRef, target: FileRef): Promise<void> {
    const packed = await this.files.read(archive);
    if (packed === null) throw new ScheduleFileError('unpack', `No file ${archive.path}`);
    const chunks: Uint8Array[] = [];
    let length = 0;
    const gunzip = gunzipper((chunk) => {
      chunks.push(chunk);
      length += chunk.length;
    });
    gunzip.push(packed);
    // Must come before the write: an archive cut short is noticed only here, and the throw keeps
    // its partial output from being stored.
    gunzip.end();
    await this.files.write(target, joined(chunks, length));
  }

  async open(file: FileRef): Promise<SqliteDatabase> {
    const bytes = await this.files.read(file);
    if (bytes === null) throw new ScheduleFileError('open', `No schedule file ${file.path}`);
    return (await this.engine()).open(bytes);
  }

  replace(from: FileRef, to: FileRef): Promise<void> {
    return this.files.rename(from, to);
  }

  delete(file: FileRef): Promise<void> {
    return this.files.delete(file);
  }
}
