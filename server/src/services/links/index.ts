/*
 * Sets up short links on the server: it opens the service, which creates its table first, offers
 * it to other plugins as `app.links`, registers the HTTP routes and adds a table of recent links
 * to the developer page.
 */
import { linkPaths } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html } from '../../http/html';
import { ownOrigins } from '../../http/own-origins';
import { LinksService } from './links-service';
import { registerLinkRoutes } from './routes';

export { LinksService } from './links-service';

declare module 'fastify' {
  interface FastifyInstance {
    links: LinksService;
  }
}

const linksPlugin: FastifyPluginAsync = async (app) => {
  // Passed as a function, so the origins are worked out anew at each check of a target rather than
  // fixed at startup.
  const service = await LinksService.open(app.db, () => [...ownOrigins(app), ...app.settings.corsOrigins]);
  app.decorate('links', service);

  registerLinkRoutes(app, service);

  app.devPage.addSection({
    id: 'links',
    title: 'Dynamic links (latest 50)',
    order: 70,
    async render() {
      const links = await service.latest(50);
      if (links.length === 0) return html`<p>No short links made yet.</p>`;
      return html`<table><tr><th>Short path</th><th>Long link</th><th>Fallback</th><th>Made</th></tr>
        ${links.map(
          (
            l,
          ) => html`<tr><td><a href="${linkPaths.short}/${l.domain}/${l.code}">${linkPaths.short}/${l.domain}/${l.code}</a></td>
            <td><code>${l.longLink}</code></td><td><code>${l.fallbackUrl ?? ''}</code></td><td>${l.createdAt}</td></tr>`,
        )}</table>`;
    },
  });
};

/**
 * `app.devPage` is used during registration, so that plugin has to be loaded before.
 */
export default fp(linksPlugin, { name: 'links', dependencies: ['dev-page'] });
