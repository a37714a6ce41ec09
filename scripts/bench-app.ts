// The app as riders get it, for the home tab's figures: a fresh build served by a back end of
// its own on a free port, serving Metro-North's full feed from ../shared/data/gtfs, so that the
// day the app loads and the feed it merges are the railroad's, not the tests' short excerpts.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { apiPaths, type ScheduleList } from '@zarvel/common';
import { loadSettings } from '../server/src/settings';
import { buildApp } from './app-build';
import { type RunningBackend, spawnBackend } from './spawn-backend';

export const benchFeed = resolve(import.meta.dirname, '..', '..', 'shared', 'data', 'gtfs', 'mnr.zip');

export interface BenchApp {
  url: string;
  stop(): Promise<void>;
}

async function scheduleReady(url: string, agency: string): Promise<void> {
  // The full feed takes a while to build; the records are published once it is served.
  const query = `${url}${apiPaths.cloudKit}/database/1/iCloud.com.zarvel/production/public/records/query`;
  for (let attempt = 0; attempt < 1200; attempt++) {
    const list = (await (await fetch(url + apiPaths.schedules)).json()) as ScheduleList;
    const response = await fetch(query, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ zoneID: { zoneName: '_defaultZone' }, query: { recordType: 'Schedule' } }),
    });
    const records = response.ok ? JSON.stringify(await response.json()) : '';
    const served = list.agencies.find((a) => a.agencyName === agency);
    if (served?.state === 'ready' && records.includes(`"${agency}"`)) return;
    if (served?.state === 'failed') throw new Error(`The back end could not build the ${agency} schedule`);
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The bench back end did not publish the ${agency} schedule within five minutes`);
}

/** Builds the app and starts its back end; the reason instead when the feed is missing. */
export async function startBenchApp(): Promise<BenchApp | string> {
  if (!existsSync(benchFeed)) return `${benchFeed} is missing; the full feeds are kept beside the project`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvel-bench-app-'));
  writeFileSync(
    join(dataDir, 'agencies.json'),
    JSON.stringify({
      agencies: {
        MNR: {
          feed: { path: benchFeed },
          calendarShift: 'auto',
          agencyLongName: 'Metro-North Railroad',
          country: 'USA',
          state: 'NY',
          agencyTwitterName: 'MetroNorth',
          officialURL: 'https://new.mta.info/agency/metro-north-railroad',
        },
      },
    }),
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZARVEL_DATA_DIR: dataDir,
    ZARVEL_APP_DIST: join(dataDir, 'app'),
    PORT: '0',
    ZARVEL_FEEDS: 'config',
    // The feed answers for the moment a request names, so a bench can step the minutes.
    ZARVEL_TEST_CLOCK: '1',
  };
  let backend: RunningBackend | undefined;
  try {
    const settings = loadSettings(env);
    buildApp(settings);
    if (!existsSync(join(settings.appDistDir, 'index.html'))) {
      throw new Error(`The app build did not reach ${settings.appDistDir}`);
    }
    backend = await spawnBackend(env);
    await scheduleReady(backend.url, 'MNR');
  } catch (error) {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const running = backend;
  return {
    url: running.url,
    async stop() {
      await running.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
