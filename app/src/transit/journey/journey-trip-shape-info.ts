import { hashText } from './static-journey-path';

export class JourneyShapePoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: JourneyShapePoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  get hashCode(): number {
    return hashText(`${this.latitude}:${this.longitude}`);
  }
}

/** The drawn line of one trip of a journey, in its route's colour (ARGB). */
export class JourneyTripShapeInfo {
  constructor(
    readonly points: JourneyShapePoint[],
    readonly color: number,
    /** Routes of one colour are still told apart by it. */
    readonly routeId = '',
  ) {}
}
