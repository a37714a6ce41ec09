/*
 * Checks the JSON train locations over HTTP, from a fixed timetable through the test app to the
 * answer, and the occupancy rule directly. The timetable mixes trains that must be listed with
 * ones that must not, so the filtering shows in the result. The clock stands still at `now`, which
 * makes positions, delays and timestamps predictable. The shape of the answer is compared with the
 * train tables, while the other tests look at single values.
 */
import { apiPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../../testing/temp-dirs';
import type { SimulatedCar } from '../realtime/simulation-types';
import { tableProblems } from './testing/mta-trip-table';
import { type RailTestApp, servedAgency, startRailTestApp } from './testing/rail-test-app';
import { TimetableSimulator, type TimetableTrip } from './testing/timetable-simulator';
import { trainOccupancy } from './train-locations';

afterAll(removeTempDirs);

// Monday 28 December 2026, 08:00 in New York.
const now = new Date('2026-12-28T13:00:00Z');
/**
 * Epoch seconds, as the timetable takes them; negative minutes lie before `now`.
 */
const minutes = (m: number) => now.getTime() / 1000 + m * 60;

/**
 * Each car differs in a predictable way: the second gets number 2, 20 passengers and no restroom,
 * so a mixed-up order would show.
 */
const cars = (...loadings: SimulatedCar['loading'][]): SimulatedCar[] =>
  loadings.map((loading, i) => ({ number: i + 1, loading, passengers: 10 * (i + 1), restroom: i % 2 === 0 }));

/**
 * At `now` such a train has left Babylon, at minute -29 without delay, and is on its way to
 * Jamaica. `extra` is spread last, so it replaces any default, the stops included.
 */
const lirrTrip = (trainNumber: string, extra: Partial<TimetableTrip> = {}): TimetableTrip => ({
  agency: 'LIRR',
  tripId: `GO103_${trainNumber}`,
  routeName: 'Babylon Branch',
  trainNumber,
  stops: [
    { stopId: '27', stopName: 'Babylon', at: minutes(-30), track: '1', latitude: 40.7, longitude: -73.32 },
    { stopId: '102', stopName: 'Jamaica', at: minutes(10), track: '4', latitude: 40.7, longitude: -73.81 },
    {
      stopId: '237',
      stopName: 'Penn Station',
      at: minutes(30),
      track: '18',
      latitude: 40.75,
      longitude: -73.99,
    },
  ],
  ...extra,
});

/**
 * The first three run at `now` on the two listed railroads. 2020 is moved by 7200 seconds: it
 * leaves Babylon at minute 91 and stands there from minute 76, so the simulator does not give it
 * yet. The NJT train does run, so only its agency can keep it out.
 */
const trips: TimetableTrip[] = [
  lirrTrip('2018', { peak: true, delay: 120, cars: cars('SRO', 'FULL', 'SRO', 'FEW_SEATS') }),
  lirrTrip('2719', { peak: false }),
  {
    ...lirrTrip('1234', { peak: true, cars: cars('EMPTY', 'NO_DATA') }),
    agency: 'MNR',
    routeName: 'Hudson',
    directionId: null,
  },
  // Not running yet.
  lirrTrip('2020', { stops: lirrTrip('x').stops.map((stop) => ({ ...stop, at: stop.at + 7200 })) }),
  { ...lirrTrip('3801'), agency: 'NJT' },
];

/**
 * The defaults make a request that is accepted, so a test names only what it varies.
 */
function getLocations(
  test: RailTestApp,
  headers: Record<string, string> = { 'accept-version': '1.5' },
  query = '?geometry=NONE',
) {
  return test.app.inject({ method: 'GET', url: `${apiPaths.trainLocations}${query}`, headers });
}

describe("the railroads' train locations", () => {
  let test: RailTestApp;
  beforeAll(async () => {
    test = await startRailTestApp({
      simulator: new TimetableSimulator(trips),
      now: () => now,
      agencies: { LIRR: servedAgency(), MNR: servedAgency(), NJT: servedAgency() },
    });
  });

  it('lists every LIRR and MNR train running, each with exactly the keys and types of the tables', async () => {
    const response = await getLocations(test);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const trains = response.json();
    // An empty list means no key is missing, extra or of the wrong type; on failure the differing
    // paths are printed.
    expect(tableProblems(trains)).toEqual([]);
    // The order is part of the check, and the next test takes the trains by position.
    expect(
      trains.map((t: { railroad: string; train_num: string }) => `${t.railroad} ${t.train_num}`),
    ).toEqual(['LIRR 2018', 'LIRR 2719', 'MNR 1234']);
  });

  it('gives the peak code, the consist car by car, and where the train is', async () => {
    const [peak, offPeak, mnr] = (await getLocations(test)).json();
    expect([peak.details.peak_code, offPeak.details.peak_code, mnr.details.peak_code]).toEqual([
      'P',
      'O',
      'P',
    ]);
    expect(peak).toMatchObject({ train_id: '2026-12-28_LIRR_2018', run_date: '2026-12-28' });
    // SRO is the occupancy of the whole train because two of the four cars have it and the other
    // loadings occur once.
    expect(peak.consist).toEqual({
      cars: [
        { type: 'M7', number: 1, loading: 'SRO', passengers: 10, restroom: true },
        { type: 'M7', number: 2, loading: 'FULL', passengers: 20, restroom: false },
        { type: 'M7', number: 3, loading: 'SRO', passengers: 30, restroom: true },
        { type: 'M7', number: 4, loading: 'FEW_SEATS', passengers: 40, restroom: false },
      ],
      fleet: 'M7',
      actual_len: 4,
      sched_len: 4,
      occupancy: 'SRO',
      occupancy_timestamp: now.getTime() / 1000,
    });
    // A train whose cars are not known has no consist, so the app keeps the cars it has.
    expect(offPeak.consist).toBeNull();
    // The car without data does not count, which leaves EMPTY.
    expect(mnr.consist.occupancy).toBe('EMPTY');
    expect(
      peak.details.stops.map((s: { code: string; stop_status: string }) => [s.code, s.stop_status]),
    ).toEqual([
      ['27', 'DEPARTED'],
      ['102', 'EN_ROUTE'],
      ['237', 'EN_ROUTE'],
    ]);
    expect(peak.location).toMatchObject({ nearby: 'Jamaica', timestamp: now.getTime() / 1000 });
    // The train left Babylon at minute -27 and is due at Jamaica at minute 12, so it has covered
    // 27/39 of the way, near longitude -73.66. The bounds are the two stops, so the test does not
    // depend on rounding.
    expect(peak.location.longitude).toBeGreaterThan(-73.81);
    expect(peak.location.longitude).toBeLessThan(-73.32);
    // The sign is turned round: 120 seconds late is -120, given for the stop the train is heading
    // to.
    expect(peak.status).toEqual({ otp: -120, otp_location: '102', held: false, canceled: false });
    // The branch comes from the route name, and a trip with a null direction gives an empty text,
    // since the table does not allow null there.
    expect(mnr.details).toMatchObject({ branch: 'Hudson', direction: '' });
  });

  // The version header and the geometry parameter may both be left out, and 1.50 is accepted as
  // 1.5.
  it.each([
    ['no version', {}, '?geometry=NONE'],
    ['the version written longer', { 'accept-version': '1.50' }, '?geometry=NONE'],
    ['no geometry parameter', { 'accept-version': '1.5' }, ''],
  ])('answers with %s', async (_case, headers, query) => {
    const response = await getLocations(test, headers, query);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toHaveLength(3);
  });

  // A well-formed version that is not served gives 406; a value that cannot be understood or is
  // not supported gives 400.
  it.each([
    ['another version', { 'accept-version': '2.0' }, '?geometry=NONE', 406],
    ['a version that is no number', { 'accept-version': 'latest' }, '?geometry=NONE', 400],
    ['a geometry', { 'accept-version': '1.5' }, '?geometry=FULL', 400],
  ])('refuses %s', async (_case, headers, query, status) => {
    const response = await getLocations(test, headers, query);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
  });

  it('leaves out a railroad without a schedule database', async () => {
    // This needs an app of its own, since the shared one has a build for every agency. The
    // simulator still runs the LIRR trains, so their absence comes from the missing build alone.
    const partial = await startRailTestApp({
      simulator: new TimetableSimulator(trips),
      now: () => now,
      agencies: { LIRR: servedAgency(), MNR: servedAgency() },
      unbuilt: ['LIRR'],
    });
    expect((await getLocations(partial)).json().map((t: { railroad: string }) => t.railroad)).toEqual([
      'MNR',
    ]);
  });
});

// The commonest loading wins. In the tie of EMPTY and FULL the fuller is expected, and NO_DATA
// loses even to a single known car, so it remains only when no car is known or there are none.
describe('the occupancy of a train', () => {
  it.each([
    [['SRO', 'FULL', 'SRO'], 'SRO'],
    [['EMPTY', 'FULL'], 'FULL'],
    [['NO_DATA', 'NO_DATA', 'MANY_SEATS'], 'MANY_SEATS'],
    [['NO_DATA'], 'NO_DATA'],
    [[], 'NO_DATA'],
  ] as const)('of cars %j is %s', (loadings, expected) => {
    expect(trainOccupancy(loadings.map((loading) => ({ loading })))).toBe(expected);
  });
});
