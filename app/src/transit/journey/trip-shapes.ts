import type { TransitInfo } from '../transit-info';
import { JourneyShapePoint, JourneyTripShapeInfo } from './journey-trip-shape-info';
import type { TripEndStops } from './static-journey';

/** Opaque red, for a trip whose route is not in the schedule. */
export const missingRouteColor = 0xfff44336;

/**
 * The lines of the journey's trips, each cut between where the journey boards and leaves it.
 * Any missing trip, end stop or shape gives null: the map then draws no route at all.
 */
export async function journeyTripShapes(
  info: TransitInfo,
  tripIds: readonly string[],
  tripEndStopIds: TripEndStops,
): Promise<JourneyTripShapeInfo[] | null> {
  const custom = await info.hasCustomShapes();
  const result: JourneyTripShapeInfo[] = [];
  for (const tripId of tripIds) {
    const ends = tripEndStopIds.get(tripId);
    const trip = info.getTrip(tripId);
    const shape = custom ? await info.getRouteShape(trip?.routeId ?? '') : await info.getTripShape(tripId);
    const from = ends === undefined ? null : info.getStop(ends[0]);
    const to = ends === undefined ? null : info.getStop(ends[1]);
    if (trip === null || from === null || to === null || shape === null) return null;
    const points = shape.getShapePoints(from, to).map((p) => new JourneyShapePoint(p.latitude, p.longitude));
    result.push(
      new JourneyTripShapeInfo(points, info.getRoute(trip.routeId)?.color ?? missingRouteColor, trip.routeId),
    );
  }
  return result.some((s) => s.points.length > 0) ? result : null;
}
