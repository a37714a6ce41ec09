import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../server/src/settings';
import type { Build } from './app-chunks';

/** Every module of the chunks the page loads before the first page: the entry and what it imports. */
function launchModules(built: Build): Set<string> {
  const byName = new Map(built.chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = built.chunks.find((chunk) => chunk.isEntry);
  if (entry === undefined) throw new Error('The build has no entry chunk');
  const loaded = new Set<string>();
  const modules = new Set<string>();
  const toLoad = [entry.fileName];
  for (let name = toLoad.pop(); name !== undefined; name = toLoad.pop()) {
    if (loaded.has(name)) continue;
    loaded.add(name);
    const chunk = byName.get(name)!;
    for (const module of chunk.modules) modules.add(module);
    toLoad.push(...chunk.imports);
  }
  return modules;
}

let built: Build;
beforeAll(async () => {
  const json = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'scripts', 'app-chunks.ts')],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  built = JSON.parse(json) as Build;
}, 120_000);

describe("the app's build", () => {
  it('loads only the launch path before the first page: the splash, the main page and its home tab', () => {
    const launch = launchModules(built);
    const onLaunchPath = [
      'shell/splash/splash-screens.tsx',
      'shell/mobile-main-page.tsx',
      'rail/home/home-tab-page.tsx',
    ];
    expect(onLaunchPath.filter((page) => !launch.has(page))).toEqual([]);
    // One page of each kind that a rider opens later: sign-in and profile, settings, the other
    // tabs and their pages, the carpool pages.
    const openedLater = [
      'account/phone/phone-login-page.tsx',
      'account/basic-profile/basic-profile-page.tsx',
      'account/profile/profile-page.tsx',
      'account/referral/refer-page.tsx',
      'rail/settings/zarvel-setting-page.tsx',
      'rail/near-me/near-me-tab-director.tsx',
      'rail/advisories/advisories.tsx',
      'discovery/discovery-tab-page.tsx',
      'discovery/lost-found/lost-found-page.tsx',
      'carpool/schedules/schedule-tab-page.tsx',
      'carpool/trips/carpool-summary-page.tsx',
      'carpool/schedules/schedules-page.tsx',
      'carpool/rewards/leaderboard-page.tsx',
      'carpool/onboarding/carpool-onboarding-page.tsx',
      'carpool/after-ride/carpool-history-page.tsx',
      'carpool/after-ride/carpool-request-stats-page.tsx',
    ];
    expect(openedLater.filter((page) => launch.has(page))).toEqual([]);
    // A page fetched on demand but also imported on the launch path loads up front after all.
    expect(built.loadedOnDemand.filter((module) => launch.has(module))).toEqual([]);
  });

  it('leaves out the Ionic components no page uses, and loads at launch only the library code the launch runs', () => {
    const inBuild = new Set(built.chunks.flatMap((chunk) => chunk.modules));
    // Components of the library that no screen of the app draws.
    const unused = [
      'accordion',
      'menu',
      'range',
      'split-pane',
      'breadcrumbs',
      'fab',
      'card',
      'chip',
      'avatar',
    ];
    const ionic = (name: string) => `../../node_modules/@ionic/core/components/ion-${name}.js`;
    expect(unused.filter((name) => inBuild.has(ionic(name)))).toEqual([]);
    // A component a page draws is still built.
    expect(inBuild.has(ionic('tab-bar'))).toBe(true);
    // The QR code of the referral page comes with that page, not with the launch's library chunk.
    const launch = launchModules(built);
    expect(inBuild.has('../../node_modules/qrcode/lib/browser.js')).toBe(true);
    expect(launch.has('../../node_modules/qrcode/lib/browser.js')).toBe(false);
  });

  it('has no chunk past the size warning', () => {
    expect(built.warningLimitKb).toBeGreaterThan(0);
    const oversized = built.chunks
      .filter((chunk) => chunk.bytes / 1000 > built.warningLimitKb)
      .map((chunk) => `${chunk.fileName} ${Math.round(chunk.bytes / 1000)} kB`);
    expect(oversized).toEqual([]);
  });
});
