/*
 * Drives three browser phones against the back end to prove that a write to a rider's user
 * document reaches that rider's other device, while a different rider is turned away. Each phone
 * signs in inside its page: it asks for a verification, the test process picks the code out of the
 * dev outbox, and the page trades both for a uid. That uid is the key of the 'Users' document that
 * the later steps listen to, write and read. The order matters: the sign-ins supply the uids, the
 * listener is in place before the write, and the final read follows the refused one.
 */
import { apiPaths, type OutboxMessage } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, eventually } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

// The app's own cloud clients, as the debug hooks hand them to a test.
type CloudFunction = (...args: unknown[]) => unknown;
/**
 * Only the members used here are typed, and loosely, so each call site casts the result it needs.
 */
type Hooks = {
  platform: { auth(): unknown; docdb(): unknown };
  cloud: {
    doc: CloudFunction;
    getDoc: CloudFunction;
    setDoc: CloudFunction;
    onSnapshot: CloudFunction;
    PhoneAuthProvider: { credential(verificationId: string, code: string): unknown };
  };
};

async function latestCode(phone: string): Promise<string> {
  return eventually(async () => {
    // The number starts with a plus sign, which a query string would otherwise decode as a space.
    const response = await fetch(`${baseUrl()}${apiPaths.devOutbox}?to=${encodeURIComponent(phone)}`);
    const { messages } = (await response.json()) as { messages: OutboxMessage[] };
    return messages.at(-1)?.code ?? undefined;
  }, `the SMS code for ${phone} in the outbox`);
}

/** Signs in through the phone flow: the code comes from the dev outbox, as a rider reads an SMS. */
async function signInByPhone(page: Page, phone: string): Promise<string> {
  // The hooks appear only once the app's scripts have run, and reading them earlier would throw
  // inside the page.
  await page.waitForFunction(() => (window as unknown as { zarvel?: Hooks }).zarvel?.cloud);
  // The callback runs in the page and cannot see this function's variables, so the number goes in
  // as an argument and only the plain id comes back out.
  const verificationId = await page.evaluate(async (p) => {
    const { platform } = (window as unknown as { zarvel: Hooks }).zarvel;
    const auth = platform.auth() as { verifyPhoneNumber(n: string): Promise<{ verificationId: string }> };
    return (await auth.verifyPhoneNumber(p)).verificationId;
  }, phone);
  const code = await latestCode(phone);
  return page.evaluate(
    async ({ verificationId, code }) => {
      const { platform, cloud } = (window as unknown as { zarvel: Hooks }).zarvel;
      const auth = platform.auth() as {
        signInWithCredential(c: unknown): Promise<{ user: { uid: string } }>;
      };
      const credential = cloud.PhoneAuthProvider.credential(verificationId, code);
      return (await auth.signInWithCredential(credential)).user.uid;
    },
    { verificationId, code },
  );
}

describe('the cloud services from two phones', () => {
  it('shows one device’s write on the other device at once, and refuses another rider’s write', async () => {
    const riderPhone = '+12125550141';
    const otherPhone = '+12125550142';
    const first = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    const second = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    const other = await openPhone(browser, { packageName: 'com.zarvel.lirr' });
    for (const phone of [first, second, other]) await phone.page.goto(baseUrl());

    const uid = await signInByPhone(first.page, riderPhone);
    expect(await signInByPhone(second.page, riderPhone)).toBe(uid);
    const otherUid = await signInByPhone(other.page, otherPhone);
    // Two separate accounts are a precondition for the refusal below: with equal uids the last
    // rider would be writing their own document.
    expect(otherUid).not.toBe(uid);

    // The second device listens to the rider's user document.
    await second.page.evaluate((id) => {
      const { platform, cloud } = (window as unknown as { zarvel: Hooks }).zarvel;
      // The list hangs on the window because a later evaluate call, which shares no variables with
      // this one, has to read it.
      const w = window as unknown as { seen: unknown[] };
      w.seen = [];
      cloud.onSnapshot(cloud.doc(platform.docdb(), 'Users', id), (snap: { data(): unknown }) =>
        w.seen.push(snap.data()),
      );
    }, uid);

    await first.page.evaluate(async (id) => {
      const { platform, cloud } = (window as unknown as { zarvel: Hooks }).zarvel;
      await cloud.setDoc(
        cloud.doc(platform.docdb(), 'Users', id),
        { firstName: 'Ada', agencyName: 'MNR' },
        { merge: true },
      );
    }, uid);
    // Snapshots arrive in their own time, so the last one is polled. The optional chaining covers
    // a list that is still empty and a document without data.
    await expect
      .poll(() =>
        second.page.evaluate(
          () => (window as unknown as { seen: { firstName?: string }[] }).seen.at(-1)?.firstName,
        ),
      )
      .toBe('Ada');

    const refused = await other.page.evaluate(async (id) => {
      const { platform, cloud } = (window as unknown as { zarvel: Hooks }).zarvel;
      try {
        await cloud.setDoc(
          cloud.doc(platform.docdb(), 'Users', id),
          { firstName: 'Mallory' },
          { merge: true },
        );
        // An accepted write returns this word, so the comparison below fails with a clear value
        // instead of passing for want of an error.
        return 'written';
      } catch (error) {
        return (error as { code?: string }).code;
      }
    }, uid);
    expect(refused).toBe('permission-denied');

    // An error code alone would not show that nothing was stored, so the owner reads the name
    // back.
    const stillAda = await first.page.evaluate(async (id) => {
      const { platform, cloud } = (window as unknown as { zarvel: Hooks }).zarvel;
      const snap = (await cloud.getDoc(cloud.doc(platform.docdb(), 'Users', id))) as {
        data(): { firstName: string };
      };
      return snap.data().firstName;
    }, uid);
    expect(stillAda).toBe('Ada');
    for (const phone of [first, second, other]) await phone.context.close();
  });
});
