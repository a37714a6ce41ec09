/*
 * Opens the terms of service and the privacy policy from the phone sign-in page and checks that
 * each appears in a frame inside the app, under its own title and with the heading of the edition
 * in use. There is one case per edition, the first in light colours and the second in dark. Within
 * a case the two documents are opened and closed in turn from the same sign-in page, while a
 * listener notes further pages opened in the context, where a document that left the app would
 * turn up.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';
import { look } from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the privacy policy and the terms of service', () => {
  it.each([
    ['com.zarvel.mnr', 'light', 'Zarvel'],
    ['com.zarvel.carpool', 'dark', 'Zarvel Carpool'],
  ] as const)(
    'open inside %s from the phone sign-in page under their title (%s)',
    async (packageName, colorScheme, edition) => {
      const { page, context, consoleErrors } = await openPhone(browser, { packageName }, { colorScheme });
      const popups: string[] = [];
      // Attached after openPhone has made its page, so that page is not in the list, while a tab
      // or window opened later is.
      context.on('page', (opened) => popups.push(opened.url()));
      await page.goto(`${baseUrl()}/phone_login`);
      const login = page.getByTestId('phone-login-page');
      await login.waitFor({ timeout: 30_000 });
      for (const [link, title, heading] of [
        ['Terms of Service', 'Terms of Service', `${edition} terms of service`],
        ['Privacy Policy', 'Privacy Policy', `${edition} privacy policy`],
      ] as const) {
        await login.getByRole('button', { name: link, exact: true }).click();
        await expect.poll(() => page.getByTestId('web-view-title').last().textContent()).toBe(title);
        await page
          .frameLocator('.web-view-frame')
          .getByRole('heading', { name: heading, exact: true })
          .waitFor();
        await look(
          page,
          `legal-${link === 'Privacy Policy' ? 'privacy' : 'terms'}-${packageName}-${colorScheme}`,
        );
        await page.getByRole('button', { name: 'Close' }).last().click();
        // The frame must be gone before the next turn: with two frames in the document, the frame
        // locator above would match both and fail.
        await expect.poll(() => page.locator('.web-view-frame').count()).toBe(0);
        await login.waitFor();
      }
      expect(popups).toEqual([]);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
