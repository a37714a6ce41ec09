import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline } from './polyline';
import { distanceText, durationText, estimateRoute, straightLineRoute } from './straight-line-route';

describe('encoded polylines', () => {
  it('writes the web services’ own example and reads it back', () => {
    const points: [number, number][] = [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points);
  });

  it.each([
    ['a number cut short', '_p~iF~ps|'],
    ['a character below the alphabet', '_p~iF ps|U'],
  ])('refuses %s', (_case, text) => {
    expect(() => decodePolyline(text)).toThrow();
  });
});

describe('a route from the straight line', () => {
  it('is the great-circle distance times the road factor, at the average speed', () => {
    // One degree of latitude is about 111.2 km.
    const { meters, seconds } = estimateRoute(
      { latitude: 40, longitude: -74 },
      { latitude: 41, longitude: -74 },
    );
    expect(meters / straightLineRoute.roadFactor).toBeCloseTo(111_319, -2);
    expect(seconds).toBe(Math.round(meters / straightLineRoute.metersPerSecond));
    expect(estimateRoute({ latitude: 40, longitude: -74 }, { latitude: 40, longitude: -74 })).toEqual({
      meters: 0,
      seconds: 0,
    });
  });

  it.each([
    [10, '33 ft'],
    [161, '0.1 mi'],
    [16_093, '10 mi'],
    [20_000, '12.4 mi'],
    [250_000, '155 mi'],
  ])('tells %i m as %s', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  it.each([
    [0, '1 min'],
    [59, '1 min'],
    [150, '3 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [7260, '2 hours 1 min'],
  ])('tells %i s as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
