/*
 * Drives the link routes through a whole test server with an in-memory database, using injected
 * requests instead of a socket. The tests share that server and its stored links, but each makes
 * its own links under random codes, so their order does not matter.
 */
import { linkPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';

let db: Database;
let server: TestServer;
/**
 * The origin the server counts as its own; its port has to match the PORT given in `beforeAll`, or
 * the targets built from it would be refused.
 */
const own = 'http://127.0.0.1:8080';

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db, { PORT: '8080' });
});

afterAll(async () => {
  await db.close();
  removeTempDirs();
});

/**
 * `host` matters because the short link is written with an origin taken from the request.
 */
const shorten = (payload: object, host = '127.0.0.1:8080') =>
  server.app.inject({ method: 'POST', url: linkPaths.shorten, payload, headers: { host } });

const open = (path: string) =>
  server.app.inject({ method: 'GET', url: path, headers: { accept: 'text/html' } });

describe('dynamic links', () => {
  it('shortens a link of the app, resolves it for the app and redirects a browser to it', async () => {
    const longLink = `${own}/link/carpool/trip?requestId=r1`;
    const response = await shorten({ longLink, domain: 'carpool' });
    expect(response.statusCode).toBe(200);
    const { shortLink } = response.json() as { shortLink: string };
    expect(shortLink).toMatch(/^http:\/\/127\.0\.0\.1:8080\/link\/carpool\/[A-Za-z0-9]{12}$/);

    const resolved = await server.app.inject({
      method: 'GET',
      url: `${linkPaths.resolve}?link=${encodeURIComponent(shortLink)}`,
    });
    // The long link comes back unchanged because it is already in the form the URL parser writes.
    expect(resolved.json()).toEqual({ longLink });

    const redirect = await open(new URL(shortLink).pathname);
    expect(redirect.statusCode).toBe(302);
    expect(redirect.headers.location).toBe(longLink);
  });

  // The target uses the app's own scheme, which a browser may be unable to open; the redirect
  // therefore prefers the fallback, while resolving ignores it.
  it('sends a browser to the fallback page when the link has one, and the app to the long link', async () => {
    const longLink = 'zarvel://refer?referID=abc';
    const { shortLink } = (
      await shorten({ longLink, domain: 'rail', fallbackUrl: `${own}/rail` }, 'localhost:8080')
    ).json() as { shortLink: string };
    expect(shortLink.startsWith('http://localhost:8080/link/rail/')).toBe(true);
    expect((await open(new URL(shortLink).pathname)).headers.location).toBe(`${own}/rail`);
    const resolved = await server.app.inject({
      method: 'GET',
      url: linkPaths.resolve,
      query: { link: shortLink },
    });
    expect(resolved.json()).toEqual({ longLink });
  });

  // In the test before, localhost:8080 was kept as the caller wrote it. Port 9999 is not the
  // server's, so the Host header is not echoed and the link starts with `own` instead.
  it('writes short links with its own address when the Host header names another port', async () => {
    const { shortLink } = (
      await shorten({ longLink: `${own}/x`, domain: 'rail' }, 'localhost:9999')
    ).json() as {
      shortLink: string;
    };
    expect(shortLink.startsWith(`${own}/link/rail/`)).toBe(true);
  });

  // Each row breaks one rule: a foreign host, the right host on another port, a script scheme, an
  // unknown domain, a foreign fallback, then control characters in either URL. The service itself
  // does not check `domain`, so "bus" has to be refused when the request body is decoded.
  it.each([
    [{ longLink: 'https://evil.example/phish', domain: 'rail' }],
    [{ longLink: 'http://127.0.0.1:9999/other-port', domain: 'rail' }],
    [{ longLink: 'javascript:alert(1)', domain: 'rail' }],
    [{ longLink: `${own}/x`, domain: 'bus' }],
    [{ longLink: `${own}/x`, domain: 'rail', fallbackUrl: 'https://evil.example/' }],
    // The URL parser drops these without a word: what was judged would not be what is stored.
    [{ longLink: `${own}/a\nb`, domain: 'rail' }],
    [{ longLink: `java\tscript:alert(1)`, domain: 'rail' }],
    [{ longLink: `${own}/x\u0000`, domain: 'rail' }],
    [{ longLink: `${own}/x`, domain: 'rail', fallbackUrl: `${own}/\r\nLocation: https://evil.example/` }],
  ])('refuses to shorten %j', async (payload) => {
    const response = await shorten(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'invalid-argument' });
  });

  // The parser lowercases the scheme, writes each space as %20 and keeps the fragment. In the
  // fallback it folds `/a/../carpool` into `/carpool`.
  it('stores a target as the URL parser writes it, and redirects to exactly that', async () => {
    const { shortLink } = (
      await shorten({
        longLink: 'HTTP://127.0.0.1:8080/trip page?requestId=r 1#top',
        domain: 'carpool',
        fallbackUrl: `${own}/a/../carpool`,
      })
    ).json() as { shortLink: string };
    const resolved = await server.app.inject({
      method: 'GET',
      url: linkPaths.resolve,
      query: { link: shortLink },
    });
    expect(resolved.json()).toEqual({ longLink: `${own}/trip%20page?requestId=r%201#top` });
    expect((await open(new URL(shortLink).pathname)).headers.location).toBe(`${own}/carpool`);
  });

  // The code of twelve A's has the right shape but was never stored. The longer paths share the
  // short link prefix, so they reach the same route and must fall through to the not-found
  // handler, which serves the app's page.
  it('answers unknown short links with 404 for the app, and leaves other link paths to the app’s page', async () => {
    const unknown = await server.app.inject({
      method: 'GET',
      url: linkPaths.resolve,
      query: { link: `${own}/link/rail/AAAAAAAAAAAA` },
    });
    expect(unknown.statusCode).toBe(404);
    // Without a built app the page answers 503 and says how to build it; what matters is no redirect.
    for (const path of [
      '/link/rail/AAAAAAAAAAAA',
      '/link/carpool/trip?requestId=r1',
      '/link/carpool/refer',
      '/link/rail/route?action=to&page=/refer_page',
      '/link/rail/emailLogin?email=ada%40example.test&mode=signIn&oobCode=c1',
    ]) {
      const response = await open(path);
      expect(response.statusCode).toBe(503);
      expect(response.headers.location).toBeUndefined();
    }
  });
});

describe('making short links', () => {
  // The flood comes from an address no other test uses, so its share is still full at the start.
  it('holds one address to its share, answered 429 with Retry-After, and leaves others theirs', async () => {
    const make = (n: number, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: linkPaths.shorten,
        payload: { longLink: `${own}/link/carpool/trip?requestId=flood${n}`, domain: 'carpool' },
        headers: { host: '127.0.0.1:8080' },
        remoteAddress,
      });
    const answers = await Promise.all(Array.from({ length: 60 }, (_, n) => make(n, '198.51.100.7')));
    const refused = answers.filter((answer) => answer.statusCode === 429);
    // An address may make 30 links at once and regains one every 2 s. Allowing 35 leaves room for
    // a run of about 10 s; the other 60 - 35 = 25 must be refused.
    expect(answers.length - refused.length).toBeLessThanOrEqual(35);
    expect(refused.length).toBeGreaterThanOrEqual(25);
    expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(refused[0]!.json()).toMatchObject({
      statusCode: 429,
      message: expect.stringMatching(/wait \d+ s/),
    });
    // The second address still has its full share, and the flood is far too small to use up the
    // overall burst of 300.
    expect((await make(0, '198.51.100.8')).statusCode).toBe(200);
  });
});
