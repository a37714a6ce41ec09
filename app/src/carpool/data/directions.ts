import { distanceText, durationText, estimateRoute } from '@zarvel/common';
import type { GeoPoint } from '../../platform/docdb';
import type { DirectionDetails } from './carpool-records';

/** Where driving routes come from: the directions service at start, the estimate in tests. */
export interface DirectionsSource {
  getDirectionDetails(from: GeoPoint, to: GeoPoint): Promise<DirectionDetails | null>;
}

/** A route estimated on the device from the straight line, scaled by the road factor. */
export const straightLineDirections: DirectionsSource = {
  async getDirectionDetails(from, to) {
    const { meters, seconds } = estimateRoute(from, to);
    return {
      distanceValue: meters,
      durationValue: seconds,
      distanceText: distanceText(meters),
      durationText: durationText(seconds),
    };
  },
};

let installed: DirectionsSource = straightLineDirections;

export function installDirections(source: DirectionsSource): void {
  installed = source;
}

export const directions = (): DirectionsSource => installed;

/** Map coordinates: latitudes clamped, longitudes wrapped. */
export function mapCoordinates(point: { latitude: number; longitude: number }): {
  latitude: number;
  longitude: number;
} {
  const latitude = Math.min(90, Math.max(-90, point.latitude));
  const longitude = ((((point.longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}
