import { describe, expect, it } from 'vitest';
import { clusterMarkers, isCluster, type MapMarker, zoomToFit } from './map-model';

const stop = (id: string, latitude: number, longitude: number): MapMarker => ({
  id,
  kind: 'stop',
  latitude,
  longitude,
});
/** One degree is a hundred pixels. */
const project = ({ latitude, longitude }: { latitude: number; longitude: number }) => ({
  x: longitude * 100,
  y: -latitude * 100,
});

describe('clustering markers', () => {
  it('groups the stops that would overlap and keeps the others apart', () => {
    const drawn = clusterMarkers(
      [stop('a', 0, 0), stop('b', 0.1, 0.1), stop('c', 1, 1), stop('d', 0.05, -0.1)],
      project,
      20,
    );
    expect(drawn.map((d) => (isCluster(d) ? d.markers.map((m) => m.id) : d.id))).toEqual([
      ['a', 'b', 'd'],
      'c',
    ]);
    const group = drawn[0]!;
    expect(group.latitude).toBeCloseTo(0.05, 6);
    expect(group.longitude).toBeCloseTo(0, 6);
  });

  it('never groups the centre pin or a vehicle', () => {
    const drawn = clusterMarkers(
      [
        stop('a', 0, 0),
        { id: 'camera_location', kind: 'centre', latitude: 0, longitude: 0 },
        { id: 'vehicle_position', kind: 'vehicle', latitude: 0, longitude: 0 },
      ],
      project,
      20,
    );
    expect(drawn.map((d) => d.id)).toEqual(['a', 'camera_location', 'vehicle_position']);
  });

  it('gives each marker alone once zoomed in far enough', () => {
    const markers = [stop('a', 0, 0), stop('b', 0.1, 0.1)];
    expect(
      clusterMarkers(markers, (m) => ({ x: project(m).x * 10, y: project(m).y * 10 }), 20).every(
        (d) => !isCluster(d),
      ),
    ).toBe(true);
  });
});

describe('the zoom that fits points in a view', () => {
  const view = { width: 300, height: 160, min: 9, max: 14 };
  const grandCentral = { latitude: 40.7527, longitude: -73.9772 };
  it.each([
    // Stamford to New Canaan, about 12 km: close in.
    [
      'a short branch trip',
      [
        { latitude: 41.0468, longitude: -73.5417 },
        { latitude: 41.1462, longitude: -73.4956 },
      ],
      10,
    ],
    // Grand Central to Poughkeepsie, about 110 km: the wide view.
    ['a long main-line trip', [grandCentral, { latitude: 41.7058, longitude: -73.9378 }], 9],
    ['one point', [grandCentral], 9],
    ['two points at one place', [grandCentral, grandCentral], 14],
  ])('%s', (_case, points, zoom) => {
    expect(zoomToFit(points, view)).toBe(zoom);
  });
});
