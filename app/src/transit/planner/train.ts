import type { TransitConnection } from '../transit-connection';
import type { TransitTrip } from '../transit-trip';

/**
 * Two runs are one train when both carry a short name (an empty one counts) and the names
 * match; otherwise only the same trip is the same train.
 */
export function isSameTrain(
  shortNameA: string | null,
  tripIdA: string,
  shortNameB: string | null,
  tripIdB: string,
): boolean {
  if (shortNameA !== null && shortNameB !== null) return shortNameA === shortNameB;
  return tripIdA === tripIdB;
}

export const isSameTrainTrip = (a: TransitTrip, b: TransitTrip) =>
  isSameTrain(a.tripShortName, a.tripId, b.tripShortName, b.tripId);

/** The short name when there is a non-empty one, else the trip id; prefixed so the two never meet. */
export const trainKey = (trip: TransitTrip) =>
  trip.tripShortName ? `s:${trip.tripShortName}` : `i:${trip.tripId}`;

/**
 * The bounds of the run of `trip.connections` around `index`: the loaded hops of one day's copy
 * of the trip, each leaving where the one before arrived and not before it. The following day's
 * early hops of the same trip form a separate run.
 */
export function runAround(connections: readonly TransitConnection[], index: number): [number, number] {
  const joined = (a: TransitConnection, b: TransitConnection) =>
    b.departureStopSequence === a.arrivalStopSequence && b.departureTime >= a.arrivalTime;
  let start = index;
  while (start > 0 && joined(connections[start - 1]!, connections[start]!)) start--;
  let end = index;
  while (end + 1 < connections.length && joined(connections[end]!, connections[end + 1]!)) end++;
  return [start, end];
}
