/*
 * Runs the fetcher's two downloads, the agency feed and the New Jersey station board, over HTTP
 * against a local server that answers from a table of routes and records its requests. Before each
 * test the table and the record are emptied and a new in-memory platform is configured. A test
 * then sets its route, calls the fetcher and reads the result, the recorded requests or the
 * captured console lines. One group asks the back end whose address the test run injects, and the
 * last holds the configuration fetch open to see what waits for it.
 */
import {
  apiPaths,
  encodeFeedMessage,
  FeedMessage,
  FeedMessageParseError,
  mtaRailroadStopTimeUpdate,
} from '@zarvel/common';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { RemoteConfigController } from '../core/remote-config-controller';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { RemoteConfigClient } from '../platform/remote-config/remote-config-client';
import { overrideSettings } from '../platform/settings/settings';
import { localServerForSuite } from '../test-support/local-server';
import { activateRemoteConfig } from '../test-support/remote-config';
import { RealtimeScheduleFetcher } from './realtime-schedule-fetcher';

/** What the server answers for a path: status, content type and body. */
const routes = new Map<string, { status: number; type: string; body: string | Uint8Array }>();
/**
 * Routes are looked up by path alone, so a query never hides one, and percent escapes stay as
 * sent. The base address only makes the relative request URL parseable. A path with no route gets
 * a 404 with `{}`, which is how a failing service is played.
 */
const local = localServerForSuite((request, response) => {
  const route = routes.get(new URL(request.url!, 'http://x').pathname);
  response.writeHead(route?.status ?? 404, { 'content-type': route?.type ?? 'application/json' });
  response.end(route?.body ?? '{}');
});
const requests = local.requests;

/**
 * Each call installs a new platform, so the values replace the earlier set as a whole instead of
 * adding to it.
 */
async function configure(values: Record<string, string>) {
  const mem = memoryPlatform();
  installPlatform(mem.services);
  await activateRemoteConfig(mem, values);
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  routes.clear();
  // Emptied in place, because `requests` is the array taken once from the local server.
  requests.length = 0;
  await configure({
    vestrafoldAPIBearerToken: 'feed-token-1',
    kNJTAPIBaseURL: `${local.base}/NJTTrainData.asmx/`,
    kNJTAPIUsername: 'rider',
    kNJTAPIPassword: 'njt-pass-1',
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives one string per call, so `toContain` on the result asks for a whole printed line, spelled
 * exactly as the fetcher prints it.
 */
const printed = () => vi.mocked(console.log).mock.calls.map((call) => call.join(' '));
const feedPath = '/feeds';
const fetcher = () => new RealtimeScheduleFetcher(local.base + feedPath);
const feed = (body: Uint8Array, status = 200) =>
  routes.set(`${feedPath}/LIRR`, { status, type: 'application/octet-stream', body });

describe('the trip-updates feed', () => {
  it("gives the agency's parsed feed, the token read at each call and sent only as the header", async () => {
    feed(
      encodeFeedMessage({
        header: { gtfsRealtimeVersion: '2.0', timestamp: 1777890000 },
        entity: [
          { id: '1', vehicle: { vehicle: { id: 'LIRR_1234' } } },
          {
            id: '2',
            tripUpdate: {
              trip: { tripId: 't1' },
              stopTimeUpdate: [{ stopId: 'BTA', mtaRailroadStopTimeUpdate: { track: '3' } }],
            },
          },
        ],
      }),
    );
    // The first entity has only a vehicle and the second only a trip update; both count towards
    // the printed 2.
    const message = await fetcher().fetchSchedules('LIRR');
    expect(message?.entity.map((e) => e.id)).toEqual(['1', '2']);
    const stop = message!.entity[1]!.tripUpdate.stopTimeUpdate[0]!;
    expect(stop.getExtension(mtaRailroadStopTimeUpdate).track).toBe('3');
    expect(printed()).toContain('There are 2 feed entites');

    // The route stays set and only the token changes, so a token kept from the first call would
    // show up as `feed-token-1` in the second request. The URLs compared below carry no query,
    // which pins the token to the header.
    await configure({ vestrafoldAPIBearerToken: 'feed-token-2' });
    await fetcher().fetchSchedules('LIRR');
    expect(requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/feeds/LIRR', 'bearer feed-token-1'],
      ['/feeds/LIRR', 'bearer feed-token-2'],
    ]);
  });

  it('gives an empty message, not none, for a feed of no entities', async () => {
    feed(encodeFeedMessage({ header: { gtfsRealtimeVersion: '2.0' } }));
    const message = await fetcher().fetchSchedules('LIRR');
    expect(message).toBeInstanceOf(FeedMessage);
    expect(message!.entity).toEqual([]);
    expect(printed()).toContain('There are 0 feed entites');
  });

  it.each([
    ['a 404', 404],
    ['a 204', 204],
  ])('gives none for %s', async (_case, status) => {
    feed(new Uint8Array(), status);
    expect(await fetcher().fetchSchedules('LIRR')).toBeNull();
    expect(printed()).toContain('No realtime binary data retrived from server');
  });

  it('fails with the parse error for bytes that are not a feed', async () => {
    // Every byte has its continuation bit set, so the first protobuf tag never ends. The status is
    // 200, so the bytes do reach the parser and the call rejects instead of giving null.
    feed(new Uint8Array([0xff, 0xff, 0xff]));
    await expect(fetcher().fetchSchedules('LIRR')).rejects.toBeInstanceOf(FeedMessageParseError);
  });

  it("by default asks the back end's trip-updates address, the agency as one path segment", async () => {
    // The trailing slash has to disappear before the path is appended, or the request would start
    // with two slashes and miss the route. The override comes before the constructor, whose
    // default address is worked out when the fetcher is created.
    overrideSettings({ backendUrl: `${local.base}/` });
    routes.set(`${apiPaths.tripUpdates}/NJ%2FT`, {
      status: 200,
      type: 'application/octet-stream',
      body: encodeFeedMessage({ header: { gtfsRealtimeVersion: '2.0' } }),
    });
    expect(await new RealtimeScheduleFetcher().fetchSchedules('NJ/T')).toBeInstanceOf(FeedMessage);
    expect(requests[0]!.url).toBe(`${apiPaths.tripUpdates}/NJ%2FT`);
  });
});

describe('the trip-updates feed of the back end', () => {
  let token = '';

  beforeAll(async () => {
    const response = await fetch(inject('backendUrl') + apiPaths.remoteConfigFetch, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ projectId: 'zarvel', appId: 'tests' }),
    });
    // Taken from the back end's own configuration. The outer `beforeEach` runs after this and
    // configures another token, so the test has to configure this one itself.
    token = ((await response.json()) as { entries: Record<string, string> }).entries
      .vestrafoldAPIBearerToken!;
  });

  it('is read with the configured token, and refused without it', async () => {
    overrideSettings({ backendUrl: inject('backendUrl') });
    await configure({ vestrafoldAPIBearerToken: token });
    const message = await new RealtimeScheduleFetcher().fetchSchedules('MNR');
    expect(message).toBeInstanceOf(FeedMessage);
    expect(message!.header.gtfsRealtimeVersion).not.toBe('');

    await configure({ vestrafoldAPIBearerToken: `${token}-not` });
    expect(await new RealtimeScheduleFetcher().fetchSchedules('MNR')).toBeNull();
  });
});

const boardPath = '/NJTTrainData.asmx/getTrainScheduleXML';
/**
 * `items` goes into the body unescaped, so it must already be well-formed XML.
 */
const board = (items: string) =>
  routes.set(boardPath, {
    status: 200,
    type: 'text/xml; charset=utf-8',
    body: `<?xml version="1.0" encoding="utf-8"?>
<STATION xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
  <STATION_2CHAR>NY</STATION_2CHAR>
  <STATIONNAME>New York Penn Station</STATIONNAME>
  <ITEMS>${items}</ITEMS>
</STATION>`,
  });
/**
 * The ampersand is escaped, so decoding once gives the text `&#9992;`, which the board test
 * expects; decoding twice would give the character itself.
 */
const item = (train: string, late: string, track = '') =>
  `<ITEM><TRAIN_ID>${train}</TRAIN_ID><TRACK>${track}</TRACK><STATUS>All Aboard</STATUS>` +
  `<SEC_LATE>${late}</SEC_LATE><DESTINATION color="blue">Trenton &amp;#9992;</DESTINATION></ITEM>`;
type Board = { STATION: { ITEMS: { ITEM: Record<string, Record<string, string>>[] } } };

describe('the New Jersey station board', () => {
  it('sends the credentials only in the query, in order, and gives the board as BadgerFish JSON', async () => {
    board(item('3837', '120', '7'));
    const json = (await fetcher().fetchNJTRealtime('NY')) as Board;
    expect(requests[0]!.url).toBe(`${boardPath}?username=rider&password=njt-pass-1&station=NY`);
    expect(requests[0]!.headers.authorization).toBeUndefined();
    expect(JSON.stringify(requests[0]!.headers)).not.toContain('njt-pass-1');
    // A single train still comes as a list, because the fetcher names `STATION.ITEMS.ITEM` to the
    // converter as a list path.
    expect(json).toEqual({
      STATION: {
        '@xmlns:xsi': 'http://www.w3.org/2001/XMLSchema-instance',
        STATION_2CHAR: { $: 'NY' },
        STATIONNAME: { $: 'New York Penn Station' },
        ITEMS: {
          ITEM: [
            {
              TRAIN_ID: { $: '3837' },
              TRACK: { $: '7' },
              STATUS: { $: 'All Aboard' },
              SEC_LATE: { $: '120' },
              DESTINATION: { $: 'Trenton &#9992;', '@color': 'blue' },
            },
          ],
        },
      },
    });
    // Joined into one text so that the password is also found inside a longer line.
    expect(JSON.stringify(printed())).not.toContain('njt-pass-1');
  });

  it('gives every train of a longer board in order, texts as texts and an empty element as {}', async () => {
    // `0120` would lose its leading zero if the texts were turned into numbers.
    board(item('3837', '0120') + item('3839', '0') + item('7201', ''));
    const items = ((await fetcher().fetchNJTRealtime('NY')) as Board).STATION.ITEMS.ITEM;
    expect(items.map((i) => i.TRAIN_ID!.$)).toEqual(['3837', '3839', '7201']);
    expect(items.map((i) => i.SEC_LATE)).toEqual([{ $: '0120' }, { $: '0' }, {}]);
    expect(items[0]!.TRACK).toEqual({});
  });

  it('gives an empty train list for a board with no train', async () => {
    board('');
    expect(((await fetcher().fetchNJTRealtime('NY')) as Board).STATION.ITEMS.ITEM).toEqual([]);
  });

  it('gives none when the service fails, and the conversion error for a body that is not XML', async () => {
    // No board route is set yet, so the server answers 404.
    expect(await fetcher().fetchNJTRealtime('XX')).toBeNull();
    routes.set(boardPath, { status: 200, type: 'text/xml', body: '<STATION><ITEMS></STATION>' });
    await expect(fetcher().fetchNJTRealtime('NY')).rejects.toThrow(/closing tag/);
    // With a JSON content type the body arrives already parsed as an object, and the fetcher
    // accepts only a string here.
    routes.set(boardPath, { status: 200, type: 'application/json', body: '{"STATION":1}' });
    await expect(fetcher().fetchNJTRealtime('NY')).rejects.toThrow(/not an XML text/);
  });
});

describe("the start's remote configuration", () => {
  afterEach(() => {
    registry.reset();
  });

  it('is activated before a credential leaves the device', async () => {
    const mem = memoryPlatform();
    installPlatform(mem.services);
    mem.remoteConfigServer.set({
      vestrafoldAPIBearerToken: 'feed-token-2',
      kNJTAPIBaseURL: `${local.base}/NJTTrainData.asmx/`,
      kNJTAPIUsername: 'rider',
      kNJTAPIPassword: 'njt-pass-2',
    });
    // The executor runs at once, so `answer` is assigned before anything can call it; calling it
    // opens the gate that the client's source waits at.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const client = new RemoteConfigClient(async (timeoutMs) => {
      await answered;
      return mem.remoteConfigServer.source(timeoutMs);
    }, new MemoryPreferences());
    // Put in place before the controller is registered, so that the controller meets the held
    // client.
    mem.services.remoteConfig = () => client;
    registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
    routes.set('/NJTTrainData.asmx/getTrainScheduleXML', {
      status: 200,
      type: 'text/xml',
      body: '<STATION><ITEMS/></STATION>',
    });

    // Neither call is awaited here: both wait for the activation, which needs `answer()` further
    // down, so awaiting now would never end.
    const board = fetcher().fetchNJTRealtime('NY');
    const trips = fetcher().fetchSchedules('LIRR');
    // Gives a request sent too early the time to reach the server and be recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests).toEqual([]);
    answer();
    await Promise.all([board, trips]);
    // Sorted because the two requests may arrive in either order; the capital `N` sorts before the
    // small `f`.
    expect(requests.map((r) => r.url).sort()).toEqual([
      '/NJTTrainData.asmx/getTrainScheduleXML?username=rider&password=njt-pass-2&station=NY',
      `${feedPath}/LIRR`,
    ]);
    expect(requests.find((r) => r.url.startsWith(feedPath))!.headers.authorization).toBe(
      'bearer feed-token-2',
    );
  });
});
