import websocket from '@fastify/websocket';
import { apiPaths } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { SocketHub } from './socket-hub';

export type { ChannelHandler, Subscription } from './socket-hub';

declare module 'fastify' {
  interface FastifyInstance {
    socketHub: SocketHub;
  }
}

const maxMessageBytes = 256 * 1024;

const socketHubPlugin: FastifyPluginAsync = async (app) => {
  const hub = new SocketHub();
  app.decorate('socketHub', hub);
  await app.register(websocket, { options: { maxPayload: maxMessageBytes } });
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
};

export default fp(socketHubPlugin, { name: 'socket-hub', dependencies: ['identity'] });
