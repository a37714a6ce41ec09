/*
 * Checks the station list and the running trains as a client gets them: requests go through the
 * whole test app, and the XML answers are parsed back. One fixed clock feeds both the timetable
 * and the app, so the single train is always between the same two stops. The app is started once
 * and shared, which works because the tests only read from it.
 */
import { apiPaths } from '@zarvel/common';
import { XMLParser } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../../testing/temp-dirs';
import { type RailTestApp, servedAgency, startRailTestApp } from './testing/rail-test-app';
import { TimetableSimulator } from './testing/timetable-simulator';

afterAll(removeTempDirs);

const now = new Date('2026-12-28T13:00:00Z');
/**
 * Epoch seconds, the unit of the timetable: `minutes(5)` is 300 seconds after `now`.
 */
const minutes = (m: number) => now.getTime() / 1000 + m * 60;
const stationCodes = {
  'new york penn station': 'NY',
  'secaucus upper lvl': 'SE',
  'newark penn station': 'NP',
};

/**
 * With 240 seconds of delay and a 60 second stand, the train left its first stop at minute -5 and
 * reaches the second at minute 9, so at `now` it is heading for Secaucus.
 */
const simulator = new TimetableSimulator([
  {
    agency: 'NJT',
    tripId: 'T1',
    routeName: 'Northeast Corridor',
    trainNumber: '3807',
    blockId: '3807',
    delay: 240,
    stops: [
      { stopId: 'NY', stopName: 'NEW YORK PENN STATION', at: minutes(-10) },
      { stopId: 'SE', stopName: 'Secaucus Upper Lvl', at: minutes(5) },
      { stopId: 'NP', stopName: 'Newark Penn Station', at: minutes(20) },
    ],
  },
]);

/**
 * The parser gives a lone element as an object, not an array; forcing these two names lets one
 * train be destructured like many.
 */
const parse = (xml: string) =>
  new XMLParser({ isArray: (name) => name === 'STATION' || name === 'TRAIN' }).parse(xml);

describe('the New Jersey train data', () => {
  let test: RailTestApp;
  beforeAll(async () => {
    test = await startRailTestApp({
      simulator,
      now: () => now,
      agencies: { NJT: servedAgency({ stationCodes }) },
    });
  });
  // The default password is read at each call, by which time `beforeAll` has set `test`.
  const get = (operation: string, password = test.settings.njtApiPassword) =>
    test.app.inject({
      method: 'GET',
      url: `${apiPaths.njtTrainData}/${operation}?username=${test.settings.njtApiUsername}&password=${password}`,
    });

  it('lists the stations by code, and the running trains with the station they head for and how late', async () => {
    const stations = parse((await get('getStationListXML')).body).STATIONS.STATION;
    expect(stations).toContainEqual({ STATION_2CHAR: 'SE', STATIONNAME: 'Secaucus Upper Lvl' });
    expect(stations).toHaveLength(3);

    const response = await get('getVehicleDataXML');
    expect(response.statusCode).toBe(200);
    const [train] = parse(response.body).TRAINS.TRAIN;
    // The parser turns numeric text into numbers, hence 3807 and not '3807'.
    expect(train).toMatchObject({ ID: 3807, NEXT_STOP: 'Secaucus Upper Lvl', SEC_LATE: 240 });
    // The next stop is spelled as in the station list, whatever the feed's case.
    expect(stations.map((s: { STATIONNAME: string }) => s.STATIONNAME)).toContain(train.NEXT_STOP);
  });

  it.each(['getStationListXML', 'getVehicleDataXML'])(
    'answers %s only to the right login',
    async (operation) => {
      // One added character makes the password wrong whatever the settings hold.
      const response = await get(operation, `${test.settings.njtApiPassword}x`);
      expect(response.statusCode).toBe(401);
      expect(response.body).not.toContain('STATION>');
    },
  );
});
