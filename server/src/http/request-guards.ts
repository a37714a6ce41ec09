import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './errors';
import { isOwnHost } from './own-origins';

/** The development tools' addresses: the dev page and the `/api/dev/…` endpoints. */
export function isDevPath(path: string): boolean {
  return /^\/(api\/)?dev(\/|$)/.test(path);
}

function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  code?: string,
) {
  // A refused socket upgrade has no HTTP connection to go back to: its socket ends with the answer.
  if (request.headers.upgrade !== undefined) {
    reply.header('connection', 'close');
    reply.raw.once('finish', () => reply.raw.socket?.destroy());
  }
  return reply.code(status).send(errorBody(status, message, code));
}

/**
 * Checks every request before anything else sees it: a Host that is not ours gets 421 (an
 * anonymous web page that rebinds its name to this machine must reach nothing here), and the
 * development tools answer only in development mode.
 */
export function registerRequestGuards(app: FastifyInstance): void {
  const development = app.settings.mode === 'development';
  app.addHook('onRequest', async (request, reply) => {
    if (!isOwnHost(app, request.headers.host)) {
      return refuse(
        request,
        reply,
        421,
        'This back end does not answer for the host this request names',
        'misdirected',
      );
    }
    const path = request.url.split('?')[0]!;
    // The route's own pattern too: a path spelled with escapes ("/%64ev") reaches the same route.
    const route = request.routeOptions.url;
    if (!development && (isDevPath(path) || (route !== undefined && isDevPath(route)))) {
      return refuse(request, reply, 404, `Nothing here: ${request.method} ${path}`);
    }
    return undefined;
  });
}
