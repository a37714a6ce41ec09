/*
 * Checks a rider's profile from the outside in: each step acts on the page, then reads the stored
 * user back from the back end to see that the change arrived. The first test is one long chain on
 * a single account, from editing through payout and phone change to deletion, so its steps depend
 * on their order and the deletion has to come last. The others cover the address search, the
 * referral share, the sign-out and the dark pictures, each with a rider of its own. Phone numbers
 * are built from the time of the run, so riders left in the back end by an earlier run are not met
 * again. The tests share one browser but no context.
 */
import { apiPaths, GeoPoint } from '@zarvel/common';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import {
  answer,
  dialog,
  lastMessageId,
  latestCode,
  look,
  mnrStop,
  noNotices,
  post,
  readUser,
  sessionOf,
  settle,
  signedInRider,
  topPage,
  writeUser,
} from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Numbers of this run's own: the back end of a run outlives one test.
const stamp = String(Date.now()).slice(-6);
// The exchange starts with 3 to 8: a North American exchange never starts with 0 or 1.
const numberOf = (n: number) => `+1646${n + 2}${stamp}`;

/**
 * Starts from the home tab, where the Menu button is, and needs a signed-in rider: signed out, the
 * same drawer header offers the sign-in instead.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-tab-drawer').waitFor();
  await page.locator('.home-tab-drawer-header').click();
  await page.getByTestId('profile-page').waitFor();
}

/** What the browser's share sheet was handed; the headless browser has none of its own. */
interface Shared {
  text?: string;
  title?: string;
  /**
   * The head holds the first four bytes of the file, enough to tell a real PNG from a file that
   * merely claims the type.
   */
  files: { name: string; type: string; head: number[] }[];
}

/**
 * Replaces the browser's share functions with ones that record. An init script runs before the
 * page's own scripts and again on each full load, so this has to be called before the app is
 * loaded, and a reload starts with an empty record.
 */
async function recordShares(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { zarvelShared: shared });
    Object.assign(navigator, {
      // A call without files passes too, since every() is true for an empty list.
      canShare: (data?: ShareData) => (data?.files ?? []).every((f) => f.type === 'image/png'),
      share: async (data: ShareData) => {
        // The bytes are read before anything is recorded, so an entry seen by the test is already
        // complete. They are spread into a plain array of numbers, which comes back from the page
        // in a form that toEqual can compare.
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            head: [...new Uint8Array(await f.slice(0, 4).arrayBuffer())],
          })),
        );
        shared.push({ text: data.text, title: data.title, files });
      },
    });
  });
}

/**
 * The record lives in the page, so what the test gets is a copy taken at the moment of the call;
 * polling it means asking again.
 */
const sharedOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { zarvelShared: Shared[] }).zarvelShared);

/** The referral page shares its QR picture with the link; the drawer's sign-out stays on the home tab. */
async function referThenSignOut(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  // The home tab must be on top here, which is why both callers go back to it first.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-tab-drawer').getByText('Refer a Friend').click();
  const refer = page.getByTestId('refer-page');
  await refer.getByTestId('refer-qr').waitFor({ timeout: 20_000 });
  // A missing text becomes an empty string, which then fails the check for a link below.
  const link = (await refer.getByTestId('refer-link').textContent()) ?? '';
  expect(link).toMatch(/^http/);
  await look(page, `refer-page-${scheme}`);
  await refer.getByRole('button', { name: 'Refer a friend' }).click();
  // The app may still be preparing the picture when the click returns, so the share is polled for
  // before its content is compared.
  await expect.poll(() => sharedOf(page)).toHaveLength(1);
  // The shared text must be the very link shown on the page, and the four numbers are how the PNG
  // signature begins.
  expect(await sharedOf(page)).toEqual([
    {
      text: link,
      title: 'Refer a friend',
      files: [{ name: 'qr_code.png', type: 'image/png', head: [137, 80, 78, 71] }],
    },
  ]);
  await page.goBack();
  await page.getByTestId('home-tab-page').waitFor();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-tab-drawer').getByText('Sign Out').click();
  await page.locator('ion-toast').filter({ hasText: 'Signed out' }).waitFor();
  // The drawer has closed over the home tab, which is where the rider stays, signed out.
  await expect.poll(() => page.getByTestId('home-tab-drawer').count()).toBe(0);
  // Checked only after the toast and the closed drawer, when a move to the login page would have
  // had its chance to show.
  expect(new URL(page.url()).pathname).not.toBe('/phone_login');
  expect(await page.getByTestId('phone-login-page').count()).toBe(0);
  await page.getByTestId('home-tab-page').waitFor();
  await noNotices(page);
  await look(page, `signed-out-home-${scheme}`);
  await page.getByRole('button', { name: 'Menu' }).click();
  // With no one signed in, the place of the rider's name in the drawer reads Sign In.
  await expect.poll(() => page.locator('.home-tab-drawer-name').textContent()).toBe('Sign In');
}

describe('the rider’s profile', () => {
  it('edits the profile, connects payouts, redeems a balance, changes the phone by code and deletes the account', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    // With a stamp of 123456 this is +16463123456. The tests use different values of n, so no two
    // of their riders share a number.
    const phone = numberOf(1);
    // A bystander's account, looked at again at the very end to show that the deletion took only
    // the rider's own.
    const other = await sessionOf(numberOf(2));
    await writeUser(other, { firstName: 'Kim', lastName: 'Park' });
    const rider = await signedInRider(page, phone, { firstName: 'Ada', lastName: 'Lovelace', gender: 0 });
    const uid = rider.user.uid;
    // Dropping the first two characters, the +1, leaves ten digits: 6463123456 is then written as
    // (646) 312-3456.
    const national = phone.slice(2);
    const written = `(${national.slice(0, 3)}) ${national.slice(3, 6)}-${national.slice(6)}`;

    // The drawer says who is signed in: the name, and the number as riders write it.
    await page.getByRole('button', { name: 'Menu' }).click();
    const header = page.locator('.home-tab-drawer-header');
    await expect.poll(() => header.locator('.home-tab-drawer-name').textContent()).toBe('Ada Lovelace');
    expect(await header.locator('.home-tab-drawer-phone').textContent()).toBe(written);
    await look(page, 'drawer-signed-in-light');
    await header.click();
    const profile = page.getByTestId('profile-page');
    await profile.waitFor();
    expect(await profile.getByTestId('profile-phone').textContent()).toBe(written);
    await look(page, 'profile-light');

    // Names and detour, written alone.
    await profile.getByLabel('First name').fill('Augusta');
    // Typed as text, but expected back from the store as the number 7.5.
    await profile.getByLabel(/max carpool detour/i).fill('7.5');
    await page.getByRole('button', { name: 'Save' }).click();
    // The click returns before the save has reached the back end, hence the poll; once the first
    // name has changed, the whole record can be compared in one read.
    await expect.poll(async () => (await readUser(rider))?.firstName).toBe('Augusta');
    // The last name and the gender were not touched and must survive the save. A gender of 0 is
    // worth checking because it is falsy and would be lost by a plain truth test.
    expect(await readUser(rider)).toMatchObject({
      firstName: 'Augusta',
      lastName: 'Lovelace',
      detour: 7.5,
      gender: 0,
    });

    // The payout account, through the provider's hosted onboarding page.
    // A rider with no payout account is told so first, not asked to sign in to one.
    await profile.getByRole('button', { name: 'Manage carpool payout' }).click();
    await dialog(page).getByText('Please register as a carpool driver first.').waitFor();
    expect(await dialog(page).textContent()).not.toContain('email');
    await look(page, 'payout-register-first-light');
    // The scheme is switched under the open dialog, so one dialog gives both pictures; it is set
    // back to light for the pictures that follow.
    await page.emulateMedia({ colorScheme: 'dark' });
    await look(page, 'payout-register-first-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await answer(page, 'OK');
    // The onboarding runs in a frame inside the app, and its buttons can only be reached through
    // the frame's own locator.
    const frame = page.frameLocator('.web-view-frame');
    await frame.getByRole('button', { name: 'Agree and submit' }).waitFor({ timeout: 20_000 });
    await look(page, 'payout-onboarding-light');
    await frame.getByRole('button', { name: 'Agree and submit' }).click();
    // The frame closing and the account being marked complete are two separate events, so each is
    // waited for: first the frame leaving the page, then the flag in the stored user.
    await expect.poll(() => page.locator('.web-view-frame').count(), { timeout: 15_000 }).toBe(0);
    await settle(page);
    await expect.poll(async () => (await readUser(rider))?.accountCompleted).toBe(true);

    // A balance the carpool jobs would have paid in, and money on the platform to pay it from.
    await post('/api/dev/payouts/balance', { uid, driverBalance: 1026, driveEarnings: 4100 });
    await post('/api/dev/payments/platform-funds', { amount: 100_000 });
    await expect.poll(() => profile.getByTestId('profile-balance').textContent()).toContain('10.26');
    await profile.getByRole('button', { name: 'Redeem balance' }).click();
    // The rider is told of 10.01 dollars, 25 cents less than the balance of 10.26, while the
    // stored balance still goes to 0.
    await dialog(page)
      .getByText(/redeemed 10\.01 dollars/)
      .waitFor({ timeout: 20_000 });
    await look(page, 'redeem-light');
    await answer(page, 'OK');
    await expect.poll(async () => (await readUser(rider))?.driverBalance).toBe(0);
    // A second tap finds nothing left to pay.
    await profile.getByRole('button', { name: 'Redeem balance' }).click();
    // A balance of 0 is under the minimum of 5.25, so the tap is answered with a refusal.
    await dialog(page)
      .getByText(/minimum withdrawal amount is \$5\.25/)
      .waitFor();
    await answer(page, 'OK');

    // The phone number, changed once the new number's code proves it.
    await profile.getByTestId('profile-phone').click();
    const change = topPage(page, 'profile-phone-verify-page');
    await change.waitFor();
    const newPhone = numberOf(3);
    // The field takes the national number only, so the +1 is cut off here, while the stored phone
    // is later expected with it.
    await change.getByLabel('Phone number').fill(newPhone.slice(2));
    await look(page, 'phone-change-light');
    // Read before Save sends the code, so that the search for the latest code has a mark to look
    // beyond.
    const before = await lastMessageId(newPhone);
    await change.getByRole('button', { name: 'Save' }).click();
    const code = topPage(page, 'phone-verification-page');
    await code.waitFor();
    // The code page is the sign-in pages' own, with its own checks; the sixth digit sends it.
    await settle(page);
    await screenshot(page, 'phone-change-code-light');
    // The whole code goes into the first box, and there is no button to press afterwards.
    await code
      .locator('.code-input-box')
      .first()
      .fill(await latestCode(newPhone, before));
    await page.getByTestId('home-tab-page').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await readUser(rider))?.phone).toBe(newPhone);
    // Signing in with the new number must reach the same uid; another one would mean that a second
    // account had been made and the old one left behind.
    expect((await sessionOf(newPhone)).user.uid).toBe(uid);

    // The deletion: asked for in the app, done by the back end.
    await openProfile(page);
    await profile.getByRole('button', { name: 'Delete account' }).click();
    const sheet = page.getByTestId('delete-account-sheet');
    await sheet.waitFor();
    await look(page, 'delete-account-light');
    // Asking takes two confirmations: the button on the sheet, which has the same name as the one
    // on the profile, and then the dialog.
    await sheet.getByRole('button', { name: 'Delete account' }).click();
    await answer(page, 'Continue deleting account');
    await page.getByTestId('home-tab-page').waitFor();
    // Nothing of the deletion stays over the main page.
    await expect.poll(() => page.locator('ion-modal:visible, ion-alert:visible').count()).toBe(0);
    await look(page, 'after-deletion-light');
    // Runs the deletion job by hand with no grace period, so that an account marked a moment ago
    // is already due.
    const { removed } = await post<{ removed: string[] }>('/api/dev/accounts/deletions', { graceMs: 0 });
    expect(removed).toContain(uid);
    // The account is gone: none of its sessions signs in again.
    const refreshed = await fetch(baseUrl() + apiPaths.authRefresh, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: rider.refreshToken }),
    });
    // An HTTP error does not make fetch throw, so the refusal is read from the status; any 4xx or
    // 5xx will do.
    expect(refreshed.status).toBeGreaterThanOrEqual(400);
    expect(await readUser(other)).toMatchObject({ firstName: 'Kim', lastName: 'Park' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 240_000);

  it('sets the work address from the search’s home station row, shares the referral picture and signs out on the home tab', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    // Has to come before the sign-in below, so that the recorder is in place when the app loads.
    await recordShares(context);
    // The rider starts with a station as home and an ordinary place as work, with no work station
    // flag set. Taking the home row as the work address therefore has to replace the work fields
    // and set the flag as well.
    const rider = await signedInRider(page, numberOf(5), {
      firstName: 'Ada',
      lastName: 'Byron',
      homePlaceId: mnrStop.ID,
      homeAddress: 'Stamford Station',
      homeAddressShortName: 'Stamford Station',
      homeLocation: { geopoint: new GeoPoint(mnrStop.latitude, mnrStop.longitude), geohash: 'dr7b' },
      isHomeStation: true,
      workPlaceId: 'p-plaza',
      workAddress: 'Stamford Plaza, Stamford, CT',
      workAddressShortName: 'Stamford Plaza',
      workLocation: { geopoint: new GeoPoint(41.05, -73.54), geohash: 'dr7b' },
    });
    // Puts one recent address into the app's own key-value store from inside the page. It is
    // written before the search opens and gives the fourth row in the list below.
    await page.evaluate(() =>
      (
        window as unknown as {
          zarvel: { platform: { keyValue: { write(k: string, v: unknown): Promise<void> } } };
        }
      ).zarvel.platform.keyValue.write('recentAddresses', [
        { placeId: 'p-old', fullText: 'Old Greenwich, CT', mainText: 'Old Greenwich', secondaryText: 'CT' },
      ]),
    );
    await openProfile(page);
    const profile = page.getByTestId('profile-page');
    await profile.getByTestId('profile-work-address').click();
    const search = page.getByTestId('search-address-page');
    await search.waitFor();
    const rows = search.locator('.address-tile');
    // Compares the full list, order included: the current position, then home, work and the recent
    // address. A duplicate or an extra row would fail it.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(['Current Position', 'Stamford Station', 'Stamford Plaza, Stamford, CT', 'Old Greenwich, CT']);
    // The rider is on the profile: no shortcut to it.
    expect(await search.getByText('Add your home address').count()).toBe(0);
    await look(page, 'profile-address-search-light');
    // The home station, taken as the work address too: the station itself, flag and all.
    await rows.filter({ hasText: 'Stamford Station' }).click();
    // Picking a row closes the search by itself, and the work place in the store is polled for
    // only after that.
    await expect.poll(() => page.getByTestId('search-address-page').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(async () => (await readUser(rider))?.workPlaceId).toBe(mnrStop.ID);
    // The flag has to travel with the address, or the work place would carry a station's name
    // without counting as one.
    expect(await readUser(rider)).toMatchObject({
      workAddress: 'Stamford Station',
      workAddressShortName: 'Stamford Station',
      isWorkStation: true,
    });
    await expect
      .poll(() => profile.getByTestId('profile-work-address').textContent())
      .toBe('Stamford Station');
    // The referral steps begin with the Menu button of the home tab.
    await page.goBack();
    await page.getByTestId('home-tab-page').waitFor();

    await referThenSignOut(page, 'light');
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 120_000);

  it('shows the address search, the referral share and the sign-out in the dark', async () => {
    const { page, context, consoleErrors } = await openPhone(
      browser,
      { packageName: 'com.zarvel.mnr' },
      { colorScheme: 'dark' },
    );
    await recordShares(context);
    // No work address and no recent ones this time, so the search is expected to show just two
    // rows.
    await signedInRider(page, numberOf(6), {
      firstName: 'Mary',
      lastName: 'Somerville',
      homePlaceId: mnrStop.ID,
      homeAddress: 'Stamford Station',
      homeAddressShortName: 'Stamford Station',
      homeLocation: { geopoint: new GeoPoint(mnrStop.latitude, mnrStop.longitude), geohash: 'dr7b' },
      isHomeStation: true,
    });
    await openProfile(page);
    await page.getByTestId('profile-work-address').click();
    const rows = page.getByTestId('search-address-page').locator('.address-tile');
    await expect.poll(() => rows.allTextContents()).toEqual(['Current Position', 'Stamford Station']);
    await look(page, 'profile-address-search-dark');
    // Cancel leaves the search without a choice, back on the profile.
    await page.getByTestId('search-address-page').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByTestId('search-address-page').count()).toBe(0);
    await page.goBack();
    await page.getByTestId('home-tab-page').waitFor();
    await referThenSignOut(page, 'dark');
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 120_000);

  it('shows the profile, its change pages and the deletion sheet in the dark', async () => {
    const { page, context, consoleErrors } = await openPhone(
      browser,
      { packageName: 'com.zarvel.mnr' },
      { colorScheme: 'dark' },
    );
    // The e-mail is set from the start, because one of the cases below types the address the rider
    // already has.
    await signedInRider(page, numberOf(4), {
      firstName: 'Grace',
      lastName: 'Hopper',
      email: 'grace@rail.test',
    });
    await openProfile(page);
    await look(page, 'profile-dark');

    await page.getByTestId('profile-email').click();
    const email = page.getByTestId('profile-email-verify-page');
    await email.waitFor();
    // Three cases in turn: Save before the test has typed anything, then the address already on
    // file, and last a new one. Only the new one is answered with the dialog about a link.
    await email.getByRole('button', { name: 'Save' }).click();
    await email
      .getByText(/valid e-mail|e-mail address/i)
      .first()
      .waitFor();
    await email.getByLabel('Enter your new e-mail address').fill('grace@rail.test');
    await email.getByRole('button', { name: 'Save' }).click();
    await page.getByText('This is the address you have already').waitFor();
    await email.getByLabel('Enter your new e-mail address').fill('g.hopper@rail.test');
    await email.getByRole('button', { name: 'Save' }).click();
    await dialog(page)
      .getByText(/We sent a link to g\.hopper@rail\.test/)
      .waitFor();
    // The sending toast has gone by the time the rider reads the dialog.
    await noNotices(page);
    await look(page, 'email-change-dark');
    await answer(page, 'OK');
    // Back on the profile, from which the phone row is opened next.
    await page.goBack();

    await page.getByTestId('profile-page').getByTestId('profile-phone').click();
    // No number has been typed, so Save is answered with a message on the page and the code page
    // is not reached.
    await topPage(page, 'profile-phone-verify-page').getByRole('button', { name: 'Save' }).click();
    await page.getByText('Enter a complete phone number').waitFor();
    await noNotices(page);
    await look(page, 'phone-change-dark');
    await page.goBack();

    // The sheet is opened for its picture alone; the test ends without confirming, so this account
    // is not deleted.
    await page.getByTestId('profile-page').getByRole('button', { name: 'Delete account' }).click();
    await page.getByTestId('delete-account-sheet').waitFor();
    await look(page, 'delete-account-dark');
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 120_000);
});
