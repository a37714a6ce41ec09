import { storedLocation } from '@zarvel/common';
import { GeoPoint } from '../../platform/docdb';

/** Where a position is missing, the models read this point (never 0, 0 and never none). */
export const missingPoint = () => new GeoPoint(0.1, 0.1);

/** The stored map of a point: the point and its 9-character geohash, computed on every write. */
export const locationMap = (point: GeoPoint) => storedLocation(point);

export const optionalLocationMap = (point: GeoPoint | null | undefined) =>
  point === null || point === undefined ? null : locationMap(point);
