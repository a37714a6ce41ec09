/*
 * Builds a small in-memory schedule and runs the app's service-day statement on it through
 * `serviceDayRows`. The calendar cases each choose a date where a different rule decides which
 * service runs. The early case adds a departure bound and checks which rows survive it.
 */
import { earlyDepartureBound } from '@zarvel/common';
import { describe, expect, it } from 'vitest';
import { sqlite } from '../sqlite';
import { serviceDayRows } from './app-queries';

/** A database as the app may receive it: unpadded times, a service known only from calendar_dates. */
async function schedule() {
  const SQL = await sqlite();
  const db = new SQL.Database();
  // XMAS has no calendar row, so its removal on 20261224 has nothing to take away, and only its
  // added day, 20261225, brings X1 in.
  db.run(`CREATE TABLE trips (trip_id TEXT, service_id TEXT);
    CREATE TABLE stop_times (trip_id TEXT, departure_time TEXT, stop_sequence INTEGER);
    CREATE TABLE calendar (service_id TEXT, monday, tuesday, wednesday, thursday, friday, saturday, sunday,
      start_date TEXT, end_date TEXT);
    CREATE TABLE calendar_dates (service_id TEXT, date TEXT, exception_type INTEGER);
    INSERT INTO calendar VALUES ('WK', 1, 1, 1, 1, 1, 0, 0, '20261201', '20261231');
    INSERT INTO calendar_dates VALUES ('WK', '20261225', 2), ('WK', '20261226', 1), ('XMAS', '20261225', 1),
      ('XMAS', '20261224', 2);
    INSERT INTO trips VALUES ('W1', 'WK'), ('X1', 'XMAS');
    INSERT INTO stop_times VALUES ('W1', '1:30:00', 1), ('W1', '01:59:59', 2), ('W1', '02:00:00', 3),
      ('W1', '25:00:00', 4), ('W1', '', 5), ('X1', '08:00:00', 1);`);
  return db;
}

describe('the service-day statement', () => {
  it.each([
    ['a weekday of the calendar', '20261224', ['W1']],
    ['a weekday removed by calendar_dates, with a service only calendar_dates adds', '20261225', ['X1']],
    ['a Saturday calendar_dates adds to the weekday service', '20261226', ['W1']],
    ['a Sunday', '20261227', []],
    ['a weekday after the calendar', '20270104', []],
  ])('picks the trips of %s', async (_case, date, trips) => {
    const db = await schedule();
    expect([...new Set(serviceDayRows(db, date).map((r) => r.trip_id))]).toEqual(trips);
  });

  it('keeps for the early hops every row that may depart before 2:00, short unpadded hours too', async () => {
    const db = await schedule();
    // Compared as text, '1:30:00' sorts after '02:00:00', so a plain comparison with a padded
    // bound would lose it. The empty time must stay, while 02:00:00 itself and 25:00:00 drop out.
    expect(serviceDayRows(db, '20261224', earlyDepartureBound).map((r) => r.departure_time)).toEqual([
      '1:30:00',
      '01:59:59',
      '',
    ]);
  });
});
