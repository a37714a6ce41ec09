/*
 * Serves v1.1-style timelines and searches over posts that are worked out from the running trains
 * at request time, not stored. A request passes the bearer check, its screen name is matched to a
 * served agency, and postsOfAgency returns that account's pinned list or samples the trains over
 * the window and hands the samples to agencyPosts. The app's own timeline merges the lists of the
 * served agencies. The pinned file is the state the routes share: the PUT route replaces it and
 * each lookup reads it afresh, so a pin shows on the next request.
 */
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import '../realtime/simulation-types';
import { hasBearerToken } from '../../http/bearer-token';
import { badRequest, HttpError } from '../../http/errors';
import { escapeHtml } from '../../http/html';
import { hasSchedule } from '../rail-services/rail-services';
import { testClockHeader } from '../realtime/routes';
import { type Account, agencyPosts, type PostRecord, type Sample } from './agency-posts';

/** The app's own account. */
export const appAccountName = 'zarvel';

/** How far back the agencies' posts go, and how often their lines are looked at. */
export const postWindow = { hours: 3, stepMinutes: 10 };

const maxCount = 200;

export const devSocialPostsPath = '/api/dev/social-posts';

const isText = (v: unknown) => typeof v === 'string';

/** What is wrong with a document of pinned posts, by account, in the v1.1 form; none when it is right. */
export function pinnedProblem(value: unknown): string | undefined {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'must be an object of lists by screen name';
  for (const [account, list] of Object.entries(value)) {
    if (!Array.isArray(list)) return `"${account}" must be a list of posts`;
    for (const [i, post] of list.entries()) {
      // An entry may be null in JSON, so the user is read with ?. and the null is turned down by
      // the test below.
      const p = post as Partial<PostRecord> | null;
      const user = p?.user as Partial<PostRecord['user']> | undefined;
      // A v1.1 time such as "Mon Dec 28 12:50:00 +0000 2026" has exactly 30 characters, hence the
      // least length; whether it parses as a date is not looked at. The isText test before it
      // makes the cast hold.
      const fine =
        typeof p === 'object' &&
        p !== null &&
        isText(p.id_str) &&
        isText(p.text) &&
        isText(p.created_at) &&
        (p.created_at as string).length >= 30 &&
        user !== undefined &&
        [user.id_str, user.name, user.screen_name, user.profile_image_url].every(isText);
      if (!fine) return `"${account}"[${i}] is not a post with id_str, text, created_at and user`;
    }
  }
  return undefined;
}

/**
 * Takes one to four digits as the number and gives 20 for anything else, then holds the result
 * between 1 and maxCount: "0" gives 1, "500" gives 200, "12345" or a missing value gives 20.
 */
function countOf(raw: unknown): number {
  const count = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : 20;
  return Math.max(1, Math.min(maxCount, count));
}

/** A round picture with the account's initial, as the posts' profile image. */
function avatarSvg(name: string): string {
  // A blank name has no first character and shows "?". The letter is escaped because it may be "<"
  // or "&" and goes into markup.
  const letter = escapeHtml((name.trim()[0] ?? '?').toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="#0a60c2"/><text x="24" y="31" font-family="Helvetica, Arial, sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}

/**
 * The social network's v1.1 user timeline and search, behind the bearer token: each served
 * agency's account posts what changes on its running lines; the app's account repeats them all.
 * A "social-posts.json" in the data folder ({ "<screen name>": [post records] }) pins an account's posts.
 */
const socialPlugin: FastifyPluginAsync<{ now?: () => Date }> = async (app, options) => {
  const clock = options.now ?? (() => new Date());
  // Browser tests pin the moment of the posts as they pin the trains'; a deployment answers for now.
  const testClock = app.settings.testEndpoints || app.settings.testClock === true;
  const momentOf = (request: { headers: Record<string, string | string[] | undefined> }) => {
    // The header holds epoch milliseconds in plain digits; without test settings, or with any
    // other text, the clock answers.
    const value = request.headers[testClockHeader];
    return testClock && typeof value === 'string' && /^\d+$/.test(value) ? new Date(Number(value)) : clock();
  };
  const origin = (request: { protocol: string; host: string }) => `${request.protocol}://${request.host}`;
  const pinnedFile = join(app.settings.dataDir, 'social-posts.json');

  // Undefined means "not pinned, work the posts out"; an empty list is a pin as well and leaves
  // the account without posts.
  async function pinned(screenName: string): Promise<PostRecord[] | undefined> {
    if (!existsSync(pinnedFile)) return undefined;
    try {
      const document = JSON.parse(await readFile(pinnedFile, 'utf8')) as Record<string, unknown>;
      // The own-key test keeps a name such as "constructor" from reaching what the parsed object
      // inherits.
      const list = Object.hasOwn(document, screenName) ? document[screenName] : undefined;
      return Array.isArray(list) ? (list as PostRecord[]) : undefined;
    } catch (error) {
      // A broken file is logged and counts as no pins, so the timelines go on with computed posts.
      app.log.error({ file: pinnedFile }, `social-posts.json is not readable: ${(error as Error).message}`);
      return undefined;
    }
  }

  const account = (base: string, screenName: string, name: string): Account => ({
    screenName,
    name,
    profileImageUrl: `${base}/1.1/profile_images/${encodeURIComponent(screenName)}.svg`,
  });

  async function postsOfAgency(base: string, agencyName: string, at: Date): Promise<PostRecord[]> {
    const agency = app.schedules.agency(agencyName);
    if (agency === undefined) return [];
    // An empty Twitter name must fall back too, which ?? would not do. The routes match accounts
    // by this same expression, so the two have to change together.
    const screenName = agency.agencyTwitterName || agency.name;
    // Pins come before the schedule test, so a pinned account has posts even while its agency has
    // no schedule.
    const fixed = await pinned(screenName);
    if (fixed !== undefined) return fixed;
    if (!hasSchedule(app.schedules, agencyName)) return [];
    const end = at.getTime();
    // 3 hours in steps of 10 minutes are 18 steps, which makes 19 samples with both ends counted.
    const steps = (postWindow.hours * 60) / postWindow.stepMinutes;
    const samples: Sample[] = [];
    // Counting down puts the oldest sample first: for 13:00 the moments run 10:00, 10:10 and so on
    // to 13:00 itself.
    for (let i = steps; i >= 0; i--) {
      const moment = new Date(end - i * postWindow.stepMinutes * 60_000);
      samples.push({ at: moment, trains: await app.realtime.trainsInService(agencyName, moment) });
    }
    const timeZone = app.schedules.status(agencyName)?.built?.timeZone ?? 'America/New_York';
    return agencyPosts(
      account(base, screenName, agency.agencyLongName || agency.name),
      samples,
      timeZone,
      `${base}/rail`,
    );
  }

  // Throws to end the request, so a route calls it before any other work. The header is set first,
  // as nothing after the throw would run.
  function checkToken(header: string | undefined, reply: { header(name: string, value: string): unknown }) {
    if (!hasBearerToken(header, app.settings.twitterBearerToken)) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'A valid "authorization: bearer <token>" header is required', 'unauthorized');
    }
  }

  app.get('/1.1/search/tweets.json', async (request, reply) => {
    checkToken(request.headers.authorization, reply);
    const query = request.query as Record<string, unknown>;
    const q = typeof query.q === 'string' ? query.q.trim() : '';
    // Only a query that is wholly "from:name" finds an account; "from:LIRR" gives "lirr". Other
    // queries, and a bare "from:", match no agency and end in an empty list, not an error.
    const from = /^from:(\S*)$/i.exec(q)?.[1]?.toLowerCase();
    const agency = app.schedules
      .served()
      .find(
        (a) => from !== undefined && from !== '' && (a.agencyTwitterName || a.name).toLowerCase() === from,
      );
    const statuses = agency ? await postsOfAgency(origin(request), agency.name, momentOf(request)) : [];
    return {
      statuses: statuses.slice(0, countOf(query.count)),
      search_metadata: { query: q, count: statuses.length },
    };
  });

  app.get('/1.1/statuses/user_timeline.json', async (request, reply) => {
    checkToken(request.headers.authorization, reply);
    const query = request.query as Record<string, unknown>;
    const screenName = typeof query.screen_name === 'string' ? query.screen_name : '';
    const base = origin(request);
    const agency = app.schedules
      .served()
      .find((a) => (a.agencyTwitterName || a.name).toLowerCase() === screenName.toLowerCase());
    let posts: PostRecord[];
    if (agency !== undefined) posts = await postsOfAgency(base, agency.name, momentOf(request));
    else if (screenName.toLowerCase() === appAccountName) {
      const own = account(base, appAccountName, 'Zarvel');
      // A pinned list for the app's account replaces the merge and keeps the order of the file.
      // Otherwise the user of each post is overwritten, so the agency's name moves into the text,
      // and the joined lists are sorted again because each came in an order of its own.
      posts =
        (await pinned(appAccountName)) ??
        (await Promise.all(app.schedules.served().map((a) => postsOfAgency(base, a.name, momentOf(request)))))
          .flat()
          .map((p) => ({
            ...p,
            text: `${p.user.name}: ${p.text}`,
            user: { ...p.user, ...userOf(own), id_str: '1' },
          }))
          .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
    } else throw new HttpError(404, `No account "${screenName}"`, 'not_found');
    return posts.slice(0, countOf(query.count));
  });

  // Pins the posts of accounts ({} unpins all); the file is what a developer would write by hand.
  app.put(devSocialPostsPath, async (request) => {
    // Checked before writing, because pinned() casts the lists it reads without looking at their
    // posts.
    const problem = pinnedProblem(request.body);
    if (problem) throw badRequest(`The posts: ${problem}`);
    // The document is written beside the real file and renamed over it, so a timeline read
    // meanwhile gets the old or the new document whole, not half of one.
    const temp = `${pinnedFile}.${process.pid}.tmp`;
    await writeFile(temp, JSON.stringify(request.body), { mode: 0o600 });
    await rename(temp, pinnedFile);
    return request.body;
  });

  app.get('/1.1/profile_images/:name', async (request, reply) => {
    const name = decodeURIComponent((request.params as { name: string }).name).replace(/\.svg$/, '');
    // The picture depends on nothing but the name in its address, so clients may keep it for a
    // day.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(name));
  });

  app.get('/i/web/status/:id', async (request, reply) => {
    const id = (request.params as { id: string }).id;
    // The id goes into the page unescaped, so only digits pass. No lookup follows: a number of up
    // to 20 digits gets a page whether or not such a post exists.
    if (!/^\d{1,20}$/.test(id)) throw new HttpError(404, 'No such post', 'not_found');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Post ${id}</title><body><p>Post ${id} of this deployment's social network stand-in.</p></body></html>`,
      );
  });
};

/**
 * Leaves out the id, which the merge sets itself. The constant stands below the plugin but is read
 * only while a request is served, when it has its value.
 */
const userOf = (own: Account) => ({
  name: own.name,
  screen_name: own.screenName,
  profile_image_url: own.profileImageUrl,
});

/**
 * fp keeps the plugin in its parent's scope, and the dependencies make registration fail unless
 * the plugins behind app.schedules and app.realtime came first.
 */
export default fp(socialPlugin, { name: 'social', dependencies: ['schedules', 'realtime'] });
