import { distanceInMeters } from '@zarvel/common';
import type { Stop } from '../stop';

/** One point of a drawn line, in the order of its sequence. */
export class TransitShapePoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly sequence: number,
  ) {}

  get description(): string {
    return `latitude: ${this.latitude} longitude: ${this.longitude} sequence: ${this.sequence}`;
  }
}

export class TransitTripShapePoint extends TransitShapePoint {}
export class TransitRouteShapePoint extends TransitShapePoint {}

/** The index of the point nearest to the position; null for no points. */
export function nearestPointIndex(
  points: readonly TransitShapePoint[],
  position: { latitude: number; longitude: number },
): number | null {
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  points.forEach((p, i) => {
    const d = distanceInMeters(position.latitude, position.longitude, p.latitude, p.longitude);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

/** The points between the two stops, always in the shape's own order. */
export function pointsBetween<P extends TransitShapePoint>(points: readonly P[], from: Stop, to: Stop): P[] {
  const i = nearestPointIndex(points, from);
  const j = nearestPointIndex(points, to);
  if (i === null || j === null) return [];
  return points.slice(Math.min(i, j), Math.max(i, j) + 1);
}
