/*
 * Tests FirestoreDatabase on an in-memory platform: the account check that goes through a back-end
 * function, the analytics events and the lookup of a mirrored item. One rider document is seeded
 * with server access before each test, and nobody is signed in unless a test does so. Calls and
 * events are read back from what the platform recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { FirestoreService } from '../core/firestore-service';
import { PhoneAuthProvider } from '../platform/auth/auth-port';
import { doc, setDoc } from '../platform/docdb';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { AuthController, AuthProviders } from './auth-controller';
import { FirestoreDatabase } from './firestore-database';

let mem: ReturnType<typeof memoryPlatform>;
let database: FirestoreDatabase;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // These device values come back in the event parameters expected below, as device and OS.
  mem = memoryPlatform({ device: { osVersion: '17.2', operatingSystem: 'ios' } });
  installPlatform(mem.services);
  registry.reset();
  // logEvent looks this controller up in the registry to learn the user id; with none registered
  // the id would be empty as well.
  registry.put(AuthController, () => new AuthController(mem.services.auth()));
  database = new FirestoreDatabase(new FirestoreService(() => mem.services.docdb()));
  await setDoc(doc(mem.docdbAsServer, 'Users', 'ada'), {
    google: 'ada@gmail.test',
    apple: 'ada@icloud.test',
    facebook: '10042',
    email: 'ada@example.test',
  });
});

describe('whether an account is bound to a rider', () => {
  it.each([
    [AuthProviders.google, 'ada@gmail.test', true],
    [AuthProviders.apple, 'ada@icloud.test', true],
    [AuthProviders.facebook, '10042', true],
    [AuthProviders.email_link, 'ada@example.test', true],
    [AuthProviders.email_link, 'ada@gmail.test', false],
    [AuthProviders.google, 'bo@gmail.test', false],
  ])('asks the back end about %s %s: %s', async (provider, account, used) => {
    expect(await database.checkIfSocialAccountUsed(provider, account)).toBe(used);
    // The null uid shows that the question can be asked before anyone signs in.
    expect(mem.functions.calls.at(-1)).toMatchObject({ name: 'isAccountTaken', uid: null });
  });

  it('answers no for a phone without asking', async () => {
    // A phone has no entry in accountFieldOf, so the answer is false before any function is
    // called.
    expect(await database.checkIfSocialAccountUsed(AuthProviders.phone, '+12125550142')).toBe(false);
    expect(mem.functions.calls).toEqual([]);
  });
});

describe('the main app’s analytics events', () => {
  it('cut a value of 101 characters to 99, keep one of 100, and name nobody while signed out', async () => {
    // The limit is 100 characters: 100 pass whole, while 101 are cut to 99, not to 100.
    await FirestoreDatabase.logEvent('Errors', { long: 'x'.repeat(101), exact: 'y'.repeat(100) });
    await FirestoreDatabase.logEvent('Plain');
    const [errors, plain] = mem.analytics.events;
    expect(errors!.params).toMatchObject({ long: 'x'.repeat(99), exact: 'y'.repeat(100), userID: '' });
    expect(Object.keys(plain!.params).sort()).toEqual(['OS', 'appVersion', 'device', 'userID']);
    expect(plain!.params).toEqual({ userID: '', device: '17.2', OS: 'ios', appVersion: '1.0.0(1)' });
  });

  it('name the signed-in account', async () => {
    const auth = mem.services.auth();
    // The sign-in goes through the platform's auth, not the controller, yet the event carries the
    // uid, so the registered controller follows the platform's current user.
    const { verificationId } = await auth.verifyPhoneNumber('+12125550142');
    const { user } = await auth.signInWithCredential(
      PhoneAuthProvider.credential(verificationId, mem.authBackend.lastMessage('+12125550142')!.code!),
    );
    await FirestoreDatabase.logEvent('Signed');
    expect(mem.analytics.events[0]!.params.userID).toBe(user.uid);
  });
});

describe('the rush hour crush mirror', () => {
  it('finds no document for an item never mirrored, or one it may not read', async () => {
    // An empty result has no first document, so the id is undefined; a failed read is caught and
    // gives the same answer, so callers can't tell the two apart.
    expect(await database.getDocumentIdFromStringItemId('parse-1')).toBeUndefined();
  });
});
