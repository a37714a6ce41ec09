import { describe, expect, it } from 'vitest';
import type { Caller } from '../identity';
import { type ChannelHandler, SocketHub } from './socket-hub';

/** A client connection whose sent messages the test reads. */
function connection(hub: SocketHub, verify: (token: string) => Promise<Caller>) {
  const sent: Record<string, unknown>[] = [];
  let closed: [number | undefined, string | undefined] | undefined;
  const client = hub.connect(
    {
      send: (text) => sent.push(JSON.parse(text)),
      close: (code, reason) => {
        closed = [code, reason];
      },
    },
    verify,
  );
  return { client, sent, closed: () => closed };
}

const verify = async (token: string): Promise<Caller> => {
  if (!token.startsWith('ok:')) throw new Error('bad token');
  return { uid: token.slice(3), provider: 'test' };
};

/** A channel that tells each subscriber who it is, and counts live subscriptions. */
function whoAmI() {
  const live = new Set<string>();
  const handler: ChannelHandler = {
    subscribe(sub) {
      if ((sub.args as { deny?: boolean })?.deny)
        throw Object.assign(new Error('not yours'), { code: 'permission-denied' });
      const who = sub.caller?.uid ?? 'nobody';
      live.add(who);
      sub.send({ who });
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
    expect(sent).toEqual([
      { t: 'data', id: 1, payload: { who: 'nobody' } },
      { t: 'authed', uid: 'alice' },
      { t: 'data', id: 1, payload: { who: 'alice' } },
      { t: 'authed', uid: null },
      { t: 'data', id: 1, payload: { who: 'nobody' } },
    ]);
    expect([...channel.live]).toEqual(['nobody']);
  });

  it('treats a refused token as signed out and says why', async () => {
    const hub = new SocketHub();
    hub.registerChannel('who', whoAmI().handler);
    const { client, sent } = connection(hub, verify);
    await client.receive(JSON.stringify({ t: 'auth', idToken: 'ok:bob' }));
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

  it('stops subscriptions on unsubscribe and on close, and closes on malformed messages', async () => {
    const hub = new SocketHub();
    const channel = whoAmI();
    hub.registerChannel('who', channel.handler);
    const a = connection(hub, verify);
    await a.client.receive(JSON.stringify({ t: 'sub', id: 1, channel: 'who', args: {} }));
    await a.client.receive(JSON.stringify({ t: 'unsub', id: 1 }));
    expect(channel.live.size).toBe(0);
    await a.client.receive(JSON.stringify({ t: 'sub', id: 1, channel: 'who', args: {} }));
    a.client.close();
    expect(channel.live.size).toBe(0);
    const b = connection(hub, verify);
    await b.client.receive('{not json');
    expect(b.closed()).toEqual([1003, 'Messages must be JSON']);
  });
});
