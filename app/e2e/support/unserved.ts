import { apiPaths } from '@zarvel/common';
import type { Page } from 'playwright-core';

/**
 * The page meets a back end that lists an agency without serving it (its "feed" null): neither
 * its records nor the schedule list name it.
 */
export async function agencyNotServed(page: Page, agencyName: string): Promise<void> {
  const names = (text: string) => text.includes(`"${agencyName}"`);
  await page.route(
    (url) => url.pathname.endsWith('/records/query'),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { records?: unknown[] };
      const records = (body.records ?? []).filter((record) => !names(JSON.stringify(record)));
      await route.fulfill({ response, json: { ...body, records } });
    },
  );
  await page.route(
    (url) => url.pathname === apiPaths.schedules,
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { agencies: { agencyName: string }[] };
      const agencies = body.agencies.filter((a) => a.agencyName !== agencyName);
      await route.fulfill({ response, json: { ...body, agencies } });
    },
  );
}
