import { linkPaths, type ShortenLinkRequest, shortLinkParts } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../../http/errors';
import { html } from '../../http/html';
import { originOfRequest, ownOrigins } from '../../http/own-origins';
import { LinksService } from './links-service';

export { LinksService } from './links-service';

declare module 'fastify' {
  interface FastifyInstance {
    links: LinksService;
  }
}

const linksPlugin: FastifyPluginAsync = async (app) => {
  const service = await LinksService.open(app.db, () => [...ownOrigins(app), ...app.settings.corsOrigins]);
  app.decorate('links', service);

  app.post(linkPaths.shorten, async (request) => {
    const body = request.body as Partial<ShortenLinkRequest> | null;
    if (typeof body !== 'object' || body === null) throw badRequest('The body must be a JSON object');
    const origin = originOfRequest(app, request);
    return { shortLink: await service.shorten(origin, body.longLink, body.domain, body.fallbackUrl) };
  });

  app.get(linkPaths.resolve, async (request) => ({
    longLink: await service.resolve((request.query as Record<string, unknown>).link),
  }));

  // A browser that opens a short link has no app to take it (the app would have), so it goes to the
  // fallback page when there is one. Other paths under /link are the app's deep links: its page.
  app.get(`${linkPaths.short}/:domain/:code`, async (request, reply) => {
    const parts = shortLinkParts(request.url.split('?')[0]!);
    const link = parts && (await service.find(parts.domain, parts.code));
    if (!link) return reply.callNotFound();
    return reply.header('cache-control', 'no-store').redirect(link.fallbackUrl ?? link.longLink, 302);
  });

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

export default fp(linksPlugin, { name: 'links', dependencies: ['dev-page'] });
