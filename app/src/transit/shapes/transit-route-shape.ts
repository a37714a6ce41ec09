import type { Stop } from '../stop';
import { nearestPointIndex, pointsBetween, type TransitRouteShapePoint } from './shape-point';

/** The one drawn line of a route, from the schedule's own custom_shapes table. */
export class TransitRouteShape {
  constructor(readonly points: TransitRouteShapePoint[]) {}

  getShapePoints(fromStop: Stop, toStop: Stop): TransitRouteShapePoint[] {
    return pointsBetween(this.points, fromStop, toStop);
  }

  _getShapePointIndex(position: { latitude: number; longitude: number }): number | null {
    return nearestPointIndex(this.points, position);
  }
}
