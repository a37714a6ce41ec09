import { type SharedTrip, sharedTripFromJson } from '@zarvel/common';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { LatLon, MapCamera, MapMarker, MapPolyline } from '../../kit/map/map-model';
import { GeoPoint } from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import type { DirectionDetails } from '../data/carpool-records';
import { type DirectionsSource, directions } from '../data/directions';
import { carHeading, plannedRouteLine } from '../trips/driver-route';

/** Where the deep-link handler leaves the shared trip for its page. */
export const sharedTripKeys = { requestId: 'shared_trip', token: 'shared_trip_token' } as const;

/** How often the page asks for the car's newest position. */
export const sharedTripRefreshMs = 3000;

export type SharedTripFetch = (token: string) => Promise<SharedTrip>;

const fetchSharedTrip: SharedTripFetch = async (token) => {
  const { data } = await platform()
    .functions()
    .httpsCallable<{ token: string }, Record<string, unknown>>('getSharedTrip')({ token });
  return sharedTripFromJson(data ?? {});
};

/**
 * A trip someone shared, as whoever opens the link sees it: read only, from the server's
 * projection of it (never the request), asked again every few seconds so that the car moves.
 */
export class CarpoolSharedTripController {
  sharedTrip: SharedTrip | null = null;
  /** Once arrived, always arrived. */
  hasArrived = false;
  /** Set when the link leads nowhere: unknown, expired, or no longer shared. */
  unavailable = false;
  camera: MapCamera | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private token: string | null = null;
  private fitted = false;
  /** The planned route from the pickup to the drop-off, as the directions service answered it. */
  plannedRoute: MapPolyline | null = null;
  private routeAsked = false;

  constructor(
    private readonly fetch: SharedTripFetch = fetchSharedTrip,
    private readonly routes: () => DirectionsSource = directions,
  ) {
    makeAutoObservable<this, 'timer' | 'token' | 'fitted' | 'fetch' | 'routes' | 'routeAsked'>(this, {
      sharedTrip: observableRef,
      camera: observableRef,
      plannedRoute: observableRef,
      timer: false,
      token: false,
      fitted: false,
      fetch: false,
      routes: false,
      routeAsked: false,
    });
  }

  /** Asks once for the driving route of the trip; none drawn when there is none. */
  private async askPlannedRoute(trip: SharedTrip): Promise<void> {
    const pickup = trip.pickup;
    if (this.routeAsked || !pickup) return;
    this.routeAsked = true;
    let details: DirectionDetails | null = null;
    try {
      details = await this.routes().getDirectionDetails(
        new GeoPoint(pickup.latitude, pickup.longitude),
        new GeoPoint(trip.dropoff.latitude, trip.dropoff.longitude),
      );
    } catch (error) {
      console.warn('no planned route for the shared trip:', error);
    }
    const line = plannedRouteLine(details);
    runInAction(() => {
      this.plannedRoute = line;
    });
  }

  /** Reads the link the handler stored and follows the trip until `close`. */
  async start(): Promise<void> {
    const store = platform().keyValue;
    const token = store.read(sharedTripKeys.token);
    this.token = typeof token === 'string' ? token : null;
    if (!this.token) {
      runInAction(() => {
        this.unavailable = true;
      });
      return;
    }
    await this.refresh();
    if (!this.unavailable) this.timer ??= setInterval(() => void this.refresh(), sharedTripRefreshMs);
  }

  async refresh(): Promise<void> {
    if (!this.token) return;
    try {
      const trip = await this.fetch(this.token);
      runInAction(() => {
        this.sharedTrip = trip;
        if (trip.arrived) this.hasArrived = true;
      });
      void this.askPlannedRoute(trip);
      this.moveCamera();
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (/not-found|invalid-argument/.test(code)) {
        runInAction(() => {
          this.unavailable = true;
        });
        this.close();
      } else console.warn('the shared trip was not read:', error);
    }
  }

  setCamera(camera: MapCamera | null): void {
    this.camera = camera;
    this.moveCamera();
  }

  /** The trip's ends at first, then the car as it moves. */
  private moveCamera(): void {
    const camera = this.camera;
    const trip = this.sharedTrip;
    if (!camera || !trip) return;
    const car = this.driverPosition;
    if (!this.fitted) {
      this.fitted = true;
      camera.fitBounds(
        [...(trip.pickup ? [trip.pickup] : []), trip.dropoff, ...(car ? [car] : [])],
        { top: 70, right: 70, bottom: 300, left: 70 },
        16,
      );
    } else if (car) camera.animateTo(car, undefined, 300);
  }

  get driverPosition(): LatLon | null {
    const last = this.sharedTrip?.tripRoute.at(-1);
    return last ? { latitude: last.latitude, longitude: last.longitude } : null;
  }

  get markers(): MapMarker[] {
    const trip = this.sharedTrip;
    if (!trip) return [];
    const car = this.driverPosition;
    const pickup = trip.pickup;
    return [
      ...(pickup
        ? [
            {
              id: 'pickup_location',
              kind: 'place' as const,
              ...latLon(pickup),
              title: pickup.shortName || 'Pickup',
              color: '#29a800',
            },
          ]
        : []),
      {
        id: 'dropoff_location',
        kind: 'place',
        ...latLon(trip.dropoff),
        title: trip.dropoff.shortName || 'Drop-off',
        color: '#c62828',
      },
      ...(car
        ? [
            {
              id: 'driver_location',
              kind: 'car' as const,
              ...car,
              heading: carHeading(trip.tripRoute),
              title: 'Driver',
            },
          ]
        : []),
    ];
  }

  get polylines(): MapPolyline[] {
    const trip = this.sharedTrip;
    if (!trip) return [];
    // Once the trip has ended its link no longer shows the pickup, nor the way from there.
    const lines: MapPolyline[] = trip.pickup && this.plannedRoute ? [this.plannedRoute] : [];
    if (trip.tripRoute.length > 0)
      lines.push({ id: 'passed', color: '#4caf50', width: 4, points: trip.tripRoute.map(latLon) });
    return lines;
  }

  close(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

const latLon = (p: LatLon): LatLon => ({ latitude: p.latitude, longitude: p.longitude });
