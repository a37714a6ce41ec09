import type { Duplex } from 'node:stream';
import { apiPaths } from '@zarvel/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { errorBody } from '../../http/errors';
import { isAllowedPageOrigin } from '../../http/own-origins';
import { SerialQueue } from '../../storage/serial-queue';
import type { SocketHub, SocketLike } from './socket-hub';

/**
 * The socket as the hub writes to it: what one turn of the event loop sends a client (a commit's
 * payloads to its many listeners) leaves in one write, not one system call per message.
 */
function gatheringWrites(socket: WebSocket): SocketLike {
  // The connection under the socket, which ws does not expose otherwise.
  const raw = (socket as unknown as { _socket?: Duplex })._socket;
  let gathering = false;
  const flush = () => {
    gathering = false;
    raw?.uncork();
  };
  return {
    send(text) {
      if (raw !== undefined && !gathering) {
        gathering = true;
        raw.cork();
        process.nextTick(flush);
      }
      socket.send(text);
    },
    close: (code, reason) => socket.close(code, reason),
    get bufferedAmount() {
      return socket.bufferedAmount;
    },
  };
}

export function registerSocketRoutes(app: FastifyInstance, hub: SocketHub): void {
  const options = {
    websocket: true as const,
    // Refused before the upgrade: another web site's page gets no socket to sign in on.
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      if (isAllowedPageOrigin(app, request.headers.origin)) return undefined;
      reply.header('connection', 'close');
      reply.raw.once('finish', () => reply.raw.socket?.destroy());
      return reply
        .code(403)
        .send(errorBody(403, 'Sockets are open to the app’s own origins only', 'forbidden-origin'));
    },
  };
  app.get(apiPaths.socket, options, (socket, request) => {
    // The address is the peer's, or the one a configured trusted proxy forwarded.
    const client = hub.connect(
      gatheringWrites(socket),
      (token) => app.identity.verifyIdTokenUntil(token),
      request.ip,
    );
    // Messages of one client are handled in order (a sub must not overtake the auth before it),
    // and a burst of them takes turns with everyone else's requests.
    const queue = new SerialQueue({ yieldBetweenJobs: true });
    socket.on('message', (data: Buffer) => {
      queue
        .run(() => client.receive(data.toString('utf8')))
        .catch((error: unknown) => {
          app.log.error({ err: error }, 'socket message failed');
        });
    });
    socket.on('close', () => client.close());
  });
}
