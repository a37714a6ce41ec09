// Planner figures on the real feeds in ../shared/data/gtfs: the median of `getStaticJourneys`
// per station pair beside a plain profile connection scan over the same connections (no
// transfer rules, no extraction), measured in the same run, with the transfer configuration the
// back end derives from each feed. Run by `npm run bench`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { nodeSqlite } from '../src/platform/sqlite/node-sqlite';
import { getStaticJourneys, planningLimit } from '../src/transit/planner/journey-planner';
import type { Stop } from '../src/transit/stop';
import { loadDatabase } from '../src/transit/testing/load-day';
import type { TransitInfo } from '../src/transit/transit-info';
import { buildDatabase, busyWeekday, median, sharedFeeds, skipWithoutFeed } from './bench-feeds';

const runs = 41;

function measure(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Earliest arrival at `target` per departure, by one pass over the connections: each stop's
 * profile as flat departure and arrival lists, front at the end, trains by trip id.
 */
function plainProfileScan(info: TransitInfo, target: Stop): number {
  const index = new Map<Stop, number>();
  info.stops.forEach((s, i) => {
    index.set(s, i);
  });
  const departures: number[][] = info.stops.map(() => []);
  const arrivals: number[][] = info.stops.map(() => []);
  const train = new Map<string, number>();
  for (const c of info.connections) {
    if (c.departureTime >= planningLimit || c.departureTime < 0) continue;
    let tau = c.arrivalStop === target ? c.arrivalTime : Number.POSITIVE_INFINITY;
    const s = index.get(c.arrivalStop)!;
    const dep = departures[s]!;
    for (let i = dep.length - 1; i >= 0; i--) {
      if (dep[i]! >= c.arrivalTime) {
        tau = Math.min(tau, arrivals[s]![i]!);
        break;
      }
    }
    tau = Math.min(tau, train.get(c.tripId) ?? Number.POSITIVE_INFINITY);
    train.set(c.tripId, tau);
    const d = index.get(c.departureStop)!;
    const front = arrivals[d]!.length - 1;
    if (front < 0 || tau < arrivals[d]![front]!) {
      departures[d]!.push(c.departureTime);
      arrivals[d]!.push(tau);
    }
  }
  return departures.reduce((n, p) => n + p.length, 0);
}

const pairsByAgency: Record<string, [string, string][]> = {
  MNR: [
    ['Grand Central', 'Poughkeepsie'],
    ['Grand Central', 'New Haven'],
    ['Grand Central', 'Waterbury'],
    ['Grand Central', 'Danbury'],
    ['Harlem-125 St', 'Stamford'],
  ],
  LIRR: [
    ['Penn Station', 'Ronkonkoma'],
    ['Penn Station', 'Montauk'],
    ['Atlantic Terminal', 'Huntington'],
  ],
  NJT: [
    ['New York Penn Station', 'Trenton Transit Center'],
    ['Hoboken', 'Dover'],
    ['Newark Penn Station', 'Long Branch'],
  ],
};

function stopByName(info: TransitInfo, name: string): Stop | undefined {
  const id = info.stopIdsByName.get(name);
  return id === undefined
    ? info.stops.find((s) => s.name.toLowerCase() === name.toLowerCase())
    : info.getStop(id)!;
}

async function plannerBench(agency: string, zip: string, dir: string): Promise<number> {
  const built = buildDatabase(zip, agency, dir);
  const db = await (await nodeSqlite()).open(readFileSync(built.database));
  const day = await busyWeekday(db);
  // The transfer rules the back end derives and serves, so that changes of train are planned.
  const { info } = await loadDatabase(db, {
    agencyName: agency,
    infoDate: day,
    remoteConfig: { [agency]: built.transfers },
  });
  let measured = 0;
  for (const [fromName, toName] of pairsByAgency[agency] ?? []) {
    const from = stopByName(info, fromName);
    const to = stopByName(info, toName);
    if (from === undefined || to === undefined) {
      process.stdout.write(`planner        ${agency.padEnd(4)} ${fromName} -> ${toName}: not in the feed\n`);
      continue;
    }
    let journeys = 0;
    const plan = measure(() => {
      journeys = getStaticJourneys(info, from.ID, to.ID, planningLimit).length;
    });
    const plain = measure(() => plainProfileScan(info, to));
    const ratio = plan / plain;
    const verdict = plan <= 2 && ratio <= 5 ? 'target met' : 'TARGET MISSED';
    process.stdout.write(
      `planner        ${agency.padEnd(4)} ${day.toDateString()} ${fromName} -> ${toName}: ${journeys} journeys, ` +
        `median ${plan.toFixed(2)} ms; plain profile scan ${plain.toFixed(2)} ms; ratio ${ratio.toFixed(2)} ` +
        `(target ≤ 2 ms and ≤ 5×): ${verdict}\n`,
    );
    measured++;
  }
  db.close();
  return measured;
}

const benches: [string, string][] = [
  ['MNR', 'mnr.zip'],
  ['LIRR', 'lirr.zip'],
  ['NJT', 'njt_rail_2014.zip'],
];
const dir = mkdtempSync(join(tmpdir(), 'zarvel-plan-bench-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('planning journeys on one service day', () => {
  for (const [agency, file] of benches) {
    const zip = join(sharedFeeds, file);
    it(`${agency} (${file})`, async (context) => {
      skipWithoutFeed(context, zip);
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The figures are printed, not asserted: a timed test would fail on a busy machine.
      expect(await plannerBench(agency, zip, dir)).toBeGreaterThan(0);
    });
  }
});
