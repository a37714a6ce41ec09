/*
 * Runs the nearby service over a real schedule file, built from a small feed, with stubs for the
 * service days and the realtime side. The same query is made on the file as built and on one
 * without its station list, and the yard must be missing from both answers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../../testing/temp-dirs';
import { ScheduleReader } from '../realtime/schedule-reader';
import { planRun } from '../realtime/simulation';
import type { ScheduleDays } from '../realtime/simulation-types';
import { buildScheduleDatabase } from '../schedules/build/builder';
import type { AgencyConfig } from '../schedules/feeds/agencies-config';
import { openGtfs } from '../schedules/gtfs/gtfs-source';
import { sqlite } from '../schedules/sqlite';
import { tinyFeed, writeFeed } from '../schedules/testing/feeds';
import { NearbyService } from './nearby-service';

afterAll(removeTempDirs);

/** 06:30 on a Tuesday in New York, half an hour before the weekday train. */
const now = new Date('2026-12-22T11:30:00Z');

/** The tiny network with a yard between Alpha and Beta that the weekday train runs through. */
const feedWithYard = {
  ...tinyFeed,
  'stops.txt': `${tinyFeed['stops.txt']}Y,Alpha Yard,40.701,-73.901,,0\r\n`,
  'stop_times.txt':
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence,pickup_type,drop_off_type\n' +
    'T1,07:00:00,07:00:00,A,1,0,1\n' +
    'T1,07:05:00,07:05:00,Y,2,1,1\n' +
    'T1,07:10:00,07:11:00,B,3,,\n' +
    'T1,07:20:00,07:20:00,C,4,1,0\n',
};

/**
 * `readerOf` gets the bytes of the built database and may alter the file before a reader is put on
 * it.
 */
async function serviceOver(readerOf: (db: Uint8Array) => Promise<ScheduleReader>): Promise<NearbyService> {
  const built = await buildScheduleDatabase(await openGtfs(writeFeed(feedWithYard)), {
    agency: 'TR',
    calendarShift: 'none',
    now,
  });
  const reader = await readerOf(built.database);
  // The service asks for yesterday, today and tomorrow, so `serviceDay` plans whichever date it is
  // given. The constant build name keeps the board's cache key steady.
  const days: ScheduleDays = {
    schedule: async () => ({ reader, build: 'b1' }),
    serviceDay: async (_agency, date) => ({
      build: 'b1',
      reader,
      runs: reader.plannedTrips(date).map((trip) => planRun(trip, { seed: 's', tracks: false })),
    }),
  };
  const agency = { name: 'TR', feedName: 'TR' } as AgencyConfig;
  return new NearbyService({ agencies: () => [agency] }, days, { trainsInService: async () => [] });
}

describe('the stops near a point', () => {
  it.each([
    ['that lists its stations: the yard is left out', false, ['A', 'B']],
    // Such a file lists every stop, but no train picks anyone up in the yard.
    ['built before stations were listed: no departure from the yard either', true, ['A', 'B']],
  ])('come from a schedule file %s', async (_file, older, expected) => {
    const service = await serviceOver(async (file) => {
      const db = new (await sqlite()).Database(file);
      // Without this table the yard is kept out only by its `pickup_type` of 1 in the feed.
      if (older) db.run('DROP TABLE served_stops');
      return new ScheduleReader('TR', db);
    });
    const records = await service.nearbyStops({ latitude: 40.7, longitude: -73.9 }, new Set([2]), now);
    // C is missing as well: it is the last stop of T1, and a board lists no departure where a trip
    // ends.
    expect(records.map((r) => r.id)).toEqual(expected);
    // T1 leaves Alpha at 07:00, well inside the three hours counted from 06:30.
    expect(records[0]!.skds.map((d) => d.t_id)).toEqual(['T1']);
  });
});
