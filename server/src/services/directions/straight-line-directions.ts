import { distanceText, durationText, encodePolyline, estimateRoute } from '@zarvel/common';
import type { DirectionsPort, DirectionsRoute, LatLng } from './directions-port';

/** Points along the line, so that a map draws it as a line and not as two dots. */
const pointsOnLine = 8;

/**
 * Directions without a road network: the straight line scaled by a road factor, with the time
 * it takes at an average suburban speed. It does not follow roads, and says so in its warnings.
 */
export class StraightLineDirections implements DirectionsPort {
  async driving(origin: LatLng, destination: LatLng): Promise<DirectionsRoute[]> {
    const { meters, seconds } = estimateRoute(origin, destination);
    const points: [number, number][] = [];
    for (let i = 0; i <= pointsOnLine; i++) {
      const f = i / pointsOnLine;
      points.push([
        origin.latitude + (destination.latitude - origin.latitude) * f,
        origin.longitude + (destination.longitude - origin.longitude) * f,
      ]);
    }
    return [
      {
        summary: 'Straight line',
        legs: [
          {
            distance: { text: distanceText(meters), value: meters },
            duration: { text: durationText(seconds), value: seconds },
            start_location: { lat: origin.latitude, lng: origin.longitude },
            end_location: { lat: destination.latitude, lng: destination.longitude },
          },
        ],
        overview_polyline: { points: encodePolyline(points) },
        warnings: ['Estimated from the straight line; this route does not follow roads.'],
      },
    ];
  }
}
