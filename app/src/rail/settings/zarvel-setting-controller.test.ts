/*
 * Runs the settings page's controller against an in-memory platform, a one-trip schedule and
 * hooked schedule engines. The cases follow a rider's path: the page's start, the choice of
 * agency, the choice of stations, and the done button. Results are read from the controller's
 * fields, the key-value store, the user model, the mocked document writer, and the toasts and
 * dialogs. Stored values, a loaded schedule and a sign-in have to be arranged before `settings()`
 * is called, because the controller reads them while it starts. The registry, the rail seams, the
 * overlays and the current engine are global, so they are reset around each test.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../account/auth-controller';
import { registry } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import type { AuthPort } from '../../platform/auth/auth-port';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { MainTabController } from '../../shell/main-tab-controller';
import { installEmptyMainTabs } from '../../test-support/main-tabs';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { AgencyNotServed } from '../../transit/schedule-acquisition';
import { type EngineHook, hookEngines } from '../../transit/testing/engine-hook';
import { everyDay, openTinySchedule, tripStops } from '../../transit/testing/tiny-schedule';
import { TransitInfo } from '../../transit/transit-info';
import { HomeTabPageController } from '../home/home-tab-page-controller';
import { installRailSeams, type RailPermissionSeam, type RailUserModel, resetRailSeams } from '../rail-seams';
import { ZarvelSettingController } from './zarvel-setting-controller';

/**
 * Nine in the morning local time, half an hour before the only trip leaves Alpha. Date counts
 * months from zero, so 11 is December.
 */
const now = new Date(2026, 11, 21, 9);
let mem: ReturnType<typeof memoryPlatform>;
let engines: EngineHook;
let database: Awaited<ReturnType<typeof openTinySchedule>>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await initTranslations();
  registry.reset();
  resetRailSeams();
  // The overlays are kept in a module-wide store; entries left by an earlier test would be counted
  // by the assertions on toasts and dialogs.
  runInAction(() => {
    overlays.dialogs = [];
    overlays.toasts = [];
  });
  mem = memoryPlatform();
  // Must come before any controller is built: the settings controller takes its key-value store
  // from the platform in its constructor and keeps it.
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  await activateRemoteConfig(mem, {});
  // Opened by the first test and reused by the later ones, while the platform and the engine hook
  // are made anew for each test.
  database ??= await openTinySchedule({
    stops: [
      { stop_id: 'A', stop_name: 'Alpha', stop_lat: 41, stop_lon: -74 },
      { stop_id: 'B', stop_name: 'Bravo', stop_lat: 41, stop_lon: -72 },
    ],
    routes: [{ route_id: 'H', route_long_name: 'Hudson', route_type: 2, route_color: '009B3A' }],
    trips: [{ route_id: 'H', service_id: 'WK', trip_id: 't1', trip_headsign: 'Bravo', direction_id: 0 }],
    stop_times: tripStops('t1', [
      ['A', '09:30:00', '09:30:00'],
      ['B', '09:50:00', '09:50:00'],
    ]),
    calendar: [everyDay('WK')],
  });
  engines = hookEngines(database);
});

afterEach(() => {
  engines.restore();
  // The current engine is static. If one stayed behind, `updateAgencyName` could find its agency
  // already loaded and skip the download that a later test expects.
  TransitInfo.instance = new TransitInfo();
  RemoteConfigController.remoteConfig = undefined;
  vi.restoreAllMocks();
});

/**
 * Makes a loaded schedule the current one, as if the app had fetched it earlier. The callback
 * refers to `made`, so it can only work once the constructor has returned.
 */
async function loaded(agencyName: string): Promise<TransitInfo> {
  const info = await new Promise<TransitInfo>((done) => {
    const made: TransitInfo = new TransitInfo({
      agencyName,
      agencyId: agencyName.toLowerCase(),
      callback: () => done(made),
    });
  });
  TransitInfo.instance = info;
  // Forgets the load made here, so that `engines.prepared` lists just the loads the controller
  // starts itself.
  engines.prepared.length = 0;
  return info;
}

const navigation = () => ({ back: vi.fn(), toNamed: vi.fn() });

/**
 * Registers the controller and waits for its start. Options given by a test are spread last and so
 * replace the defaults. `started` is an already settled promise until `onInit` replaces it, so the
 * wait is useful only because registration runs `onInit`.
 */
async function settings(options: ConstructorParameters<typeof ZarvelSettingController>[0] = {}) {
  const controller = registry.put(
    ZarvelSettingController,
    () => new ZarvelSettingController({ now: () => now, navigation: navigation(), ...options }),
  );
  await controller.started;
  return controller;
}

/** A signed-in rider whose document has been read, unless `documentRead` is false. */
function signIn(model: RailUserModel | null, documentRead = true) {
  // The user is present from the beginning and the listener is never called, so nothing in this
  // fake marks the document as read; the flag is set by hand below.
  const auth = { currentUser: { uid: 'u1' }, onAuthStateChanged: () => () => {} } as unknown as AuthPort;
  const controller = registry.put(AuthController, () => new AuthController(auth));
  runInAction(() => {
    // While this is false the controller treats the rider as having no model, whatever the seam
    // returns, and neither reads nor writes the document.
    controller.userModelLoaded = documentRead;
  });
  // The same object is returned on each call, so a test can look at its own `model` to see what
  // the controller changed in it.
  installRailSeams({ user: { userModel: () => model } });
}

const stored = (key: string) => mem.services.keyValue.read(key);
/**
 * Order: home id, home name, work id, work name. `undefined` means the key was never written,
 * while an empty string means a choice of agency blanked it.
 */
const stationKeys = () =>
  ['default_home_stopId', 'default_home_stopName', 'default_work_stopId', 'default_work_stopName'].map(
    stored,
  );

describe('the start of the settings page', () => {
  it('at first launch shows nothing chosen, writes auto-detect on, and done only warns', async () => {
    const nav = navigation();
    const controller = await settings({ navigation: nav });
    expect([controller.agencyName, controller.homeStop.name, controller.workStop.name]).toEqual(['', '', '']);
    // No boolean is stored yet, so the start writes the field's default of true.
    expect(stored('autoReverse')).toBe(true);
    expect(controller.autoReverse).toBe(true);
    // Without an agency `done` returns right after the toast, before it touches the permission
    // seam or the navigation.
    await controller.done();
    expect(overlays.toasts.map((t) => [t.text, t.kind])).toEqual([
      ['Choose your transit agency first.', 'warning'],
    ]);
    expect(nav.back).not.toHaveBeenCalled();
    expect(nav.toNamed).not.toHaveBeenCalled();
  });

  it('loads the stored agency’s schedule and reads the stored stations from it', async () => {
    await mem.services.keyValue.write('default_agency', 'MNR');
    await mem.services.keyValue.write('default_home_stopId', 'A');
    // An id that the tiny schedule does not contain; the work station must come out blank instead
    // of failing the start.
    await mem.services.keyValue.write('default_work_stopId', 'gone');
    await mem.services.keyValue.write('autoReverse', false);
    const controller = await settings();
    // The agency goes from empty to MNR and the current engine is not MNR's, so one load is due.
    // The stations are looked up after it, since their names come from the schedule.
    expect(engines.prepared.map((p) => p.agencyName)).toEqual(['MNR']);
    expect([controller.agencyName, controller.homeStop.name, controller.workStop.ID]).toEqual([
      'MNR',
      'Alpha',
      '',
    ]);
    expect(controller.autoReverse).toBe(false);
  });

  it('takes the store for a signed-in rider whose document has the agency but no agency id', async () => {
    await loaded('MNR');
    await mem.services.keyValue.write('default_agency', 'MNR');
    await mem.services.keyValue.write('default_home_stopId', 'B');
    const alpha = TransitInfo.instance.getStop('A');
    // A model counts only with both agency and agency id. The null id therefore rules out LIRR and
    // both Alpha stations, and the store's MNR and B win; no work station is stored, so that one
    // stays blank.
    signIn({ agencyName: 'LIRR', agencyId: null, homeStop: alpha, workStop: alpha, favoritePairs: [] });
    const controller = await settings();
    expect([controller.agencyName, controller.homeStop.ID, controller.workStop.ID]).toEqual(['MNR', 'B', '']);
  });

  it('writes the switch at once when it is toggled', async () => {
    const controller = await settings();
    await controller.setAutoReverse(false);
    expect(stored('autoReverse')).toBe(false);
    expect(controller.autoReverse).toBe(false);
  });
});

describe('the start of a single-agency edition', () => {
  // Each row gives the values stored beforehand, then the expected agency, stored agency id and
  // home name, then the four station keys. In the first two rows the edition's agency is adopted,
  // which blanks all four keys; its id becomes LIRR because the start loads by name alone and the
  // name stands in for an empty id. In the third the stored agency already matches, so nothing is
  // rewritten: "lirr" stays and the work keys remain unwritten.
  it.each([
    ['at first launch', {}, ['LIRR', 'LIRR', ''], ['', '', '', '']],
    [
      'over the agency another edition stored',
      {
        default_agency: 'MNR',
        default_agencyId: 'mnr',
        default_home_stopId: 'A',
        default_home_stopName: 'Alpha',
      },
      ['LIRR', 'LIRR', ''],
      ['', '', '', ''],
    ],
    [
      'with its own agency stored keeps the stations',
      {
        default_agency: 'LIRR',
        default_agencyId: 'lirr',
        default_home_stopId: 'A',
        default_home_stopName: 'Alpha',
      },
      ['LIRR', 'lirr', 'Alpha'],
      ['A', 'Alpha', undefined, undefined],
    ],
  ])('%s has its agency chosen and named', async (_case, values, chosen, stations) => {
    for (const [key, value] of Object.entries(values)) await mem.services.keyValue.write(key, value);
    const controller = await settings({ editionAgency: 'LIRR' });
    expect(engines.prepared.map((p) => p.agencyName)).toEqual(['LIRR']);
    expect([controller.agencyName, stored('default_agencyId'), controller.homeStop.name]).toEqual(chosen);
    expect(stored('default_agency')).toBe('LIRR');
    expect(stationKeys()).toEqual(stations);
    expect(controller.notServedAgency).toBeNull();
  });

  it('moves a signed-in rider’s document to the edition’s agency', async () => {
    const setUser = vi.fn(async () => {});
    const model: RailUserModel = {
      agencyName: 'MNR',
      agencyId: 'mnr',
      homeStop: null,
      workStop: null,
      favoritePairs: [],
    };
    signIn(model);
    await settings({ editionAgency: 'LIRR', userDocuments: { setUser } });
    // The model names MNR with an id, so it outranks the store and differs from the edition; that
    // difference triggers the adoption, which changes the model in place before uploading it.
    expect([model.agencyName, model.agencyId]).toEqual(['LIRR', 'LIRR']);
    expect(setUser).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ agencyName: 'LIRR', agencyId: 'LIRR' }),
    );
  });

  it('writes nothing to a signed-in rider’s document that has not been read yet', async () => {
    const setUser = vi.fn(async () => {});
    // The empty model of a rider whose document, with its stations, is still on its way.
    const model: RailUserModel = {
      agencyName: '',
      agencyId: null,
      homeStop: null,
      workStop: null,
      favoritePairs: [],
    };
    // With the document unread the edition's agency is still adopted, but only in the controller
    // and the store. Uploading now would overwrite the rider's stations with blanks.
    signIn(model, false);
    const controller = await settings({ editionAgency: 'LIRR', userDocuments: { setUser } });
    expect(controller.agencyName).toBe('LIRR');
    expect(stored('default_agency')).toBe('LIRR');
    expect(setUser).not.toHaveBeenCalled();
    expect(model.agencyName).toBe('');
  });

  it('names the agency whose schedule is not served, stores nothing and offers no retry', async () => {
    engines.failing = new AgencyNotServed('NJT');
    const controller = await settings({ editionAgency: 'NJT' });
    // The name is set before the load is tried, so the page can show the agency even though its
    // schedule failed.
    expect([controller.agencyName, controller.notServedAgency]).toEqual(['NJT', 'NJT']);
    // Adoption requires a loaded engine of the edition's agency, so a failed start leaves the
    // store untouched. The retry dialog belongs to `updateAgencyName`, which the start does not
    // call.
    expect(stored('default_agency')).toBeUndefined();
    expect(overlays.dialogs).toEqual([]);
    // An agency that failed otherwise is not said to be unserved.
    engines.failing = new Error('offline');
    // Both failure fields are derived from the latest error, so "offline" replaces the earlier
    // reason and clears `notServedAgency`; that in turn lets the retry dialog appear.
    await controller.updateAgencyName('NJT', 'NJT');
    expect([controller.scheduleFailure, controller.notServedAgency]).toEqual(['offline', null]);
    expect(overlays.dialogs).toHaveLength(1);
  });
});

describe('choosing the agency', () => {
  it('already loaded: closes the page without a download and clears the stations everywhere', async () => {
    await loaded('MNR');
    await mem.services.keyValue.write('default_agency', 'MNR');
    await mem.services.keyValue.write('default_home_stopId', 'A');
    await mem.services.keyValue.write('default_home_stopName', 'Alpha');
    const setUser = vi.fn(async () => {});
    const model: RailUserModel = {
      agencyName: 'MNR',
      agencyId: 'mnr',
      homeStop: TransitInfo.instance.getStop('A'),
      workStop: null,
      favoritePairs: [],
    };
    signIn(model);
    const controller = await settings({ userDocuments: { setUser } });
    const close = vi.fn();
    // The current engine is already MNR's, so the choice is applied directly and the page closed
    // afterwards. Picking the same agency again still blanks the stations.
    await controller.updateAgencyName('MNR', 'mnr', close);
    expect(close).toHaveBeenCalledOnce();
    expect(engines.prepared).toEqual([]);
    // A blank station has an empty id but carries the agency it was made for.
    expect([controller.homeStop.ID, controller.homeStop.agencyName]).toEqual(['', 'MNR']);
    expect([stored('default_agency'), stored('default_agencyId')]).toEqual(['MNR', 'mnr']);
    expect(stationKeys()).toEqual(['', '', '', '']);
    expect(model.homeStop?.ID).toBe('');
    // The upload is not awaited, but `setUser` is called before the store writes begin, so the
    // call is already recorded here.
    expect(setUser).toHaveBeenCalledWith('u1', {
      agencyName: 'MNR',
      agencyId: 'mnr',
      homeStop: { name: '', ID: '', latitude: 0.1, longitude: 0.1, agencyName: 'MNR' },
      workStop: { name: '', ID: '', latitude: 0.1, longitude: 0.1, agencyName: 'MNR' },
    });
  });

  it('another agency: applied once its schedule loaded; a failed load keeps the page open and the old engine', async () => {
    const working = await loaded('MNR');
    // Nothing is stored, so the agency stays empty, the start sees no change and loads no
    // schedule.
    const controller = await settings();
    const close = vi.fn();
    engines.failing = new Error('offline');
    await controller.updateAgencyName('LIRR', 'lirr', close);
    expect(close).not.toHaveBeenCalled();
    // Compared by identity: the failed load must leave the very same engine in place, so the rider
    // keeps a working schedule.
    expect(TransitInfo.instance).toBe(working);
    expect(stored('default_agency')).toBeUndefined();
    expect(controller.scheduleFailure).toBe('offline');
    expect(overlays.dialogs).toHaveLength(1);
    engines.failing = null;
    await controller.updateAgencyName('LIRR', 'lirr', close);
    // The mock is shared by both attempts, so one call in total shows that only the successful one
    // closed the page.
    expect(close).toHaveBeenCalledOnce();
    expect(TransitInfo.instance.agencyName).toBe('LIRR');
    expect([controller.agencyName, stored('default_agency'), stored('default_agencyId')]).toEqual([
      'LIRR',
      'LIRR',
      'lirr',
    ]);
    expect(controller.scheduleFailure).toBeNull();
  });
});

describe('choosing a station', () => {
  it('stores the station of the row that picked it', async () => {
    await loaded('MNR');
    const controller = await settings();
    await controller.updateWorkStop(TransitInfo.instance.getStop('B')!);
    // Only the picked row's two keys are written; the home keys stay undefined, not blank.
    expect(stationKeys()).toEqual([undefined, undefined, 'B', 'Bravo']);
    expect(controller.workStop.name).toBe('Bravo');
  });

  it('sets both stations from a favourite pair, also from the work row', async () => {
    await loaded('MNR');
    const controller = await settings();
    await controller.updateWorkStop({
      agency: 'MNR',
      fromStopID: 'B',
      toStopID: 'A',
      from: 'Bravo',
      to: 'Alpha',
    });
    // The pair's direction decides, not the row: Bravo is its departure station and becomes home,
    // although the work row made the pick.
    expect([controller.homeStop.ID, controller.workStop.ID]).toEqual(['B', 'A']);
    expect(stationKeys()).toEqual(['B', 'Bravo', 'A', 'Alpha']);
  });

  it('changes nothing for a pick that is neither', async () => {
    await loaded('MNR');
    const controller = await settings();
    // A plain object with an ID is neither a `Stop` instance nor a pair. The method is async, so
    // its error arrives as a rejection, thrown before any field or key is set.
    await expect(controller.updateHomeStop({ ID: 'A' } as never)).rejects.toThrow();
    expect(stationKeys()).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('done', () => {
  // Installs a permission seam that notes its calls in one list, so a test can check their order
  // as well as their arguments. The two plain logging methods leave no entry.
  function permissions(needsLocationPage: boolean) {
    const calls: string[] = [];
    const seam: RailPermissionSeam = {
      logUserPermissions: async () => {},
      logUserProperties: () => {},
      setAnalyticsUserProperties: async (properties) => {
        calls.push(`properties ${JSON.stringify(properties)}`);
      },
      showNotificationPermissionDescription: async () => {
        calls.push('notifications');
      },
      needShowLocationPermissionDescriptionPage: () => needsLocationPage,
      showLocationPermissionIntroduction: async (text) => {
        // The first 24 characters are enough to tell the two explanations apart: the iOS text
        // begins with "Allow".
        calls.push(`location ${text.slice(0, 24)}`);
      },
    };
    installRailSeams({ permissions: seam });
    return calls;
  }

  it('at first launch asks, then opens the main page; signed out it writes no user document', async () => {
    await loaded('MNR');
    const calls = permissions(true);
    const setUser = vi.fn(async () => {});
    const nav = navigation();
    const controller = await settings({ navigation: nav, userDocuments: { setUser } });
    // Has to precede the station pick, because applying an agency blanks both stations.
    await controller.updateAgencyName('MNR', 'mnr');
    await controller.updateHomeStop(TransitInfo.instance.getStop('A')!);
    await controller.done();
    // The order matters: analytics properties, then the notification question, then location. The
    // work station was never picked, so its name is empty.
    expect(calls).toEqual([
      'properties {"agency":"MNR","homeStation":"Alpha","workStation":""}',
      'notifications',
      'location zarvel app use location ',
    ]);
    // Neither the home tab's nor the main tab's controller is registered, which `intentToNextPage`
    // takes as a first launch.
    expect(nav.toNamed).toHaveBeenCalledWith('/main_page');
    expect(nav.back).not.toHaveBeenCalled();
    expect(setUser).not.toHaveBeenCalled();
  });

  it('over the main page: saves, starts the home tab again and closes', async () => {
    await loaded('MNR');
    permissions(false);
    const setUser = vi.fn(async () => {});
    signIn({ agencyName: 'MNR', agencyId: 'mnr', homeStop: null, workStop: null, favoritePairs: [] });
    installEmptyMainTabs();
    // Both this controller and the home tab's must be registered; with either one absent, `done`
    // would open the main page instead of going back.
    registry.put(MainTabController, () => new MainTabController());
    const homeTab = registry.put(HomeTabPageController, () => new HomeTabPageController({ now: () => now }));
    // Replaces the real start of the home tab, so the test sees that it was requested without
    // running it.
    const start = vi.spyOn(homeTab, 'homeTabInitState').mockResolvedValue();
    const nav = navigation();
    const controller = await settings({ navigation: nav, userDocuments: { setUser } });
    await controller.done();
    // This save comes from `done` itself and is awaited before the page closes. Unlike the upload
    // after a choice, it carries no agency id. The model's null stations were turned into blank
    // ones at the start, hence the empty ids.
    expect(setUser).toHaveBeenCalledWith('u1', {
      agencyName: 'MNR',
      homeStop: expect.objectContaining({ ID: '' }),
      workStop: expect.objectContaining({ ID: '' }),
    });
    expect(start).toHaveBeenCalledWith();
    expect(nav.back).toHaveBeenCalledOnce();
    expect(nav.toNamed).not.toHaveBeenCalled();
  });
});
