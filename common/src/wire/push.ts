/** The socket channel a device listens on: subscribe with `PushListenArgs`, get `PushMessage`s. */
export const pushChannel = 'push';

export const pushPaths = {
  /** POST `PushTokenRequest` as a signed-in user: messages to the user reach this device. */
  register: '/api/push/register',
  /** POST `PushTokenRequest`: the device stops receiving the user's messages. */
  unregister: '/api/push/unregister',
  /** POST `PushDevSendRequest`: send as the server would, for developers and tests. */
  devSend: '/api/dev/push',
} as const;

export const pushLimits = {
  /** Device tokens are random text the device makes itself. */
  tokenPattern: /^[A-Za-z0-9_-]{32,256}$/,
  /** Of `data` and `notification` together, as JSON. */
  maxPayloadBytes: 4096,
  /** Messages kept for a device that is not connected; older ones give way. */
  maxQueuedPerToken: 100,
  queuedLifetimeMs: 28 * 24 * 3600_000,
  maxTokensPerUser: 20,
} as const;

export interface PushNotification {
  title?: string;
  body?: string;
}

/** What the server sends: data values are text, as in Firebase Cloud Messaging. */
export interface PushContent {
  data: Record<string, string>;
  notification?: PushNotification;
}

/** A message as a device receives it. */
export interface PushMessage extends PushContent {
  messageId: string;
  /** ISO 8601, when the server took the message. */
  sentAt: string;
}

export interface PushListenArgs {
  token: string;
}

export interface PushTokenRequest {
  token: string;
}

export type PushDevSendRequest = ({ token: string } | { uid: string }) & Partial<PushContent>;

export interface PushSendResult {
  /** Messages handed to a connected device now. */
  delivered: number;
  /** Messages kept until their device connects. */
  queued: number;
}
