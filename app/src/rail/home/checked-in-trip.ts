import { FeedMessage } from '@zarvel/common';
import { type IObservableArray, makeAutoObservable, observable, runInAction } from 'mobx';
import transferStopImage from '../../assets/images/checkInTransferStopAnnotation@3x.png';
import nonTransferStopImage from '../../assets/images/checkInViewStopAnnotation@3x.png';
import trainMarkerImage from '../../assets/images/logo_circle.png';
import type { LatLon, MapPolyline } from '../../kit/map/map-model';
import type { JourneyTripShapeInfo } from '../../transit/journey/journey-trip-shape-info';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import { checkInService } from './check-in-seam';
import { checkinTripIntervalMs, type MarkerIcon, tripPolylines } from './checked-in-trip-map';
import type { HomeRealtimeFetcher } from './home-realtime';

/** What the trip map works with: the home tab's feed, merge and timers. */
export interface CheckedInTripDeps {
  fetcher: HomeRealtimeFetcher;
  merge(journeys: IObservableArray<StaticJourney>, agencyName: string, feed: FeedMessage): void;
  startInterval(tick: () => void, ms: number): unknown;
  stopInterval(timer: unknown): void;
  /** Decodes a marker image of the app's assets at a width in pixels. */
  loadMarkerIcon(url: string, width: number): Promise<MarkerIcon>;
}

type MarkerField = 'trainMarker' | 'transferMarker' | 'nonTransferMarker';

/** The image's own proportions at `width`, once the browser has decoded it. */
export function decodeMarkerIcon(url: string, width: number): Promise<MarkerIcon> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () =>
      resolve({
        url,
        width,
        height:
          image.naturalWidth > 0 ? Math.round((width * image.naturalHeight) / image.naturalWidth) : width,
      });
    image.onerror = () => reject(new Error(`marker image ${url} not loaded`));
    image.src = url;
  });
}

/**
 * The checked-in journey on the home tab's trip map: its route lines and markers, and its
 * realtime state refreshed every 30 seconds while the map runs.
 */
export class CheckedInTrip {
  showCheckedInView = false;
  checkedInJourney: StaticJourney | null = null;
  checkedInAgencyName: string | null = null;
  /** Counts the checked-in journey's merges: the journey changes in place, so its views follow this. */
  checkedInRevision = 0;
  /** The checked-in journey's route lines, one per trip. */
  readonly polylines: IObservableArray<MapPolyline> = observable.array([], { deep: false });
  polylineCoordinates: LatLon[] = [];
  trainMarker: MarkerIcon | null = null;
  transferMarker: MarkerIcon | null = null;
  nonTransferMarker: MarkerIcon | null = null;
  /** Held while the trip map runs or is paused; cancelled but held while paused. */
  checkinTripTimer: { handle: unknown; running: boolean } | null = null;

  /** Counts the trip map's starts and stops, so the steps of an older start end quietly. */
  private tripRun = 0;
  private stopHearingCheckInEnd: (() => void) | undefined = undefined;
  private readonly markersLoading = new Set<MarkerField>();

  constructor(private readonly deps: CheckedInTripDeps) {
    makeAutoObservable<this, 'deps' | 'tripRun' | 'stopHearingCheckInEnd' | 'markersLoading'>(this, {
      deps: false,
      polylines: false,
      polylineCoordinates: false,
      checkinTripTimer: false,
      tripRun: false,
      stopHearingCheckInEnd: false,
      markersLoading: false,
    });
  }

  /**
   * Shows the checked-in journey on the trip map and refreshes its realtime state every 30
   * seconds. A start while one runs replaces it: there is one timer.
   */
  async start(agency: string | null | undefined, journey: StaticJourney): Promise<void> {
    if (!agency) return;
    this.cancelTimer();
    const run = ++this.tripRun;
    const feed = await this.fetchFeed(agency);
    if (run !== this.tripRun) return;
    this.deps.merge(observable.array([journey], { deep: false }), agency, feed);
    runInAction(() => {
      this.checkedInJourney = journey;
      this.checkedInAgencyName = agency;
      this.checkedInRevision++;
    });
    this.stopHearingCheckInEnd ??= checkInService().onCheckInEnded(() => this.stop());
    this.drawRoute().catch((error: unknown) =>
      console.warn('route of the checked-in trip not drawn:', error),
    );
    const handle = this.deps.startInterval(() => {
      this.tick(run, agency, journey).catch((error: unknown) =>
        console.warn('checked-in trip not refreshed:', error),
      );
    }, checkinTripIntervalMs);
    this.checkinTripTimer = { handle, running: true };
  }

  private async fetchFeed(agency: string): Promise<FeedMessage> {
    try {
      return (await this.deps.fetcher.fetchSchedules(agency)) ?? FeedMessage.create();
    } catch (error) {
      console.warn('realtime feed of the checked-in trip not fetched:', error);
      return FeedMessage.create();
    }
  }

  private async tick(run: number, agency: string, journey: StaticJourney): Promise<void> {
    const feed = await this.fetchFeed(agency);
    if (run !== this.tripRun) return;
    this.deps.merge(observable.array([journey], { deep: false }), agency, feed);
    runInAction(() => {
      this.checkedInJourney = journey;
      this.checkedInRevision++;
    });
  }

  private cancelTimer(): void {
    const timer = this.checkinTripTimer;
    if (timer?.running) this.deps.stopInterval(timer.handle);
    if (timer) timer.running = false;
  }

  get isTimerRunning(): boolean {
    return this.checkinTripTimer?.running === true;
  }

  /** The card is minimised: the journey stays for the check-in button to bring back. */
  pause(): void {
    this.cancelTimer();
    this.tripRun++;
  }

  resume(): void {
    const journey = this.checkedInJourney;
    if (journey === null) return;
    void this.start(this.checkedInAgencyName, journey);
  }

  /** Ends the trip map; nothing to end without a held timer. */
  stop(): void {
    if (this.checkinTripTimer === null) return;
    this.cancelTimer();
    this.checkinTripTimer = null;
    this.tripRun++;
    this.stopHearingCheckInEnd?.();
    this.stopHearingCheckInEnd = undefined;
    this.showCheckedInView = false;
    this.checkedInAgencyName = null;
    this.checkedInJourney = null;
    this.polylines.clear();
  }

  /** The close icon of the trip card: the rider checks out, and the map ends. */
  close(): void {
    const held = this.checkedInJourney !== null;
    this.stop();
    if (held) checkInService().checkOut();
  }

  setShowCheckedInView(show: boolean): void {
    this.showCheckedInView = show;
  }

  /** The journey's route lines, then the map. */
  async drawRoute(): Promise<void> {
    const run = this.tripRun;
    this.polylineCoordinates = [];
    this.polylines.clear();
    const journey = this.checkedInJourney;
    const shapes = journey === null ? [] : await this.shapePoints(journey);
    if (run !== this.tripRun) return;
    const lines = tripPolylines(shapes);
    runInAction(() => {
      for (const line of lines) {
        this.polylineCoordinates.push(...line.points);
        this.polylines.push({ ...line, points: [...this.polylineCoordinates] });
        this.polylineCoordinates = [];
      }
      this.showCheckedInView = true;
    });
  }

  async shapePoints(journey: StaticJourney): Promise<JourneyTripShapeInfo[]> {
    try {
      return (await journey.tripsShapeInfo(TransitInfo.instance)) ?? [];
    } catch (error) {
      console.warn('shapes of the checked-in trip not read:', error);
      return [];
    }
  }

  /** Each icon loads once; later calls do nothing. */
  createTrainMarker(): void {
    this.createMarker('trainMarker', trainMarkerImage, 75);
  }

  createTransferMarker(): void {
    this.createMarker('transferMarker', transferStopImage, 30);
  }

  createNonTransferMarker(): void {
    this.createMarker('nonTransferMarker', nonTransferStopImage, 20);
  }

  private createMarker(field: MarkerField, url: string, width: number): void {
    if (this[field] !== null || this.markersLoading.has(field)) return;
    this.markersLoading.add(field);
    this.deps.loadMarkerIcon(url, width).then(
      (icon) => runInAction(() => (this[field] = icon)),
      (error: unknown) => {
        this.markersLoading.delete(field);
        console.warn('marker image not loaded:', error);
      },
    );
  }
}
