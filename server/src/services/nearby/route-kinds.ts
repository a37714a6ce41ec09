import type { NearbyRouteKind } from '@zarvel/common';

/**
 * The near-me kind of a GTFS route type, basic or extended: 1 subway and metro, 2 rail, 3 bus,
 * 4 ferry, 5 everything else (trams, cable cars, lifts, funiculars, monorails).
 */
export function routeKind(routeType: number | undefined): NearbyRouteKind {
  if (routeType === undefined) return 5;
  if (routeType === 1 || (routeType >= 400 && routeType < 500)) return 1;
  if (routeType === 2 || (routeType >= 100 && routeType < 200)) return 2;
  if (routeType === 3 || routeType === 11 || (routeType >= 200 && routeType < 300)) return 3;
  if (routeType >= 700 && routeType < 900) return 3;
  if (routeType === 4 || routeType === 1000 || routeType === 1200) return 4;
  return 5;
}

/** Drawn when the schedule gives a route no colour: one per kind. */
export const kindColors: Record<NearbyRouteKind, string> = {
  1: '0039A6',
  2: '4D5357',
  3: '2850AD',
  4: '00839C',
  5: '808183',
};
