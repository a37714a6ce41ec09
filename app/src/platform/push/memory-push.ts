import { type PushContent, type PushMessage, parsePushContent, pushLimits } from '@zarvel/common';
import type { CloudIdentity } from '../cloud/cloud-identity';
import type { PreferencesPort } from '../preferences/preferences-port';
import { PushClient } from './push-client';
import type { PushPermission, PushTransport } from './push-port';

/**
 * The push service in memory: devices connected by token get messages at once; for others they
 * are kept (the newest ones, as the back end keeps them) until the token connects.
 */
export class MemoryPushServer {
  private readonly connected = new Map<string, Set<(message: unknown) => void>>();
  private readonly kept = new Map<string, PushMessage[]>();
  private readonly users = new Map<string, string>();
  private count = 0;

  send(token: string, content: unknown): 'delivered' | 'queued' {
    const parsed = parsePushContent(content);
    if ('problem' in parsed) throw new Error(parsed.problem);
    const message: PushMessage = {
      ...parsed.content,
      messageId: `m${++this.count}`,
      sentAt: new Date().toISOString(),
    };
    const listeners = this.connected.get(token);
    if (listeners && listeners.size > 0) {
      for (const listener of listeners) listener(message);
      return 'delivered';
    }
    const kept = [...(this.kept.get(token) ?? []), message].slice(-pushLimits.maxQueuedPerToken);
    this.kept.set(token, kept);
    return 'queued';
  }

  sendToUser(uid: string, content: PushContent): number {
    const tokens = [...this.users].filter(([, owner]) => owner === uid).map(([token]) => token);
    for (const token of tokens) this.send(token, content);
    return tokens.length;
  }

  /** The transport of a device whose user is `identity`'s. */
  transport(identity: CloudIdentity): PushTransport {
    return {
      connect: (token, onMessage) => {
        const listeners = this.connected.get(token) ?? new Set();
        this.connected.set(token, listeners);
        listeners.add(onMessage);
        const kept = this.kept.get(token) ?? [];
        this.kept.delete(token);
        for (const message of kept) onMessage(message);
        return () => listeners.delete(onMessage);
      },
      register: async (token) => {
        const uid = identity.currentUid();
        if (uid === null) throw new Error('Sign in to register a device for push messages');
        this.users.set(token, uid);
      },
      unregister: async (token) => {
        this.users.delete(token);
      },
    };
  }
}

/** A device's push messaging on the in-memory service; `deliver` sends it a message as the server would. */
export class MemoryPushMessaging extends PushClient {
  /** What `requestPermission` answers. */
  permissionAnswer: PushPermission = 'granted';

  constructor(
    readonly server: MemoryPushServer,
    preferences: PreferencesPort,
    identity: CloudIdentity,
  ) {
    super(server.transport(identity), preferences, identity, async () => this.permissionAnswer);
  }

  async deliver(message: PushContent): Promise<void> {
    this.server.send(await this.getToken(), message);
  }
}
