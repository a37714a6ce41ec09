/*
 * Sends requests to the schedule routes of one test server, first before any build and then with
 * databases built. The server and its data folder are shared by all tests, and their order
 * matters: the first 503 test needs schedules that have not been started, and the nested group
 * starts them once for its own tests. Several of those damage files on disk and wait for the
 * rebuild, so the tests after them run on newer builds.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import {
  addDays,
  apiPaths,
  dateInZone,
  type RemoteConfigFetchResponse,
  type ScheduleList,
} from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';
import { serviceDayRows } from './build/app-queries';
import { queryRows, sqlite } from './sqlite';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  // Stubbed before the server is created, so that its start-up already sees the value; afterAll
  // takes it away again.
  vi.stubEnv('ZARVEL_FEEDS', 'fixture');
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
});

afterAll(async () => {
  await server.app.close();
  await db.close();
  vi.unstubAllEnvs();
  removeTempDirs();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('downloading schedule databases', () => {
  // Holds only because nothing has called schedules.start() yet. A known agency without a build is
  // a 503 with a retry time, not a 404, so a client knows to come back.
  it('answers 503 with a clear message until the first build is done', async () => {
    const response = await get('/api/schedules/LIRR.db.gz');
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe('30');
    expect(response.json()).toMatchObject({
      code: 'schedule_building',
      message: 'The LIRR schedule is being built; try again in a minute',
    });
    const list = (await get(apiPaths.schedules)).json() as ScheduleList;
    expect(list.agencies.map((a) => [a.agencyName, a.state, a.path])).toEqual([
      ['LIRR', 'pending', '/api/schedules/LIRR.db.gz'],
      ['MNR', 'pending', '/api/schedules/MNR.db.gz'],
      ['NJT', 'pending', '/api/schedules/NJT.db.gz'],
    ]);
  });

  // The names cover an agency that is not served, wrong case, missing or wrong endings, encoded
  // path steps and keys that every JavaScript object inherits. Encoded slashes keep a name inside
  // the single path segment that the route takes as its file parameter, so these reach the handler
  // too.
  it.each([
    'SEPTA.db.gz',
    'lirr.db.gz',
    'LIRR.db',
    'LIRR',
    'LIRR.json',
    '..%2Fsettings.json',
    '..%2F..%2Fagencies.json',
    '%2e%2e%2fLIRR.db.gz',
    'LIRR%2F..%2FMNR.db.gz',
    'LIRR.db.gz%00',
    '__proto__.db.gz',
    'constructor.db.gz',
  ])('answers 404 for %s, which names no served agency', async (name) => {
    const response = await get(`/api/schedules/${name}`);
    expect(response.statusCode).toBe(404);
    // Anchored at its end, so the message must close with exactly the served files, in the order
    // of the agencies file.
    expect(response.json().message).toMatch(/served: LIRR\.db\.gz, MNR\.db\.gz, NJT\.db\.gz$/);
  });

  describe('once built', () => {
    // Runs when this group begins, after the tests above, which need the unbuilt state. Awaiting
    // start() waits for the whole first refresh, so every agency has been tried by then.
    beforeAll(async () => {
      await server.app.schedules.start();
    });

    it('serves the gzip-compressed database, which the app opens and finds today in', async () => {
      const response = await get('/api/schedules/MNR.db.gz');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/gzip');
      // The header comes from the size noted in the manifest, not from the stream, so it is
      // compared with the bytes that really arrived.
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
      const built = server.app.schedules.status('MNR')!.built!;
      expect(response.headers['last-modified']).toBe(new Date(built.builtAt).toUTCString());

      const schedule = new (await sqlite()).Database(gunzipSync(response.rawPayload));
      const today = dateInZone(new Date(), 'America/New_York');
      // Uses the same zone as the service days: a date taken in UTC would already be tomorrow
      // during the New York evening.
      expect(serviceDayRows(schedule, today).length).toBeGreaterThan(0);
      expect(queryRows(schedule, "SELECT value FROM zarvel_build WHERE key = 'calendar_shift'")).toEqual([
        { value: 'auto' },
      ]);
    });

    it('serves NJT from the feed that comes with the back end, with trains today and each of the next 13 days', async () => {
      const response = await get('/api/schedules/NJT.db.gz');
      expect(response.statusCode).toBe(200);
      const schedule = new (await sqlite()).Database(gunzipSync(response.rawPayload));
      const today = dateInZone(new Date(), 'America/New_York');
      const days = Array.from({ length: 14 }, (_, i) => addDays(today, i));
      // Collects the days without trains instead of counting the others, so a failure shows which
      // dates are empty.
      expect(days.filter((day) => serviceDayRows(schedule, day).length === 0)).toEqual([]);
      expect(server.app.schedules.status('NJT')!.built).toMatchObject({
        feedDescription: 'njt_rail_2014.zip, shipped with the back end',
        calendarShift: 'auto',
      });
    });

    it('never serves a file that no longer matches its build, and builds it again', async () => {
      const schedules = server.app.schedules;
      const { gzip } = schedules.files('MNR');
      const good = readFileSync(gzip);
      const flipped = Buffer.from(good);
      // Flips one byte in the gzip trailer. The file keeps its length, so the size check passes
      // and only the SHA-256 comparison can notice the change; the shortened copy in the next
      // round already fails on size.
      flipped[flipped.length - 5]! ^= 0xff;
      for (const broken of [flipped, good.subarray(0, good.length - 100)]) {
        writeFileSync(gzip, broken);
        const refused = await get('/api/schedules/MNR.db.gz');
        expect(refused.statusCode).toBe(503);
        expect(refused.json()).toMatchObject({ code: 'schedule_building' });
        // The refused request has already set the agency to pending and asked for a rebuild
        // without waiting for it. Refreshes go through one queue, so awaiting another one here
        // also waits for that rebuild.
        await schedules.refresh({ checkRegistry: false });
        const served = await get('/api/schedules/MNR.db.gz');
        expect(served.statusCode).toBe(200);
        expect(gunzipSync(served.rawPayload).length).toBe(schedules.status('MNR')!.built!.databaseBytes);
      }
    });

    // Covers the check made by load(), where no download is involved: the manifest still exists,
    // but the file is now 10 bytes long, so the build is dropped and the state goes back to
    // pending.
    it('finds at start a file cut short since, and builds it again', async () => {
      const schedules = server.app.schedules;
      const { gzip } = schedules.files('LIRR');
      writeFileSync(gzip, readFileSync(gzip).subarray(0, 10));
      await schedules.load();
      expect(schedules.status('LIRR')).toMatchObject({ state: 'pending', built: undefined });
      await schedules.refresh({ checkRegistry: false });
      expect((await get('/api/schedules/LIRR.db.gz')).statusCode).toBe(200);
    });

    it('answers 304 to a download of the same build', async () => {
      const first = await get('/api/schedules/LIRR.db.gz');
      // The tag is sent back just as it was received, quotes included, because the route compares
      // the two strings directly.
      const again = await get('/api/schedules/LIRR.db.gz', { 'if-none-match': String(first.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    });

    it('lists each agency with its build time and the shift of its calendar', async () => {
      const list = (await get(apiPaths.schedules)).json() as ScheduleList;
      const lirr = list.agencies[0]!;
      expect(lirr).toMatchObject({ agencyName: 'LIRR', state: 'ready' });
      expect(lirr.gtfsLastModified).toBe(server.app.schedules.status('LIRR')!.built!.builtAt);
      // Above zero because the feed's own calendar has run out and was moved forward by whole
      // weeks.
      expect(lirr.calendarShiftWeeks).toBeGreaterThan(0);
      const dev = await get(apiPaths.devPage);
      expect(dev.body).toContain('Schedules');
      expect(dev.body).toContain('href="/api/schedules/LIRR.db.gz"');
    });

    it('serves the transfer configurations through remote configuration, where the developer file wins', async () => {
      const fetchConfig = async () =>
        (
          await server.app.inject({
            method: 'POST',
            url: apiPaths.remoteConfigFetch,
            payload: { projectId: 'zarvel-dev', appId: '1:web:zarvel' },
          })
        ).json() as RemoteConfigFetchResponse;

      const { entries } = await fetchConfig();
      expect(JSON.parse(entries.LIRR!)).toMatchObject({
        transfer_stops: ['102', '237'],
        min_transfer_time: { '102': 300 },
      });
      expect(JSON.parse(entries.MNR!).transfer_stops).toEqual(['4', '124']);
      // NJT's station codes, derived from its shipped feed: one code per station, none twice.
      const codes = JSON.parse(entries.NJTStation2Char!) as Record<string, string>;
      expect(codes).toMatchObject({
        'new york penn station': 'NY',
        'trenton transit center': 'TT',
        hoboken: 'HK',
      });
      // Equal counts of stations and of distinct codes prove that no two stations share a code.
      expect(Object.keys(codes)).toHaveLength(225);
      expect(new Set(Object.values(codes)).size).toBe(225);

      // Written while the server runs: the next fetch must pick the file up without a restart.
      writeFileSync(
        join(server.dataDir, 'remote-config.json'),
        JSON.stringify({ parameters: { LIRR: { transfer_stops: ['102'] } } }),
      );
      const overridden = await fetchConfig();
      // The developer's entry replaces the derived one as a whole, so min_transfer_time is gone,
      // while MNR, which the file does not mention, keeps its derived entry.
      expect(overridden.entries.LIRR).toBe('{"transfer_stops":["102"]}');
      expect(JSON.parse(overridden.entries.MNR!).transfer_stops).toEqual(['4', '124']);
    });
  });
});
