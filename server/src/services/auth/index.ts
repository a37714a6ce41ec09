import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { originOfRequest, ownOrigins } from '../../http/own-origins';
import { AuthService } from './auth-service';
import { consentRoutes } from './consent-routes';
import { registerAuthRoutes } from './routes';

export { AuthError } from './auth-error';
export type { AuthService } from './auth-service';

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
  }
}

const authPlugin: FastifyPluginAsync = async (app) => {
  const development = app.settings.mode === 'development';
  // Production has no SMS or mail service of its own yet: there, nobody signs in by code or link.
  const service = await AuthService.open(app.db, app.identity, development ? {} : { delivery: {} });
  app.decorate('auth', service);
  // Links and redirects are built on our own address: the Host header is the caller's to choose,
  // and a sign-in link written with a forged host would carry its code to someone else.
  const ownOrigin = (request: FastifyRequest) => originOfRequest(app, request);
  const allowedOrigins = (_request: FastifyRequest) => [...ownOrigins(app), ...app.settings.corsOrigins];

  registerAuthRoutes(app, service, { ownOrigin, allowedOrigins });
  // The consent page plays Google and Apple with test accounts: development only.
  await app.register(consentRoutes, { service, allowedOrigins, testAccounts: development });

  app.devPage.addSection({
    id: 'outbox',
    title: 'Dev outbox: SMS and e-mail (latest 50, newest first)',
    order: 30,
    render: () => service.outbox.renderSection(),
  });
};

export default fp(authPlugin, { name: 'auth', dependencies: ['identity', 'dev-page'] });
