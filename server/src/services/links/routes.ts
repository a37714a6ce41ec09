import {
  decode,
  decodeResolveLinkQuery,
  decodeShortenLinkRequest,
  linkPaths,
  shortLinkParts,
} from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import { originOfRequest } from '../../http/own-origins';
import type { LinksService } from './links-service';

export function registerLinkRoutes(app: FastifyInstance, service: LinksService): void {
  app.post(linkPaths.shorten, async (request) => {
    const { longLink, domain, fallbackUrl } = decode(decodeShortenLinkRequest, request.body);
    const origin = originOfRequest(app, request);
    return { shortLink: await service.shorten(origin, longLink, domain, fallbackUrl) };
  });

  app.get(linkPaths.resolve, async (request) => ({
    longLink: await service.resolve(decode(decodeResolveLinkQuery, request.query, 'The query').link),
  }));

  // A browser that opens a short link has no app to take it (the app would have), so it goes to the
  // fallback page when there is one. Other paths under /link are the app's deep links: its page.
  app.get(`${linkPaths.short}/:domain/:code`, async (request, reply) => {
    const parts = shortLinkParts(request.url.split('?')[0]!);
    const link = parts && (await service.find(parts.domain, parts.code));
    if (!link) return reply.callNotFound();
    return reply.header('cache-control', 'no-store').redirect(link.fallbackUrl ?? link.longLink, 302);
  });
}
