/*
 * Runs HomeTabPageController against real schedule engines that read one tiny database, with the
 * platform, the realtime feeds and the clock replaced. A test first makes an engine current with
 * engine(), then builds the controller with home(), which reads its agency from that engine, and
 * then lists journeys with plan(); the order matters. The current engine, the registry, the rail
 * seams and the overlay store are global, so the hooks reset them around each test. The cases go
 * from the choice of stations through scrolling, alerts, realtime and timer to changes of day,
 * agency and favourites.
 */
import type { FeedMessage } from '@zarvel/common';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../account/auth-controller';
import { registry } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import type { AuthPort } from '../../platform/auth/auth-port';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { AlertItem } from '../../shell/alert-item';
import { MainTabController } from '../../shell/main-tab-controller';
import { installEmptyMainTabs } from '../../test-support/main-tabs';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { AgencyNotServed } from '../../transit/schedule-acquisition';
import { type EngineHook, hookEngines } from '../../transit/testing/engine-hook';
import {
  everyDay,
  openTinySchedule,
  type TinySchedule,
  tripStops,
} from '../../transit/testing/tiny-schedule';
import { TransitInfo } from '../../transit/transit-info';
import { installRailSeams, type RailUserModel, resetRailSeams } from '../rail-seams';
import {
  HomeTabPageController,
  type HomeTabPageControllerOptions,
  type JourneyScrollController,
  nextCalendarDay,
} from './home-tab-page-controller';
import { stripMarkup } from './plain-text';

/** Monday 21 December 2026. */
const day = (hours: number, minutes = 0) => new Date(2026, 11, 21, hours, minutes);
/**
 * Turns minutes since midnight into the schedule's time text: 360 gives 06:00:00, and 390 gives
 * 06:30:00.
 */
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/**
 * Alpha and Bravo on one parallel, Charlie between them. Ten Hudson trains from Alpha to Bravo
 * every half hour from 6:00 (t0..t9), and one Harlem train h1 at 7:10.
 */
function schedule(): TinySchedule {
  // The index also sets the columns the agency tests read: peak_offpeak is i % 2, block_id is null
  // on t1 alone, track and center_boarding are set on t0, south_boarding on t2. The Harlem train
  // carries none of them. Times follow 360 + 30 * i, so t9 leaves at 630 minutes, 10:30, and
  // arrives twenty minutes later.
  const hudson = Array.from({ length: 10 }, (_, i) => i);
  return {
    stops: [
      { stop_id: 'A', stop_name: 'Alpha', stop_lat: 41, stop_lon: -74 },
      { stop_id: 'B', stop_name: 'Bravo', stop_lat: 41, stop_lon: -72 },
      { stop_id: 'C', stop_name: 'Charlie', stop_lat: 41, stop_lon: -73 },
    ],
    routes: [
      { route_id: 'H', route_long_name: 'Hudson', route_type: 2, route_color: '009B3A' },
      { route_id: 'R', route_long_name: 'Harlem', route_type: 2, route_color: '0039A6' },
    ],
    trips: [
      ...hudson.map((i) => ({
        route_id: 'H',
        service_id: 'WK',
        trip_id: `t${i}`,
        trip_headsign: 'Bravo',
        direction_id: 0,
        peak_offpeak: i % 2,
        block_id: i === 1 ? null : `B10${i}`,
      })),
      { route_id: 'R', service_id: 'WK', trip_id: 'h1', trip_headsign: 'Bravo', direction_id: 0 },
    ],
    stop_times: [
      ...hudson.flatMap((i) =>
        tripStops(`t${i}`, [
          [
            'A',
            hhmm(360 + 30 * i),
            hhmm(360 + 30 * i),
            {
              track: i === 0 ? '5' : null,
              center_boarding: i === 0 ? 1 : 0,
              south_boarding: i === 2 ? 1 : 0,
            },
          ],
          ['B', hhmm(380 + 30 * i), hhmm(380 + 30 * i)],
        ]),
      ),
      ...tripStops('h1', [
        ['A', '07:10:00', '07:10:00'],
        ['B', '07:40:00', '07:40:00'],
      ]),
    ],
    calendar: [everyDay('WK')],
  };
}

let mem: ReturnType<typeof memoryPlatform>;
let database: Awaited<ReturnType<typeof openTinySchedule>>;
/** Engines that asked for their database, in order. */
let engines: EngineHook;

beforeEach(async () => {
  // Several cases provoke failures that the code reports on the console; muting it keeps the test
  // output readable.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await initTranslations();
  // A signed-in test leaves its AuthController in the registry, and the next test would start
  // signed in without this reset.
  registry.reset();
  resetRailSeams();
  runInAction(() => {
    overlays.dialogs = [];
    overlays.toasts = [];
  });
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  // The station code map knows Alpha alone, so Bravo and Charlie serve as stations without a board
  // code.
  await activateRemoteConfig(mem, { NJTStation2Char: '{"Alpha": "AL"}' });
  // Opened by the first test and shared by the later ones, which read it without changing it. A
  // test that needs other columns hands the hook a database of its own.
  database ??= await openTinySchedule(schedule());
  engines = hookEngines(database);
});

afterEach(() => {
  engines.restore();
  // The current engine is a static field and would outlive the test, so a blank one takes its
  // place.
  TransitInfo.instance = new TransitInfo();
  RemoteConfigController.remoteConfig = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Makes an engine of `agencyName` for `infoDate` current once it has loaded. */
async function engine(agencyName = 'MNR', infoDate = day(0)): Promise<TransitInfo> {
  const info = await new Promise<TransitInfo>((loaded) => {
    // The callback refers to `made`, so it has to run after the constructor has returned; called
    // during construction, it would read the constant before it is set.
    const made: TransitInfo = new TransitInfo({
      agencyId: `${agencyName}-feed`,
      agencyName,
      infoDate,
      callback: () => loaded(made),
    });
  });
  TransitInfo.instance = info;
  // Forgets the engine made here, so that a later count of prepared engines shows just those the
  // controller asked for.
  engines.prepared.length = 0;
  return info;
}

const noFeed = () => ({
  fetchSchedules: vi.fn(async (_agency: string): Promise<FeedMessage | null> => null),
  fetchNJTRealtime: vi.fn(async (_station: string): Promise<Record<string, unknown> | null> => null),
});

/**
 * The clock stands still at `now` unless the options bring their own, and steps meant for after a
 * frame run at once, so a scroll is visible as soon as the call returns. An engine must be current
 * first, because the controller's agency is copied from it.
 */
function home(now: Date, options: HomeTabPageControllerOptions = {}) {
  const fetcher = options.realtimeScheduleFetcher ?? noFeed();
  const controller = new HomeTabPageController({
    now: () => now,
    afterFrame: (step) => step(),
    ...options,
    realtimeScheduleFetcher: fetcher,
  });
  controller.agencyName = TransitInfo.instance.agencyName ?? '';
  return controller;
}

function scroller(): JourneyScrollController & { scrollTo: ReturnType<typeof vi.fn> } {
  return { isAttached: true, scrollTo: vi.fn<(index: number, durationMs: number) => void>() };
}

/**
 * Sets the stations and lists their journeys, as picking both would. Both ids must exist in the
 * current engine's schedule, or getStop has nothing to give.
 */
async function plan(controller: HomeTabPageController, from = 'A', to = 'B') {
  controller.setStations(TransitInfo.instance.getStop(from)!, TransitInfo.instance.getStop(to)!);
  await controller.fetchStaticJourneys(from, to);
}

/**
 * Signs in the user u1 through an auth port that reports no later changes. The model is passed
 * separately, since the user document is read through the rail seams and not through the auth
 * controller.
 */
function signIn(model: RailUserModel | null) {
  const auth = {
    currentUser: { uid: 'u1' },
    onAuthStateChanged: () => () => {},
  } as unknown as AuthPort;
  registry.put(AuthController, () => new AuthController(auth));
  installRailSeams({ user: { userModel: () => model } });
}

describe('the default station pair', () => {
  it.each([
    ['12:00 is still morning: home to work', day(12, 0), 'A', 'B'],
    ['12:01 is afternoon: work to home', day(12, 1), 'B', 'A'],
    ['early morning', day(5, 0), 'A', 'B'],
  ])('%s', async (_case, now, from, to) => {
    await engine();
    await mem.services.keyValue.write('default_home_stopId', 'A');
    await mem.services.keyValue.write('default_work_stopId', 'B');
    // Auto-reverse is off here, so the time of day alone decides the direction.
    await mem.services.keyValue.write('autoReverse', false);
    const controller = home(now);
    expect(await controller.initHomeWork()).toBe(true);
    expect([controller.fromStop.ID, controller.toStop.ID]).toEqual([from, to]);
  });

  type Case = [
    string,
    { home?: string; work?: string; autoReverse?: boolean },
    [number, number] | null,
    string,
    string,
  ];
  // Alpha lies at longitude -74 and Bravo at -72 on the same parallel, so longitude alone decides
  // which is nearer. At -72.5 Bravo is 0.5 degrees away and Alpha 1.5, and the pair swaps; at -73
  // both are one degree away, and a tie leaves the pair as it was.
  it.each<Case>([
    ['nearer the arrival: the two swap', { home: 'A', work: 'B' }, [41, -72.5], 'B', 'A'],
    ['nearer the departure: no swap', { home: 'A', work: 'B' }, [41, -73.5], 'A', 'B'],
    ['equally far: no swap', { home: 'A', work: 'B' }, [41, -73], 'A', 'B'],
    ['no position ever read: no swap', { home: 'A', work: 'B' }, null, 'A', 'B'],
    ['switched off: no swap', { home: 'A', work: 'B', autoReverse: false }, [41, -72.5], 'A', 'B'],
    ['only work stored: work becomes the departure', { work: 'B' }, [41, -74], 'B', ''],
    ['nothing stored: nothing to swap', {}, [41, -74], '', ''],
  ])('auto-reverse, %s', async (_case, stored, position, from, to) => {
    await engine();
    if (stored.home) await mem.services.keyValue.write('default_home_stopId', stored.home);
    if (stored.work) await mem.services.keyValue.write('default_work_stopId', stored.work);
    if (stored.autoReverse !== undefined)
      await mem.services.keyValue.write('autoReverse', stored.autoReverse);
    const read = vi.fn(async () => {});
    installRailSeams({
      location: {
        getCurrentLocation: read,
        lastKnownPosition: () => (position ? { latitude: position[0], longitude: position[1] } : null),
      },
    });
    const controller = home(day(9));
    await controller.initHomeWork();
    expect([controller.fromStop.ID, controller.toStop.ID]).toEqual([from, to]);
    // The position is asked for once even with no station stored or when none comes back.
    // Switching the setting off spares the request altogether.
    expect(read).toHaveBeenCalledTimes(stored.autoReverse === false ? 0 : 1);
  });

  it('comes from the key-value store for a signed-in rider whose document lacks the agency id', async () => {
    await engine();
    await mem.services.keyValue.write('default_home_stopId', 'A');
    await mem.services.keyValue.write('default_work_stopId', 'B');
    await mem.services.keyValue.write('autoReverse', false);
    const stop = TransitInfo.instance.getStop('C')!;
    // Without an agency id the document counts for nothing: its stop C is passed over on both
    // sides in favour of the stored A and B.
    signIn({ agencyName: 'MNR', agencyId: null, homeStop: stop, workStop: stop, favoritePairs: [] });
    const withoutId = home(day(9));
    await withoutId.initHomeWork();
    expect([withoutId.fromStop.ID, withoutId.toStop.ID]).toEqual(['A', 'B']);
    installRailSeams({
      user: {
        userModel: () => ({
          agencyName: 'MNR',
          agencyId: 'mnr',
          homeStop: stop,
          workStop: null,
          favoritePairs: [],
        }),
      },
    });
    const withId = home(day(9));
    await withId.initHomeWork();
    // With an agency id the document decides alone. Its missing work stop stays blank and is not
    // filled from the stored B.
    expect([withId.fromStop.ID, withId.toStop.ID]).toEqual(['C', '']);
  });

  it('reverse with a blank arrival lists the trains arriving at the former departure', async () => {
    await engine();
    const controller = home(day(9));
    // The arrival passed in is the controller's own initial blank stop, so after the reversal the
    // blank side is the departure.
    controller.setStations(TransitInfo.instance.getStop('B')!, controller.toStop);
    await controller.reverseStations(scroller());
    expect(controller.fromStop.ID).toBe('');
    expect(controller.toStop.ID).toBe('B');
    // Ten Hudson trains and the Harlem one. Those that left before the clock's 9:00 are listed
    // too.
    expect(controller.journeys).toHaveLength(11);
    expect(controller.journeys.every((j) => j.targetStopID === 'B')).toBe(true);
  });
});

describe('scrolling to the next departure', () => {
  // Rows: 6:00, 6:30, 7:00, 7:10 (Harlem), 7:30, 8:00, 8:30, ... 10:30.
  it.each([
    ['the first later departure at row 5', day(7, 45), 0, 4],
    ['the first later departure at row 0', day(5), 3, 0],
    ['no later departure', day(23), 7, 7],
  ])('%s', async (_case, reference, start, expected) => {
    await engine();
    const controller = home(day(9));
    await plan(controller);
    // Guards the row numbers the table relies on. For 7:45 the first later departure is 8:00 in
    // row 5, and the list goes to row 4, one above it. When row 0 is already later there is no row
    // above, so it stays at 0; with nothing later the index is left at 7.
    expect(controller.journeys[5]!.departureTimeDate).toEqual(day(8));
    controller.setScrollIndex(start);
    const list = scroller();
    controller.scrollToLatestJourney(reference, list);
    expect(controller.scrollIndex).toBe(expected);
    expect(list.scrollTo).toHaveBeenCalledWith(expected, 300);
  });

  it('builds the reference from the day it belongs to, not from the month of now', async () => {
    await engine();
    // Now is in another month and year than the day shown.
    const controller = home(new Date(2027, 0, 3, 9));
    await plan(controller);
    const sixth = controller.journeys[5]!.departureTimeDate;
    // One minute before the sixth departure is 7:59 on 21 December, so row 5 is the first later
    // one and the index becomes 4. A reference rebuilt from the January clock would fall after all
    // the rows and find none.
    controller.scrollToLatestJourney(new Date(sixth.getTime() - 60_000), scroller());
    expect(controller.scrollIndex).toBe(4);
  });

  it('is no crash for an index past the end or a list not attached', async () => {
    await engine();
    const controller = home(day(9));
    await plan(controller);
    // Index 40 lies beyond the eleven rows, and 23:00 has no later departure to replace it. The
    // scroll must then be skipped, not sent to a row that does not exist.
    controller.setScrollIndex(40);
    const list = scroller();
    expect(() => controller.scrollToLatestJourney(day(23), list)).not.toThrow();
    expect(list.scrollTo).not.toHaveBeenCalled();
    const detached = { isAttached: false, scrollTo: vi.fn() };
    controller.scrollToLatestJourney(day(5), detached);
    controller.scrollToIndex(detached);
    expect(detached.scrollTo).not.toHaveBeenCalled();
    // With no rows there is no valid index, so even an attached list is left alone.
    runInAction(() => controller.journeys.clear());
    controller.scrollToIndex(list);
    expect(list.scrollTo).not.toHaveBeenCalled();
  });
});

describe('the alert marquee', () => {
  const alert = (line: string, detail: string) =>
    new AlertItem('FF00FF00', undefined, detail, line, 'Delays');

  // Alpha to Bravo is ridden on Hudson and Harlem, so the New Haven alert drops out, while the
  // alert with a blank line name applies to any journey. Each text shown is preceded by ten
  // spaces, the first one included.
  it('takes the alerts of the lines ridden and of no line, in their order, as plain text', async () => {
    await engine();
    const controller = home(day(9));
    await plan(controller);
    const gap = ' '.repeat(10);
    const text = controller.getMarqueeTextFromAlerts([
      alert('Hudson', '<b>Signal</b> problems &amp; delays'),
      alert('New Haven', 'not ridden'),
      alert('', '&lt;script&gt;alert(1)&lt;/script&gt;Weather'),
      alert('Harlem', 'Track work &#8211; <a href="x">details</a>'),
    ]);
    // The escaped script element loses its content along with its tags, so just Weather is left of
    // that alert. The link keeps its words, and the numeric entity becomes a dash.
    expect(text).toBe(`${gap}Signal problems & delays${gap}Weather${gap}Track work – details`);
    expect(text).not.toMatch(/[<>]/);
  });

  it.each([
    [
      'lines in good service, without words',
      [alert('Hudson', ''), alert('', '   '), alert('Harlem', '<p> </p>')],
      '',
    ],
    [
      'a detail among blank ones',
      [alert('Hudson', ''), alert('', 'Weather'), alert('Harlem', '&nbsp;')],
      'Weather',
    ],
  ])('leaves out alerts with no text to show: %s', async (_case, alerts, shown) => {
    await engine();
    const controller = home(day(9));
    await plan(controller);
    const text = controller.getMarqueeTextFromAlerts(alerts);
    expect(text.trim()).toBe(shown);
    // Blank alerts must not leave their gap behind: with one detail among three alerts there is
    // exactly one run of ten spaces, and with none the text is empty, not spaces. The non-breaking
    // space counts as blank.
    expect(text).toBe(shown === '' ? '' : `${' '.repeat(10)}${shown}`);
  });

  it('is empty without journeys or alerts, and follows the main tab controller’s list', async () => {
    await engine();
    installEmptyMainTabs();
    const main = registry.put(MainTabController, () => new MainTabController());
    // Both controllers go into the registry, because the marquee takes its alerts from the main
    // tab controller and not from an argument. Publishing a new list is then enough to change the
    // text.
    const controller = registry.put(HomeTabPageController, () => home(day(9)));
    expect(controller.marqueeText).toBe('');
    await plan(controller);
    main.publishAlertItems([alert('Hudson', 'Late')]);
    expect(controller.marqueeText).toBe(`${' '.repeat(10)}Late`);
  });

  it('has a markup-free reading where no HTML parser exists', () => {
    // Tags and comments go before entities are decoded. The escaped b tag therefore survives as
    // visible text; decoding first would have turned it into a tag and removed it.
    expect(stripMarkup('<p>A &amp; B</p><!-- x --> &lt;b&gt;')).toBe('A & B <b>');
  });
});

describe('the schedule’s peak, track and block, by agency', () => {
  type Row = [agency: string, peak: number[], track: string[], blocks: string[][]];
  // Columns are read by agency although the schedule holds them all. LIRR and MNR get the peak
  // flag and the others a plain 0; MNR reads the track column and METRA the two boarding flags;
  // NJT alone gets block ids, with an empty list for t1, whose block is null.
  it.each<Row>([
    ['LIRR', [0, 1, 0], ['', '', ''], [[], [], []]],
    ['MNR', [0, 1, 0], ['5', '', ''], [[], [], []]],
    ['METRA', [0, 0, 0], ['Center Boarding', '', 'South Boarding'], [[], [], []]],
    ['NJT', [0, 0, 0], ['', '', ''], [['B100'], [], ['B102']]],
    ['TR', [0, 0, 0], ['', '', ''], [[], [], []]],
  ])('%s', async (agency, peak, track, blocks) => {
    await engine(agency);
    const controller = home(day(5));
    await plan(controller);
    // The Harlem train has none of these columns, so it is left out to line the rows up with t0,
    // t1 and t2.
    const hudson = controller.journeys.filter((j) => j.tripIds[0]!.startsWith('t')).slice(0, 3);
    expect(hudson.map((j) => j.tripIds[0])).toEqual(['t0', 't1', 't2']);
    expect(hudson.map((j) => j.peakStatus)).toEqual(peak);
    expect(hudson.map((j) => j.sourceTrack)).toEqual(track);
    expect(hudson.map((j) => j.blockIds)).toEqual(blocks);
  });

  it('gives the railroads -1 where the schedule has no peak column, and an empty track where no column', async () => {
    // schedule() builds new objects at each call, so stripping the columns here does not touch the
    // shared database.
    const bare = schedule();
    bare.trips = bare.trips!.map(({ peak_offpeak: _, ...trip }) => trip);
    bare.stop_times = bare.stop_times!.map(
      ({ track: _t, center_boarding: _c, south_boarding: _s, ...row }) => row,
    );
    // Has to be in place before engine() runs, as an engine asks for its database while it loads.
    engines.database = await openTinySchedule(bare);
    try {
      for (const agency of ['MNR', 'METRA']) {
        await engine(agency);
        const controller = home(day(5));
        await plan(controller);
        // MNR looks the flag up and finds none, which gives -1. METRA is answered with 0 before
        // any look-up, so the absent column makes no difference to it.
        expect(controller.journeys[0]!.peakStatus).toBe(agency === 'MNR' ? -1 : 0);
        expect(controller.journeys[0]!.sourceTrack).toBe('');
      }
    } finally {
      engines.database = database;
    }
  });

  it('empties the list and says so when planning fails', async () => {
    await engine();
    const controller = home(day(9));
    // A first successful plan fills the list, so that the empty list below proves it was cleared.
    await plan(controller);
    vi.spyOn(TransitInfo.instance, 'getStaticJourneysBasedOnStopId').mockImplementation(() => {
      throw new Error('broken');
    });
    await controller.fetchStaticJourneys('A', 'B');
    expect(controller.journeys).toHaveLength(0);
    expect(overlays.dialogs.map((d) => d.message)).toEqual([
      'Error on getting Transit Info, please update schedule in menu and try again.',
    ]);
    // The event may reach the analytics log after the fetch has resolved, hence the wait.
    await vi.waitFor(() =>
      expect(mem.analytics.named('Errors').map((e) => e.params.staticJourneyFetchError)).toEqual(['broken']),
    );
  });
});

describe('the New Jersey station board', () => {
  // Builds a board item with each text under "$". Without a late text SEC_LATE is an empty object,
  // an element that is there but has no text, and the delay must then read as null and not as
  // zero.
  const item = (train: string, track: string, lateText?: string) => ({
    TRAIN_ID: { $: train },
    TRACK: { $: track },
    STATUS: { $: `Track ${track}` },
    SEC_LATE: lateText === undefined ? {} : { $: lateText },
  });

  // The merge goes through all items of a train and overwrites track, status and delay together.
  // With two matches the second leaves track 4 and a null delay, wiping the 120 seconds of the
  // first. Without a match the journey keeps the empty track it got from the schedule.
  it.each([
    ['one matching item', [item('B100', '3', '120')], '3', 120],
    ['SEC_LATE without text', [item('B100', '3')], '3', null],
    [
      'two matching items: the later one’s values stay',
      [item('B100', '3', '120'), item('B100', '4')],
      '4',
      null,
    ],
    ['no matching item', [item('B999', '9', '60')], '', null],
    ['an empty board', [], '', null],
  ])('%s', async (_case, items, track, late) => {
    await engine('NJT');
    const fetcher = noFeed();
    fetcher.fetchNJTRealtime.mockResolvedValue({ STATION: { ITEMS: { ITEM: items } } });
    const controller = home(day(5), { realtimeScheduleFetcher: fetcher });
    await plan(controller);
    await controller.loadRealTimeJourneys();
    // The code map holds AL for Alpha; the request carries it in lower case.
    expect(fetcher.fetchNJTRealtime).toHaveBeenCalledWith('al');
    const first = controller.journeys[0]!;
    expect(first.blockIds).toEqual(['B100']);
    expect([first.sourceTrack, first.tripDelay]).toEqual([track, late]);
  });

  it('is not asked for a station missing from the code map', async () => {
    await engine('NJT');
    const fetcher = noFeed();
    const controller = home(day(5), { realtimeScheduleFetcher: fetcher });
    await plan(controller, 'B', 'A');
    // The departure becomes Charlie, which has no board code, while the next line lists Alpha to
    // Bravo. There are thus journeys to refresh, and the missing code is the reason the board is
    // not asked. The agency's feed is fetched all the same.
    controller.setStations(TransitInfo.instance.getStop('C')!, controller.toStop);
    await controller.fetchStaticJourneys('A', 'B');
    await controller.loadRealTimeJourneys();
    expect(fetcher.fetchSchedules).toHaveBeenCalledWith('NJT');
    expect(fetcher.fetchNJTRealtime).not.toHaveBeenCalled();
  });
});

describe('the minute refresh', () => {
  it('runs one timer, stops it, and a new one after a restart', async () => {
    // The fake clock has to be installed before startTimer, or the interval would run on real time
    // and advancing would not reach it.
    vi.useFakeTimers({ now: day(9) });
    await engine();
    const fetcher = noFeed();
    const controller = home(day(9), { realtimeScheduleFetcher: fetcher });
    await plan(controller);
    controller.startTimer();
    // The second start must not add another interval. If it did, one minute would bring two
    // fetches instead of one.
    controller.startTimer();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetcher.fetchSchedules).toHaveBeenCalledTimes(1);
    controller.stopTimer();
    expect(controller.isTimerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fetcher.fetchSchedules).toHaveBeenCalledTimes(1);
    controller.startTimer();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetcher.fetchSchedules).toHaveBeenCalledTimes(2);
    controller.stopTimer();
  });

  it('leaves a rider on the day and hour they look at', async () => {
    vi.useFakeTimers({ now: day(9) });
    await engine();
    const fetcher = noFeed();
    const controller = home(day(9), { realtimeScheduleFetcher: fetcher });
    await plan(controller);
    // Today at another hour: the realtime state refreshes, the time stays.
    controller.setSelectedDateTime(day(17, 30));
    controller.startTimer();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.selectedDateTime).toEqual(day(17, 30));
    expect(fetcher.fetchSchedules).toHaveBeenCalledTimes(1);
    // Another day: no realtime exists for it, and the day stays.
    controller.setSelectedDateTime(new Date(2026, 11, 24, 8));
    // The flag is set by hand along with the day, since the refresh decides by it whether realtime
    // applies. The count below therefore stays at 1.
    controller.isToday = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.selectedDateTime).toEqual(new Date(2026, 11, 24, 8));
    expect(fetcher.fetchSchedules).toHaveBeenCalledTimes(1);
    controller.stopTimer();
  });

  it.each([
    ['today', day(23, 59), true, new Date(2026, 11, 22, 0, 0, 30)],
    ['another day', new Date(2026, 11, 24, 8), false, new Date(2026, 11, 24, 8)],
  ])(
    'past midnight moves a rider looking at %s to what they see next',
    async (_case, selected, isToday, expected) => {
      // A variable read through a getter, so that the clock can pass midnight while the controller
      // lives. The constant clock that home() supplies would keep it at 23:59:30.
      let now = new Date(2026, 11, 21, 23, 59, 30);
      vi.useFakeTimers({ now });
      await engine('MNR', day(0));
      const fetcher = noFeed();
      const controller = home(now, { realtimeScheduleFetcher: fetcher, now: () => now });
      await plan(controller);
      controller.setSelectedDateTime(selected);
      controller.isToday = isToday;
      controller.startTimer();
      // Moved before the timers advance, so that the tick at one minute already sees the new day.
      now = new Date(2026, 11, 22, 0, 0, 30);
      await vi.advanceTimersByTimeAsync(60_000);
      await vi.waitFor(() => expect(controller.selectedDateTime).toEqual(expected));
      if (isToday) {
        // The rollover loads a new engine without the test holding its promise, so the results are
        // waited for one after another: first the date, then the engine, then journeys that begin
        // at 6:00 on the 22nd.
        await vi.waitFor(() => expect(TransitInfo.instance.infoDate).toEqual(expected));
        await vi.waitFor(() =>
          expect(controller.journeys[0]?.departureTimeDate).toEqual(new Date(2026, 11, 22, 6)),
        );
        expect(controller.isToday).toBe(true);
        expect(controller.isTimerRunning).toBe(true);
      } else {
        // A rider looking at the 24th is untouched by midnight: no engine is asked for, and the
        // day does not turn into today.
        expect(engines.prepared).toHaveLength(0);
        expect(controller.isToday).toBe(false);
      }
      controller.stopTimer();
    },
  );

  it('starts with the journeys at the start of the tab, also when the carpool look-up fails', async () => {
    // No engine is made beforehand in this test. The controller has to load one itself from the
    // stored agency and stations.
    await mem.services.keyValue.write('default_agency', 'MNR');
    await mem.services.keyValue.write('default_home_stopId', 'A');
    await mem.services.keyValue.write('default_work_stopId', 'B');
    await mem.services.keyValue.write('autoReverse', false);
    const restart = vi.fn();
    installRailSeams({
      carpool: {
        // The failing look-up must not stop the start: journeys, timer, scroll and the carpool
        // counts are all expected below.
        checkCarpoolStatus: async () => {
          throw new Error('carpool offline');
        },
        restartRealtimeCarpoolCheckin: restart,
        stopListenRealtimeCarpoolCheckin: () => {},
      },
    });
    const list = scroller();
    const controller = home(day(8, 20));
    await controller.homeTabInitState({ itemScrollController: list });
    // The journeys are awaited through this promise, apart from the one homeTabInitState returns.
    await controller.scheduleReady;
    expect(controller.journeys.length).toBeGreaterThan(0);
    expect(controller.isTimerRunning).toBe(true);
    expect(list.scrollTo).toHaveBeenCalledWith(controller.scrollIndex, 300);
    expect(restart).toHaveBeenCalledWith(day(8, 20));
    // Real timers are in use here, so an interval left running would go on into later tests.
    controller.stopTimer();
  });
});

describe('the query date', () => {
  // Depends on a time zone that sets its clocks back on 1 November 2026, as New York does. That
  // day has 25 hours, so 24 hours after 9:00 is 8:00, while a step of the calendar keeps 9:00. The
  // March step crosses into the day the clocks go forward, and the last one crosses a year.
  it('steps one calendar day, also across the end of summer time', () => {
    const before = new Date(2026, 9, 31, 9, 0);
    expect(nextCalendarDay(before)).toEqual(new Date(2026, 10, 1, 9, 0));
    // 24 hours would land an hour early on that day.
    expect(new Date(before.getTime() + 86_400_000).getHours()).toBe(8);
    expect(nextCalendarDay(new Date(2026, 2, 7, 0, 30))).toEqual(new Date(2026, 2, 8, 0, 30));
    expect(nextCalendarDay(new Date(2026, 11, 31, 23, 0))).toEqual(new Date(2027, 0, 1, 23, 0));
  });

  it('loads the next day at its first row, without realtime and with the timer stopped', async () => {
    await engine('MNR', new Date(2026, 9, 31));
    const fetcher = noFeed();
    const controller = home(new Date(2026, 9, 31, 9), { realtimeScheduleFetcher: fetcher });
    await plan(controller);
    controller.startTimer();
    const list = scroller();
    await controller.loadNextDay(list);
    expect(controller.selectedDateTime).toEqual(new Date(2026, 10, 1, 9));
    expect(controller.isToday).toBe(false);
    expect(controller.isTimerRunning).toBe(false);
    expect(engines.prepared).toHaveLength(1);
    expect(TransitInfo.instance.infoDate).toEqual(new Date(2026, 10, 1, 9));
    expect(controller.journeys[0]!.departureTimeDate).toEqual(new Date(2026, 10, 1, 6));
    expect(fetcher.fetchSchedules).not.toHaveBeenCalled();
    // The next day opens at its first train, row 0 at 6:00, although the selected time is still
    // 9:00.
    expect(list.scrollTo).toHaveBeenCalledWith(0, 300);
  });

  // The agency and the calendar day must both match; the hour does not count. An engine for 3:00
  // fits a clock at 9:00, but one for 23:59 the evening before does not, though it is only nine
  // hours and a minute earlier.
  it.each([
    ['the agency shown, today', 'MNR', day(3), true],
    ['the agency shown, another day', 'MNR', new Date(2026, 11, 20, 23, 59), false],
    ['another agency, today', 'LIRR', day(3), false],
  ])('tells a resumed tab whether the engine still fits: %s', async (_case, agency, infoDate, fits) => {
    await engine(agency, infoDate);
    const controller = home(day(9));
    controller.agencyName = 'MNR';
    expect(controller.isTransitInfoDataMatch()).toBe(fits);
  });

  it('changes nothing for another time on the day shown', async () => {
    const before = await engine();
    const controller = home(day(9));
    await controller.setCalendarDatetime(day(18), scroller());
    // The selected time stays at 9:00 as well: a date on the day already shown is dropped whole,
    // not taken over in part.
    expect(controller.selectedDateTime).toEqual(day(9));
    expect(TransitInfo.instance).toBe(before);
  });

  it('comes back to today with a new engine from the refresh button', async () => {
    await engine();
    const controller = home(day(9));
    await plan(controller);
    // Leaves today first, so that the refresh has a day to come back from and must load again.
    await controller.setCalendarDatetime(new Date(2026, 11, 23, 9));
    expect(controller.isToday).toBe(false);
    await controller.refreshJourneys(scroller());
    expect(controller.isToday).toBe(true);
    expect(controller.selectedDateTime).toEqual(day(9));
    expect(TransitInfo.instance.infoDate).toEqual(day(9));
    expect(controller.isTimerRunning).toBe(true);
    controller.stopTimer();
  });

  it('keeps the engine that worked when the new day’s schedule fails, and retries on request', async () => {
    const working = await engine();
    const controller = home(day(9));
    await plan(controller);
    // Makes the next engine's load fail. The new engine is current during the attempt, and the one
    // before it is put back afterwards, which the identity check below relies on.
    engines.failing = new Error('offline');
    await controller.setCalendarDatetime(new Date(2026, 11, 23, 9));
    expect(TransitInfo.instance).toBe(working);
    expect(controller.scheduleFailure).toBe('offline');
    const [dialog] = overlays.dialogs;
    expect(dialog?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Try again']);
    // Cleared before the button is pressed, because the retry loads at once. Its action returns no
    // promise for the work, so the outcome is waited for.
    engines.failing = null;
    dialog!.buttons[1]!.action({ close: () => {} });
    await vi.waitFor(() => expect(TransitInfo.instance.infoDate).toEqual(new Date(2026, 11, 23, 9)));
    await vi.waitFor(() =>
      expect(controller.journeys[0]?.departureTimeDate).toEqual(new Date(2026, 11, 23, 6)),
    );
    expect(controller.scheduleFailure).toBeNull();
  });

  it('offers no retry for a schedule the back end does not serve, and names its agency', async () => {
    await engine();
    const controller = home(day(9));
    await plan(controller);
    engines.failing = new AgencyNotServed('MNR');
    await controller.setCalendarDatetime(new Date(2026, 11, 23, 9));
    expect(controller.notServedAgency).toBe('MNR');
    // Trying again could not help when the agency has no schedule to serve, so its name is kept
    // for the page and no dialog opens.
    expect(overlays.dialogs).toEqual([]);
  });
});

describe('a day the schedule does not cover', () => {
  // The calendar ends before January 2028. An uncovered day is reported as the date that was asked
  // for, a covered one as null, and the list is empty in the first case alone.
  it.each([
    ['a day past the schedule’s end', new Date(2028, 0, 3, 9), new Date(2028, 0, 3, 9)],
    ['a day it serves', new Date(2026, 11, 28, 9), null],
  ])('%s is told as such once planned', async (_case, date, unserved) => {
    await engine('MNR', date);
    const controller = home(date);
    await plan(controller);
    expect(controller.unservedDay).toEqual(unserved);
    expect(controller.journeys.length > 0).toBe(unserved === null);
  });

  it('is not claimed for a served day without trains between the two stations', async () => {
    await engine();
    const controller = home(day(9));
    // All trips run from Alpha to Bravo, so the opposite direction has no train on a day the
    // service does run. An empty list by itself must not be taken for an uncovered day.
    await plan(controller, 'B', 'A');
    expect(controller.journeys).toHaveLength(0);
    expect(controller.unservedDay).toBeNull();
  });
});

describe('the agency and the stations picked', () => {
  it('closes the picker and changes nothing for the agency already loaded', async () => {
    const before = await engine();
    const controller = home(day(9));
    await plan(controller);
    const close = vi.fn();
    await controller.updateAgencyName('MNR', 'mnr', close);
    // Choosing the same agency still counts as a finished choice, so the picker closes without a
    // new engine, and the stations stay.
    expect(close).toHaveBeenCalledOnce();
    expect(TransitInfo.instance).toBe(before);
    expect(controller.fromStop.ID).toBe('A');
  });

  it('blanks both stations for another agency, and keeps the picker open when it cannot load', async () => {
    await engine();
    const controller = home(day(9));
    await plan(controller);
    // One spy serves both attempts: no call after the failed load, one after the good load. The
    // agency name also changes just on success, so a failure leaves the page on MNR.
    const close = vi.fn();
    engines.failing = new Error('no LIRR');
    await controller.updateAgencyName('LIRR', 'lirr', close);
    expect(close).not.toHaveBeenCalled();
    expect(controller.agencyName).toBe('MNR');
    engines.failing = null;
    await controller.updateAgencyName('LIRR', 'lirr', close);
    expect(close).toHaveBeenCalledOnce();
    expect(controller.agencyName).toBe('LIRR');
    // The blank stops carry the new agency's name, so they do not point back to the agency just
    // left.
    expect([controller.fromStop.ID, controller.toStop.ID, controller.fromStop.agencyName]).toEqual([
      '',
      '',
      'LIRR',
    ]);
  });

  it('takes both stations from a favourite pair, whichever row picked it', async () => {
    await engine();
    const controller = home(day(9));
    await controller.setToStationCallback({
      agency: 'MNR',
      fromStopID: 'B',
      toStopID: 'C',
      from: 'Bravo',
      to: 'Charlie',
    });
    // A pair sets both rows even though it came through the arrival's callback. A single stop, as
    // in the next call, changes its own row and leaves the other at C.
    expect([controller.fromStop.ID, controller.toStop.ID]).toEqual(['B', 'C']);
    await controller.setFromStationCallback(TransitInfo.instance.getStop('A')!);
    expect([controller.fromStop.ID, controller.toStop.ID]).toEqual(['A', 'C']);
  });

  it('lists every train leaving the departure when the arrival is cleared', async () => {
    await engine();
    const controller = home(day(9));
    await plan(controller);
    controller.setToStationBlank(scroller());
    // Clearing does not return the planning's promise, so the list is waited for. All eleven
    // trains leave Alpha, ten Hudson and one Harlem.
    await vi.waitFor(() => expect(controller.journeys).toHaveLength(11));
    expect(controller.toStop.ID).toBe('');
  });
});

describe('favourite pairs', () => {
  const toasts = () => overlays.toasts.map((t) => t.text);

  it('are stored once for a signed-out rider', async () => {
    await engine();
    const controller = home(day(9));
    await plan(controller);
    await controller.addFavoriteFromToStationPairs();
    // The second call finds the pair in the device list, so it changes the toast and not the
    // stored list.
    await controller.addFavoriteFromToStationPairs();
    expect(toasts()).toEqual(['Added to your favorite pairs', 'Already your favorite']);
    expect(mem.services.keyValue.read('favoritePairs')).toEqual([
      { agency: 'MNR', fromStopID: 'A', toStopID: 'B', from: 'Alpha', to: 'Bravo' },
    ]);
    // Both taps are logged, since the event goes out before the duplicate check.
    await vi.waitFor(() => expect(mem.analytics.named('home_favor_pair_click')).toHaveLength(2));
  });

  it('are nothing with a blank station: no event, no toast, no write', async () => {
    await engine();
    const controller = home(day(9));
    // The arrival is still the initial blank stop, so there is no pair to store, and the call ends
    // before the event is logged.
    controller.setStations(TransitInfo.instance.getStop('A')!, controller.toStop);
    await controller.addFavoriteFromToStationPairs();
    expect(toasts()).toEqual([]);
    expect(mem.services.keyValue.hasData('favoritePairs')).toBe(false);
    expect(mem.analytics.named('home_favor_pair_click')).toHaveLength(0);
  });

  it('go to the user document of a signed-in rider, unless the model holds the pair', async () => {
    await engine();
    const setUser = vi.fn(async () => {});
    const pair = { agency: 'MNR', fromStopID: 'A', toStopID: 'B', from: 'Alpha', to: 'Bravo' };
    const model: RailUserModel = {
      agencyName: 'MNR',
      agencyId: 'mnr',
      homeStop: null,
      workStop: null,
      favoritePairs: [],
    };
    signIn(model);
    const controller = home(day(9), { userDocuments: { setUser } });
    await plan(controller);
    await controller.addFavoriteFromToStationPairs();
    expect(setUser).toHaveBeenCalledOnce();
    // The union value is opaque to the test, so just its field and the user id are compared.
    expect(setUser.mock.calls[0]).toEqual(['u1', { favoritePairs: expect.anything() }]);
    // The write does not update the model, so the test adds the pair by hand. It is a copy, which
    // shows that pairs are compared by content and not by identity.
    model.favoritePairs = [{ ...pair }];
    await controller.addFavoriteFromToStationPairs();
    expect(setUser).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['Added to your favorite pairs', 'Already your favorite']);
    expect(mem.services.keyValue.hasData('favoritePairs')).toBe(false);
  });

  it('show no toast when the write fails', async () => {
    await engine();
    signIn({ agencyName: 'MNR', agencyId: 'mnr', homeStop: null, workStop: null, favoritePairs: [] });
    const controller = home(day(9), {
      userDocuments: { setUser: async () => Promise.reject(new Error('denied')) },
    });
    await plan(controller);
    await controller.addFavoriteFromToStationPairs();
    expect(toasts()).toEqual([]);
  });
});
