import { analyticsLimits, apiPaths, type OutageDocument, type StoredAnalyticsEvent } from '@zarvel/common';
import type { Page } from 'playwright-core';

export function baseUrl(): string {
  const url = process.env.ZARVEL_E2E_BASE_URL;
  if (!url) throw new Error('ZARVEL_E2E_BASE_URL is not set: run the browser tests with `npm run test:e2e`');
  return url;
}

async function call(method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(baseUrl() + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response;
}

export async function setRemoteConfig(parameters: Record<string, unknown>): Promise<void> {
  await call('PATCH', apiPaths.devRemoteConfig, { parameters });
}

/** Replaces the outage lists the back end serves, by agency. */
export async function setOutages(document: OutageDocument): Promise<void> {
  await call('PUT', apiPaths.devOutages, document);
}

/**
 * Every stored event of that name, oldest first. The sink answers a page at a time, and the whole
 * run's browser tests log into one back end, so a test late in the run would see only the others'.
 */
export async function analyticsEvents(name: string): Promise<StoredAnalyticsEvent[]> {
  const all: StoredAnalyticsEvent[] = [];
  const limit = analyticsLimits.maxListed;
  for (;;) {
    const afterId = all.at(-1)?.id ?? 0;
    const query = `name=${encodeURIComponent(name)}&afterId=${afterId}&limit=${limit}`;
    const response = await call('GET', `${apiPaths.devAnalytics}?${query}`);
    const { events } = (await response.json()) as { events: StoredAnalyticsEvent[] };
    all.push(...events);
    if (events.length < limit) return all;
  }
}

/** Polls until `probe` gives a value, as a person would wait for a screen. */
export async function eventually<T>(
  probe: () => Promise<T | undefined>,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Requests to these addresses carry the page's own clock, so the back end's simulation answers
 * for the page's time: a minute on the page is a minute of trains.
 */
export async function onPageClock(page: Page, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    await page.route(path, async (route) => {
      const at = await page.evaluate(() => Date.now());
      await route.continue({ headers: { ...route.request().headers(), 'x-zarvel-test-clock': String(at) } });
    });
  }
}
