import { distanceInMeters } from '../geo';

/**
 * A driving route guessed without a road network: the great-circle line made longer by a road
 * factor, driven at an average speed that counts stops and lights. It follows no roads.
 */
export const straightLineRoute = {
  /** Roads between two commuter points run about this much longer than the straight line. */
  roadFactor: 1.3,
  /** 40 km/h: suburban driving with its lights and turns, not a highway's speed. */
  metersPerSecond: 40_000 / 3600,
};

export interface RouteEstimate {
  meters: number;
  seconds: number;
}

export function estimateRoute(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): RouteEstimate {
  const meters = Math.round(
    distanceInMeters(from.latitude, from.longitude, to.latitude, to.longitude) * straightLineRoute.roadFactor,
  );
  return { meters, seconds: Math.round(meters / straightLineRoute.metersPerSecond) };
}

const metersPerMile = 1609.344;

/** "0.3 mi", "12.4 mi", "125 mi": the service's way with distances in the United States. */
export function distanceText(meters: number): string {
  const miles = meters / metersPerMile;
  if (miles < 0.1) return `${Math.round(meters * 3.28084)} ft`;
  return miles < 100 ? `${Number(miles.toFixed(1))} mi` : `${Math.round(miles)} mi`;
}

/** "1 min", "25 mins", "1 hour 5 mins", "3 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const mins = (n: number) => `${n} ${n === 1 ? 'min' : 'mins'}`;
  if (hours === 0) return mins(minutes);
  const head = `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  return rest === 0 ? head : `${head} ${mins(rest)}`;
}
