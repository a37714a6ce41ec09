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

async function openNearMe(options: {
  colorScheme?: 'light' | 'dark';
  located: boolean;
}): Promise<{ page: Page; context: BrowserContext; asked: { latitude: number; longitude: number }[] }> {
  const { page, context } = await openPhone(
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
  // The rider starts on the home tab, which loads the edition's schedule, and taps Near Me.
  await page.goto(`${baseUrl()}/main_page`);
  await scheduleLoaded(page);
  await page.getByTestId('tab-near_me').click();
  return { page, context, asked };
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
      const { page, context } = await openNearMe({ colorScheme, located: true });
      await passIntroduction(page, colorScheme === 'light' ? 'near-me-introduction' : undefined);

      const rows = page.getByTestId('near-me-departure');
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(await page.getByTestId('near-me-where-unknown').count()).toBe(0);
      const headers = await page.locator('.near-me-group-name').allTextContents();
      expect(headers[0]).toBe('Grand Central');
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
      expect(await stops.first().locator('.near-me-trip-stop-name').textContent()).toBe('Grand Central');
      await expect
        .poll(() => page.locator('[data-testid="near-me-trip-map"] .zarvel-map-vehicle').count())
        .toBe(1);
      await tilesDrawn(page, 'near-me-trip-map');
      await page.waitForTimeout(500);
      await screenshot(page, `near-me-trip-${colorScheme}`);
      expect(await seriousA11yViolations(page)).toEqual([]);

      // Back in the tab, the departures are as they were; the tab bar stayed all along.
      await page.getByRole('button', { name: 'Back' }).click();
      await detail.waitFor({ state: 'detached' });
      expect(await rows.count()).toBeGreaterThan(0);
      await context.close();
    },
  );

  it('a rider who refuses the location sees the agency’s area and is told why', async () => {
    const { page, context, asked } = await openNearMe({ located: false });
    await passIntroduction(page);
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
    await context.close();
  });

  it('warns when the connection is lost', async () => {
    const { page, context } = await openNearMe({ located: true });
    await passIntroduction(page);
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
