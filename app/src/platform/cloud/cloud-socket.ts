import { apiPaths, type ClientSocketMessage, type ServerSocketMessage } from '@zarvel/common';

export interface SocketLike {
  readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface SocketError {
  code: string;
  message: string;
}

interface Listener {
  channel: string;
  args: unknown;
  onData(payload: unknown): void;
  onError(error: SocketError): void;
}

const open = 1;

/**
 * The app's one WebSocket to the back end. It reconnects by itself and, once connected again,
 * says who the user is and restarts every live subscription, so listeners outlive a lost network.
 */
export class CloudSocket {
  private socket: SocketLike | undefined;
  private readonly listeners = new Map<number, Listener>();
  private nextId = 1;
  private idToken: string | null = null;
  private retryMs = 500;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  /** Resolves when the server has taken the current identity. */
  private authed: Promise<void> = Promise.resolve();
  private resolveAuthed: (() => void) | undefined;

  /**
   * `freshIdToken` gives a valid token for the signed-in user; a reconnect after a long time
   * away asks it again rather than resending a token that may have expired meanwhile.
   */
  constructor(
    private readonly backendUrl: string,
    private readonly factory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike,
    private readonly freshIdToken?: () => Promise<string | null>,
  ) {}

  private get url(): string {
    return `${this.backendUrl.replace(/^http/, 'ws')}${apiPaths.socket}`;
  }

  private ensureConnected(): void {
    if (this.socket || this.stopped) return;
    const socket = this.factory(this.url);
    this.socket = socket;
    socket.onopen = async () => {
      this.retryMs = 500;
      if (this.freshIdToken) {
        try {
          this.idToken = await this.freshIdToken();
        } catch {
          // Offline token refresh: the stored token is the best there is; the server says if it has expired.
        }
      }
      if (this.socket !== socket) return;
      this.post({ t: 'auth', idToken: this.idToken });
      for (const [id, l] of this.listeners) this.post({ t: 'sub', id, channel: l.channel, args: l.args });
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      if (this.stopped || this.listeners.size === 0) return;
      this.reconnectTimer = setTimeout(() => this.ensureConnected(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 30_000);
    };
    socket.onerror = () => {
      // onclose follows and schedules the retry.
    };
  }

  private post(message: ClientSocketMessage): void {
    if (this.socket?.readyState === open) this.socket.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    let message: ServerSocketMessage;
    try {
      message = JSON.parse(text) as ServerSocketMessage;
    } catch {
      return;
    }
    switch (message.t) {
      case 'data':
        this.listeners.get(message.id)?.onData(message.payload);
        return;
      case 'error': {
        const listener = this.listeners.get(message.id);
        this.listeners.delete(message.id);
        listener?.onError({ code: message.code, message: message.message });
        return;
      }
      case 'authed':
      case 'auth-error':
        this.resolveAuthed?.();
        this.resolveAuthed = undefined;
        return;
    }
  }

  /** Who the user is now (none when signed out); subscriptions start again under the new identity. */
  setIdToken(idToken: string | null): Promise<void> {
    if (idToken === this.idToken) return this.authed;
    this.idToken = idToken;
    this.authed = new Promise((resolve) => {
      this.resolveAuthed = resolve;
    });
    if (this.socket?.readyState === open) this.post({ t: 'auth', idToken });
    else this.resolveAuthed?.();
    return this.authed;
  }

  subscribe(
    channel: string,
    args: unknown,
    onData: (payload: unknown) => void,
    onError: (e: SocketError) => void,
  ) {
    const id = this.nextId++;
    this.listeners.set(id, { channel, args, onData, onError });
    this.ensureConnected();
    this.post({ t: 'sub', id, channel, args });
    return () => {
      if (!this.listeners.delete(id)) return;
      this.post({ t: 'unsub', id });
    };
  }

  close(): void {
    this.stopped = true;
    clearTimeout(this.reconnectTimer);
    this.listeners.clear();
    this.socket?.close();
    this.socket = undefined;
  }
}
