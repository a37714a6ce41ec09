import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ParseRefusal, parseRequestProblem, readLimitedBody } from './parse-body-guard';
import { type ParseProcess, ParseUnavailableError } from './parse-process';
import { forward, refuse, unavailable } from './parse-proxy';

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
    const passOn = async (request: FastifyRequest, reply: FastifyReply) => {
      reply.hijack();
      const path = request.raw.url ?? mount;
      // Parse reads what it is given whole, however large or deep: the bounds are kept here.
      const body = await readLimitedBody(request.raw).catch(() => undefined);
      const read = body === undefined || Buffer.isBuffer(body) ? body : undefined;
      const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
      const refusal = read === body ? parseRequestProblem(query, read) : (body as ParseRefusal);
      if (refusal !== undefined) {
        refuse(reply.raw, refusal.status, refusal.message);
        return;
      }
      const target = { path, clientAddress: request.ip, protocol: request.protocol, body: read };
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
