/*
 * Connects push messaging to the back end: messages come in over the shared socket, while a token
 * is registered and unregistered by HTTP POST. Listening and registering are separate steps, and
 * neither starts the other.
 */
import { type PushListenArgs, type PushTokenRequest, pushChannel, pushPaths } from '@zarvel/common';
import { backendRequest } from '../backend-request/backend-request';
import type { CloudApp } from '../cloud/cloud-app';
import type { CloudIdentity } from '../cloud/cloud-identity';
import type { CloudSocket } from '../cloud/cloud-socket';
import type { PushTransport } from './push-port';

/** The back end's push service: the token's channel on the shared socket, registration over HTTP. */
export class BackendPushTransport implements PushTransport {
  constructor(
    private readonly app: CloudApp,
    private readonly identity: CloudIdentity,
    private readonly socket: CloudSocket,
    private readonly fetchImpl?: typeof fetch,
  ) {}

  /**
   * The returned function ends the subscription. A channel error is logged and not passed to the
   * caller, and payloads go on unchecked; `PushClient` drops those that are no message.
   */
  connect(token: string, onMessage: (message: unknown) => void): () => void {
    const args: PushListenArgs = { token };
    return this.socket.subscribe(pushChannel, args, onMessage, (error) => {
      console.warn('push channel closed:', error.message);
    });
  }

  /**
   * A failed request rejects; `PushClient` catches that and tries again at a later sign-in.
   */
  async register(token: string): Promise<void> {
    await this.post(pushPaths.register, { token });
  }

  async unregister(token: string): Promise<void> {
    await this.post(pushPaths.unregister, { token });
  }

  private post(path: string, json: PushTokenRequest) {
    return backendRequest(
      this.app.options.backendUrl,
      this.identity,
      { method: 'POST', path, json },
      this.fetchImpl,
    );
  }
}
