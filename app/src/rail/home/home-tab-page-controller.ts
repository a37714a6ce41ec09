import { FeedMessage } from '@zarvel/common';
import { type IObservableArray, makeAutoObservable, observable, reaction, runInAction } from 'mobx';
import { AuthController } from '../../account/auth-controller';
import { FirestoreDatabase as AppEvents } from '../../account/firestore-database';
import { FirestoreDatabase } from '../../carpool/data/firestore-database';
import { appClock } from '../../core/clock';
import type { Controller } from '../../core/controller-registry';
import { registry } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { defaultAgencyName } from '../../core/stored-stations';
import { tr } from '../../core/translations';
import { type FavoritePair, isFavoritePair } from '../../core/user/favorite-pair';
import type { LatLon, MapPolyline } from '../../kit/map/map-model';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { platform } from '../../platform/platform-services';
import { RealtimeScheduleFetcher } from '../../realtime/realtime-schedule-fetcher';
import type { AlertItem } from '../../shell/alert-item';
import { closeDialog, showConfirmationDialog } from '../../shell/dialogs';
import { MainTabController } from '../../shell/main-tab-controller';
import type { JourneyTripShapeInfo } from '../../transit/journey/journey-trip-shape-info';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { lastTimeFetchAgencyKey } from '../../transit/schedule-acquisition';
import { Stop } from '../../transit/stop';
import { TransitInfo, type TransitInfoOptions } from '../../transit/transit-info';
import { type RailUserModel, railSeams } from '../rail-seams';
import { CheckedInTrip, decodeMarkerIcon } from './checked-in-trip';
import type { MarkerIcon } from './checked-in-trip-map';
import { type EngineLoad, errorText, notServedAgencyOf, offerScheduleRetry, swapEngine } from './engine-swap';
import { addFavoritePair, stationsOfPair, type UserDocumentWriter } from './home-favorites';
import { njtTrainIds, peakInformations, planJourneys, trackStrings } from './home-journey-planning';
import { type HomeRealtimeFetcher, mergeFeed, mergeStationBoard } from './home-realtime';
import { hasLaunchedSchedule, takeLaunchedSchedule } from './launch-schedule';
import { plainTextOfHtml } from './plain-text';
import {
  blankStop,
  homeStopIdKey,
  stopOrBlank,
  storedAutoReverse,
  storedStop,
  workStopIdKey,
} from './stored-stops';

const hourMillis = 3_600_000;
export const refreshIntervalMs = 60_000;
export const scrollDurationMs = 300;
const marqueeGap = ' '.repeat(10);
const noon = 12 * 60;

/** Marks the benches read: the tab's start, and each list of journeys planned. */
export const homeTabStartMark = 'zarvel-home-tab-start';
export const homeJourneysPlannedMark = 'zarvel-home-journeys-planned';

/** The journey list's scroll position, as the page's list offers it. */
export interface JourneyScrollController {
  readonly isAttached: boolean;
  scrollTo(index: number, durationMs: number): void;
}

export type { UserDocumentWriter } from './home-favorites';
export type { HomeRealtimeFetcher } from './home-realtime';
export { stationsOfPair };

export interface HomeTabPageControllerOptions {
  /** A single-agency edition's agency, which its riders follow whatever is stored. */
  editionAgency?: string;
  /** The clock; tests give their own. */
  now?: () => Date;
  realtimeScheduleFetcher?: HomeRealtimeFetcher;
  userDocuments?: UserDocumentWriter;
  /** Runs `step` after the next frame is drawn. */
  afterFrame?: (step: () => void) => void;
  setInterval?: (tick: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
  /** Decodes a marker image of the app's assets at a width in pixels. */
  loadMarkerIcon?: (url: string, width: number) => Promise<MarkerIcon>;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The same time of day on the next calendar day; a day with a clock change is not 24 hours long. */
export function nextCalendarDay(date: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + 1,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
}

/** Great-circle distance in metres. */
export function distanceInMeters(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const radians = (deg: number) => (deg * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The tab's start planned at launch, before its page exists. */
interface PreparedStart {
  /** The set-up begun at launch, taken for the agency and day of the preparation. */
  load: Promise<EngineLoad>;
  /** True once the journeys are planned on it; false when it did not load or the planning failed. */
  planned: Promise<boolean>;
}

function defaultAfterFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/**
 * The home tab's state: the agency, the two stations, the query date and the journeys planned
 * between them, merged with the agency's realtime feed every minute while today is shown.
 */
export class HomeTabPageController implements Controller {
  readonly storage: KeyValueStore;
  readonly realtimeScheduleFetcher: HomeRealtimeFetcher;
  agencyName = '';
  fromStop: Stop = blankStop();
  toStop: Stop = blankStop();
  /** Replaced as a whole by each planning run, changed in place by each realtime merge. */
  readonly journeys: IObservableArray<StaticJourney> = observable.array([], { deep: false });
  feedMessage: FeedMessage | undefined = undefined;
  scrollIndex = 0;
  marqueeText = '';
  selectedDateTime: Date;
  isToday = true;
  /** The day shown when the schedule runs no train on it; none while it does or is unknown. */
  unservedDay: Date | null = null;
  /** The last schedule that could not be loaded, while the one before it stays in use. */
  scheduleFailure: string | null = null;
  /** The agency whose schedule the back end does not serve, when that is why it did not load. */
  notServedAgency: string | null = null;
  /** Carpool requests by train id; filled by the carpool demand once it is built. */
  readonly realtimeCarpoolCheckins = observable.map<string, unknown>();
  /**
   * Settles once the steps after the last rebuilt engine's load have ended, or its failure was
   * reported; what follows a start hooks in here. None until a start builds an engine; never
   * settled for an engine without agency, which loads nothing.
   */
  scheduleReady: Promise<void> | undefined = undefined;

  private timer: unknown = undefined;
  private preparedStart: PreparedStart | undefined = undefined;
  /** The checked-in journey's trip map. */
  private readonly trip: CheckedInTrip;
  private alertSubscription: (() => void) | undefined = undefined;
  private readonly editionAgency: string | undefined;
  private readonly now: () => Date;
  private readonly userDocuments: () => UserDocumentWriter;
  private readonly afterFrame: (step: () => void) => void;
  private readonly startInterval: (tick: () => void, ms: number) => unknown;
  private readonly stopInterval: (timer: unknown) => void;

  constructor(options: HomeTabPageControllerOptions = {}) {
    this.storage = platform().keyValue;
    this.editionAgency = options.editionAgency;
    this.now = options.now ?? (() => appClock().now());
    this.realtimeScheduleFetcher = options.realtimeScheduleFetcher ?? new RealtimeScheduleFetcher();
    let writer = options.userDocuments;
    this.userDocuments = () => {
      writer ??= new FirestoreDatabase();
      return writer;
    };
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
    this.startInterval = options.setInterval ?? ((tick, ms) => setInterval(tick, ms));
    this.stopInterval =
      options.clearInterval ?? ((timer) => clearInterval(timer as ReturnType<typeof setInterval>));
    this.trip = new CheckedInTrip({
      fetcher: this.realtimeScheduleFetcher,
      merge: mergeFeed,
      startInterval: this.startInterval,
      stopInterval: this.stopInterval,
      loadMarkerIcon: options.loadMarkerIcon ?? decodeMarkerIcon,
    });
    this.selectedDateTime = this.now();
    makeAutoObservable<
      this,
      | 'timer'
      | 'preparedStart'
      | 'alertSubscription'
      | 'editionAgency'
      | 'now'
      | 'userDocuments'
      | 'afterFrame'
      | 'startInterval'
      | 'stopInterval'
      | 'trip'
    >(this, {
      trip: false,
      polylines: false,
      polylineCoordinates: false,
      checkinTripTimer: false,
      storage: false,
      realtimeScheduleFetcher: false,
      journeys: false,
      feedMessage: false,
      isToday: false,
      realtimeCarpoolCheckins: false,
      scheduleReady: false,
      timer: false,
      preparedStart: false,
      alertSubscription: false,
      editionAgency: false,
      now: false,
      userDocuments: false,
      afterFrame: false,
      startInterval: false,
      stopInterval: false,
    });
  }

  private get mainTabController(): MainTabController | undefined {
    return registry.findOrNull(MainTabController);
  }

  /** The signed-in rider's model when it names an agency and its id; otherwise the stored choices count. */
  private userModelWithAgency(): RailUserModel | null {
    if (!registry.findOrNull(AuthController)?.user) return null;
    const model = railSeams().user.userModel();
    return model?.agencyName && model.agencyId ? model : null;
  }

  onInit(): void {
    const main = this.mainTabController;
    this.marqueeText = this.getMarqueeTextFromAlerts([...(main?.alertItems ?? [])]);
    if (main && this.alertSubscription === undefined) {
      this.alertSubscription = reaction(
        () => main.alertItems,
        (list) => this.setMarqueeText(this.getMarqueeTextFromAlerts([...list])),
      );
    }
  }

  onClose(): void {
    this.stopListenRealtimeCarpoolCheckin();
    this.alertSubscription?.();
    this.alertSubscription = undefined;
  }

  /** The carpool prompts; may show a dialog and completes when it is closed. */
  checkCarpoolStatus(): Promise<void> {
    return railSeams().carpool.checkCarpoolStatus();
  }

  /** The carpool demand follows the selected day. */
  restartRealtimeCarpoolCheckin(): void {
    railSeams().carpool.restartRealtimeCarpoolCheckin(this.selectedDateTime);
  }

  stopListenRealtimeCarpoolCheckin(): void {
    railSeams().carpool.stopListenRealtimeCarpoolCheckin();
  }

  setMarqueeText(text: string): void {
    this.marqueeText = text;
  }

  /** Takes the rider's agency; true when it is another than the one held before. */
  initAgency(): boolean {
    const previous = this.agencyName;
    const model = this.editionAgency ? null : this.userModelWithAgency();
    this.agencyName = model?.agencyName ?? defaultAgencyName(this.storage, this.editionAgency);
    return this.agencyName !== previous;
  }

  /**
   * The tab's start: builds a new schedule engine when the last download is older than the
   * configured hours, or the agency changed away from the one loaded; then the station pair,
   * the journeys and the alerts.
   */
  async homeTabInitState({ itemScrollController }: { itemScrollController?: JourneyScrollController } = {}) {
    performance.mark(homeTabStartMark);
    railSeams()
      .permissions.logUserPermissions()
      .catch((error: unknown) => console.warn('permission states not recorded:', error));
    const prepared = this.preparedStart;
    this.preparedStart = undefined;
    if (prepared !== undefined) {
      this.scheduleReady = this.startPrepared(prepared, itemScrollController);
      return;
    }
    const changed = this.initAgency();
    // The set-up the app started at launch for this agency and day is this start's new engine;
    // one for another agency or day is replaced.
    const launched = takeLaunchedSchedule(this.agencyName, this.selectedDateTime);
    let reload = launched.load !== undefined || launched.passedOver || this.isScheduleCheckDue();
    if (changed && TransitInfo.instance.agencyName !== this.agencyName) reload = true;
    if (reload) {
      this.scheduleReady = this.replaceEngine(
        { agencyName: this.agencyName, infoDate: this.selectedDateTime },
        async () => {
          await this.initHomeWork();
          await this.initJourneys();
          await this.finishStart(itemScrollController);
        },
        launched.load,
      );
      return;
    }
    if (!(await this.initHomeWork())) return;
    await this.initJourneys();
    await this.finishStart(itemScrollController);
  }

  /**
   * Plans the tab's start while the splash holds, on the schedule set up at launch for the stored
   * agency and today: the pair by the time of day (the position is read once the tab starts) and
   * the journeys with their realtime state, so the tab's first frame shows them. Settles once
   * planned; none when nothing was set up at launch for this agency and day.
   */
  prepareStart(): Promise<void> | undefined {
    this.initAgency();
    if (!hasLaunchedSchedule(this.agencyName, this.selectedDateTime)) return undefined;
    const { load } = takeLaunchedSchedule(this.agencyName, this.selectedDateTime);
    if (load === undefined) return undefined;
    const planned = load.then(async ({ loaded }) => {
      if (!loaded) return false;
      await this.initHomeWork({ locate: false });
      await this.loadJourneys();
      return true;
    });
    this.preparedStart = {
      load,
      planned: planned.catch((error: unknown) => {
        console.warn('home tab not prepared:', error);
        return false;
      }),
    };
    return this.preparedStart.planned.then(() => {});
  }

  /**
   * The tab's start after the one planned at launch: what is left needs the page (the timer, the
   * carpool prompts, the scroll), unless the rider's agency, pair or day changed meanwhile. A
   * set-up that failed is reported as any start's.
   */
  private async startPrepared(prepared: PreparedStart, scroller: JourneyScrollController | undefined) {
    const planned = await prepared.planned;
    const agencyChanged = this.initAgency();
    const then = async () => {
      await this.initHomeWork();
      await this.initJourneys();
      await this.finishStart(scroller);
    };
    const options = { agencyName: this.agencyName, infoDate: this.selectedDateTime };
    if (agencyChanged) return this.replaceEngine(options, then);
    if (!planned) return this.replaceEngine(options, then, prepared.load);
    if (!sameDay(this.selectedDateTime, this.now())) {
      this.setSelectedDateTime(this.now());
      return this.replaceEngine({ ...options, infoDate: this.selectedDateTime }, then);
    }
    this.setSelectedDateTime(this.now());
    try {
      if (await this.initHomeWork()) await this.initJourneys();
      else if (this.journeys.length > 0) this.startTimer();
      await this.finishStart(scroller);
    } catch (error) {
      console.warn('home tab step after the schedule load failed:', error);
    }
  }

  private async finishStart(scrollController: JourneyScrollController | undefined): Promise<void> {
    try {
      await this.checkCarpoolStatus();
    } catch (error) {
      // The carpool prompt is an extra: the tab's start goes on without it.
      console.warn('carpool status not checked:', error);
      void AppEvents.logEvent('Errors', { checkCarpoolStatusError: errorText(error) });
    }
    void this.mainTabController?.updateAlertItems();
    if (scrollController) {
      this.scrollToLatestJourney(this.selectedDateTime, scrollController);
      this.restartRealtimeCarpoolCheckin();
    }
  }

  /** True when no download is recorded or the last one is at least the configured whole hours old. */
  private isScheduleCheckDue(): boolean {
    const stored = this.storage.read(lastTimeFetchAgencyKey);
    // A time that cannot be read tells as little as none.
    const fetchedAt = typeof stored === 'string' ? Date.parse(stored) : Number.NaN;
    if (Number.isNaN(fetchedAt)) return true;
    const hours = Math.trunc((this.now().getTime() - fetchedAt) / hourMillis);
    return hours >= RemoteConfigController.zarvelScheduleLastUpdateCheckInHour;
  }

  /**
   * Makes a new engine current at once and runs `then` once it has loaded. When the load fails,
   * the engine that was current before is put back, so the tab keeps what worked, and the rider
   * is told and offered the retry (with an engine of its own). Settles after `then`, or once the
   * failure is reported; never for an engine without agency, which loads nothing. `started` is
   * such an engine's set-up begun already, at launch.
   */
  private async replaceEngine(
    options: TransitInfoOptions,
    then: () => Promise<void>,
    started?: Promise<EngineLoad>,
  ): Promise<void> {
    const { engine, loaded } = await (started ?? swapEngine(options));
    if (!loaded) {
      this.setScheduleFailure(engine.loadError);
      // A schedule not served has been said so already; trying again changes nothing.
      if (this.notServedAgency === null) offerScheduleRetry(() => void this.replaceEngine(options, then));
      return;
    }
    this.setScheduleFailure(null);
    try {
      await then();
    } catch (error) {
      console.warn('home tab step after the schedule load failed:', error);
    }
  }

  setScheduleFailure(error: unknown): void {
    this.scheduleFailure = error === null ? null : errorText(error);
    this.notServedAgency = notServedAgencyOf(error);
  }

  async initJourneys(): Promise<void> {
    await this.loadJourneys();
    if (this.journeys.length > 0) this.startTimer();
  }

  async loadJourneys(): Promise<void> {
    await this.fetchStaticJourneys(this.fromStop.ID, this.toStop.ID);
    if (this.isToday) await this.loadRealTimeJourneys();
  }

  /** Plans on the current engine and adds what the schedule says of peak, track and block. */
  async fetchStaticJourneys(fromId: string, toId: string): Promise<void> {
    try {
      const planned = await planJourneys(TransitInfo.instance, fromId, toId);
      const info = TransitInfo.instance;
      runInAction(() => {
        this.journeys.replace(planned);
        this.unservedDay =
          planned.length === 0 && info.hasLoaded && !info.servesInfoDate
            ? (info.infoDate ?? this.now())
            : null;
      });
      performance.mark(homeJourneysPlannedMark, { detail: planned.length });
    } catch (error) {
      console.warn('journeys not planned:', error);
      void AppEvents.logEvent('Errors', { staticJourneyFetchError: errorText(error) });
      void showConfirmationDialog(
        tr('Error on getting Transit Info, please update schedule in menu and try again.'),
        closeDialog,
        tr('Error'),
      );
      runInAction(() => this.journeys.clear());
    }
  }

  async getPeakInformation(journey: StaticJourney): Promise<number> {
    return (await this.getPeakInformations([journey]))[0] ?? -1;
  }

  /** Each journey's peak flag: 0 off the New York railroads, -1 where the schedule tells none. */
  getPeakInformations(journeys: readonly StaticJourney[]): Promise<number[]> {
    return peakInformations(TransitInfo.instance, journeys);
  }

  /** The schedule's track text at the origin; "" wherever the schedule has none to tell. */
  async getTrackString(journey: StaticJourney): Promise<string> {
    return (await this.getTrackStrings([journey]))[0] ?? '';
  }

  /** Each journey's track text at its origin, from one look-up for the list. */
  getTrackStrings(journeys: readonly StaticJourney[]): Promise<string[]> {
    return trackStrings(TransitInfo.instance, journeys);
  }

  /** The block ids of the journey's trips, for the New Jersey agency whose board numbers trains by them. */
  getNJTTrainIds(journey: StaticJourney): Promise<string[]> {
    return njtTrainIds(TransitInfo.instance, journey);
  }

  /** Merges the agency's feed, and for the New Jersey agency its station board, into the journeys shown. */
  async loadRealTimeJourneys(): Promise<void> {
    // Nothing to merge into: no download.
    if (this.journeys.length === 0) return;
    await this.fetchGTFSRealtimeTrips();
    this.loadTripUpdates(this.journeys, this.agencyName, this.feedMessage ?? FeedMessage.create());
    await this.loadNJTStationBoard();
  }

  async fetchGTFSRealtimeTrips(): Promise<void> {
    const feed = await this.realtimeScheduleFetcher.fetchSchedules(this.agencyName);
    this.feedMessage = feed ?? FeedMessage.create();
  }

  loadTripUpdates(journeys: IObservableArray<StaticJourney>, agencyName: string, feed: FeedMessage): void {
    mergeFeed(journeys, agencyName, feed);
  }

  private async loadNJTStationBoard(): Promise<void> {
    const info = TransitInfo.instance;
    if (info.agencyName !== 'NJT' || this.fromStop.ID === '') return;
    const code = info.njtStationCodes.get(this.fromStop.name.toLowerCase());
    if (typeof code !== 'string' || code.trim() === '') return;
    mergeStationBoard(this.journeys, await this.realtimeScheduleFetcher.fetchNJTRealtime(code));
  }

  get showCheckedInView(): boolean {
    return this.trip.showCheckedInView;
  }

  set showCheckedInView(show: boolean) {
    this.trip.setShowCheckedInView(show);
  }

  get checkedInJourney(): StaticJourney | null {
    return this.trip.checkedInJourney;
  }

  set checkedInJourney(journey: StaticJourney | null) {
    this.trip.checkedInJourney = journey;
  }

  get checkedInAgencyName(): string | null {
    return this.trip.checkedInAgencyName;
  }

  /** Counts the checked-in journey's merges: the journey changes in place, so its views follow this. */
  get checkedInRevision(): number {
    return this.trip.checkedInRevision;
  }

  /** The checked-in journey's route lines, one per trip. */
  get polylines(): IObservableArray<MapPolyline> {
    return this.trip.polylines;
  }

  get polylineCoordinates(): LatLon[] {
    return this.trip.polylineCoordinates;
  }

  get trainMarker(): MarkerIcon | null {
    return this.trip.trainMarker;
  }

  get transferMarker(): MarkerIcon | null {
    return this.trip.transferMarker;
  }

  get nonTransferMarker(): MarkerIcon | null {
    return this.trip.nonTransferMarker;
  }

  /** Held while the trip map runs or is paused; cancelled but held while paused. */
  get checkinTripTimer(): { handle: unknown; running: boolean } | null {
    return this.trip.checkinTripTimer;
  }

  /**
   * Shows the checked-in journey on the trip map and refreshes its realtime state every 30
   * seconds. A start while one runs replaces it: there is one timer.
   */
  startCheckinTripTimer(agency: string | null | undefined, journey: StaticJourney): Promise<void> {
    return this.trip.start(agency, journey);
  }

  get isCheckinTripTimerRunning(): boolean {
    return this.trip.isTimerRunning;
  }

  /** The card is minimised: the journey stays for the check-in button to bring back. */
  pauseCheckinTripTimer(): void {
    this.trip.pause();
  }

  resumeCheckinTripTimer(): void {
    this.trip.resume();
  }

  /** Ends the trip map; nothing to end without a held timer. */
  stopCheckinTripTimer(): void {
    this.trip.stop();
  }

  /** The close icon of the trip card: the rider checks out, and the map ends. */
  closeCheckedInTrip(): void {
    this.trip.close();
  }

  setShowCheckedInView(show: boolean): void {
    this.trip.setShowCheckedInView(show);
  }

  /** The journey's route lines, then the map. */
  drawRouteForTrip(): Promise<void> {
    return this.trip.drawRoute();
  }

  getAllShapePoints(journey: StaticJourney): Promise<JourneyTripShapeInfo[]> {
    return this.trip.shapePoints(journey);
  }

  createTrainMarker(): void {
    this.trip.createTrainMarker();
  }

  createTransferMarker(): void {
    this.trip.createTransferMarker();
  }

  createNonTransferMarker(): void {
    this.trip.createNonTransferMarker();
  }

  /** Starts the minute refresh unless it runs already. */
  startTimer(): void {
    if (this.timer !== undefined) return;
    this.timer = this.startInterval(() => this.tick(), refreshIntervalMs);
  }

  stopTimer(): void {
    if (this.timer === undefined) return;
    this.stopInterval(this.timer);
    this.timer = undefined;
  }

  get isTimerRunning(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Refreshes the realtime state of the day shown. It leaves the query date alone, so a rider
   * looking at another day or hour stays there; only today moves on at midnight, to the new today.
   */
  private tick(): void {
    if (!this.isToday) return;
    const now = this.now();
    if (!sameDay(this.selectedDateTime, now)) {
      this.moveToNewToday(now).catch((error: unknown) => console.warn('the new day not loaded:', error));
      return;
    }
    this.loadRealTimeJourneys().catch((error: unknown) => console.warn('realtime refresh failed:', error));
  }

  /** Past midnight: the date row, the next day's base and the countdowns follow the new today. */
  private async moveToNewToday(now: Date): Promise<void> {
    this.setSelectedDateTime(now);
    this.restartRealtimeCarpoolCheckin();
    const current = TransitInfo.instance;
    await this.replaceEngine(
      { agencyId: current.agencyId, agencyName: current.agencyName, infoDate: now },
      async () => {
        await this.loadJourneys();
        this.scrollToLatestJourney(this.selectedDateTime);
      },
    );
  }

  /** Back to now: today's list scrolled to the next departure, a new engine when another day was shown. */
  async refreshJourneys(scrollController?: JourneyScrollController): Promise<void> {
    void AppEvents.logEvent('home_refresh_click');
    this.setSelectedDateTime(this.now());
    if (this.isToday) {
      this.scrollToLatestJourney(this.selectedDateTime, scrollController);
      if (this.journeys.length > 0) this.startTimer();
      return;
    }
    this.isToday = true;
    const current = TransitInfo.instance;
    await this.replaceEngine(
      { agencyId: current.agencyId, agencyName: current.agencyName, infoDate: this.selectedDateTime },
      async () => {
        await this.loadJourneys();
        this.scrollToLatestJourney(this.selectedDateTime, scrollController);
        if (this.journeys.length > 0) this.startTimer();
      },
    );
  }

  setSelectedDateTime(date: Date): void {
    this.selectedDateTime = date;
  }

  /** Shows another day; a time on the day shown changes nothing. */
  async setCalendarDatetime(
    dateTime: Date,
    scrollController?: JourneyScrollController,
    { scrollTo }: { scrollTo?: number } = {},
  ): Promise<void> {
    if (sameDay(dateTime, this.selectedDateTime)) return;
    this.setSelectedDateTime(dateTime);
    this.restartRealtimeCarpoolCheckin();
    if (sameDay(dateTime, this.now())) {
      this.isToday = true;
    } else {
      this.isToday = false;
      this.stopTimer();
    }
    const current = TransitInfo.instance;
    await this.replaceEngine(
      { agencyId: current.agencyId, agencyName: current.agencyName, infoDate: dateTime },
      async () => {
        await this.loadJourneys();
        if (scrollTo === undefined) this.scrollToLatestJourney(this.selectedDateTime, scrollController);
        else this.scrollToIndex(scrollController);
      },
    );
  }

  /** The day after the one shown, at its first row. */
  loadNextDay(scrollController?: JourneyScrollController): Promise<void> {
    return this.setCalendarDatetime(nextCalendarDay(this.selectedDateTime), scrollController, {
      scrollTo: 0,
    });
  }

  /**
   * Another agency: both stations become blank. `close` closes the agency picker; a schedule
   * that cannot be loaded leaves it open and the agency as it was.
   */
  async updateAgencyName(name: string, agencyId: string, close: () => void = () => {}): Promise<void> {
    if (TransitInfo.instance.agencyName === name) {
      close();
      return;
    }
    await this.replaceEngine({ agencyId, agencyName: name, infoDate: this.now() }, async () => {
      this.setAgency(name);
      this.restartRealtimeCarpoolCheckin();
      this.loadJourneys().catch((error: unknown) =>
        console.warn('journeys of the new agency not loaded:', error),
      );
      void this.mainTabController?.updateAlertItems();
      close();
    });
  }

  private setAgency(name: string): void {
    this.agencyName = name;
    this.fromStop = blankStop(name);
    this.toStop = blankStop(name);
  }

  /** Brings the last departed journey to the top, with the next one below it. */
  scrollToLatestJourney(dateTime: Date, scrollController?: JourneyScrollController): void {
    // The reference is built from the day it belongs to.
    const reference = new Date(
      dateTime.getFullYear(),
      dateTime.getMonth(),
      dateTime.getDate(),
      dateTime.getHours(),
      dateTime.getMinutes(),
    ).getTime();
    const next = this.journeys.findIndex((j) => j.departureTimeDate.getTime() > reference);
    if (next >= 0) this.setScrollIndex(Math.max(0, next - 1));
    this.afterFrame(() => {
      if (scrollController?.isAttached && this.scrollIndex < this.journeys.length) {
        scrollController.scrollTo(this.scrollIndex, scrollDurationMs);
      }
    });
  }

  setScrollIndex(index: number): void {
    this.scrollIndex = index;
  }

  scrollToIndex(scrollController?: JourneyScrollController): void {
    this.afterFrame(() => {
      if (scrollController?.isAttached && this.journeys.length > 0)
        scrollController.scrollTo(0, scrollDurationMs);
    });
  }

  /** True while the engine serves the tab's agency and today. */
  isTransitInfoDataMatch(): boolean {
    const info = TransitInfo.instance;
    return info.agencyName === this.agencyName && sameDay(info.infoDate ?? this.now(), this.now());
  }

  /** The details of the alerts of the lines the journeys ride, and of those of no line, as plain text. */
  getMarqueeTextFromAlerts(alerts: readonly AlertItem[]): string {
    const info = TransitInfo.instance;
    const tripIds = new Set(this.journeys.flatMap((j) => j.tripIds));
    const lines = new Set<string>();
    for (const tripId of tripIds) {
      const trip = info.getTrip(tripId);
      if (trip === null) continue;
      const name = info.getRoute(trip.routeId)?.routeLongName ?? '';
      if (name !== '') lines.add(name);
    }
    // Each detail is read as HTML on its own, so the gaps between them stay as they are. An
    // alert without words (a line in good service) adds nothing: a strip of blanks says nothing.
    let text = '';
    for (const alert of alerts) {
      if (alert.line !== '' && !lines.has(alert.line)) continue;
      const detail = plainTextOfHtml(alert.statusDetail);
      if (detail.trim() !== '') text += marqueeGap + detail;
    }
    return text;
  }

  /** From 12:01 on; 12:00 is still morning. */
  isAfter12(): boolean {
    const now = this.now();
    return now.getHours() * 60 + now.getMinutes() > noon;
  }

  /**
   * The default pair: home to work in the morning, work to home in the afternoon, swapped when
   * the rider stands nearer the arrival station; without `locate` the position is not read. True
   * when the pair changed.
   */
  async initHomeWork({ locate = true }: { locate?: boolean } = {}): Promise<boolean> {
    const before = [this.fromStop, this.toStop];
    const model = this.userModelWithAgency();
    const home = model ? stopOrBlank(model.homeStop) : storedStop(this.storage, homeStopIdKey);
    const work = model ? stopOrBlank(model.workStop) : storedStop(this.storage, workStopIdKey);
    if (this.isAfter12()) this.setStations(work, home);
    else this.setStations(home, work);
    if (locate && storedAutoReverse(this.storage)) {
      await railSeams().location.getCurrentLocation();
      const closer = this.getCloserStop();
      if (closer !== null && closer.ID === this.toStop.ID) this.setStations(closer, this.fromStop);
    }
    return this.fromStop !== before[0] || this.toStop !== before[1];
  }

  setStations(from: Stop, to: Stop): void {
    this.fromStop = from;
    this.toStop = to;
  }

  /** The station nearer the rider, none when that cannot be told. */
  getCloserStop(): Stop | null {
    const from = this.fromStop;
    const to = this.toStop;
    if (from.ID === '' && to.ID === '') return null;
    const position = railSeams().location.lastKnownPosition();
    if (position === null) return null;
    if (from.ID === '') return to;
    if (to.ID === '') return from;
    const toFrom = distanceInMeters(position, from);
    const toTo = distanceInMeters(position, to);
    if (toFrom > toTo) return to;
    if (toFrom < toTo) return from;
    return null;
  }

  async reverseStations(scrollController?: JourneyScrollController): Promise<void> {
    void AppEvents.logEvent('home_reverse_click');
    this.setStations(this.toStop, this.fromStop);
    await this.fetchStaticJourneys(this.fromStop.ID, this.toStop.ID);
    if (this.isToday) await this.loadRealTimeJourneys();
    this.scrollToLatestJourney(this.selectedDateTime, scrollController);
  }

  setFromStationCallback(value: Stop | FavoritePair): Promise<void> {
    return this.stationPicked(value, (stop) => this.setStations(stop, this.toStop));
  }

  setToStationCallback(value: Stop | FavoritePair): Promise<void> {
    return this.stationPicked(value, (stop) => this.setStations(this.fromStop, stop));
  }

  private async stationPicked(value: Stop | FavoritePair, set: (stop: Stop) => void): Promise<void> {
    if (value instanceof Stop) set(value);
    else if (isFavoritePair(value)) this.setStations(...stationsOfPair(value, this.agencyName));
    else throw new Error('The pick is neither a station nor a favourite pair');
    await this.loadJourneys();
    this.setMarqueeText(this.getMarqueeTextFromAlerts([...(this.mainTabController?.alertItems ?? [])]));
  }

  /** Only a departure station: every train leaving it. */
  setToStationBlank(scrollController?: JourneyScrollController): void {
    this.setStations(this.fromStop, blankStop());
    this.setSelectedDateTime(this.now());
    this.loadJourneys()
      .then(() => this.scrollToLatestJourney(this.selectedDateTime, scrollController))
      .catch((error: unknown) => console.warn('journeys not loaded:', error));
  }

  /** Stores the pair shown as a favourite, once. Completes when the toast is due. */
  async addFavoriteFromToStationPairs(): Promise<void> {
    if (this.fromStop.ID === '' || this.toStop.ID === '') return;
    const entry: FavoritePair = {
      agency: this.agencyName,
      fromStopID: this.fromStop.ID,
      toStopID: this.toStop.ID,
      from: this.fromStop.name,
      to: this.toStop.name,
    };
    return addFavoritePair(entry, this.storage, this.userDocuments);
  }
}
