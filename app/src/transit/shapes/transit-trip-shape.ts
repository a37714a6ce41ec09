/*
 * Holds the points of one trip's shape under its id and leaves both the nearest-point search and
 * the cut between two stops to the shared shape-point functions.
 */
import type { Stop } from '../stop';
import { nearestPointIndex, pointsBetween, type TransitTripShapePoint } from './shape-point';

/** A GTFS shape; two are equal when their ids are. */
export class TransitTripShape {
  constructor(
    readonly id: string,
    readonly points: TransitTripShapePoint[],
  ) {}

  equals(other: TransitTripShape): boolean {
    return this.id === other.id;
  }

  getShapePoints(fromStop: Stop, toStop: Stop): TransitTripShapePoint[] {
    return pointsBetween(this.points, fromStop, toStop);
  }

  _getShapePointIndex(position: { latitude: number; longitude: number }): number | null {
    return nearestPointIndex(this.points, position);
  }

  /**
   * The point texts follow the id and one another with no separator.
   */
  get description(): string {
    return `ID: ${this.id}${this.points.map((p) => p.description).join('')}`;
  }
}
