import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';
import {
  enterApp,
  joinCarpool,
  openCarpoolTab,
  passNotificationQuestion,
  phone,
  shoot,
  stamfordHome,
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

// A short road south through Stamford: the driver's home, the rider's corner, the station.
const road = (north: number) => ({
  latitude: stamfordHome.latitude - north / 111_000,
  longitude: stamfordHome.longitude,
});
const pickup = road(400);
const dropoff = road(1000);

/**
 * The car moves on in steps past the location's distance filter (100 m) that a car could still
 * drive between two fixes.
 */
async function drive(page: Page, fromMeters: number, toMeters: number) {
  for (let at = fromMeters; at <= toMeters; at += 150) {
    await page.context().setGeolocation({ ...road(at), accuracy: 5 });
    // The browser tells a running watch nothing of the new position: the watch starts again.
    await page.evaluate(async () => {
      const z = (
        window as unknown as {
          zarvel: {
            locator: { get(c: unknown): { startUpdatingLocation(): Promise<void> } };
            LocationService: unknown;
          };
        }
      ).zarvel;
      await z.locator.get(z.LocationService).startUpdatingLocation();
    });
    await page.waitForTimeout(3000);
  }
}

const title = (page: Page) => page.getByTestId('matched-title');

/** Screen boxes of a map's planned line (the directions' route) and of its trip's pins. */
async function tripOnMap(page: Page, map: string) {
  const box = async (selector: string) => {
    const found = page.locator(`[data-testid="${map}"] ${selector}`).first();
    return (await found.count()) > 0 ? found.boundingBox() : null;
  };
  const [line, pickup, dropoff, car, view] = await Promise.all([
    box('path[stroke="#5f6ded"]'),
    box('.leaflet-marker-icon[title="Elm Street, Stamford"]'),
    box('.leaflet-marker-icon[title="Stamford station"]'),
    box('.leaflet-marker-icon[title="Driver"]'),
    page.getByTestId(map).boundingBox(),
  ]);
  return { line, pickup, dropoff, car, view };
}

/** The zoom of every basemap tile a page asks for. */
function tileZooms(page: Page): number[] {
  const zooms: number[] = [];
  page.on('request', (request) => {
    const match = /\/api\/maps\/tiles\/\w+\/(-?\d+)\//.exec(request.url());
    if (match) zooms.push(Number(match[1]));
  });
  return zooms;
}

/** Keeps the text of every push message's notice that comes on the page's screen, in order. */
function recordNotices() {
  const seen: string[] = [];
  (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll<HTMLElement>('ion-toast.zarvel-snackbar-message')) {
      const text = toast.getAttribute('message');
      if (text && toast.dataset.seen === undefined) {
        toast.dataset.seen = '';
        seen.push(text);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'message'],
  });
}

const noticesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { noticesSeen?: string[] }).noticesSeen ?? []);

/**
 * Waits for one push message's notice: it comes at the top without holding up the screen, so
 * the trip goes on under it, and goes by itself.
 */
async function pushed(page: Page, text: string) {
  await expect.poll(async () => (await noticesSeen(page)).includes(text), { timeout: 20_000 }).toBe(true);
  // No dialog stands in front of the rider's screen for it.
  expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
}

async function typeCode(page: Page, code: string) {
  const sheet = page.getByTestId('pickup-code-sheet');
  const first = sheet.locator('input').first();
  await first.click();
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await first.click();
  await page.keyboard.type(code);
}

/** The whole of a control of the trip's sheet is above the tab bar, where the rider can reach it. */
async function aboveTabBar(page: Page, control: Locator): Promise<boolean> {
  const [box, bar] = await Promise.all([control.boundingBox(), page.locator('ion-tab-bar').boundingBox()]);
  return box !== null && bar !== null && box.y + box.height <= bar.y + 1;
}

describe('a matched trip from the match to its end', () => {
  it('chat both ways, the start, the pickup code, a shared link a stranger follows, the end with a toll', async () => {
    const weekday = (thisMorning().getDay() + 3) % 7;
    const driver = await phone(browser, 'Dana', 'Driver');
    const rider = await phone(browser, 'Rita', 'Rider');
    await rider.context.addInitScript(() => {
      // The share sheet's recorder: what the rider shares is kept for the test to read.
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          (window as unknown as { shared: ShareData[] }).shared = [
            ...((window as unknown as { shared?: ShareData[] }).shared ?? []),
            data,
          ];
        },
      });
    });
    let stranger: Awaited<ReturnType<typeof openPhone>> | undefined;
    try {
      for (const [who, role] of [
        [driver, 1],
        [rider, 0],
      ] as const)
        await joinCarpool(who.page, who.who, {
          id: `mt${role}${Date.now()}`,
          role,
          window: [420, 480],
          weekday,
        });
      const riderTiles = tileZooms(rider.page);
      for (const who of [driver, rider]) {
        await who.context.addInitScript(recordNotices);
        await enterApp(who.page);
        await openCarpoolTab(who.page);
        await passNotificationQuestion(who.page);
      }
      await post('/api/dev/carpool/matched-trip', {
        riderUid: rider.who.uid,
        driverUid: driver.who.uid,
        pickup,
        dropoff,
      });

      // Matched: each sees the other, and the driver where to go.
      await expect
        .poll(() => title(driver.page).textContent(), { timeout: 30_000 })
        .toBe('Carpool Match Confirmed');
      await expect
        .poll(() => title(rider.page).textContent(), { timeout: 30_000 })
        .toBe('Carpool Match Confirmed');
      for (const who of [driver, rider]) await pushed(who.page, 'You have a new carpool match.');
      await expect.poll(() => driver.page.getByTestId('matched-partner').textContent()).toContain('Rita');
      await expect
        .poll(() => rider.page.getByTestId('rider-matched-screen').textContent())
        .toContain('Plate Number: CT 4821');
      await shoot(driver.page, 'matched-driver');
      await shoot(rider.page, 'matched-rider');

      // The navigation apps open driving directions to the rider's corner.
      await driver.context.route('https://www.google.com/**', (route) =>
        route.fulfill({ body: 'directions' }),
      );
      const opened = driver.context.waitForEvent('page');
      await driver.page.getByRole('button', { name: 'Google Maps' }).click();
      const directions = await opened;
      await directions.waitForLoadState();
      expect(directions.url()).toContain(
        `destination=${pickup.latitude},${pickup.longitude}&travelmode=driving`,
      );
      await directions.close();

      // The rider's profile as the driver sees it: the server's projection, no ratings yet.
      await driver.page.getByRole('button', { name: /Profile of Rita/ }).click();
      const profile = driver.page.getByTestId('carpool-user-profile');
      // A partner's name as everyone sees it: first name and last initial.
      await expect.poll(() => profile.textContent()).toContain('Rita R.');
      expect(await profile.textContent()).toContain('No rating yet');
      await shoot(driver.page, 'matched-partner-profile');
      await driver.page.keyboard.press('Escape');
      await profile.waitFor({ state: 'hidden' });

      // Chat both ways, each side counting what it has not read.
      await rider.page.getByRole('button', { name: 'Message' }).click();
      const riderChat = rider.page.getByTestId('chat-screen');
      await riderChat.locator('ion-input input').fill('I am at the corner of Elm Street');
      await riderChat.getByRole('button', { name: 'Send' }).click();
      await expect
        .poll(() => riderChat.getByTestId('chat-messages').textContent())
        .toContain('corner of Elm');
      await riderChat.getByRole('button', { name: 'Close' }).click();
      await riderChat.waitFor({ state: 'hidden' });
      await expect
        .poll(() => driver.page.getByTestId('matched-unread').textContent(), { timeout: 15_000 })
        .toBe('1 unread');
      await driver.page.getByRole('button', { name: /^Message/ }).click();
      const driverChat = driver.page.getByTestId('chat-screen');
      await expect
        .poll(() => driverChat.getByTestId('chat-messages').textContent())
        .toContain('corner of Elm');
      await driverChat.locator('ion-input input').fill('Five minutes');
      await driverChat.getByRole('button', { name: 'Send' }).click();
      await expect
        .poll(() => driverChat.getByTestId('chat-messages').textContent())
        .toContain('Five minutes');
      await shoot(driver.page, 'matched-chat');
      await driverChat.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => driver.page.getByTestId('matched-unread').count()).toBe(0);
      await expect
        .poll(() => rider.page.getByTestId('matched-unread').textContent(), { timeout: 15_000 })
        .toBe('1 unread');
      // A message that comes while the rider's chat is open is read by the rider's reply.
      await rider.page.getByRole('button', { name: /^Message/ }).click();
      await riderChat.waitFor();
      await driver.page.getByRole('button', { name: /^Message/ }).click();
      await driverChat.locator('ion-input input').fill('Grey car');
      await driverChat.getByRole('button', { name: 'Send' }).click();
      await driverChat.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => riderChat.getByTestId('chat-messages').textContent()).toContain('Grey car');
      await riderChat.locator('ion-input input').fill('See you');
      await riderChat.getByRole('button', { name: 'Send' }).click();
      await expect.poll(() => riderChat.getByTestId('chat-messages').textContent()).toContain('See you');
      await riderChat.getByRole('button', { name: 'Close' }).click();
      await riderChat.waitFor({ state: 'hidden' });
      await expect.poll(() => rider.page.getByTestId('matched-unread').count()).toBe(0);

      // The driver sets out; the rider waits with the code the driver must be told.
      await driver.page.getByRole('button', { name: 'On the way to pickup' }).click();
      await expect.poll(() => title(driver.page).textContent(), { timeout: 20_000 }).toBe('Picking up at');
      await expect
        .poll(() => title(rider.page).textContent(), { timeout: 20_000 })
        .toBe('Waiting for pick up');
      // The rider is told the driver sets out; neither is told the trip has started before the pickup.
      await pushed(rider.page, 'Your driver is on the way.');
      const code = rider.page.getByTestId('pickup-code');
      await expect.poll(() => code.textContent()).toMatch(/^\d{4}$/);
      const pin = (await code.textContent())!;
      // The rider's map frames the car and the corner at a street zoom above the sheet, and draws
      // the directions' way from the car (at the driver's home, north) down to the corner, not the
      // trip beyond it; no tile outside the map's zoom range is asked for.
      await rider.page
        .locator('[data-testid="carpool-map"] .leaflet-marker-icon[title="Driver"]')
        .waitFor({ timeout: 20_000 });
      await expect
        .poll(
          async () => {
            const { line, pickup: corner, dropoff, car } = await tripOnMap(rider.page, 'carpool-map');
            if (!line || !corner || !dropoff || !car) return false;
            // The camera has come to rest on the way from the car, above the sheet as it stands:
            // 600 m between the corner and the station are a street's length on screen, not a dot.
            const sheet = (await rider.page.getByTestId('carpool-sheet').boundingBox())!.y;
            return (
              Math.abs(line.y - (car.y + car.height / 2)) < 12 &&
              dropoff.y - corner.y > 60 &&
              corner.y + corner.height <= sheet + 1
            );
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      const waiting = await tripOnMap(rider.page, 'carpool-map');
      const sheetTop = (await rider.page.getByTestId('carpool-sheet').boundingBox())!.y;
      for (const pinned of [waiting.pickup!, waiting.car!]) {
        expect(pinned.y).toBeGreaterThanOrEqual(waiting.view!.y);
        expect(pinned.y + pinned.height).toBeLessThanOrEqual(sheetTop + 1);
      }
      // The line ends at the corner: the station lies below it.
      expect(waiting.line!.y + waiting.line!.height).toBeLessThan(
        waiting.dropoff!.y + waiting.dropoff!.height - 10,
      );
      expect(riderTiles.filter((z) => z < 1)).toEqual([]);
      expect(Math.max(...riderTiles)).toBeGreaterThanOrEqual(13);
      // The driver's map draws the way from where the driver is to the rider too.
      const driverView = await tripOnMap(driver.page, 'carpool-map');
      expect(driverView.line).not.toBeNull();
      expect(driverView.line!.y + driverView.line!.height).toBeLessThan(
        driverView.dropoff!.y + driverView.dropoff!.height - 10,
      );
      await shoot(rider.page, 'matched-rider-waiting');
      for (const name of [/^Message/, 'Cancel'])
        await expect
          .poll(() => aboveTabBar(rider.page, rider.page.getByRole('button', { name, exact: true })))
          .toBe(true);
      await drive(driver.page, 150, 450);
      // The rider's map follows the car down the way to the pickup, the car turned south.
      await expect
        .poll(() => rider.page.locator('.zarvel-map-car img').getAttribute('style'), { timeout: 20_000 })
        .toContain('rotate(180deg)');

      // A wrong code is refused by the server; the right one confirms the pickup.
      await driver.page.getByRole('button', { name: 'Slide to confirm pickup' }).press('Enter');
      await driver.page.getByTestId('pickup-code-sheet').waitFor();
      const wrong = pin.replace(/^./, (d) => String((Number(d) + 1) % 10));
      await typeCode(driver.page, wrong);
      const refused = driver.page.locator('ion-alert').filter({ hasText: "That is not the rider's code" });
      await refused.waitFor({ timeout: 15_000 });
      await shoot(driver.page, 'matched-wrong-code');
      await refused.getByRole('button', { name: 'OK' }).click();
      await refused.waitFor({ state: 'detached' });
      await typeCode(driver.page, pin);
      await driver.page.getByTestId('pickup-code-sheet').waitFor({ state: 'hidden', timeout: 15_000 });
      await expect.poll(() => title(driver.page).textContent(), { timeout: 20_000 }).toBe('You Are Driving');
      await expect.poll(() => title(rider.page).textContent(), { timeout: 20_000 }).toBe('Carpool started');
      // The pickup starts the trip: now both are told, once.
      for (const who of [driver, rider]) await pushed(who.page, 'Your carpool trip has started.');
      // Each message once, for the event it names.
      for (const who of [driver, rider])
        expect(
          (await noticesSeen(who.page)).filter((m) => m === 'Your carpool trip has started.'),
        ).toHaveLength(1);
      expect(await noticesSeen(driver.page)).not.toContain('Your driver is on the way.');
      await shoot(driver.page, 'matched-driving');
      await expect
        .poll(() =>
          aboveTabBar(driver.page, driver.page.getByRole('button', { name: 'Slide to end the trip' })),
        )
        .toBe(true);
      // A mouse on the knob moves the knob, never the browser's own drag of its picture.
      await driver.page.evaluate(() => {
        const w = window as unknown as { dragStarts: number };
        w.dragStarts = 0;
        document.addEventListener('dragstart', () => w.dragStarts++, true);
      });
      const knob = (await driver.page.getByTestId('slider-knob').boundingBox())!;
      await driver.page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
      await driver.page.mouse.down();
      await driver.page.mouse.move(knob.x + knob.width / 2 + 40, knob.y + knob.height / 2, { steps: 5 });
      await driver.page.mouse.up();
      expect(await driver.page.evaluate(() => (window as unknown as { dragStarts: number }).dragStarts)).toBe(
        0,
      );

      // The rider shares the trip; someone signed out opens the link and follows the car.
      await rider.page.getByRole('button', { name: 'Share my carpool info' }).click();
      const shared = await expect
        .poll(() =>
          rider.page.evaluate(() => (window as unknown as { shared?: ShareData[] }).shared?.[0]?.text ?? ''),
        )
        .toMatch(/Rita Rider is sharing/)
        .then(() =>
          rider.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[0]!.text!),
        );
      const link = /https?:\/\/\S+/.exec(shared)![0];
      await shoot(rider.page, 'matched-rider-started');
      stranger = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
      await stranger.context.grantPermissions(['geolocation'], { origin: baseUrl() });
      await stranger.context.setGeolocation({ ...stamfordHome, accuracy: 10 });
      await stranger.page.goto(link);
      const info = stranger.page.getByTestId('shared-trip-info');
      await info.waitFor({ timeout: 30_000 });
      await expect.poll(() => info.textContent()).toContain('Shared Trip from Rita');
      await expect
        .poll(() => stranger!.page.getByTestId('shared-trip-status').textContent())
        .toContain('On the trip');
      await drive(driver.page, 600, 600);
      const car = stranger.page.locator('.leaflet-marker-icon[title="Driver"]');
      const corner = stranger.page.locator('.leaflet-marker-icon[title="Elm Street, Stamford"]');
      await car.waitFor({ timeout: 20_000 });
      // The camera follows the car: how far it is from the rider's corner says where it went.
      const fromCorner = async () => {
        const [a, b] = await Promise.all([car.boundingBox(), corner.boundingBox()]);
        return a && b ? Math.round(a.y - b.y) : Number.NaN;
      };
      const before = await fromCorner();
      await drive(driver.page, 750, 1050);
      await expect.poll(fromCorner, { timeout: 15_000 }).toBeGreaterThan(before + 10);
      // At the rider's destination the alert went out, and the shared trip reads finished.
      await expect
        .poll(() => stranger!.page.getByTestId('shared-trip-status').textContent(), { timeout: 20_000 })
        .toContain('Finished');
      // The shared trip shows the driver's picture (its initials without one) and the planned route.
      await stranger.page.locator('.shared-trip-driver .user-avatar').waitFor();
      expect(await stranger.page.locator('.shared-trip-driver .user-avatar').textContent()).toBe('DD');
      await stranger.page
        .locator('[data-testid="shared-trip-map"] path[stroke="#5f6ded"]')
        .waitFor({ state: 'attached' });
      await shoot(stranger.page, 'shared-trip');

      // The driver slides to end and enters the toll; both see the end. The checkout comes over
      // the last pushes, which are left alone from here.
      await driver.page.getByRole('button', { name: 'Slide to end the trip' }).press('Enter');
      const toll = driver.page.getByTestId('toll-fee-sheet');
      await toll.waitFor();
      await toll.locator('input').first().fill('abc');
      await toll.getByRole('button', { name: 'Confirm' }).click();
      await toll.getByRole('alert').waitFor();
      // A toll above the server's cap: the sheet stays, saying the limit.
      await toll.locator('input').first().fill('75');
      await toll.getByRole('button', { name: 'Confirm' }).click();
      await expect
        .poll(() => toll.getByRole('alert').textContent(), { timeout: 15_000 })
        .toContain('The toll may be at most $50.00');
      expect(await toll.isVisible()).toBe(true);
      await toll.locator('input').first().fill('3.50');
      await shoot(driver.page, 'matched-toll-sheet');
      await toll.getByRole('button', { name: 'Confirm' }).click();
      await toll.waitFor({ state: 'hidden', timeout: 15_000 });
      await rider.page.getByTestId('carpool-checkout-page').waitFor({ timeout: 30_000 });
      // The end, the completion and the carpool map each ask for it: one checkout page is open.
      await rider.page.waitForTimeout(2000);
      expect(await rider.page.getByTestId('carpool-checkout-page').count()).toBe(1);
      await expect
        .poll(() => driver.page.getByTestId('driver-matched-screen').count(), { timeout: 30_000 })
        .toBe(0);
      // The driver's end hands over to the rating of the rider, over the last pushes.
      await driver.page.getByText('How was your trip?').waitFor({ timeout: 30_000 });
      await shoot(rider.page, 'matched-end-rider');
      await shoot(driver.page, 'matched-end-driver');
      // The trip over, the link shows where it ended and no longer the rider's door.
      await expect.poll(() => corner.count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => info.textContent()).not.toContain('Elm Street');
      await shoot(stranger.page, 'shared-trip-ended');
      // Back leaves the link for the edition's first page.
      await stranger.page.getByTestId('shared-trip-page').getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => new URL(stranger!.page.url()).pathname).toMatch(/^\/main_page/);
      expect(driver.consoleErrors).toEqual([]);
      expect(rider.consoleErrors).toEqual([]);
      expect(stranger.consoleErrors).toEqual([]);
    } finally {
      await driver.context.close();
      await rider.context.close();
      await stranger?.context.close();
    }
  }, 300_000);

  it('a link that leads nowhere is a clear page, not a crash', async () => {
    const visitor = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    try {
      await visitor.page.goto(`${baseUrl()}/link/carpool/trip?requestId=gone1&token=${'x'.repeat(32)}`);
      await visitor.page.getByTestId('shared-trip-unavailable').waitFor({ timeout: 30_000 });
      await shoot(visitor.page, 'shared-trip-unavailable');
      expect(visitor.consoleErrors).toEqual([]);
    } finally {
      await visitor.context.close();
    }
  });
});
