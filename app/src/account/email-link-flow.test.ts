/*
 * Runs handleEmailSignInLink on an in-memory platform, once with nobody signed in and once with a
 * rider signed in by phone. A fresh platform and a new AuthController are set up before each test
 * and shared through mem and auth, so a helper called later acts on the same accounts and mailbox.
 * Links are built from the message the auth backend recorded. The outcome is then read from the
 * signed-in account, the stored document, the dialogs and toasts, and the routes collected by
 * deps().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { FirestoreService } from '../core/firestore-service';
import { initTranslations } from '../core/translations';
import { CarpoolUser } from '../core/user/carpool-user';
import { UserDocuments } from '../core/user/user-documents';
import { ZarvelAuthUser } from '../core/user/zarvel-auth-user';
import { overlays } from '../kit/overlays/overlay-store';
import { doc, getDoc, setDoc } from '../platform/docdb';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { activateRemoteConfig } from '../test-support/remote-config';
import { AuthController } from './auth-controller';
import { type EmailLinkDeps, handleEmailSignInLink } from './email-link-flow';
import { FirestoreDatabase } from './firestore-database';

let mem: ReturnType<typeof memoryPlatform>;
let auth: AuthController;
const address = 'ada@example.test';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await activateRemoteConfig(mem, {
    zarvelScheduleLinkPrefix: 'http://127.0.0.1:8080/link/rail',
    defaultDetour: 3.1,
  });
  await initTranslations();
  // The registry outlives a test, so it is emptied before a controller built on this test's
  // platform goes in.
  registry.reset();
  const users = new UserDocuments(new FirestoreService(() => mem.services.docdb()));
  auth = registry.put(
    AuthController,
    () => new AuthController(mem.services.auth(), { userDocuments: () => users }),
  );
  CarpoolUser.currentCarpoolUser = null;
  // Dialogs and toasts sit in a module-level store. Left over from an earlier test, they would
  // break the exact lists compared below and the single open dialog that press() waits for.
  overlays.dialogs = [];
  overlays.toasts = [];
});

afterEach(() => vi.restoreAllMocks());

/**
 * Must be called inside a test, after beforeEach has set auth. The handler gets the same
 * controller that linkFor() and signInByPhone() use, so it sees their sign-in state; routes fills
 * up as the handler navigates.
 */
function deps() {
  const routes: string[] = [];
  const service = new FirestoreService(() => mem.services.docdb());
  const d: EmailLinkDeps = {
    auth,
    accounts: new FirestoreDatabase(service),
    users: new UserDocuments(service),
    navigate: (route) => routes.push(route),
  };
  return { d, routes };
}

/** Asks for a link on this device, as the e-mail page does, and opens it as it lands. */
async function linkFor(email: string): Promise<string> {
  await auth.sendSignInLinkToEmail(email);
  // The mailed link is not what the app receives: its continueUrl parameter holds the app's
  // landing address and oobCode the one-time code. The code is moved onto the landing address
  // together with mode=signIn, which is the form the handler is given.
  const sent = new URL(mem.authBackend.lastMessage(email)!.link!);
  const landing = new URL(sent.searchParams.get('continueUrl')!);
  landing.searchParams.set('mode', 'signIn');
  landing.searchParams.set('oobCode', sent.searchParams.get('oobCode')!);
  return landing.toString();
}

/**
 * Leaves the rider signed in on the shared auth and returns the uid. The code comes from the last
 * message to that number, so verification has to run first.
 */
async function signInByPhone(): Promise<string> {
  await auth.verifyPhoneNumber('+12125550142', () => {});
  return auth.signInWithPhoneNumber(mem.authBackend.lastMessage('+12125550142')!.code!);
}

/** A phone rider who confirmed `email` on the account once, as the profile's link does. */
async function riderWithConfirmedAddress(email: string): Promise<string> {
  // The order matters: linking needs a current user, and it uses the credential that opening the
  // link has just left pending. The rider is still signed in afterwards, so a signed-out test has
  // to call signout itself.
  const uid = await signInByPhone();
  await auth.getAuthCredentialWithEmailLink(email, await linkFor(email));
  await auth.linkCurrentUserWithAuthCredential();
  await setDoc(doc(mem.docdbAsServer, 'Users', uid), { email });
  return uid;
}

/**
 * Gives undefined when the rider has no document yet, hence the optional chaining in the callers.
 */
const stored = async (uid: string) => (await getDoc(doc(mem.docdbAsServer, 'Users', uid))).data();

async function press(button: string) {
  // The handler checks the link before it opens its dialog, so the button is not there at once.
  // Waiting for exactly one open dialog also fails the test if a second one appears.
  await vi.waitFor(() => expect(overlays.dialogs.filter((d) => d.open)).toHaveLength(1));
  const dialog = overlays.dialogs.find((d) => d.open)!;
  dialog.buttons.find((b) => b.text === button)!.action({ close: () => overlays.close(dialog.id) });
}

describe('an e-mail sign-in link, nobody signed in', () => {
  it('signs in the rider whose account confirmed the address and goes to the redirect', async () => {
    const uid = await riderWithConfirmedAddress(address);
    await auth.signout();
    const { d, routes } = deps();
    await handleEmailSignInLink(address, await linkFor(address), d);
    // The uid is the phone account's own, which shows the link reached the existing rider rather
    // than starting a new account.
    expect(auth.getUser()?.uid).toBe(uid);
    expect(routes).toEqual(['/auth_redirect']);
  });

  it('neither joins nor starts an account for an address only a rider’s document holds, and says how to confirm it', async () => {
    // Only the document holds the address; no sign-in account has it. That makes the reach
    // 'unconfirmed', so the handler stops at a message and never calls signInWithCredential.
    await setDoc(doc(mem.docdbAsServer, 'Users', 'someone'), { email: address });
    const { d, routes } = deps();
    await handleEmailSignInLink(address, await linkFor(address), d);
    expect(auth.getUser()).toBeNull();
    expect(mem.authBackend.accountOfEmail(address)).toBeUndefined();
    expect(routes).toEqual([]);
    expect(overlays.dialogs.map((x) => x.message)).toEqual([
      `${address} is not confirmed on an account yet. Sign in with your phone number, then confirm the address on your profile.`,
    ]);
  });

  it('asks a rider nobody knows by this address to sign in by phone first', async () => {
    const { d, routes } = deps();
    await handleEmailSignInLink(address, await linkFor(address), d);
    expect(auth.getUser()).toBeNull();
    expect(routes).toEqual([]);
    expect(overlays.dialogs.map((x) => [x.title, x.message])).toEqual([
      ['Sign in', 'Please sign in with your phone number first.'],
    ]);
  });

  it('does nothing with a link that signs nobody in, and shows why a forwarded link is refused', async () => {
    const { d, routes } = deps();
    // Without the mode and oobCode parameters the controller returns null instead of a promise,
    // and the handler leaves before any dialog.
    await handleEmailSignInLink(address, 'http://127.0.0.1:8080/link/rail/emailLogin?email=x', d);
    expect(overlays.dialogs).toEqual([]);
    const link = await linkFor(address);
    // An empty preference store of its own makes this controller act as another device: the link
    // was asked for through auth, so here the check rejects and the reason lands in an error
    // dialog.
    const elsewhere = new AuthController(mem.services.auth(), { secureStore: new MemoryPreferences() });
    await handleEmailSignInLink(address, link, { ...d, auth: elsewhere });
    expect(overlays.dialogs.map((x) => x.message)).toEqual([
      'This sign-in link was asked for on another device or for another address',
    ]);
    expect(routes).toEqual([]);
  });
});

describe('an e-mail sign-in link, a rider signed in', () => {
  it('binds the address once confirmed, writing the address alone', async () => {
    const uid = await signInByPhone();
    await setDoc(doc(mem.docdbAsServer, 'Users', uid), {
      firstName: 'Ada',
      greenPoints: 500,
      agencyName: 'MNR',
    });
    // A model older than the document: writing it whole would undo the document's news.
    auth.updateUserModel(new ZarvelAuthUser({ id: uid, firstName: 'Stale' }));
    const { d, routes } = deps();
    // Not awaited yet: the handler is held up by the confirmation dialog, so awaiting it before
    // press() would never end.
    const done = handleEmailSignInLink(address, await linkFor(address), d);
    await press('OK');
    await done;
    expect(auth.getUser()?.email).toBe(address);
    expect(auth.userModel.email).toBe(address);
    // firstName stays 'Ada' although the model says 'Stale', because only the email field is
    // merged into the document.
    expect(await stored(uid)).toMatchObject({
      firstName: 'Ada',
      greenPoints: 500,
      agencyName: 'MNR',
      email: address,
    });
    // The first toast is not one of the handler's own; the other three follow its branch for an
    // account without an address, in order.
    expect(overlays.toasts.map((t) => t.text)).toEqual([
      'Successfully sent email verification',
      'email is null, link user with credential',
      'updating email',
      'Bind success!',
    ]);
    expect(routes).toEqual(['/auth_redirect']);
  });

  it('changes an address the account has to the one the link proves', async () => {
    // The account already has an address, so the handler takes the update branch, and 'Email
    // binded!' replaces 'Bind success!'.
    const uid = await riderWithConfirmedAddress('old@example.test');
    const { d } = deps();
    const done = handleEmailSignInLink(address, await linkFor(address), d);
    await press('OK');
    await done;
    expect(auth.getUser()?.email).toBe(address);
    expect((await stored(uid))?.email).toBe(address);
    expect(overlays.toasts.map((t) => t.text)).toContain('Email binded!');
  });

  it('changes nothing on "Stop Binding"', async () => {
    const uid = await signInByPhone();
    const { d, routes } = deps();
    const done = handleEmailSignInLink(address, await linkFor(address), d);
    await press('Stop Binding');
    await done;
    // The refusal returns before the pending credential is used, so account, document and route
    // all stay as they were.
    expect(auth.getUser()?.email).toBeNull();
    expect((await stored(uid))?.email).toBeUndefined();
    expect(routes).toEqual([]);
  });
});
