/*
 * Takes two riders through the nearby places and the commuter jam, one on a light phone with a
 * location and one on a dark phone without. What leaves the app is checked from outside it: offer
 * requests in the dev outbox, and opened addresses in a list that a replaced window.open fills.
 * Counts are compared with a baseline read just before the action, because the tracks and the
 * outbox may already carry earlier activity. The riders act in turn on the same first track, so
 * the second rider's expected likes build on the first rider's.
 */
import { apiPaths, type OutboxMessage } from '@zarvel/common';
import { unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, eventually } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';
import { dialog, look, noNotices, signedInRider } from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The last six digits of the clock in milliseconds give each run its own phone numbers; they come
 * round again after 1,000,000 ms, about 17 minutes.
 */
const stamp = String(Date.now()).slice(-6);
/**
 * With the stamp 123456, rider 1 gets +16463123456. Adding 2 keeps the digit after the area code
 * from being 0 or 1, which North American numbers do not allow there; n has to stay below 8 for
 * the length to hold.
 */
const numberOf = (n: number) => `+1646${n + 2}${stamp}`;
// Penn Station, New York, where the made-up businesses are nearest.
const penn = { latitude: 40.7506, longitude: -73.9935 };

/** A phone whose URL launcher records the addresses it was given; its rider granted the location or refused it. */
async function phone(colorScheme: 'light' | 'dark', located: boolean) {
  const opened = await openPhone(browser, { packageName: 'com.zarvel.mnr' }, { colorScheme });
  if (located) {
    await opened.context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await opened.context.setGeolocation(penn);
  }
  // These defaults cover the waits that name no timeout of their own; expect.poll does not use
  // them.
  opened.page.setDefaultTimeout(90_000);
  opened.page.setDefaultNavigationTimeout(90_000);
  // An init script runs before the page's own scripts on every load, so the app never sees the
  // real window.open. The list also starts empty again with each load.
  await opened.context.addInitScript(() => {
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    // Nothing really opens: the address is noted and null returned, as a browser does when it
    // opens no window.
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      return null;
    };
  });
  return opened;
}

const launched = (page: Page) => page.evaluate(() => (window as unknown as { launched: string[] }).launched);

/**
 * Goes by way of the tab, so a caller need not have Discover showing already.
 */
async function openTile(page: Page, title: string, pageId: string): Promise<void> {
  await page.getByTestId('tab-discover').click();
  await page.getByTestId('discover-tile').filter({ hasText: title }).click();
  await page.getByTestId(pageId).waitFor();
}

const back = (page: Page, pageId: string) =>
  page.getByTestId(pageId).getByRole('button', { name: 'Back' }).first().click();

/**
 * The mailbox name carries the place's id in lower case: plPennNoodle is looked up as
 * plpennnoodle. The plus sign in it has to be encoded to survive the query string.
 */
async function offersTo(objectId: string): Promise<OutboxMessage[]> {
  const to = `offers+${objectId.toLowerCase()}@places.zarvel.test`;
  const response = await fetch(`${baseUrl()}${apiPaths.devOutbox}?to=${encodeURIComponent(to)}`);
  return ((await response.json()) as { messages: OutboxMessage[] }).messages;
}

const likesOf = async (track: ReturnType<Page['getByTestId']>) =>
  Number(/Likes (\d+)/.exec((await track.getByTestId('jam-counts').textContent()) ?? '')?.[1]);

describe('nearby places and the commuter jam', () => {
  it('lists the places nearest first, requests an offer, fetches a coupon’s pass, plays a preview and counts likes from two riders', async () => {
    const ann = await phone('light', true);
    const bob = await phone('dark', false);
    await signedInRider(ann.page, numberOf(1), { firstName: 'Ann', lastName: 'Rider' });
    await signedInRider(bob.page, numberOf(2), { firstName: 'Bob', lastName: 'Rider' });
    const a = ann.page;
    const b = bob.page;

    // Nearby at Penn Station: the seeded businesses by distance.
    await openTile(a, 'Nearby', 'nearby-page');
    const places = a.getByTestId('nearby-place');
    await expect.poll(() => places.count(), { timeout: 60_000 }).toBeGreaterThan(3);
    const miles = (await places.locator('.nearby-distance').allTextContents()).map((text) =>
      Number.parseFloat(text),
    );
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself and pass in any order.
    expect(miles).toEqual([...miles].sort((x, y) => x - y));
    expect(miles[0]).toBeLessThan(0.2);
    const names = await places.locator('.nearby-name').allTextContents();
    // The two nearest names are sorted before the comparison, so either of them may come first.
    expect(names.slice(0, 2).sort()).toEqual(['Eighth Avenue Noodle Bar', 'Platform Bagel Co.']);
    await look(a, 'nearby-light');

    // A place without a coupon: its detail, and an offer request the server forwards to the business.
    const before = (await offersTo('plPennNoodle')).length;
    await places.filter({ hasText: 'Eighth Avenue Noodle Bar' }).click();
    const detail = a.getByTestId('nearby-detail');
    await detail.getByTestId('nearby-map').waitFor();
    expect(await detail.getByTestId('nearby-phone').getAttribute('href')).toBe('tel:2125550178');
    // Other flags may be shown as well, and in any order; these four must be among them.
    expect(await detail.getByTestId('nearby-flag').allTextContents()).toEqual(
      expect.arrayContaining(['Lunch', 'Dinner', 'Groups', 'Kids']),
    );
    await look(a, 'nearby-detail-light');
    // The button names the whole place, however long, rather than cutting it short.
    const offer = detail.getByTestId('nearby-offer');
    expect(await offer.textContent()).toBe('Request an offer from Eighth Avenue Noodle Bar');
    // Text that is cut off makes the content wider than the button's visible box, so this catches
    // a name that no longer fits.
    expect(await offer.evaluate((button) => button.scrollWidth <= button.clientWidth)).toBe(true);
    await offer.click();
    // The outbox may hold requests from before, so only a count above the earlier one proves that
    // this tap sent something.
    await eventually(
      async () => ((await offersTo('plPennNoodle')).length > before ? true : undefined),
      'the offer request',
    );
    await noNotices(a);
    await detail.getByRole('button', { name: 'Close' }).click();
    // The same locator serves the next place's detail, so the old one must be gone before another
    // is opened.
    await expect.poll(() => a.locator('[data-testid="nearby-detail"]').count()).toBe(0);

    // A coupon place: its pass, made by the back end, unsigned.
    await places.filter({ hasText: 'Platform Bagel Co.' }).click();
    await detail.getByRole('button', { name: 'Add the coupon to your wallet' }).click();
    const passUrl = await eventually(
      async () => (await launched(a)).find((url) => url.endsWith('.pkpass')),
      'the pass',
    );
    // The back end's own address, which a phone reaches.
    expect(new URL(passUrl).origin).toBe(new URL(baseUrl()).origin);
    const pass = await fetch(passUrl);
    expect(pass.status).toBe(200);
    // A .pkpass file is a zip archive, and its pass.json carries the fields that the wallet shows.
    const files = unzipSync(new Uint8Array(await pass.arrayBuffer()));
    expect(JSON.parse(new TextDecoder().decode(files['pass.json']))).toMatchObject({
      organizationName: 'Platform Bagel Co.',
    });
    await noNotices(a);
    await detail.getByRole('button', { name: 'Close' }).click();
    await back(a, 'nearby-page');

    // The second rider refused the location: the list is measured from the app's default position.
    await openTile(b, 'Nearby', 'nearby-page');
    await expect.poll(() => b.getByTestId('nearby-place').count(), { timeout: 60_000 }).toBeGreaterThan(3);
    await look(b, 'nearby-dark');
    await b.getByTestId('nearby-place').filter({ hasText: 'Platform Bagel Co.' }).click();
    await b.getByTestId('nearby-detail').getByTestId('nearby-map').waitFor();
    await look(b, 'nearby-detail-dark');
    await b.getByTestId('nearby-detail').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => b.locator('[data-testid="nearby-detail"]').count()).toBe(0);
    await back(b, 'nearby-page');

    // The commuter jam: a preview plays and is counted; two riders like one track.
    await openTile(a, 'Commuter Jam', 'commuter-jam-page');
    const track = a.getByTestId('jam-track').first();
    await track.waitFor({ timeout: 60_000 });
    const plays = async () =>
      Number(/Plays (\d+)/.exec((await track.getByTestId('jam-counts').textContent()) ?? '')?.[1]);
    // The first play must raise the count by exactly one: from 7 to 8, say.
    const played = await plays();
    await track.getByTestId('jam-play').click();
    await track.getByTestId('jam-stop').waitFor();
    await expect.poll(plays).toBe(played + 1);
    await look(a, 'commuter-jam-light');
    await track.getByTestId('jam-stop').click();
    await track.getByTestId('jam-play').waitFor();
    const liked = await likesOf(track);
    await track.getByRole('button', { name: 'Like' }).click();
    await track.getByRole('button', { name: 'Take back your like' }).waitFor();
    await expect.poll(() => likesOf(track)).toBe(liked + 1);

    await openTile(b, 'Commuter Jam', 'commuter-jam-page');
    const same = b.getByTestId('jam-track').first();
    await same.waitFor({ timeout: 60_000 });
    await same.getByRole('button', { name: 'Like' }).click();
    await same.getByRole('button', { name: 'Take back your like' }).waitFor();
    // Ann's like and Bob's both count: from a start of 4, Ann's list reached 5 and Bob's must
    // reach 6. This relies on both lists putting the same track first.
    await expect.poll(() => likesOf(same)).toBe(liked + 2);
    await noNotices(b);
    await look(b, 'commuter-jam-dark');
    await same.getByTestId('jam-store').click();
    await expect
      .poll(async () => (await launched(b)).some((url) => url.includes('/store/music/')))
      .toBe(true);
    // The rest of the strip opens the track's preview.
    const opened = (await launched(b)).length;
    // Only addresses opened after the store tap are looked at, so the store's own address cannot
    // satisfy the check.
    await same.getByTestId('jam-store-preview').click();
    await expect.poll(async () => (await launched(b)).slice(opened)).toHaveLength(1);
    expect((await launched(b)).at(-1)).toContain(apiPaths.jamPreviews);
    expect(await dialog(b).count()).toBe(0);

    // Checked at the very end, so that an error logged at any step since the phones opened fails
    // the test.
    expect(ann.consoleErrors).toEqual([]);
    expect(bob.consoleErrors).toEqual([]);
    await ann.context.close();
    await bob.context.close();
  }, 900_000);
});
