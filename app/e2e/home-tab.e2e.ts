/*
 * Starts the app in a browser and checks two results of that start: which agency's day the home
 * tab loads, and whether overlays that have closed leave the app open to screen readers. One
 * browser serves all the cases; each gets a page and context from openPhone and closes the context
 * at its end. The start cases plant the stored agency and a sampler of dialog texts before the
 * first navigation, then read the outcome back from the page once the schedule is in. The overlay
 * cases poll a small reader of the DOM, first after the start and again after two dialogs whose
 * closes overlap.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';
import { scheduleLoaded } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch threw, browser is still undefined; the optional call keeps this hook from adding
  // a second error to that one.
  await browser?.close();
});

describe('the home tab at the start of the app', () => {
  it.each([
    ['the generic edition with Metro-North stored as the rider’s agency', 'com.zarvel.rail', 'MNR'],
    ['the Metro-North edition with Long Island stored by another edition', 'com.zarvel.mnr', 'LIRR'],
    ['the Metro-North edition with nothing stored', 'com.zarvel.mnr', undefined],
  ])('loads the Metro-North day for %s', async (_case, packageName, storedAgency) => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName });
    // Registered before goto, because an init script runs ahead of the page's own scripts in each
    // document. The function is sent to the browser as text, so the agency travels as an argument,
    // with null standing for nothing stored. The value is kept as JSON: MNR is stored with its
    // quotation marks.
    await context.addInitScript((agency) => {
      // The device store as Capacitor Preferences keeps it in a browser, before the app reads it.
      if (agency !== null) localStorage.setItem('CapacitorStorage.kv.default_agency', JSON.stringify(agency));
      // Every text the progress dialog shows, from the first frame on.
      const texts = new Set<string>();
      // Hung on window so that the later evaluate call, which has a scope of its own, reaches the
      // same set.
      (window as unknown as { progressTexts: Set<string> }).progressTexts = texts;
      const watch = setInterval(() => {
        const hooks = (window as unknown as { zarvel?: Record<string, unknown> }).zarvel;
        // Early ticks can come before the app has put its hooks on window; they do nothing and the
        // next one tries again.
        if (!hooks) return;
        const registry = hooks.registry as { findOrNull(key: unknown): { progressText: string } | undefined };
        const text = registry.findOrNull(hooks.ProgressDialogController)?.progressText;
        if (text) texts.add(text);
      }, 5);
      window.addEventListener('pagehide', () => clearInterval(watch));
    }, storedAgency ?? null);
    // With nothing stored the bare address is the settings page; the main page is asked for.
    await page.goto(`${baseUrl()}/main_page`);
    await page.getByTestId('home-tab-page').waitFor();

    const loaded = await scheduleLoaded(page);
    // Spread into an array because evaluate does not carry a Set over to the test.
    const texts = await page.evaluate(() => [
      ...(window as unknown as { progressTexts: Set<string> }).progressTexts,
    ]);
    // The result is the same in all three cases. In the second the store says LIRR and the edition
    // is com.zarvel.mnr, so the edition wins over the stored agency; in the first the generic
    // edition follows the store.
    expect(loaded.agencyName).toBe('MNR');
    expect(loaded.today).toBe(true);
    expect(loaded.stopNames).toContain('Grand Central');
    // Jamaica is a Long Island station, so finding it would mean that the other agency's stops had
    // been loaded.
    expect(loaded.stopNames).not.toContain('Jamaica');
    expect(texts.some((t) => t.startsWith('Updating Schedule'))).toBe(true);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.lastTimeFetchAgency'));
    // A missing entry becomes null, which Date.parse turns into NaN, and NaN is not less than
    // anything: a fetch time that was not stored fails here too.
    expect(Date.now() - Date.parse(JSON.parse(stored ?? 'null'))).toBeLessThan(60_000);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

/** Open overlays, and the parts of the app that screen readers are told to skip. */
function hiddenState(page: Page): Promise<{ open: number; hidden: string[] }> {
  return page.evaluate(() => {
    // An overlay can stay in the DOM after it closes, marked with overlay-hidden, so being present
    // does not count as being open.
    const open = [
      ...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading'),
    ].filter((o) => o.isConnected && !o.classList.contains('overlay-hidden')).length;
    // closest begins at the element itself, so a part is listed when it or any ancestor carries
    // aria-hidden. Tag names are returned so that a failed check says which part was left hidden.
    const hidden = [...document.querySelectorAll('ion-router-outlet, ion-tabs, ion-tab-bar')]
      .filter((el) => el.closest('[aria-hidden="true"]') !== null)
      .map((el) => el.tagName.toLowerCase());
    return { open, hidden };
  });
}

describe('overlays that have closed', () => {
  it.each([
    ['granted', true],
    ['refused', false],
  ])('leave nothing hidden from screen readers, with the location %s', async (_case, located) => {
    const { page, context } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    // The permission and the position have to be set before the navigation, since the start itself
    // may ask where the rider is. The refused case leaves the permission ungranted. The
    // coordinates are those of Grand Central.
    if (located) {
      await context.grantPermissions(['geolocation'], { origin: baseUrl() });
      await context.setGeolocation({ latitude: 40.7527, longitude: -73.9772 });
    }
    await page.goto(`${baseUrl()}/main_page`);
    await scheduleLoaded(page);
    // What the start opened (the schedule's download, a position request) has closed.
    await expect.poll(async () => (await hiddenState(page)).open, { timeout: 20_000 }).toBe(0);
    expect((await hiddenState(page)).hidden).toEqual([]);

    // Two dialogs whose closes overlap: a progress dialog opened and closed at once while the
    // one before it still fades out.
    await page.evaluate(async () => {
      const app = document.querySelector('ion-app')!;
      const dialog = (animated: boolean) => {
        const modal = document.createElement('ion-modal') as unknown as HTMLElement & {
          animated: boolean;
          present(): Promise<void>;
          dismiss(): Promise<boolean>;
        };
        modal.animated = animated;
        app.appendChild(modal);
        return modal;
      };
      const fading = dialog(true);
      await fading.present();
      const quick = dialog(false);
      await quick.present();
      // Not awaited here: the fade has to be still running when the quick dialog is dismissed on
      // the next line. Awaiting it first would put the two closes one after the other, and nothing
      // would overlap.
      const faded = fading.dismiss();
      await quick.dismiss();
      await faded;
    });
    await expect.poll(async () => (await hiddenState(page)).open).toBe(0);
    // Polled this time, so the attribute may come off slightly later than the last overlay closes.
    await expect.poll(async () => (await hiddenState(page)).hidden).toEqual([]);
    // A search by role leaves out whatever is under aria-hidden, so finding the tab shows that it
    // can be reached the way a screen reader would reach it.
    await page.getByRole('tab', { name: /Near Me/ }).waitFor({ timeout: 5_000 });
    await context.close();
  });
});
