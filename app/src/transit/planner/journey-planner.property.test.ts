/*
 * Plans between every pair of stops on small random networks and checks rules that must hold
 * whatever the network looks like. Each seed builds one network, which is loaded once and planned
 * on for all pairs. Every journey is checked by itself for joined legs and allowed changes, then
 * the list as a whole for order and repeats. Last, the trips are walked hop by hop to see that
 * each through ride is among the journeys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StaticJourney } from '../journey/static-journey';
import type { StaticJourneyPath } from '../journey/static-journey-path';
import type { TransitInfo } from '../transit-info';
import { byDeparture } from './journey-order';
import { getStaticJourneys, planningLimit } from './journey-planner';
import { clock, random } from './testing/seeded';
import { loadNetwork, type TinyNetwork, type TinyTrip } from './testing/tiny-network';
import { isSameTrain } from './train';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const stops = ['A', 'B', 'C', 'D', 'E', 'F'];

/**
 * The same seed gives the same network, so a failing case can be run again. All choices draw from
 * one sequence, so adding or moving a draw changes everything after it.
 */
function randomNetwork(seed: number): TinyNetwork {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const trips: TinyTrip[] = [];
  for (let t = 0; t < 12; t++) {
    // Takes 2 to 4 different stops, so no trip here calls at a stop twice.
    const order = [...stops].sort(() => next() - 0.5).slice(0, 2 + Math.floor(next() * 3));
    // Some trips run past midnight, so the following day's early copies take part.
    let time = next() < 0.2 ? 82_800 + Math.floor(next() * 3600) : 21_600 + Math.floor(next() * 4 * 3600);
    const calls: [string, string][] = order.map((stop) => {
      // The time is read before it moves on, by 3 to 14 minutes, so a trip's times rise from call
      // to call.
      const call: [string, string] = [stop, clock(time)];
      time += 60 * (3 + Math.floor(next() * 12));
      return call;
    });
    // Short names are sometimes shared, as t1, t5 and t9 can all be T1, which lets two trips count
    // as one train.
    trips.push({
      id: `t${t}`,
      route: pick(['R', 'S']),
      direction: pick([0, 1, null]),
      shortName: pick([`T${t}`, null, `T${t % 4}`]),
      calls,
    });
  }
  const from = pick(stops);
  const to = pick(stops.filter((s) => s !== from));
  return {
    stops,
    trips,
    walks: [[from, to, 60 + Math.floor(next() * 120)]],
    transferStops: stops.filter(() => next() < 0.6),
    minTransferTimes: Object.fromEntries(stops.map((s) => [s, Math.floor(next() * 300)])),
  };
}

/** The loaded hop a leg was made of. */
function hopOf(info: TransitInfo, leg: StaticJourneyPath) {
  // The times must match as well as the stops, because a trip can hold the same hop again a day
  // later.
  return info.tripsById
    .get(leg.tripId)
    ?.connections.find(
      (c) =>
        c.departureStop.ID === leg.fromStopId &&
        c.arrivalStop.ID === leg.toStopId &&
        c.departureTime === leg.departureTime &&
        c.arrivalTime === leg.arrivalTime,
    );
}

function checkJourney(info: TransitInfo, journey: StaticJourney, from: string, to: string): void {
  const legs = journey.paths;
  const first = legs[0]!;
  const last = legs[legs.length - 1]!;
  expect([journey.sourceStopID, journey.targetStopID, last.toStopId]).toEqual([from, to, to]);
  expect(journey.arrivalTime).toBe(last.arrivalTime);
  expect(journey.duration).toBe(journey.arrivalTime - journey.departureTime);
  if (first.fromStopId === from) expect(journey.departureTime).toBe(first.departureTime);
  else {
    // A stop keeps the walks that lead to it, so the walk is looked up at the first boarding stop
    // and must come from the origin. Boarding at 30000 after a walk of 90 seconds means setting
    // out at 29910.
    const walk = info.getStop(first.fromStopId)!.footpaths.find((f) => f.fromStop.ID === from);
    expect(walk, 'a journey starting elsewhere walks there first').toBeDefined();
    expect(journey.departureTime).toBe(first.departureTime - walk!.minTransferTime);
  }
  const hops = legs.map((leg) => hopOf(info, leg));
  expect(
    hops.every((h) => h !== undefined),
    'every leg is a loaded hop of its trip',
  ).toBe(true);
  for (let i = 1; i < legs.length; i++) {
    const [a, b] = [legs[i - 1]!, legs[i]!];
    const [hopA, hopB] = [hops[i - 1]!, hops[i]!];
    expect(b.departureTime).toBeGreaterThanOrEqual(a.arrivalTime);
    // Staying on a trip means the next leg starts at the very call where the last one ended, so no
    // stop is skipped. Moving to another trip of the same train is no change and needs no
    // permission; any other move does.
    if (a.tripId === b.tripId) {
      expect(b.fromStopId).toBe(a.toStopId);
      expect(hopB.departureStopSequence).toBe(hopA.arrivalStopSequence);
    } else if (!isSameTrain(a.tripShortName, a.tripId, b.tripShortName, b.tripId)) {
      expect(info._canTransfer(hopA, hopB), `change ${a.tripId} -> ${b.tripId}`).toBe(true);
    }
  }
}

describe('planning on random networks', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('network %i', async (seed) => {
    const { info } = await loadNetwork(randomNetwork(seed));
    for (const from of stops) {
      for (const to of stops) {
        if (from === to) continue;
        const journeys = getStaticJourneys(info, from, to, planningLimit);
        for (const journey of journeys) checkJourney(info, journey, from, to);
        for (let i = 1; i < journeys.length; i++) {
          // Zero is allowed, since two journeys may tie on all the ordering fields.
          expect(byDeparture(journeys[i - 1]!, journeys[i]!)).toBeLessThanOrEqual(0);
        }
        // The departure needs no place in the key: it is the arrival less the duration, as
        // checkJourney has confirmed.
        const keys = journeys.map((j) => [j.arrivalTime, j.duration, j.transferCount, j.stopsCount].join());
        expect(new Set(keys).size, 'no journey twice').toBe(keys.length);
        // Every train riding from the origin to the destination is offered.
        for (const trip of info.trips) {
          const c = trip.connections;
          for (let i = 0; i < c.length; i++) {
            if (c[i]!.departureStop.ID !== from || c[i]!.departureTime < 0) continue;
            // Rides on from hop i until one arrives at the destination, stopping early where the
            // next hop does not continue from the last call or leaves before its arrival.
            let j = i;
            while (
              j < c.length &&
              c[j]!.arrivalStop.ID !== to &&
              (j === i ||
                (c[j]!.departureStopSequence === c[j - 1]!.arrivalStopSequence &&
                  c[j]!.departureTime >= c[j - 1]!.arrivalTime))
            )
              j++;
            const end = c[j];
            // The walk above stops at a hop reaching the destination before testing whether that
            // hop joins the previous one, so the join is tested here. Running off the end of the
            // trip leaves no hop at all.
            const joined =
              end !== undefined &&
              (j === i ||
                (end.departureStopSequence === c[j - 1]!.arrivalStopSequence &&
                  end.departureTime >= c[j - 1]!.arrivalTime));
            if (!joined || end.arrivalStop.ID !== to) continue;
            // Equal times are enough, because two trains with the same times can collapse into one
            // journey.
            expect(
              journeys.some(
                (x) => x.departureTime === c[i]!.departureTime && x.arrivalTime === end.arrivalTime,
              ),
              `${trip.tripId} ${from} -> ${to}`,
            ).toBe(true);
          }
        }
      }
    }
  });
});
