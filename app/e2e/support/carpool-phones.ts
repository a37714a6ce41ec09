/*
 * Gives a browser test a carpooler with a phone, an account, a profile and a schedule, and drives
 * the screens such a rider passes through. The order matters: `phone` sets up the agency and
 * stations and signs in, `joinCarpool` writes the documents under the uid that came back, and
 * `enterApp` leaves the settings and loads the app again so that it reads them. Sign-in and the
 * writes go through the hooks the app publishes on `window.zarvel`, so they run inside the page
 * with the app's own session. The remaining helpers work on screens already open and wait for each
 * one to settle before they return.
 */
import { geohashOf, scheduleCollections } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousA11yViolations } from './a11y';
import { baseUrl } from './backend';
import { openPhone, screenshot } from './browser';
import { lastMessageId, latestCode } from './riders';
import { scheduleLoaded, thisMorning } from './schedule';

// Carpoolers of the browser tests: phones of their own, signed in, with a carpool profile and a weekly schedule.

export type Hooks = {
  registry: { find(key: unknown): Record<string, (...args: unknown[]) => unknown> };
  AuthController: unknown;
  platform: {
    docdb(): unknown;
    keyValue: { remove(key: string): Promise<void>; write(key: string, value: unknown): Promise<void> };
  };
  cloud: {
    doc: (...a: unknown[]) => unknown;
    setDoc: (...a: unknown[]) => Promise<void>;
    GeoPoint: new (lat: number, lng: number) => unknown;
  };
};

/** Signs in by phone through the app's sign-in controller, with the code from the outbox. */
export async function signIn(page: Page, phone: string): Promise<string> {
  await page.waitForFunction(() => (window as unknown as { zarvel?: Hooks }).zarvel?.AuthController);
  // Read before the code is requested, so that `latestCode` can tell the new message from earlier
  // ones to the same number. Taken afterwards, the mark could already be the new message itself.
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

/**
 * Expects the search to narrow the list to exactly one row before it clicks: 'stam' has to leave
 * Stamford alone, and a text that matches two stations fails. `search` also becomes a regular
 * expression unescaped, so keep special characters out of it.
 */
export async function pickStation(page: Page, row: 'home' | 'work', search: string, name: string) {
  await page.getByTestId(`zarvel-setting-${row}`).click();
  await page.locator('ion-searchbar input').last().fill(search);
  const option = page.getByRole('button', { name, exact: true }).last();
  await option.waitFor();
  await expect
    .poll(() => page.locator('.grouped-list-row-text').allTextContents())
    .toEqual([expect.stringMatching(new RegExp(search, 'i'))]);
  await option.click();
}

// Stamford: a rider's home near the station, and the station the train leaves from.
export const stamfordHome = { latitude: 41.058, longitude: -73.545 };
export const stamfordStation = { latitude: 41.046937, longitude: -73.541493 };
export const newCanaan = { latitude: 41.146, longitude: -73.495 };

export interface Profile {
  uid: string;
  firstName: string;
  lastName: string;
}

/** The carpool profile and a weekly schedule as the sign-up wizard writes them. */
export async function joinCarpool(
  page: Page,
  who: Profile,
  schedule: { id: string; role: number; window: [number, number]; weekday: number },
  /** Where home is: a test whose offers must not reach the others' carpoolers lives elsewhere. */
  home: { latitude: number; longitude: number } = stamfordHome,
) {
  // The geohash is worked out here because the function given to `evaluate` cannot reach this
  // module's imports; only plain data crosses into the page.
  const stored = (p: { latitude: number; longitude: number }) => ({
    ...p,
    geohash: geohashOf(p.latitude, p.longitude),
  });
  await page.evaluate(
    async ({ who, schedule, home, work, from, to, collection }) => {
      const z = (window as unknown as { zarvel: Hooks }).zarvel;
      const db = z.platform.docdb();
      // A `GeoPoint` has to be built in the page from the app's own class, as an instance would
      // not survive being passed in.
      const point = (p: { latitude: number; longitude: number }) =>
        new z.cloud.GeoPoint(p.latitude, p.longitude);
      const location = (p: { latitude: number; longitude: number; geohash: string }) => ({
        geopoint: point(p),
        geohash: p.geohash,
      });
      // Merging keeps the fields the app has already stored for this user. The schedule below is
      // written without it and replaces any document with the same id.
      await z.cloud.setDoc(
        z.cloud.doc(db, 'Users', who.uid),
        {
          id: who.uid,
          firstName: who.firstName,
          lastName: who.lastName,
          gender: 1,
          genderPreference: 2,
          rolePreference: schedule.role,
          detour: 3.1,
          homeAddress: 'Home, Stamford, CT',
          homeAddressShortName: 'Home, Stamford',
          homeLocation: location(home),
          workAddress: 'New Canaan, CT',
          workAddressShortName: 'New Canaan',
          workLocation: location(work),
          hasSchedule: true,
        },
        { merge: true },
      );
      // Each weekday has its own collection, so `weekday` picks the collection as well as filling
      // the field. A window of [420, 450] is stored as `fromMinute` 420 and `toMinute` 450. The
      // trip runs from home to the Stamford station; New Canaan appears only in the profile as
      // work.
      await z.cloud.setDoc(z.cloud.doc(db, collection, schedule.id), {
        id: schedule.id,
        weekday: schedule.weekday,
        dayPeriod: 0,
        fromAddress: 'Home, Stamford, CT',
        fromAddressShortName: 'Home, Stamford',
        fromLocation: location(from),
        toAddress: 'Stamford station, CT',
        toAddressShortName: 'Stamford station',
        toLocation: location(to),
        fromMinute: schedule.window[0],
        toMinute: schedule.window[1],
        isActive: true,
        userId: who.uid,
        firstName: who.firstName,
        lastName: who.lastName,
        role: schedule.role,
        detour: 3.1,
        availableSeats: 1,
        gender: 1,
        genderPreference: 2,
        studentPreference: false,
        isStudent: 0,
      });
    },
    {
      who,
      schedule,
      home: stored(home),
      work: stored(newCanaan),
      from: stored(home),
      to: stored(stamfordStation),
      collection: scheduleCollections[schedule.weekday]!,
    },
  );
}

/** A phone of its own: MNR between Stamford and New Canaan, signed in, at the rider's home. */
export async function phone(
  browser: Browser,
  firstName: string,
  lastName: string,
  { located = true, locale }: { located?: boolean; locale?: string } = {},
) {
  const opened = await openPhone(browser, { packageName: 'com.zarvel.mnr' }, { locale });
  const { page, context } = opened;
  // The position is Stamford even when `joinCarpool` is later given another home. Without the
  // grant, `enterApp` may meet the location introduction.
  if (located) {
    await context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await context.setGeolocation({ ...stamfordHome, accuracy: 10 });
  }
  // Installed before the first load, so that the app never reads the real time. Only the page's
  // clock changes; `Date.now()` in the test process still gives the real one.
  await page.clock.install({ time: thisMorning() });
  await page.goto(baseUrl());
  await page.getByTestId('zarvel-setting-page').waitFor();
  await page.getByTestId('zarvel-setting-agency').click();
  await page.getByRole('button', { name: /^MNR/ }).first().click();
  await expect.poll(async () => (await scheduleLoaded(page)).agencyName).toBe('MNR');
  await pickStation(page, 'home', 'stam', 'Stamford');
  await pickStation(page, 'work', 'canaan', 'New Canaan');
  // Six digits of the clock plus the length of the first name: a time ending in 123456 and 'Anna'
  // give +17181234564. Phones made close together should have first names of different lengths,
  // and a name of ten letters or more would make the number one digit too long.
  const number = `+1718${String(Date.now()).slice(-6)}${firstName.length}`;
  const uid = await signIn(page, number);
  return { ...opened, who: { uid, firstName, lastName } };
}

export async function enterApp(page: Page) {
  await page.getByTestId('zarvel-setting-done').click();
  await page
    .getByText('Allow zarvel app use notification service to notify you on outages, train delays?')
    .waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Where location is granted already, the introduction that would ask for it is not shown.
  const intro = page.getByTestId('location-permission-introduction');
  const list = page.getByTestId('home-tab-list');
  // Waits for whichever screen comes first. `isVisible` answers at once, so asked any earlier it
  // could say no merely because nothing had been drawn yet.
  await intro.or(list).first().waitFor();
  if (await intro.isVisible()) await page.getByRole('button', { name: 'Continue' }).click();
  await list.waitFor();
  // Started again, the app reads the signed-in rider's carpool profile written above.
  await page.goto(baseUrl());
  await page.getByTestId('home-tab-list').waitFor();
}

/** Both schemes of one screen, looked at and checked. */
export async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the change of colours time to finish, since both the picture and the contrast check
    // depend on what is drawn at that moment.
    await page.waitForTimeout(400);
    await screenshot(page, scheme === 'light' ? name : `${name}-dark`);
    expect(await seriousA11yViolations(page)).toEqual([]);
  }
  // Later steps expect the light scheme that `openPhone` starts with by default. A failed check
  // above skips this line.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The carpool map's own question about notifications, as it opens: not now. */
export async function passNotificationQuestion(page: Page) {
  const question = page
    .locator('ion-alert')
    .filter({ hasText: 'Would you like to receive notifications on your carpool matches and status?' });
  await question.waitFor({ timeout: 20_000 });
  await question.getByRole('button', { name: 'Cancel' }).click();
  // An alert still on its way out would lie over the map and take the next click.
  await question.waitFor({ state: 'detached' });
}

export async function openCarpoolTab(page: Page) {
  await page
    .locator('ion-tab-button[tab="carpool"], ion-tab-button')
    .filter({ hasText: 'Carpool' })
    .first()
    .click();
  await page.getByTestId('carpool-summary-page').waitFor();
}

/** The sign-up steps' home and work, each the first row the address search finds. */
export async function pickOnboardingAddresses(page: Page, home: string, work: string): Promise<void> {
  const wizard = page.getByTestId('carpool-onboarding-page');
  for (const [row, text] of [
    ['onboarding-home', home],
    ['onboarding-work', work],
  ] as const) {
    await wizard.getByTestId(row).click();
    await searchAddress(page, text);
    // The row must show the chosen address before the next search begins, so `text` has to be
    // wording that the row itself displays.
    await expect.poll(() => wizard.getByTestId(row).textContent(), { timeout: 15_000 }).toContain(text);
  }
}

/** Chooses the first row the address search finds for `text`. */
export async function searchAddress(page: Page, text: string): Promise<void> {
  const search = page.getByTestId('search-address-page');
  await search.waitFor();
  await search.locator('ion-searchbar input').fill(text);
  // Filtering by text passes over rows left from an earlier query while the new results are on
  // their way.
  const row = search.locator('.address-tile').filter({ hasText: text }).first();
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  // The search page has to be gone from the document, not just hidden: a second search would
  // otherwise find two pages with this test id.
  await expect.poll(() => page.getByTestId('search-address-page').count(), { timeout: 15_000 }).toBe(0);
}
