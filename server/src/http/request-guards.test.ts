/*
 * Exercises the guards in front of the routes on two servers with different settings. The first
 * block varies the Host header and expects 421 for foreign names, on plain requests and on a
 * socket upgrade; the second runs in production mode, where development paths answer 404 and
 * sign-in by SMS or e-mail answers 503. Requests go through `inject`, which needs no open port,
 * except the upgrade, which needs a real connection and so listens first.
 */
import { request as httpRequest } from 'node:http';
import { apiPaths, pushPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../testing/test-database';
import { startTestServer, type TestServer } from '../testing/test-server';

const db = useTestDatabase();

const phone = '+12125550199';

describe('a request naming a host that is not ours', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db(), {
      PORT: '8080',
      ZARVEL_PUBLIC_ORIGINS: 'https://rail.example, http://staging.example:8443',
    });
    // Puts a code for `phone` in the outbox, so that the first test has a message to withhold from
    // a foreign host and to show to an own one.
    await server.app.inject({
      method: 'POST',
      url: apiPaths.authSendVerificationCode,
      payload: { phoneNumber: phone },
    });
  });

  const get = (url: string, host: string) =>
    server.app.inject({ method: 'GET', url, headers: { host, accept: 'text/html' } });

  it('cannot read the outbox a rebound page would reach, which our own names can', async () => {
    const foreign = await get(`${apiPaths.devOutbox}?to=${encodeURIComponent(phone)}`, 'evil.example:8080');
    expect(foreign.statusCode).toBe(421);
    expect(foreign.body).not.toMatch(/\d{6} is your/);
    // The same request under an own name finds the message, so the refusal above came from the
    // Host and not from an empty outbox.
    const own = await get(`${apiPaths.devOutbox}?to=${encodeURIComponent(phone)}`, '127.0.0.1:8080');
    expect(own.json().messages).toHaveLength(1);
  });

  // Near misses: an own name as a mere prefix, user info before the address, a path after the
  // port, and a right name on a wrong port. `staging.example` fails because its origin is
  // configured with port 8443, which a Host without a port does not name.
  it.each([
    ['evil.example'],
    ['127.0.0.1.evil.example:8080'],
    ['localhost.evil.example'],
    ['evil.example@127.0.0.1:8080'],
    ['127.0.0.1:8080/x'],
    ['rail.example:444'],
    ['staging.example'],
  ])('gets 421 at every path when it names %j', async (host) => {
    for (const url of [apiPaths.devPage, apiPaths.devRemoteConfig, apiPaths.docdbGet, '/', '/no-such-page']) {
      expect((await get(url, host)).statusCode, url).toBe(421);
    }
  });

  // Upper case makes no difference, and `rail.example` passes with or without `:443`, the default
  // port of its https origin.
  it.each([
    ['127.0.0.1:8080'],
    ['localhost:8080'],
    ['LOCALHOST'],
    ['[::1]:8080'],
    ['rail.example'],
    ['rail.example:443'],
    ['staging.example:8443'],
  ])('is answered when it names %j', async (host) => {
    expect((await get(apiPaths.schedules, host)).statusCode).toBe(200);
  });

  it('cannot open the socket either', { timeout: 60_000 }, async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('The server is not listening');
    // Resolves to the status of an upgrade attempt. Node emits `response` when the server declines
    // and `upgrade` when it switches protocols, so 101 is filled in by hand.
    const upgrade = (host: string) =>
      new Promise<number>((done, fail) => {
        const req = httpRequest({
          host: '127.0.0.1',
          port: address.port,
          path: apiPaths.socket,
          headers: {
            host,
            connection: 'Upgrade',
            upgrade: 'websocket',
            'sec-websocket-version': '13',
            'sec-websocket-key': Buffer.from('0123456789abcdef').toString('base64'),
          },
        });
        req.on('response', (response) => {
          response.resume();
          done(response.statusCode ?? 0);
        });
        req.on('upgrade', (_response, socket) => {
          socket.destroy();
          done(101);
        });
        req.on('error', fail);
        req.end();
      });
    expect(await upgrade('evil.example')).toBe(421);
    expect(await upgrade(`127.0.0.1:${address.port}`)).toBe(101);
    // Closes the server the whole block shares, so this test has to stay last.
    await server.app.close();
  });
});

describe('production mode', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db(), { ZARVEL_MODE: 'production' });
  });
  afterAll(() => server.app.close());

  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    server.app.inject({ method, url, ...(payload ? { payload } : {}) });

  // `/%64ev` does not match `isDevPath` as written, which is why the guard also tests the pattern
  // of the route it reaches.
  it.each([
    ['GET', apiPaths.devPage],
    ['GET', '/dev/'],
    ['GET', '/%64ev'],
    ['GET', apiPaths.devOutbox],
    ['DELETE', apiPaths.devOutbox],
    ['GET', apiPaths.devAnalytics],
    ['PUT', apiPaths.devRemoteConfig],
    ['PUT', apiPaths.devOutages],
    ['POST', pushPaths.devSend],
  ] as const)('has no development tool at %s %s', async (method, url) => {
    const response = await call(method, url, method === 'GET' ? undefined : { parameters: {} });
    expect(response.statusCode).toBe(404);
  });

  it('offers no test accounts of Google and Apple', async () => {
    const query = new URLSearchParams({
      provider: 'google.com',
      redirect: 'http://localhost:80/auth_redirect',
      state: 's',
    });
    const page = await call('GET', `${apiPaths.authConsent}?${query}`);
    expect(page.body).not.toContain('Ada Rider');
    const chosen = await server.app.inject({
      method: 'POST',
      url: apiPaths.authConsent,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${query}&account=104711000000000000001`,
    });
    // Without a `location`, choosing an account sends nothing back to the redirect address.
    expect(chosen.statusCode).toBe(404);
    expect(chosen.headers.location).toBeUndefined();
  });

  it('signs nobody in by SMS or e-mail, and says so, since it has no service to send them', async () => {
    const otherPhone = '+12125550198';
    const code = await call('POST', apiPaths.authSendVerificationCode, { phoneNumber: otherPhone });
    const link = await call('POST', apiPaths.authSendSignInLink, {
      email: 'a@rail.test',
      continueUrl: 'http://127.0.0.1:8080/in',
    });
    for (const response of [code, link]) {
      expect(response.statusCode).toBe(503);
      expect(response.json()).toMatchObject({ code: 'operation-not-allowed', message: expect.any(String) });
    }
    // Asked of the service directly, since the outbox endpoint answers 404 in this mode.
    expect(await server.app.auth.outbox.list(otherPhone)).toEqual([]);
    expect(await server.app.auth.outbox.list('a@rail.test')).toEqual([]);
  });
});
