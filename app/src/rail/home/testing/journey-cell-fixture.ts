/*
 * Supplies a small two-train schedule, an engine loaded from it and planned journeys for tests
 * that show a journey. installCellEngine must run first, because plannedJourney searches the
 * engine it returns. That engine also becomes TransitInfo.instance, so code that reads the current
 * engine sees the same stops.
 */
import type { StaticJourney } from '../../../transit/journey/static-journey';
import { loadDay, monday } from '../../../transit/testing/load-day';
import { everyDay, tripStops } from '../../../transit/testing/tiny-schedule';
import { TransitInfo } from '../../../transit/transit-info';

export { monday };

/**
 * Two trains on Monday 21 December 2026: "312" Alpha 17:42 → Bravo → Charlie 18:05, then a
 * METRA-style trip id without a train number, Charlie 18:10 → Delta 18:30.
 */
export const firstTripId = 'UPN_312_V1_A';
export const secondTripId = 'BN_1200_V2';

export const cellSchedule = {
  stops: [
    { stop_id: 'A', stop_name: 'Alpha', stop_lat: 40.5, stop_lon: -73.5 },
    { stop_id: 'B', stop_name: 'Bravo', stop_lat: 40.6, stop_lon: -73.6 },
    { stop_id: 'C', stop_name: 'Charlie', stop_lat: 40.7, stop_lon: -73.7 },
    { stop_id: 'D', stop_name: 'Delta', stop_lat: 40.8, stop_lon: -73.8 },
  ],
  routes: [
    { route_id: 'R1', route_long_name: 'North Line', route_type: 2, route_color: 'FF0000' },
    { route_id: 'R2', route_long_name: 'West Line', route_type: 2, route_color: '0000FF' },
  ],
  trips: [
    {
      route_id: 'R1',
      service_id: 'WK',
      trip_id: firstTripId,
      trip_headsign: 'Charlie',
      trip_short_name: '312',
      direction_id: 0,
    },
    {
      route_id: 'R2',
      service_id: 'WK',
      trip_id: secondTripId,
      trip_headsign: 'Delta',
      trip_short_name: null,
      direction_id: 0,
    },
  ],
  stop_times: [
    ...tripStops(firstTripId, [
      ['A', '17:42:00', '17:42:00'],
      ['B', '17:50:00', '17:50:00'],
      ['C', '18:05:00', '18:05:00'],
    ]),
    ...tripStops(secondTripId, [
      ['C', '18:10:00', '18:10:00'],
      ['D', '18:30:00', '18:30:00'],
    ]),
  ],
  calendar: [everyDay('WK')],
};

/**
 * Lets a rider change trains at Charlie if 120 seconds are left. The first train arrives at 18:05
 * and the second leaves at 18:10, so the 300 seconds between them are enough and Alpha to Delta is
 * one journey.
 */
const changeAtCharlie = JSON.stringify({ transfer_stops: ['C'], min_transfer_time: { C: 120 } });

/** Makes the fixture's engine of `agencyName` current and returns it. */
export async function installCellEngine(agencyName = 'TR'): Promise<TransitInfo> {
  // The transfer rule is filed under the same agency name the engine gets.
  const { info } = await loadDay(cellSchedule, {
    agencyName,
    remoteConfig: { [agencyName]: changeAtCharlie },
  });
  TransitInfo.instance = info;
  return info;
}

/** The planned journey between two of the fixture's stops, fresh, without realtime state. */
export function plannedJourney(info: TransitInfo, from: string, to: string): StaticJourney {
  // Takes the first match and throws when there is none, so a mistyped stop id fails here with
  // both ids in the message.
  const journey = info.getStaticJourneysBasedOnStopId(from, to)[0];
  if (journey === undefined) throw new Error(`no journey ${from} → ${to} in the fixture`);
  return journey;
}
