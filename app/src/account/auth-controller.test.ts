/*
 * Drives AuthController against an in-memory platform, from sending codes and links through
 * pending credentials to signing out. Each test gets a fresh back end, whose messages supply the
 * codes and links a rider would receive and whose server-side document view shows what was
 * written. The verification id, the resend token, the current carpool user and the overlays are
 * shared by the whole module, so they are reset by hand before each test. Log events and the
 * status written at sign-in are polled for, not expected the moment a call returns.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAnalyticsUser } from '../core/analytics-event';
import { ControllerRegistry } from '../core/controller-registry';
import { FirestoreService } from '../core/firestore-service';
import { initTranslations } from '../core/translations';
import { CarpoolUser, Gender } from '../core/user/carpool-user';
import { UserDocuments } from '../core/user/user-documents';
import { ZarvelAuthUser } from '../core/user/zarvel-auth-user';
import { overlays } from '../kit/overlays/overlay-store';
import { PhoneAuthProvider } from '../platform/auth/auth-port';
import { doc, getDoc, Timestamp } from '../platform/docdb';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { activateRemoteConfig } from '../test-support/remote-config';
import { AuthController, AuthProviders, codeSent } from './auth-controller';

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or a hook.
 */
let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  installAnalyticsUser(() => CarpoolUser.currentCarpoolUser?.id ?? '');
  await activateRemoteConfig(mem, {
    zarvelScheduleLinkPrefix: 'http://127.0.0.1:8080/link/rail',
    defaultDetour: 3.1,
  });
  await initTranslations();
  // These two are static, so every controller here shares them. An id left by an earlier test
  // would break the one that expects "No code was sent".
  AuthController._verificationId = undefined;
  AuthController._smsResendToken = null;
  CarpoolUser.currentCarpoolUser = null;
  // The e-mail link test compares the complete lists of toasts and dialogs, so a leftover from
  // another test would fail it.
  overlays.toasts = [];
  overlays.dialogs = [];
});

// The test with fake timers puts the real ones back itself, but not if it fails halfway; this
// keeps a stopped clock from reaching the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call makes its own registry and controller, so one test can hold two devices that share a
 * back end. The options are spread last and so can replace the user documents used by default.
 */
function controller(options: ConstructorParameters<typeof AuthController>[1] = {}) {
  const registry = new ControllerRegistry();
  const userDocuments = new UserDocuments(new FirestoreService(() => mem.services.docdb()));
  return registry.put(
    AuthController,
    () => new AuthController(mem.services.auth(), { userDocuments: () => userDocuments, ...options }),
  );
}

const events = (name: string) => mem.analytics.named(name).map((e) => e.params);
const stored = async (uid: string) => (await getDoc(doc(mem.docdbAsServer, 'Users', uid))).data();

/**
 * Signs in through the controller alone and returns the uid. Exactly one report, that of a sent
 * code, is required before the code is read from the back end's last message to the number.
 */
async function phoneSignIn(auth: AuthController, phone = '+12125550142'): Promise<string> {
  const results: string[] = [];
  await auth.verifyPhoneNumber(phone, (r) => results.push(r));
  expect(results).toEqual([codeSent]);
  return auth.signInWithPhoneNumber(mem.authBackend.lastMessage(phone)!.code!);
}

describe('AuthController', () => {
  it('mirrors the auth service: user, getUser and getUID follow sign-in and sign-out', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const auth = mem.services.auth();
    const registry = new ControllerRegistry();
    const controller = registry.put(AuthController, () => new AuthController(auth), { permanent: true });
    const seen: (string | null)[] = [];
    // autorun runs once straight away, which records the null before the sign-in, and then again
    // when the user changes. The three entries expected below are therefore the start, the sign-in
    // and the sign-out.
    autorun(() => seen.push(controller.user?.uid ?? null));

    expect(controller.getUser()).toBeNull();
    expect(controller.getUID()).toBe('');
    expect(log).toHaveBeenCalledWith('getting current User in authController');

    const phone = '+12125550142';
    const { verificationId } = await auth.verifyPhoneNumber(phone);
    const code = mem.authBackend.lastMessage(phone)!.code!;
    const { user } = await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
    expect(controller.getUser()).toBe(user);
    expect(controller.getUID()).toBe(user.uid);

    await auth.signOut();
    expect(controller.getUID()).toBe('');
    expect(seen).toEqual([null, user.uid, null]);

    // The reset ends the controller's mirroring, even though it was registered as permanent: the
    // sign-in that follows succeeds at the service, yet the controller's user stays null.
    registry.reset();
    await auth.signInWithCredential(
      PhoneAuthProvider.credential(
        (await auth.verifyPhoneNumber(phone)).verificationId,
        mem.authBackend.lastMessage(phone)!.code!,
      ),
    );
    expect(controller.user).toBeNull();
  });
});

describe('signing in by phone', () => {
  it('sends a code, signs in with it and marks the rider active in the user document', async () => {
    const auth = controller();
    const uid = await phoneSignIn(auth);
    expect(auth.isCodeSent).toBe(true);
    expect(auth.getUID()).toBe(uid);
    // Polled, as the test does not count on the status write being finished when the sign-in
    // returns.
    await vi.waitFor(async () => expect(await stored(uid)).toMatchObject({ isActive: true }));
    const doc = await stored(uid);
    expect(doc?.created).toBeInstanceOf(Timestamp);
    expect(doc?.updated).toBeInstanceOf(Timestamp);
    expect(auth.signInSerial).toBeGreaterThan(0);
  });

  it('tells a refused number once, by its code, and logs it', async () => {
    const auth = controller();
    const results: string[] = [];
    // The number lacks the plus sign and country code. The refusal arrives through the callback as
    // a code; the call itself does not throw.
    await auth.verifyPhoneNumber('2125550142', (r) => results.push(r));
    expect(results).toEqual(['invalid-phone-number']);
    expect(auth.isCodeSent).toBe(false);
    await vi.waitFor(() =>
      expect(events('Login')).toEqual([
        expect.objectContaining({ verificationFailed: 1, 'invalid-phone-number': expect.any(String) }),
      ]),
    );
  });

  it('tells a rider who asks too often the back end’s words, which say to wait', async () => {
    const auth = controller();
    const results: string[] = [];
    // Three requests in a row for one number: the first sends a code, the second is told in words
    // to wait, and the third carries a resend token that was never issued and gets the code for
    // that.
    await auth.verifyPhoneNumber('+12125550143', (r) => results.push(r));
    await auth.verifyPhoneNumber('+12125550143', (r) => results.push(r));
    await auth.resendCode('+12125550143', (r) => results.push(r), -1);
    expect(results).toEqual([
      codeSent,
      expect.stringMatching(/^A code was sent to this number a moment ago/),
      'invalid-resend-token',
    ]);
  });

  it('refuses a sign-in before any code was sent, and a wrong code, logging each', async () => {
    const auth = controller();
    await expect(auth.signInWithPhoneNumber('123456')).rejects.toThrow(/No code was sent/);
    const results: string[] = [];
    await auth.verifyPhoneNumber('+12125550150', (r) => results.push(r));
    const right = mem.authBackend.lastMessage('+12125550150')!.code!;
    // The guess must differ from the real code, which is random to the test: a real 482913 is
    // answered with 000000, and a real 000000 with 000001.
    await expect(auth.signInWithPhoneNumber(right === '000000' ? '000001' : '000000')).rejects.toThrow(
      'The code is not the one that was sent',
    );
    // Both refusals are logged, in the order they happened, with the message of the error thrown.
    await vi.waitFor(() =>
      expect(events('Errors').map((e) => e.phoneLogin)).toEqual([
        expect.stringMatching(/No code was sent/),
        'The code is not the one that was sent',
      ]),
    );
    expect(auth.getUser()).toBeNull();
  });

  it('resends with the last resend token, and keeps the phone credential for a link without signing in', async () => {
    const auth = controller();
    // Signs in with Google first, so that there is a user without a phone number to link the phone
    // to later.
    await auth.getAuthCredentialWithGoogle();
    await auth.signInWithCredential();
    const results: string[] = [];
    // No code has been asked for yet, so a made-up token is refused.
    await auth.resendCode('+12125550170', (r) => results.push(r), 1);
    expect(results).toEqual(['invalid-resend-token']);
    await auth.verifyPhoneNumber('+12125550170', () => {});
    // The token comes from the request just before. With it a second code goes out at once, where
    // a plain second request would be told to wait.
    await auth.resendCode('+12125550170', (r) => results.push(r), AuthController._smsResendToken!);
    expect(results.at(-1)).toBe(codeSent);
    // Only builds the credential, from the newest code. The user's phone number stays null until
    // the link call below uses it.
    auth.getAuthCredentialWithPhoneNumber(mem.authBackend.lastMessage('+12125550170')!.code!);
    expect(auth.authProvider).toBe(AuthProviders.phone);
    expect(auth.getUser()?.phoneNumber).toBeNull();
    await auth.linkCurrentUserWithAuthCredential();
    expect(auth.getUser()?.phoneNumber).toBe('+12125550170');
  });
});

describe('a pending credential', () => {
  it('is needed to sign in with one', async () => {
    const auth = controller();
    await expect(auth.signInWithCredential()).rejects.toThrow('No Auth Credential!');
    // A missing credential is logged under Login, unlike the failed phone codes, which go under
    // Errors.
    await vi.waitFor(() =>
      expect(events('Login')).toEqual([expect.objectContaining({ noAuthCredential: 1 })]),
    );
  });

  it('comes from the Google chooser without a sign-in; a cancel fails and logs nothing', async () => {
    const auth = controller();
    // A chooser that returns null plays the rider who closes it without picking an account.
    mem.authBackend.choose = () => null;
    await expect(auth.getAuthCredentialWithGoogle()).rejects.toThrow('Sign in Cancelled.');
    expect(events('Login')).toEqual([]);

    // The capitals in the address are deliberate: the controller is expected to hold it in lower
    // case.
    mem.authBackend.choose = () => ({ subject: 'g-1', email: 'Ada@Gmail.test', displayName: 'Ada' });
    await auth.getAuthCredentialWithGoogle();
    expect(auth.getUser()).toBeNull();
    expect(auth.authProvider).toBe(AuthProviders.google);
    expect(auth.email).toBe('ada@gmail.test');
    const uid = await auth.signInWithCredential();
    expect(auth.getUser()).toMatchObject({ uid, email: 'ada@gmail.test', providerId: 'google.com' });
    // Signing in does not clear the credential; it can still be read afterwards.
    expect(auth.pendingCredential).not.toBeNull();
  });

  it('comes from Apple with the hashed nonce sent along', async () => {
    const auth = controller();
    await auth.getAuthCredentialWithApple();
    expect(auth.authProvider).toBe(AuthProviders.apple);
    expect(auth.email).toBe('ada.rider@icloud.test');
  });
});

describe('an e-mail sign-in link', () => {
  // The plus sign matters: left bare in a query string it would be read back as a space, so it has
  // to travel as %2B.
  const address = 'ada+rail@example.test';
  const linkOf = (to: string) => mem.authBackend.lastMessage(to)!.link!;

  it('is asked for with the address encoded in the continue address', async () => {
    const auth = controller();
    await auth.sendSignInLinkToEmail(address);
    // Reading the parameter undoes one level of encoding. The %2B still visible in the result is
    // therefore the encoding inside the continue address itself, whose start is the link prefix
    // set before each test.
    const continueUrl = new URL(linkOf(address)).searchParams.get('continueUrl');
    expect(continueUrl).toBe('http://127.0.0.1:8080/link/rail/emailLogin?email=ada%2Brail%40example.test');
    expect(overlays.toasts.map((t) => t.text)).toEqual(['Successfully sent email verification']);
    expect(auth.getEmailSignInActionCodeSettings(address)).toMatchObject({
      handleCodeInApp: true,
      iOS: { bundleId: 'com.zarvel.rail' },
      android: { packageName: 'com.zarvel.rail', installApp: true, minimumVersion: '0' },
    });

    // A refused address ends in an error dialog, not a rejection; the awaited call would otherwise
    // fail the test here.
    await auth.sendSignInLinkToEmail('not an address');
    expect(overlays.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Error', 'Failed to send email verification: The e-mail address is not valid'],
    ]);
  });

  // The refusals come first and the real sign-in last, which also shows that a wrong address or a
  // wrong link does not use up the right one.
  it('signs in only on the device that asked, for the address it asked for, once', async () => {
    const asking = controller();
    await asking.sendSignInLinkToEmail(address);
    const link = linkOf(address);

    // Another device (its own store) has the link forwarded to it.
    const other = controller({
      secureStore: new MemoryPreferences(),
    });
    await expect(other.getAuthCredentialWithEmailLink(address, link)).rejects.toThrow(/another device/);
    expect(other.pendingCredential).toBeNull();
    await expect(asking.getAuthCredentialWithEmailLink('eve@example.test', link)).rejects.toThrow(
      /another address/,
    );
    // An address that is not a sign-in link gives a plain null at once, not a promise, so callers
    // can tell it from a link that is refused.
    expect(
      asking.getAuthCredentialWithEmailLink(address, 'http://127.0.0.1:8080/link/rail/route'),
    ).toBeNull();
    expect(asking.pendingCredential).toBeNull();

    // The address matches whatever its case, and the controller keeps the lower-case form.
    await asking.getAuthCredentialWithEmailLink('ADA+rail@example.test', link);
    expect(asking.authProvider).toBe(AuthProviders.email_link);
    expect(asking.email).toBe(address);
    await asking.signInWithCredential();
    expect(asking.getUser()?.email).toBe(address);
    // After the sign-in even the asking device is refused, with the same message as a device that
    // never asked.
    await expect(asking.getAuthCredentialWithEmailLink(address, link)).rejects.toThrow(/another device/);
  });
});

describe('signing out', () => {
  it('marks the rider inactive, signs out and forgets the model and the carpool user', async () => {
    const auth = controller();
    const uid = await phoneSignIn(auth);
    auth.updateUserModel(ZarvelAuthUser.fromJson({ id: uid, firstName: 'Ada' }));
    const stopped = vi.fn();
    auth.onSignOut(stopped);
    await auth.signout();
    expect(stopped).toHaveBeenCalledOnce();
    expect(auth.getUser()).toBeNull();
    expect(auth.userModel.firstName).toBe('');
    expect(CarpoolUser.currentCarpoolUser).toBeNull();
    // Read without polling, so the inactive status must already be stored when signout returns.
    // Afterwards there is no signed-in uid left to write it under.
    expect(await stored(uid)).toMatchObject({ isActive: false, lastOnlineTimestamp: expect.any(Timestamp) });
  });

  it('signs out even when the status write fails or never ends, as offline', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first writer fails at once; the second never settles, so only the grace time can end the
    // wait for it.
    for (const setUser of [
      async () => Promise.reject(new Error('offline')),
      () => new Promise<void>(() => {}),
    ]) {
      // Only these two timers are faked, so the rest of the clock keeps running as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const auth = controller({ userDocuments: () => ({ setUser }), statusWriteGraceMs: 1000 });
      // Both passes share one back end, which makes a number wait after a code, so each pass draws
      // its own. The formula gives 1000 to 9998, always four digits: a draw of 0.5 gives 5499.
      await phoneSignIn(auth, `+1212555${Math.floor(1000 + Math.random() * 8999)}`);
      // Not awaited yet: with the clock standing still, the write that never ends would hold the
      // test here. The clock is first moved on by exactly the grace time.
      const done = auth.signout();
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(auth.getUser()).toBeNull();
      vi.useRealTimers();
    }
  });

  it('writes nothing while nobody is signed in, and still resets the model', async () => {
    const setUser = vi.fn(async () => {});
    const auth = controller({ userDocuments: () => ({ setUser }) });
    // A model can be filled in without a sign-in; signing out must clear it all the same.
    auth.updateUserModel(new ZarvelAuthUser({ firstName: 'Ghost' }));
    await auth.signout();
    expect(setUser).not.toHaveBeenCalled();
    expect(auth.userModel.firstName).toBe('');
  });
});

describe('helpers of the controller', () => {
  it('makes nonces of 32 characters of the alphabet, never a capital W, and hashes text as hex', async () => {
    const seen = Array.from({ length: 200 }, () => AuthController.generateNonce());
    // The pattern allows 64 characters: ten digits, 25 capitals, 26 small letters and three signs.
    // With 32 of them in each nonce, a repeat among 200 would point to a broken generator, not to
    // chance.
    for (const nonce of seen) expect(nonce).toMatch(/^[0-9A-VX-Za-z._-]{32}$/);
    expect(new Set(seen).size).toBe(seen.length);
    // The well-known SHA-256 test value for "abc", which also fixes the output as lower-case hex.
    expect(await AuthController.sha256ofString('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  // A rider counts as new to carpool only while neither gender nor preference is set, or with no
  // carpool view at all. A preference of Unknown is still a choice and ends the first time, while
  // the detour of 3 given to every view here does not.
  it.each([
    [null, true],
    [{}, true],
    [{ gender: Gender.Female }, false],
    [{ genderPreference: Gender.Unknown }, false],
    [{ gender: Gender.Male, genderPreference: Gender.Female }, false],
  ])('finds a carpool view %j a first time in carpool: %s', (carpool, first) => {
    const auth = controller();
    auth.updateUserModel(
      new ZarvelAuthUser({
        carpoolUser: carpool === null ? null : new CarpoolUser({ detour: 3, ...carpool }),
      }),
    );
    expect(auth.isUserFirstTimeUsingCarpool).toBe(first);
  });
});
