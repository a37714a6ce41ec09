import {
  CarpoolRequestStatus,
  distanceInMeters,
  geohashCentre,
  geohashOf,
  nearbyCarpoolersRoot,
  nearbyCellLength,
  RiderCarpoolStatus,
} from '@zarvel/common';
import { computed, makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { appClock } from '../../core/clock';
import { locator } from '../../core/locator';
import { CarpoolUser } from '../../core/user/carpool-user';
import type { LatLon, MapCamera, MapMarker, MapPolyline } from '../../kit/map/map-model';
import { GeoPoint } from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import { onValue, ref } from '../../platform/rtdb/rtdb-api';
import { LocationService } from '../../shell/location-service';
import { getRealtimeCheckinDateFormat } from '../../shell/time-helpers';
import type { UserLocation } from '../../shell/user-location';
import type { DirectionDetails } from '../data/carpool-records';
import type { CarpoolRequest } from '../data/carpool-request';
import { type DirectionsSource, directions } from '../data/directions';
import { DriverRouteUploader, followDriverRoute, plannedRouteLine } from './driver-route';

/** Where the map opens before any position is known: the middle of Manhattan. */
export const defaultCentre: LatLon = { latitude: 40.776676, longitude: -73.971321 };
/** Nearby carpoolers are those whose cell's middle is this close. */
export const nearbyRadiusMeters = 5_100;
const locationHolder = 'carpool map';
/** The way to the pickup is asked again once its start has moved this far. */
const routeRefreshMeters = 300;

/**
 * Where the planned route of a trip runs: the car to the rider while the rider waits (the car
 * is the device on the driver's phone, the car's newest point on the others), the rider's pickup
 * to the drop-off once on board; before the car is anywhere, the rider's trip itself.
 */
export function plannedRouteEnds(
  request: CarpoolRequest,
  isDriver: boolean,
  device: LatLon | null,
  car: LatLon | null,
): { from: LatLon; to: LatLon; toPickup: boolean } | null {
  const rider = request.rider;
  if (!rider) return null;
  const pickup = { latitude: rider.fromLocation.latitude, longitude: rider.fromLocation.longitude };
  const dropoff = { latitude: rider.toLocation.latitude, longitude: rider.toLocation.longitude };
  const onBoard =
    request.status === CarpoolRequestStatus.started &&
    rider.riderCarpoolStatus === RiderCarpoolStatus.pickedup;
  const start = isDriver ? device : car;
  if (onBoard || !start) return { from: pickup, to: dropoff, toPickup: false };
  return { from: start, to: pickup, toPickup: true };
}

export interface NearbyCell extends LatLon {
  cell: string;
  count: number;
}

/**
 * The carpool map's state: the device position, the markers and lines of the next matched trip,
 * and the carpoolers near the rider from the back end's public map (how many start in each
 * coarse cell; it names nobody). The page draws what this holds.
 */
export class CarpoolSummaryController {
  position: LatLon | null = null;
  lastLocation: UserLocation | null = null;
  readonly markers = observable.map<string, MapMarker>([], { deep: false });
  readonly polylines = observable.map<string, MapPolyline>([], { deep: false });
  /** The day's counts per cell, as the back end has them. */
  cells: Record<string, number> = {};
  /** The rider's own pending requests per cell: not shown as other carpoolers. */
  ownCells: Record<string, number> = {};
  /** The sheet's height as the check-in list last asked for it. */
  sheetExtent = 0.4;
  camera: MapCamera | null = null;
  /** The driver's uploads of the trip under way. */
  readonly uploader: DriverRouteUploader;
  private stopLocation: (() => void) | undefined;
  private stopCells: (() => void) | undefined;
  private stopFollowing: (() => void) | undefined;
  private cellsDay = '';
  private nearbyMarkers = new Map<string, MapMarker>();
  /** The trip whose planned route is drawn, and for whom. */
  private planned: { request: CarpoolRequest; uid: string } | null = null;
  private plannedAsked: { key: string; from: LatLon; toPickup: boolean } | null = null;
  private plannedTurn = 0;
  /** The ends of the planned route drawn: what the camera keeps in view while there is one. */
  private plannedEnds: LatLon[] = [];

  constructor(
    private readonly location: () => LocationService = () => locator.get(LocationService),
    uploader?: DriverRouteUploader,
    private readonly routes: () => DirectionsSource = directions,
  ) {
    this.uploader = uploader ?? new DriverRouteUploader();
    makeAutoObservable<
      this,
      | 'stopLocation'
      | 'stopCells'
      | 'stopFollowing'
      | 'cellsDay'
      | 'location'
      | 'nearbyMarkers'
      | 'planned'
      | 'plannedAsked'
      | 'plannedTurn'
      | 'plannedEnds'
      | 'routes'
    >(this, {
      plannedEnds: false,
      planned: false,
      plannedAsked: false,
      plannedTurn: false,
      routes: false,
      uploader: false,
      stopFollowing: false,
      cells: observableRef,
      ownCells: observableRef,
      camera: observableRef,
      lastLocation: observableRef,
      nearbyCells: computed({ equals: (a, b) => sameCells(a as NearbyCell[], b as NearbyCell[]) }),
      stopLocation: false,
      stopCells: false,
      cellsDay: false,
      location: false,
      nearbyMarkers: false,
    });
  }

  /** The cells near the device with someone else in them, nearest first; none without a position. */
  get nearbyCells(): NearbyCell[] {
    const at = this.position;
    if (!at) return [];
    const found: (NearbyCell & { meters: number })[] = [];
    for (const [cell, total] of Object.entries(this.cells)) {
      const count = total - (this.ownCells[cell] ?? 0);
      if (count <= 0) continue;
      const centre = geohashCentre(cell);
      const meters = distanceInMeters(at.latitude, at.longitude, centre.latitude, centre.longitude);
      if (meters <= nearbyRadiusMeters) found.push({ cell, count, ...centre, meters });
    }
    return found.sort((a, b) => a.meters - b.meters).map(({ meters: _, ...cell }) => cell);
  }

  /** Every marker the map draws: the trip's, then the nearby cells'. */
  get mapMarkers(): MapMarker[] {
    // A cell whose count stays keeps its marker object, so the map does not draw it again.
    const kept = new Map<string, MapMarker>();
    const nearby = this.nearbyCells.map((c): MapMarker => {
      const key = `${c.cell}|${c.count}`;
      const marker = this.nearbyMarkers.get(key) ?? {
        id: `${c.cell}_nearby`,
        kind: 'carpooler',
        latitude: c.latitude,
        longitude: c.longitude,
        label: String(c.count),
        title: c.count === 1 ? '1 carpooler nearby' : `${c.count} carpoolers nearby`,
      };
      kept.set(key, marker);
      return marker;
    });
    this.nearbyMarkers = kept;
    return [...this.markers.values(), ...nearby];
  }

  get mapPolylines(): MapPolyline[] {
    return [...this.polylines.values()];
  }

  setCamera(camera: MapCamera | null): void {
    this.camera = camera;
  }

  /** The rider's own pending requests, so their own pickups do not count as others nearby. */
  setOwnRequests(requests: readonly CarpoolRequest[]): void {
    const own: Record<string, number> = {};
    for (const r of requests) {
      const from = r.users[0]?.fromLocation;
      if (!from) continue;
      const cell = geohashOf(from.latitude, from.longitude, nearbyCellLength);
      own[cell] = (own[cell] ?? 0) + 1;
    }
    this.ownCells = own;
  }

  /** A device position: the map follows it and the nearby cells are those around it now. */
  onPosition(location: UserLocation): void {
    this.lastLocation = location;
    this.position = { latitude: location.latitude, longitude: location.longitude };
    this.uploader.onPosition(location);
    if (this.planned?.request.driver?.userId === this.planned?.uid) void this.drawPlannedRoute();
  }

  /**
   * A trip under way: the driver's phone uploads the way to the rider, then the trip with the
   * rider on board; any other member's map follows the driver's car.
   */
  followTrip(request: CarpoolRequest, uid: string): void {
    if (request.status !== CarpoolRequestStatus.started) return;
    if (request.driver?.userId === uid) {
      if (request.rider?.riderCarpoolStatus === RiderCarpoolStatus.pickedup)
        this.uploader.startTrip(request, this.lastLocation);
      else this.uploader.startPickup(request, this.lastLocation);
    } else this.startListenDriverLocation(request);
  }

  startListenDriverLocation(request: CarpoolRequest): void {
    if (this.stopFollowing) return;
    this.stopFollowing = followDriverRoute(request.id, ({ car, line }) =>
      runInAction(() => {
        if (car) this.markers.set(car.id, car);
        if (line) {
          // The way to the pickup stays beside the trip's line once there is one.
          if (line.id === 'passed') this.polylines.delete('passed');
          this.polylines.set(line.id, line);
        }
        if (car) void this.drawPlannedRoute();
      }),
    );
  }

  stopListenDriverLocation(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.markers.delete('driver_location');
    this.polylines.delete('pickup');
    this.polylines.delete('passed');
  }

  /** The trip left the list or ended: no uploads, no car. */
  stopFollowingTrip(): void {
    this.stopListenDriverLocation();
    this.uploader.stop();
  }

  /**
   * A position of the device's stream: taken, and the camera follows it above the sheet, with
   * the next trip's pickup and drop-off kept in view while there is one.
   */
  followPosition(location: UserLocation): void {
    this.onPosition(location);
    const ends = this.tripEnds();
    if (ends.length > 0) this.fitTrip(ends);
    else this.camera?.animateTo(location, undefined, this.sheetInset());
  }

  /**
   * The first fix (the newest known, else one asked for now: none without permission, and then
   * the map stays where it is rather than show a made-up position), the day's nearby cells and
   * the position updates.
   */
  async startUpdatingLocation(): Promise<void> {
    const service = this.location();
    this.followCells();
    this.stopLocation ??= service.currentPositionStream.listen((l) => this.followPosition(l));
    void service.startUpdatingLocation(locationHolder);
    const fix = service.lastUserLocation ?? (await service.getCurrentLocation());
    if (fix) {
      runInAction(() => this.onPosition(fix));
      const ends = this.tripEnds();
      if (ends.length > 0) this.fitTrip(ends);
      else this.camera?.animateTo(fix, 15, this.sheetInset());
    }
  }

  private followCells(): void {
    const day = getRealtimeCheckinDateFormat(appClock().now());
    if (this.stopCells && day === this.cellsDay) return;
    this.stopCells?.();
    this.cellsDay = day;
    this.stopCells = onValue(
      ref(platform().realtimeDatabase(), `${nearbyCarpoolersRoot}/${day}`),
      (snapshot) => {
        const value = snapshot.val();
        const cells: Record<string, number> = {};
        if (value && typeof value === 'object')
          for (const [cell, count] of Object.entries(value as Record<string, unknown>))
            if (typeof count === 'number' && count > 0) cells[cell] = count;
        runInAction(() => {
          this.cells = cells;
        });
      },
      (error) => console.warn('nearby carpoolers not followed:', error),
    );
  }

  /** The next matched trip's pickup and drop-off. */
  showTripMarkers(request: CarpoolRequest): void {
    const rider = request.rider;
    if (!rider) return;
    // The camera fits a trip once when it appears, not again at each of its changes.
    const appeared = !this.markers.has('pickup_location');
    this.markers.set('pickup_location', {
      id: 'pickup_location',
      kind: 'place',
      latitude: rider.fromLocation.latitude,
      longitude: rider.fromLocation.longitude,
      title: rider.fromAddressShortName || 'Pickup',
      color: '#29a800',
    });
    this.markers.set('dropoff_location', {
      id: 'dropoff_location',
      kind: 'place',
      latitude: rider.toLocation.latitude,
      longitude: rider.toLocation.longitude,
      title: rider.toAddressShortName || 'Drop-off',
      color: '#c62828',
    });
    this.planned = { request, uid: CarpoolUser.currentCarpoolUser?.id ?? '' };
    void this.drawPlannedRoute();
    if (appeared) this.fitTrip([rider.fromLocation, rider.toLocation]);
  }

  /**
   * Asks the directions service for the route the trip runs next and draws it as the planned
   * line; the way to the pickup is asked again only once its start has moved on a good way,
   * and an answer overtaken by a newer question is dropped.
   */
  async drawPlannedRoute(): Promise<void> {
    const planned = this.planned;
    if (!planned) return;
    const car = this.markers.get('driver_location') ?? null;
    const isDriver = planned.request.driver?.userId === planned.uid;
    const ends = plannedRouteEnds(planned.request, isDriver, this.position, car);
    if (!ends) return;
    const { from, to, toPickup } = ends;
    const asked = this.plannedAsked;
    const key = `${planned.request.id}|${toPickup}|${to.latitude},${to.longitude}`;
    if (
      asked?.key === key &&
      (!toPickup ||
        distanceInMeters(asked.from.latitude, asked.from.longitude, from.latitude, from.longitude) <
          routeRefreshMeters)
    )
      return;
    this.plannedAsked = { key, from, toPickup };
    const turn = ++this.plannedTurn;
    let details: DirectionDetails | null = null;
    try {
      details = await this.routes().getDirectionDetails(
        new GeoPoint(from.latitude, from.longitude),
        new GeoPoint(to.latitude, to.longitude),
      );
    } catch (error) {
      console.warn('no planned route:', error);
    }
    if (turn !== this.plannedTurn || this.planned !== planned) return;
    this.drawDrivePathOnMapForDriver(details, from, to);
  }

  /**
   * The planned route as the line "future" (none when the directions gave none), and the camera
   * on its two ends once they are new.
   */
  drawDrivePathOnMapForDriver(details: DirectionDetails | null, from: LatLon, to: LatLon): void {
    const line = plannedRouteLine(details);
    if (line) this.polylines.set('future', line);
    else this.polylines.delete('future');
    const [oldFrom, oldTo] = this.plannedEnds;
    const moved = (a: LatLon | undefined, b: LatLon) =>
      !a || distanceInMeters(a.latitude, a.longitude, b.latitude, b.longitude) > 1;
    this.plannedEnds = [from, to];
    if (moved(oldFrom, from) || moved(oldTo, to)) this.fitTrip(this.plannedEnds);
  }

  private tripEnds(): LatLon[] {
    if (this.plannedEnds.length > 0) return this.plannedEnds;
    return ['pickup_location', 'dropoff_location']
      .map((id) => this.markers.get(id))
      .filter((m) => m !== undefined);
  }

  /** Pixels of the map the sheet covers: its extent is a share of the map's own height. */
  private sheetInset(): number {
    const height = this.camera?.size?.().height || (typeof window === 'undefined' ? 0 : window.innerHeight);
    return Math.round(this.sheetExtent * height);
  }

  /** The trip's ends and the device, above the sheet. */
  private fitTrip(ends: readonly LatLon[]): void {
    const points = this.position ? [...ends, this.position] : [...ends];
    const margin = 70;
    this.camera?.fitBounds(
      points,
      { top: margin, right: margin, left: margin, bottom: this.sheetInset() + margin },
      16,
    );
  }

  clearTripMarkers(): void {
    this.planned = null;
    this.plannedAsked = null;
    this.plannedTurn++;
    this.plannedEnds = [];
    this.markers.delete('pickup_location');
    this.markers.delete('dropoff_location');
    this.polylines.clear();
  }

  /** The check-in list asks the sheet to fit its content: a share of the screen's height. */
  snapToContentExtend(extent: number): void {
    const next = Math.min(0.92, Math.max(0.18, extent));
    if (next === this.sheetExtent) return;
    this.sheetExtent = next;
    // The sheet grew or shrank over the map: the trip is framed again in what is left of it.
    const ends = this.tripEnds();
    if (ends.length > 0) this.fitTrip(ends);
  }

  closeSubscriptions(): void {
    console.log('closing subscriptions');
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.stopLocation?.();
    this.stopLocation = undefined;
    this.stopCells?.();
    this.stopCells = undefined;
    void this.location().releaseUpdates(locationHolder);
  }
}

function sameCells(a: readonly NearbyCell[], b: readonly NearbyCell[]): boolean {
  return a.length === b.length && a.every((c, i) => c.cell === b[i]!.cell && c.count === b[i]!.count);
}
