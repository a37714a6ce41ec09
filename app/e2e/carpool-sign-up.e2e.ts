import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';
import { type Hooks, pickOnboardingAddresses, shoot } from './support/carpool-phones';
import {
  fillBasicProfile,
  lastMessageId,
  latestCode,
  onPath,
  signedInRider,
  typeSignInCode,
} from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('joining the carpool from its own edition', () => {
  it('a new rider goes from Join through the phone code and the basic profile into the sign-up steps, keeps Ride Only, and finds the schedules after a reload', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.carpool' });
    const national = `6465${String(Date.now()).slice(-6)}`;
    const phone = `+1${national}`;
    try {
      await page.goto(baseUrl());
      const intro = page.getByTestId('carpool-introduction-page');
      await intro.waitFor({ timeout: 30_000 });
      await intro.getByRole('button', { name: 'Join Carpool' }).click();

      const login = page.getByTestId('phone-login-page');
      await login.waitFor({ timeout: 30_000 });
      await login.getByLabel('Phone number').pressSequentially(national);
      const before = await lastMessageId(phone);
      await login.getByRole('button', { name: 'Next' }).click();
      const verification = page.getByTestId('phone-verification-page');
      await verification.waitFor({ timeout: 30_000 });
      const code = await latestCode(phone, before);
      const sent = await lastMessageId(phone);

      // Back to the number and Next again at once: the code page again, saying how long until
      // another code may be sent, and no second code.
      await verification.getByRole('button', { name: 'Back' }).click();
      await login.waitFor();
      await login.getByRole('button', { name: 'Next' }).click();
      await verification.waitFor({ timeout: 30_000 });
      await expect.poll(() => verification.getByTestId('phone-resend').textContent()).toMatch(/\(\d+ s\)/);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(await lastMessageId(phone)).toBe(sent);
      await shoot(page, 'carpool-code-page-again');

      // The sixth digit signs in.
      await typeSignInCode(page, code);
      const profile = page.getByTestId('basic-profile-page');
      await profile.waitFor({ timeout: 30_000 });
      await fillBasicProfile(page, 'Nia', 'Reyes', `nia${national}@mail.test`);
      await profile.getByRole('button', { name: 'Next' }).click();
      const noPicture = page
        .locator('ion-alert')
        .filter({ hasText: 'You have not selected a profile image' });
      await noPicture.getByRole('button', { name: 'OK' }).click();

      // On into the steps, not back to the introduction.
      const wizard = page.getByTestId('carpool-onboarding-page');
      await wizard.waitFor({ timeout: 30_000 });
      await onPath(page, /^\/carpool_onboarding/);
      expect(await page.getByTestId('carpool-introduction-page').filter({ visible: true }).count()).toBe(0);
      await wizard.getByRole('button', { name: 'Ride Only' }).click();
      await wizard.getByTestId('onboarding-own-gender').waitFor();
      await wizard.getByTestId('onboarding-trailing').click();
      await pickOnboardingAddresses(page, 'Hempstead', 'Jamaica');
      await wizard.getByTestId('onboarding-trailing').click();

      // The first schedule is a ride: no seats to offer, and nothing stored yet to delete.
      const form = wizard.getByTestId('edit-schedule-form');
      await form.waitFor();
      await expect.poll(() => form.getByTestId('schedule-role').textContent()).toBe('Ride');
      expect(await form.getByText('Available Seats').count()).toBe(0);
      expect(await form.getByRole('button', { name: 'Delete Schedule' }).count()).toBe(0);
      await shoot(page, 'carpool-onboarding-ride-only');
      await wizard.getByTestId('onboarding-trailing').click();

      const schedules = page.getByTestId('schedules-page');
      await schedules.waitFor({ timeout: 30_000 });
      await expect.poll(() => schedules.getByTestId('schedule-cell').count(), { timeout: 30_000 }).toBe(5);

      // Opened again directly, the page loads what it shows.
      await page.reload();
      await onPath(page, /^\/schedule_page/);
      const again = page.getByTestId('schedules-page');
      await again.waitFor({ timeout: 30_000 });
      await expect.poll(() => again.getByTestId('schedule-cell').count(), { timeout: 30_000 }).toBe(5);
      await shoot(page, 'carpool-schedules-reloaded');
      expect(consoleErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('an unfinished sign-up', () => {
  it('is taken up again as the rail edition starts, on its main page, without opening the Carpool tab', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    const phone = `+1646${7}${String(Date.now()).slice(-6)}`;
    try {
      // A rider with names and no carpool profile, who pressed Join and left before the steps.
      await signedInRider(page, phone, { firstName: 'Omar', lastName: 'Quint' });
      await page.evaluate(() =>
        (window as unknown as { zarvel: Hooks }).zarvel.platform.keyValue.write('register_carpool', true),
      );
      await page.goto(baseUrl());
      // The steps replace the main page within a moment of its first tab being drawn, so the
      // main page may never be seen settled: the steps are what is waited for.
      const wizard = page.getByTestId('carpool-onboarding-page');
      await wizard.waitFor({ timeout: 30_000 });
      await onPath(page, /^\/carpool_onboarding/);
      await shoot(page, 'carpool-sign-up-resumed');
      expect(consoleErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
