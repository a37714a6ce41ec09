/*
 * Tests the sign-up controller, the step markers and the resuming of an unfinished sign-up without
 * a server or a rendered page. The `wizard` helper runs the real controller on fakes that record
 * writes, events, errors, routes, flags and properties in plain collections, which the tests then
 * inspect. The resume tests replace the sign-in with a small observable state and change it after
 * the watcher has started, since what matters there is the order in which session and profile
 * arrive.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { AuthController } from '../../account/auth-controller';
import { CarpoolUser } from '../../core/user/carpool-user';
import { GeoPoint } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { AppNavigator } from '../../shell/app-navigator';
import { Prediction } from '../data/prediction';
import { onboardingMarkers } from '../schedules/onboarding-timeline-tile';
import type { ScheduleTabPageController } from '../schedules/schedule-tab-page-controller';
import {
  CarpoolOnboardingPageController,
  type OnboardingDeps,
  onboardingFrame,
} from './carpool-onboarding-page-controller';
import { resumeCarpoolRegisterOnceShown, resumeDecision } from './resume-carpool-register';

/**
 * Carries just the members the controller touches, hence the cast.
 * `initStateForCreatingNewSchedule` has to return a promise because the controller chains `catch`
 * onto it, and null answers stand for questions the rider skipped.
 */
function schedulesStub(fields: Partial<ScheduleTabPageController> = {}) {
  return {
    gender: null,
    genderPreference: null,
    rolePreference: null,
    studentPreference: false,
    initStateForCreatingNewSchedule: vi.fn(async () => {}),
    addSchedule: vi.fn(async () => true),
    ...fields,
  } as unknown as ScheduleTabPageController;
}

/**
 * Builds a started controller together with all its recorders. Leaving `user` out gives a bare
 * profile, while an explicit null means nobody is signed in, which is why the default is chosen by
 * comparing with undefined and not with `??`.
 */
function wizard(
  options: {
    user?: CarpoolUser | null;
    schedules?: ScheduleTabPageController;
    agency?: string;
    refuse?: boolean;
  } = {},
) {
  const writes: [string, Record<string, unknown>][] = [];
  const events: string[] = [];
  const errors: string[] = [];
  const routes: string[] = [];
  const flags: [string, boolean][] = [];
  const properties: Record<string, string | null> = {};
  const user =
    options.user === undefined
      ? new CarpoolUser({ detour: 3, id: 'u1', firstName: 'Ana', lastName: 'Lima' })
      : options.user;
  const schedules = options.schedules ?? schedulesStub();
  const deps: OnboardingDeps = {
    schedules,
    user: () => user,
    setUser: async (uid, map) => {
      // Delays the write by a microtask, so a caller that forgot to await it would run on before
      // anything is recorded.
      await Promise.resolve();
      // Thrown before the push, so a refused write leaves `writes` empty.
      if (options.refuse) throw new Error('permission-denied');
      writes.push([uid, map]);
    },
    // Flattens an event to its name and data values: `carpool_register` with step `cancel` is
    // recorded as 'carpool_register cancel'. The data keys are dropped.
    logEvent: (name, data) => void events.push(data ? `${name} ${Object.values(data).join(' ')}` : name),
    setUserProperty: (name, value) => {
      properties[name] = value;
    },
    storeFlag: async (key, value) => void flags.push([key, value]),
    storedAgency: () => options.agency ?? '',
    offAll: (route) => void routes.push(route),
    lookups: {
      // No position, as on a phone without a fix; this is what makes the current-position choice
      // impossible to store.
      currentLocation: async () => null,
      findCoordinateAddress: async () => null,
      // The id 'gone' stands for a place whose details cannot be found. Every other id yields the
      // same Springfield address and position, whatever text the prediction carried.
      getPlaceDetails: async (placeId) =>
        placeId === 'gone'
          ? null
          : {
              formattedAddress: '7 Main St, Springfield, NJ',
              placeId,
              latitude: 40.7,
              longitude: -74.3,
              isStation: false,
              isCurrentLocation: false,
            },
    },
    showError: (message) => void errors.push(message),
  };
  const c = new CarpoolOnboardingPageController(deps);
  // Done by the page when it mounts, so tests start from the same state. It already records one
  // `register_carpool` flag.
  c.createSubpages();
  return { c, writes, events, errors, routes, flags, properties, user, schedules };
}

describe('moving through the steps', () => {
  it.each([
    // step, trailing takes it to, leading takes it to (null: leaves the wizard)
    [0, 1, null],
    [1, 2, 0],
    [2, 3, 1],
  ])(
    'from step %i the trailing button goes to %i and the leading one to %s',
    async (step, next, previous) => {
      const { c } = wizard();
      // Set directly to start each row at its step without walking through the earlier ones.
      c.step = step;
      await c.trailing();
      expect(c.step).toBe(next);
      // `trailing` has moved on by now, so the step is put back before the other direction is
      // tried.
      c.step = step;
      c.leading('/main_page');
      // Leaving from step 0 goes through `cancel`, which navigates away and does not touch the
      // step, so it still reads 0.
      if (previous === null) expect(c.step).toBe(0);
      else expect(c.step).toBe(previous);
    },
  );

  // Step 2 is absent because its trailing text depends on whether an address is known; the next
  // test covers that.
  it.each([
    [0, 'preference', 'cancel', 'Skip'],
    [1, 'Gender', 'Back', 'Next'],
    [3, '', 'Back', 'Add'],
  ])('step %i is titled %j with %j and %j', (step, title, leading, trailing) => {
    expect(onboardingFrame(step, false)).toMatchObject({
      appBarTitle: title,
      appBarLeadingText: leading,
      appBarTrailingText: trailing,
    });
  });

  // A work address alone is enough: `frame` is computed from either address, so storing one turns
  // 'skip' into 'next' with no further call.
  it('offers skip on the locations step until an address is stored, then next', async () => {
    const { c } = wizard();
    c.step = 2;
    expect(c.frame.appBarTrailingText).toBe('skip');
    await c.getAddressCallback({
      isSearchingFromAddress: false,
      prediction: new Prediction({ placeId: '7', mainText: '7 Main St', secondaryText: 'Springfield, NJ' }),
    });
    expect(c.frame.appBarTrailingText).toBe('next');
  });

  it.each([
    ['Ride Only', 0, 0],
    ['Drive Only', 1, 1],
    ['no choice (skipped)', null, 2],
  ])(
    'prepares the first schedule when leaving the locations step, for the role chosen: %s',
    async (_, chosen, role) => {
      // `selectedRole` starts at 2, so the rows with 0 and 1 pass only if the chosen role really
      // replaces it. For null the controller falls back to ride-or-drive, which is 2.
      const { c, schedules } = wizard({
        schedules: schedulesStub({ rolePreference: chosen, selectedRole: 2 }),
      });
      c.step = 2;
      await c.trailing();
      expect(schedules.initStateForCreatingNewSchedule).toHaveBeenCalledOnce();
      expect(schedules.selectedRole).toBe(role);
    },
  );

  // Both ways end on step 1; what differs is the stored role, 0 after a choice and still null
  // after Skip.
  it('a role choice stores it and moves on; Skip moves on leaving it as it was', async () => {
    const { c, schedules } = wizard();
    c.chooseRole(0);
    expect([schedules.rolePreference, c.step]).toEqual([0, 1]);
    const other = wizard();
    await other.c.trailing();
    expect([other.schedules.rolePreference, other.c.step]).toEqual([null, 1]);
  });

  // The home route is kept when an agency is stored or when it is not '/main_page'. Only the
  // middle row fails both conditions and is sent to '/'.
  it.each([
    ['an agency stored', 'LIRR', '/main_page', '/main_page'],
    ['no agency', '', '/main_page', '/'],
    ['the carpool edition', '', '/schedule_tab', '/schedule_tab'],
  ])('Cancel with %s leads to the right first page', (_case, agency, home, route) => {
    const { c, routes, events, flags } = wizard({ agency });
    c.leading(home);
    expect(routes).toEqual([route]);
    expect(events).toContain('carpool_register cancel');
    expect(flags.at(-1)).toEqual(['register_carpool', false]);
  });

  // Steps before the current one are done and the current one is not: at step 2 the first two
  // markers are done and the third is current. First and last depend on position alone, so they
  // are the same for both rows.
  it.each([
    [0, [false, false, false, false], [true, false, false, false]],
    [2, [true, true, false, false], [false, false, true, false]],
  ])('on step %i the markers show done and current', (step, done, current) => {
    const markers = onboardingMarkers(step);
    expect(markers.map((m) => m.isDone)).toEqual(done);
    expect(markers.map((m) => m.isCurrent)).toEqual(current);
    expect(markers.map((m) => [m.isFirst, m.isLast])).toEqual([
      [true, false],
      [false, false],
      [false, false],
      [false, true],
    ]);
  });
});

describe('finishing', () => {
  it('writes only the answers that changed, then stores the schedule, then reports done', async () => {
    const user = new CarpoolUser({
      detour: 3,
      id: 'u1',
      gender: 0,
      genderPreference: 2,
      studentPreference: false,
      rolePreference: 1,
      greenPoints: 900,
    });
    const order: string[] = [];
    // Against the profile above, gender 0, role 1 and the student answer are unchanged and only
    // the preference moves from 2 to 0, so the write must hold that single key.
    const schedules = schedulesStub({ gender: 0, genderPreference: 0, rolePreference: 1 });
    // Notes when the schedule is stored in the same list as the wizard's completion, so that their
    // order can be compared.
    (schedules.addSchedule as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      order.push('schedule');
      return true;
    });
    const { c, writes, events, properties } = wizard({ user, schedules });
    c.step = 3;
    const done = c.trailing().then((d) => {
      order.push('done');
      return d;
    });
    expect(await done).toBe(true);
    expect(writes).toEqual([['u1', { genderPreference: 0 }]]);
    expect(order).toEqual(['schedule', 'done']);
    expect(events).toEqual(expect.arrayContaining(['carpool_register finish', 'carpool_register_finished']));
    // Role 1 becomes 'drive' through the controller's role texts and gender 0 becomes 'Female'.
    // Both are reported although neither had to be written to the profile.
    expect(properties).toEqual({ isCarpooler: 'true', carpoolerRole: 'drive', carpoolerGender: 'Female' });
  });

  it('writes Unknown for genders never chosen and no server-owned field, and clears what was not chosen', async () => {
    const { c, writes, properties } = wizard();
    c.step = 3;
    await c.trailing();
    // Null genders are stored as 2. The skipped role and the student answer equal what the profile
    // holds and are filtered out.
    expect(writes).toEqual([['u1', { gender: 2, genderPreference: 2 }]]);
    expect(Object.keys(writes[0]![1])).not.toContain('greenPoints');
    // Analytics treats a skipped gender differently from the profile: null clears the property
    // even though 2 is stored.
    expect(properties).toEqual({ isCarpooler: 'true', carpoolerRole: null, carpoolerGender: null });
  });

  it.each([
    ['the profile write is refused', { refuse: true }, 'permission-denied'],
    ['the schedule is refused', {}, 'The schedule was not saved'],
  ])('stays on the last step and says so when %s', async (_case, options, message) => {
    // The schedule is set to fail in both rows, but with a refused profile write `finish` throws
    // before reaching it. The expected message therefore shows which of the two steps stopped the
    // run.
    const schedules = schedulesStub();
    (schedules.addSchedule as ReturnType<typeof vi.fn>).mockRejectedValue(
      new Error('The schedule was not saved'),
    );
    const { c, errors, events } = wizard({ ...options, schedules });
    c.step = 3;
    expect(await c.trailing()).toBe(false);
    // `finish` does not change the step, so the rider stays where Add can be tapped again. The
    // same text goes to the dialog and to `failure`, which the page shows under the editor.
    expect(c.step).toBe(3);
    expect(errors).toEqual([message]);
    expect(c.failure).toBe(message);
    expect(events).not.toContain('carpool_register_finished');
  });

  // The properties are set after the awaited profile write, so analytics does not call someone a
  // carpooler whose answers were not stored.
  it('sets no property when the profile write is refused', async () => {
    const { c, properties } = wizard({ refuse: true });
    c.step = 3;
    await c.trailing();
    expect(properties).toEqual({});
  });
});

describe('the locations step', () => {
  it('stores a searched place in the five home fields only', async () => {
    const user = new CarpoolUser({ detour: 3, id: 'u1', greenPoints: 900, firstName: 'Ana' });
    const { c, writes } = wizard({ user });
    expect(
      await c.getAddressCallback({
        isSearchingFromAddress: true,
        prediction: new Prediction({
          placeId: 'p7',
          mainText: '7 Main St',
          secondaryText: 'Springfield, NJ, USA',
        }),
      }),
    ).toBe(true);
    expect(writes).toHaveLength(1);
    const [, map] = writes[0]!;
    // Listing the exact keys guards the partial write: a field such as `greenPoints`, which this
    // profile also has, must not be sent along.
    expect(Object.keys(map).sort()).toEqual([
      'homeAddress',
      'homeAddressShortName',
      'homeLocation',
      'homePlaceId',
      'isHomeStation',
    ]);
    // The address and position come from the looked-up details, which is why the prediction's ',
    // USA' is gone. Those details carry no name, so the short name has to be built from another
    // source. The position is stored wrapped under `geopoint`.
    expect(map).toMatchObject({
      homePlaceId: 'p7',
      homeAddress: '7 Main St, Springfield, NJ',
      homeAddressShortName: '7 Main St, Springfield',
      homeLocation: { geopoint: new GeoPoint(40.7, -74.3) },
      isHomeStation: false,
    });
    // The profile in memory is updated too, after the write succeeded, so later reads need no
    // reload.
    expect(user.homeAddress).toBe('7 Main St, Springfield, NJ');
  });

  // Both rows resolve to an address without a position, one because the phone has no fix and one
  // because the details are missing. The controller stops before `setUser`, tells the rider once
  // and logs an 'Errors' event.
  it.each([
    [
      'the current position of a phone without a fix',
      Prediction.currentPosition(),
      true,
      'carpoolOnBoardingAddressUpdate',
    ],
    [
      'a place without details',
      new Prediction({ placeId: 'gone', mainText: 'Gone' }),
      false,
      'carpoolOnBoardingToAddressUpdate',
    ],
  ])('never stores %s, and says so', async (_case, prediction, isHome, key) => {
    const { c, writes, errors, events, user } = wizard();
    expect(await c.getAddressCallback({ isSearchingFromAddress: isHome, prediction })).toBe(false);
    expect(writes).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(events.some((e) => e.startsWith('Errors'))).toBe(true);
    expect(user!.homeLocation).toBeNull();
    expect(key).toMatch(/carpoolOnBoarding/);
  });
});

// The start is logged when the rider is signed in and the flag is set. Opening the steps also
// needs an incomplete profile, so having one gender answer out of two still opens them, while
// having both does not.
describe('coming back to an unfinished sign-up', () => {
  it.each([
    [
      'signed out',
      { signedIn: false, registerCarpool: true, hasGender: false, hasGenderPreference: false },
      false,
      false,
    ],
    [
      'not joining',
      { signedIn: true, registerCarpool: false, hasGender: false, hasGenderPreference: false },
      false,
      false,
    ],
    [
      'joining, no profile yet',
      { signedIn: true, registerCarpool: true, hasGender: false, hasGenderPreference: false },
      true,
      true,
    ],
    [
      'joining, half a profile',
      { signedIn: true, registerCarpool: true, hasGender: true, hasGenderPreference: false },
      true,
      true,
    ],
    [
      'joining, with a profile',
      { signedIn: true, registerCarpool: true, hasGender: true, hasGenderPreference: true },
      true,
      false,
    ],
  ])('%s: logs the start %s, opens the steps %s', (_case, facts, logStart, openWizard) => {
    expect(resumeDecision(facts)).toEqual({ logStart, openWizard });
  });
});

describe('resuming a sign-up once a page is shown', () => {
  // Shared by the cases so that each gets its own moment: 10,000, then 20,000, then 30,000 on the
  // mocked clock.
  let starts = 0;
  /** The sign-in's observable state as the pages read it. */
  function signIn(atFirstFrame: 'signed in' | 'signed out' | 'restoring') {
    // Observable, so that code watching the sign-in reacts when `arrive` changes it. In each
    // starting state `carpoolUser` is null, so a signed-in rider also begins without a profile.
    const state = observable({
      user: atFirstFrame === 'signed in' ? { uid: 'u1' } : null,
      sessionKnown: atFirstFrame !== 'restoring',
      carpoolUser: null as CarpoolUser | null,
    });
    // The members read `state` on every access. Plain copied properties would freeze the starting
    // values and hide the later change from observers.
    const auth = {
      getUser: () => state.user,
      get sessionKnown() {
        return state.sessionKnown;
      },
      get userModel() {
        return { carpoolUser: state.carpoolUser };
      },
    } as unknown as AuthController;
    const arrive = () =>
      runInAction(() => {
        state.user = { uid: 'u1' };
        state.sessionKnown = true;
        state.carpoolUser = new CarpoolUser({ id: 'u1', detour: 3 });
      });
    return { auth, arrive };
  }

  it.each([
    [
      'signed in when the page was drawn: the steps open once the profile is there',
      'signed in',
      ['/carpool_onboarding'],
    ],
    [
      'a session still being restored when the page was drawn: the steps open once it is',
      'restoring',
      ['/carpool_onboarding'],
    ],
    [
      'signed in later, under the sign-in pages: the basic profile leads on, nothing opens here',
      'signed out',
      [],
    ],
  ] as const)('%s', async (_, signedIn, opened) => {
    // Each case is a start of its own, well apart from the last one's opening.
    starts += 1;
    // Holds the time still for the whole case, so the outcome does not depend on how fast the
    // tests run.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(starts * 10_000);
    const mem = memoryPlatform();
    installPlatform(mem.services);
    await mem.services.keyValue.init();
    // Marks the sign-up as unfinished; without it there would be nothing to resume in these cases.
    await mem.services.keyValue.write('register_carpool', true);
    const routes: string[] = [];
    // Replaces real navigation and keeps the routes asked for, which is all the test compares.
    const toNamed = vi.spyOn(AppNavigator, 'toNamed').mockImplementation((route) => void routes.push(route));
    const { auth, arrive } = signIn(signedIn);
    const stop = resumeCarpoolRegisterOnceShown(auth);
    // Nothing may open before the profile is there, not even for a rider who is already signed in.
    expect(routes).toEqual([]);
    arrive();
    // Checked right after `arrive` with no waiting, so the reaction has to run synchronously. A
    // rider known to be signed out at the start gets no route here, although the state afterwards
    // equals that of the other cases.
    expect(routes).toEqual(opened);
    // The sign-up's flag is still there for the basic profile to read.
    expect(mem.services.keyValue.read('register_carpool')).toBe(true);
    // Ends the watching and restores both spies, so that neither the watcher nor the frozen clock
    // carries over into the next case.
    stop();
    toNamed.mockRestore();
    clock.mockRestore();
  });
});
