/*
 * Checks that the app's build and the back end agree on one output folder. Each test turns an
 * environment into settings, then compares the folder the server serves with the one passed to the
 * build, for a normal start and for a browser-test run.
 */
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from '../server/src/settings';
import { makeTempDir, removeTempDirs } from '../server/src/testing/temp-dirs';
import { appBuildArgs } from './app-build';
import { e2eServerEnv } from './e2e-env';

afterAll(removeTempDirs);

/** The folder a build with these settings writes to, as vite reads its arguments. */
const buildOutDir = (args: string[]) => args[args.indexOf('--outDir') + 1];

describe('the folder of the built app', () => {
  it('is app/dist for npm start, built where it is served', () => {
    const settings = loadSettings({ ZARVEL_DATA_DIR: makeTempDir() });
    expect(settings.appDistDir).toBe(join(repoRoot, 'app', 'dist'));
    expect(buildOutDir(appBuildArgs(settings))).toBe(settings.appDistDir);
  });

  it('is the browser tests’ own for their build and their back end, whatever the shell exported', () => {
    const served = join(repoRoot, 'app', 'dist');
    // The second case exports app/dist as a shell might; e2eServerEnv spreads the inherited
    // variables first, so its own ZARVEL_APP_DIST must still win.
    for (const inherited of [{}, { ZARVEL_APP_DIST: served }]) {
      const dataDir = makeTempDir();
      const settings = loadSettings(e2eServerEnv(dataDir, inherited));
      expect(settings.appDistDir).toBe(join(dataDir, 'app'));
      expect(buildOutDir(appBuildArgs(settings))).toBe(join(dataDir, 'app'));
    }
  });
});
