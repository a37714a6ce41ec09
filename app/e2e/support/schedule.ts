import type { Page } from 'playwright-core';
import { expect } from 'vitest';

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
