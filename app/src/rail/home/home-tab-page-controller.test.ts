/*
 * Runs the home tab's controller on an in-memory platform with a fixed clock, to check which
 * agency it takes, when its start builds a new schedule engine and when scheduleReady settles. The
 * engine in use is the static TransitInfo.instance, so tests compare it by identity before and
 * after a start. TransitInfo.prepare is replaced by a recorder, which shows the engines that asked
 * for a database and leaves their loading to the test. Storage and remote config must be filled
 * before the start reads them, and the statics are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { everyDay, openTinySchedule, tripStops } from '../../transit/testing/tiny-schedule';
import { TransitInfo } from '../../transit/transit-info';
import { HomeTabPageController } from './home-tab-page-controller';
import { launchStoredSchedule, takeLaunchedSchedule } from './launch-schedule';

/** Monday 21 December 2026, 9:00 local. */
const now = new Date(2026, 11, 21, 9, 0);
/**
 * Written in UTC with a trailing Z; the controller parses it back to the same instant, so the zone
 * of the test run does not matter.
 */
const minutesBefore = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

let mem: ReturnType<typeof memoryPlatform>;
/**
 * Kept so that afterEach can put the real function back on the class.
 */
const originalPrepare = TransitInfo.prepare;
/** Engines that asked for their database, in order. */
let prepared: TransitInfo[];

/**
 * Leaving lastTimeFetchAgency out of the stored values makes the schedule check due, and so forces
 * a rebuild at the start.
 */
async function setUp(stored: Record<string, string>, checkInHour = 1): Promise<void> {
  for (const [key, value] of Object.entries(stored)) await mem.services.keyValue.write(key, value);
  await activateRemoteConfig(mem, { zarvelScheduleLastUpdateCheckInHour: checkInHour, MNR: '{}' });
}

/** An engine of `agencyName` as an earlier start left it, already in use. */
function engineInUse(agencyName: string): TransitInfo {
  TransitInfo.instance = new TransitInfo({ agencyName, infoDate: now });
  // Emptied after the engine is built, so the list holds what the start under test causes and
  // nothing from this preparation.
  prepared = [];
  return TransitInfo.instance;
}

/**
 * A function, not a shared object: the constructor takes its storage from the installed platform,
 * which beforeEach replaces. The fixed clock also becomes the initial selectedDateTime.
 */
const controller = (editionAgency?: string) => new HomeTabPageController({ editionAgency, now: () => now });

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  registry.reset();
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  prepared = [];
  // Records the engine and opens nothing, so its load stays pending unless a test attaches a
  // database or ends it.
  TransitInfo.prepare = async (info) => {
    prepared.push(info);
  };
  TransitInfo.instance = new TransitInfo();
});

afterEach(() => {
  takeLaunchedSchedule('', now);
  TransitInfo.prepare = originalPrepare;
  TransitInfo.instance = new TransitInfo();
  RemoteConfigController.remoteConfig = undefined;
  vi.restoreAllMocks();
});

describe('the agency of the home tab', () => {
  // A new controller holds an empty agency name, so finding any name is a change, while finding
  // none leaves it empty and returns false. An edition's agency wins over the stored one.
  it.each([
    ['the stored agency in the generic edition', { default_agency: 'MNR' }, undefined, 'MNR', true],
    ['a single-agency edition’s over another stored', { default_agency: 'MNR' }, 'LIRR', 'LIRR', true],
    ['the edition’s when none is stored', {}, 'NJT', 'NJT', true],
    ['the edition’s when an empty one is stored', { default_agency: '' }, 'LIRR', 'LIRR', true],
    ['none without either', {}, undefined, '', false],
  ])('is %s', async (_case, stored, edition, agency, changed) => {
    await setUp(stored);
    const home = controller(edition);
    expect(home.initAgency()).toBe(changed);
    expect(home.agencyName).toBe(agency);
    // The same value again is no change.
    expect(home.initAgency()).toBe(false);
  });

  it('counts as changed when the stored choice moved since the last look', async () => {
    await setUp({ default_agency: 'MNR' });
    const home = controller();
    home.initAgency();
    // initAgency reads the storage again at each call, so the new choice is seen without a new
    // controller.
    await mem.services.keyValue.write('default_agency', 'LIRR');
    expect(home.initAgency()).toBe(true);
    expect(home.agencyName).toBe('LIRR');
  });
});

describe('the start of the home tab', () => {
  // The age is cut to whole hours before it is compared: 59 minutes gives 0, below 1; 119 minutes
  // gives 1, below 2; 60 and 120 minutes reach their limits exactly. A time that does not parse
  // counts as no download.
  it.each([
    ['no download recorded', undefined, 1, true],
    ['a download just now', minutesBefore(0), 1, false],
    ['a download 59 minutes ago', minutesBefore(59), 1, false],
    ['a download an hour ago', minutesBefore(60), 1, true],
    ['a download 119 minutes ago, checked every 2 hours', minutesBefore(119), 2, false],
    ['a download 2 hours ago, checked every 2 hours', minutesBefore(120), 2, true],
    ['a download time that cannot be read', 'yesterday', 1, true],
  ])(
    'with the agency loaded and %s rebuilds the engine: %s',
    async (_case, lastFetch, checkInHour, rebuilt) => {
      await setUp(
        lastFetch === undefined
          ? { default_agency: 'MNR' }
          : { default_agency: 'MNR', lastTimeFetchAgency: lastFetch },
        checkInHour,
      );
      // The engine already has the tab's agency, so the age of the download alone decides here.
      const before = engineInUse('MNR');
      await controller().homeTabInitState();
      // Identity has to be compared, as a rebuilt engine carries the same agency name.
      expect(TransitInfo.instance !== before).toBe(rebuilt);
      expect(prepared).toHaveLength(rebuilt ? 1 : 0);
    },
  );

  it('rebuilds for a fresh download when the agency changed away from the engine’s', async () => {
    // Five minutes is below the one-hour check, so the rebuild can come only from the agency
    // differing from the engine's.
    await setUp({ default_agency: 'MNR', lastTimeFetchAgency: minutesBefore(5) });
    engineInUse('LIRR');
    const home = controller();
    // Not awaited yet: the code up to the swap runs synchronously, so the new engine can be seen
    // before any load ends.
    const starting = home.homeTabInitState();
    // The new engine is in use at once, before it has loaded.
    expect(TransitInfo.instance.agencyName).toBe('MNR');
    // Returns although the load is still pending, because the start stores scheduleReady without
    // awaiting it.
    await starting;
    const info = TransitInfo.instance;
    expect(prepared).toEqual([info]);
    // The start passes a name and a day but no id.
    expect(info.agencyId).toBeNull();
    expect(info.infoDate).toBe(home.selectedDateTime);
    expect(home.selectedDateTime).toEqual(now);
    expect(home.scheduleReady).toBeInstanceOf(Promise);
  });

  it('keeps an engine of another agency when the rider’s agency did not change', async () => {
    await setUp({ default_agency: 'MNR', lastTimeFetchAgency: minutesBefore(5) });
    engineInUse('MNR');
    const home = controller();
    // This first start moves the held name from empty to MNR, so the second one sees no change.
    // Without it the LIRR engine below would be replaced.
    await home.homeTabInitState();
    // Picked elsewhere since; the tab's own agency is the same as at its last start.
    const other = engineInUse('LIRR');
    await home.homeTabInitState();
    expect(TransitInfo.instance).toBe(other);
    expect(prepared).toEqual([]);
    // Set only by a start that builds an engine.
    expect(home.scheduleReady).toBeUndefined();
  });

  it('is ready once the engine has loaded the day, and also when no database could be opened', async () => {
    // One trip with two stops, which makes the single connection expected below.
    const db = await openTinySchedule({
      stops: [
        { stop_id: 'A', stop_name: 'Alpha', stop_lat: 41, stop_lon: -73.9 },
        { stop_id: 'B', stop_name: 'Bravo', stop_lat: 41.1, stop_lon: -73.8 },
      ],
      routes: [{ route_id: 'H', route_long_name: 'Hudson', route_type: 2, route_color: '009B3A' }],
      trips: [{ route_id: 'H', service_id: 'WK', trip_id: 't1', trip_headsign: 'Bravo', direction_id: 0 }],
      stop_times: tripStops('t1', [
        ['A', '09:30:00', '09:30:00'],
        ['B', '09:50:00', '09:50:00'],
      ]),
      calendar: [everyDay('WK')],
    });
    await setUp({ default_agency: 'MNR' });
    let attach: () => Promise<void> = async () => {};
    TransitInfo.prepare = async (info) => {
      // Keeps the attach step for later, so the test decides when the load ends.
      attach = () => info.attachDatabase(db);
    };
    const home = controller();
    await home.homeTabInitState();
    const settled = vi.fn();
    void home.scheduleReady?.then(settled);
    // Gives a promise that settled too early the time to call the spy.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).not.toHaveBeenCalled();
    await attach();
    await home.scheduleReady;
    expect(TransitInfo.instance.stops.map((s) => s.ID).sort()).toEqual(['A', 'B']);
    expect(TransitInfo.instance.connections).toHaveLength(1);

    const working = TransitInfo.instance;
    await mem.services.keyValue.write('default_agency', 'LIRR');
    // The load ends in failure as soon as the engine asks for its database.
    TransitInfo.prepare = (info) => info.endWithoutDatabase(new Error('no LIRR feed'));
    await home.homeTabInitState();
    // A failed load is reported through scheduleFailure and does not reject, so code waiting on
    // scheduleReady goes on either way.
    await expect(home.scheduleReady).resolves.toBeUndefined();
    // The engine that worked is put back, and the rider told.
    expect(TransitInfo.instance).toBe(working);
    expect(home.scheduleFailure).toBe('no LIRR feed');
  });

  it('with no agency at all builds an engine that loads nothing and is never ready', async () => {
    // With no download recorded the check is due, so an engine is built even for the empty agency
    // name.
    await setUp({});
    const home = controller();
    await home.homeTabInitState();
    expect(home.agencyName).toBe('');
    expect(TransitInfo.instance.agencyName).toBe('');
    // An engine without agency does not ask for a database, so nothing can ever end its load.
    expect(prepared).toEqual([]);
    expect(home.scheduleReady).toBeDefined();
    const settled = vi.fn();
    void home.scheduleReady?.then(settled);
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).not.toHaveBeenCalled();
    expect(home.journeys).toHaveLength(0);
  });
});

describe('the schedule set up at launch', () => {
  const chosen = { default_agency: 'MNR' };
  // In each case, engines lists the agencies in the order their engines asked for a database, and
  // adopted tells whether the engine current after launch is still current after the start. The
  // day is compared by calendar date: 23:59 on the 20th is only about nine hours before now, yet
  // it is another day.
  it.each([
    {
      what: 'is the home tab’s engine for its agency and day',
      stored: chosen,
      at: now,
      engines: ['MNR'],
      adopted: true,
    },
    {
      what: 'is replaced when the stored agency changed before the tab started',
      stored: chosen,
      at: now,
      changeTo: 'LIRR',
      engines: ['MNR', 'LIRR'],
      adopted: false,
    },
    {
      what: 'is replaced when set up for the day before',
      stored: chosen,
      at: new Date(2026, 11, 20, 23, 59),
      engines: ['MNR', 'MNR'],
      adopted: false,
    },
    {
      what: 'is not begun before a rider chose an agency',
      stored: {},
      at: now,
      edition: 'NJT',
      engines: ['NJT'],
      adopted: false,
    },
  ])('$what', async ({ stored, at, changeTo, edition, engines, adopted }) => {
    // A recent download keeps the hourly check from causing a rebuild, so a second engine comes
    // from the agency or day alone.
    await setUp({ ...stored, lastTimeFetchAgency: minutesBefore(5) });
    launchStoredSchedule(mem.services.keyValue, at);
    // Read before the tab starts; when nothing was begun at launch this is still the blank engine
    // from beforeEach.
    const atLaunch = TransitInfo.instance;
    // Has to fall between launch and start, since both read the stored agency.
    if (changeTo !== undefined) await mem.services.keyValue.write('default_agency', changeTo);
    await controller(edition).homeTabInitState();
    expect(prepared.map((engine) => engine.agencyName)).toEqual(engines);
    expect(TransitInfo.instance === atLaunch).toBe(adopted);
  });
});
