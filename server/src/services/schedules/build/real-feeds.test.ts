import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../../../settings';
import { openGtfs } from '../gtfs/gtfs-source';
import { queryRows, sqlite } from '../sqlite';
import { appStatements, countHops, serviceDayRows } from './app-queries';
import { buildScheduleDatabase } from './builder';

/** The full feeds kept beside the project for wider checks; never part of it. */
const feeds = join(repoRoot, '..', 'shared', 'data', 'gtfs');

describe('building the real feeds of ../shared/data/gtfs', () => {
  beforeEach((context) => context.skip(!existsSync(feeds), `${feeds} is missing on this machine`));
  it.each([
    // A weekday inside each feed, and the hops the app would load for it.
    ['lirr.zip', 'LIRR', '20250602', 5_000],
    ['mnr.zip', 'MNR', '20261118', 7_000],
    ['njt_rail_2014.zip', 'NJT', '20140401', 10_000],
  ])(
    'builds %s into a database the app can load a day from',
    { timeout: 120_000 },
    async (file, agency, day, hops) => {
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
      } finally {
        db.close();
      }
    },
  );
});
