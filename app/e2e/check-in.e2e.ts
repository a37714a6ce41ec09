import { apiPaths } from '@zarvel/common';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { baseUrl, setRemoteConfig } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { homeTabStamfordToNewCanaan, thisMorning } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // A fix may follow the last one at once, so the scripted ride needs no real waiting.
  await setRemoteConfig({ crowdsourcingUploadLocationInterval: 0 });
});
afterAll(async () => {
  await setRemoteConfig({ crowdsourcingUploadLocationInterval: 15 });
  await browser?.close();
});

interface Place {
  latitude: number;
  longitude: number;
}

function station(page: Page, name: string): Promise<Place> {
  return page.evaluate((name) => {
    const hooks = (window as unknown as { zarvel: Record<string, unknown> }).zarvel;
    const info = (
      hooks.TransitInfo as { instance: { stops: { name: string; latitude: number; longitude: number }[] } }
    ).instance;
    const stop = info.stops.find((s) => s.name === name)!;
    return { latitude: stop.latitude, longitude: stop.longitude };
  }, name);
}

/** The crowdsourcing section of the back end's dev page: one row per report, newest first. */
async function reportRows(): Promise<string[]> {
  const page = await (await fetch(`${baseUrl()}${apiPaths.devPage}`)).text();
  const start = page.indexOf('phones reported (newest first)');
  const section = page.slice(start, page.indexOf('significant location changes', start));
  return [...section.matchAll(/<tr><td>[\s\S]*?<\/tr>/g)].map((m) => m[0]);
}

async function openHome(colorScheme: 'light' | 'dark', located = true) {
  const phone = await openPhone(browser, { packageName: 'com.zarvel.mnr' }, { colorScheme });
  const { page, context } = phone;
  if (located) await context.grantPermissions(['geolocation'], { origin: baseUrl() });
  // Notifications stay unasked: a due one is then written to the console, where the test reads it.
  // Scripted geolocation: every watcher hears each position the test sets, stamped on the page clock.
  if (located)
    await context.addInitScript(() => {
      type Watcher = (position: GeolocationPosition) => void;
      const watchers = new Map<number, Watcher>();
      let current = { latitude: 41.0, longitude: -73.5, speed: 0 };
      let next = 1;
      const position = () =>
        ({
          coords: { ...current, accuracy: 5, altitude: 0, altitudeAccuracy: null, heading: 0 },
          timestamp: Date.now(),
        }) as unknown as GeolocationPosition;
      const scripted = {
        getCurrentPosition: (ok: Watcher) => setTimeout(() => ok(position()), 0),
        watchPosition: (ok: Watcher) => {
          const id = next++;
          watchers.set(id, ok);
          setTimeout(() => ok(position()), 0);
          return id;
        },
        clearWatch: (id: number) => watchers.delete(id),
      };
      Object.defineProperty(navigator, 'geolocation', { value: scripted, configurable: true });
      (window as unknown as { moveTo: (p: typeof current) => void }).moveTo = (p) => {
        current = p;
        for (const watcher of [...watchers.values()]) watcher(position());
      };
    });
  await page.clock.install({ time: thisMorning() });
  await homeTabStamfordToNewCanaan(page);
  return phone;
}

/** The scripted phone's position: a station, or a station moved north by `north` degrees. */
async function moveTo(page: Page, name: string, speed = 15, north = 0): Promise<void> {
  const at = await station(page, name);
  await page.evaluate((p) => (window as unknown as { moveTo: (p: unknown) => void }).moveTo(p), {
    latitude: at.latitude + north,
    longitude: at.longitude,
    speed,
  });
}

/** Taps "Check in" on the first journey; a notification question before `next` is put off. */
async function tapCheckIn(page: Page, next: Locator): Promise<void> {
  await page.getByTestId('journey-cell').first().getByRole('button', { name: 'Check in' }).click();
  const notifications = page.getByText(/notification service/);
  await expect
    .poll(async () => (await next.count()) + (await notifications.count()), { timeout: 20_000 })
    .toBe(1);
  if ((await notifications.count()) > 0) {
    await page.getByRole('button', { name: 'Cancel' }).click();
    await next.waitFor({ timeout: 20_000 });
  }
}

/** Checks in at Stamford up to the question whether the rider is on the train; gives the question. */
async function checkIn(page: Page): Promise<string> {
  await moveTo(page, 'Stamford', 0);
  const question = page.getByText(/^Are you (catching|on) this \d{1,2}:\d\d [AP]M train\?$/);
  await tapCheckIn(page, question);
  return (await question.textContent()) ?? '';
}

const departureOf = (question: string) => {
  const [, h, m, half] = /(\d{1,2}):(\d\d) ([AP]M)/.exec(question)!;
  const day = thisMorning();
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    (Number(h) % 12) + (half === 'PM' ? 12 : 0),
    Number(m),
  );
};

describe('a rider checks in to a train', () => {
  it('is asked in a dialog, rides along with the phone reporting the train, hears it runs late, and nothing follows the arrival', {
    timeout: 180_000,
  }, async () => {
    const { page, context, consoleErrors } = await openHome('light');
    const shown: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('notification due: ')) shown.push(text.slice('notification due: '.length));
    });
    const before = (await reportRows()).length;
    const question = await checkIn(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'check-in-dialog');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    // The train leaves in over half an hour: a reminder is offered.
    const noReminder = page.getByRole('button', { name: 'No reminder' });
    await noReminder.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'check-in-reminder');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await noReminder.click();

    // The home tab now follows the train on the checked-in trip's map.
    const card = page.getByTestId('checked-in-card');
    await card.waitFor({ timeout: 20_000 });
    const train = page.locator('[data-testid="checked-in-map"] .zarvel-map-image-vehicle');
    await train.waitFor({ timeout: 20_000 });
    await page
      .locator('[data-testid="checked-in-map"] .leaflet-tile-loaded')
      .first()
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await screenshot(page, 'checked-in-map');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // The train leaves Stamford: tracking starts at departure, then the rider reaches Glenbrook
    // a quarter of an hour behind the timetable.
    const departure = departureOf(question);
    const toNow = async (at: Date) => {
      const delta = at.getTime() - (await page.evaluate(() => Date.now()));
      if (delta > 0) await page.clock.fastForward(delta);
    };
    await toNow(new Date(departure.getTime() + 60_000));
    await moveTo(page, 'Stamford', 5, 0.0003);
    await page.waitForTimeout(500);
    await toNow(new Date(departure.getTime() + 20 * 60_000));
    await moveTo(page, 'Glenbrook', 0);
    await expect.poll(async () => (await reportRows()).length, { timeout: 20_000 }).toBeGreaterThan(before);
    const [latest] = await reportRows();
    expect(latest).toContain('<td>MNR</td>');
    await expect
      .poll(() => shown, { timeout: 10_000 })
      .toContainEqual(expect.stringMatching(/^Your train is running \d+mins late to [A-Za-z ]+$/));

    // Standing at New Canaan, the last stop: that report is the last. The same place minutes
    // later, which a running session would report again, reports nothing.
    const beforeArrival = (await reportRows()).length;
    await toNow(new Date(departure.getTime() + 45 * 60_000));
    await moveTo(page, 'New Canaan', 0);
    await expect.poll(async () => (await reportRows()).length, { timeout: 20_000 }).toBe(beforeArrival + 1);
    expect((await reportRows())[0]).toMatch(/<td>2<\/td>/);
    // The session ended at the last stop, and the trip map with it.
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(0);
    const heard = shown.length;
    await toNow(new Date(departure.getTime() + 50 * 60_000));
    await moveTo(page, 'New Canaan', 0, 0.0004);
    await page.waitForTimeout(2000);
    expect((await reportRows()).length).toBe(beforeArrival + 1);
    expect(shown.length).toBe(heard);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('with the location refused, first says what it is for, and only then that it may not be used', {
    timeout: 120_000,
  }, async () => {
    const { page, context } = await openHome('light', false);
    const introduction = page.getByTestId('location-permission-introduction');
    await tapCheckIn(page, introduction);
    expect(await introduction.textContent()).toContain('while you ride');
    const refused = page.getByText('Zarvel may not use your location.', { exact: false });
    expect(await refused.count()).toBe(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'check-in-location-introduction');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Continue' }).click();
    await introduction.waitFor({ state: 'detached' });
    await refused.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'check-in-location-refused');
    // Passed once, the introduction is not shown again: the next check-in says it at once.
    await page.getByRole('button', { name: /^ok$/i }).click();
    await refused.waitFor({ state: 'detached' });
    await page.getByTestId('journey-cell').first().getByRole('button', { name: 'Check in' }).click();
    await refused.waitFor({ timeout: 20_000 });
    expect(await introduction.count()).toBe(0);
    await context.close();
  });

  it('asks in the dark too, and shows the trip map', { timeout: 120_000 }, async () => {
    const { page, context } = await openHome('dark');
    await checkIn(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'check-in-dialog-dark');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByRole('button', { name: 'No reminder' }).click();
    await page.getByTestId('checked-in-card').waitFor({ timeout: 20_000 });
    await page
      .locator('[data-testid="checked-in-map"] .zarvel-map-image-vehicle')
      .waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    await screenshot(page, 'checked-in-map-dark');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // Minimised, the list shows a button that brings the trip back.
    await page.getByRole('button', { name: 'Show the journey list' }).click();
    const back = page.getByTestId('home-tab-check-in-button');
    await back.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'checked-in-button-dark');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await back.click();
    await page.getByTestId('checked-in-card').waitFor({ timeout: 20_000 });
    // Closing the card checks out: the list is back without the button to return.
    await page.getByTestId('checked-in-close').click();
    await page.getByTestId('home-tab-list').waitFor();
    expect(await page.getByTestId('home-tab-check-in-button').count()).toBe(0);
    await context.close();
  });
});
