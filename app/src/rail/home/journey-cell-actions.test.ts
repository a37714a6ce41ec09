/*
 * Runs the journey cell's ticket, carpool, stops and check-in actions against a hand-made set of
 * dependencies instead of the registered controllers. A test builds a world whose fakes note what
 * they are asked in arrays, runs one action, and compares those arrays with the text of the
 * dialogs and toasts now shown. Dialogs and toasts go through the real overlay store, which
 * outlives a test, so it is emptied after each one. Work begun by a button press is not awaited by
 * the press, so such tests let pending promises run before they look.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations, tr } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import type { AppLauncherPort, LaunchableApp } from '../../platform/app-launcher/app-launcher-port';
import { TabViews } from '../../shell/tab-views';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import { type CheckInService, unavailableCheckInService } from './check-in-seam';
import {
  defaultJourneyCellDeps,
  hasCarpoolGender,
  type JourneyCellDeps,
  type JourneyCellHost,
  JourneyCheckIn,
  openJourneyStops,
  openTicketApp,
  positionAttempts,
  requestCarpool,
} from './journey-cell-actions';
import { unavailableJourneyCellPages } from './journey-cell-seams';
import { installCellEngine, plannedJourney } from './testing/journey-cell-fixture';

/** The fixture's A → D journey leaves at 17:42 and arrives at 18:30 on 21 December 2026. */
const at = (hours: number, minutes: number) => new Date(2026, 11, 21, hours, minutes).getTime();

/**
 * The arrays fill in call order, so a test can compare a whole array and thereby also prove that
 * nothing else was asked.
 */
interface World {
  deps: JourneyCellDeps;
  host: JourneyCellHost & { started: string[] };
  launched: LaunchableApp[];
  events: [string, Record<string, unknown>][];
  routes: string[];
  tabs: TabViews[];
}

/**
 * Overrides are spread last and win over every default, while the agency has its own parameter
 * because the ticket and follow steps read it through `engine`.
 */
function world(
  over: Partial<JourneyCellDeps> = {},
  agency: { agencyName: string | null; agencyId: string | null } = {
    agencyName: 'LIRR',
    agencyId: 'lirr-feed',
  },
): World {
  // Built before its `deps`, because the fakes below close over `w`; the placeholder is replaced
  // before the function returns.
  const w: World = {
    host: {
      checkedInJourney: null,
      started: [],
      // Uses `this`, so it only works when called as a method of the host. It notes the departure
      // hour alone: the 17:42 journey gives "LIRR 17".
      startCheckinTripTimer(agencyName, journey) {
        this.checkedInJourney = journey;
        this.started.push(`${agencyName} ${journey.departureTimeDate.getHours()}`);
      },
    },
    launched: [],
    events: [],
    routes: [],
    tabs: [],
    deps: undefined as never,
  };
  const launcher: AppLauncherPort = {
    openApp: async (app) => {
      w.launched.push(app);
    },
  };
  // The real dependencies come first, so a member that is not replaced here would reach the real
  // implementation.
  w.deps = {
    ...defaultJourneyCellDeps,
    engine: () => agency,
    host: () => w.host,
    checkIn: () => unavailableCheckInService,
    pages: () => unavailableJourneyCellPages,
    launcher: () => launcher,
    isSignedIn: () => true,
    carpoolProfileReady: () => true,
    selectedTab: () => TabViews.HomeTab,
    switchToTab: (tab) => w.tabs.push(tab),
    navigate: (route) => w.routes.push(route),
    logEvent: async (name, data) => {
      w.events.push([name, data]);
    },
    // 17:00 is 42 minutes before the A → D departure, so check-ins take the not-yet-departed path
    // unless a test moves the clock.
    now: () => at(17, 0),
    // Resolves at once, so the one-second pause for a first position costs the tests no real time.
    wait: async () => {},
    ...over,
  };
  return w;
}

/** The dialogs open now, as title | message | buttons. */
const dialogs = () =>
  overlays.dialogs
    .filter((d) => d.open)
    .map((d) => `${d.title} | ${d.message} | ${d.buttons.map((b) => b.text).join(',')}`);

/** Presses a button of the dialog open last. */
function press(text: string): void {
  // Throws when no dialog is open, which fails the test at the press rather than at a later
  // expectation.
  const dialog = overlays.dialogs.filter((d) => d.open).at(-1)!;
  // The action gets a stand-alone handle whose `close` closes just this dialog; whether it closes
  // at all is up to the action, as in the app.
  dialog.buttons.find((b) => b.text === text)!.action({ close: () => overlays.close(dialog.id) });
}

/**
 * A zero timeout fires after the promise callbacks already queued, so async work that a button
 * started without returning its promise has run on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let journey: StaticJourney;
/**
 * Ends at D like `journey` but starts at C. The replace tests need its departure or arrival time
 * to differ, since equal times would count as the same journey.
 */
let other: StaticJourney;

// Runs after the `it.each` tables are evaluated, so a table that needs `tr` holds a function and
// calls it inside the test.
beforeAll(async () => {
  await initTranslations();
});

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The engine has to be installed before the journeys are planned from it, and a new one per test
  // keeps changes from leaking.
  const info = await installCellEngine();
  journey = plannedJourney(info, 'A', 'D');
  other = plannedJourney(info, 'C', 'D');
});

afterEach(() => {
  // Loops over a copy, because removing an entry while walking the store's own list could skip the
  // next one.
  for (const d of [...overlays.dialogs]) overlays.remove(d.id);
  for (const t of [...overlays.toasts]) overlays.remove(t.id);
  // Replaces the fixture's engine with an empty one, so the next user of the shared instance does
  // not find its stops and trains.
  TransitInfo.instance = new TransitInfo();
  vi.restoreAllMocks();
});

describe('the ticket button', () => {
  it.each([
    ['LIRR', 'com.mta.mobileapp', '/us/app/mta-etix/id1104885987'],
    ['MNR', 'com.mta.mobileapp', '/us/app/mta-etix/id1104885987'],
    ['MBTA', 'com.mbta.mobileapp', '/us/app/mbta-mticket/id560487958'],
  ])('on %s opens %s', async (agencyName, androidPackageName, appStorePath) => {
    // The id is arbitrary here: the app is picked by agency name alone.
    const w = world({}, { agencyName, agencyId: 'x' });
    await openTicketApp(w.deps);
    // Matches a subset, since the launch record also carries a URL scheme and, for some agencies,
    // store pages. The array length must still agree, so a second launch would fail.
    expect(w.launched).toMatchObject([{ androidPackageName, appStorePath }]);
    expect(dialogs()).toEqual([]);
  });

  // An unknown name and a missing one end in the same default branch, and the launcher is never
  // reached.
  it.each(['NJT', 'METRA', null])('on %s says there is no ticket app', async (agencyName) => {
    const w = world({}, { agencyName, agencyId: null });
    await openTicketApp(w.deps);
    expect(w.launched).toEqual([]);
    expect(dialogs()).toEqual([
      'Service Not Availabe. | Sorry, ticketing link is not yet available for this agency | OK',
    ]);
  });

  it('reports a launcher that fails', async () => {
    const w = world({ launcher: () => ({ openApp: () => Promise.reject(new Error('blocked')) }) });
    await openTicketApp(w.deps);
    expect(dialogs()).toEqual([`Error | Can not launch App. | ${tr('ok')}`]);
    // No settling is needed although the log call is not awaited: the fake pushes its entry
    // synchronously when called.
    expect(w.events).toEqual([['Errors', { errorDetail: 'launch ticket app or url failed: blocked' }]]);
  });
});

describe('the carpool button', () => {
  // The click is logged before the sign-in check, so a signed-out rider's tap is counted too. The
  // expected times are built from local dates and then converted, which keeps the test independent
  // of the machine's time zone.
  it('signed out opens the phone sign-in', async () => {
    const w = world({ isSignedIn: () => false });
    await requestCarpool(journey, w.deps);
    expect(w.routes).toEqual(['/phone_login']);
    expect(w.events).toEqual([
      [
        'home_demand_carpool_click',
        {
          sourceStopID: 'A',
          targetStopID: 'D',
          departureTime: new Date(at(17, 42)).toISOString(),
          arrivalTime: new Date(at(18, 30)).toISOString(),
        },
      ],
    ]);
  });

  // The toast appears in both cases; only the tab switch depends on where the rider is, so the
  // second row expects an empty list.
  it.each([
    ['on the home tab', TabViews.HomeTab, [TabViews.CarpoolTab]],
    ['on the carpool tab already', TabViews.CarpoolTab, []],
  ])('without a carpool gender %s asks to join carpool first', async (_case, selected, switched) => {
    const w = world({ carpoolProfileReady: () => false, selectedTab: () => selected });
    await requestCarpool(journey, w.deps);
    expect(overlays.toasts.map((t) => `${t.kind} ${t.text}`)).toEqual([
      `warning ${tr('journeyCellJoinCarpoolFirst')}`,
    ]);
    expect(w.tabs).toEqual(switched);
    expect(w.routes).toEqual([]);
  });

  it('with a carpool profile opens the new-carpool sheet, once it is there', async () => {
    const opened: StaticJourney[] = [];
    const pages = {
      ...unavailableJourneyCellPages,
      newCarpoolAvailable: true,
      openNewCarpoolSheet: async (j: StaticJourney) => {
        opened.push(j);
      },
    };
    await requestCarpool(journey, world({ pages: () => pages }).deps);
    expect(opened).toEqual([journey]);
    // The same request with the default pages, whose sheet is unavailable, must explain itself in
    // a dialog instead of opening anything.
    await requestCarpool(journey, world().deps);
    expect(dialogs()).toEqual([`${tr('Error')} | ${tr('journeyCellCarpoolNotAvailable')} | ${tr('ok')}`]);
  });

  // Only a missing, null or empty gender counts as unset. The row with 0 guards against a plain
  // truthiness test, which would turn that profile away.
  it.each([
    [null, false],
    [{ id: 'u' }, false],
    [{ id: 'u', gender: '' }, false],
    [{ id: 'u', gender: 0 }, true],
    [{ id: 'u', gender: 'female' }, true],
  ])('a carpool profile %j is ready: %s', (profile, ready) => {
    expect(hasCarpoolGender(profile)).toBe(ready);
  });
});

describe('the stops button', () => {
  it('opens the stops page with the cell’s colours and head signs, once it is there', async () => {
    const requests: unknown[] = [];
    const pages = {
      ...unavailableJourneyCellPages,
      stopsPageAvailable: true,
      openStopsPage: async (r: unknown) => {
        requests.push(r);
      },
    };
    await openJourneyStops(journey, ['#ff0000ff'], ['Charlie'], world({ pages: () => pages }).deps);
    // Colours and head signs are handed on unchanged, since the stops page takes them from the
    // cell and not from the journey.
    expect(requests).toEqual([{ journey, barColors: ['#ff0000ff'], headSigns: ['Charlie'] }]);
    await openJourneyStops(journey, [], [], world().deps);
    expect(dialogs()).toEqual([`${tr('Error')} | ${tr('journeyCellStopsNotAvailable')} | ${tr('ok')}`]);
  });
});

/** A check-in service that answers as scripted and records what it was asked. */
function scriptedService(script: Partial<CheckInService> = {}): CheckInService & { calls: string[] } {
  // Kept outside the service so the fakes can push to it without `this`. A scripted override
  // replaces its fake whole, so it leaves no entry unless it pushes one itself.
  const calls: string[] = [];
  const service: CheckInService & { calls: string[] } = {
    calls,
    available: true,
    askNotificationPermissionIfDue: async () => void calls.push('notifications'),
    introduceLocationIfDue: async () => void calls.push('introduction'),
    locationPermission: async () => 'granted',
    // A position is there at the first look, so the wait and the significant-change tracking are
    // skipped unless a test scripts null.
    lastPosition: () => ({ latitude: 40.6, longitude: -73.6 }),
    startUpdatingLocation: () => void calls.push('start updates'),
    cancelUpdatingLocation: () => void calls.push('cancel updates'),
    startSignificantLocationTracking: () => void calls.push('significant'),
    startCrowdsourcing: async () => {
      calls.push('crowdsource');
      return true;
    },
    // Away from the line by default; this matters only after departure, because the model is not
    // asked for earlier.
    journeyModel: async () => ({ isOnLine: () => false }),
    stopRunningCheckIn: () => void calls.push('stop running'),
    onCheckInEnded: () => () => {},
    checkOut: () => void calls.push('check out'),
    ...script,
  };
  return service;
}

describe('checking in without the location services', () => {
  it('on the journey checked in already only says so', async () => {
    const w = world();
    // Planned afresh instead of reusing `journey`: the match is on departure and arrival times, so
    // the two need not be one object.
    w.host.checkedInJourney = plannedJourney(TransitInfo.instance, 'A', 'D');
    await new JourneyCheckIn(journey, w.deps).start();
    expect(dialogs()).toEqual([` | ${tr('journeyCellAlreadyCheckedIn')} | OK`]);
  });

  it('on another journey asks to replace it; "No" leaves it checked in', async () => {
    const w = world();
    w.host.checkedInJourney = other;
    await new JourneyCheckIn(journey, w.deps).start();
    expect(dialogs()).toEqual([` | ${tr('journeyCellReplaceCheckIn')} | No,Yes`]);
    press('No');
    expect(dialogs()).toEqual([]);
    expect(w.host.checkedInJourney).toBe(other);
    expect(w.host.started).toEqual([]);
  });

  it('"Yes" clears the checked-in journey and goes on with this one', async () => {
    const w = world();
    w.host.checkedInJourney = other;
    await new JourneyCheckIn(journey, w.deps).start();
    // "Yes" clears the old journey and repeats the checks in the same call, so the result can be
    // read without settling. The second pass finds nothing checked in and reaches the
    // not-available message.
    press('Yes');
    expect(w.host.checkedInJourney).toBeNull();
    expect(dialogs()).toEqual([`${tr('Error')} | ${tr('journeyCellCheckInNotAvailable')} | ${tr('ok')}`]);
  });

  // The limit is arrival plus 60 seconds, itself included: 18:31:00 is ended, 18:30:30 is not and
  // falls through to the next answer.
  it.each([
    [
      'a minute after arrival says the trip has ended',
      at(18, 31),
      () => `${tr('error')} | ${tr('journeyCellEndTripCheckIn')} | OK`,
    ],
    [
      'half a minute after arrival goes on',
      at(18, 30) + 30_000,
      () => `${tr('Error')} | ${tr('journeyCellCheckInNotAvailable')} | ${tr('ok')}`,
    ],
  ])('%s', async (_case, now, dialog) => {
    await new JourneyCheckIn(journey, world({ now: () => now }).deps).start();
    expect(dialogs()).toEqual([dialog()]);
  });
});

describe('checking in with the location services', () => {
  it('before departure starts crowdsourcing and shows the trip map', async () => {
    const service = scriptedService();
    const w = world({ checkIn: () => service });
    await new JourneyCheckIn(journey, w.deps).start();
    // The full order is the contract: both prompts come before location updates start, and updates
    // are cancelled once a position is in hand, before crowdsourcing.
    expect(service.calls).toEqual([
      'notifications',
      'introduction',
      'start updates',
      'cancel updates',
      'crowdsource',
    ]);
    expect(w.host.started).toEqual(['LIRR 17']);
    expect(dialogs()).toEqual([]);
  });

  // False is a failure the rider must hear about, whereas null is the rider's own choice and needs
  // no message.
  it.each([
    ['refused', false, () => [`${tr('Error')} | ${tr('journeyCellTripCheckInFailed')} | ${tr('ok')}`]],
    ['declined by the rider', null, () => []],
  ])('a session %s opens no trip map', async (_case, answer, shown) => {
    const w = world({ checkIn: () => scriptedService({ startCrowdsourcing: async () => answer }) });
    await new JourneyCheckIn(journey, w.deps).start();
    expect(w.host.started).toEqual([]);
    expect(dialogs()).toEqual(shown());
  });

  it('with the location denied says so and stops', async () => {
    const service = scriptedService({ locationPermission: async () => 'deniedForever' });
    const w = world({ checkIn: () => service });
    await new JourneyCheckIn(journey, w.deps).start();
    expect(dialogs()).toEqual([`${tr('Error')} | ${tr('locationPermissionNotGranted')} | ${tr('ok')}`]);
    // Only crowdsourcing is ruled out; updates have already been started by the time the
    // permission is read.
    expect(service.calls).not.toContain('crowdsource');
  });

  it(`without a position tries ${positionAttempts} times, then stops`, async () => {
    const service = scriptedService({ lastPosition: () => null });
    const w = world({ checkIn: () => service });
    await new JourneyCheckIn(journey, w.deps).start();
    // Each press closes the dialog and, while tries remain, starts the next one without awaiting
    // it, so every round settles before it looks for the same dialog again.
    for (let i = 0; i < positionAttempts; i++) {
      await settle();
      expect(dialogs()).toEqual([`${tr('Error')} | ${tr('locationGrantFailed')} | ${tr('ok')}`]);
      press(tr('ok'));
    }
    await settle();
    expect(dialogs()).toEqual([]);
    // One entry per try shows that the last press closed the dialog without a further attempt.
    expect(service.calls.filter((c) => c === 'significant')).toHaveLength(positionAttempts);
    expect(service.calls).not.toContain('crowdsource');
  });

  it('after departure on the line crowdsources; away from it offers to follow', async () => {
    const onLine = scriptedService({ journeyModel: async () => ({ isOnLine: () => true }) });
    // 17:45 is three minutes after departure, so being on the line now decides between reporting
    // positions and merely following.
    const a = world({ checkIn: () => onLine, now: () => at(17, 45) });
    await new JourneyCheckIn(journey, a.deps).start();
    expect(onLine.calls).toContain('crowdsource');
    expect(a.host.started).toEqual(['LIRR 17']);

    const away = scriptedService();
    const b = world({ checkIn: () => away, now: () => at(17, 45) });
    await new JourneyCheckIn(journey, b.deps).start();
    expect(dialogs()).toEqual([
      `Follow | ${tr('journeyCellFollowTripInstead')} | ${tr('cancel')},${tr('ok')}`,
    ]);
    press(tr('ok'));
    await settle();
    // Following ends a running check-in and shows the trip map, but reports no position of this
    // rider, hence no crowdsourcing call.
    expect(away.calls).toContain('stop running');
    expect(away.calls).not.toContain('crowdsource');
    expect(b.host.started).toEqual(['LIRR 17']);
    expect(overlays.toasts.map((t) => `${t.kind} ${t.text}`)).toEqual(['positive displaying check in view']);
  });

  // Null from the model means there is no line to compare the position with, so neither the follow
  // offer nor the map may appear.
  it('after departure, a journey the crowdsourcing model cannot make ends without a message', async () => {
    const w = world({
      checkIn: () => scriptedService({ journeyModel: async () => null }),
      now: () => at(17, 45),
    });
    await new JourneyCheckIn(journey, w.deps).start();
    expect(dialogs()).toEqual([]);
    expect(w.host.started).toEqual([]);
  });
});
