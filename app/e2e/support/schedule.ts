import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl } from './backend';

/** The schedule engine in use, as the page's debug hooks show it. */
export interface EngineInUse {
  agencyName: string | null;
  /** Its service day is today's. */
  today: boolean;
  stopNames: string[];
  hops: number;
  progressShowing: boolean;
}

export function engineInUse(page: Page): Promise<EngineInUse> {
  return page.evaluate(() => {
    interface Engine {
      agencyName: string | null;
      infoDate: Date | null;
      stops: { name: string }[];
      connections: unknown[];
    }
    const hooks = (window as unknown as { zarvel: Record<string, unknown> }).zarvel;
    const info = (hooks.TransitInfo as { instance: Engine }).instance;
    const registry = hooks.registry as { findOrNull(key: unknown): { isShowing: boolean } | undefined };
    return {
      agencyName: info.agencyName,
      today: info.infoDate?.toDateString() === new Date().toDateString(),
      stopNames: info.stops.map((s) => s.name),
      hops: info.connections.length,
      progressShowing: registry.findOrNull(hooks.ProgressDialogController)?.isShowing ?? false,
    };
  });
}

/**
 * Waits until the home tab's start has its day loaded: the engine holds hops and the progress
 * dialog is gone. Until then the download's dialogs lie over the screen.
 */
export async function scheduleLoaded(page: Page, timeout = 30_000): Promise<EngineInUse> {
  await page.waitForFunction(() => (window as unknown as { zarvel?: unknown }).zarvel);
  await expect
    .poll(
      async () => {
        const engine = await engineInUse(page);
        return engine.hops > 0 && !engine.progressShowing;
      },
      { timeout },
    )
    .toBe(true);
  return engineInUse(page);
}

/**
 * Early this morning, before the first train (the browser tests run in New York time). The
 * committed schedule is one week, Monday to Sunday, moved to the current one: on a Sunday the day
 * after would lie past it, so the test's day is then the Saturday.
 */
export function thisMorning(): Date {
  const now = new Date();
  const back = now.getDay() === 0 ? 1 : 0;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 6, 30);
}

/** The home tab with its day loaded, Stamford to New Canaan picked as a rider picks them, and its trains listed. */
export async function homeTabStamfordToNewCanaan(page: Page): Promise<void> {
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
    await station.waitFor();
    // The list filters once the search has been still for the debounce time.
    await page.waitForTimeout(800);
    await station.click();
  }
  await expect.poll(() => page.getByTestId('journey-cell').count()).toBeGreaterThan(1);
}
