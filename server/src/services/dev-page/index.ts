import { apiPaths } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { DevPage } from './dev-page';

declare module 'fastify' {
  interface FastifyInstance {
    devPage: DevPage;
  }
}

const devPagePlugin: FastifyPluginAsync = async (app) => {
  const page = new DevPage();
  app.decorate('devPage', page);
  app.get(apiPaths.devPage, async (_request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return page.render();
  });
};

export default fp(devPagePlugin, { name: 'dev-page' });
