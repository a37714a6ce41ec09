/*
 * Checks the map's geometry with plain numbers, without drawing a map: which stops merge into one
 * marker, which whole zoom holds a set of points, and where the camera goes under padding. The
 * camera cases don't compare centres. They project each point back to view pixels with their own
 * copy of the Mercator formula and ask that it lands in the free area.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraFit,
  clusterMarkers,
  isCluster,
  type LatLon,
  type MapMarker,
  type Padding,
  roomyPadding,
  zoomToFit,
} from './map-model';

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
    // With a radius of 20 pixels, b lies 14.1 and d 11.2 from a, so both join it. b and d are 20.6
    // apart: the distance counts from the group's first marker, not from its other members.
    const drawn = clusterMarkers(
      [stop('a', 0, 0), stop('b', 0.1, 0.1), stop('c', 1, 1), stop('d', 0.05, -0.1)],
      project,
      20,
    );
    expect(drawn.map((d) => (isCluster(d) ? d.markers.map((m) => m.id) : d.id))).toEqual([
      ['a', 'b', 'd'],
      'c',
    ]);
    // The group sits at the mean: latitude (0 + 0.1 + 0.05) / 3 = 0.05, longitude (0 + 0.1 - 0.1)
    // / 3 = 0.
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
    // All three project to the same pixel, so the kind alone keeps them apart.
    expect(drawn.map((d) => d.id)).toEqual(['a', 'camera_location', 'vehicle_position']);
  });

  it('gives each marker alone once zoomed in far enough', () => {
    const markers = [stop('a', 0, 0), stop('b', 0.1, 0.1)];
    // Ten times the scale puts a and b 141 pixels apart.
    expect(
      clusterMarkers(markers, (m) => ({ x: project(m).x * 10, y: project(m).y * 10 }), 20).every(
        (d) => !isCluster(d),
      ),
    ).toBe(true);
  });
});

describe('the zoom that fits points in a view', () => {
  // The tighter side decides, rounded down: for the branch trip the width allows zoom 13.2 and the
  // height 10.7, giving 10. The main-line trip comes to 7 and is raised to 9. One point gives
  // `min`, while two equal points have no span and give `max`.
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

describe('the camera fitted to a trip', () => {
  const phone = { width: 390, height: 700 };
  const range = { min: 1, max: 17, streetZoom: 16 };
  const stamford = { latitude: 41.058, longitude: -73.545 };
  const south = (metres: number) => ({
    latitude: stamford.latitude - metres / 111_000,
    longitude: stamford.longitude,
  });
  /** Where a point lands in the view, in pixels from its top left corner. */
  const onScreen = (p: LatLon, center: LatLon, zoom: number) => {
    const scale = 256 * 2 ** zoom;
    const x = (q: LatLon) => ((q.longitude + 180) / 360) * scale;
    const y = (q: LatLon) => {
      const s = Math.sin((q.latitude * Math.PI) / 180);
      return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
    };
    return { x: x(p) - x(center) + phone.width / 2, y: y(p) - y(center) + phone.height / 2 };
  };
  const even: Padding = { top: 70, right: 70, bottom: 70, left: 70 };
  // A sheet over most of the map: the padding asked for is taller than the view.
  const tallSheet: Padding = { top: 70, right: 70, bottom: 644, left: 70 };

  // Under 150 metres the street zoom is used. The car's case spans 600 metres, so its 16 is
  // computed: 560 free pixels allow 16.7. Under the tall sheet 120 pixels remain for 400 metres,
  // which gives 15.1, so 15.
  it.each([
    ['one point', [stamford], even, 16],
    ['two points a few metres apart', [stamford, south(20)], even, 16],
    ['the car at the rider’s corner and the drop-off', [south(400), south(410), south(1000)], even, 16],
    [
      'the car and the rider’s corner under a sheet taller than the map',
      [stamford, south(400)],
      tallSheet,
      15,
    ],
    [
      'across the continent, never below the map’s least zoom',
      [stamford, { latitude: 34.05, longitude: -118.24 }],
      even,
      2,
    ],
    [
      'the whole world, at the least zoom and no lower',
      [
        { latitude: 60, longitude: -170 },
        { latitude: -50, longitude: 170 },
      ],
      tallSheet,
      1,
    ],
  ] as const)('%s', (_case, points, padding, zoom) => {
    const fit = cameraFit(points, phone, padding, range)!;
    expect(fit.zoom).toBe(zoom);
    expect(fit.zoom).toBeGreaterThanOrEqual(range.min);
    const free = roomyPadding(padding, phone.width, phone.height);
    // At the least zoom the points may not fit, as in the whole-world case, so positions are
    // checked only above it.
    if (zoom > range.min)
      for (const p of points) {
        const at = onScreen(p, fit.center, fit.zoom);
        expect(at.x).toBeGreaterThanOrEqual(free.left - 1);
        expect(at.x).toBeLessThanOrEqual(phone.width - free.right + 1);
        expect(at.y).toBeGreaterThanOrEqual(free.top - 1);
        expect(at.y).toBeLessThanOrEqual(phone.height - free.bottom + 1);
      }
  });

  it('leaves the points room by cutting the margin before the sheet, and no points is no fit', () => {
    const free = roomyPadding(tallSheet, phone.width, phone.height);
    // 70 + 644 is 134 more than the 580 pixels padding may cover: the top margin gives 54, down to
    // 16, and the sheet the other 80.
    expect(free).toEqual({ top: 16, right: 70, bottom: 700 - 120 - 16, left: 70 });
    // The excess is 50 here, and the top margin bears it alone.
    expect(roomyPadding({ ...tallSheet, bottom: 560 }, phone.width, phone.height)).toEqual({
      ...tallSheet,
      top: 20,
      bottom: 560,
    });
    expect(roomyPadding(even, phone.width, phone.height)).toEqual(even);
    // A small map with even margins: both give up alike, so a pin near either edge stays whole.
    expect(roomyPadding(even, 340, 200)).toEqual({ top: 40, right: 70, bottom: 40, left: 70 });
    expect(cameraFit([], phone, even, range)).toBeNull();
    // The street zoom of 16 is held to the range's `max`.
    expect(cameraFit([stamford], phone, even, { ...range, max: 14 })!.zoom).toBe(14);
  });
});
