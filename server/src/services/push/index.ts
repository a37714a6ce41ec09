/*
 * Opens the push service on the app's database, exposes it as `app.push`, and connects it to the
 * HTTP routes, the socket channel and a dev page section that reads fresh counts at each render.
 */
import { pushPaths } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html } from '../../http/html';
import { PushService } from './push-service';
import { registerPushRoutes } from './routes';

export { PushService } from './push-service';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

const pushPlugin: FastifyPluginAsync = async (app) => {
  const service = await PushService.open(app.db);
  app.decorate('push', service);

  registerPushRoutes(app, service);

  app.devPage.addSection({
    id: 'push',
    title: 'Push messages',
    order: 60,
    async render() {
      const { connected, tokens, kept } = await service.status();
      return html`<p>${connected} devices connected, ${tokens} tokens registered to users,
        ${kept} messages kept for devices that are away.</p>
        <p class="note">Send one with <code>POST ${pushPaths.devSend}</code>
        <code>{"token" or "uid", "data": {…}, "notification": {"title", "body"}}</code>.</p>`;
    },
  });
};

/**
 * `fp` lets the decorator reach beyond this plugin's own scope. The three dependencies must be
 * registered first, since the routes and the section use what they provide.
 */
export default fp(pushPlugin, { name: 'push', dependencies: ['identity', 'socket-hub', 'dev-page'] });
