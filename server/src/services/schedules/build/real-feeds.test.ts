/*
 * Builds complete GTFS feeds and reads the results back through the app's own statements. Each
 * case builds one zip, opens the returned bytes as a database, checks the hop, stop, trip and
 * transfer counts, and then compares stop_times with the zip row by row. The feeds lie outside the
 * project, so the cases are skipped when their folder is absent.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { storedScheduleTime } from '@zarvel/common';
import type { Database } from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../../../settings';
import { openGtfs } from '../gtfs/gtfs-source';
import { queryRows, sqlite } from '../sqlite';
import { appStatements, countHops, serviceDayRows } from './app-queries';
import { buildScheduleDatabase } from './builder';

/** Every stop_times row of the feed, as the file holds it, read back from the built file. */
async function expectFeedStopTimes(db: Database, feed: string): Promise<void> {
  // The zip is opened afresh, so the expected rows come from the feed itself and not from anything
  // the build returned.
  const table = (await (await openGtfs(feed)).table('stop_times'))!;
  const at = (name: string) => table.columns.indexOf(name);
  const [trip, sequence, arrival, departure, stop] = [
    'trip_id',
    'stop_sequence',
    'arrival_time',
    'departure_time',
    'stop_id',
  ].map(at) as [number, number, number, number, number];
  // An empty time stays an empty text; any other goes through the shared conversion, since a feed
  // may write a time in another form than the stored one.
  const time = (text: string) => (text.trim() === '' ? '' : storedScheduleTime(text.trim()));
  const expected: string[] = [];
  for await (const batch of table.batches) {
    for (const row of batch) {
      expected.push(
        [row[trip], Number(row[sequence]), time(row[arrival]!), time(row[departure]!), row[stop]].join('|'),
      );
    }
  }
  const key = (line: string) => line.split('|', 2);
  // Must match the ORDER BY below: ids compare by plain `<`, which for ASCII agrees with SQLite's
  // default order, and sequences as numbers, so that 9 comes before 10.
  expected.sort((a, b) => {
    const [ta, sa] = key(a);
    const [tb, sb] = key(b);
    return ta! < tb! ? -1 : ta! > tb! ? 1 : Number(sa) - Number(sb);
  });
  const stored = queryRows(
    db,
    'SELECT trip_id, stop_sequence, arrival_time, departure_time, stop_id FROM stop_times ORDER BY trip_id, stop_sequence',
  ).map((r) => [r.trip_id, r.stop_sequence, r.arrival_time, r.departure_time, r.stop_id].join('|'));
  // The length is checked first because the search below walks only the stored rows and would not
  // notice expected rows missing from the end.
  expect(stored.length).toBe(expected.length);
  // One comparison of the whole table: a diff of 300,000 lines would say nothing more.
  expect(stored.findIndex((line, i) => line !== expected[i])).toBe(-1);
}

/** The full feeds kept beside the project for wider checks; never part of it. */
const feeds = join(repoRoot, '..', 'shared', 'data', 'gtfs');

describe('building the real feeds of ../shared/data/gtfs', () => {
  beforeEach((context) =>
    context.skip(
      !existsSync(feeds),
      `the full feeds (lirr.zip, mnr.zip, njt_rail_2014.zip) are kept outside the project; put them in ${feeds} to check that they build`,
    ),
  );
  it.each([
    // A weekday inside each feed, and the hops the app would load for it.
    ['lirr.zip', 'LIRR', '20250602', 5_000],
    ['mnr.zip', 'MNR', '20261118', 7_000],
    ['njt_rail_2014.zip', 'NJT', '20140401', 10_000],
  ])(
    'builds %s into a database the app can load a day from',
    { timeout: 120_000 },
    async (file, agency, day, hops) => {
      // Without a shift the feed's dates stay as they are, so the fixed day of each case still has
      // service.
      const built = await buildScheduleDatabase(await openGtfs(join(feeds, file)), {
        agency,
        calendarShift: 'none',
      });
      const db = new (await sqlite()).Database(built.database);
      try {
        expect(countHops(serviceDayRows(db, day))).toBeGreaterThan(hops);
        expect(queryRows(db, appStatements.stops).length).toBe(built.rows.stops);
        expect(queryRows(db, appStatements.trips).length).toBe(built.rows.trips);
        expect(built.transfers.transfer_stops!.length).toBeGreaterThan(3);
        await expectFeedStopTimes(db, join(feeds, file));
      } finally {
        db.close();
      }
    },
  );
});
