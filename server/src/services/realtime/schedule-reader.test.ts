/*
 * Tests the service-day arithmetic and the schedule reader. The first group calls
 * `serviceDayOrigin` and `fillTimes` on plain values. The second writes a small GTFS feed, builds
 * a database from it and reads that through `ScheduleReader`, so it also depends on what the
 * builder stores. Temporary directories are removed once all tests have run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../../testing/temp-dirs';
import { buildScheduleDatabase } from '../schedules/build/builder';
import { openGtfs } from '../schedules/gtfs/gtfs-source';
import { sqlite } from '../schedules/sqlite';
import { tinyFeed, writeFeed } from '../schedules/testing/feeds';
import { fillTimes, ScheduleReader } from './schedule-reader';
import { serviceDayOrigin } from './service-clock';

afterAll(removeTempDirs);

describe('service days', () => {
  // Months in `Date.UTC` count from 0, so 11 is December. On the day the clocks go back, noon in
  // New York is 17:00 UTC, which puts the origin at 05:00 UTC, an hour after local midnight.
  it.each([
    ['a winter day in New York', '20261221', 'America/New_York', Date.UTC(2026, 11, 21, 5)],
    ['a summer day in New York', '20260701', 'America/New_York', Date.UTC(2026, 6, 1, 4)],
    // Noon is in daylight time, so the day's times count from 23:00 the evening before.
    ['the day the clocks go forward', '20260308', 'America/New_York', Date.UTC(2026, 2, 8, 4)],
    ['the day the clocks go back', '20261101', 'America/New_York', Date.UTC(2026, 10, 1, 5)],
    ['a day in Los Angeles', '20261205', 'America/Los_Angeles', Date.UTC(2026, 11, 5, 8)],
  ])('start at noon less twelve hours: %s', (_case, date, zone, expected) => {
    expect(serviceDayOrigin(date, zone)).toBe(expected / 1000);
  });

  // 7:00:00 is 25,200 seconds and 07:30:00 is 27,000. The two stops between them have no times, so
  // the 1,800 seconds split into three steps of 600.
  it('fill the times the schedule leaves out from the stops around them', () => {
    expect(
      fillTimes([
        { arrival: '', departure: '7:00:00' },
        { arrival: '', departure: '' },
        { arrival: '', departure: '' },
        { arrival: '07:30:00', departure: '' },
        { arrival: '07:40:00', departure: '07:42:00' },
      ]),
    ).toEqual([
      { arrival: 25_200, departure: 25_200 },
      { arrival: 25_800, departure: 25_800 },
      { arrival: 26_400, departure: 26_400 },
      { arrival: 27_000, departure: 27_000 },
      { arrival: 27_600, departure: 27_720 },
    ]);
    // With no time at the first stop there is nothing to spread from, so the whole trip is
    // refused, not just that stop.
    expect(
      fillTimes([
        { arrival: '', departure: '' },
        { arrival: '07:30:00', departure: '' },
      ]),
    ).toBeUndefined();
  });
});

describe('a schedule read for the simulation', () => {
  it('gives each trip its names, numbers, tracks, peak and times of its day', async () => {
    // T3 leaves B without times and marks it with pickup type 1. Its rows are appended to the tiny
    // feed's stop times, so that text has to end in a newline.
    const feed = {
      ...tinyFeed,
      'routes.txt': 'route_id,route_short_name,route_long_name,route_type\nR1,ML,Main Line,2\nR2,,Branch,2\n',
      'trips.txt':
        'route_id,service_id,trip_id,trip_headsign,trip_short_name,direction_id,block_id,shape_id,peak_offpeak\n' +
        'R1,WK,T1,Gamma,101,0,B1,SH1,0\n' +
        'R1,SAT,T2,Alpha,202,1,,,0\n' +
        'R2,WK,T3,,,1,,,\n',
      'stop_times.txt': `${tinyFeed['stop_times.txt']}T3,16:30:00,16:30:00,C,1,,,,\nT3,,,B,2,1,,,\nT3,16:50:00,16:50:00,A,3,,,,\n`,
    };
    const built = await buildScheduleDatabase(await openGtfs(writeFeed(feed)), {
      agency: 'TR',
      calendarShift: 'none',
      now: new Date('2026-12-21T15:00:00Z'),
    });
    const reader = new ScheduleReader('TR', new (await sqlite()).Database(built.database));
    // Midnight in New York on this winter Monday. Stop times below are compared as offsets from
    // it, which keeps them readable as seconds of the day.
    const origin = Date.UTC(2026, 11, 21, 5) / 1000;
    const trips = reader.plannedTrips('20261221');
    expect(
      trips.map((t) => [t.tripId, t.routeName, t.trainNumber, t.blockId, t.directionId, t.headsign, t.peak]),
    ).toEqual([
      ['T1', 'ML', '101', 'B1', 0, 'Gamma', false],
      // No short name, headsign or peak column value: the trip id, the last stop, and the evening peak.
      ['T3', 'Branch', 'T3', null, 1, 'Alpha', true],
    ]);
    expect(
      trips[0]!.stops.map((s) => [s.stopId, s.stopName, s.arrival - origin, s.departure - origin, s.track]),
    ).toEqual([
      ['A', 'Alpha', 25_200, 25_200, '1'],
      ['B', 'Beta, "North"', 25_800, 25_860, '2'],
      ['C', 'Gamma', 26_400, 26_400, ''],
    ]);
    // 16:30 is 59,400 seconds and 16:50 is 60,600; B in the middle gets 60,000. The 16:30 start
    // also falls in the evening peak expected of T3 above.
    expect(trips[1]!.stops.map((s) => s.arrival - origin)).toEqual([59_400, 60_000, 60_600]);
    // pickup_type 1: the train only sets down there.
    expect(trips[1]!.stops.map((s) => s.boards ?? true)).toEqual([true, false, true]);
    expect(reader.shapeOf(trips[0]!)).toEqual([
      { latitude: 40.7, longitude: -73.9 },
      { latitude: 40.72, longitude: -73.92 },
    ]);
    // T3 names no shape and no line is found for its route either, which the reader reports as
    // null.
    expect(reader.shapeOf(trips[1]!)).toBeNull();
    // Christmas has no weekday service; Saturday's train also runs on Christmas Eve, past midnight.
    expect(reader.plannedTrips('20261225')).toEqual([]);
    // 06:00 UTC on the 25th is 01:00 in New York, an hour past the end of the 24th. The train
    // still belongs to the service date it was planned for.
    const late = reader.plannedTrips('20261224').find((t) => t.tripId === 'T2')!;
    expect([late.serviceDate, late.stops[0]!.departure]).toEqual([
      '20261224',
      Date.UTC(2026, 11, 25, 6) / 1000,
    ]);
    reader.close();
  });
});
