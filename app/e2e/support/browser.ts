import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { ZarvelSettings } from '../../src/platform/settings/settings';

export const artefactsDir = join(import.meta.dirname, '..', '..', 'test-results');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.ZARVEL_CHROMIUM;
  if (!executablePath)
    throw new Error('ZARVEL_CHROMIUM is not set: run the browser tests with `npm run test:e2e`');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized touch page that starts the app with the given settings. It has launched the app
 * before (past the first launch's introduction) unless `firstLaunch` says otherwise.
 */
export async function openPhone(
  browser: Browser,
  settings: Partial<ZarvelSettings>,
  options: { colorScheme?: 'light' | 'dark'; firstLaunch?: boolean; locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page; consoleErrors: string[] }> {
  const context = await browser.newContext({
    ...(options.locale ? { locale: options.locale } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
  });
  await context.addInitScript(
    (s) => {
      (window as unknown as { zarvelSettings: unknown }).zarvelSettings = s;
    },
    { exposeDebugHooks: true, ...settings },
  );
  if (options.firstLaunch !== true) {
    await context.addInitScript(() => {
      // Init scripts run in every frame; a sandboxed one (a station's page) has no storage.
      if (window !== window.top) return;
      if (localStorage.getItem('CapacitorStorage.kv.first_launch') === null)
        localStorage.setItem('CapacitorStorage.kv.first_launch', 'false');
    });
  }
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  return { context, page, consoleErrors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artefactsDir, { recursive: true });
  await page.screenshot({ path: join(artefactsDir, `${name}.png`) });
}

/** The page is left for another app and come back to, as the document's visibility tells it. */
export async function awayAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      Object.defineProperty(document, 'visibilityState', {
        value: hidden ? 'hidden' : 'visible',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show(true);
    show(false);
  });
}
