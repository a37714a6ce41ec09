import { apiPaths } from '@zarvel/common';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../../http/errors';
import { originOfRequest, ownOrigins } from '../../http/own-origins';
import type { Caller } from '../identity';
import { AuthError } from './auth-error';
import { AuthService } from './auth-service';
import { consentRoutes } from './consent-routes';
import { isAllowedRedirect } from './redirects';
import {
  parseEmailLinkSignIn,
  parseIdpSignIn,
  parseLinkCredential,
  parsePhoneSignIn,
  parseRefreshToken,
  parseSendSignInLink,
  parseSendVerificationCode,
} from './validation';

export { AuthError } from './auth-error';
export type { AuthService } from './auth-service';

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
  }
}

/** The back end's own address as this request reached it. */

async function signedInCaller(request: FastifyRequest): Promise<Caller> {
  const caller = await request.caller();
  if (!caller) throw new AuthError('unauthenticated', 'Sign in first: this call needs an ID token');
  return caller;
}

function outboxRecipient(query: unknown): string | undefined {
  const to = (query as Record<string, unknown> | undefined)?.to;
  if (to === undefined || to === '') return undefined;
  if (typeof to !== 'string' || to.length > 320) throw badRequest('"to" must be one phone number or address');
  // An unencoded "+" of a phone number arrives as a space.
  const recipient = to.replace(/^ (?=\d)/, '+');
  return recipient.includes('@') ? recipient.toLowerCase() : recipient;
}

const authPlugin: FastifyPluginAsync = async (app) => {
  const service = await AuthService.open(app.db, app.identity);
  app.decorate('auth', service);
  // Links and redirects are built on our own address: the Host header is the caller's to choose,
  // and a sign-in link written with a forged host would carry its code to someone else.
  const ownOrigin = (request: FastifyRequest) => originOfRequest(app, request);
  const allowedOrigins = (_request: FastifyRequest) => [...ownOrigins(app), ...app.settings.corsOrigins];

  app.post(apiPaths.authSendVerificationCode, async (request) => {
    const { phoneNumber, resendToken } = parseSendVerificationCode(request.body);
    return service.sendVerificationCode(phoneNumber, resendToken);
  });

  app.post(apiPaths.authSignInWithPhone, async (request) => {
    const { verificationId, code } = parsePhoneSignIn(request.body);
    return service.signInWithPhone(verificationId, code);
  });

  app.post(apiPaths.authSendSignInLink, async (request) => {
    const { email, continueUrl } = parseSendSignInLink(request.body);
    if (!isAllowedRedirect(continueUrl, allowedOrigins(request))) {
      throw new AuthError(
        'unauthorized-continue-uri',
        'The continue URL must be an address on one of the app’s origins',
      );
    }
    await service.sendSignInLink(email, continueUrl, ownOrigin(request));
    return { email };
  });

  app.post(apiPaths.authSignInWithEmailLink, async (request) => {
    const { email, oobCode } = parseEmailLinkSignIn(request.body);
    return service.signInWithEmailLink(email, oobCode);
  });

  app.post(apiPaths.authSignInWithIdp, async (request) =>
    service.signInWithIdp(parseIdpSignIn(request.body).code),
  );

  app.post(apiPaths.authRefresh, async (request) =>
    service.refresh(parseRefreshToken(request.body).refreshToken),
  );

  app.post(apiPaths.authSignOut, async (request, reply) => {
    await service.signOut(parseRefreshToken(request.body).refreshToken);
    return reply.code(204).send();
  });

  app.post(apiPaths.authLinkCredential, async (request) => {
    const caller = await signedInCaller(request);
    return service.linkCredential(caller, parseLinkCredential(request.body));
  });

  app.post(apiPaths.authDeleteAccount, async (request, reply) => {
    await service.deleteAccount(await signedInCaller(request));
    return reply.code(204).send();
  });

  app.get(apiPaths.devOutbox, async (request) => ({
    messages: await service.outbox.list(outboxRecipient(request.query)),
  }));

  app.delete(apiPaths.devOutbox, async (_request, reply) => {
    await service.outbox.clear();
    return reply.code(204).send();
  });

  await app.register(consentRoutes, { service, allowedOrigins });

  app.devPage.addSection({
    id: 'outbox',
    title: 'Dev outbox: SMS and e-mail (latest 50, newest first)',
    order: 30,
    render: () => service.outbox.renderSection(),
  });
};

export default fp(authPlugin, { name: 'auth', dependencies: ['identity', 'dev-page'] });
