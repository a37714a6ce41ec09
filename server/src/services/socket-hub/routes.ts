import { apiPaths } from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import { SerialQueue } from '../../storage/serial-queue';
import type { SocketHub } from './socket-hub';

export function registerSocketRoutes(app: FastifyInstance, hub: SocketHub): void {
  app.get(apiPaths.socket, { websocket: true }, (socket, request) => {
    const client = hub.connect(socket, (token) => app.identity.verifyIdTokenUntil(token), request.ip);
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
