/*
 * Carries a schedule file through its life on the device using the Filesystem and SQLite plugins:
 * download to an archive, unpack to a target, move into place, open by its native path. Bytes
 * cross the plugin bridge as base64 text, so unpacking decodes the whole archive, gunzips it in
 * memory and appends the result piece by piece. Failures of download and unpacking become
 * ScheduleFileError with the step's name; those of opening, moving and deleting pass through as
 * the plugins raise them.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { gunzip } from 'fflate';
import type { FileRef } from '../files/files-port';
import { QueryDatabase, type SqliteDatabase, type SqlResult, type SqlValue } from '../sqlite/sqlite-port';
import { printable } from './schedule-download';
import { ScheduleFileError, type ScheduleStore, scheduleDownloadLimits } from './schedule-store';

const where = (file: FileRef) => ({ directory: Directory.Data, path: `${file.folder}/${file.path}` });
const appendChunk = 1 << 20;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Each byte is passed as an argument of its own, and engines limit how many a call may take;
  // 32,768 at a time stays below that where a whole megabyte might not.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** fflate's asynchronous gunzip, which decodes in a worker of its own. */
const gunzipOffThread = (bytes: Uint8Array) =>
  new Promise<Uint8Array>((resolve, reject) =>
    gunzip(bytes, (error, data) => (error ? reject(error) : resolve(data))),
  );

class NativeDatabase extends QueryDatabase {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly path: string,
    private readonly db: SQLiteDBConnection,
  ) {
    super();
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const rows = ((await this.db.query(sql, [...params])).values ?? []) as Record<string, SqlValue>[];
    // Rows arrive as objects keyed by column name, so the names come from the first row: an empty
    // result has no columns either, and two columns of the same name would count as one.
    const columns = rows.length > 0 ? Object.keys(rows[0]!) : [];
    return { columns, values: rows.map((row) => columns.map((c) => row[c] ?? null)) };
  }

  async close(): Promise<void> {
    await this.db.close();
    // The connection is registered under its path, so this must be the very string given to
    // `createNCConnection`.
    await this.sqlite.closeNCConnection(this.path);
  }
}

/**
 * Schedule files on a phone: downloaded by the platform into the app's data folder, unpacked off
 * the main thread, and opened read-only where they lie by the native SQLite plugin.
 */
export class CapacitorScheduleStore implements ScheduleStore {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async exists(file: FileRef): Promise<boolean> {
    try {
      await Filesystem.stat(where(file));
      return true;
    } catch {
      // Any failure of `stat` counts as absence, not only a missing file.
      return false;
    }
  }

  async download(url: string, archive: FileRef, progress: (received: number, total: number) => void) {
    const listener = await Filesystem.addListener('progress', (status) => {
      // The plugin reports the progress of all its downloads to each listener, hence the match on
      // `url`. A length that is not positive becomes -1, for an unknown total.
      if (status.url === url) progress(status.bytes, status.contentLength > 0 ? status.contentLength : -1);
    });
    try {
      await Filesystem.downloadFile({
        url,
        ...where(archive),
        recursive: true,
        progress: true,
        readTimeout: scheduleDownloadLimits.idleMs,
        connectTimeout: scheduleDownloadLimits.idleMs,
      });
    } catch (error) {
      // Part of the archive may already be on disk; it goes before the error is passed on.
      await this.delete(archive);
      // An error without a status gives NaN here, which is left out below; one of 404 is kept as
      // 404.
      const status = Number((error as { status?: unknown }).status);
      throw new ScheduleFileError(
        'download',
        `${printable(url)}: ${error instanceof Error ? error.message : String(error)}`,
        Number.isFinite(status) ? status : undefined,
      );
    } finally {
      await listener.remove();
    }
  }

  async unpack(archive: FileRef, target: FileRef): Promise<void> {
    let bytes: Uint8Array;
    try {
      const { data } = await Filesystem.readFile(where(archive));
      const packed = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      bytes = await gunzipOffThread(packed);
    } catch (error) {
      throw new ScheduleFileError('unpack', `The schedule archive is damaged: ${(error as Error).message}`);
    }
    // Written in pieces, each a short task, through the plugin's text-only bridge.
    await Filesystem.writeFile({ ...where(target), data: '', recursive: true });
    // The empty write above has cleared any earlier target, so the appends start from nothing.
    // Each piece is encoded on its own, with its own padding: 2.5 MiB goes over in three calls,
    // the last holding half a megabyte.
    for (let at = 0; at < bytes.length; at += appendChunk) {
      await Filesystem.appendFile({ ...where(target), data: toBase64(bytes.subarray(at, at + appendChunk)) });
    }
  }

  async open(file: FileRef): Promise<SqliteDatabase> {
    const { uri } = await Filesystem.getUri(where(file));
    const path = uri.replace(/^file:\/\//, '');
    const db = await this.sqlite.createNCConnection(path, 1);
    await db.open();
    return new NativeDatabase(this.sqlite, path, db);
  }

  async replace(from: FileRef, to: FileRef): Promise<void> {
    const a = where(from);
    const b = where(to);
    const move = () =>
      Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
    try {
      await move();
    } catch (error) {
      // Not every platform's rename replaces a file.
      if (!(await this.exists(from)) || !(await this.exists(to))) throw error;
      // Reached only when both files exist, so a missing source never costs the target. If the
      // second move fails too, the data is still under `from`.
      await Filesystem.deleteFile(b);
      await move();
    }
  }

  async delete(file: FileRef): Promise<void> {
    // Deleting a missing file does nothing, which lets a failed download clean up without a second
    // error hiding the first.
    if (await this.exists(file)) await Filesystem.deleteFile(where(file));
  }
}
