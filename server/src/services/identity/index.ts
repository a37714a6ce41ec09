import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type Caller, IdentityService } from './identity-service';

export type { Caller, VerifiedToken } from './identity-service';
export { IdentityError } from './identity-service';
export type { Revocation } from './revocations';

declare module 'fastify' {
  interface FastifyInstance {
    identity: IdentityService;
  }
  interface FastifyRequest {
    /** The verified caller of this request, or none when it carries no token; a bad token fails with 401. */
    caller(): Promise<Caller | null>;
  }
}

const identityPlugin: FastifyPluginAsync = async (app) => {
  const identity = await IdentityService.open(app.settings.dataDir, app.db);
  app.decorate('identity', identity);
  app.decorateRequest('caller', function (this: FastifyRequest) {
    return identity.callerOf(this.headers.authorization);
  });
};

export default fp(identityPlugin, { name: 'identity' });
