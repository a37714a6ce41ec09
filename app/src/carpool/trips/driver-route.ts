import { decodePolyline, distanceInMeters } from '@zarvel/common';
import { makeAutoObservable, observableRef } from 'mobx';
import { RemoteConfigController } from '../../core/remote-config-controller';
import type { LatLon, MapMarker, MapPolyline } from '../../kit/map/map-model';
import { arrayUnion, onSnapshot, serverTimestamp, setDoc, type Unsubscribe } from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import type { UserLocation } from '../../shell/user-location';
import type { DirectionDetails } from '../data/carpool-records';
import type { CarpoolRequest } from '../data/carpool-request';
import { FirestoreDatabase } from '../data/firestore-database';
import { PushNotificationService } from '../data/push-notification-service';

export type RoutePhase = 'none' | 'pickup' | 'trip';

/** What the driver's uploads need of the device and the cloud. */
export interface RouteUploadDeps {
  write(requestId: string, fields: Record<string, unknown>): Promise<void>;
  /** A local notification now. */
  notify(title: string, body: string): void;
  /** Tells the rider through the server that the car has arrived. */
  tellRider(riderId: string): Promise<unknown>;
  arrivalMeters(): number;
}

export const defaultRouteUploadDeps = (): RouteUploadDeps => ({
  write: (requestId, fields) =>
    setDoc(FirestoreDatabase.getRequestDriverLocationReference(requestId), fields, { merge: true }),
  notify: (title, body) => void new PushNotificationService().showNotification(title, { body }),
  tellRider: (riderId) => platform().functions().httpsCallable('pushArrivedNotificationToRider')({ riderId }),
  arrivalMeters: () => RemoteConfigController.geofenceEntryDistanceInMeters,
});

const failed = (what: string) => (error: unknown) => console.warn(`${what} failed:`, error);

/**
 * The driver's phone on a matched trip: every position goes into the trip's route document,
 * first as the way to the rider, then as the trip with the rider on board, and coming within
 * the configured distance of the rider's destination raises the arrival alert once per phase.
 */
export class DriverRouteUploader {
  phase: RoutePhase = 'none';
  request: CarpoolRequest | null = null;
  hasNotifiedArrival = false;

  constructor(private readonly deps: RouteUploadDeps = defaultRouteUploadDeps()) {
    makeAutoObservable<this, 'deps'>(this, { request: observableRef, deps: false });
  }

  /** The driver sets out to the rider: the document's header and the first point. */
  startPickup(request: CarpoolRequest, last: UserLocation | null): void {
    if (this.phase === 'pickup') return;
    this.phase = 'pickup';
    this.request = request;
    this.hasNotifiedArrival = false;
    const rider = request.rider;
    const driver = request.driver;
    void this.deps
      .write(request.id, {
        riderDestination: rider ? { lat: rider.toLocation.latitude, lng: rider.toLocation.longitude } : null,
        driverId: driver?.userId ?? '',
        riderId: rider?.userId ?? '',
        updated: serverTimestamp(),
      })
      .catch(failed('the route header'));
    // On its own: a last fix too old for the server to take must not cost the header.
    if (last)
      void this.deps
        .write(request.id, { updated: serverTimestamp(), pickupRoute: arrayUnion(last.toJson()) })
        .catch(failed('the first pickup point'));
  }

  /** The rider is on board: the trip's route starts, from the newest point when there is one. */
  startTrip(request: CarpoolRequest, last: UserLocation | null): void {
    if (this.phase === 'trip') return;
    this.phase = 'trip';
    this.request = request;
    this.hasNotifiedArrival = false;
    if (last)
      void this.deps
        .write(request.id, { updated: serverTimestamp(), tripRoute: arrayUnion(last.toJson()) })
        .catch(failed('the first trip point'));
  }

  stop(): void {
    this.phase = 'none';
    this.request = null;
    this.hasNotifiedArrival = false;
  }

  /** A new position while a phase runs: uploaded, then tested for arrival. */
  onPosition(location: UserLocation): void {
    const request = this.request;
    if (this.phase === 'none' || !request) return;
    const field = this.phase === 'pickup' ? 'pickupRoute' : 'tripRoute';
    void this.deps
      .write(request.id, { updated: serverTimestamp(), [field]: arrayUnion(location.toJson()) })
      .catch(failed('a route point'));
    const rider = request.rider;
    if (!rider || this.hasNotifiedArrival) return;
    const meters = distanceInMeters(
      location.latitude,
      location.longitude,
      rider.toLocation.latitude,
      rider.toLocation.longitude,
    );
    if (meters > this.deps.arrivalMeters()) return;
    this.hasNotifiedArrival = true;
    this.deps.notify('Destination Arrived', "You have arrived rider's destination. Please end the trip.");
    void this.deps.tellRider(rider.userId).catch(failed('telling the rider'));
  }
}

/** The driver's car and the way driven, as another member's map draws them. */
export interface DriverRouteDrawing {
  car: MapMarker | null;
  line: MapPolyline | null;
}

const pointsOf = (value: unknown): (LatLon & { heading: number })[] =>
  Array.isArray(value)
    ? value
        .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
        .filter((p) => typeof p.latitude === 'number' && typeof p.longitude === 'number')
        .map((p) => ({
          latitude: p.latitude as number,
          longitude: p.longitude as number,
          heading: typeof p.heading === 'number' && Number.isFinite(p.heading) ? p.heading : 0,
        }))
    : [];

/** The planned line of a route the directions service answered; none without its points. */
export function plannedRouteLine(details: DirectionDetails | null): MapPolyline | null {
  const encoded = details?.encodedPoints;
  if (!encoded) return null;
  let points: [number, number][];
  try {
    points = decodePolyline(encoded);
  } catch (error) {
    console.warn('the route had no readable line:', error);
    return null;
  }
  if (points.length < 2) return null;
  return {
    id: 'future',
    color: '#5f6ded',
    width: 5,
    points: points.map(([latitude, longitude]) => ({ latitude, longitude })),
  };
}

/** Degrees clockwise from north of the way from `a` to `b`. */
function bearingDegrees(a: LatLon, b: LatLon): number {
  const rad = Math.PI / 180;
  const φ1 = a.latitude * rad;
  const φ2 = b.latitude * rad;
  const Δλ = (b.longitude - a.longitude) * rad;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/**
 * Where the car points: the heading its phone reported, or, from a phone that reports none (it
 * reads 0 then), the way it last moved.
 */
export function carHeading(points: readonly (LatLon & { heading: number })[]): number {
  const last = points[points.length - 1];
  if (!last) return 0;
  if (last.heading !== 0) return last.heading;
  for (let i = points.length - 2; i >= 0; i--) {
    const before = points[i]!;
    if (distanceInMeters(before.latitude, before.longitude, last.latitude, last.longitude) >= 5)
      return bearingDegrees(before, last);
  }
  return 0;
}

/** The trip route when there is one (grey), else the way to the pickup (green). */
export function drawDriverRoute(data: Record<string, unknown> | undefined): DriverRouteDrawing {
  const trip = data?.tripRoute;
  const onTrip = trip !== undefined && trip !== null;
  const points = pointsOf(onTrip ? trip : data?.pickupRoute);
  const last = points[points.length - 1];
  if (!last) return { car: null, line: null };
  return {
    car: {
      id: 'driver_location',
      kind: 'car',
      latitude: last.latitude,
      longitude: last.longitude,
      heading: carHeading(points),
      title: 'Driver',
    },
    line: {
      id: onTrip ? 'passed' : 'pickup',
      color: onTrip ? '#9e9e9e' : '#4caf50',
      width: 4,
      points: points.map(({ latitude, longitude }) => ({ latitude, longitude })),
    },
  };
}

/** Follows the driver's route document of one request; the callback gets each drawing. */
export function followDriverRoute(
  requestId: string,
  onDrawing: (drawing: DriverRouteDrawing) => void,
): Unsubscribe {
  return onSnapshot(
    FirestoreDatabase.getRequestDriverLocationReference(requestId),
    (snapshot) => {
      if (!snapshot.exists()) return;
      const drawing = drawDriverRoute(snapshot.data());
      if (drawing.car) onDrawing(drawing);
    },
    failed("following the driver's route"),
  );
}
