/*
 * Checks how the map's camera chooses between staying, panning, flying and jumping, when the end
 * of a move counts as a rest, and that a marker's title follows its owner's. `moveCamera` runs
 * against a stub with Leaflet's real projection, and `CameraFlight` against times passed in. The
 * remaining cases render the whole map. A heading is remembered per map object and for a short
 * time, so whether a test reuses a map, and what the clock says, decides its outcome.
 */
import { cleanup, render } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import type { LatLon, MapCamera, MapMarker } from './map-model';
import { CameraFlight, moveCamera, ZarvelMap } from './zarvel-map';

afterEach(cleanup);

const rye = { latitude: 40.9815, longitude: -73.6835 };

/** The camera calls of a map of the given size, its view on `at` at zoom 12. */
function mapOfSize(x: number, y: number, at: LatLon = rye) {
  // The camera calls are spies that move nothing: `getCenter` goes on answering `at` even after a
  // flight. The projection must be the real one, since the choice of move is made on pixel
  // offsets.
  return {
    getSize: () => L.point(x, y),
    getZoom: () => 12,
    getCenter: () => L.latLng(at.latitude, at.longitude),
    flyTo: vi.fn(),
    panTo: vi.fn(),
    panBy: vi.fn(),
    setView: vi.fn(),
    project: (to: L.LatLngExpression, zoom: number) => L.CRS.EPSG3857.latLngToPoint(L.latLng(to), zoom),
    unproject: (point: L.Point, zoom: number) => L.CRS.EPSG3857.pointToLatLng(point, zoom),
  };
}

/** A place `dx` × `dy` pixels from `at` at zoom 12. */
const beside = (at: LatLon, dx: number, dy: number): LatLon => {
  // Pixel y grows downwards, so a positive `dy` is a place to the south.
  const point = L.CRS.EPSG3857.latLngToPoint(L.latLng(at.latitude, at.longitude), 12).add([dx, dy]);
  const to = L.CRS.EPSG3857.pointToLatLng(point, 12);
  return { latitude: to.lat, longitude: to.lng };
};

describe('moving the camera', () => {
  afterEach(() => vi.useRealTimers());

  // The view's own size is the limit for a pan: 120 × 200 pixels is inside 390 × 600, 700 down is
  // not. A change of zoom flies however near the target is.
  it.each([
    ['a map laid out flies to another zoom', 390, 600, beside(rye, 100, 100), 15, 'flyTo'],
    ['it pans a short way at its zoom', 390, 600, beside(rye, 120, -200), undefined, 'panTo'],
    ['it flies farther than a view at its zoom', 390, 600, beside(rye, 0, 700), 12, 'flyTo'],
    // Leaflet's flight divides by the size: on a map of no size it throws NaN on every frame.
    ['a map not laid out yet (no size) jumps there', 0, 0, beside(rye, 100, 100), 15, 'setView'],
    ['a map of no height jumps there', 390, 0, beside(rye, 100, 100), 15, 'setView'],
  ] as const)('%s', (_case, x, y, target, zoom, how) => {
    const map = mapOfSize(x, y);
    moveCamera(map as never, target, zoom);
    for (const call of ['flyTo', 'panTo', 'setView', 'panBy'] as const)
      expect(map[call]).toHaveBeenCalledTimes(call === how ? 1 : 0);
    // The second argument is the zoom for `flyTo` and `setView`, but the options for `panTo`,
    // hence the exception below.
    const [to, at] = map[how].mock.calls[0] as [L.LatLngExpression, number | undefined];
    expect(L.latLng(to).lat).toBeCloseTo(target.latitude, 6);
    expect(L.latLng(to).lng).toBeCloseTo(target.longitude, 6);
    if (how !== 'panTo') expect(at).toBe(zoom ?? 12);
  });

  it('keeps the zoom when none is asked for, and ignores a target that is no place', () => {
    const map = mapOfSize(390, 600);
    moveCamera(map as never, { latitude: 41, longitude: -73 });
    expect(map.flyTo.mock.calls[0]?.[1]).toBe(12);
    moveCamera(map as never, { latitude: Number.NaN, longitude: -73 }, 15);
    expect(map.flyTo).toHaveBeenCalledTimes(1);
    expect(map.setView).not.toHaveBeenCalled();
  });

  it('sets out once for a place asked for again and again on the way, and stays once there', () => {
    // Only `Date` is faked, as the heading's lifetime is read from it: 500 + 100 milliseconds. The
    // five calls come at 0 to 400, all within it.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    const target = beside(rye, 0, 900);
    const map = mapOfSize(390, 600);
    // A device's positions come faster than a flight: each asks for the view the camera is bound for.
    for (let i = 0; i < 5; i++) {
      const to = moveCamera(map as never, target);
      if (i === 0) expect(to?.latitude).toBeCloseTo(target.latitude, 6);
      else expect(to).toBeNull();
      vi.setSystemTime(100 * (i + 1));
    }
    expect(map.flyTo).toHaveBeenCalledTimes(1);
    expect([map.panTo, map.panBy, map.setView].map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
    // Arrived: asked there again the camera stays, and the move is heard to end.
    vi.setSystemTime(2000);
    // A new map object has no remembered heading, so its own centre is compared with the target.
    // The empty `panBy` is what ends the move for those waiting.
    const there = mapOfSize(390, 600, target);
    expect(moveCamera(there as never, target)).toBeNull();
    expect([there.flyTo, there.panTo].map((call) => call.mock.calls.length)).toEqual([0, 0]);
    expect(there.panBy.mock.calls).toEqual([[[0, 0]]]);
  });
});

describe('the camera of the map', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fits a trip once, not again for each position of the device inside it', () => {
    installPlatform(memoryPlatform().services);
    vi.spyOn(L.Map.prototype, 'getSize').mockReturnValue(L.point(390, 844));
    // The flight is swallowed, so the map's centre stays at `rye`; the remembered heading alone
    // makes the repeated fits stay.
    const flyTo = vi.spyOn(L.Map.prototype, 'flyTo').mockImplementation(function (this: L.Map) {
      return this;
    });
    const panTo = vi.spyOn(L.Map.prototype, 'panTo');
    let camera: MapCamera | undefined;
    render(<ZarvelMap center={rye} label="Carpool" onReady={(c) => (camera = c)} />);
    const pickup = { latitude: 40.75, longitude: -73.99 };
    const dropoff = { latitude: 40.8, longitude: -73.95 };
    const padding = { top: 70, right: 70, bottom: 400, left: 70 };
    for (let i = 0; i < 5; i++) {
      // Each position lies inside the box of pickup and drop-off, so the bounds, and with them
      // centre and zoom, come out the same.
      const device = { latitude: 40.76 + i * 0.001, longitude: -73.98 + i * 0.001 };
      camera!.fitBounds([pickup, dropoff, device], padding, 16);
    }
    expect(flyTo).toHaveBeenCalledTimes(1);
    expect(panTo).not.toHaveBeenCalled();
    // A trip elsewhere is flown to.
    camera!.fitBounds([rye, beside(rye, 0, 40)], padding, 16);
    expect(flyTo).toHaveBeenCalledTimes(2);
  });
});

describe('a rest of the camera', () => {
  const stamford = { latitude: 41.0466, longitude: -73.5428 };
  const away = () => 2400;
  const there = () => 0.4;

  // A move ending more than 5 metres from the target is no rest until 500 + 1500 = 2000
  // milliseconds after the start. The ends of a row share one flight, and a rest clears its
  // target, so their order matters.
  it.each([
    ['the end of a move mid-flight (a resize) is none', [[away, 100]], [false]],
    [
      'the flight’s arrival is one',
      [
        [away, 100],
        [there, 520],
      ],
      [false, true],
    ],
    [
      'a flight that never arrives rests once it has had its time',
      [
        [away, 100],
        [away, 2100],
      ],
      [false, true],
    ],
    [
      'after an arrival every end of a move is one',
      [
        [there, 500],
        [away, 600],
      ],
      [true, true],
    ],
  ] as const)('%s', (_case, ends, rests) => {
    const flight = new CameraFlight();
    flight.start(stamford, 0);
    expect(ends.map(([metres, now]) => flight.isRest(metres, now))).toEqual(rests);
  });

  it('is wherever the rider drags the map to, and any end of a move without a flight', () => {
    const flight = new CameraFlight();
    expect(flight.isRest(away, 0)).toBe(true);
    flight.start(stamford, 0);
    // Time 100 is well before the deadline, so the rest below comes from the cleared target.
    flight.end();
    expect(flight.isRest(away, 100)).toBe(true);
  });
});

describe('a marker’s words for screen readers', () => {
  const train = (title?: string, icon = true): MapMarker => ({
    id: 'train',
    kind: 'vehicle',
    latitude: 41.03,
    longitude: -73.76,
    title,
    icon: icon ? { url: 'train.png', width: 30, height: 30 } : undefined,
  });
  const drawn = (container: HTMLElement) => container.querySelector<HTMLElement>('.leaflet-marker-icon');

  it.each([
    ['an image marker', true],
    ['a drawn marker', false],
  ])('%s follows its title as the train moves on', (_case, icon) => {
    installPlatform(memoryPlatform().services);
    const map = (marker: MapMarker) => (
      <ZarvelMap center={marker} markers={[marker]} label="Trip" testId="trip" />
    );
    const { container, rerender } = render(map(train('Departing: Stamford', icon)));
    expect(drawn(container)?.title).toBe('Departing: Stamford');
    // The look is unchanged, so the cached icon is kept and Leaflet doesn't redraw it; the title
    // arrives through the marker's effect.
    rerender(map(train('Next stop: Rye', icon)));
    expect(drawn(container)?.title).toBe('Next stop: Rye');
    if (icon) expect((drawn(container) as HTMLImageElement).alt).toBe('Next stop: Rye');
    // Losing the title changes the marker's key and makes a new element, which is why `drawn`
    // queries afresh each time.
    rerender(map(train(undefined, icon)));
    expect(drawn(container)?.hasAttribute('title')).toBe(false);
    rerender(map(train('Next stop: Harrison', icon)));
    expect(drawn(container)?.title).toBe('Next stop: Harrison');
  });
});
