import { join } from 'node:path';
import { apiPaths } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { baseUrl, onPageClock } from './support/backend';
import { artefactsDir, launchBrowser, openPhone, screenshot } from './support/browser';
import { scheduleLoaded, thisMorning } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The simulated feed answers for the page's own clock, so a minute on the page is a minute of trains. */
const feedOnPageClock = (page: Page) => onPageClock(page, [`**${apiPaths.tripUpdates}/**`]);

async function pickStation(page: Page, row: 'home' | 'work', search: string, name: string) {
  await page.getByTestId(`zarvel-setting-${row}`).click();
  const sheet = page.locator('ion-searchbar input').last();
  await sheet.fill(search);
  const option = page.getByRole('button', { name, exact: true }).last();
  await option.waitFor();
  // The list filters once the typing is quiet: only matching stations stay.
  await expect
    .poll(() => page.locator('.grouped-list-row-text').allTextContents())
    .toEqual([expect.stringMatching(new RegExp(search, 'i'))]);
  return option;
}

/** What the feed changes in the cells: delays, tracks and the next stop. */
function liveTexts(page: Page): Promise<string[]> {
  return page
    .getByTestId('journey-cell')
    .evaluateAll((cells) =>
      cells.map((cell) =>
        [
          ...cell.querySelectorAll(
            '.journey-cell-delay-line, .journey-cell-stop-delay, .journey-cell-next-stop',
          ),
        ]
          .map((e) => e.textContent ?? '')
          .join('|'),
      ),
    );
}

const dayText = (d: Date) =>
  new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(d);

describe('a new rider on the home tab', () => {
  it('chooses agency and stations on the settings page and follows the day’s journeys live', async () => {
    // The generic edition, which offers every agency.
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.rail' });
    await page.clock.install({ time: thisMorning() });
    await feedOnPageClock(page);
    await page.goto(baseUrl());

    // Nothing stored: the bare address is the settings page.
    await page.getByTestId('zarvel-setting-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await screenshot(page, 'settings-page');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await page.getByTestId('zarvel-setting-agency').click();
    await page.getByRole('button', { name: /^MNR/ }).first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'agency-page');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: /^MNR/ }).first().click();
    await expect.poll(async () => (await scheduleLoaded(page)).agencyName).toBe('MNR');
    await expect.poll(() => page.getByTestId('zarvel-setting-agency').textContent()).toContain('MNR');

    const home = await pickStation(page, 'home', 'stam', 'Stamford');
    await screenshot(page, 'station-sheet');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await home.click();
    await expect.poll(() => page.getByTestId('zarvel-setting-home').textContent()).toContain('Stamford');
    await (await pickStation(page, 'work', 'canaan', 'New Canaan')).click();
    await expect.poll(() => page.getByTestId('zarvel-setting-work').textContent()).toContain('New Canaan');

    await page.getByTestId('zarvel-setting-done').click();
    // A new rider is asked about notifications, then shown why the app would like the location.
    await page
      .getByText('Allow zarvel app use notification service to notify you on outages, train delays?')
      .waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('location-permission-introduction').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('home-tab-list').waitFor();
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    const from = page.getByTestId('home-tab-from');
    const to = page.getByTestId('home-tab-to');
    await expect
      .poll(async () => [await from.textContent(), await to.textContent()].sort())
      .toEqual(['New Canaan', 'Stamford']);
    expect(await page.getByTestId('home-tab-date').textContent()).toBe(dayText(thisMorning()));
    const cells = page.getByTestId('journey-cell');
    await expect.poll(() => cells.count()).toBeGreaterThan(1);
    expect(await page.getByTestId('home-tab-next-day').textContent()).toBe('Load Next Day');

    // A minute tick while the first train runs merges the feed's state of it, without a reload.
    const before = await liveTexts(page);
    const first = (await departureMinutes(page)).find((m) => m !== undefined);
    const start = thisMorning();
    const running = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, (first ?? 0) + 4);
    await page.clock.fastForward(running.getTime() - (await page.evaluate(() => Date.now())));
    await expect.poll(() => liveTexts(page), { timeout: 15_000 }).not.toEqual(before);
    expect((await liveTexts(page)).some((t) => t.replaceAll('|', '') !== '')).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );

    // Back to now: the list shows the train that left last, the next one below it.
    await page.getByRole('button', { name: 'Back to now' }).click();
    const departures = await departureMinutes(page);
    const now = running.getHours() * 60 + running.getMinutes();
    const next = departures.findIndex((m) => m > now);
    await expect.poll(() => visibleRowIndex(page)).toBe(Math.max(0, next === -1 ? 0 : next - 1));

    await screenshot(page, 'home-journeys-light');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await cells.first().screenshot({ path: join(artefactsDir, 'journey-cell.png') });

    // Reverse: the stations change places and the list is planned again.
    const [wasFrom, wasTo] = [await from.textContent(), await to.textContent()];
    await page.getByTestId('home-tab-reverse').click();
    await expect.poll(() => from.textContent()).toBe(wasTo);
    expect(await to.textContent()).toBe(wasFrom);
    await expect.poll(() => cells.count()).toBeGreaterThan(0);
    // The row scrolled to stands at the list's top, not some rows' margins below it.
    const back = await departureMinutes(page);
    const nextBack = back.findIndex((m) => m > now);
    await expect.poll(() => visibleRowIndex(page)).toBe(Math.max(0, nextBack === -1 ? 0 : nextBack - 1));
    await expect.poll(() => rowTopGap(page), { timeout: 5000 }).toBeLessThanOrEqual(1);

    // Tomorrow from its first train, and no further "next day".
    await page.getByTestId('home-tab-next-day').click();
    const tomorrow = thisMorning();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await expect.poll(() => page.getByTestId('home-tab-date').textContent()).toBe(dayText(tomorrow));
    await expect.poll(() => page.getByTestId('home-tab-next-day').count()).toBe(0);
    await expect.poll(() => visibleRowIndex(page)).toBe(0);

    // A day the schedule does not cover says so, instead of a blank list.
    await lookAtUnservedDay(page, 'home-no-service-light');

    // Refresh: back to today.
    await page.getByRole('button', { name: 'Back to now' }).click();
    await expect.poll(() => page.getByTestId('home-tab-date').textContent()).toBe(dayText(thisMorning()));
    await page.getByTestId('home-tab-next-day').waitFor({ state: 'attached' });

    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('shows the settings page and the agency page in the dark', async () => {
    const { page, context } = await openPhone(
      browser,
      { packageName: 'com.zarvel.rail' },
      { colorScheme: 'dark' },
    );
    await page.goto(baseUrl());
    await page.getByTestId('zarvel-setting-page').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-page-dark');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByTestId('zarvel-setting-agency').click();
    await page.getByRole('button', { name: /^MNR/ }).first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'agency-page-dark');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await context.close();
  });

  it('reads in the dark', async () => {
    const { page, context } = await openPhone(
      browser,
      { packageName: 'com.zarvel.mnr' },
      { colorScheme: 'dark' },
    );
    await page.clock.install({ time: thisMorning() });
    await feedOnPageClock(page);
    await page.goto(`${baseUrl()}/main_page`);
    await page.getByTestId('home-tab-page').waitFor();
    await scheduleLoaded(page);
    for (const [row, search, name] of [
      ['from', 'stam', 'Stamford'],
      ['to', 'canaan', 'New Canaan'],
    ] as const) {
      await page.getByTestId(`home-tab-${row}`).click();
      await page.locator('ion-searchbar input').last().fill(search);
      const station = page.getByRole('button', { name, exact: true }).last();
      if (row === 'from') {
        await station.waitFor();
        // The list filters once the search has been still for the debounce time.
        await page.waitForTimeout(800);
        await screenshot(page, 'station-sheet-dark');
        expect(await seriousA11yViolations(page)).toEqual([]);
      }
      await station.click();
    }
    await expect.poll(() => page.getByTestId('journey-cell').count()).toBeGreaterThan(1);
    await page.waitForTimeout(500);
    await screenshot(page, 'home-journeys-dark');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // The date picker: "done" on the day shown keeps the list as it is.
    const shown = await page.getByTestId('home-tab-date').textContent();
    await page.getByRole('button', { name: 'Pick a day and time' }).click();
    await page.getByTestId('home-tab-date-done').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'home-date-picker-dark');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByTestId('home-tab-date-done').click();
    await expect.poll(() => page.getByTestId('home-tab-date-done').isVisible()).toBe(false);
    expect(await page.getByTestId('home-tab-date').textContent()).toBe(shown);
    expect(await page.getByTestId('journey-cell').count()).toBeGreaterThan(1);

    await lookAtUnservedDay(page, 'home-no-service-dark');
    await context.close();
  });
});

/** Shows the day 60 days ahead, past the end of what the test back end's schedules serve. */
async function lookAtUnservedDay(page: Page, name: string): Promise<void> {
  const unserved = await page.evaluate(async () => {
    const hooks = (window as unknown as { zarvel: Record<string, unknown> }).zarvel as {
      registry: { find(type: unknown): { setCalendarDatetime(date: Date): Promise<void> } };
      HomeTabPageController: unknown;
    };
    const day = new Date();
    day.setDate(day.getDate() + 60);
    await hooks.registry.find(hooks.HomeTabPageController).setCalendarDatetime(day);
    return new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(day);
  });
  await expect
    .poll(() => page.getByTestId('home-tab-no-trips').textContent())
    .toBe(`No service in this schedule for ${unserved}`);
  await page.getByTestId('progress-dialog').waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
  await screenshot(page, name);
  expect(await seriousA11yViolations(page)).toEqual([]);
}

/** The index of the topmost row in view. */
function visibleRowIndex(page: Page): Promise<number> {
  return page.getByTestId('home-tab-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const rows = [...list.querySelectorAll<HTMLElement>('[data-row-index]')];
    const row = rows.find((r) => r.getBoundingClientRect().bottom > top + 2);
    return Number(row?.dataset.rowIndex ?? -1);
  });
}

/** How far the first row in view stands from the list's top, in pixels either way. */
function rowTopGap(page: Page): Promise<number> {
  return page.getByTestId('home-tab-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const rows = [...list.querySelectorAll<HTMLElement>('[data-row-index]')];
    const row = rows.find((r) => r.getBoundingClientRect().bottom > top + 2);
    return row ? Math.abs(row.getBoundingClientRect().top - top) : Number.POSITIVE_INFINITY;
  });
}

/**
 * The departure of each journey drawn, as minutes after midnight read from its "h:mm AM" text,
 * at its row index (the list draws only the rows near the screen; the others are holes).
 */
function departureMinutes(page: Page): Promise<number[]> {
  return page.getByTestId('home-tab-list').evaluate((list) => {
    const minutes: number[] = [];
    for (const row of list.querySelectorAll<HTMLElement>('[data-row-index]')) {
      const span = row.querySelector('[data-testid="journey-cell-times"] .journey-cell-time:first-child');
      const match = /(\d{1,2}):(\d{2})\s*([AP]M)/i.exec(span?.textContent ?? '');
      if (!match) continue;
      const hours = (Number(match[1]) % 12) + (match[3]?.toUpperCase() === 'PM' ? 12 : 0);
      minutes[Number(row.dataset.rowIndex)] = hours * 60 + Number(match[2]);
    }
    return minutes;
  });
}
