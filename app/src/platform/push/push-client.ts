import { type PushMessage, parsePushContent } from '@zarvel/common';
import type { CloudIdentity } from '../cloud/cloud-identity';
import type { PreferencesPort } from '../preferences/preferences-port';
import type { PushMessaging, PushPermission, PushTransport } from './push-port';

const tokenKey = 'pushToken';

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** A message as the service sent it, or null for anything else. */
function messageOf(payload: unknown): PushMessage | null {
  const { messageId, sentAt } = (payload ?? {}) as Record<string, unknown>;
  if (typeof messageId !== 'string' || typeof sentAt !== 'string') return null;
  const parsed = parsePushContent(payload);
  return 'content' in parsed ? { ...parsed.content, messageId, sentAt } : null;
}

/**
 * The device side of push messaging over any transport: the token lives in the preferences,
 * follows the signed-in user to the service, and is listened on while anyone listens for messages.
 */
export class PushClient implements PushMessaging {
  private token: Promise<string> | undefined;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private disconnect: (() => void) | undefined;
  /** "uid token" last registered, so a repeat asks the service nothing. */
  private registered: string | undefined;

  constructor(
    private readonly transport: PushTransport,
    private readonly preferences: PreferencesPort,
    private readonly identity: CloudIdentity,
    private readonly permission: () => Promise<PushPermission>,
  ) {
    identity.onChange(() => void this.register());
  }

  getToken(): Promise<string> {
    this.token ??= this.loadToken();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    const token = this.token && (await this.token);
    this.stopListening();
    this.token = undefined;
    this.registered = undefined;
    await this.preferences.remove(tokenKey);
    if (token) await this.transport.unregister(token).catch(() => undefined);
    if (this.listeners.size > 0) await this.startListening();
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) void this.startListening();
    return () => {
      if (this.listeners.delete(listener) && this.listeners.size === 0) this.stopListening();
    };
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  requestPermission(): Promise<PushPermission> {
    return this.permission();
  }

  private async loadToken(): Promise<string> {
    let token = await this.preferences.get(tokenKey);
    if (token === null) {
      token = newToken();
      await this.preferences.set(tokenKey, token);
      for (const listener of this.refreshListeners) listener(token);
    }
    // Like Firebase's getToken, the token is tied to the user before it is handed out.
    await this.register(token);
    return token;
  }

  /** Never fails: a failed registration is tried again at the next sign-in. */
  private async register(known?: string): Promise<void> {
    const uid = this.identity.currentUid();
    if (uid === null || (known === undefined && this.token === undefined)) return;
    const token = known ?? (await this.token!);
    const key = `${uid} ${token}`;
    if (this.registered === key) return;
    try {
      await this.transport.register(token);
      this.registered = key;
    } catch (error) {
      // Tried again at the next sign-in or token; until then messages to the user miss this device.
      console.warn('push token registration failed:', error);
    }
  }

  private async startListening(): Promise<void> {
    const token = await this.getToken();
    if (this.disconnect || this.listeners.size === 0) return;
    this.disconnect = this.transport.connect(token, (payload) => {
      const message = messageOf(payload);
      if (message) for (const listener of this.listeners) listener(message);
    });
  }

  private stopListening(): void {
    this.disconnect?.();
    this.disconnect = undefined;
  }
}
