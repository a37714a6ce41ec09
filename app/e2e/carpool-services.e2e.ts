/*
 * Walks through the carpool parts of the home tab and the address search in a real browser, once
 * in light and once in dark colours. The home tab test is one chain in which order matters:
 * station choice, sign-in and profile come first, then an unpaid trip posted to the back end, a
 * reload that brings up its reminder, payment, and last the count on a train. State is made or
 * read through `post` and through the `zarvel` object on the page's window, while taps go through
 * the visible page. The cases share one browser, but open and close a context of their own.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { pickStation, signIn } from './support/carpool-phones';
import { post } from './support/riders';
import { scheduleLoaded, thisMorning } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch fails, `browser` is still undefined; the optional call keeps a second error from
  // joining the first.
  await browser?.close();
});

/**
 * Typed only as far as these tests reach into the page. The controllers stay `unknown` because
 * they serve just as keys for `registry.find`.
 */
type Hooks = {
  registry: { find(key: unknown): Record<string, (...args: unknown[]) => unknown> };
  AuthController: unknown;
  HomeTabPageController: unknown;
  platform: { docdb(): unknown };
  cloud: {
    doc: (...a: unknown[]) => unknown;
    setDoc: (...a: unknown[]) => Promise<void>;
    getDoc: (...a: unknown[]) => Promise<{ data(): Record<string, unknown> | undefined }>;
  };
  openSearchAddressPage(options: unknown): Promise<void>;
};

/**
 * Months count from 0, hence the + 1, and padding keeps the width at eight: 5 March 2031 gives
 * 20310305. It reads local date fields, so the day doesn't shift to the UTC one.
 */
const yyyymmdd = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

describe('carpool on the home tab', () => {
  // The suffix goes into the picture names, so the dark pass writes beside the light one's
  // pictures: `carpool-checkout-page` and `carpool-checkout-page-dark`.
  it.each([
    ['light', ''],
    ['dark', '-dark'],
  ] as const)(
    'reminds a rider of an unpaid trip, takes the card on the hosted page and counts the carpoolers on a train (%s)',
    async (colorScheme, suffix) => {
      const { page, context, consoleErrors } = await openPhone(
        browser,
        { packageName: 'com.zarvel.mnr' },
        { colorScheme },
      );
      const riderPhone = `+1718${String(Date.now()).slice(-7)}`;
      const morning = thisMorning();
      // Set before the first load, so that the app's own code never reads the real time.
      await page.clock.install({ time: morning });
      await page.goto(baseUrl());
      await page.getByTestId('zarvel-setting-page').waitFor();
      await page.getByTestId('zarvel-setting-agency').click();
      await page.getByRole('button', { name: /^MNR/ }).first().click();
      // The schedule arrives some time after the tap on the agency; the station picks below wait
      // until MNR's is the one loaded.
      await expect.poll(async () => (await scheduleLoaded(page)).agencyName).toBe('MNR');
      await pickStation(page, 'home', 'stam', 'Stamford');
      await pickStation(page, 'work', 'canaan', 'New Canaan');
      // A number of this run's own: the back end of a run outlives one test.
      const uid = await signIn(page, riderPhone);
      // The function runs inside the page and can't see this test's variables, so the uid is
      // handed in as an argument. With `merge`, fields already in the user's document survive.
      await page.evaluate(async (id) => {
        const z = (window as unknown as { zarvel: Hooks }).zarvel;
        await z.cloud.setDoc(
          z.cloud.doc(z.platform.docdb(), 'Users', id),
          { firstName: 'Rita', lastName: 'Rider', agencyName: 'MNR', agencyId: 'mnr' },
          { merge: true },
        );
      }, uid);
      await page.getByTestId('zarvel-setting-done').click();
      await page
        .getByText('Allow zarvel app use notification service to notify you on outages, train delays?')
        .waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('location-permission-introduction').waitFor();
      await page.getByRole('button', { name: 'Continue' }).click();
      await page
        .getByTestId('home-tab-list')
        .waitFor()
        .catch(async (error: unknown) => {
          // Keeps a picture of where the page got stuck, then rethrows so that the test still
          // fails with the original error.
          await screenshot(page, 'debug-carpool-home');
          throw error;
        });

      // A trip the rider finished but has not paid: the next start of the tab reminds them.
      const { id: tripId } = await post<{ id: string }>('/api/dev/carpool/completed-trip', {
        riderUid: uid,
        driverUid: `driver-${uid}`,
        finalFare: 735,
      });
      await page.goto(baseUrl());
      const reminder = page.getByText('There is an outstanding carpool trip not yet paid. Pay now?');
      await reminder.waitFor({ timeout: 30_000 });
      // Visible text doesn't mean the alert's entry animation is over; a half-faded alert would
      // spoil the picture and the contrast measured below.
      await page.waitForTimeout(400);
      await screenshot(page, `carpool-unpaid-reminder${suffix}`);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

      // The reminder opens the trip's statistics page, whose pay button opens its checkout.
      await page.getByTestId('carpool-stats-page').waitFor();
      await page.getByRole('button', { name: 'Pay now' }).click();
      const checkout = page.getByTestId('carpool-checkout-page');
      await checkout.waitFor();
      // Fares are whole cents: the `finalFare` of 735 is shown as $7.35.
      await expect.poll(() => page.getByTestId('checkout-amount').textContent()).toBe('Fare: $7.35');
      await page.waitForTimeout(400);
      await screenshot(page, `carpool-checkout-page${suffix}`);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await checkout.getByRole('button', { name: 'Pay by card' }).click();

      // The card form lives in an iframe, which locators of the outer page don't enter.
      const hosted = page.frameLocator('iframe.web-view-frame');
      await hosted.getByRole('heading', { name: 'Pay $7.35' }).waitFor({ timeout: 20_000 });
      await hosted.getByLabel('Card number').fill('4242 4242 4242 4242');
      await hosted.getByLabel('Expiry (MM / YY)').fill('12 / 34');
      await hosted.getByLabel('CVC').fill('123');
      await screenshot(page, `carpool-hosted-checkout${suffix}`);
      await hosted.getByRole('button', { name: 'Pay $7.35' }).click();
      // The page closes at its success end, and the server's record says paid.
      await page.locator('.zarvel-toast-positive').waitFor();
      // `count()` reads once without waiting, so the frame has to be gone by the time the toast
      // shows.
      expect(await page.locator('iframe.web-view-frame').count()).toBe(0);
      // Only plain values can cross back from the page, hence the three picked fields. A missing
      // document gives undefined fields and so a failed comparison, not an exception in the page.
      const paid = await page.evaluate(async (id) => {
        const z = (window as unknown as { zarvel: Hooks }).zarvel;
        const snap = await z.cloud.getDoc(z.cloud.doc(z.platform.docdb(), 'matchedCarpoolRequests', id));
        const data = snap.data() ?? {};
        return { paid: data.paid, paidBy: data.paidBy, amountPaid: data.amountPaid };
      }, tripId);
      expect(paid).toEqual({ paid: true, paidBy: 'card', amountPaid: 735 });

      // A carpool request on the first train shown: its cell counts it, live.
      const tripIds = await page.evaluate(() => {
        const z = (window as unknown as { zarvel: Hooks }).zarvel;
        const home = z.registry.find(z.HomeTabPageController) as unknown as {
          journeys: { tripIds: string[] }[];
        };
        // With no journeys this gives an empty list, and the length check below fails with a plain
        // message.
        return home.journeys[0]?.tripIds ?? [];
      });
      expect(tripIds.length).toBeGreaterThan(0);
      const badge = page.getByTestId('journey-cell').first().getByTestId('journey-cell-carpool-badge');
      // The back end of a run outlives one test: requests of an earlier one may be on this train.
      const before = (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
      // The request comes from another uid than the rider's, and its day is taken from the same
      // `morning` the page's clock was set to.
      await post('/api/dev/carpool/train-request', {
        uid: `other-${uid}`,
        agencyName: 'MNR',
        tripIds,
        day: yyyymmdd(morning),
      });
      // No reload comes between, so the new count must reach the open page by itself. Without a
      // badge `before` is 0 and 1 is expected; a badge of 2 must become 3.
      await expect.poll(async () => Number(await badge.textContent()), { timeout: 15_000 }).toBe(before + 1);
      await page.getByTestId('journey-cell').first().scrollIntoViewIfNeeded();
      await screenshot(page, `home-tab-carpool-count${suffix}`);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );
});

describe('the address search page', () => {
  it.each(['light', 'dark'] as const)(
    'offers the position and suggestions from the open data (%s)',
    async (colorScheme) => {
      const { page, context, consoleErrors } = await openPhone(
        browser,
        { packageName: 'com.zarvel.mnr' },
        { colorScheme },
      );
      await page.goto(baseUrl());
      await page.getByTestId('zarvel-setting-page').waitFor();
      // The settings page can be drawn before the hook is in place, so wait for the function
      // itself.
      await page.waitForFunction(
        () => (window as unknown as { zarvel?: Hooks }).zarvel?.openSearchAddressPage,
      );
      await page.evaluate(() => {
        const z = (window as unknown as { zarvel: Hooks }).zarvel;
        // The promise is dropped on purpose: `evaluate` returns at once instead of waiting for it.
        void z.openSearchAddressPage({
          isSearchingFromAddress: true,
          isSettingProfileAddress: false,
          // This callback runs in the page, so it leaves the chosen text on `window`, where the
          // test polls for it later.
          onAddressSelected: ({ prediction }: { prediction: { fullText: string } }) => {
            (window as unknown as { chosen: string }).chosen = prediction.fullText;
          },
        });
      });
      const search = page.getByTestId('search-address-page');
      await search.waitFor();
      await expect
        .poll(() => search.locator('.address-tile').first().textContent())
        .toContain('Current Position');
      await search.locator('ion-searchbar input').fill('stamfo');
      // On an array `toContain` wants one tile whose whole text equals this, unlike the check
      // above, which looks for a part of one string.
      await expect
        .poll(() => search.locator('.address-tile').allTextContents(), { timeout: 10_000 })
        .toContain('Stamford, CT, USA');
      await page.waitForTimeout(300);
      await screenshot(page, colorScheme === 'light' ? 'address-search' : 'address-search-dark');
      expect(await seriousA11yViolations(page)).toEqual([]);
      await search.getByText('Stamford, CT, USA', { exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { chosen?: string }).chosen))
        .toBe('Stamford, CT, USA');
      // Choosing a suggestion must also close the search page, with no further tap.
      await expect.poll(() => search.count()).toBe(0);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );
});
