import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './support/backend';
import { awayAndBack, launchBrowser } from './support/browser';
import {
  enterApp,
  type Hooks,
  joinCarpool,
  phone as openCarpoolPhone,
  openCarpoolTab,
  passNotificationQuestion,
  shoot,
} from './support/carpool-phones';
import { post } from './support/riders';
import { thisMorning } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const phone = (firstName: string, lastName: string, options?: { located?: boolean }) =>
  openCarpoolPhone(browser, firstName, lastName, options);

describe('a carpool day for two riders', () => {
  it('a ride posted from the journey cell is offered to the driver and declined; a drive checked in from the list is offered to the rider, accepted, and both see the match', async () => {
    const weekday = (thisMorning().getDay() + 6) % 7;
    const driver = await phone('Dana', 'Driver');
    const rider = await phone('Rita', 'Rider');
    try {
      await joinCarpool(driver.page, driver.who, {
        id: `sd${Date.now()}`,
        role: 1,
        window: [360, 720],
        weekday,
      });
      await joinCarpool(rider.page, rider.who, {
        id: `sr${Date.now()}`,
        role: 0,
        window: [420, 480],
        weekday,
      });
      await enterApp(driver.page);
      await enterApp(rider.page);

      // The rider asks for a first-mile ride to the train from its journey cell.
      const cell = rider.page.getByTestId('journey-cell').first();
      await cell.getByRole('button', { name: 'Carpool' }).click();
      const sheet = rider.page.getByTestId('new-request-sheet');
      await sheet.waitFor();
      await expect.poll(() => sheet.getByTestId('new-request-sheet-to').textContent()).toContain('Stamford');
      await expect
        .poll(() => sheet.getByTestId('new-request-sheet-from').textContent())
        .toBe('Home, Stamford');
      await shoot(rider.page, 'carpool-rail-request-sheet');
      await sheet.getByRole('button', { name: 'Ride' }).click();
      // Posted: the rider is taken to the Carpool tab, where the ride waits beside the schedule's row.
      await rider.page.getByTestId('carpool-summary-page').waitFor({ timeout: 30_000 });
      await passNotificationQuestion(rider.page);
      const rows = rider.page.getByTestId('carpool-request-cell');
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
      const checked = rows.filter({ has: rider.page.locator('input:checked') });
      await expect.poll(() => checked.count(), { timeout: 20_000 }).toBe(1);

      // The driver's phone is offered the ride: declined, and the sheet is gone for good.
      const driverOffer = driver.page.getByTestId('offer-sheet');
      await driverOffer.waitFor({ timeout: 30_000 });
      await expect.poll(() => driverOffer.textContent()).toContain('Rita');
      await shoot(driver.page, 'carpool-offer-sheet');
      await driverOffer.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => driverOffer.count(), { timeout: 10_000 }).toBe(0);

      // The rider takes the ride back from the check-in list.
      await shoot(rider.page, 'carpool-check-in-list');
      await checked.locator('input').click();
      // The question names its two answers.
      const cancelAsked = rider.page.locator('ion-alert:not(.overlay-hidden)');
      await cancelAsked.getByRole('button', { name: 'Cancel request' }).waitFor();
      expect(await cancelAsked.getByRole('button').allTextContents()).toEqual([
        'Keep request',
        'Cancel request',
      ]);
      await cancelAsked.getByRole('button', { name: 'Cancel request' }).click();
      await expect.poll(() => checked.count(), { timeout: 15_000 }).toBe(0);
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);

      // The driver checks her schedule's row in from her own list: a drive.
      await openCarpoolTab(driver.page);
      await passNotificationQuestion(driver.page);
      const driverRows = driver.page.getByTestId('carpool-request-cell');
      await expect.poll(() => driverRows.count(), { timeout: 20_000 }).toBe(1);
      await driverRows.first().locator('input').click();
      await expect
        .poll(() => driverRows.filter({ has: driver.page.locator('input:checked') }).count(), {
          timeout: 20_000,
        })
        .toBe(1);
      expect(await driverOffer.count()).toBe(0);
      // The driver goes back to the trains while she waits.
      await driver.page.getByTestId('tab-home').click();
      await driver.page.getByTestId('home-tab-list').waitFor();

      // The server offers the drive to the rider's schedule; the rider accepts it.
      const riderOffer = rider.page.getByTestId('offer-sheet');
      await riderOffer.waitFor({ timeout: 30_000 });
      await expect.poll(() => riderOffer.textContent()).toContain('Dana');
      await riderOffer.getByRole('button', { name: 'Accept' }).click();
      // The server's push message of the match reaches both open apps as a notice that blocks
      // nothing: on the home tab a tap on Open shows the driver her match, the rider's goes by
      // itself over the map that shows it already.
      for (const { page, partner, open } of [
        { page: driver.page, partner: 'Rita', open: true },
        { page: rider.page, partner: 'Dana', open: false },
      ]) {
        const pushed = page.locator(
          'ion-toast.zarvel-snackbar-message[message="You have a new carpool match."]',
        );
        await pushed.waitFor({ timeout: 30_000 });
        if (open) {
          await pushed.getByRole('button', { name: 'Open' }).click();
          await pushed.waitFor({ state: 'detached' });
        }
        const match = page.getByTestId('matched-summary');
        await match.waitFor({ timeout: 30_000 });
        await expect.poll(() => match.textContent()).toContain(partner);
      }
      await expect.poll(() => riderOffer.count(), { timeout: 10_000 }).toBe(0);
      await shoot(driver.page, 'carpool-map-matched');
      await shoot(rider.page, 'carpool-map-matched-rider');
      expect(driver.consoleErrors).toEqual([]);
      expect(rider.consoleErrors).toEqual([]);
    } finally {
      await driver.context.close();
      await rider.context.close();
    }
  });

  it('without a position, the map says so and the request sheet asks for an address', async () => {
    const weekday = (thisMorning().getDay() + 6) % 7;
    const rider = await phone('Lou', 'Later', { located: false });
    try {
      await joinCarpool(rider.page, rider.who, {
        id: `sl${Date.now()}`,
        role: 0,
        window: [420, 480],
        weekday,
      });
      // The home tab's daily unpaid-trip reminder is had for today before the tab first starts:
      // a start whose check began before the trip below was written would find the trip when it
      // asks the server and remind her of it, over the carpool map's introduction.
      await rider.page.evaluate(() =>
        (window as unknown as { zarvel: Hooks }).zarvel.platform.keyValue.write(
          'lastCarpoolReminder',
          new Date().toISOString(),
        ),
      );
      await enterApp(rider.page);
      // A trip she finished and has not paid yet: the carpool map opens its checkout.
      await post('/api/dev/carpool/completed-trip', {
        riderUid: rider.who.uid,
        driverUid: `driver-${rider.who.uid}`,
        finalFare: 410,
      });
      // A rider who never passed a location introduction gets the carpool map's own first.
      await rider.page.evaluate(() =>
        (window as unknown as { zarvel: Hooks }).zarvel.platform.keyValue.remove(
          'hasSelectLocationPermission',
        ),
      );
      // The server's message of the finished trip reaches the open app as a notice at the top that
      // blocks nothing; a tap on its button opens the Carpool tab.
      const pushed = rider.page.locator(
        'ion-toast.zarvel-snackbar-message[message="Your carpool trip is completed."]',
      );
      await pushed.waitFor({ timeout: 30_000 });
      expect(await rider.page.locator('ion-alert').filter({ hasText: 'Your carpool trip' }).count()).toBe(0);
      await shoot(rider.page, 'carpool-push-notice');
      await pushed.getByRole('button', { name: 'Open' }).click();
      await pushed.waitFor({ state: 'detached' });
      await rider.page.getByTestId('carpool-summary-page').waitFor();
      const intro = rider.page.getByTestId('location-permission-introduction').filter({ hasText: 'carpool' });
      await intro.waitFor();
      await shoot(rider.page, 'carpool-location-introduction');
      await intro.getByRole('button', { name: 'Continue' }).click();
      await passNotificationQuestion(rider.page);
      const checkout = rider.page.getByTestId('carpool-checkout-page');
      await checkout.waitFor({ timeout: 20_000 });
      await expect.poll(() => checkout.getByTestId('checkout-amount').textContent()).toBe('Fare: $4.10');
      await checkout.getByRole('button', { name: 'Back' }).click();
      await checkout.waitFor({ state: 'detached' });
      await rider.page.getByTestId('carpool-position-unknown').waitFor();
      await expect.poll(() => rider.page.getByTestId('carpool-request-cell').count()).toBe(1);
      await shoot(rider.page, 'carpool-map-no-position');

      await rider.page.getByRole('button', { name: 'Where To?' }).click();
      const sheet = rider.page.getByTestId('new-request-sheet');
      await sheet.waitFor();
      expect(await sheet.getByTestId('new-request-sheet-from').textContent()).toBe('Current Location');
      await sheet.getByRole('button', { name: 'Ride' }).click();
      const asked = rider.page
        .locator('ion-alert')
        .filter({ hasText: 'Your position is not known. Please choose an address.' });
      await asked.waitFor();
      await shoot(rider.page, 'carpool-request-sheet-no-position');
      await asked.getByRole('button', { name: 'OK' }).click();
      // Nothing was posted: the day still has its one schedule row, not checked in.
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => rider.page.locator('.carpool-request-cell input:checked').count()).toBe(0);
      expect(await rider.page.getByTestId('carpool-request-cell').count()).toBe(1);

      // Away from the app and back, with no ride under way: the unpaid ride's checkout opens.
      await awayAndBack(rider.page);
      await checkout.waitFor({ timeout: 20_000 });
      await expect.poll(() => checkout.getByTestId('checkout-amount').textContent()).toBe('Fare: $4.10');
      await checkout.getByRole('button', { name: 'Back' }).click();
      await checkout.waitFor({ state: 'detached' });

      // The app's notifications are the service worker's, whose tap reaches the app even when its
      // window is gone: the app is opened at the address that names the tapped message, and shows
      // the carpool the message is about.
      await expect
        .poll(() =>
          rider.page.evaluate(
            async () =>
              (await navigator.serviceWorker.getRegistration('/notifications-sw.js'))?.active?.scriptURL ??
              '',
          ),
        )
        .toContain('/notifications-sw.js');
      const tapped = encodeURIComponent('push:{"status":"4","requestId":"gone"}');
      await rider.page.goto(`${baseUrl()}/?notificationTap=${tapped}`);
      await rider.page.getByTestId('carpool-summary-page').waitFor({ timeout: 30_000 });
      expect(new URL(rider.page.url()).search).not.toContain('notificationTap');
      expect(rider.consoleErrors).toEqual([]);
    } finally {
      await rider.context.close();
    }
  });
});
