/*
 * Checks how a change of the app's foreground state affects services, recorded state and remote
 * configuration, and where steerToOpenCarpool takes a returning rider. The setup builds a memory
 * platform, a fake sign-in and a document database with access rules, and registers the
 * controllers on top. Tests store rides through the server handle, set who is signed in, and then
 * look at the tab controller or the open sheets. Sign-in has two sides here: signedInAs feeds the
 * auth controller, identity feeds the database rules.
 */
import { DocDbRules } from '@zarvel/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController, signedInUserId } from '../account/auth-controller';
import { carpoolTabStatus } from '../carpool/carpool-tab-status';
import { ApplicationState } from '../core/application-state';
import { registry } from '../core/controller-registry';
import { RemoteConfigController } from '../core/remote-config-controller';
import { installSignedInUser } from '../core/signed-in-user';
import { overlays } from '../kit/overlays/overlay-store';
import type { AuthPort, AuthUser } from '../platform/auth/auth-port';
import { ManualIdentity } from '../platform/cloud/cloud-identity';
import { DocumentDatabase, doc, setDoc } from '../platform/docdb';
import { MemoryDocDb, MemoryDocDbStore } from '../platform/docdb/memory-docdb';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { didChangeAppLifecycleState, type StoppableService, steerToOpenCarpool } from './life-cycle';
import { MainTabController } from './main-tab-controller';
import { installMainTabParts, type MainTabParts } from './main-tab-parts';
import { TabViews } from './tab-views';

let mem: ReturnType<typeof memoryPlatform>;
let calls: string[];
let server: DocumentDatabase;
let identity: ManualIdentity;
let signedInAs: AuthUser | null = null;
/**
 * The getter reads signedInAs at each access, so a test can sign a user in after the controller
 * was built. The listener is never called, so no sign-in change is announced.
 */
const fakeAuth = {
  get currentUser() {
    return signedInAs;
  },
  onAuthStateChanged: () => () => {},
} as unknown as AuthPort;

/**
 * All services write to the one calls list, which makes the order between them visible. With
 * resumed false the onResumed member is absent altogether, as it is optional.
 */
function service(name: string, resumed = true): StoppableService {
  return {
    start: () => calls.push(`${name} start`),
    stop: () => calls.push(`${name} stop`),
    ...(resumed ? { onResumed: () => calls.push(`${name} resumed`) } : {}),
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  calls = [];
  // The registry is emptied before the controllers are put in, so that none of an earlier test
  // survives.
  registry.reset();
  mem = memoryPlatform();
  installPlatform(mem.services);
  signedInAs = null;
  registry.put(AuthController, () => new AuthController(fakeAuth), { permanent: true });
  installSignedInUser(signedInUserId);
  registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
  // Waits until the configuration's first fetch has reached the memory server, so it is not still
  // on its way when a test begins.
  await vi.waitFor(() => expect(mem.remoteConfigServer.fetchCount).toBe(1));
  // The collection's own access rules come with the carpool data; any signed-in user reads here.
  const rules = new DocDbRules().register(
    'matchedCarpoolRequests/{id}',
    (r) => r.uid !== null || 'signed out',
  );
  identity = new ManualIdentity();
  // The client is subject to the rules under the current identity, so a test must set one before
  // the app's code reads. The server handle comes from the same client, and the tests use it to
  // store rides.
  const client = new MemoryDocDb(new MemoryDocDbStore(rules), identity);
  const database = new DocumentDatabase(client);
  server = new DocumentDatabase(client.asServer());
  mem.services.docdb = () => database;
  const noPage = () => null;
  installMainTabParts({
    pages: { 0: noPage, 1: noPage, 2: noPage, 3: noPage, 4: noPage } as MainTabParts['pages'],
    carpool: carpoolTabStatus,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the life cycle', () => {
  const services = () => [service('location'), service('user profile', false)];

  // Both states must give the same result: the services stop in list order and the new state is
  // recorded.
  it.each(['paused', 'inactive'] as const)('stops the services in order when %s', (state) => {
    didChangeAppLifecycleState(state, services());
    expect(calls).toEqual(['location stop', 'user profile stop']);
    expect(ApplicationState.instance.state).toBe(state);
  });

  it('starts them again on return, and does nothing when detached', () => {
    didChangeAppLifecycleState('detached', services());
    expect(calls).toEqual([]);
    didChangeAppLifecycleState('resumed', services());
    // Each service's onResumed follows its own start directly, before the next service starts; the
    // second service has none and is only started.
    expect(calls).toEqual(['location start', 'location resumed', 'user profile start']);
    expect(ApplicationState.instance.state).toBe('resumed');
  });

  it('fetches remote configuration again on return only for a signed-in user', () => {
    // The stub stands in for the real fetch and counts its calls. The service lists are empty, so
    // nothing else takes part.
    const fetch = vi.spyOn(RemoteConfigController, 'fetchAndActivate').mockResolvedValue(true);
    didChangeAppLifecycleState('resumed', []);
    didChangeAppLifecycleState('paused', []);
    expect(fetch).not.toHaveBeenCalled();

    signedInAs = { uid: 'rider-1' } as AuthUser;
    identity.set('rider-1');
    didChangeAppLifecycleState('resumed', []);
    didChangeAppLifecycleState('paused', []);
    // One call after a return and a pause shows that the return fetches and the pause does not.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The number is the ride's stored status: 2 and 0 lead to the carpool tab, 3 does not. An
  // undefined tab is expected where no tab was chosen.
  it.each([
    ['a started ride', 2, TabViews.CarpoolTab],
    ['a pending request', 0, TabViews.CarpoolTab],
    ['only an ended ride', 3, undefined],
  ])('on return with %s, shows the carpool tab: %s', async (_case, status, tab) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A new Response is made for each call because a response body can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"outages":[]}'));
    await setDoc(doc(server, 'matchedCarpoolRequests', 'r1'), {
      status,
      userRecords: [{ id: 'rider-1', checkedInStatus: 0 }],
    });
    identity.set('rider-1');
    await steerToOpenCarpool('rider-1');
    expect(registry.findOrNull(MainTabController)?.cupertinoTabController.index).toBe(tab);
  });

  // Status 4 with paid false is the case that leads to the checkout. The rider appears both in
  // users, with a role, and in userRecords.
  it('on return with no ride under way, opens the checkout of a completed ride not paid yet', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"outages":[]}'));
    await setDoc(doc(server, 'matchedCarpoolRequests', 'r2'), {
      id: 'r2',
      requestType: 2,
      status: 4,
      paid: false,
      finalFare: 410,
      users: [
        { userId: 'rider-1', role: 0 },
        { userId: 'dan', role: 1 },
      ],
      userRecords: [{ id: 'rider-1', checkedInStatus: 0 }],
    });
    // Both sides of the sign-in are set here, unlike in the cases above, which set only the
    // database identity.
    identity.set('rider-1');
    signedInAs = { uid: 'rider-1' } as AuthUser;
    await steerToOpenCarpool('rider-1');
    // Polls rather than checking once, so the sheet may also appear after the steering has
    // resolved.
    await vi.waitFor(() => expect(overlays.sheets).toHaveLength(1));
    expect(registry.findOrNull(MainTabController)?.cupertinoTabController.index).toBeUndefined();
    // The overlay store is shared, so sheets left open would be counted by later code. The loop
    // runs over a copy, as removing entries from a list while walking it could skip some.
    for (const sheet of [...overlays.sheets]) {
      overlays.close(sheet.id);
      overlays.remove(sheet.id);
    }
  });
});
