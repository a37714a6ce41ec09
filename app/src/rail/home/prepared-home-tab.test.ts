/*
 * Checks that a home tab planned during launch is the same one its page later starts, and what
 * that start does when the stored agency or the rider's position has changed in between. The tests
 * call prepareHomeTab, take the controller with homeTabController and, when they need a started
 * tab, await homeTabInitState and then scheduleReady. The prepared controller, the registry, the
 * dialogs and TransitInfo.instance live outside a single test, so the setup resets them and
 * installs the platform before anything reads storage. The clock is fixed and the frame and timer
 * hooks are replaced, which makes the scroll position and the timer state exact.
 */
import type { FeedMessage } from '@zarvel/common';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { registry } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { type EngineHook, hookEngines } from '../../transit/testing/engine-hook';
import { everyDay, openTinySchedule, tripStops } from '../../transit/testing/tiny-schedule';
import { TransitInfo } from '../../transit/transit-info';
import { installRailSeams, resetRailSeams } from '../rail-seams';
import type {
  HomeRealtimeFetcher,
  HomeTabPageControllerOptions,
  JourneyScrollController,
} from './home-tab-page-controller';
import { takeLaunchedSchedule } from './launch-schedule';
import { homeTabController, prepareHomeTab } from './prepared-home-tab';

/** Monday 21 December 2026, 8:20. */
const now = new Date(2026, 11, 21, 8, 20);

let mem: ReturnType<typeof memoryPlatform>;
let engines: EngineHook;
let database: Awaited<ReturnType<typeof openTinySchedule>>;
let fetcher: {
  fetchSchedules: Mock<HomeRealtimeFetcher['fetchSchedules']>;
  fetchNJTRealtime: Mock<HomeRealtimeFetcher['fetchNJTRealtime']>;
};
let located: ReturnType<typeof vi.fn<() => Promise<void>>>;
/** Where the rider stands once the position is read. */
let position: { latitude: number; longitude: number } | null;

/** Alpha and Bravo a degree apart; a train every hour from 6:00 to 11:00, from Alpha to Bravo. */
async function schedule() {
  // The times are built with one leading zero too many for two-digit hours, and slice(-8) cuts it
  // off again: 6 gives "06:00:00" unchanged, while 10 gives "010:00:00" and then "10:00:00".
  const hours = [6, 7, 8, 9, 10, 11];
  return openTinySchedule({
    stops: [
      { stop_id: 'A', stop_name: 'Alpha', stop_lat: 41, stop_lon: -74 },
      { stop_id: 'B', stop_name: 'Bravo', stop_lat: 41, stop_lon: -73 },
    ],
    routes: [{ route_id: 'H', route_long_name: 'Hudson', route_type: 2, route_color: '009B3A' }],
    trips: hours.map((h) => ({ route_id: 'H', service_id: 'WK', trip_id: `t${h}`, direction_id: 0 })),
    stop_times: hours.flatMap((h) =>
      tripStops(`t${h}`, [
        ['A', `0${h}:00:00`.slice(-8), `0${h}:00:00`.slice(-8)],
        ['B', `0${h}:30:00`.slice(-8), `0${h}:30:00`.slice(-8)],
      ]),
    ),
    calendar: [everyDay('WK')],
  });
}

/** The minute timer of every controller made, stopped after each test. */
let timers: unknown[];

const options = (): HomeTabPageControllerOptions => ({
  now: () => now,
  // Runs the step at once, so the scroll that waits for a frame has happened by the time the test
  // looks at it.
  afterFrame: (step) => step(),
  realtimeScheduleFetcher: fetcher,
  // push returns the new length, so the handle is the index of the entry: the first timer gets 0.
  // A controller has to count 0 as a running timer, which the isTimerRunning check below depends
  // on. No tick ever fires.
  setInterval: () => timers.push('tick') - 1,
  clearInterval: () => {},
});

const scroller = () => ({
  isAttached: true,
  scrollTo: vi.fn<JourneyScrollController['scrollTo']>(),
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await initTranslations();
  registry.reset();
  resetRailSeams();
  runInAction(() => {
    overlays.dialogs = [];
  });
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  await activateRemoteConfig(mem, {});
  // These keys must be in storage before prepareHomeTab runs, since it decides from them whether
  // there is a schedule to launch. The last fetch lies 60,000 ms before `now`, at 8:19.
  for (const [key, value] of Object.entries({
    default_agency: 'MNR',
    default_home_stopId: 'A',
    default_work_stopId: 'B',
    lastTimeFetchAgency: new Date(now.getTime() - 60_000).toISOString(),
  }))
    await mem.services.keyValue.write(key, value);
  // Opened by the first test and shared by the later ones, as `??=` skips the call once a database
  // is there. A test that changed its rows would change them for the tests after it.
  database ??= await schedule();
  engines = hookEngines(database);
  TransitInfo.instance = new TransitInfo();
  fetcher = {
    fetchSchedules: vi.fn(async (): Promise<FeedMessage | null> => null),
    fetchNJTRealtime: vi.fn(async (): Promise<Record<string, unknown> | null> => null),
  };
  located = vi.fn<() => Promise<void>>(async () => {});
  position = null;
  timers = [];
  // The arrow function reads `position` when it is called, so a test can move the rider after the
  // seams are installed.
  installRailSeams({ location: { getCurrentLocation: located, lastKnownPosition: () => position } });
});

afterEach(() => {
  takeLaunchedSchedule('', now);
  engines.restore();
  TransitInfo.instance = new TransitInfo();
  RemoteConfigController.remoteConfig = undefined;
  vi.restoreAllMocks();
});

describe('the home tab prepared while the splash holds', () => {
  it('has its journeys before its page exists, and its start only adds what needs the page', async () => {
    await prepareHomeTab(mem.services.keyValue, options());
    const launched = TransitInfo.instance;
    const home = homeTabController(options());
    expect(home.journeys.map((j) => j.departureTimeDate.getHours())).toEqual([6, 7, 8, 9, 10, 11]);
    expect(fetcher.fetchSchedules).toHaveBeenCalledOnce();
    // The position waits for the tab: the splash asks for permissions first.
    expect(located).not.toHaveBeenCalled();
    expect(home.isTimerRunning).toBe(false);
    // A copy, so the comparison after the start is with the journeys as they were planned, even if
    // the controller refills its own array.
    const planned = home.journeys.slice();

    const list = scroller();
    await home.homeTabInitState({ itemScrollController: list });
    await home.scheduleReady;
    expect(engines.prepared).toEqual([launched]);
    expect(TransitInfo.instance).toBe(launched);
    expect(home.journeys.slice()).toEqual(planned);
    // Still the one call made while planning: the start reused the plan and asked for no realtime
    // data again.
    expect(fetcher.fetchSchedules).toHaveBeenCalledOnce();
    expect(located).toHaveBeenCalledOnce();
    expect(home.isTimerRunning).toBe(true);
    // 8:20: the 8:00 train at the top, the next one below it.
    expect(list.scrollTo).toHaveBeenCalledWith(2, 300);
    // Taken once: a later page gets a controller of its own.
    expect(homeTabController(options())).not.toBe(home);
  });

  it.each([
    {
      what: 'plans again when the position swaps the pair at the start',
      // The rider is 0.1 degrees from Bravo and 0.9 from Alpha, so the trip now starts at the work
      // stop. The schedule only runs from Alpha to Bravo, which is why no journeys are left in the
      // swapped direction, while the engine stays the same one.
      change: async () => {
        position = { latitude: 41, longitude: -73.1 };
      },
      engines: ['MNR'],
      from: 'B',
      journeys: 0,
    },
    {
      what: 'builds its own engine when the agency changed before the start',
      // The launch prepared MNR, so a start that finds LIRR stored cannot use that engine and
      // prepares a second one. The stop pair is untouched and all six trains are found again.
      change: () => mem.services.keyValue.write('default_agency', 'LIRR'),
      engines: ['MNR', 'LIRR'],
      from: 'A',
      journeys: 6,
    },
  ])('$what', async ({ change, engines: agencies, from, journeys }) => {
    await prepareHomeTab(mem.services.keyValue, options());
    const home = homeTabController(options());
    // Has to come after the controller is prepared and before it starts; earlier, the launch would
    // already plan with the changed values.
    await change();
    await home.homeTabInitState({ itemScrollController: scroller() });
    await home.scheduleReady;
    expect(engines.prepared.map((e) => e.agencyName)).toEqual(agencies);
    expect(TransitInfo.instance.agencyName).toBe(agencies.at(-1));
    expect(home.fromStop.ID).toBe(from);
    expect(home.journeys).toHaveLength(journeys);
  });

  it('tells of a schedule that did not load once the tab starts, and offers the retry', async () => {
    const before = TransitInfo.instance;
    engines.failing = new Error('no MNR file');
    await prepareHomeTab(mem.services.keyValue, options());
    const home = homeTabController(options());
    expect(home.journeys).toHaveLength(0);
    // The failure is kept quiet during the splash: preparing settles without throwing, and the
    // dialog only appears with the start below.
    expect(overlays.dialogs).toHaveLength(0);
    await home.homeTabInitState({ itemScrollController: scroller() });
    await home.scheduleReady;
    expect(TransitInfo.instance).toBe(before);
    expect(home.scheduleFailure).toBe('no MNR file');
    expect(overlays.dialogs[0]?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Try again']);
  });

  it('is nothing before a rider chose an agency', async () => {
    await mem.services.keyValue.remove('default_agency');
    // An edition's own agency does not replace the rider's choice. The result is undefined rather
    // than a promise, so a caller can tell at once that there is nothing to wait for.
    expect(prepareHomeTab(mem.services.keyValue, { ...options(), editionAgency: 'MNR' })).toBeUndefined();
    expect(engines.prepared).toEqual([]);
    expect(homeTabController(options()).journeys).toHaveLength(0);
  });
});
