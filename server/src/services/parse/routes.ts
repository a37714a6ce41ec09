import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ParseProcess, ParseUnavailableError } from './parse-process';
import { forward, unavailable } from './parse-proxy';

export async function registerParseRoutes(
  app: FastifyInstance,
  mount: string,
  child: ParseProcess,
): Promise<void> {
  // Parse Server reads its own request bodies, so its routes live in a scope where Fastify
  // leaves the body unread and passes the raw request on.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    const passOn = (request: FastifyRequest, reply: FastifyReply) => {
      reply.hijack();
      const target = { path: request.raw.url ?? mount, clientAddress: request.ip };
      child.port().then(
        (port) => forward(request.raw, reply.raw, { ...target, port }),
        (error: unknown) =>
          unavailable(
            reply.raw,
            error instanceof ParseUnavailableError ? error.retryAfterSeconds : undefined,
          ),
      );
    };
    scope.all(mount, passOn);
    scope.all(`${mount}/*`, passOn);
  });
}
