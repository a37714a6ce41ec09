import { spawnSync } from 'node:child_process';
import type { Settings } from '../server/src/settings';

/**
 * What the browser build needs of the deployment. The Parse ids are public client ids;
 * the secrets reach the app through the back end's remote configuration, never the bundle.
 */
export function appBuildEnv(settings: Settings): Record<string, string> {
  return {
    VITE_ZARVEL_PARSE_APP_ID: settings.parseApplicationId,
    VITE_ZARVEL_PARSE_CLIENT_KEY: settings.parseClientKey,
  };
}

/** The build goes where the back end of these settings serves the app from, and nowhere else. */
export function appBuildArgs(settings: Settings): string[] {
  return ['run', 'build', '-w', 'app', '--silent', '--', '--outDir', settings.appDistDir];
}

export function buildApp(settings: Settings): void {
  const result = spawnSync('npm', appBuildArgs(settings), {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...appBuildEnv(settings) },
  });
  if (result.status !== 0) throw new Error('The app did not build (see the errors above)');
}
