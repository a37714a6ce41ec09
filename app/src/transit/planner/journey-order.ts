import type { StaticJourney } from '../journey/static-journey';

/** The fields journeys are ordered by. */
export type JourneyKeys = Pick<
  StaticJourney,
  'departureTime' | 'arrivalTime' | 'duration' | 'transferCount' | 'stopsCount'
>;

/** By arrival, then duration, transfers and stops, each ascending. */
export const byArrival = (a: JourneyKeys, b: JourneyKeys) =>
  a.arrivalTime - b.arrivalTime ||
  a.duration - b.duration ||
  a.transferCount - b.transferCount ||
  a.stopsCount - b.stopsCount;

/** By departure, then duration, transfers and stops, each ascending. */
export const byDeparture = (a: JourneyKeys, b: JourneyKeys) =>
  a.departureTime - b.departureTime ||
  a.duration - b.duration ||
  a.transferCount - b.transferCount ||
  a.stopsCount - b.stopsCount;

/** Whether a comes before b by arrival. */
export const isJourneyWithSecond = (a: StaticJourney, b: StaticJourney) => byArrival(a, b) < 0;

/** Whether b comes before a by departure (the arguments the other way round). */
export const isJourney = (a: StaticJourney, b: StaticJourney) => byDeparture(b, a) < 0;
