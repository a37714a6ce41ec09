import { CarpoolRole, Gender, GeoPoint } from '@zarvel/common';
import { describe, expect, it } from 'vitest';
import { type CommuterTrip, defaultMatchSettings, rankMatches, TripIndex } from './matcher';

/** A seeded mix of commuters around `centre`, `spread` degrees across: every role, detour and window width. */
function commuters(centre: { latitude: number; longitude: number }, spread: number, count: number) {
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const point = (within = spread) =>
    new GeoPoint(
      centre.latitude + (random() - 0.5) * within,
      centre.longitude + (random() - 0.5) * within * 2,
    );
  // Work places gather in a few districts; homes spread out.
  const districts = Array.from({ length: 4 }, () => point());
  const workPlace = (i: number) => {
    const d = districts[i % 4]!;
    return new GeoPoint(d.latitude + (random() - 0.5) * 0.05, d.longitude + (random() - 0.5) * 0.1);
  };
  const roles = [CarpoolRole.rider, CarpoolRole.driver, CarpoolRole.riderOrDrive];
  const detours = [null, 0.5, 3.1, 5, 9];
  return Array.from({ length: count }, (_, i): CommuterTrip => {
    const start = 300 + Math.floor(random() * 400);
    return {
      id: `t${i}`,
      userId: `u${i % Math.floor(count * 0.9)}`,
      role: roles[i % 3]!,
      from: point(),
      to: workPlace(i),
      window: { from: start, to: start + [10, 30, 60, 180][i % 4]! },
      gender: i % 2 === 0 ? Gender.Female : Gender.Male,
      genderPreference: i % 9 === 0 ? Gender.Female : Gender.Unknown,
      isStudent: i % 4 === 0,
      studentPreference: i % 13 === 0,
      detour: detours[i % 5]!,
    };
  });
}

const ids = (matches: { candidate: CommuterTrip }[]) => matches.map((m) => m.candidate.id);

describe('the trip index', () => {
  it.each([
    ['a city', { latitude: 41.05, longitude: -73.54 }, 0.3],
    ['far north, where a degree of longitude is short', { latitude: 69.6, longitude: 18.9 }, 0.3],
    ['a region wider than the grid cells', { latitude: 40.7, longitude: -74 }, 2],
  ])('offers exactly what judging every pair offers (%s)', (_, centre, spread) => {
    const trips = commuters(centre, spread, 1500);
    const index = new TripIndex();
    for (const trip of trips) index.add(trip);
    let offered = 0;
    for (const request of trips) {
      // Every match there is lies among the index's candidates, not just the best few.
      const all = rankMatches(request, trips);
      expect(ids(rankMatches(request, index.near(request))), request.id).toEqual(ids(all));
      const best = all.slice(0, defaultMatchSettings.maxOffersPerRequest);
      expect(ids(index.offersFor(request)), request.id).toEqual(ids(best));
      offered += best.length;
    }
    // The fixture makes offers to speak of, so the equality is not one of empty lists.
    expect(offered).toBeGreaterThan(50);
  });
});
