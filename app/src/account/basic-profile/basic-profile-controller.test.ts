/*
 * Runs the sign-up form against an in-memory platform: the field rules, the upload, the choice of
 * a picture, the way back and Next. The tests sign in by phone through signedIn, drive the
 * controller or the page's two exported functions, then read the outcome from the stored document,
 * the preferences, the recorded routes or the overlay store. The platform is new for each test,
 * but the overlay store, the navigator and the static fields of AuthController outlive a test, so
 * they are reset, replaced or measured from a starting count where a result depends on them.
 */
import type { UseIonRouterResult } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../core/controller-registry';
import { FirestoreService } from '../../core/firestore-service';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations, tr } from '../../core/translations';
import { CarpoolUser, IsStudent } from '../../core/user/carpool-user';
import { UserDocuments } from '../../core/user/user-documents';
import { overlays } from '../../kit/overlays/overlay-store';
import { doc, getDoc, setDoc } from '../../platform/docdb';
import { MemoryImagePicker } from '../../platform/image-picker/memory-image-picker';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { AppNavigator } from '../../shell/app-navigator';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { AuthController } from '../auth-controller';
import { avatarObjectName, BasicProfileController } from './basic-profile-controller';
import { leaveBasicProfile, submitBasicProfile } from './basic-profile-page';

/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep a
 * copy of it.
 */
let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  // The controller built in signedIn gets no storage option and falls back to
  // platform().storage(), so the services have to be installed before a picture is uploaded.
  installPlatform(mem.services);
  await initTranslations();
  // These two are static and would otherwise carry the verification of one test into the sign-in
  // of the next.
  AuthController._verificationId = undefined;
  AuthController._smsResendToken = null;
});

afterEach(() => vi.restoreAllMocks());

/**
 * Signs in the way a rider does: asks for a code, then reads it from the last message the fake
 * backend sent to that number. With failWrites only the writer handed to the profile controller
 * rejects; AuthController keeps the working documents, so the sign-in itself still succeeds and
 * the failure shows up in uploadUserInfo alone.
 */
async function signedIn(failWrites = false) {
  const registry = new ControllerRegistry();
  const documents = new UserDocuments(new FirestoreService(() => mem.services.docdb()));
  const auth = registry.put(
    AuthController,
    () => new AuthController(mem.services.auth(), { userDocuments: () => documents }),
  );
  await auth.verifyPhoneNumber('+12015550123', () => {});
  const uid = await auth.signInWithPhoneNumber(mem.authBackend.lastMessage('+12015550123')!.code!);
  const userDocuments = () => ({
    setUser: (id: string, map: Record<string, unknown>) =>
      failWrites ? Promise.reject(new Error('offline')) : documents.setUser(id, map),
  });
  const profile = registry.put(
    BasicProfileController,
    () => new BasicProfileController(auth, { userDocuments }),
  );
  return { auth, uid, profile };
}

/**
 * Reads the document from the backend's side, so the assertions see what was really written and
 * not the model in memory.
 */
const stored = async (uid: string) => (await getDoc(doc(mem.docdbAsServer, 'Users', uid))).data();
const storedReferrer = () => mem.services.sharedPreferences.get('referred_by');

describe('the basic profile form', () => {
  it.each([
    ['Ana María', 'Nuñez-Ortiz', 'ana@example.com', {}],
    ["O'Brien", 'Zoë', 'zoe@example.com', {}],
    ['Јована', '李', 'j@example.com', {}],
    ['', 'Smith', 'a@example.com', { firstName: 'registrationErrorName' }],
    ['R2D2', ' ', 'not an address', { firstName: 'x', lastName: 'x', email: 'authTxtErrorEmail' }],
  ])('%j %j %j', async (first, last, email, expected) => {
    // Only the keys of the expected object are compared, so the values in the table, such as 'x',
    // are never read. The last row must give three errors: a digit in the first name, a blank last
    // name and an address without the right form. The wording is checked separately below.
    const { profile } = await signedIn();
    profile.setField('firstName', first);
    profile.setField('lastName', last);
    profile.setEmail(email);
    const errors = profile.validate();
    expect(Object.keys(errors).sort()).toEqual(Object.keys(expected).sort());
    if (errors.firstName) expect(errors.firstName).toBe(tr('registrationErrorName'));
    if (errors.email) expect(errors.email).toBe(tr('authTxtErrorEmail'));
  });

  it('a school address makes the rider a student, and removing it does not turn that back', async () => {
    const { profile } = await signedIn();
    profile.setEmail('ann@state.edu');
    expect(profile.isStudent).toBe(IsStudent.yes);
    profile.setEmail('ann@example.com');
    // setEmail only ever sets yes: the second address has no '.edu' in it, so the flag is left
    // alone and not set back to no.
    expect(profile.isStudent).toBe(IsStudent.yes);
  });
});

describe('sending the profile', () => {
  it('uploads the picture, writes the document and only then clears the referrer', async () => {
    const { auth, uid, profile } = await signedIn();
    await mem.services.sharedPreferences.set('referred_by', 'referrer-7');
    // The trailing space is deliberate: uploadUserInfo trims the names, so the document must hold
    // 'Ann'.
    profile.setField('firstName', 'Ann ');
    profile.setField('lastName', 'Lee');
    profile.setEmail('ann@example.com');
    profile.setAvatarFile({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png' });
    await profile.uploadUserInfo();
    expect(await stored(uid)).toMatchObject({
      id: uid,
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@example.com',
      referredBy: 'referrer-7',
    });
    expect(await storedReferrer()).toBeNull();
    const avatar = mem.storage.download(await mem.services.storage().downloadUrl(avatarObjectName(uid)));
    expect(avatar && [...avatar.bytes]).toEqual([1, 2, 3]);

    // Coming back later without a link keeps the saved referrer.
    await profile.uploadUserInfo();
    // The first upload copied the referrer into the user model and cleared the preference. The
    // second one reads null, skips the assignment and writes the model again, which still holds
    // 'referrer-7'.
    expect((await stored(uid))?.referredBy).toBe('referrer-7');
    expect(auth.userModel.referredBy).toBe('referrer-7');
  });

  it('sends no points or balances, so points the server gave meanwhile neither block the save nor go back', async () => {
    const { auth, uid, profile } = await signedIn();
    // The form's model holds the carpool figures as read; a trip completed after that.
    auth.userModel.carpoolUser = new CarpoolUser({
      id: uid,
      greenPoints: 40,
      greenPointsBalance: 40,
      detour: 2,
    });
    // The merge adds the server's figures to the document the sign-in may have left. The model
    // still says 40 points while the document now says 250, so an upload that sent the model's
    // figures would either lose the 250 or be refused.
    await setDoc(
      doc(mem.docdbAsServer, 'Users', uid),
      { greenPoints: 250, greenPointsBalance: 250, driverBalance: 700, carpoolRide: 1 },
      { merge: true },
    );
    profile.setField('firstName', 'Ann');
    profile.setField('lastName', 'Lee');
    await profile.uploadUserInfo();
    expect(await stored(uid)).toMatchObject({
      firstName: 'Ann',
      greenPoints: 250,
      greenPointsBalance: 250,
      driverBalance: 700,
      carpoolRide: 1,
    });
  });

  it('keeps the referrer when the document write fails, so a second try still carries it', async () => {
    const { profile } = await signedIn(true);
    await mem.services.sharedPreferences.set('referred_by', 'referrer-7');
    profile.setField('firstName', 'Ann');
    profile.setField('lastName', 'Lee');
    // The rejection comes from setUser, which uploadUserInfo awaits before it clears the referrer,
    // so the clearing line is never reached.
    await expect(profile.uploadUserInfo()).rejects.toThrow('offline');
    expect(await storedReferrer()).toBe('referrer-7');
  });
});

describe('choosing the picture', () => {
  // Six bytes, of which the fake crop below keeps the first three. That makes a cropped picture
  // distinguishable from the picked one, and ff d8 ff encodes to the '/9j/' expected in the
  // preview address.
  const photo = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), contentType: 'image/jpeg' };

  it.each([
    ['picked, allowed and cropped', photo, 'granted', true, 'cropped'],
    ['picked with limited access', photo, 'limited', true, 'cropped'],
    ['nothing picked', null, 'granted', true, 'none'],
    ['cropping cancelled', photo, 'granted', false, 'none'],
    ['photos refused', photo, 'denied', true, 'none'],
  ] as const)('%s', async (_, pick, permission, crops, expected) => {
    const { auth } = await signedIn();
    const images = new MemoryImagePicker();
    images.nextPick = pick;
    images.permission = permission;
    // With null the cropping counts as cancelled, and setAvatar then leaves avatarFile as it was,
    // here null.
    images.crop = crops ? (image) => ({ ...image, bytes: image.bytes.slice(0, 3) }) : null;
    const profile = new BasicProfileController(auth, { images });
    await profile.setAvatar();
    expect(profile.avatarFile).toEqual(
      expected === 'cropped' ? { ...photo, bytes: photo.bytes.slice(0, 3) } : null,
    );
    expect(profile.avatarPreviewUrl).toBe(expected === 'cropped' ? 'data:image/jpeg;base64,/9j/' : '');
  });

  it('says where to give a refused permission back, and opens the settings from the dialog', async () => {
    const { auth } = await signedIn();
    const images = new MemoryImagePicker();
    images.nextPick = photo;
    images.permission = 'denied';
    const profile = new BasicProfileController(auth, { images });
    await profile.setAvatar();
    // setAvatar does not wait for the dialog to be answered, so it has returned while the dialog
    // is still open as the last one in the store.
    const dialog = overlays.dialogs.at(-1)!;
    expect(dialog).toMatchObject({
      title: tr('error'),
      message: 'Photo permission denied, please give permission in the settings.',
    });
    dialog.buttons[0]!.action({ close: () => overlays.close(dialog.id) });
    // The button's action starts openAppSettings without awaiting it, hence the wait for the
    // count.
    await vi.waitFor(() => expect(images.settingsOpened).toBe(1));
  });
});

describe('going back from the profile form', () => {
  it.each([
    ['stays signed in on the form after "Stay"', 'Stay', 'zarvel', false, []],
    ['signs out and leaves for the settings after "Sign out"', 'Sign out', 'zarvel', true, ['/']],
    [
      'signs out and leaves for the carpool first page after "Sign out"',
      'Sign out',
      'carpool',
      true,
      ['/schedule_tab'],
    ],
  ] as const)('asks first, then %s', async (_what, button, flavor, leaves, left) => {
    const routes: string[] = [];
    // Only push is provided, so the test relies on the navigator leaving through push and records
    // the route it is given.
    AppNavigator.attach({ push: (route: string) => routes.push(route) } as unknown as UseIonRouterResult);
    // The refused-permission case above leaves its dialog open in the shared store, which would
    // break the count of exactly one below.
    overlays.dialogs.splice(0);
    await mem.services.keyValue.init();
    const { auth } = await signedIn();
    // Not awaited yet: the promise settles only after a button is pressed, so awaiting it here
    // would hang the test.
    const leaving = leaveBasicProfile(auth, flavor);
    await vi.waitFor(() => expect(overlays.dialogs).toHaveLength(1));
    const dialog = overlays.dialogs[0]!;
    expect(dialog.title).toBe('Sign out?');
    // Until the rider answers, nothing may have happened: no route opened and the account still
    // signed in.
    expect(routes).toEqual([]);
    expect(auth.getUser()).not.toBeNull();
    dialog.buttons.find((b) => b.text === button)!.action({ close: () => overlays.close(dialog.id) });
    expect(await leaving).toBe(leaves);
    expect(auth.getUser() === null).toBe(leaves);
    // leaveBasicProfile resolves true only after it has navigated, so the routes are complete here
    // without a further wait.
    expect(routes).toEqual(left);
  });
});

describe('the basic profile’s Next', () => {
  it('says once that a verification link went to the new address', async () => {
    AppNavigator.attach({ push: () => {} } as unknown as UseIonRouterResult);
    await mem.services.keyValue.init();
    await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
    await activateRemoteConfig(mem, {});
    const { auth, profile } = await signedIn();
    profile.setField('firstName', 'Ana');
    profile.setField('lastName', 'Lee');
    profile.setEmail('ana@example.com');
    // Without a picture submitBasicProfile would stop at its question about the missing one, and
    // nobody answers it here.
    profile.setAvatarFile({ bytes: new Uint8Array([137, 80, 78, 71]), contentType: 'image/png' });
    // Toasts of earlier tests may still be in the shared store, so only those added after this
    // count are compared.
    const before = overlays.toasts.length;
    await submitBasicProfile(profile, auth, () => {}, 'zarvel');
    await vi.waitFor(() => expect(overlays.toasts.length).toBeGreaterThan(before));
    // Comparing the whole list also catches a second notice, which sendSignInLinkToEmail would be
    // the one to add if it were not called with announce: false.
    expect(overlays.toasts.slice(before).map((t) => t.text)).toEqual([
      'We sent a verification email to ana@example.com, Please check your email and verify it.',
    ]);
  });
});
