/*
 * Serves the outage list to callers holding the API bearer token, and lets the development path
 * read or replace the whole document behind it through the same service.
 */
import { apiPaths, decode, decodeOutageDocument, decodeOutagesQuery } from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import { hasBearerToken } from '../../http/bearer-token';
import { HttpError } from '../../http/errors';
import type { OutagesService } from './outages-service';

export function registerOutagesRoutes(app: FastifyInstance, service: OutagesService): void {
  app.get(apiPaths.outages, async (request, reply) => {
    // Checked before the query is decoded, so a caller without the token gets 401 even when the
    // query is malformed.
    if (!hasBearerToken(request.headers.authorization, app.settings.apiBearerToken)) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'A valid "authorization: bearer <token>" header is required', 'unauthorized');
    }
    return service.outagesOf(decode(decodeOutagesQuery, request.query, 'The query').agencyName);
  });
  app.get(apiPaths.devOutages, () => service.all());
  app.put(apiPaths.devOutages, (request) => service.replace(decode(decodeOutageDocument, request.body)));
}
