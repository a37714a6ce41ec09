/*
 * Drives the analytics routes and the service behind them against an in-memory database. One
 * database and one server serve the whole file, and the events are cleared before each test,
 * though ids keep rising across tests. Some tests go through HTTP to see status codes and
 * messages, others call the service directly. The rate limit and retention tests open a further
 * service or server on the same database, which gives them limiters, options or a clock of their
 * own.
 */
import {
  type AnalyticsEventWire,
  analyticsLimits,
  apiPaths,
  isIsoDateTime,
  type StoredAnalyticsEvent,
} from '@zarvel/common';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';
import { AnalyticsService } from './analytics-service';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
});

afterAll(async () => {
  await db.close();
  removeTempDirs();
});

// This deletes rows without resetting the id sequence, so tests compare ids with one another and
// never with fixed numbers.
beforeEach(() => server.app.analytics.clear());

/**
 * A string payload goes out exactly as written, which lets a test send JSON that JSON.stringify
 * would not produce. The content type is set by hand so that such a string is still read as JSON.
 */
const post = (payload: string | object) =>
  server.app.inject({
    method: 'POST',
    url: apiPaths.analyticsEvents,
    headers: { 'content-type': 'application/json' },
    payload,
  });

/**
 * The query is passed with its leading question mark. The body is cast, not checked: message is
 * there on a refusal, events on a success.
 */
const list = async (query = '') => {
  const response = await server.app.inject({ method: 'GET', url: `${apiPaths.devAnalytics}${query}` });
  return {
    status: response.statusCode,
    body: response.json() as { events: StoredAnalyticsEvent[]; message?: string },
  };
};

/**
 * The client time is the same for all events made here, so a test that checks order has to rely on
 * ids or params.
 */
const event = (name: string, params: AnalyticsEventWire['params'] = {}): AnalyticsEventWire => ({
  name,
  params,
  time: '2025-03-01T08:15:00.000Z',
});

describe('storing a batch', () => {
  it('keeps every event with its params, client time and app instance, oldest first', async () => {
    const before = Date.now();
    const response = await post({
      appInstanceId: 'instance-1',
      events: [
        {
          name: 'screen_view',
          params: { screen: 'home', count: 3, ratio: 0.5, ok: true, none: null },
          time: '2025-03-01T03:15:00.250-05:00',
        },
        { name: 'tap', params: {}, time: '2025-03-01T08:16:00Z' },
      ],
    });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ stored: 2 });
    const { events } = (await list()).body;
    // The client time comes back in UTC with milliseconds: 03:15:00.250 at -05:00 is
    // 08:15:00.250Z, and a time sent without a fraction gains .000.
    expect(events).toMatchObject([
      {
        name: 'screen_view',
        params: { screen: 'home', count: 3, ratio: 0.5, ok: true, none: null },
        time: '2025-03-01T08:15:00.250Z',
        appInstanceId: 'instance-1',
      },
      { name: 'tap', params: {}, time: '2025-03-01T08:16:00.000Z', appInstanceId: 'instance-1' },
    ]);
    expect(events[1]!.id).toBeGreaterThan(events[0]!.id);
    // The receive time is set by the database's now() and not by Date.now(), so a second of slack
    // is allowed between the two.
    expect(Date.parse(events[0]!.receivedAt)).toBeGreaterThanOrEqual(before - 1000);
    // The route and the service method have to give the same events, in the same form and order.
    expect(await server.app.analytics.listEvents()).toEqual(events);
  });

  it('keeps the user properties each event was logged with, and none for an event without', async () => {
    await post({
      events: [
        { ...event('screen_view'), userProperties: { bundleId: 'com.zarvel.lirr', carpoolerRole: '' } },
        event('tap'),
      ],
    });
    const [withProperties, without] = (await list()).body.events;
    // An empty text is a value of its own and has to come back, not be dropped as if it were
    // missing.
    expect(withProperties?.userProperties).toEqual({ bundleId: 'com.zarvel.lirr', carpoolerRole: '' });
    // A null column leaves the key out altogether; a key holding null or undefined would fail
    // here.
    expect(without).not.toHaveProperty('userProperties');
  });

  it('takes a beacon sent as text/plain, and keeps a param named __proto__ as a param', async () => {
    // The param is put in by editing the JSON text, because __proto__ written in an object literal
    // sets the prototype and JSON.stringify would then leave it out.
    const response = await server.app.inject({
      method: 'POST',
      url: apiPaths.analyticsEvents,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ events: [event('page_hide')] }).replace(
        '"params":{}',
        '"params":{"__proto__":"x"}',
      ),
    });

    expect(response.json()).toEqual({ stored: 1 });
    const [stored] = await server.app.analytics.listEvents();
    expect(stored).toMatchObject({ name: 'page_hide' });
    // Object.entries lists own keys only, so the list would be empty had the name been assigned
    // somewhere on the way and changed the prototype instead.
    expect(Object.entries(stored!.params)).toEqual([['__proto__', 'x']]);
  });

  it('takes a full batch of the largest size in one go', async () => {
    const events = Array.from({ length: analyticsLimits.maxEventsPerBatch }, (_, i) => event('bulk', { i }));
    expect((await post({ events })).json()).toEqual({ stored: analyticsLimits.maxEventsPerBatch });

    // Without an explicit limit the listing stops at 100, far short of the 500 events a full batch
    // holds.
    const stored = await server.app.analytics.listEvents({ limit: 1000 });
    expect(stored.map((e) => e.params.i)).toEqual(events.map((_, i) => i));
    // A batch without an app instance id stores null for its events.
    expect(stored.every((e) => e.appInstanceId === null)).toBe(true);
  });
});

describe('a bad batch', () => {
  // Put in front of a broken event, this shows two things: the message counts from zero and names
  // events[1], and a valid event is not stored when its neighbour is refused.
  const good = event('good_event', { a: 1 });
  // One entry over the limit: p0 to p100 make 101 params.
  const manyParams = Object.fromEntries(
    Array.from({ length: analyticsLimits.maxParams + 1 }, (_, i) => [`p${i}`, i]),
  );
  const tooMany = Array.from({ length: analyticsLimits.maxEventsPerBatch + 1 }, () => good);

  // Each row holds the case's name, the payload and a piece of the expected message. Several rows
  // sit just past a limit, such as a name of 41 characters or a text of 1001, so a limit that
  // moves by one shows up here.
  it.each([
    ['not an object', [good], 'JSON object'],
    ['no events', {}, '"events" must be a list of 1 to 500'],
    ['an empty list', { events: [] }, 'got 0'],
    ['too many events', { events: tooMany }, 'got 501'],
    ['an unknown top-level field', { events: [good], user: 'x' }, 'unknown field "user"'],
    [
      'an app instance id that is not text',
      { events: [good], appInstanceId: 42 },
      'appInstanceId must be a string',
    ],
    ['an event that is not an object', { events: [good, 'tap'] }, 'events[1] must be an object'],
    ['a name starting with a digit', { events: [good, event('1st')] }, 'events[1].name must be a letter'],
    ['a name of 41 characters', { events: [good, event(`a${'b'.repeat(40)}`)] }, 'events[1].name'],
    [
      'a misspelt field',
      { events: [good, { ...event('tap'), parms: {} }] },
      'events[1] has an unknown field "parms"',
    ],
    [
      'params as a list',
      { events: [good, { ...event('tap'), params: [1] }] },
      'events[1] ("tap").params must be an object',
    ],
    ['too many params', { events: [good, event('tap', manyParams)] }, 'has 101 entries, at most 100'],
    [
      'an empty param name',
      { events: [good, event('tap', { '': 1 })] },
      'must be 1 to 40 characters long, got 0',
    ],
    ['a param name of 41 characters', { events: [good, event('tap', { ['n'.repeat(41)]: 1 })] }, 'got 41'],
    [
      'an object as a value',
      { events: [good, { ...event('tap'), params: { where: { x: 1 } } }] },
      'params.where must be a string, a number, true/false or null, not an object',
    ],
    [
      'a text too long',
      { events: [good, event('tap', { s: 'x'.repeat(1001) })] },
      'params.s must be at most 1000 characters long, got 1001',
    ],
    ['a NUL in a text', { events: [good, event('tap', { s: 'a\u0000b' })] }, 'params.s contains a NUL'],
    ['a broken surrogate', { events: [good, event('tap', { s: 'a\ud800' })] }, 'broken surrogate'],
    [
      'no time',
      { events: [good, { name: 'tap', params: {} }] },
      'events[1] ("tap").time must be an ISO date-time',
    ],
    ['a time without zone', { events: [good, { ...event('tap'), time: '2025-03-01T08:15:00' }] }, '.time'],
    [
      'a date that does not exist',
      { events: [good, { ...event('tap'), time: '2025-02-29T08:15:00Z' }] },
      '.time',
    ],
    ['a time as a number', { events: [good, { ...event('tap'), time: 1740816900000 }] }, '.time'],
    [
      'user properties as a list',
      { events: [good, { ...event('tap'), userProperties: ['x'] }] },
      'events[1] ("tap").userProperties must be an object of texts',
    ],
    [
      'a user property that is a number',
      { events: [good, { ...event('tap'), userProperties: { count: 3 } }] },
      'userProperties.count must be a string',
    ],
    [
      'a user property name of 25 characters',
      { events: [good, { ...event('tap'), userProperties: { ['p'.repeat(25)]: 'x' } }] },
      'must be a letter followed by up to 23',
    ],
    [
      'a user property value too long',
      { events: [good, { ...event('tap'), userProperties: { bundleId: 'x'.repeat(101) } }] },
      'userProperties.bundleId must be at most 100 characters long',
    ],
  ])('with %s is refused whole with a message naming the place', async (_case, payload, message) => {
    const response = await post(payload);

    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('nothing stored');
    expect(response.json().message).toContain(message);
    // The empty list is the real proof of "whole or not at all": the good events sent along must
    // be missing too.
    expect(await server.app.analytics.listEvents()).toEqual([]);
  });

  it('with a number too large for a double is refused, not stored as null', async () => {
    // Written as raw text because 1e400 in code is already Infinity, which JSON.stringify turns
    // into null. JSON.parse reads the text as Infinity too, so the check has to come after
    // parsing.
    const response = await post(
      `{"events":[{"name":"tap","params":{"n":1e400},"time":"2025-03-01T08:15:00Z"}]}`,
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('params.n must be a finite number');
    expect(await server.app.analytics.listEvents()).toEqual([]);
  });

  it('through the TypeScript API is refused the same way', async () => {
    // The cast gets a list past the compiler, so only the check inside record can stop it. No
    // source is passed, so the rate limits play no part.
    await expect(
      server.app.analytics.record({ events: [good, event('tap', { s: [] as never })] }),
    ).rejects.toThrow(/events\[1\] \("tap"\)\.params\.s/);
    expect(await server.app.analytics.listEvents()).toEqual([]);
  });
});

describe('listing and clearing', () => {
  // Runs after the file's own beforeEach, so each test starts with exactly these five events.
  // Names repeat to give the filter something to pick, and i tells the repeats apart.
  beforeEach(async () => {
    await server.app.analytics.record({
      events: ['open', 'tap', 'open', 'close', 'open'].map((name, i) => event(name, { i })),
    });
  });

  // Joins name and position, so the third event reads "open2".
  const paramsOf = (events: StoredAnalyticsEvent[]) => events.map((e) => `${e.name}${e.params.i}`);

  it('filters by name, pages by afterId and limits the count', async () => {
    const all = (await list()).body.events;
    expect(paramsOf(all)).toEqual(['open0', 'tap1', 'open2', 'close3', 'open4']);

    expect(paramsOf((await list('?name=open')).body.events)).toEqual(['open0', 'open2', 'open4']);
    // afterId is exclusive: paging after tap1 starts at open2.
    expect(paramsOf((await list(`?afterId=${all[1]!.id}`)).body.events)).toEqual([
      'open2',
      'close3',
      'open4',
    ]);
    // Filter, position and limit apply together. After open0 the next events named open are open2
    // and open4, and the limit keeps the first.
    expect(paramsOf((await list(`?name=open&afterId=${all[0]!.id}&limit=1`)).body.events)).toEqual(['open2']);
    expect(paramsOf((await list('?name=missing')).body.events)).toEqual([]);
    // The service method turns the order round: the last event logged comes first.
    expect(paramsOf(await server.app.analytics.latestEvents(2))).toEqual(['open4', 'close3']);
  });

  // The route refuses these values, although the store alone would clamp a limit of 0 to 1. A
  // repeated name arrives as a list, not as a text.
  it.each([
    '?limit=0',
    '?limit=1001',
    '?limit=ten',
    '?afterId=-1',
    '?afterId=1.5',
    '?name=no%20spaces',
    '?name=a&name=b',
  ])('refuses the query %s', async (query) => {
    const { status, body } = await list(query);
    expect(status).toBe(400);
    // The message has to name the query parameter at fault, in quotes.
    expect(body.message).toMatch(/"(limit|afterId|name)"/);
  });

  it('empties the store with DELETE, and later ids keep counting up', async () => {
    const lastId = (await list()).body.events.at(-1)!.id;
    const response = await server.app.inject({ method: 'DELETE', url: apiPaths.devAnalytics });

    expect(response.statusCode).toBe(204);
    expect((await list()).body.events).toEqual([]);
    await server.app.analytics.record({ events: [event('again')] });
    // A reader that still holds an afterId from before the clear would miss new events if
    // numbering started again.
    expect((await list()).body.events[0]!.id).toBeGreaterThan(lastId);
  });
});

describe('isIsoDateTime', () => {
  // The valid rows cover a long fraction, an offset and a leap day. The refused ones break one
  // thing each: a space for the T, missing seconds, month 13, April 31st, hour 24, year zero and
  // an offset of 25 hours.
  it.each([
    ['2025-03-01T08:15:00Z', true],
    ['2025-03-01T08:15:00.123456+05:30', true],
    ['2024-02-29T23:59:59-12:00', true],
    ['2025-03-01 08:15:00Z', false],
    ['2025-03-01T08:15Z', false],
    ['2025-13-01T08:15:00Z', false],
    ['2025-04-31T08:15:00Z', false],
    ['2025-03-01T24:00:00Z', false],
    ['0000-03-01T08:15:00Z', false],
    ['2025-03-01T08:15:00+25:00', false],
  ])('%s → %s', (text, valid) => {
    expect(isIsoDateTime(text)).toBe(valid);
  });
});

describe('the share of one device and one address', () => {
  it('is refused with 429 and Retry-After past it, while another device goes on', async () => {
    // A service of its own has full limiters, apart from those of the shared server. The address
    // burst of 4 is twice the device burst, so both limits can be reached in one test.
    const service = await AnalyticsService.open(db, {
      perDevice: { burst: 2, perSecond: 0.5 },
      perAddress: { burst: 4, perSecond: 0.5 },
    });
    const batch = (appInstanceId: string) => ({ appInstanceId, events: [event('screen_view')] });
    const from = { address: '10.0.0.9' };
    await service.record(batch('phone-a'), from);
    await service.record(batch('phone-a'), from);
    const refused = await service.record(batch('phone-a'), from).catch((error: unknown) => error);
    // At half a batch per second the next one is due after 2 seconds. The device is checked before
    // the address, so this refusal takes nothing from the address share: two of four are used, and
    // phone-b and phone-c use up the rest.
    expect(refused).toMatchObject({ statusCode: 429, code: 'resource-exhausted', retryAfterSeconds: 2 });
    await service.record(batch('phone-b'), from);
    await service.record(batch('phone-c'), from);
    // Ids are the client's to make up, so the address has a share of its own.
    await expect(service.record(batch('phone-d'), from)).rejects.toMatchObject({ statusCode: 429 });
    // The refusal just before came from the address, after the device check had already taken one
    // of phone-d's two, so one is left for this call.
    await service.record(batch('phone-d'), { address: '10.0.0.10' });
    // Server code is not a client.
    await service.record(batch('phone-a'));
  });

  it('reaches the client as 429 with Retry-After', async () => {
    // A new server starts with unused limiters and the default limits, which the 61 requests below
    // would otherwise drain for other tests.
    const limited = await startTestServer(db);
    const answers: number[] = [];
    // One request more than the default device burst of 60; the address burst of 600 stays out of
    // reach.
    for (let i = 0; i < 61; i++) {
      const response = await limited.app.inject({
        method: 'POST',
        url: apiPaths.analyticsEvents,
        payload: { appInstanceId: 'chatty', events: [event('tap')] },
      });
      answers.push(response.statusCode);
      // The header is given in whole seconds, not as a date.
      if (response.statusCode === 429) expect(response.headers['retry-after']).toMatch(/^\d+$/);
    }
    expect(answers.slice(0, 60).every((status) => status === 200)).toBe(true);
    expect(answers[60]).toBe(429);
    // Closes only the server, since the database is shared with the tests that follow.
    await limited.app.close();
  });
});

describe('keeping events', () => {
  it('drops what arrived before the retention time, and keeps the rest', async () => {
    // The service reads this variable through the function it is given, so a later change to it
    // moves the service's clock.
    let now = Date.now();
    const service = await AnalyticsService.open(db, { now: () => now, retentionMs: 3600_000 });
    await service.record({ events: [event('old_one')] });
    // The receive time is the database's, which the service's clock cannot move, so the row is
    // aged in SQL. Two hours is past the one hour of retention.
    await db.query(
      "UPDATE analytics_events SET received_at = received_at - interval '2 hours' WHERE name = 'old_one'",
    );
    await service.record({ events: [event('new_one')] });
    expect(await service.prune()).toBe(1);
    expect((await service.listEvents()).map((e) => e.name)).toEqual(['new_one']);
    // Three hours on, new_one is past the hour as well, and the second prune removes that single
    // event.
    now += 3 * 3600_000;
    expect(await service.prune()).toBe(1);
  });
});
