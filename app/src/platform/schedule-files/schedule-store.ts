import type { FileRef } from '../files/files-port';
import type { SqliteDatabase } from '../sqlite/sqlite-port';

/**
 * Where schedule databases are kept on the device and how a new one gets there: downloaded,
 * unpacked and opened where it lies, off the app's main thread wherever the platform allows.
 * Each step is whole or fails with a `ScheduleFileError`; a failed step leaves the files before
 * it as they were.
 */
export interface ScheduleStore {
  exists(file: FileRef): Promise<boolean>;
  /** Downloads `url` into `archive`; `progress` hears bytes received and the total (-1 unknown). */
  download(url: string, archive: FileRef, progress: (received: number, total: number) => void): Promise<void>;
  /** Writes the gzip-compressed `archive` unpacked into `target`, replacing it; the archive stays. */
  unpack(archive: FileRef, target: FileRef): Promise<void>;
  /** Opens `file` read-only. */
  open(file: FileRef): Promise<SqliteDatabase>;
  /** Puts `from` in the place of `to`; a database already open on `to` goes on reading the old file. */
  replace(from: FileRef, to: FileRef): Promise<void>;
  delete(file: FileRef): Promise<void>;
}

export type ScheduleFileStep = 'download' | 'unpack' | 'open' | 'store';

/** Why a step failed; `status` is the HTTP status of a download the server refused. */
export class ScheduleFileError extends Error {
  override name = 'ScheduleFileError';
  constructor(
    readonly step: ScheduleFileStep,
    message: string,
    readonly status?: number,
    /** From the server's Retry-After, when it said when to come back. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** Limits of a download: the time allowed with no bytes arriving. */
export const scheduleDownloadLimits = { idleMs: 30_000 };
