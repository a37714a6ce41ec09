import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../../../testing/temp-dirs';
import { openGtfs } from '../gtfs/gtfs-source';
import { writeFeed } from '../testing/feeds';
import { buildScheduleDatabase } from './builder';

afterAll(removeTempDirs);

/**
 * Two lines share a trunk S1–S2–S3 and part there for S4 and S5 (one train of the first line
 * runs express past S2); three stops are named "Harbor", two of them a platform apart; Q1 and
 * Q2 are two levels of one station, 500 m apart.
 */
const network = {
  'agency.txt':
    'agency_name,agency_url,agency_timezone\nJunction Rail,https://rail.example,America/New_York\n',
  'stops.txt': [
    'stop_id,stop_name,stop_lat,stop_lon,parent_station',
    'S1,Terminal,40.70,-73.90,',
    'S2,Middle,40.71,-73.90,',
    'S3,Junction,40.72,-73.90,',
    'S4,North End,40.73,-73.90,',
    'S5,Branch End,40.72,-73.88,',
    'P1,Harbor,40.80,-73.80,',
    'P2,Harbor,40.8005,-73.80,',
    'P3,Harbor,41.50,-73.00,',
    'Q1,Upper Level,40.60,-74.00,Q',
    'Q2,Lower Level,40.6045,-74.00,Q',
  ].join('\n'),
  'routes.txt': 'route_id,route_type\nR1,2\nR2,2\n',
  'trips.txt': 'route_id,service_id,trip_id\nR1,D,T1\nR1,D,T2\nR2,D,T3\nR2,D,T4\n',
  'stop_times.txt': [
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
    ...[
      ['T1', 'S1', 'S2', 'S3', 'S4'],
      ['T2', 'S1', 'S3', 'S4'],
      ['T3', 'S1', 'S2', 'S3', 'S5'],
      ['T4', 'S5', 'S3', 'S2', 'S1'],
    ].flatMap(([trip, ...stops]) =>
      stops.map((stop, i) => `${trip},08:0${i}:00,08:0${i}:00,${stop},${i + 1}`),
    ),
  ].join('\n'),
  'calendar_dates.txt': 'service_id,date,exception_type\nD,20261221,1\n',
  'transfers.txt': [
    'from_stop_id,to_stop_id,from_route_id,to_route_id,from_trip_id,to_trip_id,transfer_type,min_transfer_time',
    'S4,S4,,,,,2,300',
    'S2,S2,,,T1,T3,1,',
    'S2,S2,,,T1,T3,2,900',
    'S3,S3,R1,R2,,,2,420',
    'S1,S5,,,,,3,',
    'P1,P2,,,,,2,120',
  ].join('\n'),
};

describe('deriving a transfer configuration from a feed', () => {
  it('offers changes at the transfer stops and where lines part, walks within stations, and shared track', async () => {
    const built = await buildScheduleDatabase(await openGtfs(writeFeed(network)), {
      agency: 'JR',
      calendarShift: 'none',
      now: new Date('2026-12-21T12:00:00Z'),
    });

    expect(built.transfers).toEqual({
      // S3 where the lines part; S2 and S4 from the transfers table. S1, where both lines start
      // together, is no junction, and neither is the trunk stop the express train skips.
      transfer_stops: ['S2', 'S3', 'S4'],
      // The feed's own time where it gives one for the stop as a whole, not for two given trips.
      min_transfer_time: { S2: 180, S3: 180, S4: 300 },
      transfer_rules: [
        // P1 to P2 is in the transfers table already; P3 shares the name but lies far away.
        'P2:P1:2:120',
        'Q1:Q2:2:540',
        'Q2:Q1:2:540',
      ],
      route_transfer_rules_v2: ['S3:R1:R2:2:420'],
      transfer_same_routes_rules: ['S2:S3:R1:R2'],
    });
  });
});
