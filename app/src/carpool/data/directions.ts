import { milesBetween } from '@zarvel/common';
import type { GeoPoint } from '../../platform/docdb';
import type { DirectionDetails } from './carpool-records';

/** Where driving routes come from; the address-search and map issue plugs in the directions service. */
export interface DirectionsSource {
  getDirectionDetails(from: GeoPoint, to: GeoPoint): Promise<DirectionDetails | null>;
}

/** Roads are longer than the straight line; this factor stands for them until a route is known. */
export const roadFactor = 1.3;
const metersPerMile = 1609.344;
const averageSpeedMetersPerSecond = 13;

/** A route estimated from the straight line, scaled by the road factor. */
export const straightLineDirections: DirectionsSource = {
  async getDirectionDetails(from, to) {
    const meters = Math.round(milesBetween(from, to) * metersPerMile * roadFactor);
    return { distanceValue: meters, durationValue: Math.round(meters / averageSpeedMetersPerSecond) };
  },
};

let installed: DirectionsSource = straightLineDirections;

export function installDirections(source: DirectionsSource): void {
  installed = source;
}

export const directions = (): DirectionsSource => installed;

/** Map coordinates: latitudes clamped, longitudes wrapped. */
export function mapCoordinates(point: GeoPoint): { latitude: number; longitude: number } {
  const latitude = Math.min(90, Math.max(-90, point.latitude));
  const longitude = ((((point.longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}
