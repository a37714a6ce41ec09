import { cleanup, render } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import type { MapMarker } from './map-model';
import { CameraFlight, moveCamera, ZarvelMap } from './zarvel-map';

afterEach(cleanup);

/** The camera calls of a map of the given size. */
function mapOfSize(x: number, y: number) {
  return {
    getSize: () => ({ x, y }) as L.Point,
    getZoom: () => 12,
    flyTo: vi.fn(),
    setView: vi.fn(),
    project: (at: L.LatLngExpression, zoom: number) => L.CRS.EPSG3857.latLngToPoint(L.latLng(at), zoom),
    unproject: (point: L.Point, zoom: number) => L.CRS.EPSG3857.pointToLatLng(point, zoom),
  };
}

describe('moving the camera', () => {
  it.each([
    ['a map laid out flies there', 390, 600, 'fly'],
    // Leaflet's flight divides by the size: on a map of no size it throws NaN on every frame.
    ['a map not laid out yet (no size) jumps there', 0, 0, 'jump'],
    ['a map of no height jumps there', 390, 0, 'jump'],
  ])('%s', (_case, x, y, how) => {
    const map = mapOfSize(x, y);
    moveCamera(map as never, { latitude: 41.03, longitude: -73.76 }, 15);
    const used = how === 'fly' ? map.flyTo : map.setView;
    const unused = how === 'fly' ? map.setView : map.flyTo;
    expect(used).toHaveBeenCalledTimes(1);
    const [to, zoom] = used.mock.calls[0] as [L.LatLngExpression, number];
    expect(L.latLng(to).lat).toBeCloseTo(41.03, 6);
    expect(L.latLng(to).lng).toBeCloseTo(-73.76, 6);
    expect(zoom).toBe(15);
    expect(unused).not.toHaveBeenCalled();
  });

  it('keeps the zoom when none is asked for, and ignores a target that is no place', () => {
    const map = mapOfSize(390, 600);
    moveCamera(map as never, { latitude: 41, longitude: -73 });
    expect(map.flyTo.mock.calls[0]?.[1]).toBe(12);
    moveCamera(map as never, { latitude: Number.NaN, longitude: -73 }, 15);
    expect(map.flyTo).toHaveBeenCalledTimes(1);
    expect(map.setView).not.toHaveBeenCalled();
  });
});

describe('a rest of the camera', () => {
  const stamford = { latitude: 41.0466, longitude: -73.5428 };
  const away = () => 2400;
  const there = () => 0.4;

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
    rerender(map(train('Next stop: Rye', icon)));
    expect(drawn(container)?.title).toBe('Next stop: Rye');
    if (icon) expect((drawn(container) as HTMLImageElement).alt).toBe('Next stop: Rye');
    rerender(map(train(undefined, icon)));
    expect(drawn(container)?.hasAttribute('title')).toBe(false);
    rerender(map(train('Next stop: Harrison', icon)));
    expect(drawn(container)?.title).toBe('Next stop: Harrison');
  });
});
