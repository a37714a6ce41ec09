import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { spawnBackend } from '../../../scripts/spawn-backend';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A back end of this test run, on a free loopback port with a data folder of its own. */
    backendUrl: string;
    /** The Parse keys that back end generated for its app. */
    parseApplicationId: string;
    parseClientKey: string;
  }
}

/** The app's contract tests run the real clients against a real back end, started once per run. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvel-app-tests-'));
  const backend = await spawnBackend({
    ...process.env,
    ZARVEL_DATA_DIR: dataDir,
    PORT: '0',
    ZARVEL_APP_DIST: join(dataDir, 'no-dist'),
    // Tests sign in with tokens from the test-token endpoints.
    ZARVEL_TEST_ENDPOINTS: '1',
    // The committed schedule excerpts: a test run never downloads a feed.
    ZARVEL_FEEDS: 'fixture',
  });
  project.provide('backendUrl', backend.url);
  const secrets = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
  project.provide('parseApplicationId', process.env.ZARVEL_PARSE_APP_ID || secrets.parseApplicationId);
  project.provide('parseClientKey', process.env.ZARVEL_PARSE_CLIENT_KEY || secrets.parseClientKey);
  return async () => {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
