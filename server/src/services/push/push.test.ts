/*
 * Tests push delivery at two levels. The first group drives a `PushService` directly with a clock
 * moved by hand, covering live delivery, kept messages, expiry and token ownership. The second
 * goes through a server's routes and its own service, which runs on the real time. Each test makes
 * new tokens, so messages left by one do not reach another.
 */
import { type PushMessage, pushLimits, pushPaths } from '@zarvel/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { PushService } from './push-service';

/**
 * This is a function, called inside the hooks to get the database.
 */
const db = useTestDatabase();

let tokenCount = 0;
/**
 * Gives 38 characters, such as `device-token-0001-` and twenty x's, within the 32 to 256 a token
 * may have.
 */
const newToken = () => `device-token-${String(++tokenCount).padStart(4, '0')}-${'x'.repeat(20)}`;
const text = (message: PushMessage) => message.data.n;

describe('push delivery', () => {
  // Shared by the group and moved forward by the expiry test, so the test that expects exactly
  // 12:00 has to run before it.
  let clock = Date.parse('2026-01-05T12:00:00Z');
  let push: PushService;
  beforeAll(async () => {
    push = await PushService.open(db(), () => clock);
  });

  it('hands a message to a connected device at once, to every connection of its token', async () => {
    const token = newToken();
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    const stops = [
      await push.connect(token, (m) => first.push(m)),
      await push.connect(token, (m) => second.push(m)),
    ];
    // `delivered` counts the device, not its connections: two listeners on one token still make 1.
    expect(
      await push.send(token, { data: { n: '1' }, notification: { title: 'Hi', body: 'There' } }),
    ).toEqual({
      delivered: 1,
      queued: 0,
    });
    expect(first).toEqual([
      {
        data: { n: '1' },
        notification: { title: 'Hi', body: 'There' },
        messageId: expect.any(String),
        sentAt: '2026-01-05T12:00:00.000Z',
      },
    ]);
    expect(second).toEqual(first);
    for (const stop of stops) stop();
  });

  it('keeps messages for a device that is away and hands them over in order, once, when it connects', async () => {
    const token = newToken();
    for (const n of ['1', '2', '3']) expect((await push.send(token, { data: { n } })).queued).toBe(1);
    const got: PushMessage[] = [];
    const stop = await push.connect(token, (m) => got.push(m));
    // Sent while connected, so it comes live, after the three kept ones that `connect` hands over
    // before it resolves.
    await push.send(token, { data: { n: '4' } });
    expect(got.map(text)).toEqual(['1', '2', '3', '4']);
    stop();
    const again: PushMessage[] = [];
    // `connect` resolves to its stop function, called here at once. Anything kept would already
    // have been delivered by then.
    (await push.connect(token, (m) => again.push(m)))();
    expect(again).toEqual([]);
  });

  it('keeps only the newest messages, and none past their lifetime', async () => {
    const token = newToken();
    for (let n = 1; n <= pushLimits.maxQueuedPerToken + 2; n++)
      await push.send(token, { data: { n: String(n) } });
    const got: PushMessage[] = [];
    (await push.connect(token, (m) => got.push(m)))();
    expect(got).toHaveLength(pushLimits.maxQueuedPerToken);
    // Two messages more than the limit were sent, so `1` and `2` gave way and `3` is the oldest
    // left.
    expect(got[0]!.data.n).toBe('3');

    const late = newToken();
    await push.send(late, { data: { n: 'stale' } });
    // Moves to the exact moment of expiry, which already counts as expired.
    clock += pushLimits.queuedLifetimeMs;
    await push.send(late, { data: { n: 'fresh' } });
    const lateGot: PushMessage[] = [];
    (await push.connect(late, (m) => lateGot.push(m)))();
    expect(lateGot.map(text)).toEqual(['fresh']);
  });

  it('sends to every device of a user, and a token re-registered by another user moves to them', async () => {
    const [phone, tablet] = [newToken(), newToken()];
    await push.register('ann', phone);
    await push.register('ann', tablet);
    // Neither device is connected, so one message is queued for each.
    expect(await push.sendToUser('ann', { data: { n: 'both' } })).toEqual({ delivered: 0, queued: 2 });
    await push.register('bob', tablet);
    expect(await push.tokensOf('ann')).toEqual([phone]);
    expect(await push.sendToUser('nobody', { data: {} })).toEqual({ delivered: 0, queued: 0 });
  });

  // Each row has one fault. The second token is 44 characters long, so its length passes and the
  // slashes and dots are what is refused.
  it.each([
    ['a short token', 'short', { data: {} }],
    ['a token with odd characters', `${'x'.repeat(40)}/../`, { data: {} }],
    ['data that is not text', newToken(), { data: { seats: 2 } }],
  ])('refuses %s', async (_case, token, message) => {
    await expect(push.send(token, message)).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('push over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db());
  });

  it('registers a device only for a signed-in caller, and the dev endpoint reaches it by uid', async () => {
    const token = newToken();
    const signedOut = await server.app.inject({
      method: 'POST',
      url: pushPaths.register,
      payload: { token },
    });
    expect(signedOut.statusCode).toBe(401);

    const { idToken } = await server.app.identity.issueIdToken({ uid: 'carla', provider: 'test' });
    const registered = await server.app.inject({
      method: 'POST',
      url: pushPaths.register,
      headers: { authorization: `Bearer ${idToken}` },
      payload: { token },
    });
    expect(registered.statusCode).toBe(204);

    const got: PushMessage[] = [];
    const stop = await server.app.push.connect(token, (m) => got.push(m));
    // The dev endpoint needs no sign-in. It finds the device through the token registered for
    // `carla` above, and a notification with a title alone passes through unchanged.
    const sent = await server.app.inject({
      method: 'POST',
      url: pushPaths.devSend,
      payload: { uid: 'carla', data: { kind: 'match' }, notification: { title: 'Matched' } },
    });
    stop();
    expect(sent.json()).toEqual({ delivered: 1, queued: 0 });
    expect(got.map((m) => [m.data, m.notification])).toEqual([[{ kind: 'match' }, { title: 'Matched' }]]);
  });

  // The rows name no target, two targets at once, and an empty uid.
  it.each([[{ data: {} }], [{ token: newToken(), uid: 'carla', data: {} }], [{ uid: '', data: {} }]])(
    'refuses a dev send to %j, which names no one device or user',
    async (payload) => {
      const response = await server.app.inject({ method: 'POST', url: pushPaths.devSend, payload });
      expect(response.statusCode).toBe(400);
    },
  );
});
