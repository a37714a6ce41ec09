/*
 * Creates one DevPage per app and shares it as `app.devPage`; fp keeps it visible outside this
 * plugin, where other services add sections.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { DevPage } from './dev-page';
import { registerDevPageRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    devPage: DevPage;
  }
}

const devPagePlugin: FastifyPluginAsync = async (app) => {
  const page = new DevPage();
  app.decorate('devPage', page);
  registerDevPageRoutes(app, page);
};

export default fp(devPagePlugin, { name: 'dev-page' });
