import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Rate, RateLimiter } from '../../http/rate-limit';
import { type ParseRefusal, parseRequestProblem, readLimitedBody } from './parse-body-guard';
import { type ParseProcess, ParseUnavailableError } from './parse-process';
import { forward, refuse, unavailable } from './parse-proxy';

/**
 * Anonymous Parse users, per address: what a few households of phones behind one address sign
 * up over a day, never the hundreds a script would make to like one post again and again.
 */
export const parseSignUpRate: Rate = { burst: 100, perSecond: 0.1 };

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
    const signUps = new RateLimiter(parseSignUpRate);
    const isSignUp = (method: string, path: string, body: Buffer | undefined) => {
      if (method !== 'POST' || path !== `${mount}/users`) return false;
      // The JavaScript SDK sends every call as a POST that names its method in the body.
      try {
        const named = (JSON.parse(body?.toString('utf8') ?? '{}') as { _method?: unknown })._method;
        return named === undefined || named === 'POST';
      } catch {
        return true;
      }
    };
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
      if (isSignUp(request.method, path.split('?')[0]!, read) && !signUps.take(request.ip)) {
        const wait = Math.max(1, signUps.retryAfterSeconds(request.ip));
        refuse(reply.raw, 429, `Too many Parse users were made from this address; wait ${wait} s`, wait);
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
