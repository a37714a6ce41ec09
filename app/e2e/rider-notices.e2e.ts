import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { pickStation } from './support/carpool-phones';
import { chooseProfilePicture, fillBasicProfile, look, signInOnPhonePages } from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const stamp = String(Date.now()).slice(-6);

describe('a new rider’s first walk', () => {
  it.each([
    ['light', true, 3],
    ['dark', false, 4],
  ] as const)(
    'signed out, the home tab asks nothing it is refused; the basic profile gives one readable notice; an empty schedule address reads, and a street the search does not know is placed on the map (%s)',
    async (colorScheme, located, digit) => {
      const { page, context, consoleErrors } = await openPhone(
        browser,
        { packageName: 'com.zarvel.mnr' },
        { colorScheme },
      );
      const refusals: string[] = [];
      page.on('console', (message) => {
        if (/refused|Permission denied/i.test(message.text())) refusals.push(message.text());
      });
      if (located) {
        await context.grantPermissions(['geolocation'], { origin: baseUrl() });
        await context.setGeolocation({ latitude: 41.058, longitude: -73.545, accuracy: 10 });
      }

      // The first start: the line's stations, then the home tab, signed out.
      await page.goto(baseUrl());
      await page.getByTestId('zarvel-setting-page').waitFor({ timeout: 30_000 });
      await pickStation(page, 'home', 'stam', 'Stamford');
      await pickStation(page, 'work', 'canaan', 'New Canaan');
      await page.getByTestId('zarvel-setting-done').click();
      await page
        .getByText('Allow zarvel app use notification service to notify you on outages, train delays?')
        .waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      if (!located) {
        await page.getByTestId('location-permission-introduction').waitFor();
        await page.getByRole('button', { name: 'Continue' }).click();
      }
      await page.getByTestId('home-tab-list').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(3000);
      expect(refusals).toEqual([]);

      // Signed up by phone; the basic profile's Next says once where the link went.
      const phone = `+1646${digit}${stamp}`;
      await signInOnPhonePages(page, phone);
      // Six digits typed sign the rider in by themselves.
      const profile = page.getByTestId('basic-profile-page');
      await profile.waitFor({ timeout: 30_000 });
      await chooseProfilePicture(page);
      const email = `new${digit}.${stamp}@example.com`;
      await fillBasicProfile(page, 'Nia', 'Park', email);
      await profile.getByRole('button', { name: 'Next' }).click();
      // A toast's text is in its shadow root: its message is read from the element. The sign-in's
      // own toast may still be going; the notice is read before the screen check, which a busy
      // machine can make outlast it.
      const messages = () =>
        page
          .locator('ion-toast')
          .evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message: string }).message));
      await expect
        .poll(messages, { timeout: 15_000 })
        .toEqual([`We sent a verification email to ${email}, Please check your email and verify it.`]);
      await page.waitForTimeout(600);
      await screenshot(page, `basic-profile-verification-notice-${colorScheme}`);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: 15_000 }).toBe(0);

      // A new schedule of a rider with no home or work yet: its empty addresses read in both schemes.
      await page.goto(`${baseUrl()}/schedule_page`);
      const schedules = page.getByTestId('schedules-page');
      await schedules.waitFor({ timeout: 30_000 });
      await schedules.getByRole('button', { name: 'New Schedule' }).click();
      const sheet = page.getByTestId('edit-schedule-sheet');
      await sheet.getByText('Choose a from address').waitFor();
      await look(page, `schedule-empty-addresses-${colorScheme}`);

      // A street the open-data search does not know: it says what it knows, and the rider pins it.
      const street = '24 Strawberry Hill Ave, Stamford';
      await sheet.getByTestId('schedule-from-row').click();
      const search = page.getByTestId('search-address-page');
      await search.waitFor();
      await search.locator('ion-searchbar input').fill(street);
      const nothing = search.getByTestId('search-address-nothing');
      await expect.poll(() => nothing.textContent(), { timeout: 15_000 }).toContain('not street addresses');
      await look(page, `address-search-nothing-found-${colorScheme}`);
      await nothing.getByRole('button', { name: 'Place it on the map' }).click();
      const placing = page.getByTestId('place-on-map');
      await placing.waitFor();
      await placing.getByText(`Move the map until the pin is on ${street}.`).waitFor();
      await look(page, `address-place-on-map-${colorScheme}`);
      await placing.getByRole('button', { name: 'Use this point' }).click();
      await expect
        .poll(() => sheet.getByTestId('schedule-from-row').textContent(), { timeout: 15_000 })
        .toContain(street);
      await look(page, `schedule-address-placed-${colorScheme}`);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
    180_000,
  );
});
