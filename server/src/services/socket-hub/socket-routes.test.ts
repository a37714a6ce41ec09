/*
 * Runs the socket route on a real Fastify server with an in-memory database and drives it with
 * real WebSocket clients, checking which origins may connect, how crowded addresses are held back
 * and which address a socket counts against. Each test starts its own server through `listening`,
 * which records it in `opened` for the teardown to close. `open` and `next` turn socket events
 * into promises. `next` has to be called before the send it waits on, because a message that
 * arrives with no listener attached is lost.
 */
import { apiPaths } from '@zarvel/common';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Env, loadSettings, trustProxyOption } from '../../settings';
import { type Database, openDatabase } from '../../storage/database';
import { makeTempDir, removeTempDirs } from '../../testing/temp-dirs';
import devPage from '../dev-page';
import identity from '../identity';
import socketHub from '.';

const opened: { app: FastifyInstance; db: Database }[] = [];

/** The socket route on a real port, as riders reach it. */
async function listening(env: Env = {}) {
  const db = await openDatabase({ memory: true });
  const settings = loadSettings({ ZARVEL_DATA_DIR: makeTempDir(), ...env });
  const app = Fastify({ logger: false, trustProxy: trustProxyOption(settings.trustProxy) });
  app.decorate('settings', settings);
  app.decorate('db', db);
  await app.register(devPage);
  await app.register(identity);
  await app.register(socketHub);
  // Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  opened.push({ app, db });
  const { port } = app.server.address() as { port: number };
  return { app, url: `ws://127.0.0.1:${port}${apiPaths.socket}`, port };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later test's teardown does not
  // close them again. The app closes before its database, which requests still finishing may need.
  for (const { app, db } of opened.splice(0)) {
    await app.close();
    await db.close();
  }
});
afterAll(removeTempDirs);

type Opened = { socket: WebSocket; status: number } | { status: number };

/**
 * Never rejects: 101 means the socket opened, another status is the HTTP answer that refused the
 * upgrade, and 0 is a connection error. Only the first outcome settles the promise.
 */
function open(url: string, headers: Record<string, string> = {}): Promise<Opened> {
  return new Promise((done) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => done({ socket, status: 101 }));
    socket.once('unexpected-response', (_request, response) => done({ status: response.statusCode ?? 0 }));
    socket.once('error', () => done({ status: 0 }));
  });
}

/** The next message the socket gets, or its close. */
function next(socket: WebSocket): Promise<{ t: string; uid?: string | null } | { closed: number }> {
  // Whichever event comes first removes the other's listener, so repeated calls on one socket
  // leave none behind.
  return new Promise((done) => {
    const onMessage = (text: Buffer) => {
      socket.off('close', onClose);
      done(JSON.parse(String(text)));
    };
    const onClose = (code: number) => {
      socket.off('message', onMessage);
      done({ closed: code });
    };
    socket.once('message', onMessage);
    socket.once('close', onClose);
  });
}

describe('the socket route', () => {
  it('opens to the app’s own pages, its web views and clients without Origin, and to no other site', async () => {
    const { url, port } = await listening({ ZARVEL_PUBLIC_ORIGINS: 'https://rail.example' });
    const cases: [string | undefined, number][] = [
      [undefined, 101],
      [`http://127.0.0.1:${port}`, 101],
      ['http://localhost:5173', 101],
      ['https://localhost', 101],
      ['capacitor://localhost', 101],
      ['https://rail.example', 101],
      ['https://evil.example', 403],
      ['https://rail.example.evil.example', 403],
      ['http://127.0.0.1.evil.example', 403],
      ['null', 403],
    ];
    // The cases run at once, yet `Promise.all` keeps their order, so each status lines up with its
    // case.
    const answers = await Promise.all(
      cases.map(async ([origin]) => {
        const answer = await open(url, origin === undefined ? {} : { origin });
        if ('socket' in answer) answer.socket.close();
        return answer.status;
      }),
    );
    expect(answers).toEqual(cases.map(([, status]) => status));
  });

  it('lets a rider sign in past a thousand sockets without sign-in from the rider’s address', async () => {
    const { app, url } = await listening();
    const crowd: WebSocket[] = [];
    for (let batch = 0; batch < 10; batch++) {
      const opened = await Promise.all(Array.from({ length: 100 }, () => open(url)));
      for (const answer of opened) {
        if (!('socket' in answer)) continue;
        crowd.push(answer.socket);
        // Half say they are nobody; the rest never say anything.
        if (crowd.length % 2 === 0) answer.socket.send(JSON.stringify({ t: 'auth', idToken: null }));
      }
    }
    const { idToken } = await app.identity.issueIdToken({ uid: 'rider', provider: 'test' });
    for (const device of ['phone', 'laptop']) {
      const answer = await open(url);
      expect(answer.status, device).toBe(101);
      const { socket } = answer as { socket: WebSocket };
      // Listening starts before the token is sent, so the reply cannot slip past.
      const reply = next(socket);
      socket.send(JSON.stringify({ t: 'auth', idToken }));
      expect(await reply).toEqual({ t: 'authed', uid: 'rider' });
    }
    expect(app.socketHub.loadOf({ uid: 'rider' }).sockets).toBe(2);
    // With the default limits, 200 signed-out sockets plus 32 waiting ones make 232. The rider's
    // two sockets have moved to the account's count and add nothing here.
    expect(app.socketHub.loadOf({ address: '127.0.0.1' }).sockets).toBeLessThanOrEqual(232);
    for (const socket of crowd) socket.terminate();
  });

  // Every case sends the same forwarded header over loopback; only the trusted proxy setting
  // differs, and the header counts only when that setting matches the peer.
  it.each([
    ['with no proxy trusted, the peer', {}, '127.0.0.1'],
    ['behind a trusted proxy, the one it forwards', { ZARVEL_TRUST_PROXY: '127.0.0.1' }, '203.0.113.9'],
    ['behind a proxy of another address, the peer', { ZARVEL_TRUST_PROXY: '10.0.0.1' }, '127.0.0.1'],
  ])('counts a socket of its client’s address: %s', async (_case, env, address) => {
    const { app, url } = await listening(env);
    const answer = await open(url, { 'x-forwarded-for': '203.0.113.9' });
    const { socket } = answer as { socket: WebSocket };
    const reply = next(socket);
    socket.send(JSON.stringify({ t: 'auth', idToken: null }));
    expect(await reply).toEqual({ t: 'authed', uid: null });
    // An address the hub does not know reads as zero, so a socket counted elsewhere fails this.
    expect(app.socketHub.loadOf({ address }).sockets).toBe(1);
    socket.close();
  });
});
