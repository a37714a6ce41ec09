/*
 * Carries out the taps on a journey cell: opening the agency's ticket app, requesting a carpool,
 * showing the stops and checking the rider in. The actions reach the engine, tabs, services and
 * clock through one dependency object. A check-in goes from permission to position, then past the
 * checks for a journey already checked in and a trip that has ended, and finally either reports
 * positions or offers to follow the train. Dialogs are not awaited: a method returns once it has
 * shown one, and the flow goes on, if at all, from the button's callback.
 */
import { runInAction } from 'mobx';
import { AuthController } from '../../account/auth-controller';
import { FirestoreDatabase } from '../../account/firestore-database';
import { registry } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import type { AppLauncherPort, LaunchableApp } from '../../platform/app-launcher/app-launcher-port';
import { appLauncher } from '../../platform/app-launcher/web-app-launcher';
import { AppNavigator } from '../../shell/app-navigator';
import {
  closeDialog,
  showConfirmationChoiceDialog,
  showConfirmationDialog,
  showMultiChoiceDialog,
  showPositiveToast,
  showWarningToast,
} from '../../shell/dialogs';
import { MainTabController } from '../../shell/main-tab-controller';
import { TabViews } from '../../shell/tab-views';
import { UtilityHelper } from '../../shell/utility-helper';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import { type CheckInPosition, type CheckInService, checkInService } from './check-in-seam';
import { HomeTabPageController } from './home-tab-page-controller';
import { type JourneyCellPages, journeyCellPages } from './journey-cell-seams';
import { ticketAppStorePage } from './ticket-app-store';

/**
 * What a journey cell uses of the home tab controller. Its check-in trip map and carpool demand
 * come with their own features, so each member may be missing until then.
 */
export interface JourneyCellHost {
  realtimeCarpoolCheckins?: ReadonlyMap<string, unknown>;
  /**
   * Null and undefined both mean that no journey is checked in.
   */
  checkedInJourney?: StaticJourney | null;
  startCheckinTripTimer?(agencyName: string | null, journey: StaticJourney): Promise<void> | void;
}

/** The registered home tab controller, read through what the cell needs of it. */
export function journeyCellHost(): JourneyCellHost | undefined {
  // The cast is not checked at run time, so callers test the optional members before using them.
  return registry.findOrNull(HomeTabPageController) as JourneyCellHost | undefined;
}

/** The carpool profile is complete enough to post a request once its gender is set. */
export function hasCarpoolGender(profile: unknown): boolean {
  // `typeof null` is also 'object', so null needs its own test before the property is read.
  if (typeof profile !== 'object' || profile === null) return false;
  const gender = (profile as { gender?: unknown }).gender;
  return gender !== undefined && gender !== null && gender !== '';
}

/** The world the cell's actions act on; tests hand in their own. */
export interface JourneyCellDeps {
  engine(): { agencyName: string | null; agencyId: string | null };
  host(): JourneyCellHost | undefined;
  checkIn(): CheckInService;
  pages(): JourneyCellPages;
  launcher(): AppLauncherPort;
  isSignedIn(): boolean;
  carpoolProfileReady(): boolean;
  selectedTab(): number | undefined;
  switchToTab(tab: TabViews): void;
  navigate(route: string): void;
  logEvent(name: string, data: Record<string, unknown>): Promise<void>;
  now(): number;
  wait(ms: number): Promise<void>;
}

export const defaultJourneyCellDeps: JourneyCellDeps = {
  // Read on each call because the shared instance can be replaced; a stored reference would go on
  // answering for the old one.
  engine: () => TransitInfo.instance,
  host: journeyCellHost,
  checkIn: checkInService,
  pages: journeyCellPages,
  launcher: appLauncher,
  // Folds a missing controller into null, so it counts as signed out instead of passing the
  // comparison as undefined.
  isSignedIn: () => (registry.findOrNull(AuthController)?.getUser() ?? null) !== null,
  carpoolProfileReady: () => hasCarpoolGender(CarpoolUser.currentCarpoolUser),
  // Undefined when no tab controller is registered, which differs from every tab and so makes a
  // carpool request ask for the switch.
  selectedTab: () => registry.findOrNull(MainTabController)?.cupertinoTabController.index,
  switchToTab: (tab) => UtilityHelper.switchToTabView(tab),
  navigate: (route) => AppNavigator.toNamed(route),
  logEvent: (name, data) => FirestoreDatabase.logEvent(name, data),
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Tries at a first position before the check-in gives up instead of asking for ever. */
export const positionAttempts = 3;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as it
 * is.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Checks the rider in to the journey's train: their phone then reports its position. The checks
 * of an ended trip and of a journey checked in already do not need the location services.
 */
export class JourneyCheckIn {
  constructor(
    private readonly journey: StaticJourney,
    private readonly deps: JourneyCellDeps = defaultJourneyCellDeps,
  ) {}

  /**
   * Both prompts are awaited before updates start, and updates start before the first look for a
   * position, which gives a fix some time to arrive.
   */
  async start(): Promise<void> {
    const service = this.deps.checkIn();
    if (!service.available) {
      this.checkWithoutLocation();
      return;
    }
    await service.askNotificationPermissionIfDue();
    await service.introduceLocationIfDue();
    service.startUpdatingLocation();
    await this.prepare(1);
  }

  /** Without location services: the answers that need none, else that checking in is not here yet. */
  private checkWithoutLocation(): void {
    // "Yes" runs this method again; by then the old journey is cleared, so the second pass moves
    // on to the ended check.
    if (this.askAboutCheckedInJourney(() => this.checkWithoutLocation())) return;
    if (this.reportEnded()) return;
    void showConfirmationDialog(tr('journeyCellCheckInNotAvailable'), closeDialog, tr('Error'));
  }

  /**
   * One try at a position, counted from 1. Permission is read anew on every try, since the rider
   * may change it between two dialogs.
   */
  private async prepare(attempt: number): Promise<void> {
    const service = this.deps.checkIn();
    const permission = await service.locationPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      void showConfirmationDialog(tr('locationPermissionNotGranted'), closeDialog, tr('Error'));
      return;
    }
    let position = service.lastPosition();
    // No fix yet: ask for updates, give them a second, then look once more before bothering the
    // rider.
    if (position === null) {
      service.startUpdatingLocation();
      await this.deps.wait(1000);
      service.startSignificantLocationTracking();
      position = service.lastPosition();
    }
    if (position === null) {
      // With three attempts, tries 1 and 2 start another when the dialog is confirmed, while on
      // try 3 the button only closes it.
      const retry = attempt < positionAttempts;
      void showConfirmationDialog(
        tr('locationGrantFailed'),
        (dialog) => {
          dialog.close();
          if (retry) void this.prepare(attempt + 1);
        },
        tr('Error'),
      );
      return;
    }
    // One position is enough for the decisions that follow, so updates stop here before any
    // further dialog can keep them running.
    service.cancelUpdatingLocation();
    await this.withPosition(position);
  }

  private async withPosition(position: CheckInPosition): Promise<void> {
    // A confirmed replacement starts over at `prepare` rather than reusing `position`, which may
    // have gone stale while the question was open.
    if (this.askAboutCheckedInJourney(() => void this.prepare(1))) return;
    if (this.reportEnded()) return;
    // Before departure the rider cannot be on the train yet, so the position is not compared with
    // the line. For a 17:42 train, 17:00 passes here and 17:45 goes on to the model; 17:42:00
    // itself already counts as departed.
    if (this.deps.now() < this.journey.departureTimeDate.getTime()) {
      await this.crowdsource(position);
      return;
    }
    const model = await this.deps.checkIn().journeyModel(this.journey);
    if (model === null) return;
    if (model.isOnLine(position)) {
      await this.crowdsource(position);
      return;
    }
    void showConfirmationChoiceDialog(
      tr('journeyCellFollowTripInstead'),
      closeDialog,
      (dialog) => {
        // Following needs the agency's feed; without an agency id there is nothing to follow.
        if (this.deps.engine().agencyId === null) return;
        // A check-in still running is stopped first. Following then only shows the trip map and
        // never starts crowdsourcing for this rider.
        this.deps.checkIn().stopRunningCheckIn();
        void this.openCheckInView();
        void showPositiveToast('displaying check in view');
        dialog.close();
      },
      'Follow',
    );
  }

  /**
   * True when a journey is checked in already and the rider was asked about it: the same journey
   * is only reported, another one may replace it ("Yes" runs `again`).
   */
  private askAboutCheckedInJourney(again: () => void): boolean {
    const host = this.deps.host();
    const checkedIn = host?.checkedInJourney;
    // The loose comparison covers undefined as well as null, so a host without the member counts
    // as not checked in.
    if (host === undefined || checkedIn == null) return false;
    // Compares times, not objects, so a journey planned a second time is still recognised. Both
    // times must agree: an equal arrival with another departure is a different journey.
    const same =
      checkedIn.departureTimeDate.getTime() === this.journey.departureTimeDate.getTime() &&
      checkedIn.arrivalTimeDate.getTime() === this.journey.arrivalTimeDate.getTime();
    if (same) {
      void showConfirmationDialog(tr('journeyCellAlreadyCheckedIn'), closeDialog, '', { buttonTitle: 'OK' });
      return true;
    }
    void showMultiChoiceDialog(
      [
        { text: 'No', action: closeDialog },
        {
          text: 'Yes',
          action: (dialog) => {
            dialog.close();
            // The old journey must be cleared before `again` runs, because that path comes back to
            // this check and would ask the same question again. The change is wrapped as a MobX
            // action, so observers see it as one update.
            runInAction(() => {
              host.checkedInJourney = null;
            });
            again();
          },
        },
      ],
      tr('journeyCellReplaceCheckIn'),
      '',
    );
    // Returned while the dialog is still open: it tells the caller to stop, and the button carries
    // on from there.
    return true;
  }

  private reportEnded(): boolean {
    // Allows a minute after arrival: for 18:30, a check-in at 18:30:30 goes on and one at 18:31:00
    // is ended.
    if (!(this.deps.now() >= this.journey.arrivalTimeDate.getTime() + 60_000)) return false;
    void showConfirmationDialog(tr('journeyCellEndTripCheckIn'), closeDialog, tr('error'), {
      buttonTitle: 'OK',
    });
    return true;
  }

  /**
   * The answer has three values: true opens the trip map, false shows the failure message and null
   * ends without a word.
   */
  private async crowdsource(position: CheckInPosition): Promise<void> {
    let started: boolean | null;
    try {
      started = await this.deps.checkIn().startCrowdsourcing(position, this.journey);
    } catch (error) {
      console.warn('crowdsourcing did not start:', error);
      // A thrown error is treated as a refusal, so the rider gets the failure message and the
      // details go to the console.
      started = false;
    }
    // Has to come before the truth test below, which would take null for a failure.
    if (started === null) return;
    if (started) await this.openCheckInView();
    else void showConfirmationDialog(tr('journeyCellTripCheckInFailed'), closeDialog, tr('Error'));
  }

  private async openCheckInView(): Promise<void> {
    const host = this.deps.host();
    // Covers both no registered home tab and one without the trip map. The check-in itself is not
    // undone; only the view is left out.
    if (host?.startCheckinTripTimer === undefined) {
      console.warn('no home tab with a trip map to show the checked-in journey');
      return;
    }
    // Called on `host` so that the method keeps its `this`; awaiting works whether it returns a
    // promise or nothing.
    await host.startCheckinTripTimer(this.deps.engine().agencyName, this.journey);
  }
}

/**
 * Null means the agency has no ticket app here. Names are matched exactly, and LIRR and MNR share
 * one app.
 */
export function ticketApp(agencyName: string | null): LaunchableApp | null {
  switch (agencyName) {
    case 'LIRR':
    case 'MNR':
      return {
        androidPackageName: 'com.mta.mobileapp',
        iosUrlScheme: RemoteConfigController.mtaEtixURLScheme,
        appStorePath: '/us/app/mta-etix/id1104885987',
        storePages: { ios: ticketAppStorePage('ios'), android: ticketAppStorePage('android') },
      };
    case 'MBTA':
      return {
        androidPackageName: 'com.mbta.mobileapp',
        iosUrlScheme: 'mbta://',
        appStorePath: '/us/app/mbta-mticket/id560487958',
      };
    default:
      return null;
  }
}

/** Opens the agency's ticket app, or its store page. */
export async function openTicketApp(deps: JourneyCellDeps = defaultJourneyCellDeps): Promise<void> {
  // Settled before the launcher is touched, so an unsupported agency gets a message and is not
  // logged as an error.
  const app = ticketApp(deps.engine().agencyName);
  if (app === null) {
    void showConfirmationDialog(
      'Sorry, ticketing link is not yet available for this agency',
      closeDialog,
      'Service Not Availabe.',
      { buttonTitle: 'OK' },
    );
    return;
  }
  try {
    await deps.launcher().openApp(app);
  } catch (error) {
    void showConfirmationDialog('Can not launch App.', closeDialog, 'Error');
    // Not awaited, so a slow log call does not hold up the action; the rider sees only the general
    // message, the cause goes into the event.
    void deps.logEvent('Errors', { errorDetail: `launch ticket app or url failed: ${errorText(error)}` });
  }
}

/** Posts a carpool request for the journey: sign-in and a carpool profile come first. */
export async function requestCarpool(
  journey: StaticJourney,
  deps: JourneyCellDeps = defaultJourneyCellDeps,
): Promise<void> {
  // Logged before any check, so taps that end at sign-in or at the profile are counted too.
  void deps.logEvent('home_demand_carpool_click', {
    sourceStopID: journey.sourceStopID,
    targetStopID: journey.targetStopID,
    departureTime: journey.departureTimeDate.toISOString(),
    arrivalTime: journey.arrivalTimeDate.toISOString(),
  });
  try {
    if (!deps.isSignedIn()) {
      deps.navigate('/phone_login');
      return;
    }
    // Asked only after sign-in; a rider without a finished profile is sent to the carpool tab, and
    // the request is not resumed from here.
    if (!deps.carpoolProfileReady()) {
      void showWarningToast(tr('journeyCellJoinCarpoolFirst'));
      // Skips the switch when the carpool tab is showing already; the toast alone is enough there.
      if (deps.selectedTab() !== TabViews.CarpoolTab) deps.switchToTab(TabViews.CarpoolTab);
      return;
    }
    const pages = deps.pages();
    if (!pages.newCarpoolAvailable) {
      void showConfirmationDialog(tr('journeyCellCarpoolNotAvailable'), closeDialog, tr('Error'));
      return;
    }
    await pages.openNewCarpoolSheet(journey);
  } catch (error) {
    // Failures while opening end here, so the caller's promise still resolves and the rider sees
    // no message.
    console.warn('carpool request not opened:', error);
  }
}

/** Opens the journey's stops page. */
export async function openJourneyStops(
  journey: StaticJourney,
  barColors: string[],
  headSigns: string[],
  deps: JourneyCellDeps = defaultJourneyCellDeps,
): Promise<void> {
  const pages = deps.pages();
  // Checked before the call, so a page that is not available is explained to the rider, while an
  // error in opening one only reaches the console.
  if (!pages.stopsPageAvailable) {
    void showConfirmationDialog(tr('journeyCellStopsNotAvailable'), closeDialog, tr('Error'));
    return;
  }
  try {
    await pages.openStopsPage({ journey, barColors, headSigns });
  } catch (error) {
    console.warn('journey stops not opened:', error);
  }
}
