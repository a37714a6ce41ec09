/*
 * Runs one set of push messaging tests against two fixtures: the memory classes, and the client
 * that talks to a test back end over HTTP and a socket. Each test calls its fixture maker once, so
 * its devices share one identity and one server, and then sends messages as the server would. Both
 * fixtures report a send as a list of outcomes, which lets the same expectations hold for both.
 * Sockets and most listeners are put in a shared cleanup list that is emptied after each test.
 */
import { type PushContent, type PushMessage, type PushSendResult, pushPaths } from '@zarvel/common';
import { afterEach, describe, expect, it } from 'vitest';
import { testBackendApp, wsSocketFactory } from '../backend-request/test-backend';
import { freshUid, recorder, TestTokenIdentity } from '../backend-request/test-identity';
import { ManualIdentity } from '../cloud/cloud-identity';
import { CloudSocket } from '../cloud/cloud-socket';
import { MemoryPreferences } from '../preferences/memory-preferences';
import type { PreferencesPort } from '../preferences/preferences-port';
import { BackendPushTransport } from './backend-push';
import { MemoryPushMessaging, MemoryPushServer } from './memory-push';
import { PushClient } from './push-client';
import type { PushMessaging } from './push-port';

type Outcome = 'delivered' | 'queued';

/**
 * What a test may use of either implementation. The tests touch nothing else, so a new
 * implementation needs only another maker in the `describe.each` table.
 */
interface Fixture {
  /** A device; devices made with the same preferences are the same device started again. */
  device(preferences?: PreferencesPort): PushMessaging;
  signIn(uid: string): Promise<void>;
  /** Sends as the server: to one token, or to every device of a user. */
  send(to: { token: string } | { uid: string }, content: PushContent): Promise<Outcome[]>;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so a cleanup never runs again after
  // a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function backendFixture(): Fixture {
  const app = testBackendApp();
  const backendUrl = app.options.backendUrl;
  const identity = new TestTokenIdentity(backendUrl);
  return {
    // Each call opens its own socket, so two devices of one user are two separate connections.
    // They share the identity, which is how one sign-in covers both.
    device: (preferences = new MemoryPreferences()) => {
      const socket = new CloudSocket(backendUrl, wsSocketFactory);
      cleanups.push(() => socket.close());
      return new PushClient(
        new BackendPushTransport(app, identity, socket),
        preferences,
        identity,
        async () => 'denied',
      );
    },
    signIn: (uid) => identity.signIn(uid),
    send: async (to, content) => {
      const response = await fetch(new URL(pushPaths.devSend, backendUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...to, ...content }),
      });
      const { delivered, queued } = (await response.json()) as PushSendResult;
      // The back end answers with counts, which become a list: 1 delivered and 2 queued give
      // ['delivered', 'queued', 'queued']. The order says nothing about which device got which
      // outcome.
      return [...Array<Outcome>(delivered).fill('delivered'), ...Array<Outcome>(queued).fill('queued')];
    },
  };
}

function memoryFixture(): Fixture {
  const server = new MemoryPushServer();
  const identity = new ManualIdentity();
  return {
    device: (preferences = new MemoryPreferences()) => new MemoryPushMessaging(server, preferences, identity),
    signIn: async (uid) => identity.set(uid),
    // A send to a token gives that one outcome. A send to a user gives a count, and each is
    // labelled 'queued', which fits the test here because it sends before either device listens.
    send: async (to, content) =>
      'token' in to
        ? [server.send(to.token, content)]
        : Array<Outcome>(server.sendToUser(to.uid, content)).fill('queued'),
  };
}

/**
 * Keeps only the two fields a sender sets, so whatever else a message carries cannot break the
 * comparison.
 */
const contentOf = (message: PushMessage) => ({ data: message.data, notification: message.notification });

describe.each([
  ['in-memory twin', memoryFixture],
  ['back-end client', backendFixture],
])('push messaging contract (%s)', (_name, make) => {
  it('hands a message to a device that is listening, with its data and notification', async () => {
    const { device, send } = make();
    const phone = device();
    const token = await phone.getToken();
    const got = recorder<PushMessage>();
    cleanups.push(phone.onMessage((message) => got.add(message)));
    // The first message shows the device is connected; the second must then go straight to it.
    await send({ token }, { data: { n: '1' } });
    // Without this wait the second send could come before the connection is up, and its outcome
    // would be 'queued'.
    await got.until(1);
    expect(
      await send({ token }, { data: { n: '2' }, notification: { title: 'Matched', body: 'Ride at 8:05' } }),
    ).toEqual(['delivered']);
    expect((await got.until(2)).map(contentOf)[1]).toEqual({
      data: { n: '2' },
      notification: { title: 'Matched', body: 'Ride at 8:05' },
    });
  });

  it('keeps messages for a device that is away and hands them over, in order, when it listens', async () => {
    const { device, send } = make();
    const phone = device();
    const token = await phone.getToken();
    // No listener has been added yet. Having a token is enough for a message to be kept, but not
    // for it to be delivered.
    expect(await send({ token }, { data: { n: '1' } })).toEqual(['queued']);
    expect(await send({ token }, { data: { n: '2' } })).toEqual(['queued']);
    const got = recorder<PushMessage>();
    cleanups.push(phone.onMessage((message) => got.add(message)));
    expect((await got.until(2)).map((m) => m.data.n)).toEqual(['1', '2']);
  });

  it('reaches every device the signed-in user registered', async () => {
    const { device, signIn, send } = make();
    const uid = freshUid('push');
    await signIn(uid);
    const [phone, tablet] = [device(), device()];
    await phone.getToken();
    await tablet.getToken();
    // Each `getToken` above must finish first: a user's message goes to the tokens registered for
    // that uid, one outcome for each.
    expect(await send({ uid }, { data: { kind: 'payout' } })).toEqual(['queued', 'queued']);
    const got = recorder<string>();
    cleanups.push(
      phone.onMessage((m) => got.add(`phone ${m.data.kind}`)),
      tablet.onMessage((m) => got.add(`tablet ${m.data.kind}`)),
    );
    // The devices receive independently, so the arrival order is not fixed; sorting makes the
    // comparison stable.
    expect((await got.until(2)).sort()).toEqual(['phone payout', 'tablet payout']);
  });

  it('keeps one token per device across starts, and a deleted token is replaced and announced', async () => {
    const { device } = make();
    const preferences = new MemoryPreferences();
    const first = device(preferences);
    const refreshed = recorder<string>();
    first.onTokenRefresh((token) => refreshed.add(token));
    const token = await first.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The second device shares nothing with the first but the preferences and the identity, so an
    // equal token shows that it was kept and not made again.
    expect(await device(preferences).getToken()).toBe(token);

    await first.deleteToken();
    const next = await first.getToken();
    expect(next).not.toBe(token);
    // The first token is announced as well as its replacement, which is why the listener is added
    // before the first `getToken`. The repeated start on the same preferences adds no entry here.
    expect(refreshed.items).toEqual([token, next]);
  });
});
