import { geohashOf, scheduleCollections } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { lastMessageId, latestCode, post } from './support/riders';
import { scheduleLoaded } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Hooks = {
  registry: { find(key: unknown): Record<string, (...args: unknown[]) => unknown> };
  AuthController: unknown;
  platform: { docdb(): unknown; keyValue: { remove(key: string): Promise<void> } };
  cloud: {
    doc: (...a: unknown[]) => unknown;
    setDoc: (...a: unknown[]) => Promise<void>;
    GeoPoint: new (lat: number, lng: number) => unknown;
  };
};

/** Signs in by phone through the app's sign-in controller, with the code from the outbox. */
async function signIn(page: Page, phone: string): Promise<string> {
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

async function pickStation(page: Page, row: 'home' | 'work', search: string, name: string) {
  await page.getByTestId(`zarvel-setting-${row}`).click();
  await page.locator('ion-searchbar input').last().fill(search);
  const option = page.getByRole('button', { name, exact: true }).last();
  await option.waitFor();
  await expect
    .poll(() => page.locator('.grouped-list-row-text').allTextContents())
    .toEqual([expect.stringMatching(new RegExp(search, 'i'))]);
  await option.click();
}

/** Early this morning in New York, inside the committed week of the schedule (Saturday for a Sunday). */
function thisMorning(): Date {
  const now = new Date();
  const back = now.getDay() === 0 ? 1 : 0;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 6, 30);
}

// Stamford: a rider's home near the station, and the station the train leaves from.
const stamfordHome = { latitude: 41.058, longitude: -73.545 };
const stamfordStation = { latitude: 41.046937, longitude: -73.541493 };
const newCanaan = { latitude: 41.146, longitude: -73.495 };

interface Profile {
  uid: string;
  firstName: string;
  lastName: string;
}

/** The carpool profile and a weekly schedule as the sign-up wizard writes them. */
async function joinCarpool(
  page: Page,
  who: Profile,
  schedule: { id: string; role: number; window: [number, number]; weekday: number },
) {
  const stored = (p: { latitude: number; longitude: number }) => ({
    ...p,
    geohash: geohashOf(p.latitude, p.longitude),
  });
  await page.evaluate(
    async ({ who, schedule, home, work, from, to, collection }) => {
      const z = (window as unknown as { zarvel: Hooks }).zarvel;
      const db = z.platform.docdb();
      const point = (p: { latitude: number; longitude: number }) =>
        new z.cloud.GeoPoint(p.latitude, p.longitude);
      const location = (p: { latitude: number; longitude: number; geohash: string }) => ({
        geopoint: point(p),
        geohash: p.geohash,
      });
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
      home: stored(stamfordHome),
      work: stored(newCanaan),
      from: stored(stamfordHome),
      to: stored(stamfordStation),
      collection: scheduleCollections[schedule.weekday]!,
    },
  );
}

/** A phone of its own: MNR between Stamford and New Canaan, signed in, at the rider's home. */
async function phone(firstName: string, lastName: string, { located = true } = {}) {
  const opened = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
  const { page, context } = opened;
  if (located) {
    await context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await context.setGeolocation({ ...stamfordHome, accuracy: 10 });
  }
  await page.clock.install({ time: thisMorning() });
  await page.goto(baseUrl());
  await page.getByTestId('zarvel-setting-page').waitFor();
  await page.getByTestId('zarvel-setting-agency').click();
  await page.getByRole('button', { name: /^MNR/ }).first().click();
  await expect.poll(async () => (await scheduleLoaded(page)).agencyName).toBe('MNR');
  await pickStation(page, 'home', 'stam', 'Stamford');
  await pickStation(page, 'work', 'canaan', 'New Canaan');
  const number = `+1718${String(Date.now()).slice(-6)}${firstName.length}`;
  const uid = await signIn(page, number);
  return { ...opened, who: { uid, firstName, lastName } };
}

async function enterApp(page: Page) {
  await page.getByTestId('zarvel-setting-done').click();
  await page
    .getByText('Allow zarvel app use notification service to notify you on outages, train delays?')
    .waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Where location is granted already, the introduction that would ask for it is not shown.
  const intro = page.getByTestId('location-permission-introduction');
  const list = page.getByTestId('home-tab-list');
  await intro.or(list).first().waitFor();
  if (await intro.isVisible()) await page.getByRole('button', { name: 'Continue' }).click();
  await list.waitFor();
  // Started again, the app reads the signed-in rider's carpool profile written above.
  await page.goto(baseUrl());
  await page.getByTestId('home-tab-list').waitFor();
}

/** Both schemes of one screen, looked at and checked. */
async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await screenshot(page, scheme === 'light' ? name : `${name}-dark`);
    expect(await seriousA11yViolations(page)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The carpool map's own question about notifications, as it opens: not now. */
async function passNotificationQuestion(page: Page) {
  const question = page
    .locator('ion-alert')
    .filter({ hasText: 'Would you like to receive notifications on your carpool matches and status?' });
  await question.waitFor({ timeout: 20_000 });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await question.waitFor({ state: 'detached' });
}

async function openCarpoolTab(page: Page) {
  await page
    .locator('ion-tab-button[tab="carpool"], ion-tab-button')
    .filter({ hasText: 'Carpool' })
    .first()
    .click();
  await page.getByTestId('carpool-summary-page').waitFor();
}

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
      await rider.page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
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
      // The server's push message of the match reaches both open apps: on the home tab a tap on
      // Open shows the driver her match, the rider closes hers over the map that shows it already.
      for (const { page, partner, answer } of [
        { page: driver.page, partner: 'Rita Rider', answer: 'Open' },
        { page: rider.page, partner: 'Dana Driver', answer: 'Close' },
      ]) {
        const pushed = page.locator('ion-alert').filter({ hasText: 'You have a new carpool match.' });
        await pushed.waitFor({ timeout: 30_000 });
        await pushed.getByRole('button', { name: answer }).click();
        await pushed.waitFor({ state: 'detached' });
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
      // The server's message of the finished trip reaches the open app; a tap opens the Carpool tab.
      const pushed = rider.page.locator('ion-alert').filter({ hasText: 'Your carpool trip is completed.' });
      await pushed.waitFor({ timeout: 30_000 });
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
      expect(rider.consoleErrors).toEqual([]);
    } finally {
      await rider.context.close();
    }
  });
});
