import { join } from 'node:path';

/**
 * The back end of a browser-test run: a data folder of its own, with the app built inside it,
 * so that `npm test` never rebuilds the app/dist a running `npm start` serves.
 */
export function e2eServerEnv(dataDir: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    ...env,
    ZARVEL_DATA_DIR: dataDir,
    ZARVEL_APP_DIST: join(dataDir, 'app'),
    PORT: '0',
    // The committed schedule excerpts: a test run never downloads a feed.
    ZARVEL_FEEDS: 'fixture',
    // The simulated trains follow the time a browser test pins.
    ZARVEL_TEST_CLOCK: '1',
  };
}
