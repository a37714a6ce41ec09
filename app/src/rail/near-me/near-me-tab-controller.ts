import { distanceInMeters } from '@zarvel/common';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { appClock } from '../../core/clock';
import type { Controller } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { HttpRequestHelper } from '../../http/http-request-helper';
import type { LatLon, MapCamera, MapMarker } from '../../kit/map/map-model';
import { TextEditingController } from '../../kit/text-editing-controller';
import type { GeocodingPort, PlaceSuggestion } from '../../platform/geocoding/geocoding-port';
import { dismissProgressDialog, showProgressDialog } from '../../shell/dialogs';
import { defaultPosition } from '../../shell/location-service';
import type { UserLocation } from '../../shell/user-location';
import {
  OrderedTransitStopSchedule,
  TransitStop,
  TransitStopDetail,
} from '../../transit/nearby/transit-stop';

export const nearMeRefreshMs = 60_000;
/** The zoom the camera moves to for a position: a few streets around. */
export const positionZoom = 15;
/** Without the rider's position: the towns around one of the agency's stations. */
export const areaZoom = 12;
/** Rows of the trip's stop list. */
export const stopRowHeight = 60;
/** Who holds the location updates while the tab shows the rider's position. */
export const nearMeHolder = 'nearMe';

/** The five route types, in the order of the panel. */
export const routeTypes = [
  { type: 1, labelKey: 'nearMeTabPageSubway' },
  { type: 2, labelKey: 'nearMeTabPageCommuterRail' },
  { type: 3, labelKey: 'nearMeTabPageBus' },
  { type: 4, labelKey: 'nearMeTabPageFerry' },
  { type: 5, labelKey: 'nearMeTabPageOthers' },
] as const;

/** What the tab needs of the location service. */
export interface NearMeLocation {
  getCurrentLocation(): Promise<UserLocation | null>;
  startUpdatingLocation(holder: string): Promise<void>;
  releaseUpdates(holder: string): Promise<void>;
  readonly currentPositionStream: { listen(listener: (location: UserLocation) => void): () => void };
}

export interface NearMeOptions {
  location: NearMeLocation;
  geocoding: GeocodingPort;
  /** True while the app may read the device's position. */
  locationGranted: () => boolean;
  /** The middle of the agency's stations, where the map opens without the rider's position; none without an agency. */
  agencyArea: () => LatLon | null;
  /** A GET of the maker's API answering the decoded JSON, or none; the bearer token is added here. */
  get?: (url: string, parameters: Record<string, unknown>) => Promise<unknown>;
}

async function makerGet(url: string, parameters: Record<string, unknown>): Promise<unknown> {
  // The token comes with the start's remote configuration: a first call waits for it.
  await RemoteConfigController.whenActivated();
  return HttpRequestHelper.getApiResponse('json', url, {
    headers: { authorization: `bearer ${RemoteConfigController.vestrafoldAPIBearerToken}` },
    parameters,
  });
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const yyyymmdd = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

const stationName = (stop: TransitStop) => stop.name.trim().toLowerCase();

/** Two railroads' records of one station may lie a platform apart: within this they are one. */
const stationMeters = 300;

/**
 * The records grouped by station, in answer order: records at one point (to about 10 m), and
 * records of one name close together, are one station.
 */
export function stationsOf(stops: readonly TransitStop[]): TransitStop[][] {
  const point = (s: TransitStop) => `${s.latitude.toFixed(4)},${s.longitude.toFixed(4)}`;
  const groups: TransitStop[][] = [];
  for (const stop of stops) {
    const group = groups.find((g) =>
      g.some(
        (s) =>
          point(s) === point(stop) ||
          (stationName(s) === stationName(stop) &&
            distanceInMeters(s.latitude, s.longitude, stop.latitude, stop.longitude) <= stationMeters),
      ),
    );
    if (group) group.push(stop);
    else groups.push([stop]);
  }
  return groups;
}

/**
 * The near-me tab's state: the point searched around (the map's centre), the stops near it with
 * their next departures, their markers, the route-type filter, address suggestions, and the
 * stops and vehicle of one trip for its detail page.
 */
export class NearMeTabController implements Controller {
  mapController: MapCamera | undefined = undefined;
  searchPosition: LatLon = { ...defaultPosition };
  /** Whether `searchPosition` came from the rider's own position; false: the agency's area. */
  riderPositionKnown = true;
  /** The device's position for its dot on the map, while the app may read it. */
  devicePosition: UserLocation | null = null;
  readonly stopMarkers = observable.map<string, MapMarker>();
  readonly tripDetailMarkers = observable.map<string, MapMarker>();
  readonly addressController = new TextEditingController();
  selectedRouteTypes: number[] = [1, 2, 3, 4, 5];
  /** The route types the served schedules have, as the last answer said; all until one says. */
  servedRouteTypes: number[] = [1, 2, 3, 4, 5];
  nearbySchedules: OrderedTransitStopSchedule[] = [];
  tripDetailStops: TransitStopDetail[] = [];
  /** Where the trip's stop list is scrolled to, in pixels. */
  tripDetailScrollOffset = 0;
  rawStops: unknown[] = [];
  predictions: PlaceSuggestion[] = [];
  isSearching = false;
  showTransitOptions = false;
  /** The departure whose trip the detail page shows, none while the list shows. */
  tripDetailDeparture: OrderedTransitStopSchedule | null = null;
  refreshTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** A request's number; only a later request's answer may replace an earlier one's. */
  private requested = 0;
  private applied = 0;
  /** The latest request that has ended, with an answer or without. */
  private answered = 0;
  /** The rider's position is being found: the stops around it are still to be asked for. */
  private locating = false;
  private markerSerial = 0;
  private stopListening: (() => void) | undefined = undefined;
  private readonly get: (url: string, parameters: Record<string, unknown>) => Promise<unknown>;

  constructor(private readonly options: NearMeOptions) {
    this.get = options.get ?? makerGet;
    makeAutoObservable<this, 'applied' | 'markerSerial' | 'stopListening' | 'get' | 'options'>(this, {
      mapController: false,
      refreshTimer: false,
      applied: false,
      markerSerial: false,
      stopListening: false,
      get: false,
      options: false,
    });
  }

  onClose(): void {
    this.closeSubscriptions();
    this.stopTimerForAPICall();
  }

  /** Finds the rider, then the stops around, and starts the minute's recomputation. */
  async initializeLocation(): Promise<void> {
    this.locating = true;
    try {
      await this.refreshCurrentLocation();
      // Asked before the locating ends, so that no moment between shows a search as answered.
      void this.getNearbyStopsFromAPI().then(() => this.refreshTransitNearbyStops());
    } finally {
      runInAction(() => {
        this.locating = false;
      });
    }
    this.startTimerForAPICall();
  }

  /**
   * Moves the search to the rider's position. Without one (no permission, no fix) it goes to
   * the agency's area, and the tab says that it does not know where the rider is.
   */
  async refreshCurrentLocation(): Promise<void> {
    const location = await this.options.location.getCurrentLocation();
    const known = location !== null;
    const target = known
      ? { latitude: location.latitude, longitude: location.longitude }
      : (this.options.agencyArea() ?? { ...defaultPosition });
    runInAction(() => {
      this.riderPositionKnown = known;
      if (known) this.devicePosition = location;
    });
    if (known) this.followDevice();
    this.moveSearchTo(target, known ? positionZoom : areaZoom);
  }

  /**
   * The camera sets out for `target` and the search is there at once. A flight's first frame
   * reports the camera where it still is, so the search is set after the camera has set out;
   * else the stops would be asked for around the place just left.
   */
  private moveSearchTo(target: LatLon, zoom: number): void {
    try {
      this.mapController?.animateTo(target, zoom);
    } finally {
      runInAction(() => {
        this.searchPosition = { ...target };
      });
    }
  }

  /** The device's dot follows the location service while the tab may show it. */
  followDevice(): void {
    if (!this.options.locationGranted() || this.stopListening !== undefined) return;
    this.stopListening = this.options.location.currentPositionStream.listen((location) =>
      runInAction(() => {
        this.devicePosition = location;
      }),
    );
    void this.options.location.startUpdatingLocation(nearMeHolder);
  }

  /** A picked address: the camera goes there and the stops around it are asked for. */
  updateSearchPosition(latitude: number, longitude: number): void {
    this.moveSearchTo({ latitude, longitude }, positionZoom);
    void this.getNearbyStopsFromAPI().then(() => this.refreshTransitNearbyStops());
  }

  /** Every movement of the camera: the centre pin follows, and so does the search. */
  refreshCameraLocationMarker(position: LatLon): void {
    this.removeMarkerContains('camera_location');
    this.addMarker('camera_location', { id: 'camera_location', kind: 'centre', ...position });
    this.searchPosition = { ...position };
  }

  removeMarkerContains(text: string): void {
    for (const id of [...this.stopMarkers.keys()]) if (id.includes(text)) this.stopMarkers.delete(id);
  }

  addMarker(id: string, marker: MapMarker): void {
    this.stopMarkers.set(id, marker);
  }

  addMarkerForTripDetail(id: string, marker: MapMarker): void {
    this.tripDetailMarkers.set(id, marker);
  }

  /** Asks for the stops around the search position and puts their markers on the map. */
  async getNearbyStopsFromAPI(): Promise<void> {
    const request = ++this.requested;
    const position = { ...this.searchPosition };
    showProgressDialog(tr('nearMeTabPageLoadingTransit'));
    void this.options.geocoding
      .placemarksFromCoordinates(position.latitude, position.longitude)
      .then(([first]) => {
        // A later position's street wins, as does what the rider has begun to type.
        if (request === this.requested && !this.isSearching)
          this.addressController.setText(first?.street ?? '');
      })
      .catch((error: unknown) => console.log(`no address here: ${String(error)}`));
    try {
      const answer = await this.get(RemoteConfigController.vestrafoldAPINearbyStopsAPIURL, {
        lat: position.latitude,
        lon: position.longitude,
        routeTypes: [...this.selectedRouteTypes],
      });
      dismissProgressDialog();
      // An answer that comes after a later request's has nothing to say any more.
      if (answer !== null && answer !== undefined && request >= this.applied)
        runInAction(() => this.applyNearbyAnswer(request, answer));
    } catch (error) {
      dismissProgressDialog();
      console.log(`nearby stops not shown: ${String(error)}`);
    } finally {
      runInAction(() => {
        this.answered = Math.max(this.answered, request);
      });
    }
  }

  /**
   * The stops around the latest search position are not known yet (none asked for, or the
   * answer still to come): an empty list then says nothing about what runs there.
   */
  get lookingForStops(): boolean {
    return this.locating || this.requested === 0 || this.answered < this.requested;
  }

  private applyNearbyAnswer(request: number, answer: unknown): void {
    this.applied = request;
    const stops = isMap(answer) ? answer.stops : undefined;
    if (!Array.isArray(stops)) throw new Error('the answer has no "stops" list');
    this.rawStops = stops;
    // The list comes with the answer: between the two, "no departures" would flash by.
    this.refreshTransitNearbyStops();
    const served = isMap(answer) && Array.isArray(answer.routeTypes) ? answer.routeTypes : undefined;
    if (served !== undefined)
      this.servedRouteTypes = routeTypes.map((r) => r.type).filter((type) => served.includes(type));
    this.removeMarkerContains('stop_location');
    // A station comes as one record per route (and per agency): one marker stands for them all,
    // or the markers at one point would cluster for good and the station never get its pin.
    for (const group of stationsOf(stops.map((record) => TransitStop.fromJson(record)))) {
      const stop = group[0]!;
      const id = `stop_location_${stop.name}_${stop.id}_${++this.markerSerial}`;
      const names = new Map(group.map((s) => [stationName(s), s.name.trim()]));
      const routes = [...new Set(group.flatMap((s) => s.getAllRoutesNames()))];
      this.addMarker(id, {
        id,
        kind: 'stop',
        routeKind: stop.routeType,
        color: stop.schedules[0]?.cssColor,
        latitude: stop.latitude,
        longitude: stop.longitude,
        title: [...names.values()].join(' / '),
        snippet: routes.join(', '),
      });
    }
  }

  /** The route types the panel offers: those the served schedules have. */
  get offeredRouteTypes() {
    return routeTypes.filter((r) => this.servedRouteTypes.includes(r.type));
  }

  /** The departures again from the last answer, at the present minute; no request. */
  refreshTransitNearbyStops(): void {
    try {
      const stops = this.rawStops.map((record) => TransitStop.fromJson(record));
      this.nearbySchedules = OrderedTransitStopSchedule.getOrderedSchedules(stops, appClock().now());
    } catch (error) {
      console.log(`departures not recomputed: ${String(error)}`);
    }
  }

  startTimerForAPICall(): void {
    if (this.refreshTimer !== undefined) return;
    this.refreshTimer = setInterval(() => this.refreshTransitNearbyStops(), nearMeRefreshMs);
  }

  stopTimerForAPICall(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  /** The tab lets go of the location updates; others that hold them keep them. */
  closeSubscriptions(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    void this.options.location.releaseUpdates(nearMeHolder);
  }

  toggleRouteType(type: number): void {
    this.selectedRouteTypes = this.selectedRouteTypes.includes(type)
      ? this.selectedRouteTypes.filter((t) => t !== type)
      : [...this.selectedRouteTypes, type];
  }

  toggleTransitOptions(): void {
    this.showTransitOptions = !this.showTransitOptions;
  }

  /** The panel's done: the stops of the chosen types, then the panel closes. */
  async doneWithTransitOptions(): Promise<void> {
    await this.getNearbyStopsFromAPI();
    this.refreshTransitNearbyStops();
    this.toggleTransitOptions();
  }

  setSearching(searching: boolean): void {
    this.isSearching = searching;
  }

  /** The debounced text of the address field: suggestions while the rider types. */
  async searchAddress(text: string): Promise<void> {
    if (text === '') {
      this.isSearching = false;
      return;
    }
    if (!this.isSearching) return;
    try {
      const found = await this.options.geocoding.searchPlaces(text, this.searchPosition);
      runInAction(() => {
        this.predictions = found;
      });
    } catch (error) {
      console.log(`no suggestions: ${String(error)}`);
    }
  }

  /** A picked suggestion: the map goes there. Without its place, nothing changes. */
  async pickPrediction(prediction: PlaceSuggestion): Promise<boolean> {
    const place = await this.options.geocoding.placeDetails(prediction.placeId).catch(() => null);
    if (place === null) return false;
    runInAction(() => {
      this.updateSearchPosition(place.latitude, place.longitude);
      this.isSearching = false;
      this.addressController.setText(prediction.fullText);
    });
    return true;
  }

  /** The departures as the list shows them: nearer stations first; at a station by route, then by minute. */
  get sortedSchedules(): OrderedTransitStopSchedule[] {
    const from = this.searchPosition;
    const distance = (o: OrderedTransitStopSchedule) =>
      distanceInMeters(from.latitude, from.longitude, o.latitude, o.longitude);
    const name = (o: OrderedTransitStopSchedule) => o.stopName.trim().toLowerCase();
    return [...this.nearbySchedules].sort((a, b) => {
      if (name(a) !== name(b)) return distance(a) - distance(b) || (name(a) < name(b) ? -1 : 1);
      const ra = a.schedule.routeName.trim().toLowerCase();
      const rb = b.schedule.routeName.trim().toLowerCase();
      if (ra !== rb) return ra < rb ? -1 : 1;
      return a.schedule.departureTimeInMinutes - b.schedule.departureTimeInMinutes;
    });
  }

  /** Opens the trip of a departure inside the tab. */
  showTripDetailPage(schedule: OrderedTransitStopSchedule): void {
    this.tripDetailDeparture = schedule;
  }

  closeTripDetailPage(): void {
    this.tripDetailDeparture = null;
  }

  async getTripDetail(agencyId: string, tripId: string): Promise<unknown[] | null> {
    const answer = await this.get(RemoteConfigController.vestrafoldAPITripDetailRouteURL, {
      agencyId,
      date: yyyymmdd(appClock().now()),
      tripId,
    });
    if (answer === null || answer === undefined) return [];
    if (!isMap(answer) || !Array.isArray(answer.stops)) return null;
    return answer.stops;
  }

  async getVehiclePosition(agencyId: string, tripId: string): Promise<LatLon | null> {
    const answer = await this.get(RemoteConfigController.vestrafoldAPIVehiclePositionURL, {
      agencyId,
      tripId,
    });
    if (!isMap(answer) || !Array.isArray(answer.vehiclePositions)) return null;
    const entry = answer.vehiclePositions.find((v) => isMap(v) && v.tripId === tripId);
    const position = isMap(entry) && isMap(entry.position) ? entry.position : undefined;
    if (typeof position?.latitude !== 'number' || typeof position.longitude !== 'number') return null;
    return { latitude: position.latitude, longitude: position.longitude };
  }

  refreshTripDetailVehiclePositionMarker(position: LatLon, schedule: OrderedTransitStopSchedule): void {
    for (const id of [...this.tripDetailMarkers.keys()])
      if (id.includes('vehicle_position')) this.tripDetailMarkers.delete(id);
    this.addMarkerForTripDetail('vehicle_position', {
      id: 'vehicle_position',
      kind: 'vehicle',
      routeKind: schedule.routeType,
      color: schedule.schedule.cssColor,
      ...position,
    });
  }

  /**
   * The trip's stops and vehicle for the detail page, fetched once per opening. An answer
   * without a stop list, or a stop that cannot be read, leaves what was shown before.
   */
  async loadTripDetail(departure: OrderedTransitStopSchedule): Promise<void> {
    const { agencyId } = departure;
    const { tripId } = departure.schedule;
    const records = await this.getTripDetail(agencyId, tripId);
    if (records === null) return;
    const now = appClock().now();
    const stops: TransitStopDetail[] = [];
    try {
      runInAction(() => {
        this.tripDetailMarkers.clear();
        for (const record of records) {
          const stop = TransitStopDetail.fromJson(record, now);
          const id = `stop_location_${stop.name}_${stop.id}`;
          this.addMarkerForTripDetail(id, {
            id,
            kind: 'stop',
            routeKind: departure.routeType,
            color: departure.schedule.cssColor,
            latitude: stop.latitude,
            longitude: stop.longitude,
            title: stop.name,
          });
          stops.push(stop);
        }
        this.tripDetailStops = stops;
        this.tripDetailScrollOffset = Math.max(0, this.guessVehiclePositionOnPath() - 20);
      });
    } catch (error) {
      console.log(`trip not shown: ${String(error)}`);
      return;
    }
    const vehicle = await this.getVehiclePosition(agencyId, tripId);
    if (vehicle !== null) runInAction(() => this.refreshTripDetailVehiclePositionMarker(vehicle, departure));
  }

  /** Pixels down the stop list to the stop the vehicle is at or has just left. */
  guessVehiclePositionOnPath(now = appClock().now()): number {
    const stops = this.tripDetailStops;
    const at = now.getTime();
    for (let i = 0; i < stops.length; i++) {
      const arrival = stops[i]!.arrivalTime.getTime();
      if (arrival === at) return stopRowHeight * i + 20;
      if (arrival > at && i === 0) return 20;
      if (arrival < at) {
        if (i === stops.length - 1) return stopRowHeight * i + 20;
        if (stops[i + 1]!.arrivalTime.getTime() > at) return stopRowHeight * i + 50;
      }
    }
    return 20;
  }
}
