import { geohashOf } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './support/backend';
import { launchBrowser } from './support/browser';
import {
  enterApp,
  type Hooks,
  joinCarpool,
  phone as openCarpoolPhone,
  passNotificationQuestion,
  shoot,
  stamfordStation,
} from './support/carpool-phones';
import { thisMorning } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Home in Darien, beyond the detour of the other browser tests' carpoolers at Stamford, so that
// the offers of these requests go to this file's riders alone.
const darien = { latitude: 41.0787, longitude: -73.4693 };

/** The rider's work is the station itself, as a commuter who works beside it would set it. */
async function workAtTheStation(page: Page, uid: string) {
  await page.evaluate(
    async ({ uid, station }) => {
      const z = (window as unknown as { zarvel: Hooks }).zarvel;
      await z.cloud.setDoc(
        z.cloud.doc(z.platform.docdb(), 'Users', uid),
        {
          workAddress: 'Stamford station, CT',
          workAddressShortName: 'Stamford station',
          workLocation: {
            geopoint: new z.cloud.GeoPoint(station.latitude, station.longitude),
            geohash: station.geohash,
          },
        },
        { merge: true },
      );
    },
    {
      uid,
      station: {
        ...stamfordStation,
        geohash: geohashOf(stamfordStation.latitude, stamfordStation.longitude),
      },
    },
  );
}

/** The rail sheet of the first train on the home tab. */
async function openTrainSheet(page: Page) {
  await page.getByTestId('journey-cell').first().getByRole('button', { name: 'Carpool' }).click();
  const sheet = page.getByTestId('new-request-sheet');
  await sheet.waitFor();
  return sheet;
}

describe('requests on one train', () => {
  it('a ride and a drive posted on the same train match, from home, with confetti, and the matched card keeps its trip after the window', async () => {
    const weekday = (thisMorning().getDay() + 6) % 7;
    const rider = await openCarpoolPhone(browser, 'Lucy', 'Rider');
    const driver = await openCarpoolPhone(browser, 'Dan', 'Driver');
    try {
      await joinCarpool(
        rider.page,
        rider.who,
        {
          id: `rl${Date.now()}`,
          role: 0,
          window: [360, 720],
          weekday,
        },
        darien,
      );
      await joinCarpool(
        driver.page,
        driver.who,
        {
          id: `rd${Date.now()}`,
          role: 1,
          window: [360, 720],
          weekday,
        },
        darien,
      );
      await workAtTheStation(rider.page, rider.who.uid);
      // The rider is at the station, where she works: her end of the carpool is still home.
      await rider.context.setGeolocation({ ...stamfordStation, accuracy: 10 });
      await enterApp(rider.page);
      await enterApp(driver.page);

      const sheet = await openTrainSheet(rider.page);
      await expect.poll(() => sheet.getByTestId('new-request-sheet-to').textContent()).toContain('Stamford');
      await expect
        .poll(() => sheet.getByTestId('new-request-sheet-from').textContent())
        .toBe('Home, Stamford');
      // The pickup window offers every minute from 1 to 60; Cancel keeps the one shown.
      await sheet.getByTestId('new-request-sheet-window').click();
      const wheel = rider.page.locator('.wheel-popup ion-picker-column-option');
      await wheel.first().waitFor();
      expect(await wheel.evaluateAll((options) => options.map((o) => o.textContent))).toEqual(
        Array.from({ length: 60 }, (_, i) => String(i + 1)),
      );
      await shoot(rider.page, 'carpool-train-window-wheel');
      await rider.page.locator('.wheel-popup').getByRole('button', { name: 'Cancel' }).click();
      await rider.page.locator('.wheel-popup').waitFor({ state: 'hidden' });
      expect(await sheet.getByTestId('new-request-sheet-window').textContent()).toBe('± 30 min');
      await shoot(rider.page, 'carpool-train-sheet-home');
      await sheet.getByRole('button', { name: 'Ride' }).click();
      // Posted: the notice comes with a burst of confetti.
      await rider.page.locator('canvas.confetti-canvas').waitFor({ state: 'attached', timeout: 20_000 });
      await rider.page.getByTestId('carpool-summary-page').waitFor({ timeout: 30_000 });
      await shoot(rider.page, 'carpool-posted-confetti');
      await passNotificationQuestion(rider.page);

      // The driver is offered the ride and lets it go, then offers a drive on the same train.
      const driverOffer = driver.page.getByTestId('offer-sheet');
      await driverOffer.waitFor({ timeout: 30_000 });
      await driverOffer.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => driverOffer.count(), { timeout: 10_000 }).toBe(0);
      const driveSheet = await openTrainSheet(driver.page);
      await driveSheet.getByRole('button', { name: 'Drive' }).click();
      await driver.page.getByTestId('carpool-summary-page').waitFor({ timeout: 30_000 });
      await passNotificationQuestion(driver.page);

      // The rider, whose ride is posted already, accepts the drive: her posted ride is matched.
      const riderOffer = rider.page.getByTestId('offer-sheet');
      await riderOffer.waitFor({ timeout: 30_000 });
      await expect.poll(() => riderOffer.textContent()).toContain('Dan');
      await riderOffer.getByRole('button', { name: 'Accept' }).click();
      // The server's message of the match comes as a notice at the top that blocks nothing.
      await rider.page
        .locator('ion-toast.zarvel-snackbar-message[message="You have a new carpool match."]')
        .waitFor({ state: 'attached', timeout: 30_000 });
      for (const { page, partner } of [
        { page: rider.page, partner: 'Dan' },
        { page: driver.page, partner: 'Lucy' },
      ]) {
        expect(
          await page.locator('ion-alert').filter({ hasText: 'You have a new carpool match.' }).count(),
        ).toBe(0);
        const match = page.getByTestId('matched-summary');
        await match.waitFor({ timeout: 30_000 });
        await expect.poll(() => match.textContent()).toContain(partner);
      }
      expect(await rider.page.locator('ion-alert').filter({ hasText: 'same time period' }).count()).toBe(0);
      await shoot(rider.page, 'carpool-same-train-matched');

      // Hours later, past the pickup window, the matched trip's card is that trip, no dead end.
      await rider.page.clock.setSystemTime(new Date(thisMorning().getTime() + 3 * 3_600_000));
      await rider.page.goto(baseUrl());
      // Started again, the app offers the trip under way: its details are the carpool map.
      const underWay = rider.page
        .locator('ion-alert')
        .filter({ hasText: 'You have an incomplete carpool trip. View details?' });
      await underWay.waitFor({ timeout: 30_000 });
      await underWay.getByRole('button', { name: 'OK' }).click();
      await rider.page.getByTestId('carpool-summary-page').waitFor({ timeout: 30_000 });
      await rider.page.getByTestId('matched-summary').waitFor({ timeout: 30_000 });
      const question = rider.page.locator('ion-alert').filter({ hasText: 'receive notifications' });
      await question.waitFor({ timeout: 5000 }).catch(() => {});
      if (await question.isVisible()) await question.getByRole('button', { name: 'Cancel' }).click();
      await question.waitFor({ state: 'detached' });
      await rider.page.getByTestId('matched-summary').locator('.carpool-request-cell-body').first().click();
      await rider.page.waitForTimeout(1000);
      expect(await rider.page.locator('ion-alert').filter({ hasText: 'There is no match' }).count()).toBe(0);
      await shoot(rider.page, 'carpool-matched-after-window');
      expect(rider.consoleErrors).toEqual([]);
      expect(driver.consoleErrors).toEqual([]);
    } finally {
      await rider.context.close();
      await driver.context.close();
    }
  });

  it('celebrates a posted request without confetti for a rider who prefers reduced motion', async () => {
    const weekday = (thisMorning().getDay() + 6) % 7;
    const rider = await openCarpoolPhone(browser, 'Rhea', 'Still');
    try {
      await rider.page.emulateMedia({ reducedMotion: 'reduce' });
      await joinCarpool(
        rider.page,
        rider.who,
        {
          id: `rs${Date.now()}`,
          role: 0,
          window: [360, 720],
          weekday,
        },
        darien,
      );
      await enterApp(rider.page);
      const sheet = await openTrainSheet(rider.page);
      await sheet.getByRole('button', { name: 'Ride' }).click();
      await rider.page
        .locator('ion-toast.zarvel-snackbar-celebration')
        .first()
        .waitFor({ state: 'attached', timeout: 20_000 });
      await rider.page.getByTestId('carpool-summary-page').waitFor({ timeout: 30_000 });
      expect(await rider.page.locator('canvas.confetti-canvas').count()).toBe(0);
      expect(rider.consoleErrors).toEqual([]);
    } finally {
      await rider.context.close();
    }
  });
});
