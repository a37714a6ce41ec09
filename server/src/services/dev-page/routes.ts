/*
 * Serves the dev page, rendered anew for each request and kept out of caches; the policy admits
 * inline styles and blocks scripts.
 */
import { apiPaths } from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import type { DevPage } from './dev-page';

export function registerDevPageRoutes(app: FastifyInstance, page: DevPage): void {
  app.get(apiPaths.devPage, async (_request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return page.render();
  });
}
