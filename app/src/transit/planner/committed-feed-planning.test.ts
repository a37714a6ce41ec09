/*
 * Plans from Grand Central to the other stops of a loaded day and checks the direct journeys
 * against the database that day came from. The schedule is downloaded and opened, then loaded
 * together with its remote configuration, then planned on. A plain SQL join, which shares nothing
 * with the planner, then has to find the same ride.
 */
import { describe, expect, inject, it, vi } from 'vitest';
import { backendRemoteConfigSource } from '../../platform/remote-config/remote-config-adapters';
import { nodeSqlite } from '../../platform/sqlite/node-sqlite';
import { convert24HourFormatTimeStringToSeconds as seconds } from '../schedule-time';
import { downloadSchedule } from '../testing/download-schedule';
import { dayOfThisWeek, loadDatabase } from '../testing/load-day';
import { getStaticJourneys, planningLimit } from './journey-planner';

const backendUrl = inject('backendUrl');

/**
 * Gives one row per pair of calls on a trip, boarding before alighting, so a trip calling twice at
 * a stop can give several. The hops are the calls after boarding up to alighting: with rows at
 * sequences 3, 4 and 5, riding from 3 to 5 gives 2.
 */
const rideStatement = `SELECT a.departure_time AS dep, b.arrival_time AS arr,
  (SELECT COUNT(*) FROM stop_times m WHERE m.trip_id = a.trip_id
     AND m.stop_sequence > a.stop_sequence AND m.stop_sequence <= b.stop_sequence) AS hops
  FROM stop_times a JOIN stop_times b ON b.trip_id = a.trip_id AND b.stop_sequence > a.stop_sequence
  WHERE a.trip_id = ? AND a.stop_id = ? AND b.stop_id = ?`;

describe('planning on the committed Metro-North excerpt', () => {
  it('gives direct journeys that the stop_times rows of their trip confirm', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await (await nodeSqlite()).open(await downloadSchedule('MNR'));
    const app = { options: { backendUrl, projectId: 'zarvel', appId: '1:1:web:test', apiKey: 'k' } };
    const { entries } = await backendRemoteConfigSource(app as never)(10_000);
    const { info } = await loadDatabase(db, {
      agencyName: 'MNR',
      infoDate: dayOfThisWeek(2),
      remoteConfig: { MNR: entries.MNR! },
    });
    const from = info.stopIdsByName.get('Grand Central')!;
    let direct = 0;
    for (const to of info.stops) {
      if (to.ID === from) continue;
      for (const journey of getStaticJourneys(info, from, to.ID, planningLimit)) {
        // A journey without a change can still hold two trip ids, and the statement confirms one
        // trip at a time.
        if (journey.transferCount !== 0 || journey.tripIds.length !== 1) continue;
        direct++;
        const rows = await db.rows(rideStatement, [journey.tripIds[0]!, from, to.ID]);
        // Times past midnight are either the trip's own or the following day's early copy.
        const match = rows.find((r) =>
          [0, 86_400].some(
            (day) =>
              seconds(String(r.dep)) + day === journey.departureTime &&
              seconds(String(r.arr)) + day === journey.arrivalTime,
          ),
        );
        expect(match, `${journey.tripIds[0]} ${from} -> ${to.ID} at ${journey.departureTime}`).toBeDefined();
        expect(journey.paths).toHaveLength(Number(match!.hops));
      }
    }
    // The loop asserts nothing when no direct journey is found, so this keeps an empty plan from
    // passing.
    expect(direct).toBeGreaterThan(5);
  });
});
