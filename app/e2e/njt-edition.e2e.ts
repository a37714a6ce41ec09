/*
 * Takes a rider through one whole morning trip, once in the light scheme and once in the dark,
 * against a page whose clock is set to a weekday rush hour. The stations picked on the settings
 * page decide which journeys the home tab lists, and the first journey with a track and a status
 * is then used for the stops and for the check-in. Permission, position, clock and back-end
 * patterns are set before the page is first loaded, since the app may read them on start. Both
 * runs share one browser, but each opens a context of its own and closes it at the end.
 */
import { apiPaths } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, onPageClock } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';
import { look } from './support/riders';
import { scheduleLoaded } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch has failed the variable was never assigned, and the optional call keeps the
  // teardown from adding a second error.
  await browser?.close();
});

/** A weekday morning's rush, when the Northeast Corridor's trains run every few minutes. */
function thisMorning(): Date {
  const now = new Date();
  // Sunday goes back two days and Saturday one, so both land on Friday. Date accepts a day below 1
  // and rolls into the month before: Sunday the 1st gives day -1, the second to last day of the
  // previous month.
  const back = now.getDay() === 0 ? 2 : now.getDay() === 6 ? 1 : 0;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 7, 30);
}

/** New Brunswick, where the corridor's trains from Trenton call on their way to New York. */
const origin = { latitude: 40.497, longitude: -74.445 };

/** The realtime feed, the station board and the trains' positions answer for the page's own clock. */
const backendOnPageClock = (page: Page) =>
  onPageClock(page, [`**${apiPaths.tripUpdates}/**`, `**${apiPaths.njtTrainData}/**`]);

/**
 * Opens the row's search, types a fragment and takes the button whose whole name fits the pattern.
 * last() picks the latest match in the document, should an earlier search bar or button still be
 * there.
 */
async function pickStation(page: Page, row: 'home' | 'work', search: string, name: RegExp) {
  await page.getByTestId(`zarvel-setting-${row}`).click();
  await page.locator('ion-searchbar input').last().fill(search);
  const option = page.getByRole('button', { name }).last();
  await option.waitFor();
  // Being visible does not mean the list has stopped moving, so the click waits a little longer.
  await page.waitForTimeout(800);
  await option.click();
}

describe('a rider of the NJ TRANSIT edition', () => {
  it.each(['light', 'dark'] as const)(
    'chooses stations, sees the board’s tracks and status, checks in and follows the train on its stops (%s)',
    { timeout: 240_000 },
    async (colorScheme) => {
      const { page, context, consoleErrors } = await openPhone(
        browser,
        { packageName: 'com.zarvel.njt' },
        { colorScheme },
      );
      await context.grantPermissions(['geolocation'], { origin: baseUrl() });
      await context.setGeolocation(origin);
      await page.clock.install({ time: thisMorning() });
      await backendOnPageClock(page);
      await page.goto(baseUrl());
      await page.getByTestId('zarvel-setting-page').waitFor();
      await expect.poll(async () => (await scheduleLoaded(page, 60_000)).agencyName).toBe('NJT');
      expect(await page.getByTestId('zarvel-setting-not-served').count()).toBe(0);

      // The anchors in the pattern matter: the typed fragment may bring up several stations, and
      // only the one with exactly this name will do.
      await pickStation(page, 'home', 'new bruns', /^new brunswick$/i);
      await expect
        .poll(() => page.getByTestId('zarvel-setting-home').textContent())
        .toMatch(/new brunswick/i);
      await pickStation(page, 'work', 'new york penn', /^new york penn station$/i);
      await expect
        .poll(() => page.getByTestId('zarvel-setting-work').textContent())
        .toMatch(/new york penn station/i);
      await look(page, `njt-settings-${colorScheme}`);
      await page.getByTestId('zarvel-setting-done').click();
      await page
        .getByText('Allow zarvel app use notification service to notify you on outages, train delays?')
        .waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The location is granted already: no introduction to it.
      await page.getByTestId('home-tab-list').waitFor();

      // The day's journeys; those leaving within two hours carry the station board's track and status.
      await expect.poll(() => page.getByTestId('journey-cell').count()).toBeGreaterThan(1);
      // The status must be followed directly by the track, as in "On Time Track 3"; a journey with
      // no track number yet is left out.
      const boarded = page
        .getByTestId('journey-cell')
        .filter({ hasText: /(On Time|Late|BOARDING|All Aboard) Track \d+/ });
      await expect.poll(() => boarded.count(), { timeout: 30_000 }).toBeGreaterThan(1);
      // A locator is a query and not a held element, so the first matching cell is looked up again
      // at each use.
      const cell = boarded.first();
      await cell.scrollIntoViewIfNeeded();
      // Trains on their way show where they are.
      await expect
        .poll(() => page.locator('.journey-cell-next-stop').count(), { timeout: 30_000 })
        .toBeGreaterThan(0);
      await look(page, `njt-journeys-${colorScheme}`);

      // The stops of the next train, which is on its way from Trenton: the app asks where the
      // trains are, and the board's answer names it.
      const vehicles = page.waitForResponse((r) => r.url().includes('/getVehicleDataXML'));
      await cell.getByRole('button', { name: 'Stops' }).click();
      const stops = page.getByTestId('journey-stops-page');
      await stops.waitFor();
      const tiles = stops.getByTestId('time-line-tile');
      await expect.poll(() => tiles.count()).toBeGreaterThan(1);
      expect(await tiles.first().textContent()).toMatch(/new brunswick/i);
      expect(await tiles.last().textContent()).toMatch(/new york penn station/i);
      const answer = await vehicles;
      expect(answer.status()).toBe(200);
      // The s flag lets the pattern run across line breaks, and the next stop has to be non-empty.
      expect(await answer.text()).toMatch(/<TRAIN><ID>\w+<\/ID>.*<NEXT_STOP>[^<]+<\/NEXT_STOP>/s);
      await look(page, `njt-journey-stops-${colorScheme}`);
      await page.locator('.zarvel-sheet').last().getByRole('button', { name: 'Close' }).first().click();
      // The sheet has to be gone before the journey cell beneath it can be clicked again.
      await stops.waitFor({ state: 'hidden' });

      // Checking in to that train: the question, then the train on the trip's map.
      await boarded.first().getByRole('button', { name: 'Check in' }).click();
      const question = page.getByText(/^Are you (catching|on) this \d{1,2}:\d\d [AP]M train\?$/);
      const notifications = page.getByText(/notification service/);
      // Either the question or the notification prompt may come first, so the poll ends on
      // whichever shows; the prompt is then cancelled and the question awaited.
      await expect
        .poll(async () => (await question.count()) + (await notifications.count()), { timeout: 20_000 })
        .toBe(1);
      if ((await notifications.count()) > 0) {
        await page.getByRole('button', { name: 'Cancel' }).click();
        await question.waitFor({ timeout: 20_000 });
      }
      await look(page, `njt-check-in-${colorScheme}`);
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      const noReminder = page.getByRole('button', { name: 'No reminder' });
      const card = page.getByTestId('checked-in-card');
      // The reminder offer is optional too. The sum may be 1 or 2, as the card can already be
      // there behind the offer, which is dismissed only if present.
      await expect
        .poll(async () => (await noReminder.count()) + (await card.count()), { timeout: 20_000 })
        .toBeGreaterThan(0);
      if ((await noReminder.count()) > 0) await noReminder.click();
      await card.waitFor({ timeout: 20_000 });
      await page
        .locator('[data-testid="checked-in-map"] .zarvel-map-image-vehicle')
        .waitFor({ timeout: 30_000 });
      await look(page, `njt-checked-in-${colorScheme}`);
      // Errors are compared last so that those from any step of the run count.
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );
});
