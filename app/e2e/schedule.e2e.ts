/*
 * Runs the app's schedule engine inside a phone browser page and checks what it loads and what the
 * progress dialog says meanwhile. The engine is reached through the hooks on window.zarvel, so
 * each test waits for TransitInfo to appear there first. Apart from the first test, which samples
 * the dialog itself, they build the engine with a shared helper that returns counts and texts once
 * the engine calls back. Each test opens its own context in one shared browser, so a database
 * stored by one is not there for the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { agencyNotServed } from './support/unserved';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Engine {
  stops: unknown[];
  connections: unknown[];
}
/**
 * The part of window.zarvel used here. TransitInfo is both the constructor and, in its static
 * `instance`, the holder of the current engine.
 */
type Hooks = {
  registry: { find(cls: unknown): { progressText: string; isShowing: boolean } };
  ProgressDialogController: unknown;
  TransitInfo: (new (options: Record<string, unknown>) => Engine) & { instance: Engine };
  platform: { schedules: { kind(): Promise<string> } };
  scheduleRetry: { delayMs: number };
};

/**
 * Results have to be serialised on their way out of the page, so the engine is reduced to counts,
 * strings and a flag.
 */
interface Acquired {
  stops: number;
  connections: number;
  /** Every text the progress dialog showed, in order. */
  texts: string[];
  /** Whether the progress dialog was up when the engine said it had loaded. */
  showingAtLoad: boolean;
  /** How the page's worker keeps the databases. */
  kind: string;
}

/** Makes an engine of `agencyName` as the app does, and waits for it to say it has ended. */
function acquire(page: Page, agencyName: string, retryMs?: number): Promise<Acquired> {
  // The function runs in the page and cannot see the test's variables, so both arguments are
  // handed over as an object. `evaluate` waits for the returned promise, which settles only after
  // the engine has called back.
  return page.evaluate(
    ({ agencyName, retryMs }) =>
      new Promise<Acquired>((resolve) => {
        const hooks = (window as unknown as { zarvel: Hooks }).zarvel;
        const { registry, ProgressDialogController, TransitInfo } = hooks;
        if (retryMs !== undefined) hooks.scheduleRetry.delayMs = retryMs;
        const progress = registry.find(ProgressDialogController);
        const texts: string[] = [];
        // Samples the dialog every 5 ms and adds a text only if it is not empty and differs from
        // the last one. Samples A, A, B, A become A, B, A: repeats collapse, but the order and a
        // returning text are kept.
        const watch = setInterval(() => {
          if (progress.progressText && texts.at(-1) !== progress.progressText)
            texts.push(progress.progressText);
        }, 5);
        const info = new TransitInfo({
          agencyName,
          infoDate: new Date(),
          callback: () => {
            clearInterval(watch);
            // Read before the asynchronous kind() call, because the dialog may close while that is
            // pending.
            const showingAtLoad = progress.isShowing;
            void hooks.platform.schedules.kind().then((kind) =>
              resolve({
                stops: info.stops.length,
                connections: info.connections.length,
                texts,
                showingAtLoad,
                kind,
              }),
            );
          },
        });
        TransitInfo.instance = info;
      }),
    { agencyName, retryMs },
  );
}

describe('the schedule engine in a phone browser', () => {
  it('downloads the MNR database with its progress text and loads the day', async () => {
    const { page, context } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    // A page without the home tab, whose start would load the schedule itself.
    await page.goto(`${baseUrl()}/schedule_tab`);
    await page.waitForFunction(() => (window as unknown as { zarvel?: Hooks }).zarvel?.TransitInfo);
    const loaded = await page.evaluate(
      () =>
        new Promise<{ stops: number; connections: number; texts: string[] }>((resolve) => {
          const { registry, ProgressDialogController, TransitInfo } = (window as unknown as { zarvel: Hooks })
            .zarvel;
          const progress = registry.find(ProgressDialogController);
          // A Set keeps each text once and loses any return to it, which is enough here: the test
          // asks only whether some text began with "Updating Schedule".
          const texts = new Set<string>();
          const watch = setInterval(() => {
            if (progress.progressText) texts.add(progress.progressText);
          }, 5);
          const info = new TransitInfo({
            agencyName: 'MNR',
            infoDate: new Date(),
            callback: () => {
              clearInterval(watch);
              resolve({ stops: info.stops.length, connections: info.connections.length, texts: [...texts] });
            },
          });
          TransitInfo.instance = info;
        }),
    );
    expect(loaded.texts.some((t) => t.startsWith('Updating Schedule'))).toBe(true);
    expect(loaded.stops).toBeGreaterThan(0);
    expect(loaded.connections).toBeGreaterThan(0);
    await context.close();
  });

  it('reads the database in place from the worker, keeps the progress up until the day has loaded, and opens it again without a download', async () => {
    const { page, context } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    await page.goto(`${baseUrl()}/schedule_tab`);
    await page.waitForFunction(() => (window as unknown as { zarvel?: Hooks }).zarvel?.TransitInfo);
    const first = await acquire(page, 'MNR');
    expect(first).toMatchObject({ kind: 'opfs', showingAtLoad: true });
    expect(first.texts.at(-1)).toMatch(/^Updating Schedule/);
    expect(first.connections).toBeGreaterThan(0);
    // A start with the schedule on the device: the same day from the stored file, no download.
    await page.reload();
    // The reload discards the page's objects, so the hooks are awaited again, but the context and
    // its storage remain, and with them the database file.
    await page.waitForFunction(() => (window as unknown as { zarvel?: Hooks }).zarvel?.TransitInfo);
    const again = await acquire(page, 'MNR');
    expect(again.connections).toBe(first.connections);
    // A download shows itself by its progress text, so the absence of that text stands for no
    // download.
    expect(again.texts.filter((t) => t.startsWith('Updating Schedule'))).toEqual([]);
    await context.close();
  });

  it('says the schedule is not available yet while the back end has not published it, and loads it once it has', async () => {
    const { page, context } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    // No agency records yet, as when the app is opened before the back end's first build ends.
    let published = false;
    // The handler reads `published` at each request, so flipping the flag later lets retries
    // through with the route unchanged. Until then each endpoint gets an empty list in its own
    // shape: `results` under /parse/, `records` otherwise.
    await context.route(/\/records\/query|\/parse\/classes\/GTFSSource/, async (route) => {
      if (published) return route.continue();
      const parse = route.request().url().includes('/parse/');
      return route.fulfill({ json: parse ? { results: [] } : { records: [] } });
    });
    await page.goto(`${baseUrl()}/schedule_tab`);
    await page.waitForFunction(() => (window as unknown as { zarvel?: Hooks }).zarvel?.TransitInfo);
    // Deliberately not awaited: the engine cannot load until `published` turns true further down,
    // so waiting here would hang the test. The 300 ms replaces the app's own retry delay.
    const waiting = acquire(page, 'MNR', 300);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const { registry, ProgressDialogController } = (window as unknown as { zarvel: Hooks }).zarvel;
          return registry.find(ProgressDialogController).progressText;
        }),
      )
      .toMatch(/Schedule not available yet/);
    await screenshot(page, 'schedule-not-available-yet');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // Flipped only after the screenshot and the accessibility check, so that a retry cannot
    // replace the message while they look at it.
    published = true;
    const loaded = await waiting;
    expect(loaded.texts[0]).toMatch(/Schedule not available yet/);
    expect(loaded.texts.at(-1)).toMatch(/^Updating Schedule/);
    expect(loaded.connections).toBeGreaterThan(0);
    await context.close();
  });

  it('says so when the back end serves no schedule of the agency', async () => {
    const { page, context } = await openPhone(browser, { packageName: 'com.zarvel.njt' });
    // This back end serves NJT: here it meets one that does not.
    await agencyNotServed(page, 'NJT');
    await page.goto(`${baseUrl()}/schedule_tab`);
    await page.waitForFunction(() => (window as unknown as { zarvel?: Hooks }).zarvel?.TransitInfo);
    // This settles although nothing was loaded: the engine calls back when it gives up too, so the
    // callback means "ended" and the zero connections tell the two apart.
    const ended = await acquire(page, 'NJT');
    expect(ended.connections).toBe(0);
    const dialog = page.locator('ion-alert');
    await expect.poll(() => dialog.textContent()).toMatch(/The NJT schedule is not served yet/);
    await page.waitForTimeout(300);
    await screenshot(page, 'schedule-agency-not-served');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await context.close();
  });
});
