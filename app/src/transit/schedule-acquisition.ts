import { logEvent } from '../core/analytics-event';
import { appClock } from '../core/clock';
import { progress } from '../core/progress-port';
import { tr } from '../core/translations';
import { type FileRef, fileRef } from '../platform/files/files-port';
import { platform } from '../platform/platform-services';
import { ScheduleFileError } from '../platform/schedule-files/schedule-store';
import { inMemorySqlite, type SqliteDatabase, type SqliteEngine } from '../platform/sqlite/sqlite-port';
import type { AgencyItem } from './agency-item';
import {
  cacheGTFSsToLocalFile,
  cacheGTFSsToMemory,
  getAgencys,
  getScheduleInfoFromCloudKit,
  newAgencyItem,
} from './agency-list';
import { scheduleAvailability } from './schedule-availability';
import type { TransitInfo } from './transit-info';

/** The SQLite the in-memory platform opens schedule files with; Node tests put theirs here. */
export const scheduleSqlite: { engine: () => Promise<SqliteEngine> } = inMemorySqlite;

const requiredTables = ['agency', 'stops', 'routes', 'trips', 'stop_times', 'calendar', 'calendar_dates'];
export const lastTimeFetchAgencyKey = 'lastTimeFetchAgency';
const modifiedKey = (agency: string) => `scheduleDatabaseModified.${agency}`;

/** The back end has not published the agency's schedule yet; the set-up asks again by itself. */
export class ScheduleNotAvailableYet extends Error {
  override name = 'ScheduleNotAvailableYet';
  constructor(
    readonly agencyName: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(`The ${agencyName} schedule is not available yet`);
  }
}

/** The back end serves no schedule of the agency. */
export class AgencyNotServed extends Error {
  override name = 'AgencyNotServed';
  constructor(readonly agencyName: string) {
    super(`The ${agencyName} schedule is not served`);
  }
}

/** How long the set-up waits before it asks again for a schedule not published yet. */
export const scheduleRetry = { delayMs: 15_000, maxDelayMs: 60_000 };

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

export const scheduleFileReadMark = 'zarvel-schedule-file-read';

/** Opens a schedule file and checks it has the tables the load reads; throws otherwise. */
export async function openSchedule(file: FileRef, { mark = true } = {}): Promise<SqliteDatabase> {
  // The benches split an engine's set-up here: before, the agency's freshness check; after, the file.
  if (mark) performance.mark(scheduleFileReadMark, { detail: file.path });
  const db = await platform().schedules.open(file);
  try {
    const names = await db.rows("SELECT name FROM sqlite_master WHERE type IN ('table', 'view')");
    const tables = new Set(names.map((r) => r.name));
    const missing = requiredTables.filter((t) => !tables.has(t));
    if (missing.length > 0) throw new Error(`The schedule file lacks the tables ${missing.join(', ')}`);
    return db;
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
}

function progressText(received: number, total: number): string {
  const fraction = total > 0 ? received / total : Number.NaN;
  return fraction > 0
    ? `${tr('Updating Schedule')} ${Math.round(fraction * 100)}%`
    : `${tr('Updating Schedule')} ...`;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Downloads and unpacks beside the database, and checks the result before it replaces the
 * database. Every step runs where the platform's store runs it (a worker on the web); the
 * progress stays on screen throughout. Each failure is logged and noted in `failures`.
 */
export async function downloadAndUnzip(
  url: string,
  agencyName: string,
  failures: unknown[] = [],
): Promise<FileRef | null> {
  const files = scheduleFiles(agencyName);
  const store = platform().schedules;
  try {
    progress().show(tr('Updating Schedule'));
    try {
      await store.download(url, files.archive, (received, total) =>
        progress().update(progressText(received, total)),
      );
    } catch (error) {
      failures.push(error);
      await logEvent('Errors', { downloadFileError: errorText(error) });
      await logEvent('Errors', { downloadAndUnzip: url });
      return null;
    }
    progress().update(`${tr('Updating Schedule')} ...`);
    try {
      await store.unpack(files.archive, files.unpacked);
    } catch (error) {
      failures.push(error);
      await logEvent('Errors', { errorName: 'unzipFileError', errorDetail: errorText(error) });
      console.log('unzip failed');
      return null;
    }
    console.log('unzip success');
    void store.delete(files.archive).catch(() => {});
    try {
      await (await openSchedule(files.unpacked)).close();
    } catch (error) {
      await store.delete(files.unpacked).catch(() => {});
      throw error;
    }
    await store.replace(files.unpacked, files.database);
    await platform().keyValue.write(modifiedKey(agencyName), appClock().now().getTime());
    return files.database;
  } catch (error) {
    failures.push(error);
    console.log(`download and unzip error ${errorText(error)}`);
    return null;
  }
}

/** The newest Schedule record's database, then the primary address; also when the record query fails. */
export async function downloadScheduleFromServer(
  agencyName: string,
  primaryURL: string | null,
  failures: unknown[] = [],
): Promise<FileRef | null> {
  const records = await getScheduleInfoFromCloudKit(agencyName);
  const asset = records?.[0]?.dbFile?.downloadURL;
  let path: FileRef | null = null;
  if (asset) {
    await logEvent('scheduleDownload', { source: 'iCloud' });
    path = await downloadAndUnzip(asset, agencyName, failures);
  }
  if (path === null && primaryURL !== null) {
    await logEvent('scheduleDownload', { source: 'primaryUrl' });
    path = await downloadAndUnzip(primaryURL, agencyName, failures);
  }
  return path;
}

function isOutdated(item: AgencyItem, stored: boolean, forceUpdate: boolean, fresher: boolean): boolean {
  if (!stored) return true;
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

/** An agency missing from the list: not published yet, or not served at all. */
async function unlistedAgency(agencyName: string): Promise<Error> {
  const availability = await scheduleAvailability.of(agencyName);
  if (availability === 'coming') return new ScheduleNotAvailableYet(agencyName);
  if (availability === 'not-served') return new AgencyNotServed(agencyName);
  return new Error(`The agency list has no agency ${agencyName}`);
}

/** What the failed downloads say of the schedule: refused as unknown, or not built yet. */
function downloadVerdict(agencyName: string, failures: readonly unknown[]): Error | null {
  const refusals = failures.filter((f): f is ScheduleFileError => f instanceof ScheduleFileError);
  const notBuilt = refusals.find((f) => f.status === 503);
  if (notBuilt) return new ScheduleNotAvailableYet(agencyName, notBuilt.retryAfterSeconds);
  if (refusals.length > 0 && refusals.every((f) => f.status === 404)) return new AgencyNotServed(agencyName);
  return null;
}

/**
 * The agency's database, current or freshly downloaded. A failed download keeps the database
 * already on the device, and says so; without one the preparation fails. The freshness of the
 * agency's feed is asked first, and the stored file opened while the answer comes, as both take
 * a while and opening changes nothing; `opened` is handed the early file so its reads can be
 * asked meanwhile. The file is used only once the answer says it is current.
 */
export async function processDatabase(
  agencyName: string,
  forceUpdate: boolean,
  opened?: (db: SqliteDatabase) => void,
): Promise<SqliteDatabase> {
  const listed = (await getAgencys()).find((a) => a.agencyName === agencyName);
  if (listed === undefined) throw await unlistedAgency(agencyName);
  const asked = newAgencyItem(listed);
  const { database } = scheduleFiles(agencyName);
  const store = platform().schedules;
  const stored = await store.exists(database);
  const early =
    !forceUpdate && stored
      ? openSchedule(database, { mark: false }).then(
          (db) => {
            opened?.(db);
            return db;
          },
          () => null,
        )
      : null;
  const fresher = await asked;
  const item = fresher ?? listed;
  if (isOutdated(item, stored, forceUpdate, fresher !== null)) {
    await (await early)?.close().catch(() => {});
    const failures: unknown[] = [];
    const path = await downloadScheduleFromServer(agencyName, item.primaryURL, failures);
    if (path !== null) {
      await platform().keyValue.write(lastTimeFetchAgencyKey, appClock().now().toISOString());
      if (fresher) await rememberFresher(fresher);
    } else {
      const kept = await store.exists(database);
      const verdict = downloadVerdict(agencyName, failures);
      if (!kept && verdict) throw verdict;
      progress().dismiss();
      progress().failed(
        tr('Download schedule failed. Please check your internet and try again or contact support.'),
        tr('Error'),
      );
      if (!kept) throw new Error(`The ${agencyName} schedule could not be downloaded`);
    }
    return openSchedule(database);
  }
  if (early === null) return openSchedule(database);
  // What is left of reading the file once the check has answered.
  performance.mark(scheduleFileReadMark, { detail: database.path });
  return (await early) ?? openSchedule(database);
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

/**
 * Gets the database open, asking again while the back end has not published it and the engine
 * is still the one the app reads; the rider sees why it waits.
 */
async function databaseOf(
  info: TransitInfo,
  agencyName: string,
  forceUpdate: boolean,
): Promise<SqliteDatabase> {
  let delay = scheduleRetry.delayMs;
  for (;;) {
    try {
      return await oneAtATime(agencyName, () =>
        processDatabase(agencyName, forceUpdate, (db) => info.askDayLoad(db)),
      );
    } catch (error) {
      if (!(error instanceof ScheduleNotAvailableYet) || !info.isCurrent()) throw error;
      progress().show(tr('scheduleNotAvailableYet'));
      progress().update(tr('scheduleNotAvailableYet'));
      const wait = error.retryAfterSeconds === undefined ? delay : error.retryAfterSeconds * 1000;
      await new Promise((resolve) => setTimeout(resolve, Math.min(wait, scheduleRetry.maxDelayMs)));
      delay = Math.min(delay * 2, scheduleRetry.maxDelayMs);
      if (!info.isCurrent()) throw error;
    }
  }
}

/**
 * The set-up of a named engine: find its feed, get its database open, load, tell the caller once.
 * The progress stays on screen until the day has loaded.
 */
export async function setupTransitInfo(info: TransitInfo, forceUpdate: boolean): Promise<void> {
  const agencyName = info.agencyName ?? '';
  progress().show('');
  let db: SqliteDatabase;
  try {
    if (!info.agencyId) {
      const item = (await getAgencys()).find((a) => a.agencyName === agencyName);
      if (item !== undefined) info.agencyId = item.feedName;
    }
    db = await databaseOf(info, agencyName, forceUpdate);
  } catch (error) {
    progress().dismiss();
    if (error instanceof AgencyNotServed) {
      progress().failed(tr('scheduleAgencyNotServed', { agency: agencyName }), tr('Error'));
    }
    await info.endWithoutDatabase(error);
    return;
  }
  try {
    await info.attachDatabase(db);
  } finally {
    progress().dismiss();
  }
}
