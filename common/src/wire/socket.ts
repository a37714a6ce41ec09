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
