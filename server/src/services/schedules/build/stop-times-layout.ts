import { stopTimesLayout } from '@zarvel/common';
import type { Database } from 'sql.js';
import { queryRows } from '../sqlite';
import { quoteIdentifier } from './schema';

/**
 * `stop_times` is the largest part of every file the app downloads, and the feed's trip ids (25
 * characters in Metro-North's) and time texts are most of it. The app reads it as one view with
 * the feed's columns and values, over two tables laid out for its reads:
 *
 * - `stop_times_trips`: each trip id once, with a small number, keyed by the id;
 * - `stop_times_by_trip`: the rows clustered by (trip number, stop_sequence), no second index;
 *   times held as seconds, an arrival equal to its departure not held at all.
 *
 * A day's rows are the trips' number ranges in id order, so the app's `ORDER BY trip_id,
 * stop_sequence` needs no sort. Stored times are canonical "HH:MM:SS", so the view gives back
 * the very texts the feed's rows were stored as.
 */
export const stopTimesTripsTable = stopTimesLayout.tripsTable;
export const stopTimesByTripTable = stopTimesLayout.byTripTable;
const { tripNumber, departureSeconds, arrivalSeconds, noArrival } = stopTimesLayout;

export class StopTimesLayoutError extends Error {
  override name = 'StopTimesLayoutError';
}

export interface StopTimesColumn {
  name: string;
  /** The SQL type the column is declared with. */
  type: string;
}

const secondsOf = (time: string) =>
  `CASE WHEN ${time} = '' THEN NULL ELSE CAST(substr(${time}, 1, length(${time}) - 6) AS INTEGER) * 3600 + CAST(substr(${time}, -5, 2) AS INTEGER) * 60 + CAST(substr(${time}, -2) AS INTEGER) END`;
const textOf = (seconds: string) =>
  `printf('%02d:%02d:%02d', ${seconds} / 3600, ${seconds} / 60 % 60, ${seconds} % 60)`;

/**
 * Replaces the rows of `staging` (a table with the feed's stop_times columns, times stored
 * canonical, never NULL) by the two tables and the `stop_times` view. Throws when a trip lists
 * one stop_sequence twice, which the clustered key cannot hold.
 */
export function createStopTimes(db: Database, staging: string, columns: readonly StopTimesColumn[]): void {
  const names = columns.map((c) => c.name);
  for (const own of [tripNumber, departureSeconds, arrivalSeconds]) {
    if (names.includes(own))
      throw new StopTimesLayoutError(
        `stop_times.txt has a column "${own}", a name the file keeps for itself`,
      );
  }
  const twice = queryRows(
    db,
    `SELECT trip_id, stop_sequence FROM ${staging} GROUP BY trip_id, stop_sequence HAVING COUNT(*) > 1 LIMIT 1`,
  )[0];
  if (twice) {
    throw new StopTimesLayoutError(
      `stop_times: trip "${twice.trip_id}" lists stop_sequence ${twice.stop_sequence} more than once`,
    );
  }
  const rest = columns.filter(
    (c) => !['trip_id', 'stop_sequence', 'arrival_time', 'departure_time'].includes(c.name),
  );
  const q = quoteIdentifier;
  db.run(
    `CREATE TABLE ${stopTimesTripsTable} (trip_id TEXT NOT NULL PRIMARY KEY, ${tripNumber} INTEGER NOT NULL) WITHOUT ROWID`,
  );
  db.run(
    `INSERT INTO ${stopTimesTripsTable} SELECT trip_id, row_number() OVER (ORDER BY trip_id) FROM (SELECT DISTINCT trip_id FROM ${staging})`,
  );
  db.run(
    `CREATE TABLE ${stopTimesByTripTable} (${tripNumber} INTEGER NOT NULL, stop_sequence INTEGER NOT NULL, ${departureSeconds} INTEGER, ${arrivalSeconds} INTEGER${rest
      .map((c) => `, ${q(c.name)} ${c.type}`)
      .join('')}, PRIMARY KEY (${tripNumber}, stop_sequence)) WITHOUT ROWID`,
  );
  // Inserted in key order, so that every page is filled.
  db.run(
    `INSERT INTO ${stopTimesByTripTable} SELECT k.${tripNumber}, f.stop_sequence, ${secondsOf('f.departure_time')},
       CASE WHEN f.arrival_time = f.departure_time THEN NULL WHEN f.arrival_time = '' THEN ${noArrival} ELSE ${secondsOf('f.arrival_time')} END
       ${rest.map((c) => `, f.${q(c.name)}`).join('')}
     FROM ${staging} AS f JOIN ${stopTimesTripsTable} AS k ON k.trip_id = f.trip_id
     ORDER BY k.${tripNumber}, f.stop_sequence`,
  );
  const departure = `CASE WHEN s.${departureSeconds} IS NULL THEN '' ELSE ${textOf(`s.${departureSeconds}`)} END`;
  const arrival = `CASE WHEN s.${arrivalSeconds} IS NULL THEN ${departure} WHEN s.${arrivalSeconds} = ${noArrival} THEN '' ELSE ${textOf(`s.${arrivalSeconds}`)} END`;
  const expressions: Record<string, string> = {
    trip_id: 'k.trip_id',
    stop_sequence: 's.stop_sequence',
    arrival_time: arrival,
    departure_time: departure,
  };
  // CROSS JOIN keeps the trip ids as the outer loop: every read starts from trip ids.
  db.run(
    `CREATE VIEW stop_times (${names.map(q).join(', ')}) AS SELECT ${names
      .map((name) => expressions[name] ?? `s.${q(name)}`)
      .join(
        ', ',
      )} FROM ${stopTimesTripsTable} AS k CROSS JOIN ${stopTimesByTripTable} AS s ON s.${tripNumber} = k.${tripNumber}`,
  );
}
