/*
 * Checks that agencyArea returns the place of a real station near the middle of the stations
 * rather than the middle itself, and null without stops.
 */
import { describe, expect, it } from 'vitest';
import { Stop } from '../../transit/stop';
import { agencyArea } from './near-me-services';

describe('the agency area the map opens at without the rider position', () => {
  const stop = (id: string, name: string, latitude: number, longitude: number) =>
    new Stop(name, id, latitude, longitude, 'MNR');
  const info = (stops: Stop[], stations: Stop[]) => ({
    stops,
    stopIdsByName: new Map(stations.map((s) => [s.name, s.ID])),
  });
  const west = stop('W', 'West', 41.0, -74.0);
  const middle = stop('M', 'Middle', 41.0, -73.5);
  const east = stop('E', 'East', 41.0, -73.0);
  // A yard far out east: counted, it would move the middle onto East.
  const yard = stop('Y', 'Far Yard', 41.0, -71.0);

  // Without the yard the longitudes run from -74 to -73, so the middle is -73.5 and Middle lies on
  // it. With the yard they run to -71, the middle is -72.5 and East, half a degree away, is
  // nearest.
  it.each([
    ['leaves yards and shops out', [west, middle, east], middle],
    ['keeps every stop where none is known to be a yard', [west, middle, east, yard], east],
  ])('is the station nearest the middle of the stations, and %s', (_case, stations, expected) => {
    expect(agencyArea(info([west, middle, east, yard], stations))).toEqual({
      latitude: expected.latitude,
      longitude: expected.longitude,
    });
  });

  it('is none before a schedule is loaded', () => {
    expect(agencyArea(info([], []))).toBeNull();
  });
});
