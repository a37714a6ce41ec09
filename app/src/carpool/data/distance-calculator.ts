import { apiPaths } from '@zarvel/common';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { HttpRequestHelper } from '../../http/http-request-helper';
import { GeoPoint } from '../../platform/docdb';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { platform } from '../../platform/platform-services';
import { backendOrigin } from '../../platform/settings/settings';
import {
  type DirectionDetails,
  directionDetailsFromStorage,
  directionDetailsToJson,
} from './carpool-records';
import { type DirectionsSource, mapCoordinates } from './directions';

/** The keys of the cached routes, oldest first; past the limit the oldest routes are dropped. */
export const routeCacheIndexKey = 'directionsCacheKeys';
export const routeCacheLimit = 200;

const degrees = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** "LatLng(40.0, -74.25)": how a point is written into a cache key. */
export const latLngText = (p: { latitude: number; longitude: number }) =>
  `LatLng(${degrees(p.latitude)}, ${degrees(p.longitude)})`;

export const routeCacheKey = (from: GeoPoint, to: GeoPoint) => `${latLngText(from)}_${latLngText(to)}`;

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Builds a point as the map library does: latitude clamped, longitude brought into [-180, 180). */
export function latLng(latitude: number, longitude: number): GeoPoint {
  const at = mapCoordinates({ latitude, longitude });
  return new GeoPoint(at.latitude, at.longitude);
}

/**
 * Driving routes between two points, each pair asked of the directions service once per device:
 * every request row, matched trip and shared trip asks again whenever it is drawn or estimated.
 */
export class DistanceCalculator {
  static store: () => KeyValueStore = () => platform().keyValue;
  static origin: () => string = backendOrigin;

  static async getDirectionDetails(from: GeoPoint, to: GeoPoint): Promise<DirectionDetails | null> {
    const store = DistanceCalculator.store();
    const key = routeCacheKey(from, to);
    const cached = store.read(key);
    if (isMap(cached)) return directionDetailsFromStorage(cached);
    const route = await DistanceCalculator.getDirectionDetailsFromAPI(from, to);
    if (route === null) return null;
    await DistanceCalculator.remember(store, key, route);
    return route;
  }

  /** Writes the route and drops the oldest ones past the limit, so the store does not grow for ever. */
  private static async remember(store: KeyValueStore, key: string, route: DirectionDetails): Promise<void> {
    const stored = store.read(routeCacheIndexKey);
    const keys = (Array.isArray(stored) ? stored : []).filter(
      (k): k is string => typeof k === 'string' && k !== key,
    );
    keys.push(key);
    const dropped = keys.splice(0, Math.max(0, keys.length - routeCacheLimit));
    await store.write(key, directionDetailsToJson(route) as never);
    await store.write(routeCacheIndexKey, keys);
    await Promise.all(dropped.map((k) => store.remove(k)));
  }

  /** The driving route from the directions service, without the cache; null for an answer it refused. */
  static async getDirectionDetailsFromAPI(from: GeoPoint, to: GeoPoint): Promise<DirectionDetails | null> {
    const url = new URL(`${DistanceCalculator.origin()}${apiPaths.directions}`);
    url.searchParams.set('origin', `${from.latitude},${from.longitude}`);
    url.searchParams.set('destination', `${to.latitude},${to.longitude}`);
    url.searchParams.set('mode', 'driving');
    url.searchParams.set('key', RemoteConfigController.vestrafoldZarvelGoogleApiKey);
    const answer = await HttpRequestHelper.getRequest(url.toString());
    if (answer === 'failed') return null;
    const routes = isMap(answer) && Array.isArray(answer.routes) ? answer.routes : [];
    const route = routes[0];
    const leg = isMap(route) && Array.isArray(route.legs) ? route.legs[0] : undefined;
    // An answer without a route (none exists, or the key was refused): the callers log it and build nothing.
    if (!isMap(route) || !isMap(leg)) {
      const status = isMap(answer) ? String(answer.status) : 'no answer';
      throw new Error(`no driving route (${status})`);
    }
    const distance = isMap(leg.distance) ? leg.distance : {};
    const duration = isMap(leg.duration) ? leg.duration : {};
    const overview = isMap(route.overview_polyline) ? route.overview_polyline : {};
    return directionDetailsFromStorage({
      distanceText: distance.text,
      distanceValue: distance.value,
      durationText: duration.text,
      durationValue: duration.value,
      encodedPoints: overview.points,
    });
  }

  /** The midpoint on the great circle between two points given in degrees. */
  static midPoint(lat1: number, lon1: number, lat2: number, lon2: number): GeoPoint {
    const rad = Math.PI / 180;
    const φ1 = lat1 * rad;
    const φ2 = lat2 * rad;
    const Δλ = (lon2 - lon1) * rad;
    const bx = Math.cos(φ2) * Math.cos(Δλ);
    const by = Math.cos(φ2) * Math.sin(Δλ);
    const φm = Math.atan2(Math.sin(φ1) + Math.sin(φ2), Math.sqrt((Math.cos(φ1) + bx) ** 2 + by ** 2));
    const λm = lon1 * rad + Math.atan2(by, Math.cos(φ1) + bx);
    return latLng(φm / rad, λm / rad);
  }

  /** Computes nothing: the distance from here is not offered. */
  distanceFromCurrentLocation(_latitude: number, _longitude: number): number {
    return -1;
  }
}

/** The calculator as the request builders' route source. */
export const cachedDirections: DirectionsSource = {
  getDirectionDetails: (from, to) => DistanceCalculator.getDirectionDetails(from, to),
};
