import {
  type AuthSession,
  apiPaths,
  decodeDocument,
  encodeDocWrite,
  type OutboxMessage,
} from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { baseUrl, eventually } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Numbers of this run's own: the back end of a run outlives one test.
const stamp = String(Date.now()).slice(-6);
// The exchange starts with 3 to 8: a North American exchange never starts with 0 or 1.
const numberOf = (n: number) => `+1646${n + 2}${stamp}`;

async function post<T>(path: string, body: unknown, idToken?: string): Promise<T> {
  const response = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

async function lastMessageId(phone: string): Promise<number> {
  const response = await fetch(`${baseUrl()}${apiPaths.devOutbox}?to=${encodeURIComponent(phone)}`);
  const { messages } = (await response.json()) as { messages: OutboxMessage[] };
  return messages.reduce((max, m) => Math.max(max, m.id), 0);
}

async function latestCode(phone: string, after: number): Promise<string> {
  return eventually(async () => {
    const response = await fetch(`${baseUrl()}${apiPaths.devOutbox}?to=${encodeURIComponent(phone)}`);
    const { messages } = (await response.json()) as { messages: OutboxMessage[] };
    return messages.filter((m) => m.id > after).at(-1)?.code ?? undefined;
  }, `the SMS code for ${phone}`);
}

/** A session outside the app, as another device of the same number would have it. */
async function sessionOf(phone: string): Promise<AuthSession> {
  const before = await lastMessageId(phone);
  const { verificationId } = await post<{ verificationId: string }>(apiPaths.authSendVerificationCode, {
    phoneNumber: phone,
  });
  return post<AuthSession>(apiPaths.authSignInWithPhone, {
    verificationId,
    code: await latestCode(phone, before),
  });
}

async function writeUser(session: AuthSession, data: Record<string, unknown>): Promise<void> {
  const write = encodeDocWrite({
    type: 'set',
    path: `Users/${session.user.uid}`,
    data: data as never,
    merge: true,
  });
  await post(apiPaths.docdbCommit, { writes: [write] }, session.idToken);
}

async function readUser(session: AuthSession): Promise<Record<string, unknown> | null> {
  const answer = await post<{ documents: { document: unknown }[] }>(
    apiPaths.docdbGet,
    { paths: [`Users/${session.user.uid}`] },
    session.idToken,
  );
  const found = answer.documents[0]?.document;
  return found ? (decodeDocument(found).data as Record<string, unknown>) : null;
}

const mnrStop = { name: 'Stamford', ID: '1', latitude: 41.0466, longitude: -73.5426, agencyName: 'MNR' };

const settle = (page: Page) => page.waitForTimeout(600);

/** The page on top: pages the router left under it stay in the document, hidden. */
const topPage = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

/** Toasts and snackbars go by themselves; the screens are looked at without them. */
async function noNotices(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 15_000 }).toBe(0);
}

async function look(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
  expect(await seriousA11yViolations(page)).toEqual([]);
}

/** A signed-in rider of the railroad edition on the main page, signed in through the phone pages. */
async function signedInRider(page: Page, phone: string, document: Record<string, unknown>) {
  const session = await sessionOf(phone);
  await writeUser(session, { agencyName: 'MNR', agencyId: 'mnr', homeStop: mnrStop, ...document });
  await page.goto(`${baseUrl()}/phone_login`);
  const login = page.getByTestId('phone-login-page');
  await login.waitFor();
  await login.getByLabel('Phone number').fill(phone.slice(2));
  const before = await lastMessageId(phone);
  await login.getByRole('button', { name: 'Next' }).click();
  await page.getByTestId('phone-verification-page').waitFor();
  await page
    .locator('.code-input-box')
    .first()
    .fill(await latestCode(phone, before));
  await page
    .getByTestId('phone-verification-page')
    .getByRole('button', { name: /sign in/i })
    .click();
  await page.getByTestId('home-tab-page').waitFor({ timeout: 30_000 });
  return session;
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-tab-drawer').waitFor();
  await page.locator('.home-tab-drawer-header').click();
  await page.getByTestId('profile-page').waitFor();
}

const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

async function answer(page: Page, button: string): Promise<void> {
  await dialog(page).getByRole('button', { name: button }).click();
  await settle(page);
}

describe('the rider’s profile', () => {
  it('edits the profile, connects payouts, redeems a balance, changes the phone by code and deletes the account', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    const phone = numberOf(1);
    const other = await sessionOf(numberOf(2));
    await writeUser(other, { firstName: 'Kim', lastName: 'Park' });
    const rider = await signedInRider(page, phone, { firstName: 'Ada', lastName: 'Lovelace', gender: 0 });
    const uid = rider.user.uid;

    await openProfile(page);
    const profile = page.getByTestId('profile-page');
    await look(page, 'profile-light');

    // Names and detour, written alone.
    await profile.getByLabel('First name').fill('Augusta');
    await profile.getByLabel(/max carpool detour/i).fill('7.5');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await readUser(rider))?.firstName).toBe('Augusta');
    expect(await readUser(rider)).toMatchObject({
      firstName: 'Augusta',
      lastName: 'Lovelace',
      detour: 7.5,
      gender: 0,
    });

    // The payout account, through the provider's hosted onboarding page.
    await profile.getByRole('button', { name: 'Manage carpool payout' }).click();
    await answer(page, 'OK');
    await answer(page, 'OK');
    const frame = page.frameLocator('.web-view-frame');
    await frame.getByRole('button', { name: 'Agree and submit' }).waitFor({ timeout: 20_000 });
    await look(page, 'payout-onboarding-light');
    await frame.getByRole('button', { name: 'Agree and submit' }).click();
    await expect.poll(() => page.locator('.web-view-frame').count(), { timeout: 15_000 }).toBe(0);
    await settle(page);
    await expect.poll(async () => (await readUser(rider))?.accountCompleted).toBe(true);

    // A balance the carpool jobs would have paid in, and money on the platform to pay it from.
    await post('/api/dev/payouts/balance', { uid, driverBalance: 1026, driveEarnings: 4100 });
    await post('/api/dev/payments/platform-funds', { amount: 100_000 });
    await expect.poll(() => profile.getByTestId('profile-balance').textContent()).toContain('10.26');
    await profile.getByRole('button', { name: 'Redeem balance' }).click();
    await dialog(page)
      .getByText(/redeemed 10\.01 dollars/)
      .waitFor({ timeout: 20_000 });
    await look(page, 'redeem-light');
    await answer(page, 'OK');
    await expect.poll(async () => (await readUser(rider))?.driverBalance).toBe(0);
    // A second tap finds nothing left to pay.
    await profile.getByRole('button', { name: 'Redeem balance' }).click();
    await dialog(page)
      .getByText(/minimum withdrawal amount is \$5\.25/)
      .waitFor();
    await answer(page, 'OK');

    // The phone number, changed once the new number's code proves it.
    await profile.getByTestId('profile-phone').click();
    const change = topPage(page, 'profile-phone-verify-page');
    await change.waitFor();
    const newPhone = numberOf(3);
    await change.getByLabel('Phone number').fill(newPhone.slice(2));
    await look(page, 'phone-change-light');
    const before = await lastMessageId(newPhone);
    await change.getByRole('button', { name: 'Save' }).click();
    const code = topPage(page, 'phone-verification-page');
    await code.waitFor();
    await code
      .locator('.code-input-box')
      .first()
      .fill(await latestCode(newPhone, before));
    // The code page is the sign-in pages' own, with its own checks.
    await settle(page);
    await screenshot(page, 'phone-change-code-light');
    await code.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('home-tab-page').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await readUser(rider))?.phone).toBe(newPhone);
    expect((await sessionOf(newPhone)).user.uid).toBe(uid);

    // The deletion: asked for in the app, done by the back end.
    await openProfile(page);
    await profile.getByRole('button', { name: 'Delete account' }).click();
    const sheet = page.getByTestId('delete-account-sheet');
    await sheet.waitFor();
    await look(page, 'delete-account-light');
    await sheet.getByRole('button', { name: 'Delete account' }).click();
    await answer(page, 'Continue deleting account');
    await page.getByTestId('home-tab-page').waitFor();
    const { removed } = await post<{ removed: string[] }>('/api/dev/accounts/deletions', { graceMs: 0 });
    expect(removed).toContain(uid);
    // The account is gone: none of its sessions signs in again.
    const refreshed = await fetch(baseUrl() + apiPaths.authRefresh, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: rider.refreshToken }),
    });
    expect(refreshed.status).toBeGreaterThanOrEqual(400);
    expect(await readUser(other)).toMatchObject({ firstName: 'Kim', lastName: 'Park' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 240_000);

  it('shows the profile, its change pages and the deletion sheet in the dark', async () => {
    const { page, context, consoleErrors } = await openPhone(
      browser,
      { packageName: 'com.zarvel.mnr' },
      { colorScheme: 'dark' },
    );
    await signedInRider(page, numberOf(4), {
      firstName: 'Grace',
      lastName: 'Hopper',
      email: 'grace@rail.test',
    });
    await openProfile(page);
    await look(page, 'profile-dark');

    await page.getByTestId('profile-email').click();
    const email = page.getByTestId('profile-email-verify-page');
    await email.waitFor();
    await email.getByRole('button', { name: 'Save' }).click();
    await email
      .getByText(/valid e-mail|e-mail address/i)
      .first()
      .waitFor();
    await email.getByLabel('Enter your new e-mail address').fill('grace@rail.test');
    await email.getByRole('button', { name: 'Save' }).click();
    await page.getByText('This is the address you have already').waitFor();
    await email.getByLabel('Enter your new e-mail address').fill('g.hopper@rail.test');
    await email.getByRole('button', { name: 'Save' }).click();
    await dialog(page)
      .getByText(/We sent a link to g\.hopper@rail\.test/)
      .waitFor();
    // The sending toast has gone by the time the rider reads the dialog.
    await noNotices(page);
    await look(page, 'email-change-dark');
    await answer(page, 'OK');
    await page.goBack();

    await page.getByTestId('profile-page').getByTestId('profile-phone').click();
    await topPage(page, 'profile-phone-verify-page').getByRole('button', { name: 'Save' }).click();
    await page.getByText('Enter a complete phone number').waitFor();
    await noNotices(page);
    await look(page, 'phone-change-dark');
    await page.goBack();

    await page.getByTestId('profile-page').getByRole('button', { name: 'Delete account' }).click();
    await page.getByTestId('delete-account-sheet').waitFor();
    await look(page, 'delete-account-dark');
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 120_000);
});
