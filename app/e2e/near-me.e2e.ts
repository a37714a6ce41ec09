import { apiPaths } from '@zarvel/common';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { scheduleLoaded } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const grandCentral = { latitude: 40.7527, longitude: -73.9772 };

/**
 * 17:00 on the Tuesday of this week (Monday first), when trains leave Grand Central: the
 * committed schedules run in the current week.
 */
function tuesdayAtFive(): Date {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 17, 0);
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7) + 1);
  return day;
}

/** The near-me answers are the simulation's at the page's own clock; the positions asked for are kept. */
async function answersOnPageClock(page: Page): Promise<{ latitude: number; longitude: number }[]> {
  const asked: { latitude: number; longitude: number }[] = [];
  for (const path of [apiPaths.nearbyStops, apiPaths.tripDetail, apiPaths.vehiclePositions]) {
    await page.route(`**${path}**`, async (route) => {
      const url = new URL(route.request().url());
      if (path === apiPaths.nearbyStops) {
        asked.push({
          latitude: Number(url.searchParams.get('lat')),
          longitude: Number(url.searchParams.get('lon')),
        });
      }
      const at = await page.evaluate(() => Date.now());
      await route.continue({ headers: { ...route.request().headers(), 'x-zarvel-test-clock': String(at) } });
    });
  }
  return asked;
}

/** Drawn tiles of the back end's basemap, once loaded. */
async function tilesDrawn(page: Page, map: string): Promise<void> {
  await expect
    .poll(() => page.locator(`[data-testid="${map}"] img.leaflet-tile-loaded`).count(), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const tile = page.locator(`[data-testid="${map}"] img.leaflet-tile-loaded`).first();
  expect(await tile.getAttribute('src')).toContain(apiPaths.mapTiles);
}

async function openNearMe(options: { colorScheme?: 'light' | 'dark'; located: boolean }): Promise<{
  page: Page;
  context: BrowserContext;
  asked: { latitude: number; longitude: number }[];
  consoleErrors: string[];
}> {
  const { page, context, consoleErrors } = await openPhone(
    browser,
    { packageName: 'com.zarvel.mnr' },
    { colorScheme: options.colorScheme },
  );
  if (options.located) {
    await context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await context.setGeolocation(grandCentral);
  }
  await page.clock.install({ time: tuesdayAtFive() });
  const asked = await answersOnPageClock(page);
  // Every text the sheet shows while the tab opens, to catch one that flashes by.
  await context.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { sheetTexts: Set<string> }).sheetTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(
        '[data-testid="near-me-no-transit"], [data-testid="near-me-looking"]',
      ))
        seen.add(el.getAttribute('data-testid') ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
  // The rider starts on the home tab, which loads the edition's schedule, and taps Near Me.
  await page.goto(`${baseUrl()}/main_page`);
  await scheduleLoaded(page);
  await page.getByTestId('tab-near_me').click();
  return { page, context, asked, consoleErrors };
}

async function sheetTextsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { sheetTexts: Set<string> }).sheetTexts]);
}

/** The first visit: the introduction, then its continue button, which asks the browser. */
async function passIntroduction(page: Page, shot?: string): Promise<void> {
  const intro = page.getByTestId('location-permission-introduction');
  await intro.waitFor();
  expect(await intro.textContent()).toContain('find the public transit stops near you');
  if (shot) {
    // The tab's tap has faded.
    await page.waitForTimeout(1000);
    await screenshot(page, shot);
    expect(await seriousA11yViolations(page)).toEqual([]);
  }
  await page.getByRole('button', { name: 'Continue' }).click();
  await intro.waitFor({ state: 'detached' });
}

describe('near me', () => {
  it.each(['light', 'dark'] as const)(
    'a rider at Grand Central sees the stops around on the map, picks a departure and sees its trip and train (%s)',
    async (colorScheme) => {
      const { page, context, consoleErrors } = await openNearMe({ colorScheme, located: true });
      // The browser allows the location already: no introduction asks for it.
      const rows = page.getByTestId('near-me-departure');
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(await page.getByTestId('location-permission-introduction').count()).toBe(0);
      expect(await page.getByTestId('near-me-where-unknown').count()).toBe(0);
      // Before the answer the sheet said it was looking, never that nothing runs here.
      expect(await sheetTextsSeen(page)).not.toContain('near-me-no-transit');
      const headers = await page.locator('.near-me-group-name').allTextContents();
      expect(headers[0]).toBe('Grand Central');
      // Grand Central's two lines stand under one header.
      expect(headers.filter((h) => h === 'Grand Central')).toHaveLength(1);
      for (const minutes of await page.locator('.near-me-minutes').allTextContents()) {
        expect(Number.parseInt(minutes, 10)).toBeGreaterThanOrEqual(1);
      }
      await expect.poll(() => page.locator('.zarvel-map-stop').count()).toBeGreaterThan(0);
      await tilesDrawn(page, 'near-me-map');
      await page.waitForTimeout(500);
      await screenshot(page, `near-me-${colorScheme}`);
      expect(await seriousA11yViolations(page)).toEqual([]);

      const route = await rows.first().locator('.near-me-route-chip').textContent();
      await rows.first().click();
      const detail = page.getByTestId('near-me-trip-detail');
      await detail.waitFor();
      expect(await detail.locator('ion-title').textContent()).toBe(route);
      const stops = page.getByTestId('near-me-trip-stop');
      await expect.poll(() => stops.count(), { timeout: 15_000 }).toBeGreaterThan(1);
      expect(await stops.first().locator('.time-line-name-text').textContent()).toBe('Grand Central');
      await expect
        .poll(() => page.locator('[data-testid="near-me-trip-map"] .zarvel-map-vehicle').count())
        .toBe(1);
      await tilesDrawn(page, 'near-me-trip-map');
      await page.waitForTimeout(500);
      await screenshot(page, `near-me-trip-${colorScheme}`);
      expect(await seriousA11yViolations(page)).toEqual([]);

      // Each stop ahead has its reminder bell, and each stop its station page.
      const bell = detail.locator('[data-testid="time-line-bell"]:not([disabled])').first();
      const reminded = await bell.getAttribute('aria-label');
      await bell.click();
      await page
        .getByRole('button', { name: /^\d+ Minutes$/ })
        .first()
        .click();
      await expect
        .poll(() => detail.getByRole('button', { name: reminded!.replace(/^[^:]*/, 'Reminder set') }).count())
        .toBe(1);
      await stops.nth(1).locator('.time-line-content').click();
      const station = page.getByTestId('stop-information-page');
      await station.waitFor();
      expect(await station.locator('ion-title').textContent()).toBe(
        await stops.nth(1).locator('.time-line-name-text').textContent(),
      );
      await page.locator('.zarvel-sheet').last().getByRole('button', { name: 'Close' }).first().click();
      await station.waitFor({ state: 'detached' });

      // Back in the tab, the departures are as they were; the tab bar stayed all along.
      await page.getByRole('button', { name: 'Back' }).click();
      await detail.waitFor({ state: 'detached' });
      expect(await rows.count()).toBeGreaterThan(0);

      // The route-type panel offers what the railroads' schedules have (NJT's also has light rail
      // and lines it files as buses), its last row above the tab bar.
      await page.getByRole('button', { name: 'Transit options' }).click();
      const options = page.getByTestId('near-me-transit-options');
      await options.waitFor();
      await expect.poll(() => options.locator('ion-item').count()).toBe(3);
      const last = await options.locator('ion-item').last().boundingBox();
      const tabBar = await page.locator('ion-tab-bar').boundingBox();
      expect(last!.y + last!.height).toBeLessThanOrEqual(tabBar!.y);
      await page.waitForTimeout(500);
      await screenshot(page, `near-me-options-${colorScheme}`);
      await page.getByRole('button', { name: 'Done' }).click();
      await options.waitFor({ state: 'detached' });

      // Coming back to the tab at another place: the map flies there and draws its tiles.
      await page.getByTestId('tab-home').click();
      await context.setGeolocation({ latitude: 41.0466, longitude: -73.5428 });
      await page.getByTestId('tab-near_me').click();
      await expect
        .poll(() => page.locator('.near-me-group-name').first().textContent(), { timeout: 20_000 })
        .toBe('Stamford');
      await tilesDrawn(page, 'near-me-map');
      // A busy machine may still be moving the map when its first tiles are in: it settles on them.
      const tileX = async () => {
        const tile = await page
          .locator('[data-testid="near-me-map"] img.leaflet-tile-loaded')
          .first()
          .boundingBox();
        return Math.abs(tile?.x ?? Number.POSITIVE_INFINITY);
      };
      await expect.poll(tileX, { timeout: 10_000 }).toBeLessThan(1000);
      expect(consoleErrors.filter((e) => e.includes('LatLng'))).toEqual([]);
      await context.close();
    },
  );

  it('a rider who refuses the location sees the agency’s area and is told why', async () => {
    const { page, context, asked, consoleErrors } = await openNearMe({ located: false });
    await passIntroduction(page, 'near-me-introduction');
    const note = page.getByTestId('near-me-where-unknown');
    await note.waitFor();
    expect(await note.textContent()).toContain("We don't know where you are");
    expect(await note.textContent()).toContain('the MNR area');
    // Between Grand Central and New Haven, not a made-up position in Manhattan.
    await expect
      .poll(() => asked.some((at) => at.latitude > 40.9 && at.longitude > -73.6), { timeout: 15_000 })
      .toBe(true);
    await tilesDrawn(page, 'near-me-map');
    await page.waitForTimeout(500);
    await screenshot(page, 'near-me-denied');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // A deployment whose schedules have every kind of route: all five rows, the last above the tab bar.
    await page.route(`**${apiPaths.nearbyStops}**`, async (route) => {
      const at = await page.evaluate(() => Date.now());
      const real = await route.fetch({
        headers: { ...route.request().headers(), 'x-zarvel-test-clock': String(at) },
      });
      await route.fulfill({ response: real, json: { ...(await real.json()), routeTypes: [1, 2, 3, 4, 5] } });
    });
    const options = page.getByTestId('near-me-transit-options');
    await page.getByRole('button', { name: 'Transit options' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await options.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Transit options' }).click();
    await expect.poll(() => options.locator('ion-item').count()).toBe(5);
    const last = options.locator('ion-item').last();
    // Scrolled to its end.
    await page
      .getByTestId('near-me-sheet')
      .locator('.draggable-sheet-content')
      .evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
    const row = await last.boundingBox();
    const tabBar = await page.locator('ion-tab-bar').boundingBox();
    await screenshot(page, 'near-me-options-all');
    expect(row!.y + row!.height).toBeLessThanOrEqual(tabBar!.y);
    await page.getByRole('button', { name: 'Done' }).click();
    await options.waitFor({ state: 'detached' });

    // Coming back to the tab: the map is where it was told to be, its tiles on screen.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-near_me').click();
    await tilesDrawn(page, 'near-me-map');
    const tile = await page
      .locator('[data-testid="near-me-map"] img.leaflet-tile-loaded')
      .first()
      .boundingBox();
    expect(Math.abs(tile!.x)).toBeLessThan(1000);
    expect(consoleErrors.filter((e) => e.includes('LatLng'))).toEqual([]);
    await context.close();
  });

  it('warns when the connection is lost', async () => {
    const { page, context } = await openNearMe({ located: true });
    await expect
      .poll(() => page.getByTestId('near-me-departure').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await context.setOffline(true);
    await page.locator('.zarvel-snackbar').waitFor();
    await expect
      .poll(() => page.getByText('Network connection lost. Please check your network setting.').count())
      .toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await screenshot(page, 'near-me-offline');
    await context.setOffline(false);
    await context.close();
  });
});
