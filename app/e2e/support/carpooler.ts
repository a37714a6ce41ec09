import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { geohashOf } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousA11yViolations } from './a11y';
import { baseUrl } from './backend';
import { openPhone, screenshot } from './browser';
import { lastMessageId, latestCode } from './riders';
import { scheduleLoaded } from './schedule';

type Hooks = {
  registry: { find(key: unknown): Record<string, (...args: unknown[]) => unknown> };
  AuthController: unknown;
  platform: { docdb(): unknown };
  cloud: {
    doc: (...a: unknown[]) => unknown;
    setDoc: (...a: unknown[]) => Promise<void>;
    GeoPoint: new (lat: number, lng: number) => unknown;
  };
};

/** Signs in by phone through the app's sign-in controller, with the code from the outbox. */
export async function signIn(page: Page, phone: string): Promise<string> {
  await page.waitForFunction(() => (window as unknown as { zarvel?: Hooks }).zarvel?.AuthController);
  const before = await lastMessageId(phone);
  await page.evaluate(async (p) => {
    const z = (window as unknown as { zarvel: Hooks }).zarvel;
    await z.registry.find(z.AuthController).verifyPhoneNumber!(p, () => {});
  }, phone);
  const code = await latestCode(phone, before);
  return page.evaluate(async (c) => {
    const z = (window as unknown as { zarvel: Hooks }).zarvel;
    return (await z.registry.find(z.AuthController).signInWithPhoneNumber!(c)) as string;
  }, code);
}

/** Early this morning in New York, inside the committed week of the schedule (Saturday for a Sunday). */
export function thisMorning(): Date {
  const now = new Date();
  const back = now.getDay() === 0 ? 1 : 0;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 6, 30);
}

const stamford = { latitude: 41.058, longitude: -73.545 };
const newCanaan = { latitude: 41.146, longitude: -73.495 };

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
  const opened = await openPhone(browser, { packageName: 'com.zarvel.mnr' }, { locale });
  const { page, context } = opened;
  if (located) {
    await context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await context.setGeolocation({ ...stamford, accuracy: 10 });
  }
  await page.clock.install({ time: thisMorning() });
  await page.goto(baseUrl());
  await page.getByTestId('zarvel-setting-page').waitFor();
  await page.getByTestId('zarvel-setting-agency').click();
  await page.getByRole('button', { name: /^MNR/ }).first().click();
  await expect.poll(async () => (await scheduleLoaded(page)).agencyName).toBe('MNR');
  for (const [row, search, name] of [
    ['home', 'stam', 'Stamford'],
    ['work', 'canaan', 'New Canaan'],
  ] as const) {
    await page.getByTestId(`zarvel-setting-${row}`).click();
    await page.locator('ion-searchbar input').last().fill(search);
    const option = page.getByRole('button', { name, exact: true }).last();
    await option.waitFor();
    await option.click();
  }
  const uid = await signIn(page, `+1718${String(Date.now()).slice(-6)}${firstName.length}`);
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
      uid,
      firstName,
      lastName,
      home: { ...stamford, geohash: geohashOf(stamford.latitude, stamford.longitude) },
      work: { ...newCanaan, geohash: geohashOf(newCanaan.latitude, newCanaan.longitude) },
    },
  );
  await page.getByTestId('zarvel-setting-done').click();
  await page
    .getByText('Allow zarvel app use notification service to notify you on outages, train delays?')
    .waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  if (!located) {
    await page.getByTestId('location-permission-introduction').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
  }
  await page.getByTestId('home-tab-list').waitFor();
  // Started again, the app reads the carpool profile written above.
  await page.goto(baseUrl());
  await page.getByTestId('home-tab-list').waitFor();
  return { ...opened, uid };
}

/** The Carpool tab, first opened: its map asks about notifications as it opens, not now. */
export async function openCarpoolTab(page: Page) {
  await page.locator('ion-tab-button').filter({ hasText: 'Carpool' }).first().click();
  await page.getByTestId('carpool-summary-page').waitFor();
  const question = page
    .locator('ion-alert')
    .filter({ hasText: 'Would you like to receive notifications on your carpool matches and status?' });
  await question.waitFor({ timeout: 20_000 });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await question.waitFor({ state: 'detached' });
}

/** Both schemes of one screen, looked at and checked. */
export async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await screenshot(page, scheme === 'light' ? name : `${name}-dark`);
    expect(await seriousA11yViolations(page)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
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
