/*
 * Runs the post-sign-in redirect against in-memory platform services and checks the route it ends
 * on, the rider model it leaves in the controller and what it writes to the user document. Each
 * case signs a rider in if it needs one, seeds the document as the server, then calls the redirect
 * with a set of dependencies whose navigation only records routes. Work that the redirect starts
 * without awaiting, such as the token write and the reactivation, is polled for. The last case
 * leaves the redirect itself out and checks how its scheduling is limited to one run per sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { FirestoreService } from '../core/firestore-service';
import { initTranslations } from '../core/translations';
import { CarpoolUser } from '../core/user/carpool-user';
import { UserDocuments } from '../core/user/user-documents';
import { overlays } from '../kit/overlays/overlay-store';
import { PhoneAuthProvider } from '../platform/auth/auth-port';
import { doc, getDoc, setDoc } from '../platform/docdb';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { activateRemoteConfig } from '../test-support/remote-config';
import { Stop } from '../transit/stop';
import { AuthController } from './auth-controller';
import { forgetRedirects, redirectDelayMs, scheduleAuthRedirect } from './auth-redirect';
import { type AuthRedirectDeps, runAuthRedirect } from './auth-redirect-flow';

let mem: ReturnType<typeof memoryPlatform>;
let auth: AuthController;

// Order matters here: the platform goes in first, because code such as the controller's secure
// store looks it up through `platform()`, and the registry is emptied before the new controller is
// put into it.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  await activateRemoteConfig(mem, { defaultDetour: 3.1 });
  await initTranslations();
  registry.reset();
  // The short grace means a sign-out waits at most 50 ms for the inactive-status write, in place
  // of the default 2000 ms.
  auth = registry.put(
    AuthController,
    () => new AuthController(mem.services.auth(), { statusWriteGraceMs: 50 }),
  );
  CarpoolUser.currentCarpoolUser = null;
  // Dialogs live in a shared store. One left open by an earlier test would break `choose`, which
  // waits for exactly one open dialog.
  overlays.dialogs = [];
  forgetRedirects();
});

// Restoring real timers here matters when the fake-timer test fails midway: later tests that wait
// on timers would otherwise stall.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Goes through the auth port and not the controller's sign-in methods. The controller still sees
 * the rider, since its `getUser` reads the current user of the same port.
 */
async function signIn(phone = '+12125550142'): Promise<string> {
  const { verificationId } = await mem.services.auth().verifyPhoneNumber(phone);
  const code = mem.authBackend.lastMessage(phone)!.code!;
  return (await mem.services.auth().signInWithCredential(PhoneAuthProvider.credential(verificationId, code)))
    .user.uid;
}

const stamford = new Stop('Stamford', '1', 41.04, -73.54, 'MNR');

/**
 * Overrides are spread last, so a test replaces only what it is about; `routes` and `started`
 * record what the redirect did.
 */
function deps(overrides: Partial<AuthRedirectDeps> = {}) {
  const routes: string[] = [];
  const started = vi.fn();
  const users = new UserDocuments(new FirestoreService(() => mem.services.docdb()));
  const d: AuthRedirectDeps = {
    auth,
    startUpdatingUser: started,
    users,
    // An empty token makes the redirect skip the token write, so tests about other things leave
    // the document's token alone.
    pushToken: async () => '',
    reactivate: async () => {
      await mem.services.functions().httpsCallable('reactivateAccount')({});
    },
    store: mem.services.keyValue,
    stopOf: (id) => (id === '1' ? stamford : null),
    navigate: (route) => routes.push(route),
    firstPage: '/main_page',
    ...overrides,
  };
  return { d, routes, started };
}

const userDoc = async (uid: string) => (await getDoc(doc(mem.docdbAsServer, 'Users', uid))).data();
const seed = (uid: string, data: Record<string, unknown>) =>
  setDoc(doc(mem.docdbAsServer, 'Users', uid), data);

/** Answers the open choice dialog with its button of that text. */
async function choose(button: string) {
  // The redirect awaits the token and the document before it asks, so the dialog is not open yet
  // when this is called.
  await vi.waitFor(() => expect(overlays.dialogs.filter((d) => d.open)).toHaveLength(1));
  const dialog = overlays.dialogs.find((d) => d.open)!;
  dialog.buttons.find((b) => b.text === button)!.action({ close: () => overlays.close(dialog.id) });
}

describe('the post-sign-in redirect', () => {
  // Columns: the label, the stored document or null for none, the edition's first page, and the
  // route expected.
  it.each([
    ['a new rider, who has no document yet', null, '/main_page', '/basic_profile'],
    [
      'a returning rider with both names',
      { firstName: 'Ada', lastName: 'Lovelace' },
      '/main_page',
      '/main_page',
    ],
    ['a rider with a first name only', { firstName: 'Ada', lastName: '' }, '/main_page', '/basic_profile'],
    // The carpool edition opens on its own first page, not the rail tabs.
    [
      'a returning carpool-edition rider',
      { firstName: 'Ada', lastName: 'Lovelace' },
      '/schedule_tab',
      '/schedule_tab',
    ],
    ['a new carpool-edition rider', null, '/schedule_tab', '/basic_profile'],
    // Who pressed Join before signing in goes on into the sign-up, once the names are there.
    [
      'a rider with both names who pressed Join',
      { firstName: 'Ada', lastName: 'Lovelace', joined: true },
      '/schedule_tab',
      '/carpool_onboarding',
    ],
    [
      'a carpooler who pressed Join',
      { firstName: 'Ada', lastName: 'Lovelace', gender: 0, genderPreference: 2, joined: true },
      '/schedule_tab',
      '/schedule_tab',
    ],
    ['a rider without names who pressed Join', { joined: true }, '/schedule_tab', '/basic_profile'],
  ])('sends %s (first page %s) to %s', async (_who, stored, firstPage, route) => {
    const uid = await signIn();
    // `joined` is no document field: it is split off and becomes a flag in the device store. The
    // row with `joined` alone therefore seeds an empty document.
    const { joined, ...data } = (stored ?? {}) as Record<string, unknown>;
    if (joined) await mem.services.keyValue.write('register_carpool', true);
    if (stored) await seed(uid, data);
    const { d, routes, started } = deps({ firstPage });
    await runAuthRedirect(d);
    expect(routes).toEqual([route]);
    expect(started).toHaveBeenCalledOnce();
    expect(auth.userModel.firstName).toBe((stored as { firstName?: string } | null)?.firstName ?? '');
  });

  it('offers a deleted rider the way back: "ok" reactivates and goes on', async () => {
    const uid = await signIn();
    await seed(uid, { firstName: 'Ada', lastName: 'Lovelace', deleted: true });
    const { d, routes } = deps();
    // Not awaited yet: the redirect stays pending until the dialog is answered, so awaiting it
    // here would hang.
    const done = runAuthRedirect(d);
    await choose('OK');
    await done;
    expect(routes).toEqual(['/main_page']);
    // The redirect navigates without waiting for the reactivation, so the document may change only
    // after `done` settles.
    await vi.waitFor(async () => expect((await userDoc(uid))?.deleted).toBe(false));
  });

  it('signs a deleted rider out on "cancel", onto the first page, the deletion still asked for', async () => {
    const uid = await signIn();
    await seed(uid, { firstName: 'Ada', lastName: 'Lovelace', deleted: true });
    const { d, routes } = deps({ firstPage: '/schedule_tab' });
    const done = runAuthRedirect(d);
    await choose('Cancel');
    await done;
    expect(routes).toEqual(['/schedule_tab']);
    expect(auth.getUser()).toBeNull();
    expect((await userDoc(uid))?.deleted).toBe(true);
  });

  it('tells a signed-out visitor and sends them to the phone sign-in', async () => {
    const { d, routes, started } = deps();
    await runAuthRedirect(d);
    expect(routes).toEqual(['/phone_login']);
    expect(started).not.toHaveBeenCalled();
    // The expected message differs from the key the redirect passes to `tr`, so this also depends
    // on the translations loaded in the setup.
    expect(overlays.dialogs.map((x) => [x.title, x.message])).toEqual([
      ['Error', 'You are not signed in. Please sign in first.'],
    ]);
  });

  // Columns: the label, the device's token, the document's token, and the document's token
  // afterwards.
  it.each([
    ['a new token', 'tok-new', 'tok-old', 'tok-new'],
    ['the same token', 'tok-old', 'tok-old', 'tok-old'],
    ['no token', '', 'tok-old', 'tok-old'],
  ])('brings the push token up to date with %s', async (_what, device, stored, after) => {
    const uid = await signIn();
    await seed(uid, { firstName: 'Ada', lastName: 'L', fcmToken: stored });
    const write = vi.spyOn(UserDocuments.prototype, 'setUser');
    const { d } = deps({ pushToken: async () => device });
    await runAuthRedirect(d);
    await vi.waitFor(async () => expect((await userDoc(uid))?.fcmToken).toBe(after));
    // Only the first row writes: "tok-new" equals the expected result and differs from "tok-old".
    // The second row's token equals the stored one, and the third's is empty.
    expect(write).toHaveBeenCalledTimes(device === after && device !== stored ? 1 : 0);
    // The model keeps the token it was read with, even in the row where the document gets a new
    // one.
    expect(auth.userModel.fcmToken).toBe(stored);
  });

  it('gives a rider without an agency the stations chosen on the device, in memory only', async () => {
    const uid = await signIn();
    await seed(uid, { firstName: 'Ada', lastName: 'L' });
    const store = mem.services.keyValue;
    await store.write('default_agency', 'MNR');
    await store.write('default_agencyId', 'mnr');
    await store.write('default_home_stopId', '1');
    // `stopOf` knows only the id "1", so this one resolves to null and the work stop stays empty.
    await store.write('default_work_stopId', 'gone');
    await runAuthRedirect(deps().d);
    expect(auth.userModel).toMatchObject({
      agencyName: 'MNR',
      agencyId: 'mnr',
      homeStop: stamford,
      workStop: null,
    });
    expect((await userDoc(uid))?.agencyName).toBeUndefined();

    // The device store still holds the stations from above, but a document that names an agency
    // takes precedence over them.
    await seed(uid, { firstName: 'Ada', lastName: 'L', agencyName: 'LIRR' });
    await runAuthRedirect(deps().d);
    expect(auth.userModel.agencyName).toBe('LIRR');
  });

  it('lands a rider whose document cannot be read on the main page, and reports it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await signIn();
    // Without a document the names cannot be checked, so the rider goes to the first page and not
    // to the basic profile.
    const { d, routes } = deps({
      users: { getUser: async () => Promise.reject(new Error('unavailable')), setUser: async () => {} },
    });
    await runAuthRedirect(d);
    expect(routes).toEqual(['/main_page']);
  });

  it('runs once per sign-in, however often its page is built', async () => {
    vi.useFakeTimers();
    const run = vi.fn(async () => {});
    scheduleAuthRedirect(run);
    await vi.advanceTimersByTimeAsync(redirectDelayMs);
    expect(run).toHaveBeenCalledOnce();
    // One call is cancelled at once and the next is left to run out its delay; neither adds a run,
    // as no new sign-in came between.
    scheduleAuthRedirect(run)();
    scheduleAuthRedirect(run);
    await vi.advanceTimersByTimeAsync(redirectDelayMs);
    expect(run).toHaveBeenCalledOnce();

    vi.useRealTimers();
    await signIn();
    vi.useFakeTimers();
    const cancel = scheduleAuthRedirect(run);
    // A cancelled schedule does not use up the sign-in's one run: the count stays at one here, and
    // the schedule after it brings it to two.
    cancel();
    await vi.advanceTimersByTimeAsync(redirectDelayMs);
    expect(run).toHaveBeenCalledOnce();
    scheduleAuthRedirect(run);
    await vi.advanceTimersByTimeAsync(redirectDelayMs);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
