import ngeohash from 'ngeohash';
import type { GeoPoint } from '../docdb/values';
import { distanceInMeters } from '../geo';

/** Stored positions carry a geohash of this many characters beside the point. */
export const storedGeohashLength = 9;

export const metersPerMile = 1609.344;

/** A position as carpool documents store it: the point, and its geohash for area queries. */
export interface StoredLocation {
  geopoint: GeoPoint;
  geohash: string;
}

export function geohashOf(latitude: number, longitude: number, length = storedGeohashLength): string {
  return ngeohash.encode(latitude, longitude, length);
}

/** The stored form of a point; the geohash is computed afresh on every write. */
export function storedLocation(point: GeoPoint): StoredLocation {
  return { geopoint: point, geohash: geohashOf(point.latitude, point.longitude) };
}

/** The public map of carpoolers counts pending requests per cell of this length, about 5 km across. */
export const nearbyCellLength = 5;
/** Where that map lives in the realtime database: `<root>/<yyyy-MM-dd>/<cell>` = count. */
export const nearbyCarpoolersRoot = 'nearbyCarpoolers';

/** The middle of a geohash cell. */
export function geohashCentre(cell: string): { latitude: number; longitude: number } {
  const { latitude, longitude } = ngeohash.decode(cell);
  return { latitude, longitude };
}

export function milesBetween(a: GeoPoint, b: GeoPoint): number {
  return distanceInMeters(a.latitude, a.longitude, b.latitude, b.longitude) / metersPerMile;
}

/** Closer than this, a pickup and a drop-off are one place: no trip to share. */
const minTripMeters = 100;

/** Whether two positions are too close to be the two ends of a carpool. */
export function isSamePlace(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): boolean {
  return distanceInMeters(a.latitude, a.longitude, b.latitude, b.longitude) < minTripMeters;
}
