import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';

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
type Hooks = {
  registry: { find(cls: unknown): { progressText: string } };
  ProgressDialogController: unknown;
  TransitInfo: (new (options: Record<string, unknown>) => Engine) & { instance: Engine };
};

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
});
