import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { geohashOf } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { baseUrl } from './backend';
import {
  enterApp,
  type Hooks,
  newCanaan,
  openCarpoolTab as openTab,
  passNotificationQuestion,
  phone,
  stamfordHome,
} from './carpool-phones';

/**
 * A carpooler's phone: MNR between Stamford and New Canaan, signed in with a carpool profile,
 * on the home tab; location granted or refused.
 */
export async function carpoolerPhone(
  browser: Browser,
  firstName: string,
  lastName: string,
  located = true,
  { locale }: { locale?: string } = {},
) {
  const opened = await phone(browser, firstName, lastName, { located, locale });
  const { page, who } = opened;
  await page.evaluate(
    async ({ uid, firstName, lastName, home, work }) => {
      const z = (window as unknown as { zarvel: Hooks }).zarvel;
      await z.cloud.setDoc(
        z.cloud.doc(z.platform.docdb(), 'Users', uid),
        {
          id: uid,
          firstName,
          lastName,
          gender: 1,
          genderPreference: 2,
          agencyName: 'MNR',
          agencyId: 'mnr',
          // A home to be picked up at, as the carpool sign-up stores it.
          homeAddress: 'Home, Stamford, CT',
          homeAddressShortName: 'Home, Stamford',
          homeLocation: {
            geopoint: new z.cloud.GeoPoint(home.latitude, home.longitude),
            geohash: home.geohash,
          },
          workAddress: 'New Canaan, CT',
          workAddressShortName: 'New Canaan',
          workLocation: {
            geopoint: new z.cloud.GeoPoint(work.latitude, work.longitude),
            geohash: work.geohash,
          },
        },
        { merge: true },
      );
    },
    {
      ...who,
      home: { ...stamfordHome, geohash: geohashOf(stamfordHome.latitude, stamfordHome.longitude) },
      work: { ...newCanaan, geohash: geohashOf(newCanaan.latitude, newCanaan.longitude) },
    },
  );
  await enterApp(page);
  return { ...opened, uid: who.uid };
}

/** The Carpool tab, first opened: its map asks about notifications as it opens, not now. */
export async function openCarpoolTab(page: Page) {
  await openTab(page);
  await passNotificationQuestion(page);
}

/** The operator's promo command against the test back end; its printed lines. */
export async function promoCommand(...args: string[]): Promise<string> {
  const dataDir = process.env.ZARVEL_E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('ZARVEL_E2E_DATA_DIR is not set: run the browser tests with `npm run test:e2e`');
  const root = join(import.meta.dirname, '..', '..', '..');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/promo.ts', ...args, '--url', baseUrl()],
    { cwd: root, env: { ...process.env, ZARVEL_DATA_DIR: dataDir } },
  );
  return stdout;
}
