// The carpool matcher over 10,000 pending requests in one city: every request's offers through
// the trip index (pickup window and pickup grid), beside a brute-force pairwise check of the same
// requests in the same run.
// Run by `npm run bench`.
import { CarpoolRole, Gender, GeoPoint } from '@zarvel/common';
import { describe, expect, it } from 'vitest';
import {
  type CommuterTrip,
  defaultMatchSettings,
  rankMatches,
  TripIndex,
} from '../../server/src/services/carpool/matcher';
import { median } from './bench-feeds';

/**
 * Ids alternate between the two roles, so these split into 5,000 rides and 5,000 drives.
 */
const requests = 10_000;
const runs = 5;

/** A seeded city some 25 miles across: commuters between a few hundred homes and work places. */
function city(): CommuterTrip[] {
  // The fixed seed gives the same trips on every run. Each call advances it, so adding or
  // reordering draws changes every trip after that point.
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const point = () => new GeoPoint(40.55 + random() * 0.35, -74.15 + random() * 0.45);
  return Array.from({ length: requests }, (_, i) => {
    // Starts fall between 360 and 599, and the window ends 30 later: a draw of 0.5 gives 480 to
    // 510.
    const start = 360 + Math.floor(random() * 240);
    return {
      id: `req-${i}`,
      userId: `user-${i}`,
      role: i % 2 === 0 ? CarpoolRole.rider : CarpoolRole.driver,
      from: point(),
      to: point(),
      window: { from: start, to: start + 30 },
      gender: i % 3 === 0 ? Gender.Female : Gender.Male,
      genderPreference: i % 7 === 0 ? Gender.Female : Gender.Unknown,
      isStudent: i % 5 === 0,
      studentPreference: i % 11 === 0,
      detour: i % 2 === 1 ? 3.1 : null,
    };
  });
}

/**
 * Takes synchronous work only: a promise would be returned before its work was done. The count
 * comes back with the time so that both ways can be checked against each other.
 */
function timed(work: () => number): { ms: number; offers: number } {
  const start = performance.now();
  const offers = work();
  return { ms: performance.now() - start, offers };
}

describe('carpool matcher', () => {
  it('offers for 10,000 pending requests through the trip index, beside the pairwise check', () => {
    const trips = city();
    const rides = trips.filter((t) => t.role === CarpoolRole.rider);
    const drives = trips.filter((t) => t.role === CarpoolRole.driver);
    const limit = defaultMatchSettings.maxOffersPerRequest;
    // Builds a new index on every run, so the time reported for the index includes filing all the
    // drives.
    const indexed = () => {
      const index = new TripIndex();
      for (const drive of drives) index.add(drive);
      let offers = 0;
      for (const ride of rides) offers += index.offersFor(ride).length;
      return offers;
    };
    // Ranks each ride against all 5,000 drives, 25 million pairs in all, and cuts to the limit
    // only after ranking, so that the best offers are kept.
    const pairwise = () => {
      let offers = 0;
      for (const ride of rides) offers += rankMatches(ride, drives).slice(0, limit).length;
      return offers;
    };
    // The same offers both ways, for a sample of riders.
    const index = new TripIndex();
    for (const drive of drives) index.add(drive);
    for (const ride of rides.slice(0, 200)) {
      const ids = (list: { candidate: CommuterTrip }[]) => list.map((m) => m.candidate.id);
      // The lists must agree in order as well as in ids, so a difference in ranking fails here
      // too.
      expect(ids(index.offersFor(ride))).toEqual(ids(rankMatches(ride, drives).slice(0, limit)));
    }
    // Where the time goes: filing the drives, finding each ride's candidates, judging them.
    const filing = median(
      Array.from({ length: runs }, () =>
        timed(() => {
          const fresh = new TripIndex();
          for (const drive of drives) fresh.add(drive);
          return 0;
        }),
      ).map((r) => r.ms),
    );
    // Counts what `near` returns before any judging. The work is run five times, so it resets the
    // count each time; otherwise the average per ride would come out five times too high.
    let candidates = 0;
    const finding = median(
      Array.from({ length: runs }, () =>
        timed(() => {
          candidates = 0;
          for (const ride of rides) candidates += index.near(ride).length;
          return 0;
        }),
      ).map((r) => r.ms),
    );
    const fast = Array.from({ length: runs }, () => timed(indexed));
    const slow = Array.from({ length: runs }, () => timed(pairwise));
    const fastMs = median(fast.map((r) => r.ms));
    const slowMs = median(slow.map((r) => r.ms));
    const offers = fast[0]!.offers;
    // Extends the check from the 200 sampled riders to all of them, by total count only.
    expect(slow[0]!.offers).toBe(offers);
    // The goal is printed and not asserted, so a slow machine shows "NOT met" without failing the
    // test.
    console.log(
      [
        `carpool matcher, ${requests} pending requests (${rides.length} rides offered among ${drives.length} drives):`,
        `  trip index:    ${fastMs.toFixed(1)} ms for ${offers} offers, ${Math.round(offers / (fastMs / 1000))} offers/s`,
        `  pairwise:      ${slowMs.toFixed(1)} ms, ${Math.round(offers / (slowMs / 1000))} offers/s`,
        `  index is ${(slowMs / fastMs).toFixed(1)}× faster (median of ${runs} runs)`,
        `  of the index's time: filing the drives ${filing.toFixed(1)} ms, finding candidates ${finding.toFixed(1)} ms` +
          ` (${(candidates / rides.length).toFixed(1)} per ride, of ${drives.length}), judging and ranking the rest`,
        `  goal ≤ 150 ms and ≥ 30× the pairwise check: ${fastMs <= 150 && slowMs / fastMs >= 30 ? 'met' : 'NOT met'}`,
      ].join('\n'),
    );
  });
});
