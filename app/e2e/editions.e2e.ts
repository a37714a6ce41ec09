/*
 * Launches single-agency editions of the app in a real browser and checks that the settings page
 * and the agency page name that one agency. One browser serves the whole run, while each case
 * opens its own phone through `firstLaunch`, which returns once the settings page is up. The cases
 * then poll the page until its text settles, and `look` takes a screenshot and checks
 * accessibility at each stop. One edition has its schedule served, the other has it withheld.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { scheduleLoaded } from './support/schedule';
import { agencyNotServed } from './support/unserved';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed, and the `?.` keeps that first error
  // from being joined by a second one here.
  await browser?.close();
});

const notServed = 'The NJT schedule is not served yet, so no trains can be shown for it.';

/** A first launch of `packageName`, with the location granted or not: the settings page. */
async function firstLaunch(
  packageName: string,
  colorScheme: 'light' | 'dark',
  location: boolean,
  before: (page: Page) => Promise<void> = async () => {},
) {
  const opened = await openPhone(browser, { packageName }, { colorScheme });
  // Runs before `goto`, so that whatever it sets up on the page already holds for the first
  // requests of the launch.
  await before(opened.page);
  if (location) {
    await opened.context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await opened.context.setGeolocation({ latitude: 40.7527, longitude: -73.9772 });
  }
  await opened.page.goto(baseUrl());
  await opened.page.getByTestId('zarvel-setting-page').waitFor();
  return opened;
}

async function look(page: Page, name: string): Promise<void> {
  // `hidden` is also met when no dialog is in the page at all, so this passes at once where
  // nothing is loading.
  await page.getByTestId('progress-dialog').waitFor({ state: 'hidden' });
  await page.waitForTimeout(400);
  await screenshot(page, name);
  expect(await seriousA11yViolations(page)).toEqual([]);
}

const agencyRows = (page: Page) => page.locator('.grouped-list-row-text').allTextContents();

describe('a single-agency edition', () => {
  // Pairing the two values covers both colour schemes and both location states in two runs instead
  // of four.
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'opens with its agency chosen and named, and offers no other (%s)',
    async (colorScheme, location) => {
      const { page, context, consoleErrors } = await firstLaunch('com.zarvel.lirr', colorScheme, location);
      await expect.poll(async () => (await scheduleLoaded(page)).agencyName).toBe('LIRR');
      expect(await page.locator('ion-title').first().textContent()).toBe('Zarvel LIRR Settings');
      await expect.poll(() => page.getByTestId('zarvel-setting-agency').textContent()).toMatch(/LIRR$/);
      // Chosen for good: stored as a pick on the agency page would be.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.default_agency')))
        .toBe(JSON.stringify('LIRR'));
      await look(page, `edition-settings-${colorScheme}`);

      await page.getByTestId('zarvel-setting-agency').click();
      await page.getByRole('button', { name: /^LIRR/ }).waitFor();
      // A row's text joins its short and long names with no space between: "LIRR" and "Long Island
      // Rail Road". The exact list also proves that no second agency is offered.
      await expect.poll(() => agencyRows(page)).toEqual(['LIRRLong Island Rail Road']);
      await look(page, `edition-agency-page-${colorScheme}`);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );

  // The pairs are swapped from the test above, so the two tests together cover all four
  // combinations.
  it.each([
    ['light', true],
    ['dark', false],
  ] as const)('of NJT says plainly when its schedule is not served (%s)', async (colorScheme, location) => {
    const { page, context, consoleErrors } = await firstLaunch(
      'com.zarvel.njt',
      colorScheme,
      location,
      (page) => agencyNotServed(page, 'NJT'),
    );
    expect(await page.locator('ion-title').first().textContent()).toBe('Zarvel NJ Rail Settings');
    await expect.poll(() => page.getByTestId('zarvel-setting-agency').textContent()).toMatch(/NJT$/);
    const notice = page.getByTestId('zarvel-setting-not-served');
    await expect.poll(() => notice.textContent(), { timeout: 20_000 }).toBe(notServed);
    // The download's own error says it too; once it is closed the page still does.
    const alert = page.locator('ion-alert');
    // `toContain`, because the alert's text also includes its OK button.
    await expect.poll(() => alert.textContent()).toContain(notServed);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await look(page, `edition-njt-settings-${colorScheme}`);

    await page.getByTestId('zarvel-setting-agency').click();
    await expect.poll(() => page.getByRole('status').last().textContent()).toBe(notServed);
    await look(page, `edition-njt-agency-page-${colorScheme}`);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
