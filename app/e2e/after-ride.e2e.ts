import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { awayAndBack, launchBrowser } from './support/browser';
import { shoot } from './support/carpool-phones';
import { carpoolerPhone, openCarpoolTab, promoCommand } from './support/carpooler';
import { post } from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Hooks = {
  platform: { docdb(): unknown };
  cloud: {
    doc: (...a: unknown[]) => unknown;
    getDoc: (...a: unknown[]) => Promise<{ data(): Record<string, unknown> | undefined }>;
  };
};

/** The trip as the server stored it, read on the phone. */
const stored = (page: Page, id: string) =>
  page.evaluate(async (tripId) => {
    const z = (window as unknown as { zarvel: Hooks }).zarvel;
    const snap = await z.cloud.getDoc(z.cloud.doc(z.platform.docdb(), 'matchedCarpoolRequests', tripId));
    const data = snap.data() ?? {};
    return { paid: data.paid, paidBy: data.paidBy, amountPaid: data.amountPaid, finalFare: data.finalFare };
  }, id);

/** Pays on the test provider's hosted page with the card that succeeds. */
async function payOnHostedPage(page: Page, amount: string) {
  const hosted = page.frameLocator('iframe.web-view-frame');
  await hosted.getByRole('heading', { name: `Pay ${amount}` }).waitFor({ timeout: 20_000 });
  await hosted.getByLabel('Card number').fill('4242 4242 4242 4242');
  await hosted.getByLabel('Expiry (MM / YY)').fill('12 / 34');
  await hosted.getByLabel('CVC').fill('123');
  await hosted.getByRole('button', { name: `Pay ${amount}` }).click();
}

const rate = async (page: Page, name: string, stars: number) => {
  const rating = page.getByTestId('carpool-rating-page');
  await rating.waitFor({ timeout: 30_000 });
  await expect.poll(() => rating.getByTestId('trip-miles').textContent()).not.toBe('Miles: 0');
  const slider = rating.getByRole('slider', { name: 'Rating' });
  await slider.focus();
  for (let s = 5; s > stars; s -= 0.5) await slider.press('ArrowLeft');
  expect(await slider.getAttribute('aria-valuenow')).toBe(String(stars));
  // The payment's toast fades over the page: the page is looked at once it is gone.
  await expect
    .poll(() => page.locator('ion-toast:not(.overlay-hidden)').count(), { timeout: 15_000 })
    .toBe(0);
  await shoot(page, name);
  await rating.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => rating.count(), { timeout: 10_000 }).toBe(0);
};

describe('after the ride', () => {
  it('the rider pays with a promo code and both rate; both histories list the trip paid, its statistics show the map and the breakdown; an unpaid trip is paid from Pay Now', async () => {
    const code = `RIDE${Date.now().toString(36).toUpperCase()}`;
    expect(await promoCommand('create', code, '--off', '1.00', '--max-uses', '10')).toContain(
      `Created ${code}`,
    );
    // The driver's phone has no location: the after-ride pages need none.
    const driver = await carpoolerPhone(browser, 'Dana', 'Driver', false);
    // A phone set to British English: carpool money is still dollars.
    const rider = await carpoolerPhone(browser, 'Rita', 'Rider', true, { locale: 'en-GB' });
    try {
      await openCarpoolTab(driver.page);
      await openCarpoolTab(rider.page);
      const { id } = await post<{ id: string }>('/api/dev/carpool/completed-trip', {
        riderUid: rider.uid,
        driverUid: driver.uid,
        toll: 2,
        running: true,
      });
      for (const phone of [driver, rider])
        await phone.page.getByTestId('matched-summary').waitFor({ timeout: 30_000 });
      await post('/api/dev/carpool/end-trip', { id });

      // The trip leaves the rider's list: the checkout, with the figures the server booked.
      const checkout = rider.page.getByTestId('carpool-checkout-page');
      await checkout.waitFor({ timeout: 30_000 });
      const { finalFare } = await stored(rider.page, id);
      const fare = `$${((finalFare as number) / 100).toFixed(2)}`;
      const less = `$${(((finalFare as number) - 100) / 100).toFixed(2)}`;
      await expect.poll(() => checkout.getByTestId('checkout-amount').textContent()).toBe(`Fare: ${fare}`);
      expect(await checkout.getByTestId('after-ride-party-name').textContent()).toBe('Dana');
      await checkout.getByLabel('Promo code').fill(code.toLowerCase());
      await checkout.getByRole('button', { name: 'Submit promo code' }).click();
      await expect
        .poll(() => checkout.getByTestId('checkout-amount').textContent())
        .toBe(`New Fare: ${less}`);
      await shoot(rider.page, 'after-ride-checkout');
      // The rider's driver balance is $0.00: paying from it is not offered.
      expect(await checkout.getByRole('button', { name: 'Pay by driver balance' }).count()).toBe(0);
      // The card page cancelled: the trip stays owed and no rating is asked for.
      await checkout.getByRole('button', { name: 'Pay by card' }).click();
      const hosted = rider.page.frameLocator('iframe.web-view-frame');
      await hosted.getByRole('heading', { name: `Pay ${less}` }).waitFor({ timeout: 20_000 });
      await hosted.getByRole('link', { name: 'Cancel' }).click();
      await expect
        .poll(() => rider.page.locator('iframe.web-view-frame').count(), { timeout: 20_000 })
        .toBe(0);
      await rider.page.waitForTimeout(2000);
      expect(await rider.page.getByTestId('carpool-rating-page').count()).toBe(0);
      expect((await stored(rider.page, id)).paid).toBe(false);
      // Back in the app with no ride under way, the owed trip's checkout opens; paid, its rating follows.
      await awayAndBack(rider.page);
      await checkout.waitFor({ timeout: 30_000 });
      await checkout.getByLabel('Promo code').fill(code.toLowerCase());
      await checkout.getByRole('button', { name: 'Submit promo code' }).click();
      await expect
        .poll(() => checkout.getByTestId('checkout-amount').textContent())
        .toBe(`New Fare: ${less}`);
      await checkout.getByRole('button', { name: 'Pay by card' }).click();
      await payOnHostedPage(rider.page, less);
      await expect.poll(async () => (await stored(rider.page, id)).paid, { timeout: 20_000 }).toBe(true);
      expect(await stored(rider.page, id)).toMatchObject({
        paidBy: 'card',
        amountPaid: (finalFare as number) - 100,
      });

      // Paid: the rider rates the driver, and the driver, whose phone saw the trip end, the rider.
      await rate(rider.page, 'after-ride-rating-rider', 4);
      await expect.poll(() => rider.page.locator('.zarvel-sheet iframe').count()).toBe(0);
      await rate(driver.page, 'after-ride-rating-driver', 4.5);

      // Both histories list the trip once, paid: the rider's from the drawer, the driver's by its route.
      await rider.page.locator('ion-tab-button').filter({ hasText: 'Home' }).first().click();
      await rider.page.getByRole('button', { name: 'Menu' }).click();
      await rider.page.getByTestId('home-tab-drawer').waitFor();
      await rider.page.getByText('Carpool History').click();
      await driver.page.goto(`${driver.page.url().split('/').slice(0, 3).join('/')}/carpoolHistory`);
      for (const [phone, name] of [
        [rider.page, 'after-ride-history-rider'],
        [driver.page, 'after-ride-history-driver'],
      ] as const) {
        const list = phone.getByTestId('history-list');
        await list.waitFor({ timeout: 30_000 });
        const cells = list.getByTestId('history-cell');
        await expect.poll(() => cells.count()).toBe(1);
        expect(await cells.first().textContent()).toContain('Paid');
        await shoot(phone, name);
      }

      // The trip's statistics: the map with the two points, the cost breakdown.
      await rider.page.getByTestId('history-cell').first().getByRole('button').click();
      const stats = rider.page.getByTestId('carpool-stats-page');
      await stats.waitFor();
      await stats.getByTestId('stats-map').locator('.leaflet-marker-icon').nth(1).waitFor();
      await expect.poll(() => stats.getByTestId('stats-breakdown').textContent()).toContain(`Total${fare}`);
      expect(await stats.getByTestId('stats-breakdown').textContent()).toContain('Toll ($2.00 / 2)$1.00');
      // The rows add up to the fare the server booked, which carries the rider's half of the toll.
      const rows = await stats
        .locator('[data-testid="stats-breakdown"] .stats-row span:last-child')
        .allTextContents();
      const cents = rows.slice(0, 4).map((t) => Math.round(Number(t.replace(/[$,]/g, '')) * 100));
      expect(cents[0]! + cents[1]! + cents[2]!).toBe(cents[3]);
      expect(cents[3]).toBe(finalFare);
      expect(await stats.getByTestId('stats-settled').textContent()).toBe(`Paid by card${less}`);
      expect(await stats.getByRole('button', { name: 'Pay now' }).count()).toBe(0);
      await shoot(rider.page, 'after-ride-stats');
      await stats.getByRole('button', { name: /back/i }).first().click();
      await expect.poll(() => stats.count()).toBe(0);

      // A second trip the rider has not paid: asking for a ride is refused, and "Pay Now" leads to its page.
      const unpaid = await post<{ id: string }>('/api/dev/carpool/completed-trip', {
        riderUid: rider.uid,
        driverUid: driver.uid,
        finalFare: 600,
      });
      await rider.page.goto(rider.page.url().split('/').slice(0, 3).join('/'));
      await rider.page.getByTestId('home-tab-list').waitFor();
      // The home tab reminds of the unpaid trip first: not now.
      const reminder = rider.page.getByText('There is an outstanding carpool trip not yet paid. Pay now?');
      await reminder.waitFor({ timeout: 30_000 });
      await rider.page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await rider.page.getByTestId('journey-cell').first().getByRole('button', { name: 'Carpool' }).click();
      const sheet = rider.page.getByTestId('new-request-sheet');
      await sheet.waitFor();
      await expect
        .poll(() => sheet.getByTestId('new-request-sheet-from').textContent(), { timeout: 15_000 })
        .toBe('Home, Stamford');
      await sheet.getByRole('button', { name: 'Ride' }).click();
      await rider.page
        .getByText(
          'You have an outstanding unpaid ride, please make the payment before creating a new ride request.',
        )
        .waitFor({ timeout: 20_000 });
      await rider.page.locator('ion-alert').getByRole('button', { name: 'Pay Now' }).click();
      const unpaidStats = rider.page.getByTestId('carpool-stats-page');
      await unpaidStats.waitFor();
      await expect
        .poll(() => unpaidStats.getByTestId('stats-breakdown').textContent())
        .toContain('Total$6.00');
      await shoot(rider.page, 'after-ride-stats-unpaid');
      await unpaidStats.getByRole('button', { name: 'Pay now' }).click();
      const second = rider.page.getByTestId('carpool-checkout-page');
      await second.waitFor();
      await expect.poll(() => second.getByTestId('checkout-amount').textContent()).toBe('Fare: $6.00');
      await second.getByRole('button', { name: 'Pay by card' }).click();
      await payOnHostedPage(rider.page, '$6.00');
      await expect
        .poll(async () => (await stored(rider.page, unpaid.id)).paid, { timeout: 20_000 })
        .toBe(true);

      // The money is booked with the payments: the driver earned both, the rider spent both.
      const earned = await driver.page.evaluate(async (uid) => {
        const z = (window as unknown as { zarvel: Hooks }).zarvel;
        return (await z.cloud.getDoc(z.cloud.doc(z.platform.docdb(), 'Users', uid))).data()?.driveEarnings;
      }, driver.uid);
      expect(earned).toBe((finalFare as number) - 100 + 600);
      // The ride's sheet is still open under the pages that paid: closed, the home tab is back.
      if ((await sheet.count()) > 0) await sheet.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => sheet.count()).toBe(0);
      await rider.page.getByRole('button', { name: 'Menu' }).click();
      await rider.page.getByTestId('home-tab-drawer').waitFor();
      await rider.page.locator('.home-tab-drawer-header').click();
      const profile = rider.page.getByTestId('profile-page');
      await profile.waitFor();
      await expect
        .poll(() => profile.getByText(/^Spent as rider/).textContent())
        .toBe(`Spent as rider: $${(((finalFare as number) - 100 + 600) / 100).toFixed(2)}`);
      // The profile's tiles open the history in a sheet.
      await profile.locator('.profile-stat-open').first().click();
      const sheetList = rider.page.locator('.zarvel-sheet').getByTestId('history-list');
      await sheetList.waitFor({ timeout: 20_000 });
      await expect.poll(() => sheetList.getByTestId('history-cell').count()).toBe(2);
      await shoot(rider.page, 'after-ride-profile-history');
      expect([...driver.consoleErrors, ...rider.consoleErrors]).toEqual([]);
    } finally {
      await driver.context.close();
      await rider.context.close();
    }
  }, 300_000);
});
