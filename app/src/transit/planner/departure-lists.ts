import type { StaticJourney } from '../journey/static-journey';
import { DropOffType, PickupType, type TransitConnection } from '../transit-connection';
import { makeJourney, makeLeg } from './journey-parts';
import type { PlannerNetwork } from './planner-network';
import { runAround } from './train';

const picksUp = (hop: TransitConnection) => hop.departurePickupType === PickupType.regular;

/**
 * Every train of the day that riders can board at the stop, as a journey to its last stop, by
 * departure. The legs stay within the day's run of the trip that holds the departure.
 */
export function getAllTrainsLeavingFrom(network: PlannerNetwork, stopId: string): StaticJourney[] {
  const stop = network.stopsById.get(stopId);
  if (stop === undefined) return [];
  const journeys: StaticJourney[] = [];
  for (const c of stop.connections) {
    if (!picksUp(c)) continue;
    const trip = network.tripsById.get(c.tripId);
    if (trip === undefined || trip.connections.length === 0) continue;
    const [start, end] = runAround(trip.connections, trip.connections.indexOf(c));
    let i = start;
    while (i <= end && !(trip.connections[i]!.departureStop.ID === stopId && picksUp(trip.connections[i]!)))
      i++;
    if (i > end) continue;
    const last = trip.connections[end]!;
    const legs = trip.connections.slice(i, end + 1).map((hop) => makeLeg(network, hop, trip));
    journeys.push(
      makeJourney(
        network,
        {
          sourceStopID: c.departureStop.ID,
          sourceStopName: c.departureStop.name,
          targetStopID: last.arrivalStop.ID,
          targetStopName: last.arrivalStop.name,
          departureTime: c.departureTime,
          arrivalTime: last.arrivalTime,
        },
        legs,
      ),
    );
  }
  return journeys.sort((a, b) => a.departureTime - b.departureTime);
}

/**
 * Every train of the day that sets riders down at the stop, as a journey from the first stop of
 * its run where riders can board, by that arrival.
 */
export function getAllTrainsArriveAt(network: PlannerNetwork, stopId: string): StaticJourney[] {
  const stop = network.stopsById.get(stopId);
  if (stop === undefined) return [];
  const journeys: StaticJourney[] = [];
  for (const c of network.connections) {
    if (c.arrivalStop.ID !== stopId || c.arrivalDropOffType !== DropOffType.regular) continue;
    const trip = network.tripsById.get(c.tripId);
    if (trip === undefined || trip.connections.length === 0) continue;
    const at = trip.connections.indexOf(c);
    let [start] = runAround(trip.connections, at);
    while (start <= at && !picksUp(trip.connections[start]!)) start++;
    if (start > at) continue;
    const first = trip.connections[start]!;
    const legs = trip.connections.slice(start, at + 1).map((hop) => makeLeg(network, hop, trip));
    journeys.push(
      makeJourney(
        network,
        {
          sourceStopID: first.departureStop.ID,
          sourceStopName: first.departureStop.name,
          targetStopID: stop.ID,
          targetStopName: stop.name,
          departureTime: first.departureTime,
          arrivalTime: c.arrivalTime,
        },
        legs,
      ),
    );
  }
  return journeys.sort((a, b) => a.arrivalTime - b.arrivalTime);
}
