import { linkPaths } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { baseUrl, eventually } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { chooseProfilePicture, fillBasicProfile, lastMessageId, outbox } from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A valid New York number of this run's own (an exchange never starts with 0 or 1).
const national = `6462${String(Date.now()).slice(-6)}`;
const riderPhone = `+1${national}`;
// A consent-page test account, so that a Google sign-in can find this rider by the address.
const riderEmail = 'carla.driver@gmail.test';

function nextMessage(to: string, after: number, field: 'code' | 'link'): Promise<string> {
  return eventually(async () => {
    const message = (await outbox(to)).filter((m) => m.id > after).at(-1);
    return message?.[field] ?? undefined;
  }, `a new ${field} for ${to} in the outbox`);
}

type Hooks = {
  registry: { find(key: unknown): Record<string, (...args: unknown[]) => unknown> };
  AuthController: unknown;
  platform: { docdb(): unknown };
  cloud: {
    doc: (...a: unknown[]) => unknown;
    setDoc: (...a: unknown[]) => Promise<void>;
    getDoc: (...a: unknown[]) => Promise<{ data(): Record<string, unknown> | undefined }>;
  };
};

const signedInUid = (page: Page) =>
  page.evaluate(() => {
    const z = (window as unknown as { zarvel: Hooks }).zarvel;
    const user = z.registry.find(z.AuthController).getUser!() as { uid: string } | null;
    return user?.uid ?? null;
  });

const userDocument = (page: Page, uid: string) =>
  page.evaluate(async (id) => {
    const z = (window as unknown as { zarvel: Hooks }).zarvel;
    return (await z.cloud.getDoc(z.cloud.doc(z.platform.docdb(), 'Users', id))).data() ?? null;
  }, uid);

const signOut = (page: Page) =>
  page.evaluate(async () => {
    const z = (window as unknown as { zarvel: Hooks }).zarvel;
    await z.registry.find(z.AuthController).signout!();
  });

/** The page as it is now, in the light and the dark scheme, with no serious accessibility fault. */
async function shoot(page: Page, name: string): Promise<void> {
  // Notices pass; the page under them is what is looked at.
  await expect.poll(() => page.locator('ion-toast:visible').count(), { timeout: 10_000 }).toBe(0);
  await page.waitForTimeout(400);
  await screenshot(page, name);
  expect(await seriousA11yViolations(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

const onMainPage = (page: Page) =>
  expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toMatch(/^\/main_page/);

// A closing sheet keeps the focus inside it until it is gone.
const sheetClosed = (page: Page) =>
  expect.poll(() => page.locator('ion-modal:visible').count(), { timeout: 5000 }).toBe(0);

/** Pastes `text` into the focused element as the system clipboard would. */
const paste = (page: Page, selector: string, text: string) =>
  page.locator(selector).evaluate((element, t) => {
    const data = new DataTransfer();
    data.setData('text/plain', t);
    element.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);

describe('a new rider signs up by phone and comes back by e-mail link and Google', () => {
  it('walks every sign-in page, then shares a referral link that stays the same', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.lirr' });

    // The phone sign-in: the country selector and the number formatted as it is typed.
    await page.goto(`${baseUrl()}/phone_login`);
    const login = page.getByTestId('phone-login-page');
    await login.waitFor();
    const number = login.getByLabel('Phone number');
    await login.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => login.getByRole('alert').textContent()).toBe('Invalid phone number');
    await shoot(page, 'phone-login');

    await login.getByRole('button', { name: /Country, dialling code \+1$/ }).click();
    const sheet = page.getByTestId('country-list');
    await sheet.waitFor();
    await page.locator('ion-searchbar input').fill('United Kingdom');
    await expect.poll(() => sheet.getByRole('button').count()).toBe(1);
    await shoot(page, 'country-selector');
    await sheet.getByRole('button', { name: /United Kingdom/ }).click();
    await login.getByRole('button', { name: /dialling code \+44$/ }).waitFor();
    await sheetClosed(page);
    await number.pressSequentially('07400123456');
    expect(await number.inputValue()).toBe('07400 123456');

    await login.getByRole('button', { name: /dialling code \+44$/ }).click();
    await page.locator('ion-searchbar input').last().fill('1');
    await page
      .getByTestId('country-list')
      .getByRole('button', { name: /^United States/ })
      .click();
    await login.getByRole('button', { name: /dialling code \+1$/ }).waitFor();
    await sheetClosed(page);
    await number.fill('');
    await number.pressSequentially(national);
    expect(await number.inputValue()).toBe(
      `(${national.slice(0, 3)}) ${national.slice(3, 6)}-${national.slice(6)}`,
    );
    await shoot(page, 'phone-login-filled');

    // A double tap of "Next" sends one code.
    const beforeSend = await lastMessageId(riderPhone);
    await login.getByRole('button', { name: 'Next' }).dblclick();
    const verification = page.getByTestId('phone-verification-page');
    await verification.waitFor();
    const firstCode = await nextMessage(riderPhone, beforeSend, 'code');
    await page.waitForTimeout(500);
    expect((await outbox(riderPhone)).filter((m) => m.id > beforeSend)).toHaveLength(1);
    expect(await verification.getByText(`sent to ${riderPhone}`).count()).toBe(1);
    await shoot(page, 'phone-verification');

    // Resend starts the minute's wait; the new code is the one to type.
    const afterFirst = await lastMessageId(riderPhone);
    await verification.getByTestId('phone-resend').click();
    await expect.poll(() => verification.getByTestId('phone-resend').textContent()).toMatch(/\(5\d s\)$/);
    const code = await nextMessage(riderPhone, afterFirst, 'code');
    expect(code).not.toBe(firstCode);
    // A second tap within the minute sends nothing.
    await verification.getByTestId('phone-resend').click({ force: true });
    await page.waitForTimeout(500);
    expect((await outbox(riderPhone)).filter((m) => m.id > beforeSend)).toHaveLength(2);

    // A wrong code, then the right one typed over it from the first box: digits alike included.
    const boxes = verification.locator('.code-input-box');
    const typed = () =>
      boxes.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value).join(''));
    const wrong = `${code.slice(0, 3)}${(Number(code[3]) + 1) % 10}${code.slice(4)}`;
    await boxes.first().click();
    await page.keyboard.type(wrong);
    expect(await typed()).toBe(wrong);
    // Six typed digits are sent at once, and the wrong code is refused.
    const refused = page.locator('ion-alert:not(.overlay-hidden)');
    await refused.waitFor();
    await refused.getByRole('button', { name: 'OK' }).click();
    await refused.waitFor({ state: 'detached' });
    await boxes.first().click();
    await page.keyboard.type(code);
    expect(await typed()).toBe(code);

    // The code pasted into the first box fills all six.
    await paste(page, '.code-input-box >> nth=0', code);
    expect(await typed()).toBe(code);
    await shoot(page, 'phone-verification-filled');
    await verification.getByRole('button', { name: 'Sign in' }).click();

    // The basic profile: a name of any script with an apostrophe and a hyphen, and a picture.
    const profile = page.getByTestId('basic-profile-page');
    await profile.waitFor({ timeout: 15_000 });
    const uid = (await signedInUid(page))!;
    expect(uid).toBeTruthy();
    const phoneDocument = await userDocument(page, uid);
    expect(phoneDocument).toMatchObject({ phone: riderPhone, lastBundleId: 'com.zarvel.lirr' });
    await shoot(page, 'basic-profile');

    // Back from the form would sign the new rider out: it asks first, and "Stay" stays.
    await profile.getByRole('button', { name: 'Back' }).click();
    const leave = page.locator('ion-alert:not(.overlay-hidden)');
    await leave.getByText('Going back signs you out').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'basic-profile-leave');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await leave.getByRole('button', { name: 'Stay' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await signedInUid(page)).toBe(uid);
    await profile.waitFor();

    await chooseProfilePicture(page);
    await fillBasicProfile(page, 'Zoë', "O'Neil-Smith", riderEmail);
    await shoot(page, 'basic-profile-filled');
    const beforeMail = await lastMessageId(riderEmail);
    await profile.getByRole('button', { name: 'Next' }).click();
    await onMainPage(page);
    const saved = await userDocument(page, uid);
    expect(saved).toMatchObject({ firstName: 'Zoë', lastName: "O'Neil-Smith", email: riderEmail });
    const picture = await fetch(
      `${baseUrl()}/v0/b/zarvel.appspot.com/o/profile_image%2F${uid}_avatar?alt=media`,
    );
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/jpeg/);

    // The address is the account's once the rider opens the link mailed to it.
    const bindLink = await nextMessage(riderEmail, beforeMail, 'link');
    await page.goto(bindLink);
    await page.getByRole('button', { name: 'OK' }).click();
    await onMainPage(page);
    expect(await signedInUid(page)).toBe(uid);

    // The profile shows the picture chosen at sign-up, with no initials drawn over it.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.home-tab-drawer-header').click();
    const avatar = page.getByTestId('profile-page').locator('.user-avatar');
    await avatar.locator('.user-avatar-picture').waitFor();
    await expect
      .poll(() =>
        avatar.locator('.user-avatar-picture').evaluate((img) => (img as HTMLImageElement).complete),
      )
      .toBe(true);
    await expect.poll(() => avatar.locator('.user-avatar-initials').count()).toBe(0);
    await shoot(page, 'profile-with-picture');

    // Signed out, the rider comes back by an e-mail link.
    await signOut(page);
    await page.goto(`${baseUrl()}/email_link`);
    const emailPage = page.getByTestId('email-link-page');
    await emailPage.waitFor();
    await emailPage.getByRole('button', { name: 'Login' }).click();
    await emailPage.getByRole('alert').waitFor();
    await shoot(page, 'email-link');
    // Its button stays readable in the dark as well: its text against its own fill.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await seriousA11yViolations(page)).toEqual([]);
    const contrast = await emailPage.getByRole('button', { name: 'Login' }).evaluate((button) => {
      const native = button.shadowRoot?.querySelector('.button-native') ?? button;
      const luminance = (colour: string) => {
        const [r = 0, g = 0, b = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const [light, dark] = [
        luminance(getComputedStyle(native).color),
        luminance(getComputedStyle(native).backgroundColor),
      ].sort((x, y) => y - x) as [number, number];
      return (light + 0.05) / (dark + 0.05);
    });
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    await page.emulateMedia({ colorScheme: 'light' });
    await emailPage.locator('ion-input input').fill(riderEmail);
    // A field being typed in is marked in the theme's focus colour, valid or not.
    const highlight = await emailPage.locator('ion-input').evaluate((field) => {
      const style = getComputedStyle(field);
      return [
        style.getPropertyValue('--highlight-color'),
        style.getPropertyValue('--highlight-color-focused'),
      ];
    });
    expect(highlight[0]?.trim()).toBe(highlight[1]?.trim());
    const beforeLink = await lastMessageId(riderEmail);
    await emailPage.getByRole('button', { name: 'Login' }).click();
    const signInLink = await nextMessage(riderEmail, beforeLink, 'link');
    await page.goto(signInLink);
    await onMainPage(page);
    expect(await signedInUid(page)).toBe(uid);
    await page.evaluate(
      async ({ id, address }) => {
        const z = (window as unknown as { zarvel: Hooks }).zarvel;
        await z.cloud.setDoc(
          z.cloud.doc(z.platform.docdb(), 'Users', id),
          { google: address },
          { merge: true },
        );
      },
      { id: uid, address: riderEmail },
    );

    // Google: an account no rider holds is sent to sign up by phone; the rider's own signs in.
    await signOut(page);
    await page.goto(`${baseUrl()}/social_login`);
    const social = page.getByTestId('social-login-page');
    await social.waitFor();
    await shoot(page, 'social-login');
    const stranger = context.waitForEvent('page');
    await social.getByRole('button', { name: 'Google' }).click();
    const strangerPopup = await stranger;
    await strangerPopup.getByRole('button', { name: /Ada Rider/ }).click();
    await expect
      .poll(() =>
        page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => t.getAttribute('message'))),
      )
      .toContain('Please sign up with phone first');
    await onMainPage(page);
    expect(await signedInUid(page)).toBeNull();

    await page.goto(`${baseUrl()}/social_login`);
    await page.getByTestId('social-login-page').waitFor();
    const consent = context.waitForEvent('page');
    await page.getByTestId('social-login-page').getByRole('button', { name: 'Google' }).click();
    const popup = await consent;
    await popup.getByRole('button', { name: /Carla Driver/ }).waitFor();
    await screenshot(popup, 'google-consent');
    await popup.getByRole('button', { name: /Carla Driver/ }).click();
    await onMainPage(page);
    expect(await signedInUid(page)).toBe(uid);

    // The referral page: the link and its QR code, the same link on every visit.
    await page.goto(`${baseUrl()}/refer_page`);
    const refer = page.getByTestId('refer-page');
    await refer.waitFor();
    const link = await eventually(
      async () => (await refer.getByTestId('refer-link').textContent()) ?? undefined,
      'the referral link',
    );
    await refer.getByTestId('refer-qr').waitFor();
    const qrInk = await refer.getByTestId('refer-qr').evaluate((canvas) => {
      const pixels = (canvas as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 200, 200).data;
      let dark = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) dark += 1;
      return dark / (200 * 200);
    });
    expect(qrInk).toBeGreaterThan(0.2);
    await shoot(page, 'refer-page');
    const stored = await userDocument(page, uid);
    expect(stored?.referLink).toBe(link);
    expect(stored?.referID).toBe(phoneDocument?.referID);
    const resolved = await fetch(`${baseUrl()}${linkPaths.resolve}?link=${encodeURIComponent(link)}`);
    expect(((await resolved.json()) as { longLink: string }).longLink).toContain(
      `/refer?referID=${stored?.referID}`,
    );

    // This browser has no share sheet: the link goes to the clipboard, or where the clipboard is
    // refused, the link on the page is selected for the rider to copy.
    const toastTexts = () =>
      page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => t.getAttribute('message')));
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await refer.getByRole('button', { name: 'Refer a Friend' }).click();
    await expect.poll(toastTexts).toContain('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.evaluate(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await refer.getByRole('button', { name: 'Refer a Friend' }).click();
    await expect.poll(toastTexts).toContain('Copy the link above to share it.');
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(link);
    expect(await page.locator('ion-alert:visible').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'refer-page-copy-yourself');

    await page.goto(`${baseUrl()}/refer_page`);
    await page.getByTestId('refer-page').getByTestId('refer-qr').waitFor();
    expect(await page.getByTestId('refer-link').textContent()).toBe(link);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('a rider who asks for codes again and again', () => {
  it('is taken back to the code sent, and on another phone told to wait in the back end’s words', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.lirr' });
    const flooder = `6463${String(Date.now()).slice(-6)}`;
    const number = `+1${flooder}`;
    await page.goto(`${baseUrl()}/phone_login`);
    const login = page.getByTestId('phone-login-page');
    await login.waitFor();
    await login.getByLabel('Phone number').pressSequentially(flooder);
    const beforeSend = await lastMessageId(number);
    // Next, back, Next again within the minute: the code page each time, one code sent.
    for (let code = 0; code < 3; code++) {
      await login.getByRole('button', { name: 'Next' }).click();
      const verification = page.locator('[data-testid="phone-verification-page"]:not(.ion-page-hidden)');
      await verification.waitFor();
      if (code > 0)
        await expect.poll(() => verification.getByTestId('phone-resend').textContent()).toMatch(/\(\d+ s\)$/);
      await verification.getByRole('button', { name: 'Back' }).click();
      await page.locator('[data-testid="phone-login-page"]:not(.ion-page-hidden)').waitFor();
    }
    expect((await outbox(number)).filter((m) => m.id > beforeSend)).toHaveLength(1);
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    await context.close();

    // Another phone has no code of this number to type: it is told to wait.
    const other = await openPhone(browser, { packageName: 'com.zarvel.lirr' });
    await other.page.goto(`${baseUrl()}/phone_login`);
    const otherLogin = other.page.getByTestId('phone-login-page');
    await otherLogin.waitFor();
    await otherLogin.getByLabel('Phone number').pressSequentially(flooder);
    await otherLogin.getByRole('button', { name: 'Next' }).click();
    const refusal = other.page.locator('ion-alert:not(.overlay-hidden)');
    await refusal.getByText(/wait a minute/).waitFor();
    expect(await refusal.textContent()).not.toContain('too-many-requests');
    expect(await refusal.textContent()).not.toContain('token');
    await other.page.waitForTimeout(400);
    await screenshot(other.page, 'phone-login-too-many');
    expect(await seriousA11yViolations(other.page)).toEqual([]);
    expect([...consoleErrors, ...other.consoleErrors]).toEqual([]);
    await other.context.close();
  });
});
