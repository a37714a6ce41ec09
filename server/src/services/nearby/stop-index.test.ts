/*
 * Holds the stop index to the answers of a plain scan: both get the same points and the same query
 * object, and their ids must agree in order as well as in membership.
 */
import { describe, expect, it } from 'vitest';
import { nearByScan, StopIndex } from './stop-index';

/** A deterministic scatter of points over Manhattan and around it. */
function scatter(count: number, seed = 7) {
  // The fixed seed gives the same points on each run, so a failing case can be repeated.
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return Array.from({ length: count }, (_, i) => ({
    id: i,
    latitude: 40.6 + next() * 0.3,
    longitude: -74.1 + next() * 0.3,
    even: i % 2 === 0,
  }));
}

describe('the stop index', () => {
  const points = scatter(5000);
  const index = new StopIndex(points);

  // About 6 points fall on a square kilometre: 1.5 km holds some 42, so the limit of 20 cuts,
  // while 300 m holds about 2, so the radius does.
  it.each([
    ['Grand Central, 20 within 1.5 km', 40.7527, -73.9772, 20, 1500, false],
    ['a few within 300 m', 40.7527, -73.9772, 50, 300, false],
    ['only the even ones', 40.72, -73.95, 15, 2000, true],
    ['far out in the bay: none', 40.3, -73.5, 10, 1000, false],
    ['a limit of one', 40.8, -74.0, 1, 5000, false],
  ])(
    'finds what measuring every point finds: %s',
    (_case, latitude, longitude, limit, maxMeters, evenOnly) => {
      const accept = evenOnly ? (p: { even: boolean }) => p.even : undefined;
      const query = { latitude, longitude, limit, maxMeters, accept };
      const found = index.near(query);
      const scanned = nearByScan(points, query);
      expect(found.map((f) => f.item.id)).toEqual(scanned.map((f) => f.item.id));
      expect(found.every((f) => f.meters <= maxMeters)).toBe(true);
      for (let i = 1; i < found.length; i++)
        expect(found[i]!.meters).toBeGreaterThanOrEqual(found[i - 1]!.meters);
      if (evenOnly) expect(found.every((f) => f.item.even)).toBe(true);
    },
  );

  it('answers nothing from an empty list', () => {
    // An empty index still has a placeholder at 0, 0 in its tree, which must not come out as a
    // stop.
    expect(new StopIndex([]).near({ latitude: 40, longitude: -74, limit: 5, maxMeters: 1e6 })).toEqual([]);
  });
});
