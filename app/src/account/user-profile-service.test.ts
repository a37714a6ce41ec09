/*
 * Checks how UserProfileService copies the user document into AuthController's model, using an
 * in-memory platform instead of real services. setUp signs a rider in by phone, builds the service
 * and returns helpers that write the document as the server and wait for the model to show a name.
 * Each test then drives start, stop, resume, sign-out or a failing stream and looks at the model
 * and `isListening`. The platform and `CarpoolUser.currentCarpoolUser` are shared state, renewed
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../core/controller-registry';
import { FirestoreService } from '../core/firestore-service';
import { CarpoolUser } from '../core/user/carpool-user';
import { UserDocuments } from '../core/user/user-documents';
import { PhoneAuthProvider } from '../platform/auth/auth-port';
import { deleteDoc, doc, setDoc } from '../platform/docdb';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { activateRemoteConfig } from '../test-support/remote-config';
import { AuthController } from './auth-controller';
import { followSignedInRider, UserProfileService } from './user-profile-service';

let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await activateRemoteConfig(mem, { defaultDetour: 3.1 });
  CarpoolUser.currentCarpoolUser = null;
});

/**
 * The controller goes into a registry of its own, so no test sees another's. Signing in follows
 * the real phone flow: ask for a code, read it from the fake backend's last message, exchange it
 * for a user. When signed out, `uid` stays empty and `write` has no document to aim at.
 */
async function setUp({ signedIn = true } = {}) {
  const auth = new ControllerRegistry().put(AuthController, () => new AuthController(mem.services.auth()));
  let uid = '';
  if (signedIn) {
    const { verificationId } = await mem.services.auth().verifyPhoneNumber('+12125550142');
    const code = mem.authBackend.lastMessage('+12125550142')!.code!;
    uid = (await mem.services.auth().signInWithCredential(PhoneAuthProvider.credential(verificationId, code)))
      .user.uid;
  }
  const database = new UserDocuments(new FirestoreService(() => mem.services.docdb()));
  const service = new UserProfileService(auth, () => database);
  // Writes as the back end or another device would make them.
  const write = (data: Record<string, unknown>) =>
    setDoc(doc(mem.docdbAsServer, 'Users', uid), data, { merge: true });
  // Polls until the name matches, and passes at once if it already does. A test that expects no
  // change must therefore let some time pass before calling it.
  const named = (name: string) => vi.waitFor(() => expect(auth.userModel.firstName).toBe(name));
  return { auth, uid, service, write, named };
}

describe('the live mirror of the user document', () => {
  it('follows the document once, however often it is started', async () => {
    const { auth, service, write, named } = await setUp();
    await write({ firstName: 'Ada' });
    // The spy still calls the real method, so the model keeps updating while the calls are
    // counted.
    const replace = vi.spyOn(auth, 'updateUserModel');
    service.startUpdatingUser();
    service.startUpdatingUser();
    await named('Ada');
    await write({ firstName: 'Ada L.' });
    await named('Ada L.');
    // One call for the first snapshot and one for the second write; a second subscription would
    // have doubled them to four.
    expect(replace).toHaveBeenCalledTimes(2);
    expect(CarpoolUser.currentCarpoolUser).toBe(auth.userModel.carpoolUser);
  });

  it('does nothing while signed out, and does not try again by itself', async () => {
    const { service } = await setUp({ signedIn: false });
    service.startUpdatingUser();
    expect(service.isListening).toBe(false);
  });

  it('misses changes while stopped, and brings the current document on resume', async () => {
    const { service, write, named } = await setUp();
    await write({ firstName: 'Ada' });
    service.startUpdatingUser();
    await named('Ada');
    service.stop();
    expect(service.stopped).toBe(true);
    await write({ firstName: 'Changed while away' });
    // Gives a wrongly kept subscription 20 ms to deliver the change before the old name is
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    await named('Ada');
    // start() only clears the `stopped` flag. onResumed() subscribes again, and the first snapshot
    // of that new subscription brings the document as it is now.
    service.start();
    service.onResumed();
    await named('Changed while away');
  });

  it('keeps the last model when the document goes or does not read, and goes on listening', async () => {
    const { uid, service, write, named } = await setUp();
    await write({ firstName: 'Ada' });
    service.startUpdatingUser();
    await named('Ada');
    // A number in place of the name makes the document unreadable, and the deletion then makes
    // `data()` undefined. Neither may replace the model or end the subscription, which the later
    // write of 'Back' proves.
    await write({ firstName: 42 });
    await deleteDoc(doc(mem.docdbAsServer, 'Users', uid));
    await new Promise((r) => setTimeout(r, 20));
    await named('Ada');
    await write({ firstName: 'Back' });
    await named('Back');
  });

  it('stops with the sign-out and after a stream error', async () => {
    const { auth, service, write, named } = await setUp();
    await write({ firstName: 'Ada' });
    service.startUpdatingUser();
    await named('Ada');
    // The service registered its stop() with onSignOut in its constructor, so the sign-out alone
    // ends the subscription.
    await auth.signout();
    expect(service.isListening).toBe(false);

    const errored = await setUp();
    // Another rider's document: the rules refuse it, which ends the stream.
    const refused = new UserProfileService(errored.auth, () => ({
      getUserReference: () => doc(mem.services.docdb(), 'Users', 'someone-else'),
    }));
    refused.startUpdatingUser();
    await vi.waitFor(() => expect(refused.isListening).toBe(false));
  });
});

describe('following the rider from the start', () => {
  it('loads the document of a rider whose session comes back after launch, and of the next one to sign in', async () => {
    const { auth, service } = await setUp({ signedIn: false });
    const stop = followSignedInRider(auth, () => service);
    expect(service.isListening).toBe(false);
    // The document is written only after the sign-in, so the model has to come from a snapshot
    // that arrives later.
    const signIn = async (phone: string, firstName: string) => {
      const { verificationId } = await mem.services.auth().verifyPhoneNumber(phone);
      const code = mem.authBackend.lastMessage(phone)!.code!;
      const { user } = await mem.services
        .auth()
        .signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
      await setDoc(doc(mem.docdbAsServer, 'Users', user.uid), { firstName });
      await vi.waitFor(() => expect(auth.userModel.firstName).toBe(firstName));
      expect(auth.userModelLoaded).toBe(true);
    };
    await signIn('+12125550143', 'Ada');
    // The sign-out also drops the subscription to Ada's document. If it stayed, startUpdatingUser
    // would return early for Grace and her document would never be followed.
    await auth.signout();
    expect(auth.userModelLoaded).toBe(false);
    await signIn('+12125550144', 'Grace');
    stop();
  });
});
