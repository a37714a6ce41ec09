import {
  type ClientSocketMessage,
  decode,
  decodeClientSocketMessage,
  type ServerSocketMessage,
} from '@zarvel/common';
import type { Caller } from '../identity';

/** What a channel's subscription may do: send payloads, or end with an error. */
export interface Subscription {
  readonly caller: Caller | null;
  readonly args: unknown;
  send(payload: unknown): void;
  fail(code: string, message: string): void;
}

/**
 * A service's channel. `subscribe` starts delivering and returns how to stop; it may throw
 * (bad arguments, access refused), which ends the subscription with that error.
 */
export interface ChannelHandler {
  subscribe(subscription: Subscription): (() => void) | Promise<() => void>;
}

export interface SocketLike {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

interface ActiveSubscription {
  channel: string;
  args: unknown;
  stop: (() => void) | undefined;
  /** Bumped whenever the subscription is started again, so late starts of an older one stop themselves. */
  generation: number;
}

const maxSubscriptionsPerClient = 500;

/** One connected client: its identity and its live subscriptions. */
export class HubClient {
  private caller: Caller | null = null;
  private readonly subscriptions = new Map<number, ActiveSubscription>();
  private closed = false;

  constructor(
    private readonly hub: SocketHub,
    private readonly socket: SocketLike,
    private readonly verify: (idToken: string) => Promise<Caller>,
  ) {}

  private post(message: ServerSocketMessage): void {
    if (!this.closed) this.socket.send(JSON.stringify(message));
  }

  async receive(text: string): Promise<void> {
    let message: ClientSocketMessage;
    try {
      message = parseClientMessage(text);
    } catch (error) {
      this.socket.close(1003, (error as Error).message.slice(0, 120));
      return;
    }
    switch (message.t) {
      case 'auth':
        await this.authenticate(message.idToken);
        return;
      case 'sub':
        await this.subscribe(message.id, message.channel, message.args);
        return;
      case 'unsub':
        this.unsubscribe(message.id);
        return;
    }
  }

  private async authenticate(idToken: string | null): Promise<void> {
    try {
      this.caller = idToken === null ? null : await this.verify(idToken);
      this.post({ t: 'authed', uid: this.caller?.uid ?? null });
    } catch (error) {
      this.caller = null;
      this.post({ t: 'auth-error', message: (error as Error).message });
    }
    // What a subscription may see depends on who asks: start every one again as the new caller.
    for (const [id, sub] of this.subscriptions) {
      sub.stop?.();
      sub.stop = undefined;
      await this.start(id, sub);
    }
  }

  private async subscribe(id: number, channel: string, args: unknown): Promise<void> {
    if (this.subscriptions.has(id)) {
      this.post({ t: 'error', id, code: 'invalid-argument', message: `Subscription ${id} is in use` });
      return;
    }
    if (this.subscriptions.size >= maxSubscriptionsPerClient) {
      this.post({
        t: 'error',
        id,
        code: 'resource-exhausted',
        message: 'Too many subscriptions on one connection',
      });
      return;
    }
    const sub: ActiveSubscription = { channel, args, stop: undefined, generation: 0 };
    this.subscriptions.set(id, sub);
    await this.start(id, sub);
  }

  private async start(id: number, sub: ActiveSubscription): Promise<void> {
    const generation = ++sub.generation;
    const live = () => !this.closed && this.subscriptions.get(id) === sub && sub.generation === generation;
    const handler = this.hub.channel(sub.channel);
    const fail = (code: string, message: string) => {
      if (!live()) return;
      this.subscriptions.delete(id);
      sub.stop?.();
      this.post({ t: 'error', id, code, message });
    };
    if (!handler) {
      fail('not-found', `There is no channel "${sub.channel}"`);
      return;
    }
    try {
      const stop = await handler.subscribe({
        caller: this.caller,
        args: sub.args,
        send: (payload) => {
          if (live()) this.post({ t: 'data', id, payload });
        },
        fail,
      });
      if (live()) sub.stop = stop;
      else stop();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      fail(typeof code === 'string' ? code : 'internal', (error as Error).message);
    }
  }

  private unsubscribe(id: number): void {
    const sub = this.subscriptions.get(id);
    if (!sub) return;
    this.subscriptions.delete(id);
    sub.stop?.();
  }

  close(): void {
    this.closed = true;
    for (const sub of this.subscriptions.values()) sub.stop?.();
    this.subscriptions.clear();
  }
}

function parseClientMessage(text: string): ClientSocketMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('Messages must be JSON');
  }
  return decode(decodeClientSocketMessage, value, 'The message');
}

/** The channels of every service, and the clients connected to them. */
export class SocketHub {
  private readonly channels = new Map<string, ChannelHandler>();

  registerChannel(name: string, handler: ChannelHandler): void {
    if (this.channels.has(name)) throw new Error(`Channel ${name} is registered already`);
    this.channels.set(name, handler);
  }

  channel(name: string): ChannelHandler | undefined {
    return this.channels.get(name);
  }

  connect(socket: SocketLike, verify: (idToken: string) => Promise<Caller>): HubClient {
    return new HubClient(this, socket, verify);
  }
}
