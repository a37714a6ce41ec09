/*
 * Follows a rider's train by the phone's location and turns the fixes into uploads, server logs
 * and notices. A check-in passes through prepareCrowdSourcing to scheduleCrowdSourcing, which
 * starts tracking at once or sets a timer for the departure. From then on the fixes go to onFix,
 * which filters them, works out status and delay and hands one report to the senders. A session
 * number ties handlers and timers to the session that made them. Every end of a session runs
 * through stopOldTrackingsAndCleanData, which also has to run before a new one is set up.
 */
import { ApplicationState } from '../../core/application-state';
import { appClock, type Clock } from '../../core/clock';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { HttpRequestHelper } from '../../http/http-request-helper';
import { localNotifications } from '../../platform/local-notifications/local-notifications';
import type { LocalNotificationsPort } from '../../platform/local-notifications/local-notifications-port';
import type { LocationPermission, PositionFix } from '../../platform/location/location-port';
import type { ParsePort } from '../../platform/parse/parse-port';
import { platform } from '../../platform/platform-services';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import {
  CheckedInJourneyInfoManager,
  checkedInBundleId,
  departureText,
} from './checked-in-journey-info-manager';
import {
  CrowdsourcingSignificantLocationChangeTracker,
  CrowdsourcingStandardLocationRequest,
  GeoFencingCrowdsourcingManager,
  GeoFencingJourneyGuesser,
} from './crowdsourcing-location-trackers';
import {
  computeAndProcessStandardLocationMonitorCrowdsourcingWithinShapePercentage,
  type DelayEstimate,
  getEstimateDelayInfoStatic,
  getVehicleStopStatus,
  type StopStatusSession,
  type VehicleStatus,
  type VehicleStopStatusResult,
} from './stop-status';
import {
  CrowdsourcingLocalReportManager,
  type ShowNotification,
  SpeedWarningManager,
  showLocalNotification,
} from './trip-reports';
import { ZarvelCrowdSourcingStreams } from './zarvel-crowd-sourcing-streams';
import {
  ZarvelCrowdsourcingVehicleStopStatus as Status,
  ZarvelCrowdsourcingJourneyInfo,
} from './zarvel-crowdsourcing-journey-info';

/**
 * Milliseconds, to be added to getTime() values; the delays and tolerances below are in seconds.
 */
const minute = 60_000;
const hour = 60 * minute;
/**
 * setAlarm turns these into labels in the same order and uses the chosen index to look the number
 * up again, so labels and numbers must stay aligned.
 */
export const reminderOffsetsInMinutes = [5, 10, 15, 30, 60] as const;
/**
 * Tested against the first estimate of a session only; exactly 3600 already counts as the wrong
 * train.
 */
const wrongTrainDelaySeconds = 3600;
/**
 * Compared with whole seconds: a fix 10.9 seconds ahead still passes, one 11 seconds ahead does
 * not.
 */
const futureFixToleranceSeconds = 10;

/** What the manager needs of the screens above it; the rail tabs install the real dialogs. */
export interface CrowdsourcingDialogs {
  /** Yes/No; true for "Yes". */
  confirm(message: string): Promise<boolean>;
  /** Offers the app's settings page to a rider who denied the location; does not wait. */
  offerLocationSettings(title: string, message: string): void;
  /** A list of choices; the index chosen, none when closed without one. */
  choose(title: string, message: string, labels: string[]): Promise<number | null>;
}

/**
 * Most entries are functions called at each use, so a service replaced later, such as the dialogs,
 * takes effect in a manager that already exists.
 */
export interface CrowdsourcingManagerDependencies {
  clock: Clock;
  dialogs: () => CrowdsourcingDialogs;
  locationPermission: () => Promise<LocationPermission>;
  notifications: () => LocalNotificationsPort;
  show: ShowNotification;
  parse: () => ParsePort;
  post: (
    headers: Record<string, string>,
    parameters: Record<string, unknown>,
    url: string,
  ) => Promise<unknown>;
  agencyId: () => string | null;
  agencyTimeZone: () => string;
  baseUrl: () => string;
  bearerToken: () => string;
  checkIn: (journey: StaticJourney) => void;
  /**
   * A null result refuses the check-in before the rider is asked anything.
   */
  journeyInfo: (journey: StaticJourney) => Promise<ZarvelCrowdsourcingJourneyInfo | null>;
  /**
   * The handler belongs to one session; cancelling the returned request is what stops the phone
   * from being followed for it.
   */
  trackLocation: (handler: (fix: PositionFix) => void) => { cancel(): void };
  stopSignificantTracking: () => void;
  speedWarnings: () => SpeedWarningManager;
  reports: () => CrowdsourcingLocalReportManager;
  userId: () => Promise<string>;
}

/**
 * Answers used until real dialogs are installed: the question counts as "No", so no session is set
 * up, and no reminder is chosen.
 */
let dialogs: CrowdsourcingDialogs = {
  confirm: async () => false,
  offerLocationSettings: () => {},
  choose: async () => null,
};

export function installCrowdsourcingDialogs(installed: CrowdsourcingDialogs): void {
  dialogs = installed;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03-10T08:05:00.000": local, without a zone. */
export function isoLocal(date: Date): string {
  // getMonth counts from 0, hence the + 1. Padding every field to a fixed width makes the order of
  // the texts the order of the times.
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

/** "8:05:09 AM" */
export function secondsText(date: Date): string {
  // Relies on departureText giving a time and its half of the day with a single space between:
  // "8:05 AM" at nine seconds becomes "8:05:09 AM".
  const [time, half] = departureText(date).split(' ');
  return `${time}:${two(date.getSeconds())} ${half}`;
}

/** The upload's status number: incoming 1, stopped 2, left or other 3. */
const uploadStatus = (status: Status) =>
  status === Status.incomingAt ? 1 : status === Status.stoppedAt ? 2 : 3;

function randomId(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  // Math.random stays below 1, so the index runs from 0 to 61 and always finds one of the 62
  // characters.
  for (let i = 0; i < 20; i++) id += letters[Math.floor(Math.random() * letters.length)];
  return id;
}

/**
 * Gives null for text that is not JSON and for arrays, numbers, strings and null, so a caller can
 * read a key with ?. and needs no try of its own.
 */
function payloadObject(payload: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The app's life-cycle state as the records name it. */
export function getAppStateString(): string | undefined {
  const state = ApplicationState.instance.state;
  if (state === 'resumed') return 'active';
  if (state === 'inactive' || state === 'paused') return 'inactive';
  if (state === 'detached') return 'background';
  // Both log writers store this as an empty string.
  return undefined;
}

/** The id the server names the rider of this Parse session by: a log in any other name is refused. */
async function parseUserId(parse: ParsePort): Promise<string> {
  // A failed lookup must not throw: it would end in the catch around the save and the whole log
  // entry would be lost.
  try {
    return await parse.currentRiderId();
  } catch {
    // Left empty, the server fills it in from the session.
    return '';
  }
}

/**
 * One crowdsourcing session for the journey the rider checked in to: from departure to the last
 * stop (or an hour after its time) every accepted fix becomes a stop status and a delay estimate,
 * reported to the server and to the rider.
 */
export class CrowdsourcingManager implements StopStatusSession {
  private static instance: CrowdsourcingManager | undefined;
  /**
   * The first read creates the manager and also connects the check-in manager's stop hook to it,
   * so unchecking a journey reaches this instance. A manager made directly with the constructor is
   * not connected.
   */
  static get shared(): CrowdsourcingManager {
    if (CrowdsourcingManager.instance === undefined) {
      const manager = new CrowdsourcingManager(defaultDependencies());
      CrowdsourcingManager.instance = manager;
      CheckedInJourneyInfoManager.stopCrowdsourcing = () => manager.stopCrowdsourcing();
    }
    return CrowdsourcingManager.instance;
  }

  static readonly consideredToBeDelayThresholdInSeconds = 120;

  /**
   * Null means that no session is held. While set, it decides which further check-ins
   * prepareCrowdSourcing refuses.
   */
  journey: StaticJourney | null = null;
  journeyInfo: ZarvelCrowdsourcingJourneyInfo | null = null;
  locationRequest: { cancel(): void } | null = null;
  lastLocation: PositionFix | null = null;
  /**
   * The latest fix that gave a usable stop status, kept until the next one or the end of the
   * session.
   */
  vehicleStatus: VehicleStatus | null = null;
  /**
   * The next stop of the last estimate passed on. It cannot fall within a session: after 2, an
   * estimate naming stop 1 is dropped.
   */
  lastNextStopIndex: number | null = null;
  sessionEndTimer: ReturnType<typeof setTimeout> | null = null;
  /** Starts tracking at departure for a session checked in to early. */
  sessionStartTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * This class only empties the two histories; it passes itself as the session to the stop-status
   * functions, which work with its state.
   */
  stopsWithinShapeHistory: boolean[] = [];
  shapePointsWithinShapeHistory: boolean[] = [];
  /**
   * Written into the departure notice's payload. Ending a session leaves it in place until the
   * next one is scheduled.
   */
  sessionRequestId: string | null = null;
  /**
   * Copied from the platform's pending list after scheduling, so it is null when the reminder is
   * not found there.
   */
  reminderRequest: { id: number; title: string; payload: string } | null = null;
  /**
   * Tells the first estimate, which may reveal a wrong train, from the later ones, which are not
   * tested for that.
   */
  hasFirstEstimate = false;
  /** The notifications this manager scheduled: the only ones it ever cancels. */
  private readonly ownNotificationIds = new Set<number>();
  /** Counts sessions, so a handler of an ended session does nothing. */
  private session = 0;

  constructor(private readonly deps: CrowdsourcingManagerDependencies) {}

  private now(): number {
    return this.deps.clock.now().getTime();
  }

  /** Confirms with the rider, checks the journey in and schedules its session; `onResult` says whether it was set up. */
  async prepareCrowdSourcing(
    position: PositionFix | { latitude: number; longitude: number } | null,
    onResult: (ok: boolean) => void,
    journey: StaticJourney,
  ): Promise<void> {
    // Read once, before the first await, so the age check and the wording of the question rest on
    // the same moment. Scheduling reads the clock again, as the rider may take a while to answer.
    const now = this.now();
    // For an arrival at 8:20 this refuses from 9:20 on.
    if (now >= journey.arrivalTimeDate.getTime() + hour) return onResult(false);
    const held = this.journey;
    if (held !== null) {
      // A held journey gives way only to a different one that departs at the same time or later.
      // The held session itself stays untouched until the new one is scheduled, so answering "No"
      // below does not lose it.
      if (journey.departureTimeDate.getTime() < held.departureTimeDate.getTime()) return onResult(false);
      if (held.isSame(journey)) return onResult(false);
    }
    // Loaded before the question, so the rider is not asked about a journey that cannot be
    // followed.
    const info = await this.deps.journeyInfo(journey);
    if (info === null) return onResult(false);
    const time = journey.departureTimeString12HoursFormatted;
    const message =
      now < journey.departureTimeDate.getTime()
        ? `Are you catching this ${time} train?`
        : `Are you on this ${time} train?`;
    // "No" ends here without calling onResult; a caller must not wait for it.
    if (!(await this.deps.dialogs().confirm(message))) return;
    const permission = await this.deps.locationPermission();
    if (permission === 'always' || permission === 'whileInUse') {
      await this.crowdsourcingHelper(info, position, journey);
      onResult(true);
      return;
    }
    if (permission === 'denied' || permission === 'deniedForever') {
      this.deps
        .dialogs()
        .offerLocationSettings(
          'Location Access',
          'You can help improved the real-time by opt-in your location for the duration of this trip.  It will automatic stop when the trip ends. This can be configured in settings.',
        );
      onResult(false);
    }
  }

  /**
   * The rider's own way out. Unlike terminateAllTrackings it sends no termination event. The
   * session's state is cleared on return, while its notifications may still be being cancelled.
   */
  stopCrowdsourcing(): void {
    this.stopOldTrackingsAndCleanData();
    this.deps.stopSignificantTracking();
  }

  setLastLocation({ newLastLocation }: { newLastLocation: PositionFix | null }): void {
    this.lastLocation = newLastLocation;
    // Clearing the location is silent, so listeners hear of real fixes only.
    if (newLastLocation !== null)
      ZarvelCrowdSourcingStreams.kCrowdsourcingManagerDidGetNewLocationNotificationNameController.add({
        lastLocation: newLastLocation,
      });
  }

  async crowdsourcingHelper(
    info: ZarvelCrowdsourcingJourneyInfo,
    _position: unknown,
    journey: StaticJourney,
  ): Promise<void> {
    if (this.deps.agencyId() == null) return;
    GeoFencingJourneyGuesser.shared.stop();
    GeoFencingCrowdsourcingManager.shared.stop();
    this.deps.checkIn(journey);
    // Awaited so that the departure notice is already recorded as this manager's own when a
    // reminder is chosen. Otherwise a quick choice could miss it in its clean-up and leave both
    // notices standing.
    await this.scheduleCrowdSourcing(info, journey);
    // The check-in is made: the reminder question may stay open as long as the rider likes.
    void this.setAlarm(journey);
  }

  async scheduleCrowdSourcing(info: ZarvelCrowdsourcingJourneyInfo, journey: StaticJourney): Promise<void> {
    // Runs before the fields are filled, since it sets them to null. That part happens at once;
    // only the cancelling of notifications is still open in the returned promise.
    const cleaned = this.stopOldTrackingsAndCleanData();
    this.session++;
    this.journey = journey;
    this.journeyInfo = info;
    this.sessionRequestId = randomId();
    const departure = journey.departureTimeDate.getTime();
    this.startTerminationTimer(info);
    // For an 8:00 departure, a check-in before 7:57 gets a notice and a start timer. From 7:57 on
    // tracking starts at once, though onFix drops fixes until the departure has passed.
    if (this.now() < departure - 3 * minute) {
      // The old session's notifications go before the new one's is scheduled.
      await cleaned;
      await this.constructStartingCrowdsourcingLocalNotification(
        this.sessionRequestId,
        journey.departureTimeDate,
      );
      const session = this.session;
      // The delay is taken from the clock after the awaits above, so time spent on notifications
      // does not push the start beyond the departure.
      this.sessionStartTimer = setTimeout(() => {
        this.sessionStartTimer = null;
        if (this.session === session) this.startCrowdsourcing();
      }, departure - this.now());
    } else this.startCrowdsourcing();
  }

  async constructStartingCrowdsourcingLocalNotification(requestId: string, at: Date): Promise<void> {
    // The id can go into the JSON unescaped because randomId uses only letters and digits.
    const payload = `{"startCrowdsourcing": true, "crowdsourcingRequestId": "${requestId}"}`;
    await this.schedule({
      title: '',
      body: 'Your train is about to leave. Please tap this to check.',
      at,
      payload,
    });
  }

  /**
   * Needs the state scheduleCrowdSourcing has set; without a last stop that has an arrival time it
   * does nothing. From the scheduled arrival on it clears the session instead of tracking.
   */
  startCrowdsourcing(): void {
    const info = this.journeyInfo;
    const last = info?.stops[info.stops.length - 1];
    if (info == null || last === undefined || last.arrival === null) return;
    if (this.journey !== null && this.now() < this.journey.arrivalTimeDate.getTime()) {
      this.hasFirstEstimate = false;
      // Both managers are shared by successive sessions, so they are reset before the first fix
      // can reach them.
      this.deps.reports().reset();
      this.deps.speedWarnings().reset();
      this.startStandardLocationMonitorCrowdsourcing(info);
      // Scheduling normally set this timer already, and a running one is kept.
      if (this.sessionEndTimer === null) this.startTerminationTimer(info);
    } else this.stopOldTrackingsAndCleanData();
  }

  startStandardLocationMonitorCrowdsourcing(info: ZarvelCrowdsourcingJourneyInfo): void {
    // Cancelled first, so two requests never feed the same session. The new handler carries the
    // current session number, by which onFix recognises fixes that come too late.
    this.locationRequest?.cancel();
    const session = this.session;
    this.locationRequest = this.deps.trackLocation((fix) => this.onFix(session, info, fix));
  }

  /** Set when the session is scheduled, so a session checked in to early still ends. */
  private startTerminationTimer(info: ZarvelCrowdsourcingJourneyInfo): void {
    const arrival = info.stops[info.stops.length - 1]?.arrival;
    if (arrival == null) return;
    if (this.sessionEndTimer !== null) clearTimeout(this.sessionEndTimer);
    this.sessionEndTimer = null;
    // Whole seconds until an hour after the last arrival: at 7:15 with an arrival at 8:20 that is
    // 7500. Once that hour has passed no timer is set.
    const left = Math.trunc((arrival.getTime() + hour - this.now()) / 1000);
    if (left <= 0) return;
    this.sessionEndTimer = setTimeout(() => {
      this.sessionEndTimer = null;
      this.terminateAllTrackings();
    }, left * 1000);
  }

  /**
   * Called by the end timer and by onFix at the last stop. The state is cleared before the event
   * goes out, so a listener that looks at the manager finds no journey.
   */
  terminateAllTrackings(): void {
    this.stopOldTrackingsAndCleanData();
    // The journey cell may have started it for this check-in; the phone is not followed after.
    this.deps.stopSignificantTracking();
    ZarvelCrowdSourcingStreams.kCrowdsourcingManagerAllTrackingTerminationNotificationController.add(
      undefined,
    );
  }

  /** Ends whatever session runs; resolves when its notifications are cancelled. */
  stopOldTrackingsAndCleanData(): Promise<void> {
    // Raised first: from here on a handler or start timer that still fires for the old session
    // finds a different number and does nothing.
    this.session++;
    if (this.sessionEndTimer !== null) clearTimeout(this.sessionEndTimer);
    this.sessionEndTimer = null;
    if (this.sessionStartTimer !== null) clearTimeout(this.sessionStartTimer);
    this.sessionStartTimer = null;
    // The ids to cancel are collected before its first await, so a notification scheduled after
    // this call is not touched by it.
    const cancelled = this.cancelExistingAlarm();
    this.locationRequest?.cancel();
    this.locationRequest = null;
    this.setLastLocation({ newLastLocation: null });
    this.vehicleStatus = null;
    this.lastNextStopIndex = null;
    this.journey = null;
    this.journeyInfo = null;
    this.stopsWithinShapeHistory = [];
    this.shapePointsWithinShapeHistory = [];
    this.hasFirstEstimate = false;
    return cancelled;
  }

  /**
   * Passes a fix through checks in a fixed order. One that fails before setLastLocation leaves no
   * trace; one that fails later has still been stored and logged.
   */
  private onFix(session: number, info: ZarvelCrowdsourcingJourneyInfo, fix: PositionFix): void {
    // A fix of an ended session is not this session's to report.
    if (session !== this.session) return;
    const now = this.now();
    // Judged by the app's clock and not by the fix's own stamp; a fix at the very moment of
    // departure is still too early.
    if (!(now > info.departure.getTime())) return;
    if (fix.accuracy < 0 || fix.timestamp === null) return;
    const last = this.lastLocation;
    // Must be strictly newer, so a fix delivered twice is taken once. Age alone is no reason to
    // refuse: the first fix may be minutes old.
    if (last !== null && last.timestamp !== null && !(fix.timestamp > last.timestamp)) return;
    // A fix stamped far ahead would become the last location and make the real ones after it look
    // old. It therefore has to be refused before it is stored.
    if (Math.trunc((fix.timestamp - now) / 1000) > futureFixToleranceSeconds) return;
    this.setLastLocation({ newLastLocation: fix });
    this.deps.speedWarnings().digest(fix.speed);
    // Not awaited, so a slow save does not hold up the estimate.
    void this.sendLocationLogToServer(info, fix);
    const confidence = computeAndProcessStandardLocationMonitorCrowdsourcingWithinShapePercentage(
      this,
      info,
      fix,
    );
    if (confidence === null) return;
    // Called before vehicleStatus is replaced below, so during this call the session still shows
    // the previous status.
    const status = getVehicleStopStatus(this, info, fix);
    if (status === null) return;
    const statusTripStart = info.getStartTime(status.tripId);
    if (statusTripStart === null) return;
    this.vehicleStatus = { fix, status };
    const statusStopId = info.stops[status.statusStopIndex]?.stopId ?? '';
    let arrived = false;
    if (status.status === Status.stoppedAt && statusStopId === info.stops[info.stops.length - 1]?.stopId) {
      // Clears the session at once, but info, fix, confidence and status are local, so the arrival
      // itself can still be uploaded and logged below.
      this.terminateAllTrackings();
      arrived = true;
    }
    // Uses the moment read at the top, so a delay is not lengthened by the work in between.
    const estimate = getEstimateDelayInfoStatic(info, fix, new Date(now));
    if (estimate === null) return;
    const estimateTripStart = info.getStartTime(estimate.tripId);
    if (estimateTripStart === null) return;
    // An equal index passes, as several fixes lie between two stops. On arrival the stored index
    // has already been cleared, hence the separate flag.
    if (!arrived && this.lastNextStopIndex !== null && estimate.nextStopIndex < this.lastNextStopIndex)
      return;
    if (!this.hasFirstEstimate) {
      // Set before the test, whatever its outcome, so the warning comes at most once. A later
      // estimate of an hour or more is treated as a real delay and uploaded.
      this.hasFirstEstimate = true;
      if (estimate.estimateDelay >= wrongTrainDelaySeconds) {
        if (!arrived) this.sendWrongCheckedInNotification(info);
        return;
      }
    }
    // After an arrival the state is already clean, and writing the index would put a value of the
    // ended session back into it.
    if (!arrived) this.lastNextStopIndex = estimate.nextStopIndex;
    // Collected once, so the upload and the log describe the fix with the same numbers.
    const report = {
      info,
      fix,
      confidence,
      status,
      statusStopId,
      statusTripStart,
      estimate,
      estimateTripStart,
    };
    void this.sendCrowdsourcingData(report);
    void this.sendLogToServer(report);
    // The ride is over at the last stop: the rider hears nothing more of it.
    if (!arrived) void this.deps.reports().report(estimate.estimateDelay, estimate.nextStopName);
  }

  /**
   * Nothing waits for this notice, so a failure to show it is swallowed and does not surface as an
   * unhandled rejection.
   */
  sendWrongCheckedInNotification(info: ZarvelCrowdsourcingJourneyInfo): void {
    const time = departureText(info.departure);
    this.deps
      .show(
        '',
        `You may have checked in on the wrong train: the ${time} train. You can follow this train, or check in on the right train to get its latest status.`,
      )
      .catch(() => {});
  }

  async sendCrowdsourcingData(report: Report): Promise<void> {
    const { info, fix, confidence, status, statusStopId, estimate, estimateTripStart } = report;
    // Written as a negation so that NaN is refused as well. A delay of 0 goes out; a train four
    // minutes early has -240 and does not.
    if (!(confidence >= 50) || estimate.estimateDelay < 0) return;
    const parameters = {
      agencyId: info.agencyId,
      tripId: estimate.tripId,
      tripStartTime: estimateTripStart,
      agencyTimeZoneId: this.deps.agencyTimeZone(),
      type: 1,
      latitude: fix.latitude,
      longitude: fix.longitude,
      speed: fix.speed,
      confidenceLevel: confidence,
      status: uploadStatus(status.status),
      statusStopId,
      nextStopId: estimate.nextStopId,
      nextStopSequence: status.nextStopIndex,
      distanceToNextStop: status.distanceToNextStop,
      date: isoLocal(info.date),
      updatedDateTime: isoLocal(new Date(fix.timestamp ?? this.now())),
      bundleId: checkedInBundleId,
      estimateDelay: Math.trunc(estimate.estimateDelay),
    };
    // The request is started first and the event sent without waiting for the answer, so listeners
    // hear of an upload under way, not of one that succeeded.
    const posted = this.deps.post(
      { authorization: `bearer ${this.deps.bearerToken()}` },
      parameters,
      this.deps.baseUrl(),
    );
    ZarvelCrowdSourcingStreams.kDidUpdateClientCrowdsourcingInfoNotificationNameController.add(undefined);
    await posted;
  }

  async sendLogToServer(report: Report): Promise<void> {
    const { info, fix, confidence, status, statusStopId, statusTripStart, estimate } = report;
    // The same condition as for the upload, so a fix is either in both or in neither, provided the
    // journey has both end times.
    if (!(confidence >= 50) || estimate.estimateDelay < 0) return;
    const ends = this.ends(info);
    if (ends === null) return;
    try {
      // The user id is fetched inside the try, so a failure there counts as a failed save and is
      // only logged to the console. Unlike the upload, this record stores the status value itself
      // and not the number from uploadStatus, and takes its trip from the status and not from the
      // estimate.
      await this.deps.parse().save({
        className: 'CrowdsourcingLog',
        fields: {
          userId: await this.deps.userId(),
          fromStopId: ends.first.stopId,
          toStopId: ends.last.stopId,
          fromStopName: ends.first.stopName,
          toStopName: ends.last.stopName,
          scheduleDepartureTime: departureText(ends.departure),
          scheduleArrivalTime: departureText(ends.arrival),
          agencyId: info.agencyId,
          tripId: status.tripId,
          tripStartTime: statusTripStart,
          confidenceLevel: confidence,
          type: 0,
          latitude: fix.latitude,
          longitude: fix.longitude,
          speed: fix.speed,
          status: status.status,
          statusStopId,
          nextStopId: estimate.nextStopId,
          nextStopSequence: status.nextStopIndex,
          distanceToNextStop: status.distanceToNextStop,
          estimateDelay: Math.trunc(estimate.estimateDelay),
          time: secondsText(new Date(fix.timestamp ?? this.now())),
          dateTime: isoLocal(new Date(fix.timestamp ?? this.now())),
          appState: getAppStateString() ?? '',
          bundleId: checkedInBundleId,
        },
      });
      console.log('send log to server success');
    } catch {
      console.log('send log to server failed');
    }
  }

  /**
   * Has no condition on confidence or delay, so an accepted fix of an early train leaves its
   * record here even when nothing is uploaded.
   */
  async sendLocationLogToServer(info: ZarvelCrowdsourcingJourneyInfo, fix: PositionFix): Promise<void> {
    const ends = this.ends(info);
    if (ends === null) return;
    try {
      await this.deps.parse().save({
        className: 'CrowdsourcingLocationLog',
        fields: {
          userId: await this.deps.userId(),
          agencyId: info.agencyId,
          fromStopName: ends.first.stopName,
          toStopName: ends.last.stopName,
          scheduleDepartureTime: departureText(ends.departure),
          scheduleArrivalTime: departureText(ends.arrival),
          latitude: fix.latitude,
          longitude: fix.longitude,
          speed: fix.speed,
          horizontalAccuracy: fix.accuracy,
          locationTime: secondsText(new Date(fix.timestamp ?? this.now())),
          appState: getAppStateString() ?? '',
          bundleId: checkedInBundleId,
        },
      });
      console.log('send log to server success');
    } catch {
      console.log('send log to server failed');
    }
  }

  /**
   * Null for fewer than two stops, or when the first has no departure or the last no arrival. Both
   * log writers then skip the record instead of writing half of it.
   */
  private ends(info: ZarvelCrowdsourcingJourneyInfo) {
    const first = info.stops[0];
    const last = info.stops[info.stops.length - 1];
    if (info.stops.length < 2 || !first?.departure || !last?.arrival) return null;
    return { first, last, departure: first.departure, arrival: last.arrival };
  }

  /** Offers a reminder before a departure more than half an hour away. */
  async setAlarm(journey: StaticJourney): Promise<void> {
    const now = this.now();
    const departure = journey.departureTimeDate.getTime();
    // Exactly 30 minutes before departure is already too late. Past this line the offsets up to 30
    // still lie ahead, so the filter below can only remove 60.
    if (now + 30 * minute >= departure) return;
    const offsets = reminderOffsetsInMinutes.filter((n) => departure - n * minute > now);
    // "No reminder" comes last, so its index has no matching offset and the lookup below gives
    // undefined. Closing the list gives null; both end without a reminder.
    const labels = [...offsets.map((n) => `${n} ${tr('minutes')}`), tr('noReminder')];
    const chosen = await this.deps.dialogs().choose(tr('reminder'), tr('minutesTrainLeave'), labels);
    if (chosen === null) return;
    const n = offsets[chosen];
    if (n === undefined) return;
    await this.getAlarmAction(new Date(departure - n * minute), n);
  }

  async getAlarmAction(at: Date, minutes: number): Promise<void> {
    // Clears an earlier reminder and also the departure notice of this session. The start timer is
    // not touched, so tracking still begins at departure.
    await this.cancelExistingAlarm();
    const payload = '{"isCrowdsourcingAlarm": true}';
    const title = tr('crowdSourceManagerMinutesBefore', { minutes, s: minutes >= 1 ? 's' : '' });
    const id = await this.schedule({
      title,
      body: tr('crowdSourceManagerTripReminder', { minutes }),
      at,
      payload,
    });
    // Null means the platform did not take the notification, so there is nothing to look up.
    if (id === null) return;
    try {
      const pending = await this.deps.notifications().pending();
      const found = pending.find((entry) => entry.id === id);
      this.reminderRequest = found ? { id: found.id, title: found.title, payload: found.payload } : null;
    } catch {
      this.reminderRequest = null;
    }
  }

  /** Cancels the reminder and departure notice this manager scheduled, and no one else's. */
  async cancelExistingAlarm(): Promise<void> {
    const notifications = this.deps.notifications();
    // A copy taken before any await: ids added while this runs are neither cancelled nor forgotten
    // here.
    const ids = new Set(this.ownNotificationIds);
    if (this.reminderRequest !== null) ids.add(this.reminderRequest.id);
    if (ids.size === 0) return;
    let pending: Awaited<ReturnType<LocalNotificationsPort['pending']>>;
    try {
      pending = await notifications.pending();
    } catch {
      // The ids stay recorded, so the next call can try again.
      return;
    }
    const doomed = pending
      .filter((entry) => ids.has(entry.id))
      .filter((entry) => payloadObject(entry.payload)?.isCrowdsourcingAlarm !== false)
      .map((entry) => entry.id);
    // Forgets also the ids no longer pending, such as those of notices already delivered, so the
    // set does not grow.
    for (const id of ids) this.ownNotificationIds.delete(id);
    if (doomed.length > 0) await notifications.cancel(doomed).catch(() => {});
  }

  private async schedule(notification: { title: string; body: string; at: Date; payload: string }) {
    // Gives 1 to 99999, never 0.
    const id = 1 + Math.floor(Math.random() * 99_999);
    try {
      await this.deps.notifications().schedule({ id, ...notification });
      // Recorded only once the platform has accepted the notification. A failure yields null
      // instead of an error, so a session is set up even without its notice.
      this.ownNotificationIds.add(id);
      return id;
    } catch {
      return null;
    }
  }
}

/**
 * What onFix has settled about one fix. Status and estimate are worked out separately and each
 * names a trip, which is why there are two trip start times.
 */
interface Report {
  info: ZarvelCrowdsourcingJourneyInfo;
  fix: PositionFix;
  confidence: number;
  status: VehicleStopStatusResult;
  statusStopId: string;
  statusTripStart: number;
  estimate: DelayEstimate;
  estimateTripStart: number;
}

/**
 * Apart from the clock and the two functions passed directly, the services are looked up when
 * called, so a change of agency or remote configuration is seen by the next upload.
 */
function defaultDependencies(): CrowdsourcingManagerDependencies {
  return {
    clock: appClock(),
    // Reads the module's variable each time, so dialogs installed after the shared manager was
    // made are used.
    dialogs: () => dialogs,
    locationPermission: () => platform().location.checkPermission(),
    notifications: localNotifications,
    show: showLocalNotification,
    parse: () => platform().parse,
    post: (headers, parameters, url) => HttpRequestHelper.postRequest(headers, parameters, url),
    agencyId: () => TransitInfo.instance.agencyId,
    agencyTimeZone: () => TransitInfo.instance.agency?.timeZone ?? '',
    baseUrl: () => RemoteConfigController.crowdsourcingBaseURL,
    bearerToken: () => RemoteConfigController.vestrafoldAPIBearerToken,
    checkIn: (journey) => CheckedInJourneyInfoManager.shared.checkInStaticJourney(journey),
    journeyInfo: (journey) => ZarvelCrowdsourcingJourneyInfo.init(journey),
    trackLocation: (handler) => CrowdsourcingStandardLocationRequest.getLocation(handler),
    stopSignificantTracking: () =>
      CrowdsourcingSignificantLocationChangeTracker.sharedInstance.stopTrackingSignificantLocationChange(),
    speedWarnings: () => SpeedWarningManager.shared,
    reports: () => CrowdsourcingLocalReportManager.shared,
    userId: () => parseUserId(platform().parse),
  };
}
