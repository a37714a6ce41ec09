/*
 * Checks the outage list an app answers over injected requests, with a fixed clock and simulated
 * trains: first derived from the trains alone, then with a stored document overriding agencies.
 * The tests share one app and one simulator, and a stored document lasts until the next one
 * replaces it, so what a test leaves behind matters to those after it.
 */
import { apiPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../../testing/temp-dirs';
import { type RailTestApp, servedAgency, startRailTestApp } from '../rail-services/testing/rail-test-app';
import { TimetableSimulator, type TimetableTrip } from '../rail-services/testing/timetable-simulator';

afterAll(removeTempDirs);

const now = new Date('2026-12-28T13:00:00Z');
/**
 * Timetable times are epoch seconds: minutes(-20) is 12:40 UTC and minutes(30) is 13:30, so a
 * train between the two stops is under way at 13:00.
 */
const minutes = (m: number) => now.getTime() / 1000 + m * 60;

let count = 0;
/** A train of the line running now, the given seconds late. */
const running = (agency: string, routeName: string, trainNumber: string, delay: number): TimetableTrip => ({
  agency,
  tripId: `T${++count}`,
  routeName,
  trainNumber,
  headsign: routeName,
  delay,
  stops: [
    { stopId: 'A', stopName: 'Alpha', at: minutes(-20) },
    { stopId: 'B', stopName: 'Beta', at: minutes(30) },
  ],
});

/**
 * Delays are in seconds. Port Jefferson's one train is 30 minutes late, yet a single late train
 * leaves its line in good service; Hudson has two late trains and so is in delay.
 */
const trips = [
  running('LIRR', 'Babylon', '2018', 420),
  // The line's colour is its route's, from whichever train carries one.
  { ...running('LIRR', 'Babylon', '2020', 900), routeColor: '00985F' },
  running('LIRR', 'Babylon', '2022', 0),
  // One train late and one just within the on-time rule: not a delay of the line.
  running('LIRR', 'Hempstead', '4010', 400),
  running('LIRR', 'Hempstead', '4012', 359),
  running('LIRR', 'Port Jefferson', '1800', 1800),
  running('MNR', 'Hudson', '701', 900),
  running('MNR', 'Hudson', '703', 900),
  running('NJT', 'Raritan Valley', '5401', 900),
];

const updated = now.toISOString();

describe('outages from the simulation', () => {
  let test: RailTestApp;
  let simulator: TimetableSimulator;
  const outagesOf = async (agency: string) => {
    const response = await test.app.inject({
      method: 'GET',
      url: `${apiPaths.outages}?agencyName=${agency}`,
      headers: { authorization: `bearer ${test.settings.apiBearerToken}` },
    });
    expect(response.statusCode).toBe(200);
    return response.json().outages;
  };
  const pin = async (document: Record<string, unknown>) => {
    const response = await test.app.inject({ method: 'PUT', url: apiPaths.devOutages, payload: document });
    expect(response.statusCode).toBe(200);
  };

  beforeAll(async () => {
    simulator = new TimetableSimulator(trips);
    test = await startRailTestApp({
      simulator,
      now: () => now,
      agencies: { LIRR: servedAgency(), MNR: servedAgency(), NJT: servedAgency() },
      unbuilt: ['NJT'],
    });
  });

  // The detail names 2020 before 2018 because late trains are sorted by delay: 900 seconds gives
  // 15 min and 420 gives 7.
  it('gives each running line of an agency the file does not name a delay with several late trains, else good service', async () => {
    expect(await outagesOf('LIRR')).toEqual([
      {
        agency: 'LIRR',
        line: 'Babylon',
        status: 'Delays',
        statusDetail:
          '2 trains are running up to 15 minutes late: 2020 to Babylon (15 min), 2018 to Babylon (7 min).',
        statusUpdatedDate: updated,
        color: '00985F',
      },
      { agency: 'LIRR', line: 'Hempstead', status: 'Good Service', statusUpdatedDate: updated },
      { agency: 'LIRR', line: 'Port Jefferson', status: 'Good Service', statusUpdatedDate: updated },
    ]);
  });

  it("lets the file's list of an agency stand, an empty one too, and follows the simulation again without it", async () => {
    const pinned = [{ line: 'Hudson', status: 'Suspended', statusDetail: 'Flooding at Spuyten Duyvil' }];
    await pin({ MNR: pinned, LIRR: [] });
    expect(await outagesOf('MNR')).toEqual([{ ...pinned[0], agency: 'MNR' }]);
    expect(await outagesOf('LIRR')).toEqual([]);

    // The document is replaced whole, so leaving out MNR lifts its pin, and its two late trains
    // put Hudson in delay.
    await pin({ LIRR: [] });
    expect((await outagesOf('MNR')).map((o: { status: string }) => o.status)).toEqual(['Delays']);
    await pin({});
    expect(await outagesOf('LIRR')).toHaveLength(3);
  });

  it('has no lines for an agency without a schedule database, and does not ask the simulation', async () => {
    // Emptied in place because the simulator is shared with the earlier tests; the last check then
    // covers only this test's requests.
    simulator.asked.length = 0;
    expect(await outagesOf('NJT')).toEqual([]);
    // Ordinary objects answer to this key through their prototype, so a bare lookup by agency name
    // would find something that is no agency.
    expect(await outagesOf('__proto__')).toEqual([]);
    expect(simulator.asked).toEqual([]);
  });
});
