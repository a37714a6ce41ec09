/*
 * Looks for a Chromium or Chrome executable and hands its path to scripts that drive a browser.
 * The search only reads the environment and the file system, so a caller can treat undefined as
 * "no browser"; the other entry point may install a package, and throws when no browser turns up.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** The browser for end-to-end tests: ZARVEL_CHROMIUM, else the first one on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.ZARVEL_CHROMIUM;
  if (configured) return configured;
  // Name order outranks PATH order: with google-chrome in the first folder and chromium in the
  // last, chromium is returned.
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** Finds Chromium, installing Debian's package when this machine lets us; otherwise says what to do. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  // process.getuid is absent on Windows, where the comparison is then false and no install is
  // tried.
  const canApt = process.getuid?.() === 0 && onPath('apt-get') !== undefined;
  if (canApt) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package…');
    for (const args of [['update'], ['install', '-y', 'chromium']]) {
      const result = spawnSync('apt-get', args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (result.status !== 0) break;
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (on Debian or Ubuntu: `sudo apt-get install chromium`) ' +
      'or point ZARVEL_CHROMIUM at a Chromium or Chrome executable.',
  );
}
