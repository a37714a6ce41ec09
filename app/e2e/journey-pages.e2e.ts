/*
 * Walks through the pages that hang off a journey from Stamford to New Canaan: its stops, a
 * reminder, the shared link, a station, the drawer, the transit maps and the advisories with their
 * posts. homeTab prepares the page for both tests, with a clock set to early morning, a back end
 * that answers for that clock and a share function that records what it gets. The light test
 * checks contents at each step, while the dark one takes much the same path mainly for its looks.
 * The steps build on each other, since each leaves the page where the next one begins. Outages and
 * posts are held by the back end and not by the browser, so the last hook empties them.
 */
import { apiPaths } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, onPageClock, setOutages } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';
import { look, settle } from './support/riders';
import { homeTabStamfordToNewCanaan } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  // What was set on the back end outlives the browser, so closing the browser does not clear it.
  await setOutages({});
  await pinPosts({});
});

/**
 * Sends a document whose keys are screen names and whose values are lists of posts, as in posts
 * below; an empty object names no account.
 */
async function pinPosts(document: Record<string, unknown[]>): Promise<void> {
  const response = await fetch(`${baseUrl()}/api/dev/social-posts`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(document),
  });
  // fetch resolves for an error status as well. Without this check a refused request would show up
  // much later, as post cards that do not come.
  if (!response.ok) throw new Error(`pinning the posts answered ${response.status}`);
}

/**
 * Builds one post with its author. The posts constant below calls this while the module loads, so
 * baseUrl must already answer at that point, before beforeAll has run. The user id is the same for
 * each post; in this data the names and the picture's address tell the accounts apart.
 */
const post = (id: string, screenName: string, name: string, text: string, createdAt: string) => ({
  id_str: id,
  text,
  created_at: createdAt,
  user: {
    id_str: '1',
    name,
    screen_name: screenName,
    profile_image_url: `${baseUrl()}/1.1/profile_images/${screenName}.svg`,
  },
});

/** Posts whose text holds markup, links and mentions, which the app must show as text. */
const posts = {
  zarvel: [
    post(
      '1850000000000000002',
      'zarvel',
      'Zarvel',
      'New Canaan Branch trains run 10 minutes late after signal trouble. @MetroNorth https://zarvel.test/status <b>not bold</b>',
      'Mon Dec 28 13:05:00 +0000 2026',
    ),
    post(
      '1850000000000000001',
      'zarvel',
      'Zarvel',
      'Track change at Stamford: the 8:01 AM train to New Canaan leaves from track 5.',
      'Mon Dec 28 12:50:00 +0000 2026',
    ),
  ],
  MetroNorth: [
    post(
      '1850000000000000003',
      'MetroNorth',
      'Metro-North Railroad',
      'Good service is restored on the Harlem Line.',
      'Mon Dec 28 12:40:00 +0000 2026',
    ),
  ],
};

/** Metro-North's lines as the outage list tells them, each in its line's colour. */
const outages = {
  MNR: [
    { line: 'New Canaan', status: 'Delays', statusDetail: 'Signal trouble near Springdale', color: 'EE0034' },
    { line: 'Harlem', status: 'Good Service', color: '0039A6' },
    { line: 'Hudson', status: 'Suspended', statusDetail: 'Flooding', color: '009B3A' },
  ],
};

/** Early this morning, before the first train (the browser tests run in New York time). */
function thisMorning(): Date {
  const now = new Date();
  // The constructor reads these parts as local time. A run at 3:12 PM on the 5th gives 6:30:00 AM
  // on the 5th: the time of day is fixed, while the date follows the real day.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 6, 30);
}

/** The simulated trains and posts answer for the page's own clock. */
const backendOnPageClock = (page: Page) => onPageClock(page, [`**${apiPaths.tripUpdates}/**`, '**/1.1/**']);

/** The Metro-North edition on the home tab, Stamford to New Canaan. */
async function homeTab(colorScheme: 'light' | 'dark') {
  const opened = await openPhone(browser, { packageName: 'com.zarvel.mnr' }, { colorScheme });
  const { page, context } = opened;
  // Has to be registered before the page loads, so that the app finds this share function from the
  // start. The script runs anew in each document of the context, so each page begins with an empty
  // list of its own.
  await context.addInitScript(() => {
    // The browser's share sheet, as the rider would see what it was given.
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    // An own property on navigator covers the browser's share function where there is one and
    // supplies one where there is none. The promise resolves at once, as it does when a rider
    // completes a share.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
  // Installed ahead of the load so that the app's dates and timers belong to this clock from the
  // start; otherwise the fastForward calls in the tests would not move them. The clock goes on
  // running by itself from 6:30.
  await page.clock.install({ time: thisMorning() });
  // Comes before the first requests, so that the trains shown at the start already fit 6:30 and
  // not the real time.
  await backendOnPageClock(page);
  await homeTabStamfordToNewCanaan(page);
  return opened;
}

/** Waits for sheets and modals to finish moving before a picture. */
async function closeTopSheet(page: Page): Promise<void> {
  // Sheets can lie over one another, and the last in the document is taken as the top one.
  // Settling before the return matters when this is called twice in a row: a sheet still on its
  // way out could be matched again as the last.
  await page.locator('.zarvel-sheet').last().getByRole('button', { name: 'Close' }).first().click();
  await settle(page);
}

describe('the pages of a journey, the drawer and the advisories', () => {
  it('sets a reminder, shares the trip, reads a station, downloads a map and reads the posts', async () => {
    const { page, context, consoleErrors } = await homeTab('light');

    // The first journey's stops, as a timeline.
    await page.getByTestId('journey-cell').first().getByRole('button', { name: 'Stops' }).click();
    const stops = page.getByTestId('journey-stops-page');
    await stops.waitFor();
    const tiles = stops.getByTestId('time-line-tile');
    // At least two tiles are needed, so that the first and the last read below are different
    // stops.
    await expect.poll(() => tiles.count()).toBeGreaterThan(1);
    expect(await tiles.first().textContent()).toContain('Stamford');
    expect(await tiles.last().textContent()).toContain('New Canaan');
    await look(page, 'journey-stops-light');

    // A reminder before the train leaves: scheduled, kept, and the bell shows it.
    const bell = stops.getByTestId('time-line-bell').first();
    await bell.click();
    await page.getByRole('button', { name: '10 Minutes' }).click();
    await expect.poll(() => bell.getAttribute('aria-pressed')).toBe('true');
    // Reads the reminder from where it is kept and not from the screen. A missing key counts as an
    // empty list, so a reminder that was not saved fails the comparison below with a readable
    // difference.
    const pending = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.notifications.pendingLocalNotifications') ?? '[]'),
    );
    // Comparing with a one-element array also demands that a single reminder is pending. The title
    // combines the chosen lead time with the station; of the payload's number just the form is
    // checked.
    expect(pending).toEqual([
      expect.objectContaining({
        title: '10 Minutes to Stamford',
        payload: expect.stringMatching(/^Stamford_\d+$/),
      }),
    ]);
    // The toast of the reminder goes by itself.
    await expect
      .poll(() => page.locator('ion-toast:not(.overlay-hidden)').count(), { timeout: 10_000 })
      .toBe(0);
    await look(page, 'journey-stops-reminder-light');

    // The trip link goes to the share sheet; a second page opens it.
    await stops.getByRole('button', { name: 'Share the trip' }).click();
    // The poll gives no value back, so once the list has its one entry a second evaluate fetches
    // the text.
    const shared = await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared))
      .toHaveLength(1)
      .then(() => page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared[0]!.text));
    // The arrival time depends on the schedule, so the pattern fixes its form and leaves the
    // digits open: both 8:14 AM and 12:05 PM would match.
    expect(shared).toMatch(/^My train arrives at New Canaan at \d{1,2}:\d\d [AP]M http/);
    // The link is the last word of the text. An address holds no spaces, so cutting after the last
    // space takes all of it and nothing else.
    const link = shared.slice(shared.lastIndexOf(' ') + 1);
    // The link is encoded because it is itself a parameter here; a question mark or ampersand
    // inside it would otherwise be read as part of this request.
    const resolved = await (
      await fetch(`${baseUrl()}/api/links/resolve?link=${encodeURIComponent(link)}`)
    ).json();
    expect(new URL(resolved.longLink).searchParams.get('agency')).toBe('MNR');
    // Opened in a second page so that the first keeps its open sheets for the steps that follow.
    const second = await context.newPage();
    const opened = await second.goto(link);
    expect(opened?.ok()).toBe(true);
    // Asks just for the app's root to be in the document, whatever the link goes on to show.
    await second.locator('ion-app').waitFor({ state: 'attached' });
    await second.close();

    // A station's own page, under its name.
    await tiles
      .first()
      .getByRole('button', { name: /^Stamford/ })
      .click();
    await page.getByTestId('stop-information-page').waitFor();
    await look(page, 'stop-information-light');
    // Two sheets are open, the station's page over the journey's stops, so the first call uncovers
    // the stops and the second the home tab.
    await closeTopSheet(page);
    await closeTopSheet(page);

    // The drawer, and the transit maps from it.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('home-tab-drawer').waitFor();
    await look(page, 'home-drawer-light');
    await page.getByText('Transit Maps').click();
    await page.getByTestId('download-map-page').waitFor();
    // Kept as a locator because it is used on both sides of the viewer: to open the map now, and
    // to look for its thumbnail after the viewer has closed.
    const row = page.getByTestId('download-map-row').filter({ hasText: 'Metro-North Railroad System Map' });
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(1);
    await look(page, 'transit-maps-light');
    await row.click();
    // The map opens in the app, filling the screen's height, with the middle of the network in view.
    const viewer = page.getByTestId('pdf-viewer');
    await viewer.waitFor({ timeout: 20_000 });
    const canvas = viewer.getByTestId('pdf-viewer-canvas');
    const scrolled = viewer.getByTestId('pdf-viewer-scroll');
    // The boxes below are measured once and not polled, so the viewer must have stopped reporting
    // itself busy first; until then the canvas may not have its final size.
    await expect.poll(() => scrolled.getAttribute('aria-busy'), { timeout: 20_000 }).toBe('false');
    const shown = await canvas.boundingBox();
    const scroll = await scrolled.boundingBox();
    // Rounding and one pixel of slack absorb fractional sizes: for a scroll area 700.6 high, a
    // canvas of 699 is enough.
    expect(Math.round(shown!.height)).toBeGreaterThanOrEqual(Math.floor(scroll!.height) - 1);
    // Being wider than the scroll area shows that the map was fitted to the height, with its sides
    // running out of view.
    expect(shown!.width).toBeGreaterThan(scroll!.width);
    await look(page, 'transit-map-viewer-light');
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    // Compared with the height before the tap: a map shown 700 high has to grow past 980. The
    // exact zoom step stays open.
    await expect.poll(async () => (await canvas.boundingBox())!.height).toBeGreaterThan(shown!.height * 1.4);
    // Zooming can make the viewer busy again, so the wait is repeated before the zoomed map is
    // looked at.
    await expect.poll(() => scrolled.getAttribute('aria-busy'), { timeout: 20_000 }).toBe('false');
    await look(page, 'transit-map-viewer-zoomed-light');
    await viewer.getByRole('button', { name: 'Close the map' }).click();
    await viewer.waitFor({ state: 'hidden' });
    await row.getByTestId('map-thumbnail').waitFor({ timeout: 20_000 });
    const stored = await page.evaluate(() => (Object.keys(localStorage).length > 0 ? 'ok' : 'none'));
    expect(stored).toBe('ok');
    await look(page, 'transit-maps-downloaded-light');
    await page.goBack();
    await page.getByTestId('home-tab-page').waitFor();

    // The advisories: each line's state, then the posts of the agency and of the app.
    await setOutages(outages);
    await pinPosts(posts);
    // Moves the page from about 6:30 to about 9:30. fastForward fires a due timer at most once, so
    // one that repeats each minute runs once for the jump and not 180 times.
    await page.clock.fastForward(3 * 3600_000);
    await page.getByTestId('tab-advisories').tap();
    await expect
      .poll(() => page.getByTestId('alert-row').allTextContents(), { timeout: 90_000 })
      .toEqual([
        expect.stringMatching(/^New Canaan\s*Delays/),
        expect.stringMatching(/^Harlem\s*Good Service/),
        expect.stringMatching(/^Hudson\s*Suspended/),
      ]);
    await look(page, 'advisories-light');
    await page.getByTestId('advisories-segment-1').click();
    await page.getByTestId('posts').waitFor();
    // The agency's own account first.
    await expect
      .poll(() => page.getByTestId('post-card').allTextContents(), { timeout: 15_000 })
      .toEqual([expect.stringContaining('Good service is restored on the Harlem Line.')]);
    await page.getByTestId('posts-segment-1').click();
    // The agency's segment showed one card and this one has two, so waiting for 2 also waits until
    // the former card has been replaced.
    await expect.poll(() => page.getByTestId('post-card').count(), { timeout: 15_000 }).toBe(2);
    // The first card is the 13:05 post, the one that holds the markup, the address and the
    // mention.
    const first = page.getByTestId('post-card').first();
    expect(await first.textContent()).toContain('@zarvel');
    // Markup stays text; the address and the mention are marked by the app.
    expect(await first.locator('b').count()).toBe(0);
    expect(await first.textContent()).toContain('<b>not bold</b>');
    expect(await first.locator('.post-link').textContent()).toBe('https://zarvel.test/status');
    expect(await first.locator('.post-mention').textContent()).toBe('@MetroNorth');
    await look(page, 'advisories-posts-light');

    // Checked after the last step, so an error logged anywhere along the walk fails the test.
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it('reads in the dark', async () => {
    const { page, context } = await homeTab('dark');
    await page.getByTestId('journey-cell').first().getByRole('button', { name: 'Stops' }).click();
    await page.getByTestId('journey-stops-page').waitFor();
    await look(page, 'journey-stops-dark');
    await page
      .getByTestId('time-line-tile')
      .first()
      .getByRole('button', { name: /^Stamford/ })
      .click();
    await page.getByTestId('stop-information-page').waitFor();
    await look(page, 'stop-information-dark');
    await closeTopSheet(page);
    await closeTopSheet(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('home-tab-drawer').waitFor();
    await look(page, 'home-drawer-dark');
    await page.getByText('Transit Maps').click();
    await page.getByTestId('download-map-page').waitFor();
    await expect
      .poll(() => page.getByTestId('download-map-row').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await look(page, 'transit-maps-dark');
    await page.getByTestId('download-map-row').first().click();
    await page.getByTestId('pdf-viewer').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.getByTestId('pdf-viewer-scroll').getAttribute('aria-busy'), { timeout: 20_000 })
      .toBe('false');
    await look(page, 'transit-map-viewer-dark');
    await page.getByRole('button', { name: 'Close the map' }).click();
    await page.getByTestId('pdf-viewer').waitFor({ state: 'hidden' });
    // No wait for the home page is needed here, since the tap on the advisories tab further down
    // waits for its target by itself.
    await page.goBack();
    // Set again and not taken over from the light test, so that this test also works when it runs
    // alone.
    await setOutages(outages);
    await pinPosts(posts);
    await page.clock.fastForward(3 * 3600_000);
    await page.getByTestId('tab-advisories').tap();
    // Any row will do here, as the light test already compares the texts of the lines.
    await expect.poll(() => page.getByTestId('alert-row').count(), { timeout: 90_000 }).toBeGreaterThan(0);
    await look(page, 'advisories-dark');
    await page.getByTestId('advisories-segment-1').click();
    await page.getByTestId('posts-segment-1').click();
    await expect.poll(() => page.getByTestId('post-card').count(), { timeout: 15_000 }).toBe(2);
    await look(page, 'advisories-posts-dark');
    await context.close();
  }, 180_000);
});
