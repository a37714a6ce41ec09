/*
 * Plans journeys from the command line on a schedule database file. `parsePlanArguments` turns the
 * flags into a `PlanArguments`, `runPlan` loads that day and calls the planner, and `journeyJson`
 * reduces each journey to plain values that can be printed as JSON.
 */
import { readFile } from 'node:fs/promises';
import { nodeSqlite } from '../../platform/sqlite/node-sqlite';
import type { StaticJourney } from '../journey/static-journey';
import { loadDatabase } from '../testing/load-day';
import { getStaticJourneysBasedOnStopId } from './journey-planner';

export interface PlanArguments {
  db: string;
  agency: string;
  date: Date;
  /**
   * Empty when the flag is absent, as is `to`; parsing guarantees that at least one of them is
   * set.
   */
  from: string;
  to: string;
  transfers: string | null;
}

const usage =
  'usage: npm run plan -- --db <file.db> --agency <name> --date <yyyy-mm-dd> --from <stop id> --to <stop id> [--transfers <json file>]';

/** Reads the command line; throws with the usage when something is missing or malformed. */
export function parsePlanArguments(argv: readonly string[]): PlanArguments {
  const values = new Map<string, string>();
  // Flags and values come in pairs, so a trailing flag has an undefined value and is refused. A
  // repeated flag keeps its last value.
  for (let i = 0; i < argv.length; i += 2) {
    const name = argv[i]!;
    const value = argv[i + 1];
    if (!name.startsWith('--') || value === undefined) throw new Error(usage);
    values.set(name.slice(2), value);
  }
  const db = values.get('db');
  const agency = values.get('agency');
  const dateText = values.get('date') ?? '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  if (!db || !agency || !match) throw new Error(usage);
  const from = values.get('from') ?? '';
  const to = values.get('to') ?? '';
  if (from === '' && to === '') throw new Error(usage);
  // Built from its parts to get local midnight; `Date` would read the text itself as UTC.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return { db, agency, date, from, to, transfers: values.get('transfers') ?? null };
}

export const journeyJson = (j: StaticJourney) => ({
  departure: j.departureTime,
  arrival: j.arrivalTime,
  duration: j.duration,
  transferCount: j.transferCount,
  transferStopNames: j.transferStopNames,
  legs: j.paths.map((p) => ({
    tripId: p.tripId,
    shortName: p.tripShortName,
    from: p.fromStopId,
    to: p.toStopId,
    departure: p.departureTime,
    arrival: p.arrivalTime,
  })),
});

/** Loads the day from the database file the way the app does and plans on it. */
export async function runPlan(args: PlanArguments): Promise<ReturnType<typeof journeyJson>[]> {
  const bytes = new Uint8Array(await readFile(args.db));
  // Without a transfer file the agency gets an empty JSON object as its configuration.
  const transfers = args.transfers === null ? '{}' : await readFile(args.transfers, 'utf8');
  const { info, errors } = await loadDatabase(await (await nodeSqlite()).open(bytes), {
    agencyName: args.agency,
    infoDate: args.date,
    remoteConfig: { [args.agency]: transfers },
  });
  // A day with load errors stops here, before planning could return journeys from incomplete data.
  if (errors.length > 0) throw new Error(`the day did not load: ${JSON.stringify(errors)}`);
  // With one stop empty this lists the departures or arrivals of the other.
  return getStaticJourneysBasedOnStopId(info, args.from, args.to).map(journeyJson);
}
