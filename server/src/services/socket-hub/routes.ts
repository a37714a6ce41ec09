import { apiPaths } from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import type { SocketHub } from './socket-hub';

export function registerSocketRoutes(app: FastifyInstance, hub: SocketHub): void {
  app.get(apiPaths.socket, { websocket: true }, (socket) => {
    const client = hub.connect(socket, (token) => app.identity.verifyIdToken(token));
    // Messages of one client are handled in order: a sub must not overtake the auth before it.
    let queue = Promise.resolve();
    socket.on('message', (data: Buffer) => {
      queue = queue
        .then(() => client.receive(data.toString('utf8')))
        .catch((error: unknown) => {
          app.log.error({ err: error }, 'socket message failed');
        });
    });
    socket.on('close', () => client.close());
  });
}
