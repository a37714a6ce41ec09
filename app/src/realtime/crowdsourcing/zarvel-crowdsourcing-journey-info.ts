import { journeyDateWithHourMinute } from '../../transit/journey/journey-date';
import type { JourneyShapePoint, JourneyTripShapeInfo } from '../../transit/journey/journey-trip-shape-info';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import { Corridor, distanceInMetres, isLocation, type LatLng } from './corridor';

/** The unit of corridor width, in degrees. */
export const widthInDegree = 0.0009;

export enum ZarvelCrowdsourcingVehicleStopStatus {
  incomingAt = 0,
  stoppedAt = 1,
  left = 2,
  other = 3,
}

export const vehicleStopStatusText = (status: ZarvelCrowdsourcingVehicleStopStatus) =>
  `ZarvelCrowdsourcingVehicleStopStatus.${ZarvelCrowdsourcingVehicleStopStatus[status]}`;

/** The distances, in metres, at which a train is taken to be at, arriving at or leaving a stop. */
export const ZarvelCrowdsourcingVehicleStopStatusExt = {
  stoppedAtDistance: 200,
  incomingAtDistance: 1000,
  leftDistance: 1000,
} as const;

export class ZarvelCrowdsourcingJourneyStopInfo {
  constructor(
    readonly stopId: string,
    readonly stopName: string,
    readonly latitude: number,
    readonly longitude: number,
    public arrival: Date | null,
    public departure: Date | null,
    public arrivingTripId: string | null,
    public departingTripId: string | null,
  ) {}
}

/** Two consecutive stops of a journey, by index; a map key through its `key`. */
export class ZarvelCrowdsourcingStopSegment {
  constructor(
    readonly fromIndex: number,
    readonly toIndex: number,
  ) {}

  get key(): string {
    return `${this.fromIndex}:${this.toIndex}`;
  }

  equals(other: ZarvelCrowdsourcingStopSegment): boolean {
    return this.fromIndex === other.fromIndex && this.toIndex === other.toIndex;
  }
}

/** What the view reads of a journey. */
export type CrowdsourcedJourney = Pick<StaticJourney, 'date' | 'departureTimeDate' | 'paths'> & {
  tripsShapeInfo(engine: TransitInfo): Promise<JourneyTripShapeInfo[] | null>;
};

/**
 * A journey seen as geometry: its stops in order with their planned times, corridors around
 * the stop line and the shape, and each shape point's segment with distances along the shape.
 * Built once by `init`; read-only afterwards.
 */
export class ZarvelCrowdsourcingJourneyInfo {
  stops: ZarvelCrowdsourcingJourneyStopInfo[] = [];
  readonly tripStartTimes = new Map<string, number>();
  stopsCorridor!: Corridor;
  shapePoints: JourneyShapePoint[] = [];
  shapeCorridor: Corridor | null = null;
  largerShapeCorridor: Corridor | null = null;
  hasShape = false;
  shapePointSegments: ZarvelCrowdsourcingStopSegment[] = [];
  /** By segment key; indexes ascending. */
  readonly segmentShapePoints = new Map<string, number[]>();
  /** By segment key, in metres. */
  readonly segmentLengths = new Map<string, number>();

  private constructor(
    readonly agencyId: string,
    readonly date: Date,
    readonly departure: Date,
  ) {}

  /** None when the journey cannot be mapped on the engine: the caller does not crowdsource it. */
  static async init(
    journey: CrowdsourcedJourney,
    engine: TransitInfo = TransitInfo.instance,
  ): Promise<ZarvelCrowdsourcingJourneyInfo | null> {
    if (engine.agencyId == null) return null;
    const info = new ZarvelCrowdsourcingJourneyInfo(engine.agencyId, journey.date, journey.departureTimeDate);
    const stops = info.stops;
    for (const hop of journey.paths) {
      const from = engine.getStop(hop.fromStopId);
      const to = engine.getStop(hop.toStopId);
      if (from === null || to === null) return null;
      if (!info.tripStartTimes.has(hop.tripId)) info.tripStartTimes.set(hop.tripId, hop.departureTime);
      const departure = ZarvelCrowdsourcingJourneyInfo.getDate(journey.date, hop.departureTime);
      const arrival = ZarvelCrowdsourcingJourneyInfo.getDate(journey.date, hop.arrivalTime);
      const fromInfo = new ZarvelCrowdsourcingJourneyStopInfo(
        from.ID,
        from.name,
        from.latitude,
        from.longitude,
        null,
        departure,
        null,
        hop.tripId,
      );
      const last = stops[stops.length - 1];
      if (last === undefined) stops.push(fromInfo);
      else if (last.stopId === fromInfo.stopId) {
        // A through stop, or a change of train on one platform: the station stays once.
        last.departure = fromInfo.departure;
        last.departingTripId = fromInfo.departingTripId;
      } else stops.push(fromInfo);
      stops.push(
        new ZarvelCrowdsourcingJourneyStopInfo(
          to.ID,
          to.name,
          to.latitude,
          to.longitude,
          arrival,
          null,
          hop.tripId,
          null,
        ),
      );
    }
    if (stops.length < 2) return null;
    const stopsCorridor = Corridor.of(stops, 2 * widthInDegree);
    if (stopsCorridor === null) return null;
    info.stopsCorridor = stopsCorridor;

    const shapes = await journey.tripsShapeInfo(engine);
    const points = shapes?.flatMap((shape) => shape.points) ?? [];
    // A shape no finer than the stop list says nothing the stops do not.
    if (points.length > stops.length) {
      info.shapePoints = points;
      info.shapeCorridor = Corridor.of(points, widthInDegree);
      if (info.shapeCorridor === null) return null;
      info.largerShapeCorridor = Corridor.of(points, 5 * widthInDegree);
      if (info.largerShapeCorridor === null) return null;
    }
    info.hasShape =
      info.shapePoints.length > 0 && info.shapeCorridor !== null && info.largerShapeCorridor !== null;

    if (info.hasShape) {
      info.shapePoints.forEach((point, i) => {
        const nearest = ZarvelCrowdsourcingJourneyInfo.getNearestStopIndex(point, stops);
        const segment = ZarvelCrowdsourcingJourneyInfo.getStopSegmentOfStatic(point, nearest, stops);
        info.shapePointSegments.push(segment);
        const list = info.segmentShapePoints.get(segment.key);
        if (list) list.push(i);
        else info.segmentShapePoints.set(segment.key, [i]);
      });
    }
    for (let k = 0; k + 1 < stops.length; k++) {
      const key = new ZarvelCrowdsourcingStopSegment(k, k + 1).key;
      const list = info.segmentShapePoints.get(key);
      if (list === undefined) {
        info.segmentLengths.set(key, distanceInMetres(stops[k]!, stops[k + 1]!));
        continue;
      }
      const pts = info.shapePoints;
      let length = distanceInMetres(stops[k]!, pts[list[0]!]!);
      for (let j = 1; j < list.length; j++) length += distanceInMetres(pts[list[j - 1]!]!, pts[list[j]!]!);
      length += distanceInMetres(pts[list[list.length - 1]!]!, stops[k + 1]!);
      info.segmentLengths.set(key, length);
    }
    return info;
  }

  getStopSegment(shapePointIndex: number): ZarvelCrowdsourcingStopSegment | null {
    return this.shapePointSegments[shapePointIndex] ?? null;
  }

  getStartTime(tripId: string): number | null {
    return this.tripStartTimes.get(tripId) ?? null;
  }

  getDistance(segment: ZarvelCrowdsourcingStopSegment): number | null {
    return this.segmentLengths.get(segment.key) ?? null;
  }

  /** The first stop at the smallest distance wins. */
  static getNearestStopIndex(point: LatLng, stops: readonly LatLng[]): number {
    return nearestIndex(point, stops);
  }

  getNearestShapePointIndex(position: LatLng): number | null {
    return this.hasShape ? nearestIndex(position, this.shapePoints) : null;
  }

  static getStopSegmentOfStatic(
    point: LatLng,
    nearestStopIndex: number,
    stops: readonly LatLng[],
  ): ZarvelCrowdsourcingStopSegment {
    const a = nearestStopIndex;
    const n = stops.length;
    if (a <= 0) return new ZarvelCrowdsourcingStopSegment(0, 1);
    if (a >= n - 1) return new ZarvelCrowdsourcingStopSegment(n - 2, n - 1);
    return isLocation(stops[a - 1]!, stops[a]!, point)
      ? new ZarvelCrowdsourcingStopSegment(a - 1, a)
      : new ZarvelCrowdsourcingStopSegment(a, a + 1);
  }

  /** Metres along the shape from the segment's first stop to the shape point. */
  getDistanceToStopSegmentLeft(shapePointIndex: number): number | null {
    const segment = this.getStopSegment(shapePointIndex);
    const list = segment && this.segmentShapePoints.get(segment.key);
    if (!segment || !list) return null;
    const pts = this.shapePoints;
    // Summed in the order the segment's length is, so the segment's last point gives its length exactly.
    let distance = distanceInMetres(this.stops[segment.fromIndex]!, pts[list[0]!]!);
    for (let j = 1; j < list.length && list[j - 1]! < shapePointIndex; j++) {
      distance += distanceInMetres(pts[list[j - 1]!]!, pts[list[j]!]!);
    }
    return distance;
  }

  /** Metres along the shape from the shape point to the segment's second stop. */
  getDistanceToStopSegmentRight(shapePointIndex: number): number | null {
    const segment = this.getStopSegment(shapePointIndex);
    const list = segment && this.segmentShapePoints.get(segment.key);
    if (!segment || !list) return null;
    const pts = this.shapePoints;
    let distance = distanceInMetres(pts[list[list.length - 1]!]!, this.stops[segment.toIndex]!);
    for (let j = list.length - 1; j > 0 && list[j]! > shapePointIndex; j--) {
      distance += distanceInMetres(pts[list[j - 1]!]!, pts[list[j]!]!);
    }
    return distance;
  }

  /** Whether the position lies on the journey's route: the wide shape corridor, else the stop line's. */
  doesJourneyLargerShapeContain(position: LatLng): boolean {
    const corridor = this.hasShape ? this.largerShapeCorridor : this.stopsCorridor;
    return corridor?.contains(position) ?? false;
  }

  /** The local date-time of a schedule time on a service date; seconds of the time are dropped. */
  static getDate(serviceDate: Date, seconds: number): Date {
    return journeyDateWithHourMinute(serviceDate, seconds);
  }
}

function nearestIndex(point: LatLng, candidates: readonly LatLng[]): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  candidates.forEach((candidate, i) => {
    const d = distanceInMetres(point, candidate);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}
