/*
 * Tests the sign-in routes over HTTP: malformed requests, the consent page, e-mail links, the dev
 * outbox, ended sessions and the limits on codes and links. One in-memory database and one server
 * are shared, and nothing is cleared between tests, so each works with its own phone numbers and
 * addresses. Codes and links are read back from the dev outbox, which stands where a real SMS or
 * mail would arrive. The flood test at the end runs on a server and database of its own.
 */
import { type AuthSession, apiPaths, type OutboxMessage } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  // These two origins are allowed as redirect targets besides the server's own, and the consent
  // tests below depend on both.
  server = await startTestServer(db, { ZARVEL_CORS_ORIGINS: 'capacitor://localhost,http://localhost:5173' });
});

afterAll(async () => {
  await db.close();
  removeTempDirs();
});

// Requests reach the server as http://localhost:8080, one of its own origins for the redirect checks.
const host = 'localhost:8080';
/**
 * The caller's headers are spread last, so a test can replace the Host. The cast lets a list
 * through as a body.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, payload: payload as object, headers: { host, ...headers } });
const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { host } });
/**
 * Sends fields the way a browser submits the consent page's form, not as JSON.
 */
const form = (fields: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url: apiPaths.authConsent,
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Encoding the recipient keeps the plus of a phone number from being read as a space.
 */
async function outbox(to: string): Promise<OutboxMessage[]> {
  return (await get(`${apiPaths.devOutbox}?to=${encodeURIComponent(to)}`)).json().messages;
}

describe('the API refuses malformed requests with a code saying what is wrong', () => {
  // Each row is a URL, a body, the status and the code. Some pairs separate the form of a value
  // from its truth: 12345 is too short to be a code, while 'nope' comes with a well-formed code,
  // so the verification id is what fails. An extra field such as uid is refused, not ignored.
  it.each([
    [apiPaths.authSendVerificationCode, { phoneNumber: '2125550100' }, 400, 'invalid-phone-number'],
    [apiPaths.authSendVerificationCode, { phoneNumber: '+1 212 555 0100' }, 400, 'invalid-phone-number'],
    [
      apiPaths.authSendVerificationCode,
      { phoneNumber: '+12125550100', resendToken: 'x' },
      400,
      'invalid-resend-token',
    ],
    [
      apiPaths.authSendVerificationCode,
      { phoneNumber: '+12125550100', uid: 'admin' },
      400,
      'invalid-argument',
    ],
    [apiPaths.authSendVerificationCode, ['+12125550100'], 400, 'invalid-argument'],
    [apiPaths.authSignInWithPhone, { verificationId: 'v', code: '12345' }, 400, 'invalid-verification-code'],
    [apiPaths.authSignInWithPhone, { code: '123456' }, 400, 'invalid-argument'],
    [
      apiPaths.authSignInWithPhone,
      { verificationId: 'nope', code: '123456' },
      400,
      'invalid-verification-id',
    ],
    [
      apiPaths.authSendSignInLink,
      { email: 'not an address', continueUrl: 'http://localhost:8080/' },
      400,
      'invalid-email',
    ],
    [
      apiPaths.authSendSignInLink,
      { email: 'a@b.test', continueUrl: 'https://evil.example/' },
      400,
      'unauthorized-continue-uri',
    ],
    [
      apiPaths.authSendSignInLink,
      { email: 'a@b.test', continueUrl: 'javascript:alert(1)' },
      400,
      'unauthorized-continue-uri',
    ],
    [apiPaths.authSignInWithEmailLink, { email: 'a@b.test', oobCode: 'forged' }, 400, 'invalid-action-code'],
    [apiPaths.authSignInWithIdp, { code: 'forged' }, 400, 'invalid-idp-code'],
    [apiPaths.authRefresh, { refreshToken: 'forged' }, 401, 'user-token-expired'],
    [
      apiPaths.authLinkCredential,
      { credential: { providerId: 'phone', verificationId: 'v', code: '123456' } },
      401,
      'unauthenticated',
    ],
    [apiPaths.authDeleteAccount, {}, 401, 'unauthenticated'],
  ])('POST %s %j → %i %s', async (url, body, status, code) => {
    const response = await post(url, body);
    expect(response.statusCode).toBe(status);
    // Clients act on the code; the message only has to be some text.
    expect(response.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it('refuses a link request of a caller whose token is forged', async () => {
    // A forged token is answered with the same 401 as no token at all.
    const response = await post(apiPaths.authDeleteAccount, {}, { authorization: 'Bearer forged' });
    expect(response.statusCode).toBe(401);
  });
});

describe('the consent page', () => {
  const consentUrl = (query: Record<string, string>) =>
    `${apiPaths.authConsent}?${new URLSearchParams(query)}`;

  // Each target resembles an allowed one or has no usable origin: an allowed name as the start of
  // a longer host, a host hidden behind an @, a URL without a scheme, a script with a host-like
  // part and a bare path.
  it.each([
    ['https://evil.example/auth_redirect'],
    ['http://zarvel.test.evil.example/'],
    ['http://evil.example@zarvel.test/'],
    ['//evil.example/'],
    ['javascript://zarvel.test/%0aalert(1)'],
    ['/auth_redirect'],
  ])('never sends the browser to %s', async (redirect) => {
    const page = await get(consentUrl({ provider: 'google.com', redirect, state: 's' }));
    expect(page.statusCode).toBe(400);
    // The status alone is not enough; without a Location header the browser has nowhere to go.
    expect(page.headers.location).toBeUndefined();
    expect(page.body).toContain('Sign-in request refused');
    // Posts the choice without going through the page, so the form handler has to check the
    // redirect itself.
    const chosen = await form({
      provider: 'google.com',
      redirect,
      state: 's',
      account: '104711000000000000001',
    });
    expect(chosen.statusCode).toBe(400);
    expect(chosen.headers.location).toBeUndefined();
  });

  // One row for each permitted kind of target: the server's own origin, the app's capacitor
  // scheme, and the development origin with a query of its own.
  it.each([
    ['http://localhost:8080/auth_redirect', 'google.com', 'Ada Rider'],
    ['capacitor://localhost/auth_redirect', 'apple.com', 'Dan Local'],
    ['http://localhost:5173/auth_redirect?from=menu', 'google.com', 'Carla Driver'],
  ])(
    'for %s lists the %s test accounts in a page that only posts back here',
    async (redirect, provider, name) => {
      const page = await get(consentUrl({ provider, redirect, state: 'xyz' }));
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(name);
      // Browsers may apply form-action to the redirect that follows a form post, so the target has
      // to be listed beside 'self'. The origin is put together from protocol and host because
      // URL.origin is "null" for a scheme like capacitor.
      expect(page.headers['content-security-policy']).toContain(
        `form-action 'self' ${new URL(redirect).protocol}//${new URL(redirect).host}`,
      );
      // Keeps the page out of frames on other sites, where a click on an account could be tricked
      // out of the user.
      expect(page.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('hands the app a one-time code for the chosen account, with its state', async () => {
    const redirect = 'http://localhost:5173/auth_redirect?from=menu';
    const chosen = await form({
      provider: 'google.com',
      redirect,
      state: 'xyz',
      account: '104711000000000000002',
    });
    // 303 makes the browser follow with a GET, so the form is not posted again to the app.
    expect(chosen.statusCode).toBe(303);
    const back = new URL(chosen.headers.location as string);
    expect(`${back.origin}${back.pathname}`).toBe('http://localhost:5173/auth_redirect');
    // The redirect's own query has to survive when code and state are added to it.
    expect(back.searchParams.get('from')).toBe('menu');
    expect(back.searchParams.get('state')).toBe('xyz');

    // The code is traded for a session in a separate request; the redirect itself carries no
    // tokens.
    const code = back.searchParams.get('code')!;
    const session: AuthSession = (await post(apiPaths.authSignInWithIdp, { code })).json();
    expect(session.user).toMatchObject({
      email: 'ben.commuter@gmail.test',
      providerId: 'google.com',
      displayName: 'Ben Commuter',
    });
    // The same code a second time is refused, as it is used up by the first sign-in.
    expect((await post(apiPaths.authSignInWithIdp, { code })).json()).toMatchObject({
      code: 'invalid-idp-code',
    });
  });

  it('takes a typed-in account, the same one each time, and tells the app when the user cancels', async () => {
    const redirect = 'capacitor://localhost/auth_redirect';
    // Markup in the name and capitals in the address show what becomes of typed text.
    const typed = { provider: 'apple.com', redirect, name: 'Noor <b>', email: 'Noor@Rail.test' };
    // Goes through the form on each call, because a code works only once and the two sign-ins need
    // one each.
    const codeOf = async (fields: Record<string, string>) =>
      new URL((await form(fields)).headers.location as string).searchParams.get('code')!;
    const first: AuthSession = (await post(apiPaths.authSignInWithIdp, { code: await codeOf(typed) })).json();
    const second: AuthSession = (
      await post(apiPaths.authSignInWithIdp, { code: await codeOf(typed) })
    ).json();
    // A typed address is nobody's word: the account does not hold it.
    expect(first.user).toMatchObject({
      email: null,
      displayName: 'Noor <b>',
      providerId: 'apple.com',
    });
    // Two separate codes for the same typed details lead to one account, not two.
    expect(second.user.uid).toBe(first.user.uid);

    // Cancelling still goes back to the app, with its state and an error but no code, so the app
    // can tell which attempt ended.
    const cancelled = await form({ provider: 'apple.com', redirect, state: 'abc', cancel: '1' });
    expect(cancelled.headers.location).toBe(
      'capacitor://localhost/auth_redirect?state=abc&error=access_denied',
    );
    // A typed address that is not one is refused before any redirect takes place.
    expect((await form({ provider: 'apple.com', redirect, email: 'bad' })).statusCode).toBe(400);
  });
});

describe('the e-mail link and the dev outbox', () => {
  it('leads from the link to the continue URL with the code, which signs in', async () => {
    // The apostrophe is valid in an address and checks that it passes unharmed through the outbox
    // query and the sign-in.
    const email = "o'brien@rail.test";
    const continueUrl = 'capacitor://localhost/emailLogin?email=x';
    expect((await post(apiPaths.authSendSignInLink, { email, continueUrl })).statusCode).toBe(200);
    const [message] = await outbox(email);
    expect(message).toMatchObject({ kind: 'email', to: email, code: expect.any(String) });

    // The origin is cut off, leaving the path and query to request from the test server.
    const landing = await get(message!.link!.replace('http://localhost:8080', ''));
    expect(landing.statusCode).toBe(302);
    const target = new URL(landing.headers.location as string);
    // The continue URL came with a query of its own, which must still be there next to mode and
    // oobCode.
    expect(target.searchParams.get('email')).toBe('x');
    expect(target.searchParams.get('mode')).toBe('signIn');
    const oobCode = target.searchParams.get('oobCode')!;
    // The address is sent again with the code, and the session has to belong to that address.
    expect((await post(apiPaths.authSignInWithEmailLink, { email, oobCode })).json().user.email).toBe(email);
  });

  it('writes the link on its own address whatever loopback port the Host names', async () => {
    const email = 'host@rail.test';
    const continueUrl = 'http://localhost:8080/in';
    // This Host replaces the default one and names a port the server does not use.
    const sent = await post(apiPaths.authSendSignInLink, { email, continueUrl }, { host: 'localhost:9999' });
    expect(sent.statusCode).toBe(200);
    const [message] = await outbox(email);
    // Had the link copied the Host header, it would lead to port 9999, where another program could
    // receive the code.
    expect(new URL(message!.link!).origin).toBe('http://127.0.0.1:8080');
  });

  it('does not follow a forged link to another site', async () => {
    // Built by hand and not issued by the server, so the landing route has to judge the continue
    // URL itself.
    const query = new URLSearchParams({ mode: 'signIn', oobCode: 'x', continueUrl: 'https://evil.example/' });
    const landing = await get(`/auth/action?${query}`);
    expect(landing.statusCode).toBe(400);
    expect(landing.headers.location).toBeUndefined();
  });

  it('lists messages newest last, by recipient, and clears them', async () => {
    const phone = '+12025550123';
    const first = await post(apiPaths.authSendVerificationCode, { phoneNumber: phone });
    // The second request carries the token from the first, which marks it as a resend to the same
    // number.
    await post(apiPaths.authSendVerificationCode, {
      phoneNumber: phone,
      resendToken: first.json().resendToken,
    });
    const messages = await outbox(phone);
    expect(messages.map((m) => m.kind)).toEqual(['sms', 'sms']);
    // Rising ids confirm the order: the newest message comes last.
    expect(messages[0]!.id).toBeLessThan(messages[1]!.id);
    // The code is also offered on its own, and it has to be the one written in the text.
    expect(messages.every((m) => m.to === phone && m.text.includes(m.code!))).toBe(true);
    // "+" unencoded in a query reads as a space; the outbox still finds the number.
    expect((await get(`${apiPaths.devOutbox}?to=${phone}`)).json().messages).toHaveLength(2);

    expect((await server.app.inject({ method: 'DELETE', url: apiPaths.devOutbox })).statusCode).toBe(204);
    expect(await outbox(phone)).toEqual([]);
  });

  it('shows the outbox on the dev page, escaped', async () => {
    // Added straight to the outbox, so the markup and the javascript link reach the page without
    // passing the checks of the sign-in routes.
    await server.app.auth.outbox.add(
      db,
      {
        kind: 'email',
        to: '<b>x</b>@rail.test',
        text: '<script>steal()</script>',
        link: 'javascript:alert(1)',
        code: null,
      },
      Date.now(),
    );
    // A real link follows, to show that permitted links do become clickable.
    await post(apiPaths.authSendSignInLink, {
      email: 'a&b@rail.test',
      continueUrl: 'http://localhost:8080/in',
    });

    const page = (await get(apiPaths.devPage)).body;
    expect(page).toContain('&lt;script&gt;steal()&lt;/script&gt;');
    expect(page).toContain('&lt;b&gt;x&lt;/b&gt;@rail.test');
    expect(page).toContain('a&amp;b@rail.test');
    // The ampersand between the query parameters is escaped inside the attribute, and the browser
    // turns it back when the link is followed.
    expect(page).toMatch(/<a href="http:\/\/localhost:8080\/auth\/action\?mode=signIn&amp;oobCode=/);
    // The javascript address may appear as text but must not become an href.
    expect(page).not.toMatch(/<script|<b>|href="javascript/);
  });
});

describe('the ID tokens of a rider who signed out or left', () => {
  // Signs in by phone from start to end. The outbox lists the newest message last, so slice(-1)
  // picks the code that was just sent.
  async function phoneSession(phone: string): Promise<AuthSession> {
    const sent = (await post(apiPaths.authSendVerificationCode, { phoneNumber: phone })).json();
    const [message] = (await outbox(phone)).slice(-1);
    return (
      await post(apiPaths.authSignInWithPhone, { verificationId: sent.verificationId, code: message!.code })
    ).json();
  }
  // Reading the rider's own document shows whether the ID token is still accepted: 200 if so, 401
  // if not.
  const readOwnDocument = (session: AuthSession) =>
    post(
      apiPaths.docdbGet,
      { paths: [`Users/${session.user.uid}`] },
      { authorization: `Bearer ${session.idToken}` },
    );

  it('are refused at once: a signed-out session’s, then every one of a deleted account', async () => {
    const phone = await phoneSession('+12025550150');
    // Removes the first code, so the second sign-in can find only its own.
    await server.app.inject({ method: 'DELETE', url: apiPaths.devOutbox, headers: { host } });
    const laptop = await phoneSession('+12025550150');
    // Both sessions must belong to one account, or the rest would not show that signing out ends
    // one session and leaves the other.
    expect(laptop.user.uid).toBe(phone.user.uid);
    expect((await readOwnDocument(phone)).statusCode).toBe(200);

    await post(apiPaths.authSignOut, { refreshToken: phone.refreshToken });
    // The ID token is refused at once, although only the refresh token was handed in at sign-out.
    expect((await readOwnDocument(phone)).statusCode).toBe(401);
    expect((await readOwnDocument(laptop)).statusCode).toBe(200);

    // The account is deleted with the laptop's token, which the request after it tries to use
    // again.
    const deleted = await post(apiPaths.authDeleteAccount, {}, { authorization: `Bearer ${laptop.idToken}` });
    expect(deleted.statusCode).toBe(204);
    expect((await readOwnDocument(laptop)).json()).toMatchObject({
      statusCode: 401,
      code: 'unauthenticated',
    });
  });
});

describe('codes and links anyone may ask for', () => {
  // Both kinds go through the same test. The payload makes a new recipient for each n, such as
  // +12125550007 for 7, so a limit per recipient could not explain the refusals.
  const asks = [
    {
      what: 'codes',
      kind: 'sms',
      url: apiPaths.authSendVerificationCode,
      payload: (n: number) => ({ phoneNumber: `+1212555${String(n).padStart(4, '0')}` }),
    },
    {
      what: 'links',
      kind: 'email',
      url: apiPaths.authSendSignInLink,
      payload: (n: number) => ({ email: `rider${n}@rail.test`, continueUrl: 'http://localhost:8080/in' }),
    },
  ] as const;

  it.each(asks)(
    'are held, for $what, to a share per address and one overall, answered 429 with Retry-After and a message to show',
    async ({ what, kind, url, payload }) => {
      // The test uses up the limits, so it needs a server of its own; on the shared one other
      // tests could be refused.
      const ownDb = await openDatabase({ memory: true });
      const own = await startTestServer(ownDb);
      // inject lets the caller choose the remote address, which is what the share is counted by.
      const ask = (n: number, remoteAddress: string) =>
        own.app.inject({ method: 'POST', url, payload: payload(n), headers: { host }, remoteAddress });
      try {
        // All 300 are started together, so the limit has to hold for requests that overlap.
        const flood = await Promise.all(Array.from({ length: 300 }, (_, n) => ask(n, '198.51.100.7')));
        const refused = flood.filter((answer) => answer.statusCode === 429);
        expect(flood.filter((answer) => answer.statusCode === 200).length).toBeLessThanOrEqual(25);
        // The two bounds fit together: at most 25 accepted out of 300 leaves at least 275 refused,
        // with no room for other failures.
        expect(refused.length).toBeGreaterThanOrEqual(275);
        expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect(refused[0]!.json()).toMatchObject({
          code: 'too-many-requests',
          message: expect.stringMatching(
            new RegExp(`^Too many ${what} were asked for just now; wait \\d+ s and try again$`),
          ),
        });
        // Counting the messages shows that a refused request sent nothing, which the status alone
        // does not prove.
        const sent = (await own.app.auth.outbox.list()).filter((message) => message.kind === kind);
        expect(sent.length).toBeLessThanOrEqual(25);

        // Another address has its own share, but all of them together cannot flood either.
        const spread = await Promise.all(
          Array.from({ length: 150 }, (_, n) => ask(1000 + n, `203.0.113.${n % 250}`)),
        );
        // n stays below 150, so n % 250 is n itself and each request has its own address. The
        // first still gets through, and the refusals can then come only from the overall share.
        // Recipients start at 1000, clear of the 0 to 299 used above.
        expect(spread[0]!.statusCode).toBe(200);
        expect(spread.filter((answer) => answer.statusCode === 429).length).toBeGreaterThan(0);
      } finally {
        // The server goes first, since it still uses the database until it is closed; finally runs
        // this even when a check fails.
        await own.app.close();
        await ownDb.close();
      }
    },
  );
});
