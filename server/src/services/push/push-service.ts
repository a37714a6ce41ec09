import { randomUUID } from 'node:crypto';
import { type PushMessage, type PushSendResult, parsePushContent, pushLimits } from '@zarvel/common';
import { HttpError } from '../../http/errors';
import type { Database } from '../../storage/database';
import { SerialQueue } from '../../storage/serial-queue';
import { migrate, PushStore } from './push-store';

const invalid = (message: string) => new HttpError(400, message, 'invalid-argument');

export function checkedToken(token: unknown): string {
  if (typeof token !== 'string' || !pushLimits.tokenPattern.test(token)) {
    throw invalid('A device token is 32 to 256 letters, digits, "-" or "_"');
  }
  return token;
}

/**
 * Push messages to devices by token. A connected device gets a message at once; for one that is
 * away it is kept (a bounded number, for a bounded time) and handed over when it connects.
 * Sends and connections run one at a time, so a device gets its messages in the order sent.
 */
export class PushService {
  private readonly queue = new SerialQueue();
  private readonly devices = new Map<string, Set<(message: PushMessage) => void>>();

  private constructor(
    private readonly store: PushStore,
    private readonly now: () => number,
  ) {}

  static async open(db: Database, now: () => number = Date.now): Promise<PushService> {
    await migrate(db);
    return new PushService(new PushStore(db), now);
  }

  /** Sends to one device; `message` is `{data, notification: {title, body}}`. */
  async send(token: string, message: unknown): Promise<PushSendResult> {
    checkedToken(token);
    const parsed = parsePushContent(message);
    if ('problem' in parsed) throw invalid(parsed.problem);
    const full: PushMessage = {
      ...parsed.content,
      messageId: randomUUID(),
      sentAt: new Date(this.now()).toISOString(),
    };
    return this.queue.run(async () => {
      const listeners = this.devices.get(token);
      if (listeners && listeners.size > 0) {
        for (const deliver of listeners) deliver(full);
        return { delivered: 1, queued: 0 };
      }
      await this.store.keep(token, full, this.now());
      return { delivered: 0, queued: 1 };
    });
  }

  /** Sends to every device the user registered. */
  async sendToUser(uid: string, message: unknown): Promise<PushSendResult> {
    const total: PushSendResult = { delivered: 0, queued: 0 };
    for (const token of await this.store.tokensOf(uid)) {
      const result = await this.send(token, message);
      total.delivered += result.delivered;
      total.queued += result.queued;
    }
    return total;
  }

  async register(uid: string, token: string): Promise<void> {
    return this.store.register(uid, checkedToken(token));
  }

  async unregister(token: string): Promise<void> {
    return this.store.unregister(checkedToken(token));
  }

  tokensOf(uid: string): Promise<string[]> {
    return this.store.tokensOf(uid);
  }

  /** A device connects: it gets what was kept for it, then each message as it is sent. */
  async connect(token: unknown, deliver: (message: PushMessage) => void): Promise<() => void> {
    const checked = checkedToken(token);
    return this.queue.run(async () => {
      const listeners = this.devices.get(checked) ?? new Set();
      this.devices.set(checked, listeners);
      listeners.add(deliver);
      for (const message of await this.store.takeKept(checked, this.now())) deliver(message);
      return () => {
        listeners.delete(deliver);
        if (listeners.size === 0 && this.devices.get(checked) === listeners) this.devices.delete(checked);
      };
    });
  }

  async status(): Promise<{ connected: number; tokens: number; kept: number }> {
    return { connected: this.devices.size, ...(await this.store.counts()) };
  }
}
