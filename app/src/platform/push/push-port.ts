import type { PushMessage } from '@zarvel/common';

export type { PushMessage } from '@zarvel/common';

export type PushPermission = 'granted' | 'denied' | 'default';

/** Push messages to this device, in the shape of Firebase Messaging. */
export interface PushMessaging {
  /** The device's token: made once, kept in the preferences, and tied to the signed-in user. */
  getToken(): Promise<string>;
  /** Forgets the token; the next one is a new token, announced to `onTokenRefresh` listeners. */
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app runs; messages sent meanwhile come when the first listener starts. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Asks the user to allow notifications, where the platform asks. */
  requestPermission(): Promise<PushPermission>;
}

/** How a device reaches its push service: the back end, or a twin in memory. */
export interface PushTransport {
  /** Starts receiving the token's messages; returns how to stop. */
  connect(token: string, onMessage: (message: unknown) => void): () => void;
  /** Ties the token to the signed-in user, so messages to the user reach it. */
  register(token: string): Promise<void>;
  unregister(token: string): Promise<void>;
}
