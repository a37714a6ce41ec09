// The carpool map both benches measure: 500 nearby cells on the public map and a matched trip.
import { geohashOf, nearbyCellLength } from '@zarvel/common';
import { CarpoolRequest, Member } from '../src/carpool/data/carpool-request';
import type { CarpoolSummaryController } from '../src/carpool/trips/carpool-summary-controller';
import { GeoPoint } from '../src/platform/docdb';
import { UserLocation } from '../src/shell/user-location';

export const updates = 400;

/** 500 distinct cells within a few kilometres of midtown, and the trip's pickup and drop-off. */
export function fillCarpoolMap(map: CarpoolSummaryController): number {
  const cells: Record<string, number> = {};
  for (let i = 0; Object.keys(cells).length < 500; i++) {
    const lat = 40.72 + (i % 40) * 0.0022;
    const lng = -74.02 + Math.floor(i / 40) * 0.003;
    cells[geohashOf(lat, lng, nearbyCellLength + 1)] = 1 + (i % 4);
  }
  map.cells = cells;
  map.showTripMarkers(
    new CarpoolRequest({
      users: [
        new Member({
          userId: 'r',
          role: 0,
          fromLocation: new GeoPoint(40.75, -73.99),
          toLocation: new GeoPoint(40.8, -73.95),
        }),
        new Member({ userId: 'd', role: 1 }),
      ],
    }),
  );
  return Object.keys(cells).length;
}

/** The device's `i`th position, walking north-east through the cells. */
export const positionAt = (i: number) => new UserLocation(40.75 + i * 0.0003, -73.99 + i * 0.0002);
