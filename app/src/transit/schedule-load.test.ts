/*
 * Checks that a schedule loads into the same model whichever of two file layouts holds its data.
 * Each test builds a tiny SQLite file, derives a second one from its bytes by rewriting tables in
 * SQL, loads both for the same day and compares the results flattened to plain values. Literal
 * expectations then pin the interesting cases, so two loads that are wrong in the same way do not
 * pass. The derived file loses the rows it replaces, which keeps the load from quietly reading the
 * old layout.
 */
import { stopTimesLayout, transferRunsTable } from '@zarvel/common';
import { describe, expect, it } from 'vitest';
import { nodeSqlite, nodeSqlJs } from '../platform/sqlite/node-sqlite';
import { loadDatabase, monday } from './testing/load-day';
import { everyDay, type TinySchedule, tinyScheduleBytes, tripStops } from './testing/tiny-schedule';
import type { TransitInfo } from './transit-info';

/**
 * Minutes and seconds are cut from the end of the text, so hours may have two or three digits:
 * '07:11:00' gives 7 * 3600 + 11 * 60 = 25860, and '101:00:00' gives 363600. The rule that hours
 * past 100 read as 25 is left to the load.
 */
const secondsOf = (t: string) =>
  `CASE WHEN ${t} = '' THEN NULL ELSE CAST(substr(${t}, 1, length(${t}) - 6) AS INTEGER) * 3600 + CAST(substr(${t}, -5, 2) AS INTEGER) * 60 + CAST(substr(${t}, -2) AS INTEGER) END`;

/** The same rows with stop_times laid out as the back end builds files: times as seconds. */
async function withStoredTimes(bytes: Uint8Array): Promise<Uint8Array> {
  const { tripsTable, byTripTable, tripNumber, departureSeconds, arrivalSeconds, noArrival } =
    stopTimesLayout;
  const db = new (await nodeSqlJs()).Database(bytes);
  db.run(`CREATE TABLE ${tripsTable} (trip_id TEXT PRIMARY KEY, ${tripNumber} INTEGER) WITHOUT ROWID`);
  // A trip has several stop_times rows, so without DISTINCT its id would break the primary key.
  // Numbers follow the order of the ids, so sorting by either gives the same trip order.
  db.run(
    `INSERT INTO ${tripsTable} SELECT trip_id, row_number() OVER (ORDER BY trip_id) FROM (SELECT DISTINCT trip_id FROM stop_times)`,
  );
  // The order of the cases matters. Equal times, two empty ones included, become NULL, which the
  // load reads as "same as the departure"; only an empty arrival beside a real departure needs the
  // `noArrival` marker.
  db.run(
    `CREATE TABLE ${byTripTable} AS SELECT k.${tripNumber}, f.stop_sequence, ${secondsOf('f.departure_time')} AS ${departureSeconds},
       CASE WHEN f.arrival_time = f.departure_time THEN NULL WHEN f.arrival_time = '' THEN ${noArrival} ELSE ${secondsOf('f.arrival_time')} END AS ${arrivalSeconds},
       f.stop_id, f.pickup_type, f.drop_off_type, f.note_id
     FROM stop_times AS f JOIN ${tripsTable} AS k USING (trip_id)`,
  );
  // With the texts gone, the second load can only succeed from the stored seconds.
  db.run('DROP TABLE stop_times');
  const out = db.export();
  db.close();
  return out;
}

/**
 * Flat rows of ids and numbers, because hops point to stops that list their hops again. Load order
 * is kept, so it is compared too.
 */
const hops = (info: TransitInfo) =>
  info.connections.map((c) => [
    c.tripId,
    c.departureStop.ID,
    c.arrivalStop.ID,
    c.departureTime,
    c.arrivalTime,
    c.departureStopSequence,
    c.arrivalStopSequence,
    c.departurePickupType,
    c.arrivalDropOffType,
  ]);

describe("a day's hops from stored seconds and from the feed's time texts", () => {
  const extra = (pickup: number | null, dropOff: number | null, note: string | null = null) => ({
    pickup_type: pickup,
    drop_off_type: dropOff,
    note_id: note,
  });
  // Stop tuples give the arrival before the departure. In 'plain', C's note 'R' forbids setting
  // down because its drop-off type is null, while D's explicit 0 allows it. The service runs
  // daily, so one trip can show up from the previous, current and next service day.
  const schedule: TinySchedule = {
    stops: ['A', 'B', 'C', 'D'].map((id, i) => ({
      stop_id: id,
      stop_name: id,
      stop_lat: 40 + i,
      stop_lon: -73,
    })),
    routes: [{ route_id: 'R', route_long_name: 'Line', route_type: 2, route_color: '0039A6' }],
    trips: ['plain', 'late', 'early', 'noFirstArrival', 'pastHundred'].map((id) => ({
      route_id: 'R',
      service_id: 'all',
      trip_id: id,
      trip_headsign: 'D',
      trip_short_name: id,
      direction_id: 0,
    })),
    calendar: [everyDay('all')],
    stop_times: [
      ...tripStops('plain', [
        ['A', '07:00:00', '07:00:00', extra(0, null)],
        ['B', '07:10:00', '07:11:00', extra(1, 1)],
        ['C', '07:20:00', '07:22:00', extra(null, null, 'R')],
        ['D', '07:30:00', '', extra(null, 0)],
      ]),
      ...tripStops('late', [
        ['C', '25:00:00', '25:00:00'],
        ['D', '25:30:00', '25:30:00'],
      ]),
      // The next day's early hops: a stop without times, and a last stop reached before 2:00.
      ...tripStops('early', [
        ['A', '01:00:00', '01:00:00'],
        ['B', '', ''],
        ['C', '01:50:00', ''],
      ]),
      // Stops with a departure and no arrival: a hop into one arrives when it departed.
      ...tripStops('noFirstArrival', [
        ['A', '', '08:00:00'],
        ['B', '', '08:12:00'],
        ['D', '08:30:00', '08:31:00'],
      ]),
      ...tripStops('pastHundred', [
        ['A', '101:00:00', '101:00:00'],
        ['B', '101:10:00', '101:10:00'],
      ]),
    ],
  };

  it('loads the same hops, times, sequences and flags', async () => {
    const bytes = await tinyScheduleBytes(schedule);
    const sqlite = await nodeSqlite();
    const fromTexts = await loadDatabase(await sqlite.open(bytes), { infoDate: monday });
    const fromSeconds = await loadDatabase(await sqlite.open(await withStoredTimes(bytes)), {
      infoDate: monday,
    });
    // Without these checks, two loads that failed alike could still compare as equal.
    expect(fromTexts.errors).toEqual([]);
    expect(fromSeconds.errors).toEqual([]);
    expect(hops(fromSeconds.info)).toEqual(hops(fromTexts.info));
    // The cases are there: the next day's early hops, after midnight, and hours past 100 as 25;
    // the previous day's hops past midnight, on this day's early hours.
    const times = hops(fromTexts.info).map(([trip, , , dep]) => `${trip}@${dep}`);
    // Worked out: 'early' leaves at 1:00 the next day, 3600 + 86400 = 90000; 'late' at 25:00 is
    // also 90000, and 101:00 is read as 25:00. The previous day's 25:00 falls at 90000 - 86400 =
    // 3600 on this day.
    expect(times).toEqual(
      expect.arrayContaining([
        'early@90000',
        'late@90000',
        'pastHundred@90000',
        'noFirstArrival@28800',
        'late@3600',
        'pastHundred@3600',
      ]),
    );
    expect(fromSeconds.info.trips.map((t) => t.tripId).sort()).toEqual(
      fromTexts.info.trips.map((t) => t.tripId).sort(),
    );
  });
});

describe('transfers from their runs and from their rows', () => {
  const stops = [
    { stop_id: 'A', stop_name: 'Alpha', stop_lat: 40, stop_lon: -73 },
    { stop_id: 'A2', stop_name: 'Alpha', stop_lat: 40.001, stop_lon: -73 },
    { stop_id: 'B', stop_name: 'Beta', stop_lat: 41, stop_lon: -73 },
    { stop_id: 'C', stop_name: 'Gamma', stop_lat: 42, stop_lon: -73 },
  ];
  // Runs of equal rows, a walk between namesakes repeated (each row adds its own), a stop's
  // minimum set, changed and set back, and a refused transfer.
  const rows: [string, string, number, number | null, number][] = [
    ['B', 'B', 2, 120, 3],
    ['A', 'A', 2, 90, 2],
    ['A', 'C', 0, null, 2],
    ['B', 'B', 2, 300, 1],
    ['B', 'B', 2, 120, 2],
    ['C', 'B', 3, null, 4],
  ];
  // Each run is expanded into `n` adjacent rows in the same order, 14 rows from 6 runs, so both
  // files describe the same sequence.
  const transfers = rows.flatMap(([from, to, type, min, n]) =>
    Array.from({ length: n }, () => ({
      from_stop_id: from,
      to_stop_id: to,
      transfer_type: type,
      min_transfer_time: min,
    })),
  );

  it('gives every stop the same minimum, permission and walks', async () => {
    const schedule: TinySchedule = { stops, routes: [], trips: [], stop_times: [], transfers };
    const bytes = await tinyScheduleBytes(schedule);
    const db = new (await nodeSqlJs()).Database(bytes);
    db.run(
      `CREATE TABLE ${transferRunsTable} (from_stop_id, to_stop_id, transfer_type, min_transfer_time, repeats)`,
    );
    // Inserted in the order of `rows`, since a later minimum for a stop replaces an earlier one.
    for (const row of rows) db.run(`INSERT INTO ${transferRunsTable} VALUES (?, ?, ?, ?, ?)`, row);
    db.run('DELETE FROM transfers'); // read from the runs, or the result would be empty
    const withRuns = db.export();
    db.close();
    const sqlite = await nodeSqlite();
    // Each call loads into a model of its own. Maps and footpaths are written out as text because
    // they are keyed by, or point to, stop objects that differ between loads.
    const state = async (file: Uint8Array) => {
      const { info } = await loadDatabase(await sqlite.open(file), { infoDate: monday });
      return {
        stops: info.stops.map(
          (s) =>
            `${s.ID} ${info.stopTransferAllowed.get(s)} ${info.stopMinTransferTimes.get(s)} ` +
            s.footpaths.map((f) => `${f.fromStop.ID}>${f.toStop.ID}:${f.minTransferTime}`).join(','),
        ),
        refused: [...info.forbiddenTransfers],
      };
    };
    const fromRows = await state(bytes);
    expect(await state(withRuns)).toEqual(fromRows);
    // B ends at 120 because its last run sets that back after the 300. The two A to A rows of 90
    // seconds leave A's own minimum at 0 and add two walks each way between A and its namesake A2.
    // Walks are listed at the stop they lead to, and a null minimum counts as 0, as in A>C.
    expect(fromRows.stops).toEqual([
      'A true 0 A2>A:90,A2>A:90',
      'A2 true 0 A>A2:90,A>A2:90',
      'B true 120 ',
      'C false 0 A>C:0,A>C:0',
    ]);
    // Four equal refused rows leave a single entry.
    expect(fromRows.refused).toEqual(['C:B']);
  });
});
