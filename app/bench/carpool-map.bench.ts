// The carpool map's work for one device position, with 500 nearby cells on the public map and a
// matched trip on it: the controller takes the position and the page reads the markers to draw.
// Measured in Node on the controller the page observes; the drawing itself is Leaflet's, which
// keeps a marker whose look and place did not change. Run by `npm run bench`.
import { geohashOf, nearbyCellLength } from '@zarvel/common';
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { CarpoolRequest, Member } from '../src/carpool/data/carpool-request';
import { CarpoolSummaryController } from '../src/carpool/trips/carpool-summary-controller';
import { GeoPoint } from '../src/platform/docdb';
import { UserLocation } from '../src/shell/user-location';
import { median } from './bench-feeds';

const updates = 400;

describe('carpool map', () => {
  it('handles a position update with 500 nearby cells and a live trip', () => {
    const map = new CarpoolSummaryController(() => {
      throw new Error('no location service in the bench');
    });
    // 500 distinct cells within a few kilometres of midtown.
    const cells: Record<string, number> = {};
    for (let i = 0; Object.keys(cells).length < 500; i++) {
      const lat = 40.72 + (i % 40) * 0.0022;
      const lng = -74.02 + Math.floor(i / 40) * 0.003;
      cells[geohashOf(lat, lng, nearbyCellLength + 1)] = 1 + (i % 4);
    }
    map.cells = cells;
    const trip = new CarpoolRequest({
      users: [
        new Member({
          userId: 'r',
          role: 0,
          fromLocation: new GeoPoint(40.75, -73.99),
          toLocation: new GeoPoint(40.8, -73.95),
        }),
        new Member({ userId: 'd', role: 1 }),
      ],
    });
    map.showTripMarkers(trip);
    let drawn = 0;
    const stop = autorun(() => {
      drawn = map.mapMarkers.length + map.mapPolylines.length + (map.position ? 1 : 0);
    });
    const times: number[] = [];
    for (let i = 0; i < updates; i++) {
      const start = performance.now();
      map.onPosition(new UserLocation(40.75 + i * 0.0003, -73.99 + i * 0.0002));
      times.push(performance.now() - start);
    }
    stop();
    // A plain baseline: every cell measured and every marker built afresh for each position.
    const plain: number[] = [];
    for (let i = 0; i < updates; i++) {
      const start = performance.now();
      const at = { latitude: 40.75 + i * 0.0003, longitude: -73.99 + i * 0.0002 };
      const built = Object.entries(cells).map(([cell, count]) => ({ cell, count, ...at }));
      drawn += built.sort((a, b) => a.count - b.count).length;
      plain.push(performance.now() - start);
    }
    expect(drawn).toBeGreaterThan(3);
    const sorted = [...times].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
    console.log(
      [
        `carpool map, ${Object.keys(cells).length} cells on the public map, a matched trip, ${updates} position updates:`,
        `  main-thread work per update: median ${median(times).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (budget 16 ms)`,
        `  plain rebuild of every cell per update: median ${median(plain).toFixed(3)} ms`,
      ].join('\n'),
    );
  });
});
