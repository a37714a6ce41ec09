import { type Decoder, fail, isMap } from './decode';

/**
 * The one WebSocket a client keeps to the back end (`apiPaths.socket`). Services offer named
 * channels; a client subscribes with arguments and gets that channel's payloads until it
 * unsubscribes or the server ends the subscription with an error.
 */
export type ClientSocketMessage =
  /** Who the client is; sent first and again at every sign-in, sign-out or token refresh. */
  | { t: 'auth'; idToken: string | null }
  | { t: 'sub'; id: number; channel: string; args: unknown }
  | { t: 'unsub'; id: number };

export type ServerSocketMessage =
  | { t: 'authed'; uid: string | null }
  | { t: 'auth-error'; message: string }
  | { t: 'data'; id: number; payload: unknown }
  /** The subscription is over. */
  | { t: 'error'; id: number; code: string; message: string };

/** A message from a client, whose failure message is the reason its socket is closed with. */
export const decodeClientSocketMessage: Decoder<ClientSocketMessage> = (value) => {
  if (!isMap(value)) return fail('Messages must be JSON objects');
  const { id } = value;
  const validId = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
  switch (value.t) {
    case 'auth':
      if (value.idToken !== null && typeof value.idToken !== 'string')
        fail('auth needs idToken: string or null');
      return { t: 'auth', idToken: value.idToken };
    case 'sub':
      if (!validId || typeof value.channel !== 'string') fail('sub needs a numeric id and a channel');
      return { t: 'sub', id, channel: value.channel, args: value.args };
    case 'unsub':
      if (!validId) fail('unsub needs a numeric id');
      return { t: 'unsub', id };
    default:
      return fail('Unknown message type');
  }
};
