/*
 * Runs the social plugin in a rail test app with a fixed clock and a simulator that changes delay
 * and track at set minutes, so the expected posts can be written out in full. The tests of the
 * first suite share one app and its data folder; the one that pins posts therefore has to unpin
 * them before it ends. The second suite starts a bare Fastify app for each legal page and checks
 * its status, type and heading.
 */
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleError } from '../../http/errors';
import { removeTempDirs } from '../../testing/temp-dirs';
import legal from '../legal';
import { type RailTestApp, servedAgency, startRailTestApp } from '../rail-services/testing/rail-test-app';
import { TimetableSimulator, type TimetableTrip } from '../rail-services/testing/timetable-simulator';
import social from '.';
import { agencyPosts, postTime } from './agency-posts';

afterAll(removeTempDirs);

// 08:00 in New York.
const now = new Date('2026-12-28T13:00:00Z');
/**
 * Epoch seconds, m minutes from now: at(100) is 14:40 UTC, the 9:40 AM in New York that the track
 * posts name.
 */
const at = (m: number) => now.getTime() / 1000 + m * 60;

/** A Babylon train running through the whole window. */
function babylon(number: string): TimetableTrip {
  return {
    agency: 'LIRR',
    tripId: `B${number}`,
    routeName: 'Babylon',
    trainNumber: number,
    delay: 0,
    stops: [
      { stopId: 'A', stopName: 'Alpha', at: at(-100) },
      { stopId: 'B', stopName: 'Beta', at: at(100), track: '3' },
    ],
  };
}

/** The trains are late from 12:40 to 13:00 UTC, and move to track 4 at Beta from 12:50. */
class ChangingSimulator extends TimetableSimulator {
  override async trainsInService(agency: string, moment: Date) {
    const trains = await super.trainsInService(agency, moment);
    // Minutes before now are negative. Of the ten-minute samples, those at 12:40 and 12:50 are 900
    // seconds late and the one at 13:00 is on time again, which gives one post for the delay and
    // one for its end. The track has no upper bound, so the change stays.
    const minutes = (moment.getTime() - now.getTime()) / 60_000;
    return trains.map((train) => ({
      ...train,
      delay: minutes >= -20 && minutes < 0 ? 900 : 0,
      stops: train.stops.map((stop) => ({
        ...stop,
        track: stop.stopId === 'B' && minutes >= -10 ? '4' : stop.track,
      })),
    }));
  }
}

describe("the agencies' posts", () => {
  let test: RailTestApp;
  beforeAll(async () => {
    // The app and the plugin get the same fixed time, so the window ends at the moment the
    // simulator counts from.
    test = await startRailTestApp({
      simulator: new ChangingSimulator([babylon('2018'), babylon('2020')]),
      now: () => now,
      agencies: {
        LIRR: servedAgency({ agencyTwitterName: 'LIRR', agencyLongName: 'Long Island Rail Road' }),
      },
      register: async (app) => {
        await app.register(social, { now: () => now });
      },
    });
  });
  // Signs with the right token unless a test passes another.
  const get = (url: string, token = test.settings.twitterBearerToken) =>
    test.app.inject({ method: 'GET', url, headers: { authorization: `bearer ${token}` } });

  it("tell the line's delay, its restored service and the track change, newest first, in the v1.1 form", async () => {
    const response = await get('/1.1/search/tweets.json?q=from%3ALIRR&count=100');
    expect(response.statusCode).toBe(200);
    const { statuses } = response.json();
    const texts = statuses.map((s: { text: string }) => s.text);
    // One delay, two track changes (one for each train) and one restored service.
    expect(texts).toHaveLength(4);
    expect(texts[0]).toBe('Babylon: good service is restored as of 8:00 AM.');
    // Both track changes carry the same moment, so they are sorted here and their order is left
    // open.
    expect(texts.slice(1, 3).sort()).toEqual([
      'Track change: the 9:40 AM train 2018 to Beta leaves Beta from track 4, not 3. @LIRR',
      'Track change: the 9:40 AM train 2020 to Beta leaves Beta from track 4, not 3. @LIRR',
    ]);
    expect(texts[3]).toMatch(/^Babylon: 2 trains are running up to 15 minutes late: .* Updates: http/);
    // Whichever train comes first here, its time is 12:50, the first sample that shows track 4.
    expect(statuses[1]).toMatchObject({
      id_str: expect.stringMatching(/^\d{19}$/),
      created_at: 'Mon Dec 28 12:50:00 +0000 2026',
      user: { screen_name: 'LIRR', name: 'Long Island Rail Road', id_str: expect.any(String) },
    });
    // The same moment gives the same posts.
    expect((await get('/1.1/search/tweets.json?q=from%3ALIRR&count=100')).json().statuses).toEqual(statuses);
  });

  it("repeat on the app's own timeline, and an unknown account's search is empty", async () => {
    // The app's timeline holds all four posts, so count=2 shows that the cut comes after the sort:
    // the newest post is still first.
    const timeline = (await get('/1.1/statuses/user_timeline.json?screen_name=zarvel&count=2')).json();
    expect(timeline).toHaveLength(2);
    expect(timeline[0]).toMatchObject({
      user: { screen_name: 'zarvel' },
      text: 'Long Island Rail Road: Babylon: good service is restored as of 8:00 AM.',
    });
    // An unknown name is an empty result for the search but an error for the timeline.
    expect((await get('/1.1/search/tweets.json?q=from%3Anobody')).json().statuses).toEqual([]);
    expect((await get('/1.1/statuses/user_timeline.json?screen_name=nobody')).statusCode).toBe(404);
  });

  it.each(['/1.1/search/tweets.json?q=from%3ALIRR', '/1.1/statuses/user_timeline.json?screen_name=zarvel'])(
    'are refused without the bearer token: %s',
    async (url) => {
      // A wrong token and a missing header must end alike.
      expect((await get(url, 'wrong')).statusCode).toBe(401);
      expect((await test.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    },
  );

  it('are pinned through the dev endpoint, checked first, and unpinned with an empty document', async () => {
    // A computed post serves as the template, so each payload below differs from a valid one in a
    // single field.
    const post = (await get('/1.1/search/tweets.json?q=from%3ALIRR')).json().statuses[0];
    const pin = (payload: unknown) =>
      test.app.inject({ method: 'PUT', url: '/api/dev/social-posts', payload: payload as object });
    // JSON leaves out a field that is undefined, so the server receives a post without a user.
    expect((await pin({ LIRR: [{ ...post, user: undefined }] })).statusCode).toBe(400);
    expect((await pin({ LIRR: [{ ...post, text: 'Pinned' }] })).statusCode).toBe(200);
    expect(
      (await get('/1.1/search/tweets.json?q=from%3ALIRR'))
        .json()
        .statuses.map((s: { text: string }) => s.text),
    ).toEqual(['Pinned']);
    // The empty document passes the check and holds no account, so the four computed posts come
    // back, for the tests that follow as well.
    expect((await pin({})).statusCode).toBe(200);
    expect((await get('/1.1/search/tweets.json?q=from%3ALIRR')).json().statuses).toHaveLength(4);
  });

  it('write the time as the social network does', () => {
    expect(postTime(new Date('2008-08-27T13:08:45Z'))).toBe('Wed Aug 27 13:08:45 +0000 2008');
    // Without samples there is nothing to compare, and so no posts.
    expect(agencyPosts({ screenName: 'X', name: 'X', profileImageUrl: '' }, [], 'UTC', '')).toEqual([]);
  });
});

describe('the legal pages', () => {
  it.each([
    ['/legal/rail/privacy.html', 'Zarvel privacy policy'],
    ['/legal/rail/tos.html', 'Zarvel terms of service'],
    ['/legal/carpool/privacy.html', 'Zarvel Carpool privacy policy'],
    ['/legal/carpool/tos.html', 'Zarvel Carpool terms of service'],
    ['/legal/privacy.html', 'Zarvel privacy policy'],
    ['/legal/tos.html', 'Zarvel terms of service'],
    ['/carpool/prize-rules', 'Official monthly prize rules'],
  ])('%s is a plain page', async (url, title) => {
    const app = Fastify({ logger: false });
    // Errors are answered as in the real server, so a failing page shows up as a wrong status.
    app.setErrorHandler(handleError);
    await app.register(fp(legal));
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<h1>${title}</h1>`);
    await app.close();
  });
});
