import { JourneyShapePoint, JourneyTripShapeInfo } from '../../transit/journey/journey-trip-shape-info';
import { StaticJourneyPath } from '../../transit/journey/static-journey-path';
import { Stop } from '../../transit/stop';
import { TransitInfo } from '../../transit/transit-info';
import {
  type CrowdsourcedJourney,
  ZarvelCrowdsourcingJourneyInfo,
} from '../crowdsourcing/zarvel-crowdsourcing-journey-info';

/** One hundredth of a degree of latitude, in metres, on the location service's sphere. */
export const latHundredth = (6_378_137 * Math.PI) / 180 / 100;

export const serviceDate = new Date(2026, 2, 10);

/** An engine that knows only these stations: id, latitude, longitude. */
export function engineWith(stops: [string, number, number][], agencyId: string | null = 'mnr'): TransitInfo {
  const engine = new TransitInfo({ agencyId });
  for (const [id, lat, lon] of stops) engine.stopsById.set(id, new Stop(`${id} name`, id, lat, lon, 'Test'));
  return engine;
}

export const hop = (from: string, dep: number, to: string, arr: number, trip: string) =>
  new StaticJourneyPath(from, `${from} name`, dep, to, `${to} name`, arr, trip, null, null, 0xff000000);

/** A journey on the service date whose one track is `shape` (latitude, longitude), or none. */
export function journey(
  paths: StaticJourneyPath[],
  shape: [number, number][] | null = null,
): CrowdsourcedJourney {
  return {
    date: serviceDate,
    departureTimeDate: ZarvelCrowdsourcingJourneyInfo.getDate(serviceDate, paths[0]?.departureTime ?? 0),
    paths,
    tripsShapeInfo: async () =>
      shape && [
        new JourneyTripShapeInfo(
          shape.map(([lat, lon]) => new JourneyShapePoint(lat, lon)),
          0xff0000ff,
        ),
      ],
  };
}
