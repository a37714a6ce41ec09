import { logEvent } from '../core/analytics-event';
import { appClock } from '../core/clock';
import { progress } from '../core/progress-port';
import { tr } from '../core/translations';
import { HttpRequestHelper } from '../http/http-request-helper';
import { type FileRef, fileRef } from '../platform/files/files-port';
import { platform } from '../platform/platform-services';
import { browserSqlite } from '../platform/sqlite/browser-sqlite';
import type { SqliteDatabase, SqliteEngine } from '../platform/sqlite/sqlite-port';
import type { AgencyItem } from './agency-item';
import {
  cacheGTFSsToLocalFile,
  cacheGTFSsToMemory,
  getAgencys,
  getScheduleInfoFromCloudKit,
  newAgencyItem,
} from './agency-list';
import type { TransitInfo } from './transit-info';

/** The SQLite the schedule files are opened with; Node tests put theirs here. */
export const scheduleSqlite: { engine: () => Promise<SqliteEngine> } = { engine: browserSqlite };

const requiredTables = ['agency', 'stops', 'routes', 'trips', 'stop_times', 'calendar', 'calendar_dates'];
export const lastTimeFetchAgencyKey = 'lastTimeFetchAgency';
const modifiedKey = (agency: string) => `scheduleDatabaseModified.${agency}`;

/** Agency names become folder and file names: only plain names are accepted, nothing that could climb out. */
export function scheduleFiles(agencyName: string): {
  database: FileRef;
  archive: FileRef;
  unpacked: FileRef;
} {
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/.test(agencyName)) {
    throw new Error(`"${agencyName}" is not an agency name a schedule file can be named after`);
  }
  return {
    database: fileRef('databases', agencyName, `${agencyName}.db`),
    archive: fileRef('databases', agencyName, '.db.gzip'),
    unpacked: fileRef('databases', agencyName, `${agencyName}.db.new`),
  };
}

/** Opens a schedule file and checks it has the tables the load reads; throws otherwise. */
export const scheduleFileReadMark = 'zarvel-schedule-file-read';

export async function openSchedule(file: FileRef): Promise<SqliteDatabase> {
  // The benches split an engine's set-up here: before, the agency's freshness check; after, the file.
  performance.mark(scheduleFileReadMark, { detail: file.path });
  const bytes = await platform().files.read(file);
  if (bytes === null) throw new Error(`No schedule file ${file.path}`);
  const db = (await scheduleSqlite.engine()).open(bytes);
  try {
    const tables = new Set(
      db.rows("SELECT name FROM sqlite_master WHERE type IN ('table', 'view')").map((r) => r.name),
    );
    const missing = requiredTables.filter((t) => !tables.has(t));
    if (missing.length > 0) throw new Error(`The schedule file lacks the tables ${missing.join(', ')}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Downloads and unpacks beside the database, and checks the result before it replaces the database. */
export async function downloadAndUnzip(url: string, agencyName: string): Promise<FileRef | null> {
  const files = scheduleFiles(agencyName);
  try {
    const archive = await HttpRequestHelper.downloadFile(url, files.archive);
    if (archive === null) {
      await logEvent('Errors', { downloadAndUnzip: url });
      return null;
    }
    const unpacked = await HttpRequestHelper.unzipFile(archive, files.unpacked);
    if (unpacked === null) {
      console.log('unzip failed');
      return null;
    }
    console.log('unzip success');
    void platform()
      .files.delete(archive)
      .catch(() => {});
    try {
      (await openSchedule(unpacked)).close();
    } catch (error) {
      await platform()
        .files.delete(unpacked)
        .catch(() => {});
      throw error;
    }
    await platform().files.rename(unpacked, files.database);
    await platform().keyValue.write(modifiedKey(agencyName), appClock().now().getTime());
    return files.database;
  } catch (error) {
    console.log(`download and unzip error ${String(error)}`);
    return null;
  }
}

/** The newest Schedule record's database, then the primary address; also when the record query fails. */
export async function downloadScheduleFromServer(
  agencyName: string,
  primaryURL: string | null,
): Promise<FileRef | null> {
  const records = await getScheduleInfoFromCloudKit(agencyName);
  const asset = records?.[0]?.dbFile?.downloadURL;
  let path: FileRef | null = null;
  if (asset) {
    await logEvent('scheduleDownload', { source: 'iCloud' });
    path = await downloadAndUnzip(asset, agencyName);
  }
  if (path === null && primaryURL !== null) {
    await logEvent('scheduleDownload', { source: 'primaryUrl' });
    path = await downloadAndUnzip(primaryURL, agencyName);
  }
  return path;
}

async function isOutdated(item: AgencyItem, forceUpdate: boolean, fresher: boolean): Promise<boolean> {
  const { database } = scheduleFiles(item.agencyName);
  if (!(await platform().files.exists(database))) return true;
  if (forceUpdate || fresher) return true;
  if (item.gtfsLastModified === null) return false;
  const modified = platform().keyValue.read<number>(modifiedKey(item.agencyName));
  return typeof modified !== 'number' || modified < item.gtfsLastModified;
}

async function rememberFresher(fresher: AgencyItem): Promise<void> {
  const list = await getAgencys();
  const at = list.findIndex((a) => a.agencyName === fresher.agencyName);
  if (at >= 0) list[at] = fresher;
  else list.push(fresher);
  await cacheGTFSsToLocalFile(list);
  cacheGTFSsToMemory(list);
}

/**
 * The agency's database, current or freshly downloaded. A failed download keeps the database
 * already on the device, and says so; without one the preparation fails.
 */
export async function processDatabase(agencyName: string, forceUpdate: boolean): Promise<SqliteDatabase> {
  const listed = (await getAgencys()).find((a) => a.agencyName === agencyName);
  if (listed === undefined) throw new Error(`The agency list has no agency ${agencyName}`);
  const fresher = await newAgencyItem(listed);
  const item = fresher ?? listed;
  const { database } = scheduleFiles(agencyName);
  if (await isOutdated(item, forceUpdate, fresher !== null)) {
    const path = await downloadScheduleFromServer(agencyName, item.primaryURL);
    if (path !== null) {
      await platform().keyValue.write(lastTimeFetchAgencyKey, appClock().now().toISOString());
      if (fresher) await rememberFresher(fresher);
    } else {
      progress().dismiss();
      progress().failed(
        tr('Download schedule failed. Please check your internet and try again or contact support.'),
        tr('Error'),
      );
      if (!(await platform().files.exists(database)))
        throw new Error(`The ${agencyName} schedule could not be downloaded`);
    }
  }
  return openSchedule(database);
}

const running = new Map<string, Promise<unknown>>();

/** One acquisition per agency at a time: a second waits, then finds the file the first left. */
function oneAtATime<T>(agencyName: string, task: () => Promise<T>): Promise<T> {
  const previous = running.get(agencyName) ?? Promise.resolve();
  const next = previous.catch(() => {}).then(task);
  running.set(agencyName, next);
  void next
    .finally(() => {
      if (running.get(agencyName) === next) running.delete(agencyName);
    })
    .catch(() => {});
  return next;
}

/** The set-up of a named engine: find its feed, get its database open, load, tell the caller once. */
export async function setupTransitInfo(info: TransitInfo, forceUpdate: boolean): Promise<void> {
  const agencyName = info.agencyName ?? '';
  progress().show('');
  let db: SqliteDatabase;
  try {
    if (!info.agencyId) {
      const item = (await getAgencys()).find((a) => a.agencyName === agencyName);
      if (item === undefined) throw new Error(`The agency list has no agency ${agencyName}`);
      info.agencyId = item.feedName;
    }
    db = await oneAtATime(agencyName, () => processDatabase(agencyName, forceUpdate));
  } catch (error) {
    progress().dismiss();
    await info.endWithoutDatabase(error);
    return;
  }
  try {
    await info.attachDatabase(db);
  } finally {
    progress().dismiss();
  }
}
