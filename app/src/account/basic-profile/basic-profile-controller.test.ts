import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IsStudent } from '../../carpool/data/carpool-user';
import { FirestoreDatabase as CarpoolFirestoreDatabase } from '../../carpool/data/firestore-database';
import { FirestoreService } from '../../carpool/data/firestore-service';
import { ControllerRegistry } from '../../core/controller-registry';
import { initTranslations, tr } from '../../core/translations';
import { doc, getDoc } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { AuthController } from '../auth-controller';
import { avatarObjectName, BasicProfileController } from './basic-profile-controller';

let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await initTranslations();
  AuthController._verificationId = undefined;
  AuthController._smsResendToken = null;
});

afterEach(() => vi.restoreAllMocks());

async function signedIn(failWrites = false) {
  const registry = new ControllerRegistry();
  const documents = new CarpoolFirestoreDatabase(new FirestoreService(() => mem.services.docdb()));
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
    expect(profile.isStudent).toBe(IsStudent.yes);
  });
});

describe('sending the profile', () => {
  it('uploads the picture, writes the document and only then clears the referrer', async () => {
    const { auth, uid, profile } = await signedIn();
    await mem.services.sharedPreferences.set('referred_by', 'referrer-7');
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
    expect((await stored(uid))?.referredBy).toBe('referrer-7');
    expect(auth.userModel.referredBy).toBe('referrer-7');
  });

  it('keeps the referrer when the document write fails, so a second try still carries it', async () => {
    const { profile } = await signedIn(true);
    await mem.services.sharedPreferences.set('referred_by', 'referrer-7');
    profile.setField('firstName', 'Ann');
    profile.setField('lastName', 'Lee');
    await expect(profile.uploadUserInfo()).rejects.toThrow('offline');
    expect(await storedReferrer()).toBe('referrer-7');
  });
});
