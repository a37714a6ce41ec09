import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { type RunningBackend, spawnBackend } from '../../../scripts/spawn-backend';
import { postgresUnavailable, startTestPostgres, type TestPostgres } from '../../../scripts/test-postgres';
import { generateSecretEnvironment } from '../../../server/src/settings';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A back end of this test run, on a free loopback port with a data folder of its own. */
    backendUrl: string;
    /** The Parse keys that back end generated for its app. */
    parseApplicationId: string;
    parseClientKey: string;
    /** The maps web services' key of that back end. */
    googleApiKey: string;
    /** Two back ends sharing one PostgreSQL server; empty when PostgreSQL cannot run here. */
    postgresBackendUrls: string[];
    /** Why `postgresBackendUrls` is empty. */
    postgresSkipReason: string;
  }
}

const backendEnv = (dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({
  ...process.env,
  ZARVEL_DATA_DIR: dataDir,
  PORT: '0',
  ZARVEL_APP_DIST: join(dataDir, 'no-dist'),
  // Tests sign in with tokens from the test-token endpoints.
  ZARVEL_TEST_ENDPOINTS: '1',
  // The committed schedule excerpts: a test run never downloads a feed.
  ZARVEL_FEEDS: 'fixture',
  ...extra,
});

/**
 * Two back ends, each with its own data folder, on one PostgreSQL server with the secrets of
 * one deployment: as a deployment past one machine runs.
 */
async function startSharedBackends(
  dataDirs: string[],
): Promise<{ postgres: TestPostgres; backends: RunningBackend[] }> {
  const postgres = await startTestPostgres();
  const shared = { ...generateSecretEnvironment(), DATABASE_URL: postgres.url };
  const backends: RunningBackend[] = [];
  try {
    // One after the other, so their first starts do not race to make the tables.
    for (const dir of dataDirs) backends.push(await spawnBackend(backendEnv(dir, shared)));
  } catch (error) {
    for (const backend of backends) await backend.stop();
    await postgres.stop();
    throw error;
  }
  return { postgres, backends };
}

/** The app's contract tests run the real clients against a real back end, started once per run. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvel-app-tests-'));
  const sharedDirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'zarvel-app-tests-pg-')));
  const skipReason = postgresUnavailable();
  if (skipReason !== undefined)
    console.warn(`The PostgreSQL document database tests are skipped: ${skipReason}.`);
  const [started, startedShared] = await Promise.allSettled([
    spawnBackend(backendEnv(dataDir)),
    skipReason === undefined ? startSharedBackends(sharedDirs) : undefined,
  ]);
  if (started.status === 'rejected' || startedShared.status === 'rejected') {
    if (started.status === 'fulfilled') await started.value.stop();
    if (startedShared.status === 'fulfilled' && startedShared.value) {
      for (const b of startedShared.value.backends) await b.stop();
      await startedShared.value.postgres.stop();
    }
    for (const dir of [dataDir, ...sharedDirs]) rmSync(dir, { recursive: true, force: true });
    throw started.status === 'rejected' ? started.reason : (startedShared as PromiseRejectedResult).reason;
  }
  const backend = started.value;
  const shared = startedShared.value;
  project.provide('backendUrl', backend.url);
  const secrets = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
  project.provide('parseApplicationId', process.env.ZARVEL_PARSE_APP_ID || secrets.parseApplicationId);
  project.provide('parseClientKey', process.env.ZARVEL_PARSE_CLIENT_KEY || secrets.parseClientKey);
  project.provide('googleApiKey', process.env.ZARVEL_GOOGLE_API_KEY || secrets.googleApiKey);
  project.provide('postgresBackendUrls', shared?.backends.map((b) => b.url) ?? []);
  project.provide('postgresSkipReason', skipReason ?? '');
  return async () => {
    await Promise.all([backend.stop(), ...(shared?.backends.map((b) => b.stop()) ?? [])]);
    await shared?.postgres.stop();
    for (const dir of [dataDir, ...sharedDirs]) rmSync(dir, { recursive: true, force: true });
  };
}
