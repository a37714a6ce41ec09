import {
  createPushIdGenerator,
  joinPath,
  normalizeValue,
  type RtdbGetResponse,
  type RtdbListenArgs,
  type RtdbListenPayload,
  type RtdbSetRequest,
  type RtdbTree,
  type RtdbUpdateRequest,
  rtdbChannel,
  rtdbPaths,
  updateWrites,
} from '@zarvel/common';
import { backendRequest } from '../backend-request/backend-request';
import { type CloudApp, CloudError } from '../cloud/cloud-app';
import type { CloudIdentity } from '../cloud/cloud-identity';
import type { CloudSocket } from '../cloud/cloud-socket';
import { checkInput } from './rtdb-errors';
import type { RealtimeDatabase } from './rtdb-port';

/**
 * The back end's realtime database: reads and writes over HTTP, listeners over the shared socket,
 * which receives the node's whole value at the start and after each change.
 */
export class BackendRealtimeDatabase implements RealtimeDatabase {
  readonly newPushKey = createPushIdGenerator((n) => crypto.getRandomValues(new Uint8Array(n)));

  constructor(
    private readonly app: CloudApp,
    private readonly identity: CloudIdentity,
    private readonly socket: CloudSocket,
    private readonly fetchImpl?: typeof fetch,
  ) {
    // A sign-in or sign-out restarts the listeners as the new user, who may read other nodes.
    identity.onChange(() => void this.authorizeSocket());
  }

  async get(path: readonly string[]): Promise<RtdbTree | null> {
    const response = await this.request({
      method: 'GET',
      path: rtdbPaths.data,
      query: { path: joinPath(path) },
    });
    return ((await response.json()) as RtdbGetResponse).value;
  }

  async set(path: readonly string[], value: unknown): Promise<void> {
    // JSON would turn NaN into null and drop undefined quietly: check here as the server would.
    checkInput(() => normalizeValue(value, 0));
    const body: RtdbSetRequest = { path: joinPath(path), value: value ?? null };
    await this.request({ method: 'PUT', path: rtdbPaths.data, json: body });
  }

  async update(path: readonly string[], values: Record<string, unknown>): Promise<void> {
    checkInput(() => updateWrites(joinPath(path), values, 0));
    const body: RtdbUpdateRequest = { path: joinPath(path), values };
    await this.request({ method: 'PATCH', path: rtdbPaths.data, json: body });
  }

  listen(
    path: readonly string[],
    onTree: (tree: RtdbTree | null) => void,
    onCancel: (error: CloudError) => void,
  ): () => void {
    let ended = false;
    let stop: (() => void) | undefined;
    const args: RtdbListenArgs = { path: joinPath(path) };
    void this.authorizeSocket().then(() => {
      if (ended) return;
      stop = this.socket.subscribe(
        rtdbChannel,
        args,
        (payload) => {
          if (!ended) onTree((payload as RtdbListenPayload).value ?? null);
        },
        (error) => {
          if (ended) return;
          ended = true;
          onCancel(new CloudError(error.code, error.message));
        },
      );
    });
    return () => {
      ended = true;
      stop?.();
    };
  }

  private async authorizeSocket(): Promise<void> {
    try {
      await this.socket.setIdToken(await this.identity.getIdToken());
    } catch {
      // Without a fresh token the socket stays as it was; a listener the server refuses says so.
    }
  }

  private request(request: Parameters<typeof backendRequest>[2]) {
    return backendRequest(this.app.options.backendUrl, this.identity, request, this.fetchImpl);
  }
}
