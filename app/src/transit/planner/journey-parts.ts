/*
 * Builds the legs and journeys that the planner's lists return, from loaded hops. A caller makes
 * one leg per hop, then hands the legs over with the journey's ends, and the trip ids, duration
 * and transfer count are derived from those.
 */
import { localMidnight } from '../journey/journey-date';
import { StaticJourney } from '../journey/static-journey';
import { StaticJourneyPath } from '../journey/static-journey-path';
import type { TransitConnection } from '../transit-connection';
import type { TransitTrip } from '../transit-trip';
import type { PlannerNetwork } from './planner-network';

export const opaqueBlack = 0xff000000;

/** A hop of `connection`, described with the trip it is ridden on (by default its own). */
export function makeLeg(
  network: PlannerNetwork,
  connection: TransitConnection,
  trip: TransitTrip | undefined = network.tripsById.get(connection.tripId),
): StaticJourneyPath {
  // The colour and trip id follow the hop's own trip even when another trip is passed in; that one
  // supplies just the short name and direction.
  const ownTrip = network.tripsById.get(connection.tripId);
  const route = ownTrip === undefined ? undefined : network.routesById.get(ownTrip.routeId);
  return new StaticJourneyPath(
    connection.departureStop.ID,
    connection.departureStop.name,
    connection.departureTime,
    connection.arrivalStop.ID,
    connection.arrivalStop.name,
    connection.arrivalTime,
    connection.tripId,
    trip?.tripShortName ?? null,
    trip?.directionId ?? null,
    route?.color ?? opaqueBlack,
  );
}

/**
 * Without a loaded date this reads the clock at each call, so the result can change overnight.
 */
export const journeyDate = (network: PlannerNetwork) => localMidnight(network.infoDate ?? new Date());

/**
 * Times are seconds from the day's midnight and can exceed 86400. The ends are separate from the
 * legs because a journey may begin with a walk, which has no leg: a first leg at 1000 after a 90
 * second walk departs at 910.
 */
export interface JourneyEnds {
  sourceStopID: string;
  sourceStopName: string;
  targetStopID: string;
  targetStopName: string;
  departureTime: number;
  arrivalTime: number;
}

export function makeJourney(
  network: PlannerNetwork,
  ends: JourneyEnds,
  paths: StaticJourneyPath[],
  transferStopNames: string[] = [],
  /** The journey's own `date`; by default the engine's day. */
  date: Date = journeyDate(network),
): StaticJourney {
  const [tripIds, , tripEnds] = StaticJourney.getTripInfo(paths);
  return new StaticJourney(
    ends.sourceStopID,
    ends.sourceStopName,
    ends.targetStopID,
    ends.targetStopName,
    ends.departureTime,
    ends.arrivalTime,
    ends.arrivalTime - ends.departureTime,
    date,
    paths,
    transferStopNames,
    transferStopNames.length,
    tripIds,
    tripEnds,
  );
}
