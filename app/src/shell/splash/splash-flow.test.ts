/*
 * Runs the splash check against an in-memory platform and a hand-made session, then looks mainly
 * at the routes opened, the events logged and whether the launch screen is still held. Tests set
 * up the store first, since the flow reads its keys during the run, and override only the session
 * or deps members their case turns on. Work the flow starts without awaiting, such as saving the
 * push token, may finish after the check resolves, so those tests wait a little longer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fileRef } from '../../platform/files/files-port';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import type { AccountSession, SessionUserFacts } from '../account-session';
import type { Flavor } from '../editions';
import { runBuildNumberCheck, type SplashDeps } from './splash-flow';

/**
 * Replaced before each test; `deps` reads it when called, so it has to be called inside a test.
 */
let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  // Keeps the first-launch message of `buildFirstPage` out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  const store = mem.services.keyValue;
  await store.write('packageName', 'com.zarvel.lirr');
  // 240 equals the default minimum in `deps`, so the check passes as current unless a test changes
  // either side.
  await store.write('androidZarvelBuildNum', '240');
  await store.write('androidCarpoolBuildNum', '240');
  await store.write('iosZarvelBuildNum', '240');
  // An absent key counts as a first launch, so tests of a first launch remove it rather than write
  // true.
  await store.write('first_launch', false);
  mem.splash.held = true;
});

const ada: SessionUserFacts = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  agencyName: 'LIRR',
  homeStopId: '237',
  workStopId: '',
  fcmToken: 'tok-old',
};

/**
 * `user` drives both the signed-in answer and the facts, so the two agree by default; the
 * remaining overrides are spread last and can replace any member.
 */
function session(overrides: Partial<AccountSession> & { user?: SessionUserFacts | null } = {}) {
  const { user = null, ...rest } = overrides;
  return {
    sessionKnown: async () => {},
    isSignedIn: () => user !== null,
    startUpdatingUser: vi.fn(),
    loadSignedInUser: vi.fn(async () => {}),
    userFacts: () => user,
    // The same token as in `ada`, so by default there is nothing to save.
    pushToken: async () => 'tok-old',
    savePushToken: vi.fn(async () => {}),
    handleEmailSignInLink: async () => {},
    ...rest,
  } satisfies AccountSession;
}

function deps(flavor: Flavor, s: AccountSession, overrides: Partial<SplashDeps> = {}) {
  const routes: string[] = [];
  const events: [string, Record<string, unknown>][] = [];
  const d: SplashDeps = {
    flavor,
    store: mem.services.keyValue,
    session: s,
    platform: 'android',
    files: mem.files,
    nativeSplash: mem.services.nativeSplash,
    // A first launch and a rider without names are passed over here, leaving the stored or loaded
    // stations to decide.
    hasRoute: (route) => route !== '/boarding_page' && route !== '/basic_profile',
    navigate: (route) => void routes.push(route),
    initDynamicLink: vi.fn(),
    initCloudKit: vi.fn(),
    minimumBuildNumber: () => 240,
    // The push happens as soon as it is called, so events the flow logs without awaiting are
    // recorded in the order of the calls.
    logEvent: async (name, data) => void events.push([name, data]),
    readPermissions: vi.fn(async () => {}),
    ...overrides,
  };
  return { d, routes, events };
}

describe('the splash check', () => {
  it('goes on at the minimum build, starting the mirror, the cloud records and link handling', async () => {
    const s = session();
    const { d, routes } = deps('zarvel', s);
    expect(await runBuildNumberCheck(d)).toBe('first-page');
    // Signed out with no stations stored, the chooser falls to '/'.
    expect(routes).toEqual(['/']);
    expect(s.startUpdatingUser).toHaveBeenCalledOnce();
    expect(d.initCloudKit).toHaveBeenCalledOnce();
    expect(d.initDynamicLink).toHaveBeenCalledOnce();
    expect(d.readPermissions).toHaveBeenCalledOnce();
  });

  it('goes on when the permissions cannot be read, and logs it', async () => {
    const { d, routes, events } = deps('zarvel', session(), {
      readPermissions: async () => {
        throw new Error('no permission API');
      },
    });
    expect(await runBuildNumberCheck(d)).toBe('first-page');
    expect(routes).toEqual(['/']);
    // The failure is logged from a handler the flow does not await, so the event may come after
    // the check resolves.
    await vi.waitFor(() =>
      expect(events).toContainEqual(['Errors', { splashPermissions: 'no permission API' }]),
    );
  });

  it('keeps the update page below the minimum: the launch screen goes, nothing else happens', async () => {
    // The stored 240 is below 241, and being signed in makes no difference: the flow returns
    // before the rider is loaded.
    const { d, routes } = deps('zarvel', session({ user: ada }), { minimumBuildNumber: () => 241 });
    expect(await runBuildNumberCheck(d)).toBe('update-needed');
    expect(mem.splash.held).toBe(false);
    expect(routes).toEqual([]);
    expect(d.initDynamicLink).not.toHaveBeenCalled();
  });

  it('reads the minimum of the edition’s own build-number key', async () => {
    await mem.services.keyValue.write('packageName', 'com.zarvel.carpool');
    const asked: string[] = [];
    const { d } = deps('carpool', session(), {
      minimumBuildNumber: (key) => {
        asked.push(key);
        return 1;
      },
    });
    await runBuildNumberCheck(d);
    // The key follows from the stored package name and the platform, and the same key reads the
    // installed build.
    expect(asked).toEqual(['androidCarpoolBuildNum']);
  });

  it.each([
    ['nothing stored', false, '/'],
    ['stations stored', true, '/main_page'],
  ])(
    'does not hold a rider on the splash over a build number that does not read (%s)',
    async (_what, stations, route) => {
      await mem.services.keyValue.write('androidZarvelBuildNum', 'build-240');
      if (stations) {
        await mem.services.keyValue.write('default_agency', 'LIRR');
        await mem.services.keyValue.write('default_home_stopId', '237');
      }
      const { d, routes, events } = deps('zarvel', session({ user: ada }));
      await runBuildNumberCheck(d);
      // `ada` is signed in with an agency and a station, yet with nothing stored '/' opens: this
      // path passes no user to the chooser, so only the stations on the device count.
      expect(routes).toEqual([route]);
      expect(events).toEqual([['Errors', { splashBuildNumber: '"build-240" is no build number' }]]);
      expect(d.initDynamicLink).toHaveBeenCalledOnce();
    },
  );
});

describe('the launch screen', () => {
  it.each([
    ['a rail rider signed out', 'zarvel', null],
    ['a rail rider signed in', 'zarvel', ada],
    ['a carpool rider', 'carpool', null],
  ] as const)(
    'goes with the first page of %s, before a link opens a page over it',
    async (_who, flavor, user) => {
      // Samples the launch screen at the moment link handling starts, which a check after the run
      // could not tell.
      const heldWhenLinksStart: boolean[] = [];
      const { d, routes } = deps(flavor, session({ user }), {
        initDynamicLink: vi.fn(() => void heldWhenLinksStart.push(mem.splash.held)),
      });
      expect(await runBuildNumberCheck(d)).toBe('first-page');
      expect(routes).toHaveLength(1);
      expect(mem.splash.held).toBe(false);
      // The carpool path of the flow never starts link handling, hence the empty list.
      expect(heldWhenLinksStart).toEqual(flavor === 'carpool' ? [] : [false]);
    },
  );
});

describe('the first page of a signed-in rider', () => {
  it('loads the rider, opens the page the model gives and brings the push token up to date', async () => {
    const s = session({ user: ada, pushToken: async () => 'tok-new' });
    const { d, routes } = deps('zarvel', s);
    await runBuildNumberCheck(d);
    expect(s.loadSignedInUser).toHaveBeenCalledOnce();
    expect(routes).toEqual(['/main_page']);
    // The token is compared and saved after the page opens and outside the awaited flow.
    await vi.waitFor(() => expect(s.savePushToken).toHaveBeenCalledWith('tok-new'));
  });

  it('waits for the sign-in kept on the device before it chooses, however slowly it is read back', async () => {
    let restored = false;
    let restore = () => {};
    const s = session({
      user: ada,
      // Hands the resolver out to the test, which decides when the stored sign-in becomes known.
      sessionKnown: () => new Promise<void>((known) => (restore = known)),
      isSignedIn: () => restored,
    });
    const { d, routes } = deps('zarvel', s);
    const check = runBuildNumberCheck(d);
    // Real time for a flow that did not wait to open a page; it would have seen a signed-out rider
    // and gone to '/'.
    await new Promise((r) => setTimeout(r, 20));
    expect(routes).toEqual([]);
    restored = true;
    restore();
    await check;
    expect(routes).toEqual(['/main_page']);
  });

  it('writes no push token that the document has already', async () => {
    const s = session({ user: ada });
    await runBuildNumberCheck(deps('zarvel', s).d);
    // The save would run after the check resolves, so a wrong write gets time to show before the
    // assertion.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.savePushToken).not.toHaveBeenCalled();
  });

  it('goes on as signed out when the rider’s document does not read, and logs it', async () => {
    const s = session({ user: ada, loadSignedInUser: async () => Promise.reject(new Error('unavailable')) });
    const { d, routes, events } = deps('zarvel', s);
    await runBuildNumberCheck(d);
    // The agency and station in `ada` are not used once loading fails; the chooser gets no user
    // and nothing is stored on the device.
    expect(routes).toEqual(['/']);
    expect(events).toEqual([['Errors', { splashUserDocument: 'unavailable' }]]);
    expect(d.initDynamicLink).toHaveBeenCalledOnce();
  });
});

describe('the carpool edition', () => {
  it.each([null, ada])(
    'always opens the schedule tab and marks the first launch done (rider %j)',
    async (user) => {
      await mem.services.keyValue.remove('first_launch');
      const s = session({ user });
      const { d, routes } = deps('carpool', s);
      await runBuildNumberCheck(d);
      expect(routes).toEqual(['/schedule_tab']);
      expect(mem.services.keyValue.read('first_launch')).toBe(false);
      // The signed-in rider is still loaded, although the page does not depend on the outcome.
      expect(s.loadSignedInUser).toHaveBeenCalledTimes(user === null ? 0 : 1);
    },
  );
});

describe('the older app’s choices', () => {
  const oldFile = fileRef('documents', 'AgenciesInfo.json');
  // Without a `workStationID` the flow removes the work stop's key instead of writing an empty
  // value.
  const info = { lastSelectedAgencyName: 'MNR', homeStationID: '1' };

  it('are taken over on iOS at a first launch, signed out, and the file stays', async () => {
    await mem.services.keyValue.remove('first_launch');
    await mem.files.write(oldFile, new TextEncoder().encode(JSON.stringify(info)));
    const { d, routes } = deps('zarvel', session(), {
      platform: 'ios',
      // The boarding page is left out so that the first-launch row is passed over and the stations
      // just taken over choose '/main_page'.
      hasRoute: (r) => r !== '/boarding_page',
    });
    await runBuildNumberCheck(d);
    const store = mem.services.keyValue;
    expect([
      store.read('default_agency'),
      store.read('default_home_stopId'),
      store.hasData('default_work_stopId'),
    ]).toEqual(['MNR', '1', false]);
    expect(routes).toEqual(['/main_page']);
    expect(await mem.files.exists(oldFile)).toBe(true);
  });

  it('are never read on Android, and a file that does not decode holds nobody up', async () => {
    await mem.services.keyValue.remove('first_launch');
    await mem.files.write(oldFile, new TextEncoder().encode(JSON.stringify(info)));
    // The default platform in `deps` is 'android', which skips the file even though it is
    // readable.
    await runBuildNumberCheck(deps('zarvel', session()).d);
    expect(mem.services.keyValue.hasData('default_agency')).toBe(false);

    await mem.files.write(oldFile, new TextEncoder().encode('{not json'));
    // The rail run above leaves 'first_launch' absent, so this one still counts as a first launch
    // and reads the file.
    const { d, routes, events } = deps('zarvel', session(), { platform: 'ios' });
    await runBuildNumberCheck(d);
    expect(routes).toEqual(['/']);
    // Only the keys are compared, because the wording of a JSON parse error differs between
    // engines.
    expect(events.map(([name, data]) => [name, Object.keys(data)])).toEqual([
      ['Errors', ['agenciesInfoMigration']],
    ]);
  });
});
