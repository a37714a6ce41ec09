/*
 * Writes small feeds to disk, builds each into a schedule database, opens the resulting bytes with
 * sql.js and asks them what the app would ask. Most cases start from `tinyFeed` and replace whole
 * files, where `undefined` leaves a file out. The first cases pin down the schema and the query
 * plans, the middle ones the stored values, service days and row order, and the last ones the
 * messages with which a faulty feed is refused. Cases share no database, since each build makes
 * its own.
 */
import {
  serviceDayStatement,
  serviceDayStoredStatement,
  serviceDaysTripsStatement,
  storedScheduleTime,
} from '@zarvel/common';
import type { Database, SqlValue } from 'sql.js';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../../../testing/temp-dirs';
import { openGtfs } from '../gtfs/gtfs-source';
import { queryRows, sqlite } from '../sqlite';
import { tinyFeed, writeFeed } from '../testing/feeds';
import { appListStatements, appStatements, serviceDayRows } from './app-queries';
import { type BuildOptions, buildScheduleDatabase, pageSize } from './builder';

afterAll(removeTempDirs);

/**
 * A fixed clock lets the build time be compared exactly, both as ISO text in the notes and as
 * milliseconds in the result.
 */
const now = new Date('2026-12-21T15:00:00Z');

/**
 * A feed that is refused rejects here, whether opening the source or building from it fails, so
 * the refusal cases can await this helper directly.
 */
async function build(
  files: Record<string, string | undefined> = tinyFeed,
  options: Partial<BuildOptions> = {},
) {
  const source = await openGtfs(writeFeed(files));
  // The options come last, so a test can override any default. With the shift at 'none' the feed's
  // dates stay put, which the fixed December 2026 dates below rely on.
  const built = await buildScheduleDatabase(source, { agency: 'TR', calendarShift: 'none', now, ...options });
  const SQL = await sqlite();
  return { built, db: new SQL.Database(built.database) };
}

/**
 * Gives entries such as "stop_lat REAL" in the order of the columns, so a moved column fails as
 * well as a missing one. The table name is pasted into the SQL, so pass only literal names.
 */
const columnsOf = (db: Database, table: string) =>
  queryRows(db, `SELECT name, type FROM pragma_table_info('${table}')`).map((r) => `${r.name} ${r.type}`);

/**
 * The rows are stop times, so a trip without any does not show up here. The set keeps the order in
 * which trips first appear.
 */
const tripsOn = (db: Database, date: string) => [...new Set(serviceDayRows(db, date).map((r) => r.trip_id))];

describe('building a schedule database', () => {
  it('has the tables and columns the app reads, the feed extra columns, and only the indexes of its lookups', async () => {
    const { db } = await build();
    const objects = (type: string) =>
      queryRows(db, `SELECT name FROM sqlite_master WHERE type = '${type}' ORDER BY name`).map((r) => r.name);
    // The list is exact, so a leftover working table, or the statistics table that ANALYZE
    // creates, would fail here too.
    expect(objects('table')).toEqual([
      'agency',
      'calendar',
      'calendar_dates',
      'custom_shapes',
      'routes',
      'served_stops',
      'shapes',
      'stop_times_by_trip',
      'stop_times_trips',
      'stops',
      'transfer_runs',
      'transfers',
      'trips',
      'zarvel_build',
    ]);
    // A view holds no rows itself: the app keeps asking for `stop_times` by name while the data
    // lies in other tables.
    expect(objects('view')).toEqual(['stop_times']);
    expect(columnsOf(db, 'stops')).toEqual([
      'stop_id TEXT',
      'stop_name TEXT',
      'stop_lat REAL',
      'stop_lon REAL',
      'stop_url TEXT',
      'wheelchair_boarding INTEGER',
    ]);
    expect(columnsOf(db, 'trips')).toEqual([
      'route_id TEXT',
      'service_id TEXT',
      'trip_id TEXT',
      'trip_headsign TEXT',
      'trip_short_name TEXT',
      'direction_id INTEGER',
      'block_id TEXT',
      'shape_id TEXT',
      'peak_offpeak INTEGER',
    ]);
    // Only names are compared, because SQLite reports no declared type for a view column that is
    // computed by an expression.
    expect(queryRows(db, "SELECT name FROM pragma_table_info('stop_times')").map((r) => r.name)).toEqual([
      'trip_id',
      'arrival_time',
      'departure_time',
      'stop_id',
      'stop_sequence',
      'pickup_type',
      'drop_off_type',
      'track',
      'note_id',
    ]);
    // This table exists even when it has no rows, as with this feed, so the app's query on it
    // returns nothing instead of failing.
    expect(columnsOf(db, 'custom_shapes')).toEqual([
      'route_id TEXT',
      'shape_pt_lat REAL',
      'shape_pt_lon REAL',
      'shape_pt_sequence INTEGER',
    ]);
    // Automatic indexes are the keys of the clustered tables and the build notes.
    const indexes = queryRows(
      db,
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY sql",
    ).map((r) => String(r.sql).replace(/^CREATE (UNIQUE )?INDEX "[^"]+" ON /, '$1'));
    // The replacement above drops the index name and keeps UNIQUE: `CREATE UNIQUE INDEX "x" ON
    // "trips" ("trip_id")` becomes `UNIQUE "trips" ("trip_id")`. Index names may therefore change
    // freely, but an added index fails the test.
    expect(indexes).toEqual([
      '"calendar_dates" ("date")',
      '"trips" ("service_id")',
      'UNIQUE "trips" ("trip_id")',
    ]);
    // A table WITHOUT ROWID is stored in the order of its primary key, so a lookup by the leading
    // key columns needs no separate index. The pattern expects those words at the very end of the
    // CREATE statement.
    const clustered = queryRows(
      db,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%WITHOUT ROWID' ORDER BY name",
    ).map((r) => r.name);
    expect(clustered).toEqual([
      'custom_shapes',
      'served_stops',
      'shapes',
      'stop_times_by_trip',
      'stop_times_trips',
    ]);
    expect(queryRows(db, 'PRAGMA page_size')).toEqual([{ page_size: pageSize }]);
  });

  it('answers each of the app lookups from a key, never by scanning or sorting a large table', async () => {
    const { db } = await build();
    // A sort of the whole answer shows as a step of the outer query (parent 0); the union of
    // the day's services is small and may sort.
    const plan = (sql: string, params: SqlValue[]) =>
      queryRows(db, `EXPLAIN QUERY PLAN ${sql}`, params)
        .map((r) => `${r.parent === 0 ? 'outer' : 'inner'} ${r.detail}`)
        .join('; ');
    const day = serviceDayStatement('20261221');
    const early = serviceDayStatement('20261221', '02:00:00');
    const storedDay = serviceDayStoredStatement('20261221');
    // 7200 is 2 × 3600, the same bound as 02:00:00 in the line for the app's own statement.
    const storedEarly = serviceDayStoredStatement('20261221', 7200);
    const trips = serviceDaysTripsStatement(['20261221', '20261222']);
    // Each entry is a label for the failure message, the SQL, and one value for each placeholder.
    // For the tracks of a list, 2 trips and 1 stop make three values, the trips first.
    const lookups: [string, string, SqlValue[]][] = [
      ['the day', day.sql, day.params],
      ['the early hops', early.sql, early.params],
      ['the day as stored', storedDay.sql, storedDay.params],
      ['the early hops as stored', storedEarly.sql, storedEarly.params],
      ["the days' trips", trips.sql, trips.params],
      ['a track', 'SELECT track FROM stop_times WHERE trip_id = ? AND stop_id = ?', ['T1', 'A']],
      ['the tracks of a list', appListStatements.stopTimeColumns(['track'], 2, 1), ['T1', 'T2', 'A']],
      ['the peaks of a list', appListStatements.peakOffPeaks(2), ['T1', 'T2']],
      ['a block', appStatements.blockId, ['T1']],
      ['a shape', appStatements.shapePoints, ['SH1']],
      ['a route line', appStatements.routeShape, ['R1']],
    ];
    for (const [what, sql, params] of lookups) {
      const steps = plan(sql, params);
      // "outer SCAN trips" fails while "outer SEARCH trips USING INDEX" passes, and a scan through
      // an index still counts as a scan. Small tables such as `calendar` are not listed and may be
      // scanned. The word boundary keeps the short names from matching longer ones, so "SCAN s"
      // does not catch "SCAN stops".
      expect(steps, what).not.toMatch(
        /SCAN (k|s|stop_times|trips|shapes|custom_shapes)\b|outer USE TEMP B-TREE/,
      );
    }
  });

  it('lists as stations the stops where some train picks up or sets down, not a yard trains only pass or end at', async () => {
    // In GTFS a pickup or drop-off type of 1 means none, and an empty one means regular service. A
    // (0,1) and P (empty,1) count for picking up, D (1,0) for setting down, and B (both empty) for
    // both. Y and S (1,1) are left out, and so is N, which has no stop time at all.
    const { db } = await build({
      ...tinyFeed,
      'stops.txt':
        'stop_id,stop_name,stop_lat,stop_lon\nA,Alpha,40.70,-73.90\nB,Beta,40.71,-73.91\n' +
        'Y,Highbridge Yard,40.83,-73.93\nS,Hillside Facility,40.72,-73.92\nD,Drop-off only,40.73,-73.93\n' +
        'P,Pick-up only,40.74,-73.94\nN,Never served,40.75,-73.95\n',
      'stop_times.txt':
        'trip_id,arrival_time,departure_time,stop_id,stop_sequence,pickup_type,drop_off_type\n' +
        'T1,07:00:00,07:00:00,A,1,0,1\n' +
        'T1,07:05:00,07:05:00,Y,2,1,1\n' +
        'T1,07:10:00,07:10:00,D,3,1,0\n' +
        'T1,07:20:00,07:20:00,B,4,,\n' +
        'T2,08:00:00,08:00:00,P,1,,1\n' +
        'T2,08:30:00,08:30:00,S,2,1,1\n',
    });
    expect(queryRows(db, 'SELECT stop_id FROM served_stops ORDER BY stop_id').map((r) => r.stop_id)).toEqual([
      'A',
      'B',
      'D',
      'P',
    ]);
  });

  it('gives back every stop time as stored, whatever times a row has or lacks', async () => {
    // The third element only describes the row for the reader; neither the feed nor the expected
    // result uses it.
    const rows: [string, string, string][] = [
      // arrival, departure, and what the feed writes them as
      ['07:00:00', '07:00:00', 'equal'],
      ['07:10:00', '07:11:00', 'a dwell'],
      ['07:20:00', '', 'no departure'],
      ['', '07:30:00', 'no arrival'],
      ['', '', 'neither'],
      ['6:05', '6:05:30', 'unpadded, without seconds'],
      ['101:00:00', '101:00:00', 'three-digit hours'],
      ['00:00:00', '00:00:00', 'midnight'],
    ];
    // All rows belong to one trip at one stop and differ by sequence and track. The second becomes
    // `T1,07:10:00,07:11:00,A,2,1`.
    const { db } = await build({
      ...tinyFeed,
      'stop_times.txt': `trip_id,arrival_time,departure_time,stop_id,stop_sequence,track\n${rows
        .map(([a, d], i) => `T1,${a},${d},A,${i + 1},${i}`)
        .join('\n')}\n`,
    });
    // An empty time must come back as empty text, not as NULL; every other time is expected in the
    // form the shared helper gives it.
    const stored = (time: string) => (time === '' ? '' : storedScheduleTime(time));
    // Sorting by sequence restores the order of the feed, which the times could not do, as
    // midnight stands last. Tracks come back as text, so the first row has '0'.
    expect(queryRows(db, 'SELECT * FROM stop_times ORDER BY trip_id, stop_sequence')).toEqual(
      rows.map(([arrival, departure], i) => ({
        trip_id: 'T1',
        arrival_time: stored(arrival),
        departure_time: stored(departure),
        stop_id: 'A',
        stop_sequence: i + 1,
        pickup_type: null,
        drop_off_type: null,
        track: String(i),
        note_id: null,
      })),
    );
  });

  it('stores values as the app reads them: numbers as numbers, empty as NULL, times padded, empty times kept', async () => {
    const { db } = await build();
    // Beta's name holds both a comma and quotation marks, so it also shows that a quoted CSV field
    // arrives whole.
    expect(queryRows(db, appStatements.stops)).toEqual([
      { stop_id: 'A', stop_name: 'Alpha', stop_lat: 40.7, stop_lon: -73.9 },
      { stop_id: 'B', stop_name: 'Beta, "North"', stop_lat: 40.71, stop_lon: -73.91 },
      { stop_id: 'C', stop_name: 'Gamma', stop_lat: 40.72, stop_lon: -73.92 },
    ]);
    // At C the empty departure is '' while the empty track is NULL. The difference matters:
    // `countHops` compares departures with '', so a NULL would count as a given time, and in SQL a
    // comparison with NULL would drop the row from the early query.
    expect(queryRows(db, "SELECT * FROM stop_times WHERE trip_id = 'T1' ORDER BY stop_sequence")).toEqual([
      {
        trip_id: 'T1',
        arrival_time: '07:00:00',
        departure_time: '07:00:00',
        stop_id: 'A',
        stop_sequence: 1,
        pickup_type: 0,
        drop_off_type: null,
        track: '1',
        note_id: null,
      },
      {
        trip_id: 'T1',
        arrival_time: '07:10:00',
        departure_time: '07:11:00',
        stop_id: 'B',
        stop_sequence: 2,
        pickup_type: null,
        drop_off_type: null,
        track: '2',
        note_id: 'R',
      },
      {
        trip_id: 'T1',
        arrival_time: '07:20:00',
        departure_time: '',
        stop_id: 'C',
        stop_sequence: 3,
        pickup_type: null,
        drop_off_type: 1,
        track: null,
        note_id: null,
      },
    ]);
    expect(queryRows(db, appStatements.blockId, ['T1'])).toEqual([{ block_id: 'B1' }]);
    // An unknown trip gives no row at all, rather than a row with a NULL value.
    expect(queryRows(db, appListStatements.peakOffPeaks(2), ['T1', 'unknown'])).toEqual([
      { trip_id: 'T1', peak_offpeak: 1 },
    ]);
    // The values are 1 trip followed by 2 stops. C is asked for before A, yet A is answered first,
    // so a caller must match rows by `stop_id` and not by position. A stop without a track still
    // gets its row.
    expect(queryRows(db, appListStatements.stopTimeColumns(['track'], 1, 2), ['T1', 'C', 'A'])).toEqual([
      { trip_id: 'T1', stop_id: 'A', track: '1' },
      { trip_id: 'T1', stop_id: 'C', track: null },
    ]);
    expect(queryRows(db, appStatements.stopUrl, ['A'])).toEqual([{ stop_url: 'https://rail.example/a' }]);
    expect(queryRows(db, appStatements.transfers)).toEqual([
      { from_stop_id: 'B', to_stop_id: 'B', transfer_type: 2, min_transfer_time: 240 },
    ]);
    expect(queryRows(db, appStatements.shapePoints, ['SH1']).map((r) => r.shape_pt_sequence)).toEqual([1, 2]);
    expect(queryRows(db, appStatements.hasCustomShapes)).toEqual([]);
  });

  it('answers the app day query by calendar and calendar_dates, and its next-day query by departure', async () => {
    // The weekday service runs T1 and the Saturday service T2. The dates below cover a plain
    // weekday, an added service, a removed one, a plain Saturday and a day past the end of the
    // calendar.
    const { db } = await build();
    expect(tripsOn(db, '20261221')).toEqual(['T1']); // Monday
    expect(tripsOn(db, '20261224')).toEqual(['T1', 'T2']); // Thursday, Saturday service added
    expect(tripsOn(db, '20261225')).toEqual([]); // Friday, weekday service removed
    expect(tripsOn(db, '20261226')).toEqual(['T2']); // Saturday
    expect(tripsOn(db, '20270104')).toEqual([]); // after the calendar
    // Of T1's rows, A leaves at 07:00:00, before the bound, and B at 07:11:00, after it. C has no
    // departure and is kept, so the answer can skip a stop in the middle of a trip.
    expect(serviceDayRows(db, '20261221', '07:05:00').map((r) => r.stop_id)).toEqual(['A', 'C']);
  });

  it('creates the columns the app selects even when the feed lacks them', async () => {
    // The trips carry only their three identifying columns, the stop times only the basic five,
    // and two files are left out altogether. T2 has no stop time here, which does not stop the
    // build.
    const { db } = await build({
      ...tinyFeed,
      'trips.txt': 'route_id,service_id,trip_id\nR1,WK,T1\nR1,SAT,T2\n',
      'stop_times.txt':
        'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nT1,07:00:00,07:00:00,A,1\n',
      'transfers.txt': undefined,
      'shapes.txt': undefined,
    });
    expect(queryRows(db, appStatements.trips).find((r) => r.trip_id === 'T1')).toEqual({
      trip_id: 'T1',
      route_id: 'R1',
      trip_headsign: null,
      trip_short_name: null,
      direction_id: null,
    });
    // `SELECT *` succeeds whatever columns exist, so the NULLs matter here: a column that was
    // never created would be undefined, and the match would fail.
    expect(queryRows(db, appStatements.firstTrip)[0]).toMatchObject({
      block_id: null,
      shape_id: null,
      peak_offpeak: null,
    });
    expect(queryRows(db, 'SELECT note_id, pickup_type, drop_off_type FROM stop_times')).toEqual([
      { note_id: null, pickup_type: null, drop_off_type: null },
    ]);
    // Without its file the table is still created, only empty; otherwise the app's query would
    // fail with an unknown table.
    expect(queryRows(db, 'SELECT COUNT(*) AS n FROM transfers')).toEqual([{ n: 0 }]);
  });

  it('stores trips grouped by service, route, headsign and train number, each row whole', async () => {
    // The feed lists the trips out of order. Sorted, SAT comes before WK, which puts T5 first;
    // within WK, R1 comes before R2, and within a route North before South, giving T4, T2, T1, T3.
    const { db } = await build({
      ...tinyFeed,
      'trips.txt':
        'route_id,service_id,trip_id,trip_headsign,trip_short_name\n' +
        'R2,WK,T1,North,5\nR1,WK,T2,South,2\nR2,WK,T3,South,3\nR1,WK,T4,North,4\nR2,SAT,T5,North,1\n',
      'stop_times.txt':
        'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nT1,07:00:00,07:00:00,A,1\n',
      'transfers.txt': undefined,
      'shapes.txt': undefined,
    });
    // Each line is trip, route, headsign, train number and direction. The direction is NULL, which
    // `join` writes as nothing, hence the space at the end.
    expect(queryRows(db, appStatements.trips).map((r) => Object.values(r).join(' '))).toEqual([
      'T5 R2 North 1 ',
      'T4 R1 North 4 ',
      'T2 R1 South 2 ',
      'T1 R2 North 5 ',
      'T3 R2 South 3 ',
    ]);
    // The service is not among the columns joined above, so it is checked by itself to show that
    // it moved along with its trip.
    expect(queryRows(db, 'SELECT service_id FROM trips WHERE trip_id = ?', ['T5'])).toEqual([
      { service_id: 'SAT' },
    ]);
  });

  it('holds the transfers the app reads as runs of equal rows that give back every row in order', async () => {
    // Only neighbouring equal rows may form a run. The fifth row equals the first two but stands
    // apart from them, so it stays a run of its own; merging it would lose the order.
    const rows = ['B,B,2,240', 'B,B,2,240', 'A,C,0,', 'A,C,0,', 'B,B,2,240', 'C,C,1,', 'B,B,2,60'];
    const { db } = await build({
      ...tinyFeed,
      'transfers.txt': `from_stop_id,to_stop_id,transfer_type,min_transfer_time\n${rows.join('\n')}\n`,
    });
    const runs = queryRows(db, appStatements.transferRuns);
    // The repeats add up to 2 + 2 + 1 + 1 + 1 = 7, the number of rows in the feed.
    expect(runs.map((r) => r.repeats)).toEqual([2, 2, 1, 1, 1]);
    // Writes each run out as often as it repeats, with a NULL time turned back into an empty
    // field, so the result can be compared with the feed's lines.
    const expanded = runs.flatMap((r) =>
      Array.from({ length: Number(r.repeats) }, () =>
        [r.from_stop_id, r.to_stop_id, r.transfer_type, r.min_transfer_time ?? ''].join(','),
      ),
    );
    expect(expanded).toEqual(rows);
    // The plain query must still give seven rows, for a reader that does not know about runs.
    expect(queryRows(db, appStatements.transfers)).toHaveLength(rows.length);
  });

  it('notes how it was built and reports the agency and the row counts', async () => {
    // The caller's own notes are stored in the same table as those the build writes.
    const { db, built } = await build(tinyFeed, { notes: { source: 'tiny.zip' } });
    const notes = Object.fromEntries(
      queryRows(db, 'SELECT key, value FROM zarvel_build').map((r) => [r.key, r.value]),
    );
    // Values are compared as text, so the shift is '0' and not 0. Without a shift, the feed's last
    // service date and the stored one are the same.
    expect(notes).toMatchObject({
      agency: 'TR',
      source: 'tiny.zip',
      built_at: now.toISOString(),
      calendar_shift: 'none',
      calendar_shift_weeks: '0',
      feed_last_service_date: '20261231',
      last_service_date: '20261231',
    });
    // `toMatchObject` ignores properties not named here, such as the database bytes. The result
    // gives the build time in milliseconds, the notes as ISO text.
    expect(built).toMatchObject({
      builtAt: now.getTime(),
      agencyName: 'Test Rail',
      agencyUrl: 'https://rail.example',
      timeZone: 'America/New_York',
      rows: {
        agency: 1,
        stops: 3,
        routes: 1,
        trips: 2,
        stop_times: 5,
        calendar: 2,
        calendar_dates: 2,
        transfers: 1,
        shapes: 2,
      },
    });
  });

  // Each case has a title, the files to replace and the message expected. A fault in a single
  // value names the file and its row, counted from 1 after the header, so the second date below is
  // row 2. A fault between rows or tables names the table and the key instead.
  const broken: [string, Record<string, string | undefined>, RegExp][] = [
    ['a feed without trips.txt', { 'trips.txt': undefined }, /has no trips\.txt/],
    [
      'a feed without calendars',
      { 'calendar.txt': undefined, 'calendar_dates.txt': undefined },
      /neither calendar\.txt nor calendar_dates\.txt/,
    ],
    [
      'a missing column',
      { 'stops.txt': 'stop_id,stop_name,stop_lon\nA,Alpha,1\n' },
      /stops\.txt has no column "stop_lat"/,
    ],
    [
      'a coordinate that is not a number',
      { 'stops.txt': 'stop_id,stop_name,stop_lat,stop_lon\nA,Alpha,north,1\n' },
      /stops\.txt, row 1: stop_lat "north" is not a number/,
    ],
    [
      'a time that is not a time',
      { 'stop_times.txt': 'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nT1,7h,7h,A,1\n' },
      /stop_times\.txt, row 1: arrival_time "7h" is not a time/,
    ],
    [
      'an empty key',
      { 'trips.txt': 'route_id,service_id,trip_id\nR1,WK,\n' },
      /trips\.txt, row 1: trip_id is empty/,
    ],
    [
      'a date that does not exist',
      { 'calendar_dates.txt': 'service_id,date,exception_type\nWK,20261231,1\nWK,20260230,1\n' },
      /calendar_dates\.txt, row 2: date "20260230" is not a date/,
    ],
    [
      'a stop time at an unknown stop',
      {
        'stop_times.txt':
          'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nT1,07:00:00,07:00:00,Z,1\n',
      },
      /stop_times: stop_id "Z" names no row of stops/,
    ],
    [
      'a stop time of an unknown trip',
      {
        'stop_times.txt':
          'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nT9,07:00:00,07:00:00,A,1\n',
      },
      /stop_times: trip_id "T9" names no row of trips/,
    ],
    [
      'a stop listed twice',
      { 'stops.txt': 'stop_id,stop_name,stop_lat,stop_lon\nA,Alpha,1,1\nA,Again,2,2\n' },
      /stops: stop_id "A" appears in more than one row/,
    ],
    [
      'a trip that lists one stop_sequence twice',
      {
        'stop_times.txt':
          'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nT1,07:00:00,07:00:00,A,1\nT1,07:05:00,07:05:00,B,1\n',
      },
      /stop_times: trip "T1" lists stop_sequence 1 more than once/,
    ],
    [
      'a shape that lists one point sequence twice',
      { 'shapes.txt': 'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence\nSH1,1,1,1\nSH1,2,2,1\n' },
      /shapes: shape "SH1" lists shape_pt_sequence 1 more than once/,
    ],
    [
      'a route listed twice',
      { 'routes.txt': 'route_id,route_type\nR1,2\nR1,3\n' },
      /routes: route_id "R1" appears in more than one row/,
    ],
    [
      'a stop_times column whose name the file keeps for itself',
      {
        'stop_times.txt':
          'trip_id,arrival_time,departure_time,stop_id,stop_sequence,trip_number\nT1,07:00:00,07:00:00,A,1,9\n',
      },
      /a column "trip_number"/,
    ],
    [
      'a route colour that is not hex',
      { 'routes.txt': 'route_id,route_type,route_color\nR1,2,green\n' },
      /route R1 has route_color "green"/,
    ],
    [
      'an unknown time zone',
      { 'agency.txt': 'agency_name,agency_url,agency_timezone\nT,x,Mars/Olympus\n' },
      /"Mars\/Olympus" is not a known time zone/,
    ],
    [
      'an agency file without rows',
      { 'agency.txt': 'agency_name,agency_url,agency_timezone\n' },
      /agency\.txt has no rows/,
    ],
    [
      'a column named twice',
      { 'routes.txt': 'route_id,route_type,route_id\nR1,2,R2\n' },
      /"route_id" appears twice/,
    ],
  ];
  // Some changes break more than one rule: listing stop A twice also removes B and C, where T1
  // still calls. The expected message therefore also fixes which fault is reported.
  it.each(broken)('refuses %s, naming the file and what is wrong', async (_case, change, message) => {
    // The pattern has to match only part of the message, so wording around it may change.
    await expect(build({ ...tinyFeed, ...change })).rejects.toThrow(message);
  });
});
