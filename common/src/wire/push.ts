import { utf8Length } from '../utf8';
import { anything, type Decoder, fail, isMap, mapped, object, text } from './decode';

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

/** Checks a message's content as the server would take it; the problem, or the content. */
export function parsePushContent(input: unknown): { content: PushContent } | { problem: string } {
  if (!isMap(input)) return { problem: 'A message must be an object with "data" and "notification"' };
  const data = input.data ?? {};
  if (!isMap(data)) return { problem: '"data" must be an object of text values' };
  const cleanData: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') return { problem: `"data.${key}" must be text, as every data value is` };
    cleanData[key] = value;
  }
  const content: PushContent = { data: cleanData };
  if (input.notification !== undefined && input.notification !== null) {
    if (!isMap(input.notification)) return { problem: '"notification" must be {title, body}' };
    const { title, body } = input.notification;
    if (
      (title !== undefined && typeof title !== 'string') ||
      (body !== undefined && typeof body !== 'string')
    ) {
      return { problem: '"notification.title" and "notification.body" must be text' };
    }
    content.notification = { ...(title !== undefined && { title }), ...(body !== undefined && { body }) };
  }
  if (utf8Length(JSON.stringify(content)) > pushLimits.maxPayloadBytes) {
    return { problem: `A message may carry at most ${pushLimits.maxPayloadBytes} bytes` };
  }
  return { content };
}

const invalidPush = 'invalid-argument';

const deviceToken = text({
  pattern: pushLimits.tokenPattern,
  message: 'A device token is 32 to 256 letters, digits, "-" or "_"',
  code: invalidPush,
});

export const decodePushTokenRequest: Decoder<PushTokenRequest> = object(
  { token: deviceToken },
  { message: 'The body must be a JSON object' },
);

/** A socket subscription's arguments: the token is the device's secret, signed in or not. */
export const decodePushListenArgs: Decoder<PushListenArgs> = object(
  { token: deviceToken },
  {
    message: 'A device token is 32 to 256 letters, digits, "-" or "_"',
    code: invalidPush,
  },
);

/** Whom a dev send goes to, and the content as the server would take it. */
export type PushDevSend = ({ token: string } | { uid: string }) & { content: PushContent };

const pushContent: Decoder<PushContent> = (value) => {
  const parsed = parsePushContent(value);
  return 'problem' in parsed ? fail(parsed.problem, invalidPush) : parsed.content;
};

export const decodePushDevSendRequest: Decoder<PushDevSend> = mapped(
  object(
    { token: anything, uid: anything, data: anything, notification: anything },
    { message: 'The body must be a JSON object' },
  ),
  ({ token, uid, data, notification }, at) => {
    const content = pushContent({ data, notification }, at);
    if (typeof token === 'string' && uid === undefined) return { token, content };
    if (typeof uid === 'string' && uid !== '' && token === undefined) return { uid, content };
    return fail('Give either "token" (one device) or "uid" (every device of a user)');
  },
);
