import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type AuthSession,
  apiPaths,
  decodeDocument,
  encodeDocWrite,
  type OutboxMessage,
} from '@zarvel/common';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousA11yViolations } from './a11y';
import { baseUrl, eventually } from './backend';
import { screenshot } from './browser';

// Riders of the browser tests: sessions outside the app, their documents, and signing in through the phone pages.

export async function post<T>(path: string, body: unknown, idToken?: string): Promise<T> {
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

/** The development outbox's messages to a phone number or an e-mail address, oldest first. */
export async function outbox(to: string): Promise<OutboxMessage[]> {
  const response = await fetch(`${baseUrl()}${apiPaths.devOutbox}?to=${encodeURIComponent(to)}`);
  return ((await response.json()) as { messages: OutboxMessage[] }).messages;
}

export async function lastMessageId(phone: string): Promise<number> {
  return (await outbox(phone)).reduce((max, m) => Math.max(max, m.id), 0);
}

export async function latestCode(phone: string, after: number): Promise<string> {
  return eventually(async () => {
    return (await outbox(phone)).filter((m) => m.id > after).at(-1)?.code ?? undefined;
  }, `the SMS code for ${phone}`);
}

/** A session outside the app, as another device of the same number would have it. */
export async function sessionOf(phone: string): Promise<AuthSession> {
  const before = await lastMessageId(phone);
  const { verificationId } = await post<{ verificationId: string }>(apiPaths.authSendVerificationCode, {
    phoneNumber: phone,
  });
  return post<AuthSession>(apiPaths.authSignInWithPhone, {
    verificationId,
    code: await latestCode(phone, before),
  });
}

export async function writeUser(session: AuthSession, data: Record<string, unknown>): Promise<void> {
  const write = encodeDocWrite({
    type: 'set',
    path: `Users/${session.user.uid}`,
    data: data as never,
    merge: true,
  });
  await post(apiPaths.docdbCommit, { writes: [write] }, session.idToken);
}

export async function readUser(session: AuthSession): Promise<Record<string, unknown> | null> {
  const answer = await post<{ documents: { document: unknown }[] }>(
    apiPaths.docdbGet,
    { paths: [`Users/${session.user.uid}`] },
    session.idToken,
  );
  const found = answer.documents[0]?.document;
  return found ? (decodeDocument(found).data as Record<string, unknown>) : null;
}

export const mnrStop = {
  name: 'Stamford',
  ID: '1',
  latitude: 41.0466,
  longitude: -73.5426,
  agencyName: 'MNR',
};

export const settle = (page: Page) => page.waitForTimeout(600);

/** The page on top: pages the router left under it stay in the document, hidden. */
export const topPage = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits for the app's address to reach a route matching `pattern`. */
export const onPath = (page: Page, pattern: RegExp) =>
  expect.poll(() => pathOf(page), { timeout: 30_000 }).toMatch(pattern);

/** Toasts and snackbars go by themselves; the screens are looked at without them. */
export async function noNotices(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 15_000 }).toBe(0);
}

export async function look(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
  expect(await seriousA11yViolations(page)).toEqual([]);
}

/** A signed-in rider of the railroad edition on the main page, signed in through the phone pages. */
export async function signedInRider(
  page: Page,
  phone: string,
  document: Record<string, unknown>,
  /** What the back end holds of the rider before the app signs in. */
  prepare: (session: AuthSession) => Promise<void> = async () => {},
) {
  const session = await sessionOf(phone);
  await writeUser(session, { agencyName: 'MNR', agencyId: 'mnr', homeStop: mnrStop, ...document });
  await prepare(session);
  await signInOnPhonePages(page, phone);
  await page.getByTestId('home-tab-page').waitFor({ timeout: 30_000 });
  return session;
}

/** Signs in through the phone pages: the number, Next, and the code from the outbox. */
export async function signInOnPhonePages(page: Page, phone: string): Promise<void> {
  await page.goto(`${baseUrl()}/phone_login`);
  const login = page.getByTestId('phone-login-page');
  await login.waitFor();
  await login.getByLabel('Phone number').fill(phone.slice(2));
  const before = await lastMessageId(phone);
  await login.getByRole('button', { name: 'Next' }).click();
  await page.getByTestId('phone-verification-page').waitFor();
  // The sixth digit signs in.
  await page
    .locator('.code-input-box')
    .first()
    .fill(await latestCode(phone, before));
}

/** The six digits typed into the code page's boxes, and nothing tapped after them. */
export async function typeSignInCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('phone-verification-page').locator('.code-input-box').first().focus();
  await page.keyboard.type(code);
}

/** Picks the app's own icon as the basic profile's picture. */
export async function chooseProfilePicture(page: Page): Promise<void> {
  const profile = page.getByTestId('basic-profile-page');
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: 'Choose a profile picture' }).click();
  await (await chooser).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(import.meta.dirname, '..', '..', 'public', 'icon-512.png')),
  });
  await profile.locator('.basic-profile-avatar-picked').waitFor();
}

/** Fills the basic profile's name and e-mail address. */
export async function fillBasicProfile(
  page: Page,
  firstName: string,
  lastName: string,
  email: string,
): Promise<void> {
  const inputs = page.getByTestId('basic-profile-page').locator('ion-input input');
  await inputs.nth(0).fill(firstName);
  await inputs.nth(1).fill(lastName);
  await inputs.nth(2).fill(email);
}

export const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

export async function answer(page: Page, button: string): Promise<void> {
  await dialog(page).getByRole('button', { name: button }).click();
  await settle(page);
}
