import {
  decode,
  decodeResolveLinkQuery,
  decodeShortenLinkRequest,
  linkPaths,
  shortLinkParts,
} from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import { TooManyRequestsError } from '../../http/errors';
import { originOfRequest } from '../../http/own-origins';
import { AddressAndOverallLimit, type AddressAndOverallRates } from '../../http/rate-limit';
import type { LinksService } from './links-service';

/** Anyone may make a short link, and each one is stored: a share per address and one for everyone. */
export const shortenRates: AddressAndOverallRates = {
  perAddress: { burst: 30, perSecond: 0.5 },
  overall: { burst: 300, perSecond: 10 },
};

export function registerLinkRoutes(app: FastifyInstance, service: LinksService): void {
  const limit = new AddressAndOverallLimit(shortenRates);
  app.post(linkPaths.shorten, async (request) => {
    const { longLink, domain, fallbackUrl } = decode(decodeShortenLinkRequest, request.body);
    const wait = limit.take(request.ip);
    if (wait !== undefined)
      throw new TooManyRequestsError(
        `Too many short links were made just now; wait ${wait} s and try again`,
        wait,
      );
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
