/*
 * Runs the train-locations request against a local HTTP server and checks what the crowding update
 * writes into the journeys of the home list. A test sets `answer`, calls the fetcher or the
 * service, then reads the journeys, the list's notices, the printed lines and the "Errors" events.
 * Some tests skip the network and hand parsed trains straight to `loadMTACrowdStatus`. The fetcher
 * keeps its request settings for the whole process, so they are forgotten before each test.
 */
import { apiPaths, type MtaTrip } from '@zarvel/common';
import { type IObservableArray, observable, observe } from 'mobx';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { localServerForSuite } from '../test-support/local-server';
import { activateRemoteConfig } from '../test-support/remote-config';
import { CurrentStatus } from '../transit/journey/current-status';
import { StaticJourney } from '../transit/journey/static-journey';
import { StaticJourneyPath } from '../transit/journey/static-journey-path';
import { CrowdSourceInfoUpdateService } from './crowd-source-info-update-service';
import { MTACar } from './mta-car';
import { MTATrip } from './mta-trip';
import { forgetMTARequestConstants, MTATripFetcher } from './mta-trip-fetcher';
import { mtaCarJson, mtaTrainJson } from './testing/mta-train-json';

/** What the train-locations service answers next: a status and a JSON body. */
let answer: { status: number; body: unknown } = { status: 200, body: [] };
/**
 * Reads `answer` when the request arrives, so a test can change it between two fetches. The path
 * is ignored here and checked through `requests` instead. A 204 response may not carry a body,
 * hence the `undefined`.
 */
const local = localServerForSuite((_request, response) => {
  response.writeHead(answer.status, { 'content-type': 'application/json' });
  response.end(answer.status === 204 ? undefined : JSON.stringify(answer.body));
});
/**
 * The same array the server helper fills, which is why it is emptied through `length` and not
 * replaced.
 */
const requests = local.requests;

let mem: ReturnType<typeof memoryPlatform>;

/**
 * Each call installs a new memory platform, so the analytics start empty too. Settings the fetcher
 * has already read stay in force until `forgetMTARequestConstants` is called.
 */
async function configure(values: Record<string, string | number>) {
  mem = memoryPlatform();
  installPlatform(mem.services);
  await activateRemoteConfig(mem, values);
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  requests.length = 0;
  answer = { status: 200, body: [] };
  forgetMTARequestConstants();
  await configure({
    lirrCrowdLevelURL: `${local.base}/locations/`,
    mtaRealTimeHeaderEncoding: 'x-configured-encoding',
    mtaRealTimeHeaderVersion: 1.5,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const errors = () => mem.analytics.named('Errors').map((e) => e.params);
/**
 * Works because `beforeEach` replaced `console.log` with a spy; the arguments of one call are
 * joined into one line.
 */
const printed = () => vi.mocked(console.log).mock.calls.map((call) => call.join(' '));

/**
 * A single hop from A to B. Without a vehicle id `vehicle` stays null; with one, the journey
 * starts with peak flag 0 and null cars, which later tests take as the sign of an untouched
 * journey.
 */
function journey(vehicleId?: string): StaticJourney {
  const hop = new StaticJourneyPath('A', 'Alpha', 100, 'B', 'Bravo', 200, 't1', '1', 0, 0xff000000);
  const trip = new StaticJourney(
    'A',
    'Alpha',
    'B',
    'Bravo',
    100,
    200,
    100,
    new Date(2026, 4, 4),
    [hop],
    [],
    0,
    ['t1'],
    new Map([['t1', ['A', 'B']]]),
  );
  if (vehicleId !== undefined)
    trip.updateVehicleInfo(vehicleId, 40.7, -73.3, 'B', CurrentStatus.IN_TRANSIT_TO);
  return trip;
}

/** The journeys as the home tab holds them, and how often the list told its observers. */
function homeList(...vehicleIds: (string | undefined)[]) {
  // `deep: false` stores the journeys as they are, so they can be compared by identity, and a
  // change inside a journey does not notify the list by itself.
  const list: IObservableArray<StaticJourney> = observable.array(vehicleIds.map(journey), { deep: false });
  const notices: number[] = [];
  observe(list, (change) => {
    // Setting an element would arrive as an "update" and is not counted. The index tells which
    // journey was announced.
    if (change.type === 'splice') notices.push(change.index);
  });
  return { list, notices };
}

describe('the train-locations request', () => {
  it('asks for no geometry with the configured version, and reads the settings once per process', async () => {
    answer.body = [mtaTrainJson('1')];
    expect(await new MTATripFetcher().fetchTrips()).toHaveLength(1);
    expect(requests[0]!.url).toBe('/locations/?geometry=NONE');
    expect(requests[0]!.headers['accept-version']).toBe('1.5');
    // The encoding set in the configuration is not sent as the request's accept-encoding.
    expect(String(requests[0]!.headers['accept-encoding'])).not.toContain('x-configured-encoding');
    expect(printed()).toEqual(['LIRR get response status: 200', 'LIRR data MTA trip length: 1']);

    // A new address and version are activated, yet the second request still goes to /locations/
    // with version 1.5, since the settings were read at the first fetch.
    await configure({ lirrCrowdLevelURL: `${local.base}/elsewhere/`, mtaRealTimeHeaderVersion: 2 });
    await new MTATripFetcher().fetchTrips();
    expect(requests[1]!.url).toBe('/locations/?geometry=NONE');
    expect(requests[1]!.headers['accept-version']).toBe('1.5');
  });

  // A 204 is no failure of the service, so it gives null and a printed line but no "Errors" event.
  it('gives none for another success status, and logs nothing', async () => {
    answer = { status: 204, body: null };
    expect(await new MTATripFetcher().fetchTrips()).toBeNull();
    expect(printed()).toEqual(['LIRR get response status: 204', 'LIRRTrainTimeError: 204}']);
    expect(errors()).toEqual([]);
  });

  it.each([
    ['a 404', { status: 404, body: {} }, 'HTTP status 404'],
    ['an object for the list', { status: 200, body: { trains: [] } }, 'The train list is not a JSON array'],
  ])('for %s gives none and logs one "Errors"', async (_case, served, text) => {
    answer = served;
    expect(await new MTATripFetcher().fetchTrips()).toBeNull();
    // The event may arrive after `fetchTrips` has returned, so the test polls for it. Comparing
    // the whole list also proves that there is just one.
    await vi.waitFor(() => expect(errors()).toEqual([expect.objectContaining({ MTARealTimeError: text })]));
  });

  it('gives none and logs one "Errors" when the service cannot be reached', async () => {
    forgetMTARequestConstants();
    // Port 1 on the loopback address, where no server is expected, makes the connection itself
    // fail.
    await configure({ lirrCrowdLevelURL: 'http://127.0.0.1:1/locations/', mtaRealTimeHeaderVersion: 1.5 });
    expect(await new MTATripFetcher().fetchTrips()).toBeNull();
    await vi.waitFor(() => expect(errors()).toHaveLength(1));
    // Only the key is checked, because the text of a connection error depends on the network
    // layer.
    expect(Object.keys(errors()[0]!)).toContain('MTARealTimeError');
  });
});

describe("the back end's train locations", () => {
  it('parse as trains, whatever runs now, with nothing logged', async () => {
    await configure({
      lirrCrowdLevelURL: inject('backendUrl') + apiPaths.trainLocations,
      mtaRealTimeHeaderEncoding: 'gzip, deflate',
      mtaRealTimeHeaderVersion: 1.5,
    });
    const trips = await new MTATripFetcher().fetchTrips();
    // The number of trains depends on the moment of the run, so an empty list passes as well; null
    // would mean that the request or the parsing failed.
    expect(Array.isArray(trips)).toBe(true);
    expect(printed()).toContain(`LIRR data MTA trip length: ${trips!.length}`);
    // Absence cannot be polled for, so a late "Errors" event gets 50 ms to show up before the
    // check.
    await new Promise((r) => setTimeout(r, 50));
    expect(errors()).toEqual([]);
  });
});

describe('the crowding update', () => {
  it('writes the peak flag and the cars into the journeys of the matching trains', async () => {
    // The ids cover the ways of matching: "MNR_1_101" gives 101, the part after the last "_";
    // "102" has no "_" and is used whole; the third journey has no vehicle; and no train 999 is
    // sent.
    const { list, notices } = homeList('MNR_1_101', '102', undefined, 'LIRR_103', 'LIRR_999', 'LIRR_104');
    const [off, bare, none, peak, other, empty] = list;
    // Values that differ from a new journey's, so that a reset of the unmatched journey would be
    // noticed.
    other!.peakStatus = 1;
    const otherCars = [new MTACar(1, 'FULL', 90, false)];
    other!.vehicle!.cars = otherCars;
    answer.body = [
      mtaTrainJson('101', 'O', [mtaCarJson(1, 'EMPTY'), mtaCarJson(2, 'SRO')]),
      mtaTrainJson('102', '', [mtaCarJson(3)]),
      mtaTrainJson('103', 'P', [mtaCarJson(4)]),
      mtaTrainJson('104', 'X', [mtaCarJson(5)]),
    ];
    await new CrowdSourceInfoUpdateService(list).updateMTACrowdStatus();

    // Of the four codes sent, "O" clears the flag, while "P", an empty text and "X" set it.
    expect([off, bare, peak, empty].map((j) => j!.peakStatus)).toEqual([0, 1, 1, 1]);
    // The car helper derives its values from the number: car 1 has 41 passengers and no restroom,
    // car 2 has 42 and a restroom.
    expect(off!.vehicle!.cars).toEqual([new MTACar(1, 'EMPTY', 41, false), new MTACar(2, 'SRO', 42, true)]);
    expect(bare!.vehicle!.cars).toEqual([new MTACar(3, 'FEW_SEATS', 43, false)]);
    expect(none!.vehicle).toBeNull();
    expect([other!.peakStatus, other!.vehicle!.cars]).toEqual([1, otherCars]);
    // Index 2 has no vehicle and index 4 no matching train, so neither is announced.
    expect(notices).toEqual([0, 1, 3, 5]);
    // The splice puts the same journey back in its place, so order and identity survive the
    // notices.
    expect([...list]).toEqual([off, bare, none, peak, other, empty]);
    expect(printed()[0]).toBe('Updating LIRR and MNR crowd status and stops tracks');
  });

  it('sets only the peak flag, without telling the list, when a train has no consist or no cars', async () => {
    const { list, notices } = homeList('MNR_201', 'MNR_202', 'MNR_203');
    const kept = [new MTACar(9, 'FULL', 99, true)];
    // One shared array, so the `toBe` check below can tell an untouched value from an equal copy.
    for (const j of list) j.vehicle!.cars = kept;
    const noConsist = { ...mtaTrainJson('201', 'O'), consist: undefined };
    const nullConsist = { ...mtaTrainJson('202', 'O'), consist: null };
    // Three ways to have no cars: the consist is missing, the consist is null, or its car list is
    // null.
    answer.body = [noConsist, nullConsist, mtaTrainJson('203', 'O', null)];
    await new CrowdSourceInfoUpdateService(list).updateMTACrowdStatus();

    expect(list.map((j) => [j.peakStatus, j.vehicle!.cars])).toEqual([
      [0, kept],
      [0, kept],
      [0, kept],
    ]);
    for (const j of list) expect(j.vehicle!.cars).toBe(kept);
    expect(notices).toEqual([]);
  });

  it('tells the list of cars only when they differ from those the journey shows', () => {
    const { list, notices } = homeList('LIRR_300', 'LIRR_301');
    const trips = [mtaTrainJson('300', 'O', [mtaCarJson(1)]), mtaTrainJson('301', 'O', [mtaCarJson(2)])];
    const service = new CrowdSourceInfoUpdateService(list);
    service.loadMTACrowdStatus(trips.map(MTATrip.fromJson));
    expect(notices).toEqual([0, 1]);
    // The next minute: the same consist on 300, one car more on 301.
    trips[1] = mtaTrainJson('301', 'O', [mtaCarJson(2), mtaCarJson(3)]);
    // Parsing builds new car objects, so train 300 counts as unchanged by content, not by
    // identity. Train 301 goes from one car to two and adds a second notice for index 1, giving 0,
    // 1, 1.
    service.loadMTACrowdStatus(trips.map(MTATrip.fromJson));
    expect(notices).toEqual([0, 1, 1]);
    expect(list[1]!.vehicle!.cars).toHaveLength(2);
  });

  it('lets the later of two trains with one number stand', () => {
    const { list, notices } = homeList('LIRR_300');
    const [a, b] = [mtaTrainJson('300', 'P', [mtaCarJson(1)]), mtaTrainJson('300', 'O', [mtaCarJson(2)])];
    // Both trains match the one journey in turn. The first sets flag 1 and car 1, the second flag
    // 0 and car 2, and as the cars differ each time, index 0 is announced twice.
    new CrowdSourceInfoUpdateService(list).loadMTACrowdStatus([a, b].map(MTATrip.fromJson));
    expect(list[0]!.peakStatus).toBe(0);
    expect(list[0]!.vehicle!.cars).toEqual([new MTACar(2, 'FEW_SEATS', 42, true)]);
    expect(notices).toEqual([0, 0]);
  });

  it('keeps the four trains before a bad fifth, drops the rest, and logs one "Errors"', async () => {
    const { list } = homeList('LIRR_1', 'LIRR_2', 'LIRR_3', 'LIRR_4', 'LIRR_5', 'LIRR_6');
    const fifth: Partial<MtaTrip> = mtaTrainJson('5', 'O');
    // `run_date` is required, so parsing stops at this train. The four before it are kept, and the
    // sixth is lost although it is well formed.
    delete fifth.run_date;
    answer.body = [...['1', '2', '3', '4'].map((n) => mtaTrainJson(n, 'P')), fifth, mtaTrainJson('6', 'P')];
    await new CrowdSourceInfoUpdateService(list).updateMTACrowdStatus();
    // Train 6 was sent with "P", so its 0 shows that it never reached the journey.
    expect(list.map((j) => j.peakStatus)).toEqual([1, 1, 1, 1, 0, 0]);
    expect(list.map((j) => j.vehicle!.cars !== null)).toEqual([true, true, true, true, false, false]);
    await vi.waitFor(() => expect(errors()).toHaveLength(1));
    expect(errors()[0]).toMatchObject({ MTARealTimeError: 'MTATrip: "run_date" is missing' });
  });

  it('changes nothing on a 404, and logs one "Errors"', async () => {
    const { list, notices } = homeList('LIRR_7');
    list[0]!.peakStatus = 1;
    // The body holds a matching train that would turn the flag from 1 to 0 and bring cars, so the
    // status alone must stop the update.
    answer = { status: 404, body: [mtaTrainJson('7', 'O')] };
    await new CrowdSourceInfoUpdateService(list).updateMTACrowdStatus();
    expect([list[0]!.peakStatus, list[0]!.vehicle!.cars, notices]).toEqual([1, null, []]);
    await vi.waitFor(() => expect(errors()).toHaveLength(1));
    expect(errors()[0]).toMatchObject({ MTARealTimeError: 'HTTP status 404' });
  });
});
