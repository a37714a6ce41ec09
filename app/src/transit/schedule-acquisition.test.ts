/*
 * Runs the schedule acquisition end to end against a live back end, with files, key-values and
 * analytics held in memory. One wait before the suite lets the back end publish MNR; then each
 * test gets a new in-memory platform whose cloud queries can be made to fail or come back empty
 * through shared flags. Tests build a `TransitInfo`, wait for its callback, and judge the outcome
 * by the logged analytics events, the stored files and the recorded progress calls. The flags are
 * read at query time, so a test can change the back end's apparent state while an acquisition is
 * under way.
 */
import { apiPaths } from '@zarvel/common';
import { beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { installProgressPort, type ProgressPort, progressDialogState } from '../core/progress-port';
import { initTranslations, tr } from '../core/translations';
import { CloudKitClient } from '../platform/cloudkit/cloudkit-client';
import type { CloudKitPort, CloudKitRecordQuery } from '../platform/cloudkit/cloudkit-port';
import { recordRegistry } from '../platform/cloudkit/record-registry';
import { ParseSdkClient } from '../platform/parse/parse-client';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { nodeSqlite } from '../platform/sqlite/node-sqlite';
import { AgencyItem } from './agency-item';
import { cacheGTFSsToMemory, getAgencys } from './agency-list';
import { registerTransitRecordClasses } from './cloud-records';
import { lastTimeFetchAgencyKey, scheduleFiles, scheduleRetry, scheduleSqlite } from './schedule-acquisition';
import { scheduleAvailability } from './schedule-availability';
import { TransitInfo } from './transit-info';

const backendUrl = inject('backendUrl');
/**
 * Queries the back end directly, past the flags below. The wait in `beforeAll` uses it as it is,
 * while the tests reach it through the port built in `beforeEach`.
 */
const backendCloudKit = new CloudKitClient({
  baseUrl: `${backendUrl}${apiPaths.cloudKit}`,
  container: 'iCloud.com.zarvel',
  environment: 'production',
});
const parse = new ParseSdkClient(() => import('parse/node') as never);

/**
 * Replaced before each test, so files, stored values and events never carry over. `events` and
 * `mnrFile` checks read whichever instance is current.
 */
let mem: ReturnType<typeof memoryPlatform>;
/** Record types whose queries fail, as when the device is offline for CloudKit only. */
let failingTypes: string[] = [];
/** While set, the back end has published no agency records, as before its first build ends. */
let unpublished = false;

/** What the progress port was asked, in order, and whether it is up now. */
const shown: { calls: string[]; showing: boolean } = { calls: [], showing: false };
/**
 * Only `show` and `dismiss` change `showing`; an `update` or a `failed` is recorded but leaves it
 * as it was.
 */
const recordingProgress: ProgressPort = {
  show(text) {
    shown.calls.push(`show ${text}`);
    shown.showing = true;
  },
  update(text) {
    shown.calls.push(`update ${text}`);
  },
  dismiss() {
    shown.calls.push('dismiss');
    shown.showing = false;
  },
  failed(message, title) {
    shown.calls.push(`failed ${title}: ${message}`);
  },
};

beforeAll(async () => {
  await initTranslations();
  registerTransitRecordClasses(recordRegistry);
  scheduleSqlite.engine = nodeSqlite;
  await parse.initialize({
    applicationId: inject('parseApplicationId'),
    clientKey: inject('parseClientKey'),
    serverURL: `${backendUrl}${apiPaths.parse}`,
  });
  // The back end builds its schedules in the background and publishes the agency records after
  // each build; wait until MNR is served and its records are there.
  const published = async (type: string) =>
    JSON.stringify(await backendCloudKit.queryRecords({ recordType: type })).includes('"MNR"');
  // Up to 120 rounds with 250 ms between them, so about 30 seconds of waiting plus the time of the
  // requests. Running out of rounds does not throw: the tests then start anyway and fail on their
  // own expectations.
  for (let i = 0; i < 120; i++) {
    const served = (await fetch(`${backendUrl}/api/schedules/MNR.db.gz`, { method: 'HEAD' })).ok;
    // The file and both record types must be there together, since the tests use the agency list
    // from one and the download from the other. The record queries are skipped until the file is
    // served.
    if (served && (await published('GTFSSourceNew')) && (await published('Schedule'))) return;
    await new Promise((r) => setTimeout(r, 250));
  }
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  mem = memoryPlatform();
  await mem.services.keyValue.init();
  failingTypes = [];
  unpublished = false;
  const cloudKit: CloudKitPort = {
    // A failing type wins over `unpublished`: a type listed in `failingTypes` rejects even when
    // the other types answer with an empty list.
    queryRecords: (q: CloudKitRecordQuery) =>
      failingTypes.includes(q.recordType)
        ? Promise.reject(new Error('offline'))
        : unpublished
          ? Promise.resolve([])
          : backendCloudKit.queryRecords(q),
  };
  // The object inherits everything from the one initialized client and overrides only `find`, so
  // the shared client itself stays unchanged from test to test.
  const parseAsPublished = Object.create(parse) as typeof parse;
  parseAsPublished.find = (query) => (unpublished ? Promise.resolve([]) : parse.find(query));
  installPlatform({ ...mem.services, cloudKit: () => cloudKit, parse: parseAsPublished });
  // `withMnr` leaves a changed agency list in memory; emptying it here keeps one test's altered
  // address out of the next.
  cacheGTFSsToMemory([]);
  scheduleAvailability.listUrl = () => `${backendUrl}${apiPaths.schedules}`;
  // The fields are reset rather than the object replaced, because `recordingProgress` writes to
  // this same object.
  shown.calls = [];
  shown.showing = false;
  installProgressPort(recordingProgress);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, which puts
  // the regular progress port back.
  return () => installProgressPort(progressDialogState);
});

const events = (name: string) => mem.analytics.named(name).map((e) => e.params);

/** Builds an engine the way the app does and waits for its callback. */
async function engine(agencyName: string, forceUpdate = false) {
  let calls = 0;
  let resolve: () => void = () => {};
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  const callback = () => {
    calls++;
    resolve();
  };
  const info = new TransitInfo({ agencyName, callback, forceUpdate });
  await done;
  await new Promise((r) => setTimeout(r, 20)); // a second callback would show here
  // `calls` is handed out as a function so that a test reads the count at the time it asks,
  // including callbacks that came after this return.
  return { info, calls: () => calls };
}

const mnrFile = () => scheduleFiles('MNR').database;
const downloads = () => events('scheduleDownload').map((e) => e.source);

/** The agency list, with MNR's entry changed. */
async function withMnr(change: Partial<AgencyItem>) {
  const list = await getAgencys();
  // The change is spread last, so it wins over the entry's own fields; the other agencies keep
  // their objects.
  cacheGTFSsToMemory(
    list.map((a) => (a.agencyName === 'MNR' ? new AgencyItem({ ...a.toJson(), ...change }) : a)),
  );
}

describe('getting the schedule database', () => {
  it('downloads a missing database, loads it and calls back once', async () => {
    const { info, calls } = await engine('MNR');
    expect(calls()).toBe(1);
    expect(downloads()).toEqual(['iCloud']);
    expect(info.agencyId).not.toBe('');
    expect(info.connections.length).toBeGreaterThan(0);
    expect(await mem.services.files.exists(mnrFile())).toBe(true);
    // The unpacked file is an intermediate step and must be gone once the database is in place.
    expect(await mem.services.files.exists(scheduleFiles('MNR').unpacked)).toBe(false);
    expect(mem.services.keyValue.read(lastTimeFetchAgencyKey)).toEqual(expect.any(String));
  });

  it.each([
    ['current, not forced: opens it as it is', false, 0, []],
    ['forced: downloads again', true, 0, ['iCloud']],
    ['older than the feed: downloads again', false, -1, ['iCloud']],
  ])('a file on the device, %s', async (_, force, age, expected) => {
    await engine('MNR');
    const modified = (await getAgencys()).find((a) => a.agencyName === 'MNR')!.gtfsLastModified!;
    // The stored stamp decides whether the file counts as current. With age 0 it equals the feed's
    // own stamp and nothing is downloaded; with -1 it is one less, which is enough to make the
    // file older and fetch it again.
    await mem.services.keyValue.write('scheduleDatabaseModified.MNR', age < 0 ? modified - 1 : modified);
    // Drops the events of the first engine, whose download would otherwise be counted with those
    // of the second.
    mem.analytics.events.length = 0;
    const { info, calls } = await engine('MNR', force);
    expect(downloads()).toEqual(expected);
    expect(calls()).toBe(1);
    expect(info.connections.length).toBeGreaterThan(0);
  });

  it('falls back to the primary address when the Schedule query fails', async () => {
    failingTypes = ['Schedule'];
    const { info, calls } = await engine('MNR');
    expect(downloads()).toEqual(['primaryUrl']);
    expect(calls()).toBe(1);
    expect(info.stops.length).toBeGreaterThan(0);
  });

  it('keeps and reopens the old database when a download fails', async () => {
    await engine('MNR');
    // Set only after the first engine has stored a database. Failing `Schedule` rules out the
    // iCloud source, and the changed primary address then makes the remaining source fail too.
    failingTypes = ['Schedule', 'GTFSSourceNew'];
    await withMnr({ primaryURL: `${backendUrl}/api/schedules/NONE.db.gz` });
    mem.analytics.events.length = 0;
    const { info, calls } = await engine('MNR', true);
    // The event is logged for the attempt, so it appears although this download brings no file.
    expect(downloads()).toEqual(['primaryUrl']);
    expect(events('Errors')).toContainEqual(
      expect.objectContaining({ downloadFileError: expect.any(String) }),
    );
    expect(calls()).toBe(1);
    expect(info.connections.length).toBeGreaterThan(0);
  });

  it.each([
    ['the download fails and there is no old file', 'MNR', `${backendUrl}/api/schedules/NONE.db.gz`],
    ['the agency is not in the list', 'XYZ', null],
    ['the agency name could leave the databases folder', '../MNR', null],
  ])(
    'when %s, the failure is logged and the caller still called back once',
    async (_, agency, primaryURL) => {
      failingTypes = ['Schedule', 'GTFSSourceNew'];
      // Asks for the list once with the queries already failing; a rejection here is part of the
      // set-up and must not end the test.
      await getAgencys().catch(() => {});
      if (primaryURL) await withMnr({ primaryURL });
      const { info, calls } = await engine(agency);
      expect(calls()).toBe(1);
      expect(events('Errors')).toContainEqual(
        expect.objectContaining({ transitInfoDatabaseError: expect.any(String) }),
      );
      expect(info.dbQueue).toBeUndefined();
      // A key containing ".." passes only if it begins with the MNR folder. A file written for the
      // agency "../MNR" as "databases/../MNR/x" would fail the check.
      expect(
        [...mem.files.files.keys()].every((k) => k.startsWith('databases/MNR/') || !k.includes('..')),
      ).toBe(true);
    },
  );

  it.each([
    ['current: its rows are read once the check says so', false],
    ['older than the feed: it is closed unread and a new one downloaded', true],
  ])(
    'a file on the device is asked for the day while the feed’s freshness is checked; %s',
    async (_, stale) => {
      await engine('MNR');
      const modified = (await getAgencys()).find((a) => a.agencyName === 'MNR')!.gtfsLastModified!;
      await mem.services.keyValue.write('scheduleDatabaseModified.MNR', stale ? modified - 1 : modified);
      mem.analytics.events.length = 0;
      // The freshness answer waits for the test; the stored file's statements are recorded.
      let answer: () => void = () => {};
      // A gate the test opens by calling `answer`; until then the freshness query stays pending,
      // which holds the acquisition between opening the file and trusting it.
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      const cloudKit = mem.services.cloudKit();
      const asked: string[] = [];
      const closed: string[] = [];
      const store = mem.services.schedules;
      installPlatform({
        ...mem.services,
        parse,
        cloudKit: () => ({
          queryRecords: async (q: CloudKitRecordQuery) => {
            // Only the freshness query waits at the gate; queries for other types go straight
            // through.
            if (q.recordType === 'GTFSSourceNew') await answered;
            return backendCloudKit.queryRecords(q).catch(() => cloudKit.queryRecords(q));
          },
        }),
        schedules: Object.assign(Object.create(store) as typeof store, {
          open: async (file: Parameters<typeof store.open>[0]) => {
            const db = await store.open(file);
            // The number is the count of statements recorded so far, which tells one opening of
            // the same path from a later one. The first opening gets "#0"; one made after five
            // statements gets "#5".
            const name = `${file.path}#${asked.length}`;
            return Object.assign(Object.create(db) as typeof db, {
              query: (sql: string, params?: never) => {
                asked.push(`${name} ${sql}`);
                return db.query(sql, params);
              },
              close: () => {
                closed.push(name);
                return db.close();
              },
            });
          },
        }),
      });
      let called = false;
      const info = new TransitInfo({ agencyName: 'MNR', callback: () => (called = true) });
      try {
        // The day's statement must show up while the gate is still shut, which proves that reading
        // does not wait for the freshness answer.
        await vi.waitFor(() => expect(asked.some((sql) => sql.includes('stop_times_by_trip'))).toBe(true));
        expect(info.connections).toHaveLength(0);
        expect(called).toBe(false);
      } finally {
        // Opened in `finally`, so that a failed expectation above does not leave the acquisition
        // hanging.
        answer();
      }
      // The text before the first space is the name of the opening that made the first statement,
      // so "path#0 SELECT ..." gives "path#0".
      const early = asked[0]!.split(' ')[0]!;
      await vi.waitFor(() => expect(called).toBe(true));
      expect(info.connections.length).toBeGreaterThan(0);
      expect(downloads()).toEqual(stale ? ['iCloud'] : []);
      // A stale file's early opening has to be closed before its replacement serves, while a
      // current one stays open and is used further.
      expect(closed.includes(early)).toBe(stale);
    },
  );

  it('runs one acquisition per agency at a time: the second finds the first one’s file', async () => {
    const [first, second] = await Promise.all([engine('MNR'), engine('MNR')]);
    // Both engines start with no file on the device, so a second download would show that they had
    // run side by side.
    expect(downloads()).toEqual(['iCloud']);
    expect(first.calls()).toBe(1);
    expect(second.calls()).toBe(1);
    expect(second.info.connections.length).toBe(first.info.connections.length);
  });
});

describe('telling the rider what the acquisition waits for', () => {
  it('keeps the progress up until the day has loaded, through download, unpacking and opening', async () => {
    let showingAtCallback = false;
    await new Promise<void>((resolve) => {
      new TransitInfo({
        agencyName: 'MNR',
        callback: () => {
          // Read inside the callback, because the progress may be dismissed soon after it returns.
          showingAtCallback = shown.showing;
          resolve();
        },
      });
    });
    expect(showingAtCallback).toBe(true);
    expect(shown.calls.filter((c) => c === 'dismiss')).toEqual([]);
    expect(shown.calls).toContainEqual(expect.stringMatching(/^update Updating Schedule \d+%$/));
    await new Promise((r) => setTimeout(r, 20));
    expect(shown.calls.at(-1)).toBe('dismiss');
  });

  it('says the schedule is not available yet and asks again by itself until the back end has published it', async () => {
    unpublished = true;
    const retry = scheduleRetry.delayMs;
    // Shortened so that the repeated attempts fit in the test; the setting is shared by the module
    // and is put back in `finally`.
    scheduleRetry.delayMs = 50;
    try {
      let calls = 0;
      const loaded = new Promise<TransitInfo>((resolve) => {
        const info: TransitInfo = new TransitInfo({
          agencyName: 'MNR',
          callback: () => {
            calls++;
            resolve(info);
          },
        });
        // The engine has to be the current instance for the retries to go on; the next test shows
        // that replacing it ends them.
        TransitInfo.instance = info;
      });
      await vi.waitFor(() => expect(shown.calls).toContain(`update ${tr('scheduleNotAvailableYet')}`));
      // Waiting for publication is not an end state, so the callback must not have run yet.
      expect(calls).toBe(0);
      // The next attempt reads the flag anew and finds the records, with no action from the test.
      unpublished = false;
      const info = await loaded;
      expect(calls).toBe(1);
      expect(info.connections.length).toBeGreaterThan(0);
      expect(events('Errors')).not.toContainEqual(
        expect.objectContaining({ transitInfoDatabaseError: expect.any(String) }),
      );
    } finally {
      scheduleRetry.delayMs = retry;
      TransitInfo.instance = new TransitInfo();
    }
  });

  it('stops asking once another engine has taken its place', async () => {
    unpublished = true;
    const retry = scheduleRetry.delayMs;
    scheduleRetry.delayMs = 50;
    try {
      const ended = new Promise<TransitInfo>((resolve) => {
        const info: TransitInfo = new TransitInfo({ agencyName: 'MNR', callback: () => resolve(info) });
        TransitInfo.instance = info;
      });
      await vi.waitFor(() => expect(shown.calls).toContain(`update ${tr('scheduleNotAvailableYet')}`));
      // Another engine becomes current while the first is between attempts. The first must then
      // finish with its callback, unloaded and with its error kept, rather than leave its caller
      // waiting.
      TransitInfo.instance = new TransitInfo();
      const info = await ended;
      expect(info.hasLoaded).toBe(false);
      expect(String(info.loadError)).toMatch(/not available yet/);
    } finally {
      scheduleRetry.delayMs = retry;
    }
  });

  it('says an agency the back end does not serve is not served, and does not ask again', async () => {
    const { info, calls } = await engine('XYZ');
    expect(calls()).toBe(1);
    expect(info.hasLoaded).toBe(false);
    // Here the agency list is published but lacks XYZ, unlike the empty answers above, so waiting
    // could not help: the rider gets a failure instead of the not-yet-available text.
    expect(shown.calls).toContain(
      `failed ${tr('Error')}: ${tr('scheduleAgencyNotServed', { agency: 'XYZ' })}`,
    );
    expect(shown.calls).not.toContain(`update ${tr('scheduleNotAvailableYet')}`);
  });
});
