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

export function milesBetween(a: GeoPoint, b: GeoPoint): number {
  return distanceInMeters(a.latitude, a.longitude, b.latitude, b.longitude) / metersPerMile;
}

// Height of a geohash cell in metres by length; cells are at least this tall (and as wide at the equator).
const cellHeights = [5_000_000, 625_000, 156_000, 19_500, 4_890, 610, 153, 19, 4.8];

/** The longest geohash whose cells are at least `radiusMeters` tall, so a cell and its neighbours cover the radius. */
export function geohashLengthFor(radiusMeters: number): number {
  let length = 1;
  while (length < cellHeights.length && cellHeights[length]! >= radiusMeters) length++;
  return length;
}

/**
 * The geohash cells of the given length that hold every point within the radius of `point`: its
 * own cell and the eight around it. The cells of that length are tall enough; at high latitudes
 * they narrow, so there the length is shortened until they are wide enough too.
 */
export function coveringCells(point: GeoPoint, radiusMeters: number): string[] {
  let length = geohashLengthFor(radiusMeters);
  const widthFactor = Math.max(Math.cos((point.latitude * Math.PI) / 180), 0.01);
  // A cell's width at this latitude; odd lengths are twice as wide as tall, even ones as wide.
  const cellWidth = (n: number) => cellHeights[n - 1]! * (n % 2 === 1 ? 2 : 1) * widthFactor;
  while (length > 1 && cellWidth(length) < radiusMeters) length--;
  const own = geohashOf(point.latitude, point.longitude, length);
  return [own, ...ngeohash.neighbors(own)].sort();
}
