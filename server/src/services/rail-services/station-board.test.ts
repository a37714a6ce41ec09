/*
 * Tests the New Jersey station board over HTTP, with a handmade timetable in place of the
 * simulation and a clock fixed at one moment. Trips are described in minutes from that moment, a
 * simulator plays them, and the XML that comes back is validated, parsed and compared. The first
 * group shares one app and one simulator, whose list of questions asked is shared too; the second
 * starts an app for each setup, since there the settings, the agencies or the logger differ.
 */
import { apiPaths } from '@zarvel/common';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/captured-log';
import { removeTempDirs } from '../../testing/temp-dirs';
import { stationBoardPath } from './routes';
import { boardTime } from './station-board';
import { type RailTestApp, servedAgency, startRailTestApp } from './testing/rail-test-app';
import { TimetableSimulator, type TimetableStop, type TimetableTrip } from './testing/timetable-simulator';

afterAll(removeTempDirs);

// Monday 28 December 2026, 08:00 in New York.
const now = new Date('2026-12-28T13:00:00Z');
/**
 * Unix time in seconds, not milliseconds; a negative number lies before the fixed moment.
 */
const minutes = (m: number) => now.getTime() / 1000 + m * 60;

/**
 * The names are lower-cased, as the services expect of the code table; the feed's spelling is
 * found only on the stops below.
 */
const stationCodes = {
  'new york penn station': 'NY',
  'secaucus upper lvl': 'SE',
  'newark penn station': 'NP',
  trenton: 'TR',
};

/**
 * The time given is the arrival, and the board shows the departure, a dwell later: ny(4) arrives
 * at 08:04 and is listed for 08:05.
 */
const ny = (m: number, track = '', dwell = 60): TimetableStop => ({
  stopId: '105',
  stopName: 'New York Penn Station',
  at: minutes(m),
  dwell,
  track,
  latitude: 40.7506,
  longitude: -73.9935,
});
/**
 * No dwell, track or position is given; the board still expects a departure one minute after the
 * arrival, 08:16 for se(15).
 */
const se = (m: number): TimetableStop => ({
  stopId: '38187',
  stopName: 'Secaucus Upper Lvl',
  at: minutes(m),
});
const np = (m: number): TimetableStop => ({ stopId: '107', stopName: 'Newark Penn Station', at: minutes(m) });
const tr = (m: number): TimetableStop => ({
  stopId: '148',
  stopName: 'Trenton',
  at: minutes(m),
  latitude: 40.2178,
  longitude: -74.7554,
});

/**
 * The extra fields are spread last, so they can replace any of the defaults, the agency among
 * them.
 */
const trip = (
  trainNumber: string,
  stops: TimetableStop[],
  extra: Partial<TimetableTrip> = {},
): TimetableTrip => ({
  agency: 'NJT',
  tripId: `T${trainNumber}`,
  routeName: 'Northeast Corridor',
  trainNumber,
  stops,
  ...extra,
});

/**
 * Seen from New York, the first four trips belong on the board and each of the others must be
 * missing for a reason of its own. The horizon is 120 minutes, so 3809, leaving after 151, falls
 * outside it.
 */
const njtTrips = [
  // Standing at its origin, leaving in 5 minutes.
  trip('3801', [ny(4, '7'), se(15), np(25), tr(80)]),
  // Leaving in 30 seconds.
  trip('3803', [ny(-0.5, '8'), np(20), tr(70)]),
  // Ten minutes late; its block is what the app matches.
  trip('3805', [ny(20, '9'), np(40), tr(90)], { delay: 600, blockId: 'B3805' }),
  // Not running yet: its first departure is an hour away.
  trip('3807', [ny(60), np(80), tr(130)], { headsign: 'Long Branch & "Bay Head" <Shore>' }),
  // Beyond the board's horizon.
  trip('3809', [ny(150), np(170), tr(220)]),
  // Left New York ten minutes ago.
  trip('3811', [ny(-11), np(10), tr(60)]),
  // Ends at New York: an arrival, not a departure.
  trip('3900', [tr(-60), ny(10)]),
  // Another agency's train at a stop of the same name.
  { ...trip('1001', [ny(5), tr(50)]), agency: 'LIRR' },
];

/**
 * Values stay text, so a train number, "0" or "40.7506" is compared exactly as it was written.
 */
const parser = new XMLParser({
  parseTagValue: false,
  // Without this a single ITEM or STOP would parse as an object instead of a list, as on the
  // Secaucus board with its one train.
  isArray: (name) => name === 'ITEM' || name === 'STOP',
});

interface BoardItem {
  TRAIN_ID: string;
  TRACK: string;
  STATUS: string;
  SEC_LATE: string;
  SCHED_DEP_DATE: string;
  DESTINATION: string;
  LINE: string;
  GPSLATITUDE: string;
  /**
   * An element with nothing in it parses as an empty string, hence the second type.
   */
  STOPS: { STOP?: { NAME: string; DEPARTED: string }[] } | '';
}

/**
 * The parser accepts some malformed documents, so the text is validated first. An empty ITEMS
 * parses as an empty string, which has no ITEM and so gives an empty list.
 */
function readBoard(xml: string): { code: string; name: string; items: BoardItem[] } {
  expect(XMLValidator.validate(xml)).toBe(true);
  const station = parser.parse(xml).STATION;
  return { code: station.STATION_2CHAR, name: station.STATIONNAME, items: station.ITEMS?.ITEM ?? [] };
}

/**
 * A list of values repeats its key in the query, which is how a parameter is sent twice.
 */
function getBoard(test: RailTestApp, query: Record<string, string | string[]>) {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    for (const one of [value].flat()) search.append(key, one);
  }
  return test.app.inject({ method: 'GET', url: `${stationBoardPath}?${search}` });
}

const credentialsOf = (test: RailTestApp) => ({
  username: test.settings.njtApiUsername,
  password: test.settings.njtApiPassword,
});

describe('the New Jersey station board', () => {
  let test: RailTestApp;
  let simulator: TimetableSimulator;
  beforeAll(async () => {
    simulator = new TimetableSimulator(njtTrips);
    test = await startRailTestApp({
      simulator,
      now: () => now,
      agencies: { NJT: servedAgency({ stationCodes }), LIRR: servedAgency() },
    });
  });

  it("lists the station's departures of the next hours by time, as the rider's board tells them", async () => {
    const response = await getBoard(test, { ...credentialsOf(test), station: 'NY' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/xml; charset=utf-8');
    const board = readBoard(response.body);
    expect(board.code).toBe('NY');
    expect(board.name).toBe('New York Penn Station');
    // The late train keeps its scheduled 08:21 with 600 seconds of lateness beside it, and goes by
    // its block, not its number. The status follows the time left: 30 seconds is All Aboard, five
    // minutes is BOARDING.
    expect(
      board.items.map((item) => [item.TRAIN_ID, item.TRACK, item.STATUS, item.SEC_LATE, item.SCHED_DEP_DATE]),
    ).toEqual([
      ['3803', '8', 'All Aboard', '0', '28-Dec-2026 08:00:30 AM'],
      ['3801', '7', 'BOARDING', '0', '28-Dec-2026 08:05:00 AM'],
      ['B3805', '9', 'Late', '600', '28-Dec-2026 08:21:00 AM'],
      ['3807', '', 'On Time', '0', '28-Dec-2026 09:01:00 AM'],
    ]);
    const [, first, , later] = board.items;
    expect(first).toMatchObject({ DESTINATION: 'Trenton', LINE: 'Northeast Corridor' });
    expect(first!.GPSLATITUDE).toBe('40.7506');
    expect(later!.DESTINATION).toBe('Long Branch & "Bay Head" <Shore>');
    // A train not running yet has no position to show.
    expect(later!.GPSLATITUDE).toBe('');
    // The stops listed are those after the station asked about, so New York itself is not among
    // them.
    expect(typeof first!.STOPS === 'object' && first!.STOPS.STOP?.map((stop) => stop.NAME)).toEqual([
      'Secaucus Upper Lvl',
      'Newark Penn Station',
      'Trenton',
    ]);
    // Looked up in the raw text, because the parser has already turned the entities back into
    // characters.
    expect(response.body).toContain('Long Branch &amp; &quot;Bay Head&quot; &lt;Shore&gt;');
  });

  it.each([
    ['one train', 'SE', 'Secaucus Upper Lvl', ['3801']],
    // The app reads its code map lower-cased and asks with what it read.
    ['the code lower-cased, as the app sends it', 'se', 'Secaucus Upper Lvl', ['3801']],
    ['a station every train ends at or has left', 'TR', 'Trenton', []],
    ['an unknown code', 'ZZ', '', []],
    ['a blank code', '', '', []],
    ['markup for a code', '<a&b>', '', []],
  ])('answers %s with that board', async (_case, station, name, trains) => {
    const response = await getBoard(test, { ...credentialsOf(test), station });
    expect(response.statusCode).toBe(200);
    const board = readBoard(response.body);
    // The code comes back just as it was sent, "se" staying lower-cased, while the name takes the
    // feed's spelling, or is empty when no station matches.
    expect(board).toMatchObject({ code: station, name });
    expect(board.items.map((item) => item.TRAIN_ID)).toEqual(trains);
  });

  it('shows a running train at a later station with its expected time and position', async () => {
    const [item] = readBoard((await getBoard(test, { ...credentialsOf(test), station: 'SE' })).body).items;
    // Secaucus is reached at 08:15 and left at 08:16; its track is blank because the trip gives
    // one for New York only.
    expect(item).toMatchObject({ STATUS: 'On Time', TRACK: '', SCHED_DEP_DATE: boardTime(minutes(16)) });
    expect(item!.GPSLATITUDE).not.toBe('');
  });

  it('asks the simulation across the horizon about NJT only', async () => {
    // The simulator is shared with the tests before, so their questions are cleared first.
    simulator.asked.length = 0;
    await getBoard(test, { ...credentialsOf(test), station: 'NP' });
    expect(new Set(simulator.asked.map((ask) => ask.agency))).toEqual(new Set(['NJT']));
    const times = simulator.asked.map((ask) => ask.now.getTime());
    // The first question is for the present moment and the last for exactly two hours later; how
    // many lie between is left open.
    expect(Math.min(...times)).toBe(now.getTime());
    expect(Math.max(...times)).toBe(now.getTime() + 120 * 60_000);
  });

  it.each([
    ['a wrong password', (c: Creds) => ({ ...c, password: `${c.password}x` })],
    ['a wrong user name', (c: Creds) => ({ ...c, username: 'someone' })],
    ['the user name in another letter case', (c: Creds) => ({ ...c, username: c.username.toUpperCase() })],
    ['no password', (c: Creds) => ({ username: c.username })],
    ['no user name', (c: Creds) => ({ password: c.password })],
    ['an empty password', (c: Creds) => ({ ...c, password: '' })],
    ['the password twice', (c: Creds) => ({ ...c, password: [c.password, c.password] })],
  ])('refuses %s with an error document, never the board', async (_case, change) => {
    const response = await getBoard(test, { ...change(credentialsOf(test)), station: 'NY' });
    // A missing or repeated password counts as a wrong one, so these too get 401 and not the 400
    // of a bad query.
    expect(response.statusCode).toBe(401);
    expect(XMLValidator.validate(response.body)).toBe(true);
    // The whole document is compared: the message is the same in each case and does not say which
    // of the two was wrong.
    expect(parser.parse(response.body)).toEqual({
      '?xml': '',
      ERROR: { MESSAGE: 'Invalid username or password' },
    });
  });

  it('wants the station once', async () => {
    // The first case leaves the station out, the second sends it twice. The credentials are right
    // in both, as they are checked before the station and would otherwise give 401.
    for (const station of [undefined, ['NY', 'SE']]) {
      const response = await getBoard(test, { ...credentialsOf(test), ...(station && { station }) });
      expect(response.statusCode).toBe(400);
      expect(parser.parse(response.body).ERROR.MESSAGE).toContain('"station"');
    }
  });
});

type Creds = { username: string; password: string };

describe('the station board of a deployment', () => {
  it('is empty while NJT has no schedule database, and the simulation is not asked', async () => {
    // Two ways to have no schedule: an agency without a feed, and one with a feed whose database
    // is not built yet. Both still have their station codes.
    for (const setup of [
      { agencies: { NJT: { feed: null, stationCodes } } },
      { agencies: { NJT: servedAgency({ stationCodes }) }, unbuilt: ['NJT'] },
    ]) {
      const simulator = new TimetableSimulator(njtTrips);
      const test = await startRailTestApp({ simulator, now: () => now, ...setup });
      const response = await getBoard(test, { ...credentialsOf(test), station: 'NY' });
      expect(response.statusCode).toBe(200);
      // With no train to show the feed's spelling, the name is the lower-cased one of the code
      // table with its capitals put back.
      expect(readBoard(response.body)).toEqual({ code: 'NY', name: 'New York Penn Station', items: [] });
      // Whether the agency is served is asked before the simulator, so not one question reaches
      // it.
      expect(simulator.asked).toEqual([]);
    }
  });

  it('takes the user name from the settings and then serves it to the app as remote configuration', async () => {
    const fetchEntries = async (test: RailTestApp) =>
      (
        await test.app.inject({
          method: 'POST',
          url: apiPaths.remoteConfigFetch,
          payload: { projectId: 'zarvel-dev', appId: '1:web:zarvel' },
        })
      ).json().entries;
    const simulator = new TimetableSimulator(njtTrips);
    const agencies = { NJT: servedAgency({ stationCodes }) };
    const plain = await startRailTestApp({ simulator, now: () => now, agencies });
    expect(plain.settings.njtApiUsername).toBe('zarvel');
    expect(await fetchEntries(plain)).toMatchObject({ kNJTAPIUsername: 'zarvel' });

    // With a user name of its own in the environment, the deployment must stop taking the default
    // one, even with the right password.
    const own = await startRailTestApp({
      simulator,
      now: () => now,
      agencies,
      env: { ZARVEL_NJT_API_USERNAME: 'rider7' },
    });
    const password = own.settings.njtApiPassword;
    expect((await getBoard(own, { username: 'zarvel', password, station: 'NY' })).statusCode).toBe(401);
    expect((await getBoard(own, { username: 'rider7', password, station: 'NY' })).statusCode).toBe(200);
    // The app learns both values from the remote configuration, so they have to be the ones the
    // board accepts.
    expect(await fetchEntries(own)).toMatchObject({ kNJTAPIUsername: 'rider7', kNJTAPIPassword: password });
  });

  it('never logs the query of the service, whatever the answer', async () => {
    const { logged, stream } = captureLog();
    const test = await startRailTestApp({
      simulator: new TimetableSimulator(njtTrips),
      now: () => now,
      agencies: { NJT: servedAgency({ stationCodes }) },
      logger: { level: 'info', stream },
    });
    const { username, password } = credentialsOf(test);
    // One request for each kind of answer: a board, wrong credentials, a missing station, an
    // operation not offered, and the vehicle data.
    const requests = [
      `${stationBoardPath}?username=${username}&password=${password}&station=NY`,
      `${stationBoardPath}?username=${username}&password=${password}x&station=NY`,
      `${stationBoardPath}?username=${username}&password=${password}`,
      `${apiPaths.njtTrainData}/getTrainStopListXML?username=${username}&password=${password}`,
      `${apiPaths.njtTrainData}/getVehicleDataXML?username=${username}&password=${password}`,
    ];
    const statuses = [];
    for (const url of requests) statuses.push((await test.app.inject({ method: 'GET', url })).statusCode);
    // The board's address is registered for GET only, so a POST falls to the catch-all route,
    // which must keep the query out of the log as well.
    statuses.push((await test.app.inject({ method: 'POST', url: requests[0]! })).statusCode);
    expect(statuses).toEqual([200, 401, 400, 404, 200, 404]);

    const text = logged.map((line) => JSON.stringify(line)).join('\n');
    // Six logged requests, and the path found among them, show that logging was on; without that,
    // the absence of the password would prove nothing.
    expect(logged.filter((line) => line.msg === 'incoming request')).toHaveLength(6);
    expect(text).toContain(stationBoardPath);
    expect(text).not.toContain(password);
    // The parameter's name is looked for too, which would reveal a logged query even if the
    // password in it were written in an escaped form.
    expect(text).not.toContain('password=');
  });
});
