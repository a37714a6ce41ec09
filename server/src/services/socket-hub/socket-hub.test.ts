/*
 * Drives a SocketHub without a network: connection() gives it a fake socket that records what is
 * sent, and messages go in as JSON text through client.receive. The whoAmI channel answers with
 * the caller's uid, so the payloads show as whom a subscription runs. The suites cover the
 * messages, then the shares of sockets and subscriptions by address and by account, then the ways
 * an identity ends. Each receive is awaited, since the expected results depend on the order of the
 * messages.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type ChannelHandler,
  defaultHubLimits,
  type HubLimits,
  SocketHub,
  type SocketIdentity,
  type VerifyToken,
} from './socket-hub';

/** A client connection whose sent messages the test reads. */
function connection(hub: SocketHub, verify: VerifyToken, address = '') {
  const sent: Record<string, unknown>[] = [];
  let closed: [number | undefined, string | undefined] | undefined;
  const client = hub.connect(
    {
      // Parsed at once, so the tests compare objects and do not depend on the order of keys in the
      // text.
      send: (text) => sent.push(JSON.parse(text)),
      close: (code, reason) => {
        closed = [code, reason];
      },
    },
    verify,
    address,
  );
  // closed is a function because the hub may close the socket after this returns; a plain value
  // would stay undefined. The sent array can be handed out as it is, since it is filled in place.
  return { client, sent, closed: () => closed };
}

/**
 * 'ok:alice' signs in as alice, the part after the first three characters. Any other token is
 * refused with an error whose text the client is expected to see.
 */
const verify = async (token: string): Promise<SocketIdentity> => {
  if (!token.startsWith('ok:')) throw new Error('bad token');
  return { caller: { uid: token.slice(3), provider: 'test' } };
};

/** A channel that tells each subscriber who it is, and counts live subscriptions. */
function whoAmI() {
  // Holds uids, not subscriptions, so two by the same caller count as one.
  const live = new Set<string>();
  const handler: ChannelHandler = {
    subscribe(sub) {
      // An error with a code of its own reaches the client as it is, unlike the plain Error in the
      // 'broken' channel further down.
      if ((sub.args as { deny?: boolean })?.deny)
        throw Object.assign(new Error('not yours'), { code: 'permission-denied' });
      const who = sub.caller?.uid ?? 'nobody';
      live.add(who);
      sub.send({ who });
      // The hub calls the returned function when the subscription ends; the tests read the set to
      // see that it did.
      return () => live.delete(who);
    },
  };
  return { handler, live };
}

describe('socket hub', () => {
  it('starts every subscription again as the new caller after sign-in and sign-out', async () => {
    const hub = new SocketHub();
    const channel = whoAmI();
    hub.registerChannel('who', channel.handler);
    const { client, sent } = connection(hub, verify);
    await client.receive(JSON.stringify({ t: 'sub', id: 1, channel: 'who', args: {} }));
    await client.receive(JSON.stringify({ t: 'auth', idToken: 'ok:alice' }));
    await client.receive(JSON.stringify({ t: 'auth', idToken: null }));
    // The client subscribes once and gets data three times: each change of identity is confirmed
    // first, and then the same subscription id is served again for the new caller.
    expect(sent).toEqual([
      { t: 'data', id: 1, payload: { who: 'nobody' } },
      { t: 'authed', uid: 'alice' },
      { t: 'data', id: 1, payload: { who: 'alice' } },
      { t: 'authed', uid: null },
      { t: 'data', id: 1, payload: { who: 'nobody' } },
    ]);
    // Had the earlier runs not been stopped, alice would still be in the set.
    expect([...channel.live]).toEqual(['nobody']);
  });

  it('treats a refused token as signed out and says why', async () => {
    const hub = new SocketHub();
    hub.registerChannel('who', whoAmI().handler);
    const { client, sent } = connection(hub, verify);
    await client.receive(JSON.stringify({ t: 'auth', idToken: 'ok:bob' }));
    // The failed sign-in also ends bob's identity: the subscription after it is served as nobody,
    // and the socket goes on working.
    await client.receive(JSON.stringify({ t: 'auth', idToken: 'forged' }));
    await client.receive(JSON.stringify({ t: 'sub', id: 2, channel: 'who', args: {} }));
    expect(sent).toEqual([
      { t: 'authed', uid: 'bob' },
      { t: 'auth-error', message: 'bad token' },
      { t: 'data', id: 2, payload: { who: 'nobody' } },
    ]);
  });

  it.each([
    [
      { t: 'sub', id: 3, channel: 'nope', args: {} },
      { t: 'error', id: 3, code: 'not-found', message: 'There is no channel "nope"' },
    ],
    [
      { t: 'sub', id: 4, channel: 'who', args: { deny: true } },
      { t: 'error', id: 4, code: 'permission-denied', message: 'not yours' },
    ],
  ])('ends a subscription that cannot start with its error: %j', async (message, expected) => {
    const hub = new SocketHub();
    hub.registerChannel('who', whoAmI().handler);
    const { client, sent } = connection(hub, verify);
    await client.receive(JSON.stringify(message));
    expect(sent).toEqual([expected]);
  });

  it('tells the client of an unexpected failure without its details, and the log with them', async () => {
    const logged: string[] = [];
    const hub = new SocketHub({
      onInternalError: (channel, message) => logged.push(`${channel}: ${message}`),
    });
    // This error has no code, so the client gets a general message under 'internal', while its
    // text, with the table name and the path, goes to the log callback only.
    hub.registerChannel('broken', {
      subscribe() {
        throw new Error('relation "docdb_documents" in /srv/zarvel/.data/pg is broken');
      },
    });
    const { client, sent } = connection(hub, verify);
    await client.receive(JSON.stringify({ t: 'sub', id: 5, channel: 'broken', args: {} }));
    expect(sent).toEqual([
      {
        t: 'error',
        id: 5,
        code: 'internal',
        message: 'The server failed to serve this subscription; see its log',
      },
    ]);
    expect(logged).toEqual(['broken: relation "docdb_documents" in /srv/zarvel/.data/pg is broken']);
  });

  it('stops subscriptions on unsubscribe and on close, and closes on malformed messages', async () => {
    const hub = new SocketHub();
    const channel = whoAmI();
    hub.registerChannel('who', channel.handler);
    const a = connection(hub, verify);
    await a.client.receive(JSON.stringify({ t: 'sub', id: 1, channel: 'who', args: {} }));
    await a.client.receive(JSON.stringify({ t: 'unsub', id: 1 }));
    expect(channel.live.size).toBe(0);
    // The id is free again after the unsub, so the same number starts a new subscription, which
    // the close then has to stop.
    await a.client.receive(JSON.stringify({ t: 'sub', id: 1, channel: 'who', args: {} }));
    a.client.close();
    expect(channel.live.size).toBe(0);
    const b = connection(hub, verify);
    await b.client.receive('{not json');
    // 1003 is the WebSocket close code for data that cannot be accepted.
    expect(b.closed()).toEqual([1003, 'Messages must be JSON']);
  });
});

describe('socket hub limits', () => {
  // High enough that the limits on starting subscriptions stay out of the way of tests about other
  // limits.
  const loose = { burst: 1000, perSecond: 1000 };
  // The test's own limits are spread last, so they win over the defaults and over the loose rates.
  const limited = (limits: Partial<HubLimits>) => {
    const hub = new SocketHub({
      limits: { ...defaultHubLimits, subscribesPerUser: loose, subscribesPerAddress: loose, ...limits },
    });
    hub.registerChannel('who', whoAmI().handler);
    return hub;
  };
  const sub = (id: number) => JSON.stringify({ t: 'sub', id, channel: 'who', args: {} });
  const auth = (uid: string) => JSON.stringify({ t: 'auth', idToken: `ok:${uid}` });
  // Picks out the messages of refusals for a full share; other errors are left out, so a test that
  // counts refusals does not count them.
  const refusals = (sent: Record<string, unknown>[]) =>
    sent.filter((m) => m.t === 'error' && m.code === 'resource-exhausted').map((m) => m.message as string);

  // Saying "nobody" outright is not the same as saying nothing: such a socket counts against
  // socketsPerAddress, a silent one against waitingPerAddress.
  const signedOut = JSON.stringify({ t: 'auth', idToken: null });

  it('hold sockets signed in as nobody to the address’s share, and a signed-in one to its account’s only', async () => {
    const hub = limited({ socketsPerAddress: 2 });
    const crowd = [1, 2, 3].map(() => connection(hub, verify, '10.0.0.1'));
    for (const one of crowd) await one.client.receive(signedOut);
    // The first two fill the share of 2 and the third is closed with 1008, the code for a broken
    // policy. The older ones stay, unlike among waiting sockets, where the oldest has to go.
    expect(crowd.map((one) => one.closed())).toEqual([
      undefined,
      undefined,
      [1008, 'Too many connections without sign-in from this address (at most 2)'],
    ]);
    const elsewhere = connection(hub, verify, '10.0.0.2');
    await elsewhere.client.receive(signedOut);
    expect(elsewhere.closed()).toBeUndefined();

    // A rider of the crowded address signs in: the account's share is what counts.
    const rider = connection(hub, verify, '10.0.0.1');
    // The address is full at this point, yet the sign-in succeeds because it is counted for ann.
    await rider.client.receive(auth('ann'));
    expect([rider.sent, rider.closed()]).toEqual([[{ t: 'authed', uid: 'ann' }], undefined]);
    // Signed out again, the socket is one of the crowd, which is full.
    await rider.client.receive(signedOut);
    expect(rider.closed()?.[0]).toBe(1008);

    // Frees one place in the address's share, which the next socket takes.
    crowd[0]!.client.close();
    const next = connection(hub, verify, '10.0.0.1');
    await next.client.receive(signedOut);
    expect(next.closed()).toBeUndefined();
    // These are crowd[1] and next. The fake close only records its arguments, so the hub must give
    // back the places of the sockets it closed without waiting for client.close().
    expect(hub.loadOf({ address: '10.0.0.1' }).sockets).toBe(2);
  });

  it('close the address’s oldest socket still waiting to sign in past its share, and one that waits too long', async () => {
    // The clock is faked before the sockets connect, so that their sign-in deadlines run on it.
    vi.useFakeTimers();
    try {
      const hub = limited({ waitingPerAddress: 2, authDeadlineMs: 5000 });
      const [a, b, c] = [1, 2, 3].map(() => connection(hub, verify, '10.0.0.1'));
      // The third connection exceeds the share of 2, and the first one, waiting longest, makes
      // room for it.
      expect(a!.closed()).toEqual([
        1008,
        'Too many connections from this address waiting to sign in (at most 2)',
      ]);
      expect([b!.closed(), c!.closed()]).toEqual([undefined, undefined]);
      // Signing in takes c out of the waiting sockets, so the deadline that closes b below leaves
      // it open.
      await c!.client.receive(auth('ann'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(b!.closed()).toEqual([1008, 'No sign-in within 5 s of connecting']);
      expect(c!.closed()).toBeUndefined();
      // a and b are closed and c counts for ann's account, so nothing is left on the address.
      expect(hub.loadOf({ address: '10.0.0.1' }).sockets).toBe(0);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('let a rider sign in past a thousand sockets without sign-in from the rider’s address', async () => {
    const hub = new SocketHub();
    hub.registerChannel('who', whoAmI().handler);
    const crowd = [];
    for (let i = 0; i < 1000; i++) {
      const one = connection(hub, verify, '10.0.0.1');
      // Half of them say they are nobody; the others never say anything.
      if (i % 2 === 0) await one.client.receive(signedOut);
      crowd.push(one);
    }
    const open = crowd.filter((one) => one.closed() === undefined).length;
    // 500 sockets say they are nobody and 500 stay silent. Each kind is held to its own limit, so
    // what stays open is the sum of the two.
    expect(open).toBe(defaultHubLimits.socketsPerAddress + defaultHubLimits.waitingPerAddress);
    // With both shares of the address full, sign-ins still succeed, a second one for ann included,
    // and each rider gets the data of its own uid.
    for (const uid of ['ann', 'ann', 'bob']) {
      const rider = connection(hub, verify, '10.0.0.1');
      await rider.client.receive(auth(uid));
      await rider.client.receive(sub(1));
      expect([rider.closed(), rider.sent]).toEqual([
        undefined,
        [
          { t: 'authed', uid },
          { t: 'data', id: 1, payload: { who: uid } },
        ],
      ]);
    }
  });

  it('refuse a user a socket past its share, whichever address it comes from', async () => {
    const hub = limited({ socketsPerUser: 1 });
    const first = connection(hub, verify, '10.0.0.1');
    const second = connection(hub, verify, '10.0.0.2');
    // The two sockets come from different addresses, so only the account can be what refuses the
    // second.
    await first.client.receive(auth('ann'));
    await second.client.receive(auth('ann'));
    expect(second.sent).toEqual([
      { t: 'auth-error', message: 'Too many connections for this account (at most 1)' },
    ]);
    expect(second.closed()?.[0]).toBe(1008);
    // Signing out is enough to free the account's place; the first socket itself stays open.
    await first.client.receive(JSON.stringify({ t: 'auth', idToken: null }));
    const third = connection(hub, verify, '10.0.0.2');
    await third.client.receive(auth('ann'));
    expect(third.sent).toEqual([{ t: 'authed', uid: 'ann' }]);
  });

  // The first three rows limit how many subscriptions are held at once, the last two how fast they
  // are started. At 0.001 per second a new start takes about 1000 seconds to earn, so the fourth
  // is refused however slowly the test runs; the wait in the message varies and is left out of the
  // expected text.
  it.each([
    ['socket', { subscriptionsPerSocket: 3 }, 'Too many subscriptions on one connection (at most 3)'],
    ['account', { subscriptionsPerUser: 3 }, 'Too many subscriptions for this account (at most 3)'],
    ['address', { subscriptionsPerAddress: 3 }, 'Too many subscriptions from this address (at most 3)'],
    [
      'account, started at once',
      { subscribesPerUser: { burst: 3, perSecond: 0.001 } },
      'Too many subscriptions started at once for this account; try again in',
    ],
    [
      'address, started at once',
      { subscribesPerAddress: { burst: 3, perSecond: 0.001 } },
      'Too many subscriptions started at once from this address; try again in',
    ],
  ])('refuse a subscription past the %s’s share, saying so', async (_what, limits, message) => {
    const hub = limited(limits);
    const one = connection(hub, verify, '10.0.0.1');
    await one.client.receive(auth('ann'));
    // Each row sets a limit of 3, so the first three ids fit and the fourth is the one refusal.
    for (const id of [1, 2, 3, 4]) await one.client.receive(sub(id));
    const [refused] = refusals(one.sent);
    expect(refused).toContain(message);
    expect(refusals(one.sent)).toHaveLength(1);
    // Another rider on another address is not held to ann's share.
    const other = connection(hub, verify, '10.0.0.2');
    await other.client.receive(auth('bob'));
    await other.client.receive(sub(1));
    expect(refusals(other.sent)).toEqual([]);
  });

  it('count a user’s subscriptions over all its sockets, and free them as they end', async () => {
    const hub = limited({ subscriptionsPerUser: 2 });
    // Different addresses, so the sockets have nothing but the account in common.
    const [one, two] = [connection(hub, verify, 'a'), connection(hub, verify, 'b')];
    await one.client.receive(auth('ann'));
    await two.client.receive(auth('ann'));
    await one.client.receive(sub(1));
    // Ids belong to one socket: the same 1 on both is two subscriptions for ann, and the next one
    // would be her third.
    await two.client.receive(sub(1));
    await two.client.receive(sub(2));
    expect(refusals(two.sent)).toHaveLength(1);
    expect(hub.loadOf({ uid: 'ann' })).toEqual({ sockets: 2, subscriptions: 2 });
    await one.client.receive(JSON.stringify({ t: 'unsub', id: 1 }));
    await two.client.receive(sub(3));
    // Still the one refusal from before, so id 3 was accepted in the place that the unsub on the
    // other socket freed.
    expect(refusals(two.sent)).toHaveLength(1);
    one.client.close();
    two.client.close();
    // Closing a socket gives back its subscriptions along with its own place, for the account and
    // for the address.
    expect(hub.loadOf({ uid: 'ann' })).toEqual({ sockets: 0, subscriptions: 0 });
    expect(hub.loadOf({ address: 'a' })).toEqual({ sockets: 0, subscriptions: 0 });
  });
});

describe('a socket’s identity', () => {
  it('ends when its ID token expires, and its subscriptions start again as nobody', async () => {
    vi.useFakeTimers();
    try {
      const hub = new SocketHub();
      hub.registerChannel('who', whoAmI().handler);
      // Each token lasts 60 seconds from the moment it is verified, on the fake clock.
      const shortLived: VerifyToken = async (token) => ({
        caller: { uid: token.slice(3), provider: 'test' },
        expiresAt: Date.now() + 60_000,
      });
      const { client, sent } = connection(hub, shortLived);
      await client.receive(JSON.stringify({ t: 'auth', idToken: 'ok:ann' }));
      await client.receive(JSON.stringify({ t: 'sub', id: 1, channel: 'who', args: {} }));
      // A fresh token before the first expires keeps the identity.
      await vi.advanceTimersByTimeAsync(50_000);
      await client.receive(JSON.stringify({ t: 'auth', idToken: 'ok:ann' }));
      // Now at 100 seconds. The first token would have ended at 60, but the second, verified at
      // 50, lasts until 110, so the caller is still ann.
      await vi.advanceTimersByTimeAsync(50_000);
      expect(sent.at(-1)).toEqual({ t: 'data', id: 1, payload: { who: 'ann' } });
      // At 120 seconds the second token has run out too. The client is told first, and then its
      // subscription starts again as nobody without a message from it.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(sent.slice(-2)).toEqual([
        { t: 'auth-error', message: 'The ID token has expired: send a fresh one' },
        { t: 'data', id: 1, payload: { who: 'nobody' } },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends at once on every socket when its session or its account ends, and only there', async () => {
    const hub = new SocketHub();
    hub.registerChannel('who', whoAmI().handler);
    // 'ok:ann/s1' gives the uid ann and the session s1, so one account can have several sessions.
    const withSession: VerifyToken = async (token) => {
      const [uid, sessionId] = token.slice(3).split('/');
      return { caller: { uid: uid!, provider: 'test', sessionId: sessionId! } };
    };
    const [phone, laptop, other] = [1, 2, 3].map(() => connection(hub, withSession));
    await phone!.client.receive(JSON.stringify({ t: 'auth', idToken: 'ok:ann/s1' }));
    await laptop!.client.receive(JSON.stringify({ t: 'auth', idToken: 'ok:ann/s2' }));
    await other!.client.receive(JSON.stringify({ t: 'auth', idToken: 'ok:bob/s3' }));
    const ended = { t: 'auth-error', message: 'The session has ended: sign in again' };

    await hub.revoked({ sessionId: 's1' });
    // The laptop's last message is still its sign-in: ending s1 leaves ann's other session alone.
    expect([phone!.sent.at(-1), laptop!.sent.at(-1)]).toEqual([ended, { t: 'authed', uid: 'ann' }]);
    await hub.revoked({ uid: 'ann' });
    // By uid the rest of ann's sockets end, whatever their session, and bob's stays as it was.
    expect([laptop!.sent.at(-1), other!.sent.at(-1)]).toEqual([ended, { t: 'authed', uid: 'bob' }]);
    // The phone and the laptop no longer count for ann, although neither client was closed by the
    // test.
    expect(hub.loadOf({ uid: 'ann' }).sockets).toBe(0);
  });
});
