import {
  type ClientSocketMessage,
  decode,
  decodeClientSocketMessage,
  type ServerSocketMessage,
} from '@zarvel/common';
import { type Rate, RateLimiter } from '../../http/rate-limit';
import type { Caller, Revocation } from '../identity';

/** What a channel's subscription may do: send payloads, or end with an error. */
export interface Subscription {
  readonly caller: Caller | null;
  readonly args: unknown;
  send(payload: unknown): void;
  fail(code: string, message: string): void;
  /** Whether the client is behind on reading what it was sent, so a channel may hold back and coalesce. */
  congested(): boolean;
  /** Whose share the subscription's work counts against: its account, or signed out its address. */
  readonly share: string;
}

/**
 * A service's channel. `subscribe` starts delivering and returns how to stop; it may throw
 * (bad arguments, access refused), which ends the subscription with that error.
 */
export interface ChannelHandler {
  subscribe(subscription: Subscription): (() => void) | Promise<() => void>;
}

/** Who a token names, and until when (milliseconds since the epoch); its verifier refuses a bad one by throwing. */
export interface SocketIdentity {
  caller: Caller;
  expiresAt?: number;
}

export type VerifyToken = (idToken: string) => Promise<SocketIdentity>;

export interface SocketLike {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Bytes sent but not yet written out to the client. */
  readonly bufferedAmount?: number;
}

/** Past this much unread, a client is behind: listeners hold back what they would send it. */
const congestedBytes = 1024 * 1024;

interface ActiveSubscription {
  channel: string;
  args: unknown;
  stop: (() => void) | undefined;
  /** Bumped whenever the subscription is started again, so late starts of an older one stop themselves. */
  generation: number;
}

/** What one user, or one address, may hold of the hub at a time. */
export interface HubLimits {
  socketsPerUser: number;
  /** Sockets signed in as nobody; a signed-in socket counts against its account instead. */
  socketsPerAddress: number;
  /** Sockets that have not said yet who they are; past it the address's oldest such socket is closed. */
  waitingPerAddress: number;
  /** How long a new socket has to send its first `auth` (a token, or none). */
  authDeadlineMs: number;
  subscriptionsPerSocket: number;
  subscriptionsPerUser: number;
  subscriptionsPerAddress: number;
  subscribesPerUser: Rate;
  subscribesPerAddress: Rate;
}

/**
 * Far above what the app needs (one socket, a few dozen listeners on it, its `auth` sent as it
 * opens); every client of a machine shares one address on loopback, so the address limits are
 * the looser ones. A signed-in rider is held to the account's share only, so that a crowd of
 * anonymous sockets from the rider's address cannot keep the rider out.
 */
export const defaultHubLimits: HubLimits = {
  socketsPerUser: 16,
  socketsPerAddress: 200,
  waitingPerAddress: 32,
  authDeadlineMs: 10_000,
  subscriptionsPerSocket: 500,
  subscriptionsPerUser: 2000,
  subscriptionsPerAddress: 20_000,
  subscribesPerUser: { burst: 200, perSecond: 50 },
  subscribesPerAddress: { burst: 5000, perSecond: 1000 },
};

export interface SocketHubOptions {
  limits?: HubLimits;
  /** Where a subscription's unexpected failure is told, since its client is told no details. */
  onInternalError?: (channel: string, message: string) => void;
}

/** Sockets and live subscriptions of one user or one address. */
interface Load {
  sockets: number;
  subscriptions: number;
}

/** The payloads many subscriptions share (one document's listeners) are written out once. */
const payloadTexts = new WeakMap<object, string>();

function dataFrame(id: number, payload: unknown): string {
  if (typeof payload !== 'object' || payload === null) return JSON.stringify({ t: 'data', id, payload });
  let text = payloadTexts.get(payload);
  if (text === undefined) {
    text = JSON.stringify(payload);
    payloadTexts.set(payload, text);
  }
  return `{"t":"data","id":${id},"payload":${text}}`;
}

/** One connected client: its identity and its live subscriptions. */
export class HubClient {
  private caller: Caller | null = null;
  private readonly subscriptions = new Map<number, ActiveSubscription>();
  private closed = false;
  /** Ends the identity when its token expires; the client sends a fresh one before then. */
  private expiry: NodeJS.Timeout | undefined;
  /** Closes the socket unless it says who it is in time. */
  private deadline: NodeJS.Timeout | undefined;
  /** Whether the client has sent its first `auth`; until then it is waiting. */
  answered = false;

  constructor(
    private readonly hub: SocketHub,
    private readonly socket: SocketLike,
    private readonly verify: VerifyToken,
    readonly address: string,
    authDeadlineMs: number,
  ) {
    this.deadline = setTimeout(
      () => this.refuse(`No sign-in within ${Math.round(authDeadlineMs / 1000)} s of connecting`),
      authDeadlineMs,
    );
    this.deadline.unref();
  }

  /** Whether the client's identity is one a revocation ends. */
  isEndedBy(revocation: Revocation): boolean {
    if (!this.caller) return false;
    return 'uid' in revocation
      ? this.caller.uid === revocation.uid
      : this.caller.sessionId === revocation.sessionId;
  }

  /** The client is signed out on the server's word (a token expired, a session ended), and told why. */
  async endIdentity(reason: string): Promise<void> {
    if (this.closed || this.caller === null) return;
    clearTimeout(this.expiry);
    const refusal = this.hub.moved(this, this.caller.uid, null);
    this.caller = null;
    this.post({ t: 'auth-error', message: reason });
    if (refusal !== undefined) {
      this.refuse(refusal);
      return;
    }
    await this.restartAll();
  }

  /** Who the client is now; none while signed out. */
  get uid(): string | null {
    return this.caller?.uid ?? null;
  }

  get subscriptionCount(): number {
    return this.subscriptions.size;
  }

  get congested(): boolean {
    return (this.socket.bufferedAmount ?? 0) > congestedBytes;
  }

  private post(message: ServerSocketMessage): void {
    if (!this.closed) this.socket.send(JSON.stringify(message));
  }

  private postData(id: number, payload: unknown): void {
    if (!this.closed) this.socket.send(dataFrame(id, payload));
  }

  /** Ends the connection with a policy close, saying why. */
  refuse(reason: string): void {
    if (this.closed) return;
    this.socket.close(1008, reason.slice(0, 120));
    this.close();
  }

  async receive(text: string): Promise<void> {
    if (this.closed) return;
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
    let next: Caller | null;
    let expiresAt: number | undefined;
    clearTimeout(this.expiry);
    clearTimeout(this.deadline);
    if (!this.answered) {
      this.answered = true;
      this.hub.answered(this);
    }
    try {
      const verified = idToken === null ? null : await this.verify(idToken);
      next = verified?.caller ?? null;
      expiresAt = verified?.expiresAt;
    } catch (error) {
      if (this.closed) return;
      const refusal = this.hub.moved(this, this.caller?.uid ?? null, null);
      this.caller = null;
      this.post({ t: 'auth-error', message: (error as Error).message });
      if (refusal !== undefined) {
        this.refuse(refusal);
        return;
      }
      await this.restartAll();
      return;
    }
    if (this.closed) return;
    const refusal = this.hub.moved(this, this.caller?.uid ?? null, next?.uid ?? null);
    if (refusal !== undefined) {
      // Only an account's share refuses before the move; a crowded address refuses after it.
      if (next === null) this.caller = null;
      this.post({ t: 'auth-error', message: refusal });
      this.refuse(refusal);
      return;
    }
    this.caller = next;
    if (next !== null && expiresAt !== undefined) {
      // setTimeout takes at most about 24 days; a token lives an hour.
      const left = Math.min(Math.max(expiresAt - Date.now(), 0), 2 ** 31 - 1);
      this.expiry = setTimeout(
        () => void this.endIdentity('The ID token has expired: send a fresh one'),
        left,
      );
      this.expiry.unref();
    }
    this.post({ t: 'authed', uid: this.caller?.uid ?? null });
    await this.restartAll();
  }

  private async restartAll(): Promise<void> {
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
    const refusal = this.hub.admit(this);
    if (refusal !== undefined) {
      this.post({ t: 'error', id, code: 'resource-exhausted', message: refusal });
      return;
    }
    const sub: ActiveSubscription = { channel, args, stop: undefined, generation: 0 };
    this.subscriptions.set(id, sub);
    this.hub.counted(this, 1);
    await this.start(id, sub);
  }

  private async start(id: number, sub: ActiveSubscription): Promise<void> {
    const generation = ++sub.generation;
    const live = () => !this.closed && this.subscriptions.get(id) === sub && sub.generation === generation;
    const handler = this.hub.channel(sub.channel);
    const fail = (code: string, message: string) => {
      if (!live()) return;
      this.drop(id);
      sub.stop?.();
      // An unexpected failure's message may carry internals (SQL, file paths): the log has it.
      if (code === 'internal') this.hub.reportInternal(sub.channel, message);
      const shown =
        code === 'internal' ? 'The server failed to serve this subscription; see its log' : message;
      this.post({ t: 'error', id, code, message: shown });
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
          if (live()) this.postData(id, payload);
        },
        fail,
        congested: () => this.congested,
        share: this.caller === null ? `address ${this.address}` : `account ${this.caller.uid}`,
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
    this.drop(id);
    sub.stop?.();
  }

  private drop(id: number): void {
    if (this.subscriptions.delete(id)) this.hub.counted(this, -1);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiry);
    clearTimeout(this.deadline);
    for (const sub of this.subscriptions.values()) sub.stop?.();
    this.hub.counted(this, -this.subscriptions.size);
    this.subscriptions.clear();
    this.hub.disconnected(this);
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

/**
 * The channels of every service, and the clients connected to them, held to `HubLimits` per
 * user and per address so that one rider's flood of sockets or listeners cannot crowd out the
 * others.
 */
export class SocketHub {
  private readonly channels = new Map<string, ChannelHandler>();
  private readonly clients = new Set<HubClient>();
  private readonly byUser = new Map<string, Load>();
  /** Per address: sockets signed in as nobody (waiting ones too), and every socket's subscriptions. */
  private readonly byAddress = new Map<string, Load>();
  /** Per address, oldest first: the sockets that have not said who they are yet. */
  private readonly waiting = new Map<string, Set<HubClient>>();
  private readonly userSubscribes: RateLimiter;
  private readonly addressSubscribes: RateLimiter;

  private readonly limits: HubLimits;
  private readonly onInternalError: (channel: string, message: string) => void;

  constructor(options: SocketHubOptions = {}) {
    this.limits = options.limits ?? defaultHubLimits;
    this.onInternalError =
      options.onInternalError ?? ((channel, message) => console.error(`${channel} failed: ${message}`));
    this.userSubscribes = new RateLimiter(this.limits.subscribesPerUser);
    this.addressSubscribes = new RateLimiter(this.limits.subscribesPerAddress);
  }

  reportInternal(channel: string, message: string): void {
    this.onInternalError(channel, message);
  }

  registerChannel(name: string, handler: ChannelHandler): void {
    if (this.channels.has(name)) throw new Error(`Channel ${name} is registered already`);
    this.channels.set(name, handler);
  }

  channel(name: string): ChannelHandler | undefined {
    return this.channels.get(name);
  }

  /**
   * A new socket is never refused for its address's crowd, since it may be a rider about to sign
   * in: past the address's share of waiting sockets, its oldest waiting one is closed instead.
   */
  connect(socket: SocketLike, verify: VerifyToken, address = ''): HubClient {
    const client = new HubClient(this, socket, verify, address, this.limits.authDeadlineMs);
    this.clients.add(client);
    loadOf(this.byAddress, address).sockets++;
    let waiting = this.waiting.get(address);
    if (!waiting) {
      waiting = new Set();
      this.waiting.set(address, waiting);
    }
    waiting.add(client);
    if (waiting.size > this.limits.waitingPerAddress) {
      const oldest = waiting.values().next().value!;
      oldest.refuse(
        `Too many connections from this address waiting to sign in (at most ${this.limits.waitingPerAddress})`,
      );
    }
    return client;
  }

  /** The client has sent its first `auth`: it waits no more. */
  answered(client: HubClient): void {
    const waiting = this.waiting.get(client.address);
    if (!waiting?.delete(client)) return;
    if (waiting.size === 0) this.waiting.delete(client.address);
  }

  /**
   * A client that has answered is now signed in as `to` (none: signed out), having been `from`;
   * a reason when the account, or for nobody the address, has all the sockets it may have.
   */
  moved(client: HubClient, from: string | null, to: string | null): string | undefined {
    const { limits } = this;
    if (to !== null && from !== to && (this.byUser.get(to)?.sockets ?? 0) >= limits.socketsPerUser) {
      return `Too many connections for this account (at most ${limits.socketsPerUser})`;
    }
    if (from === to) {
      // Signed in as nobody still: the address's share is judged once the socket has answered.
      return to === null && this.signedOutAt(client.address) > limits.socketsPerAddress
        ? `Too many connections without sign-in from this address (at most ${limits.socketsPerAddress})`
        : undefined;
    }
    if (from !== null) release(this.byUser, from, 1, client.subscriptionCount);
    else loadOf(this.byAddress, client.address).sockets--;
    if (to !== null) {
      const load = loadOf(this.byUser, to);
      load.sockets++;
      load.subscriptions += client.subscriptionCount;
      return undefined;
    }
    loadOf(this.byAddress, client.address).sockets++;
    return this.signedOutAt(client.address) > limits.socketsPerAddress
      ? `Too many connections without sign-in from this address (at most ${limits.socketsPerAddress})`
      : undefined;
  }

  /** The address's sockets that have answered and are signed in as nobody. */
  private signedOutAt(address: string): number {
    return (this.byAddress.get(address)?.sockets ?? 0) - (this.waiting.get(address)?.size ?? 0);
  }

  /** Whether the client may start one more subscription; the reason when it may not. */
  admit(client: HubClient): string | undefined {
    const { limits } = this;
    const uid = client.uid;
    const user = uid === null ? undefined : this.byUser.get(uid);
    const address = this.byAddress.get(client.address);
    if (client.subscriptionCount >= limits.subscriptionsPerSocket)
      return `Too many subscriptions on one connection (at most ${limits.subscriptionsPerSocket})`;
    if (user && user.subscriptions >= limits.subscriptionsPerUser)
      return `Too many subscriptions for this account (at most ${limits.subscriptionsPerUser})`;
    if (address && address.subscriptions >= limits.subscriptionsPerAddress)
      return `Too many subscriptions from this address (at most ${limits.subscriptionsPerAddress})`;
    if (uid !== null && !this.userSubscribes.take(uid))
      return `Too many subscriptions started at once for this account; try again in ${this.userSubscribes.retryAfterSeconds(uid)} s`;
    if (!this.addressSubscribes.take(client.address))
      return `Too many subscriptions started at once from this address; try again in ${this.addressSubscribes.retryAfterSeconds(client.address)} s`;
    return undefined;
  }

  /** The client's live subscriptions changed by `change`. */
  counted(client: HubClient, change: number): void {
    if (change === 0) return;
    const uid = client.uid;
    if (uid !== null) loadOf(this.byUser, uid).subscriptions += change;
    loadOf(this.byAddress, client.address).subscriptions += change;
  }

  /** Ends, on every socket it holds, an identity that was revoked: a signed-out or deleted rider's. */
  async revoked(revocation: Revocation): Promise<void> {
    for (const client of [...this.clients]) {
      if (client.isEndedBy(revocation)) await client.endIdentity('The session has ended: sign in again');
    }
  }

  disconnected(client: HubClient): void {
    this.clients.delete(client);
    this.answered(client);
    const uid = client.uid;
    if (uid !== null) release(this.byUser, uid, 1, 0);
    release(this.byAddress, client.address, uid === null ? 1 : 0, 0);
  }

  /** For the dev page and tests: what a user or an address holds now. */
  loadOf(key: { uid: string } | { address: string }): Load {
    const load = 'uid' in key ? this.byUser.get(key.uid) : this.byAddress.get(key.address);
    return { sockets: load?.sockets ?? 0, subscriptions: load?.subscriptions ?? 0 };
  }
}

function loadOf(map: Map<string, Load>, key: string): Load {
  let load = map.get(key);
  if (!load) {
    load = { sockets: 0, subscriptions: 0 };
    map.set(key, load);
  }
  return load;
}

function release(map: Map<string, Load>, key: string, sockets: number, subscriptions: number): void {
  const load = map.get(key);
  if (!load) return;
  load.sockets -= sockets;
  load.subscriptions -= subscriptions;
  if (load.sockets <= 0 && load.subscriptions <= 0) map.delete(key);
}
