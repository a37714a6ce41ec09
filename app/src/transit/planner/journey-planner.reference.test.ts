/*
 * Compares the planner with a slower, plainly written reference on random schedules made to hit
 * its hard cases. A seed gives a schedule and its configuration, both are loaded into one day, and
 * planner and reference work from that same day. Profiles are compared first and journeys after,
 * so a mismatch shows at which stage it arose. Two more tests cover state between plans: a walk
 * added after planning must be seen, and two loaded days must not affect each other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDay } from '../testing/load-day';
import { everyDay, type TinySchedule } from '../testing/tiny-schedule';
import { TransitFootpath } from '../transit-footpath';
import type { TransitInfo } from '../transit-info';
import { getDirectJourneys, getStaticJourneys, planningLimit } from './journey-planner';
import { scanProfiles } from './profile-scan';
import {
  journeyText,
  referenceDirectJourneys,
  referenceJourneys,
  referenceProfiles,
} from './testing/reference-planner';
import { clock, random } from './testing/seeded';
import type { TransitProfilePair } from './transit-profile';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const stopIds = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];

/**
 * A network where the planner's harder cases are common: departures at the same minute (pairs
 * changed in place), walks of every kind (pairs put back at a front), shared and empty short
 * names, trips without a direction, stops with no pick-up or drop-off, route-pair waits,
 * forbidden changes, trips past midnight and in the early hours, trips riding a hop twice, and
 * arrivals in the same minute.
 */
function randomSchedule(seed: number): { schedule: TinySchedule; config: string } {
  // Every draw comes from this one sequence, so the seed in a failure message is enough to rebuild
  // the network. Inserting a draw gives every seed a different network from that point on.
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const some = <T>(list: readonly T[], p: number) => list.filter(() => next() < p);
  const trips: TinySchedule['trips'] = [];
  const stopTimes: NonNullable<TinySchedule['stop_times']> = [];
  for (let t = 0; t < 16; t++) {
    const id = `t${t}`;
    // The short name T0 to T3 is entered twice in the choice, making shared names, and so trains
    // of two trips, more common.
    trips.push({
      route_id: pick(['R', 'S']),
      service_id: 'WK',
      trip_id: id,
      trip_headsign: '',
      trip_short_name: pick([`T${t}`, null, '', `T${t % 4}`, `T${t % 4}`]),
      direction_id: pick([0, 1, null]),
    });
    // Takes 2 to 5 different stops; a repeated stop arises just from the extra calls added further
    // down.
    const calls = [...stopIds].sort(() => next() - 0.5).slice(0, 2 + Math.floor(next() * 4));
    // Early in the day (the following day's copy plans too), by day, or past midnight.
    const start = pick([0, 1, 1, 1, 2]);
    // Early trips start between 00:00 and 01:10, day trips between 06:00 and 07:55, and late ones
    // at 23:10, so that a few hops carry them past midnight.
    let time =
      start === 0
        ? 600 * Math.floor(next() * 8)
        : start === 2
          ? 83_400
          : 21_600 + 300 * Math.floor(next() * 24);
    const times = calls.map(() => {
      const at = time;
      // Mostly whole minutes, some half: two arrivals can share a minute.
      time += 300 * (1 + Math.floor(next() * 4)) + pick([0, 0, 0, 30]);
      return at;
    });
    // Some trips ride their first hop again at the end, at the same times.
    if (next() < 0.1) {
      // Calls A, B, C become A, B, C, A, B with the first two times repeated. The sequence numbers
      // keep rising while the clock steps back, so the hop A to B exists twice at the same times.
      calls.push(calls[0]!, calls[1]!);
      times.push(times[0]!, times[1]!);
    }
    // Runs after the extra calls are added, so they get sequence numbers and their own draws for
    // pick-up and drop-off. The two rides of a repeated hop can therefore differ in who may board.
    calls.forEach((stop, i) => {
      stopTimes.push({
        trip_id: id,
        arrival_time: clock(times[i]!),
        departure_time: clock(times[i]!),
        stop_id: stop,
        stop_sequence: i + 1,
        pickup_type: next() < 0.1 ? 1 : 0,
        drop_off_type: next() < 0.1 ? 1 : 0,
      });
    });
  }
  // A walk takes 0 to 7 whole minutes, zero included. Both ends are drawn freely and may be the
  // same stop, which the transfer rows filter out and the rules below keep.
  const walk = () => [pick(stopIds), pick(stopIds), 60 * Math.floor(next() * 8)] as const;
  const transfers = [
    ...Array.from({ length: 4 }, walk)
      .filter(([a, b]) => a !== b)
      .map(([from_stop_id, to_stop_id, min_transfer_time]) => ({
        from_stop_id,
        to_stop_id,
        transfer_type: 2,
        min_transfer_time,
      })),
    // F and G share a name: a row from F to itself joins them with walks both ways.
    { from_stop_id: 'F', to_stop_id: 'F', transfer_type: 0, min_transfer_time: null },
    ...some(stopIds, 0.3).map((s) => ({
      from_stop_id: s,
      to_stop_id: s,
      transfer_type: 1,
      min_transfer_time: null,
    })),
    { from_stop_id: pick(stopIds), to_stop_id: pick(stopIds), transfer_type: 3, min_transfer_time: null },
  ];
  // Rules are written as colon-separated text, with the stops first, then the kind, then the
  // seconds where the kind has them. They are drawn apart from the transfer rows, so both sources
  // can speak about the same pair of stops.
  const config = {
    transfer_stops: some(stopIds, 0.6),
    min_transfer_time: Object.fromEntries(some(stopIds, 0.6).map((s) => [s, pick([0, 60, 120, 300])])),
    transfer_rules: [
      ...Array.from({ length: 2 }, walk).map(([a, b, seconds]) => `${a}:${b}:2:${seconds}`),
      `${pick(stopIds)}:${pick(stopIds)}:3`,
    ],
    route_transfer_rules_v2: some(stopIds, 0.4).map(
      (s) => `${s}:${pick(['R', 'S'])}:${pick(['R', 'S'])}:${pick(['2', '4'])}:${pick([0, 120, 600])}`,
    ),
  };
  return {
    schedule: {
      stops: stopIds.map((id, i) => ({
        stop_id: id,
        stop_name: id === 'G' ? 'Station F' : `Station ${id}`,
        stop_lat: 40 + i / 10,
        stop_lon: -73,
      })),
      routes: ['R', 'S'].map((id) => ({
        route_id: id,
        route_long_name: `Line ${id}`,
        route_type: 2,
        route_color: id === 'R' ? '0039A6' : 'EE0034',
      })),
      calendar: [everyDay('WK')],
      trips,
      stop_times: stopTimes,
      transfers,
    },
    config: JSON.stringify(config),
  };
}

async function loadRandom(seed: number): Promise<TransitInfo> {
  const { schedule, config } = randomSchedule(seed);
  return (await loadDay(schedule, { remoteConfig: { TR: config } })).info;
}

/** A profile as plain values, each pair named by its first position so that a pair kept twice shows. */
function profileText(pairs: readonly TransitProfilePair[]) {
  // The search is by identity, so two equal but separate pairs stay distinct. One object held at
  // positions 2 and 3 shows as 2 and then "same as 2".
  return pairs.map((p, i) => [
    p.departureTime,
    p.cost.arrivalTime,
    p.cost.transferCount,
    p.connection,
    pairs.indexOf(p) === i ? i : `same as ${pairs.indexOf(p)}`,
  ]);
}

describe('the planner against a plain transcription of it', () => {
  it('gives the same profiles and journeys on random networks', async () => {
    // Counts how often the rare paths occur, as matching results prove little about a path no
    // network takes.
    const reached = { journeys: 0, changes: 0, walks: 0, trainsOfTwoTrips: 0 };
    for (let seed = 1; seed <= 40; seed++) {
      const info = await loadRandom(seed);
      for (const to of info.stops) {
        const expected = referenceProfiles(info, to, planningLimit);
        const { index, store } = scanProfiles(info, to, planningLimit);
        for (const stop of info.stops) {
          const mine = store.profileOf(index.stopIndex.get(stop)!, info.connections);
          // The reference keeps its profiles in the opposite order. The copy is reversed so that
          // the expected profile itself stays as it was built.
          const theirs = [...expected.get(stop)!].reverse();
          expect(profileText(mine), `seed ${seed}, to ${to.ID}, profile of ${stop.ID}`).toEqual(
            profileText(theirs),
          );
        }
        for (const from of info.stops) {
          if (from === to) continue;
          const journeys = getStaticJourneys(info, from.ID, to.ID, planningLimit);
          const at = `seed ${seed}, ${from.ID} -> ${to.ID}`;
          // Compared as text in list order, so a different order fails as well as a different
          // journey.
          expect(journeys.map(journeyText), at).toEqual(
            referenceJourneys(info, from.ID, to.ID, planningLimit).map(journeyText),
          );
          expect(getDirectJourneys(info, from.ID, to.ID, planningLimit).map(journeyText), at).toEqual(
            referenceDirectJourneys(info, from, to, planningLimit).map(journeyText),
          );
          reached.journeys += journeys.length;
          reached.changes += journeys.filter((j) => j.transferCount > 0).length;
          // A first leg that does not start at the origin means the journey begins with a walk.
          reached.walks += journeys.filter((j) => j.paths[0]!.fromStopId !== from.ID).length;
          // A journey with n changes normally uses n + 1 trips. Two trip ids with no change mean
          // one train that continues under a second trip.
          reached.trainsOfTwoTrips += journeys.filter((j) => j.tripIds.length > j.transferCount + 1).length;
        }
      }
    }
    // The networks reach the paths that are rare on real feeds.
    expect(reached.changes).toBeGreaterThan(0);
    expect(reached.walks).toBeGreaterThan(0);
    expect(reached.trainsOfTwoTrips).toBeGreaterThan(0);
    // Some journeys must have no change, or the direct ones would go uncompared.
    expect(reached.journeys).toBeGreaterThan(reached.changes);
  });

  it('sees walks added after a first plan, as the load adds them after the hops', async () => {
    const info = await loadRandom(5);
    // Each entry pairs the planner's answer with the reference's for one origin and destination,
    // both worked out afresh at every call.
    const plans = () =>
      info.stops.flatMap((from) =>
        info.stops
          .filter((to) => to !== from)
          .map((to) => [
            getStaticJourneys(info, from.ID, to.ID, planningLimit).map(journeyText),
            referenceJourneys(info, from.ID, to.ID, planningLimit).map(journeyText),
          ]),
      );
    // Planning before the walk is added matters: anything the planner keeps from its first plan
    // would be out of date in the second.
    const before = plans();
    const [a, b] = [info.getStop('A')!, info.getStop('B')!];
    // The walk goes on the stop it leads to, and changes are allowed at the stop it leaves from.
    b.footpaths.push(new TransitFootpath(a, b, 90));
    info.stopTransferAllowed.set(a, true);
    const after = plans();
    for (const [mine, theirs] of after) expect(mine).toEqual(theirs);
    // Guards the test itself: if the walk altered nothing, stale plans would also pass.
    expect(after, 'the walk changes some plan').not.toEqual(before);
  });

  it('keeps the plans of two loaded days apart while both are planned on in turn', async () => {
    const [first, second] = [await loadRandom(3), await loadRandom(4)];
    const plan = (info: TransitInfo) =>
      info.stops.flatMap((from) =>
        info.stops
          .filter((to) => to !== from)
          .flatMap((to) => getStaticJourneys(info, from.ID, to.ID, planningLimit).map(journeyText)),
      );
    // Each day is first planned to the end without switching, which gives the answer the
    // alternating run must repeat.
    const alone = [plan(first), plan(second)];
    expect(alone[0]!.length).toBeGreaterThan(0);
    expect(alone[1]!.length).toBeGreaterThan(0);
    const interleaved: string[][] = [[], []];
    // Goes through the pairs in the same order as the plans above, so the lists can be compared
    // directly. The stops of the first day serve for both, since every schedule here has the same
    // stop ids.
    for (const from of first.stops) {
      for (const to of first.stops) {
        if (from === to) continue;
        [first, second].forEach((info, i) => {
          interleaved[i]!.push(...getStaticJourneys(info, from.ID, to.ID, planningLimit).map(journeyText));
        });
      }
    }
    expect(interleaved).toEqual(alone);
  });
});
