/*
 * Creates one SocketHub, puts it on the app as socketHub and opens the socket route on it.
 * Revocations heard from the identity plugin are passed to the hub until the app closes.
 */
import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerSocketRoutes } from './routes';
import { SocketHub } from './socket-hub';

export type { ChannelHandler, SocketIdentity, Subscription } from './socket-hub';

declare module 'fastify' {
  interface FastifyInstance {
    socketHub: SocketHub;
  }
}

const maxMessageBytes = 256 * 1024;

const socketHubPlugin: FastifyPluginAsync = async (app) => {
  const hub = new SocketHub({
    onInternalError: (channel, message) => app.log.error({ channel }, `subscription failed: ${message}`),
  });
  app.decorate('socketHub', hub);
  const stopHearing = app.identity.onRevoked((revocation) => {
    hub.revoked(revocation).catch((error: unknown) => app.log.error({ err: error }, 'a revocation failed'));
  });
  app.addHook('onClose', async () => stopHearing());
  await app.register(websocket, { options: { maxPayload: maxMessageBytes } });
  registerSocketRoutes(app, hub);
};

export default fp(socketHubPlugin, { name: 'socket-hub', dependencies: ['identity'] });
