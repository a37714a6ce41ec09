/*
 * Drives the phone change, the e-mail change and the account deletion from call to outcome on an
 * in-memory platform. Each test signs a rider in through `rig`, starts a flow, and then reads the
 * effects from four places: the message outbox, the stored `Users` document, the overlay store and
 * the list of pushed routes. Overlays, routes and the controllers' static fields are shared by the
 * whole module, so `beforeEach` has to empty them before the next rig is built. Codes are read
 * back from the outbox, so the tests prove a number with the code that was really issued for it.
 */
import type { UseIonRouterResult } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../core/controller-registry';
import { FirestoreService } from '../../core/firestore-service';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations } from '../../core/translations';
import { UserDocuments } from '../../core/user/user-documents';
import { ZarvelAuthUser } from '../../core/user/zarvel-auth-user';
import { overlays } from '../../kit/overlays/overlay-store';
import { doc, getDoc, setDoc } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { AppNavigator } from '../../shell/app-navigator';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { AuthController } from '../auth-controller';
import { PhoneController } from '../phone/phone-controller';
import { updatePhoneStep } from '../phone/phone-verification-page';
import { deleteAccount } from './delete-account';
import { EmailChange, verifyPhoneNumber } from './profile-change-flows';

let mem: ReturnType<typeof memoryPlatform>;
const routes: string[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await initTranslations();
  await activateRemoteConfig(mem, {});
  await RemoteConfigController.remoteConfig!.setDefaults(remoteConfigDefaults(settings()));
  // The arrays are emptied in place, because the store and the flows hold on to the same array
  // objects.
  overlays.dialogs.splice(0);
  overlays.snackbars.splice(0);
  routes.splice(0);
  // These values sit on the classes rather than on instances, so a fresh rig alone would still see
  // what the previous test left in them.
  AuthController._verificationId = undefined;
  AuthController._smsResendToken = null;
  PhoneController.resendAllowedAt.clear();
  // Only `push` exists on this router. It records the route, and a flow that called another router
  // method would fail here.
  AppNavigator.attach({ push: (route: string) => routes.push(route) } as unknown as UseIonRouterResult);
});

afterEach(() => {
  RemoteConfigController.remoteConfig = undefined;
  vi.restoreAllMocks();
});

async function rig(email = '') {
  const registry = new ControllerRegistry();
  const documents = new UserDocuments(new FirestoreService(() => mem.services.docdb()));
  const auth = registry.put(
    AuthController,
    () => new AuthController(mem.services.auth(), { userDocuments: () => documents }),
  );
  // The order matters: the request puts a code in the outbox, the code signs the rider in, and
  // only the sign-in yields the uid that names the document.
  await auth.verifyPhoneNumber('+12015550123', () => {});
  const uid = await auth.signInWithPhoneNumber(mem.authBackend.lastMessage('+12015550123')!.code!);
  await setDoc(doc(mem.docdbAsServer, 'Users', uid), { phone: '+12015550123', email });
  auth.updateUserModel(ZarvelAuthUser.fromJson({ email }));
  // Drops whatever resend token the sign-in left, so that the flow under test starts with its own
  // first request.
  auth.resetResendToken();
  const phone = new PhoneController(auth, { userDocuments: () => documents });
  return { auth, uid, phone, documents };
}

/**
 * Counting by recipient keeps the sign-in code sent to the old number out of the result.
 */
const sentTo = (number: string) => mem.authBackend.outbox.filter((m) => m.to === number).length;
const storedPhone = async (uid: string) => (await getDoc(doc(mem.docdbAsServer, 'Users', uid))).data()?.phone;

describe('changing the phone number', () => {
  it('sends nothing for an incomplete number, and one code for a double tap', async () => {
    const { phone } = await rig();
    phone.setPhoneText('201555');
    expect(await verifyPhoneNumber(phone)).toBe(false);
    expect(overlays.snackbars.at(-1)).toMatchObject({ title: 'Warning' });

    phone.setPhoneText('(201) 555-0188');
    // Both calls start before either result is awaited. The one that is refused answers false, so
    // exactly one true remains.
    const taps = await Promise.all([verifyPhoneNumber(phone), verifyPhoneNumber(phone)]);
    expect(taps.filter(Boolean)).toHaveLength(1);
    expect(sentTo('+12015550188')).toBe(1);
    expect(phone.isUpdatePhone).toBe(true);
    // Comparing the whole list also shows that the `codeSent` branch navigated once, not once per
    // tap.
    expect(routes).toEqual(['/phone_verification']);
  });

  it('changes the account and the document only once the new number’s code proves it', async () => {
    const { auth, uid, phone, documents } = await rig();
    phone.setPhoneText('(201) 555-0188');
    await verifyPhoneNumber(phone);
    const code = mem.authBackend.lastMessage('+12015550188')!.code!;

    // Picks a code that is certain to be wrong, even when the issued one happens to be 000000.
    phone.setSmsCode(code === '000000' ? '000001' : '000000');
    await updatePhoneStep(phone, auth, documents);
    expect(auth.getUser()?.phoneNumber).toBe('+12015550123');
    expect(await storedPhone(uid)).toBe('+12015550123');
    expect(overlays.dialogs.at(-1)?.title).toBe('Error');
    expect(routes).toEqual(['/phone_verification']);

    // The same controller and the same code are used again, so a failed attempt must leave the
    // pending verification usable.
    phone.setSmsCode(code);
    await updatePhoneStep(phone, auth, documents);
    expect(auth.getUser()?.phoneNumber).toBe('+12015550188');
    expect(await storedPhone(uid)).toBe('+12015550188');
    expect(routes.at(-1)).toBe('/auth_redirect');
  });
});

describe('changing the e-mail address', () => {
  // Columns are the title, the address typed, the number of links expected and, where a warning is
  // due, its translation key. The malformed address is refused by the validator before the
  // comparison with the current address, so it has no warning to check.
  it.each([
    ['the same address', 'ada@example.test', 0, 'verifyEmailEnterDiffEmail'],
    ['a malformed address', 'ada@', 0, undefined],
    ['another letter case, which counts as new', 'Ada@example.test', 1, undefined],
    ['a new address', 'ada@rail.test', 1, undefined],
  ])('%s sends %i links', async (_what, address, links, warning) => {
    const { auth } = await rig('ada@example.test');
    const change = new EmailChange(auth);
    await change.updateUserEmail(address);
    expect(mem.authBackend.outbox.filter((m) => m.to === address.toLowerCase()).length).toBe(links);
    if (warning)
      expect(overlays.snackbars.at(-1)?.message).toBe(
        'This is the address you have already. Enter a different one.',
      );
    // The address itself changes only when the link is opened.
    expect(auth.getUser()?.email ?? null).toBeNull();
  });

  it('sends one link for a double tap', async () => {
    const { auth } = await rig('ada@example.test');
    const change = new EmailChange(auth);
    // The first call sets `sending` before its first await, so the second finds it true and
    // returns false without asking for a link.
    await Promise.all([change.updateUserEmail('ada@rail.test'), change.updateUserEmail('ada@rail.test')]);
    expect(mem.authBackend.outbox.filter((m) => m.to === 'ada@rail.test').length).toBe(1);
  });
});

describe('the deletion request', () => {
  it('signs out onto the main page and closes the confirmation and the sheet under it', async () => {
    const { auth, uid, documents } = await rig('ada@rail.test');
    void overlays.openSheet({ content: 'sheet', heightRatio: 0.5, backgroundColor: undefined });
    void overlays.openDialog({ title: 'Delete your account?', message: '', buttons: [] });
    const dialog = overlays.dialogs.at(-1)!;
    // The callback passed in closes the dialog alone, so the sheet opened before it has to be
    // closed by `deleteAccount` itself.
    expect(await deleteAccount(auth, { close: () => overlays.close(dialog.id) }, documents)).toBe(true);
    expect(routes).toEqual(['/main_page']);
    expect(auth.getUser()).toBeNull();
    // The document is still there after the request and carries a `deleted` mark.
    expect((await getDoc(doc(mem.docdbAsServer, 'Users', uid))).data()).toMatchObject({ deleted: true });
    expect([...overlays.dialogs, ...overlays.sheets].filter((o) => o.open)).toEqual([]);
    expect(overlays.toasts.map((t) => t.text)).toContain('Delete Account Success');
  });
});
