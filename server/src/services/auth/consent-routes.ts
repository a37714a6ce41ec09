import { apiPaths, emailLink, type IdpProviderId } from '@zarvel/common';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { handleError } from '../../http/errors';
import { AuthError } from './auth-error';
import type { AuthService } from './auth-service';
import { type ConsentRequest, consentErrorPage, consentPage } from './consent-page';
import { isAllowedRedirect, originOf, withParams } from './redirects';
import { findTestAccount, type ProviderAccount, testAccounts, typedAccount } from './test-accounts';
import { consentState, displayName, emailAddress, idpProvider } from './validation';

export interface ConsentRoutesOptions {
  service: AuthService;
  /** The origins a browser may be sent back to for this request. */
  allowedOrigins(request: FastifyRequest): string[];
}

type Fields = Record<string, unknown>;

function consentRequest(fields: Fields, allowed: string[]): ConsentRequest {
  const provider = idpProvider(fields.provider);
  const redirect = fields.redirect;
  if (typeof redirect !== 'string' || !isAllowedRedirect(redirect, allowed)) {
    throw new AuthError(
      'unauthorized-continue-uri',
      '"redirect" must be an address of the app on one of its origins',
    );
  }
  return { provider, redirect, state: consentState(fields.state) };
}

function chosenAccount(provider: IdpProviderId, fields: Fields): ProviderAccount {
  if (typeof fields.account === 'string' && fields.account !== '') {
    const account = findTestAccount(provider, fields.account);
    if (!account) throw new AuthError('invalid-argument', 'There is no such test account');
    return account;
  }
  return typedAccount(provider, emailAddress(fields.email), displayName(fields.name));
}

function pageHeaders(reply: FastifyReply, formTarget: string): FastifyReply {
  // The form posts here and is then redirected to the app, which form-action must allow too.
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${formTarget}; frame-ancestors 'none'`,
    );
}

/**
 * The browser-facing pages of sign-in: the providers' consent page and the landing of an
 * e-mail link. They only ever send the browser back to the app's own origins.
 */
export const consentRoutes: FastifyPluginAsync<ConsentRoutesOptions> = async (
  scope,
  { service, allowedOrigins },
) => {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  scope.setErrorHandler((error, request, reply) => {
    if (error instanceof AuthError) {
      return pageHeaders(reply.code(error.statusCode), '').send(consentErrorPage(error.message));
    }
    return handleError(error as FastifyError, request, reply);
  });

  scope.get(apiPaths.authConsent, async (request, reply) => {
    const consent = consentRequest(request.query as Fields, allowedOrigins(request));
    const page = consentPage(apiPaths.authConsent, consent, testAccounts(consent.provider));
    return pageHeaders(reply, originOf(consent.redirect)!).send(page);
  });

  scope.post(apiPaths.authConsent, async (request, reply) => {
    const fields = (request.body ?? {}) as Fields;
    const consent = consentRequest(fields, allowedOrigins(request));
    const back: Record<string, string> = consent.state === '' ? {} : { state: consent.state };
    if (fields.cancel !== undefined) {
      return reply.redirect(withParams(consent.redirect, { ...back, error: 'access_denied' }), 303);
    }
    const code = await service.createIdpCode(chosenAccount(consent.provider, fields));
    return reply.redirect(withParams(consent.redirect, { ...back, code }), 303);
  });

  scope.get(emailLink.actionPath, async (request, reply) => {
    const query = request.query as Fields;
    const oobCode = query[emailLink.params.oobCode];
    const continueUrl = query[emailLink.params.continueUrl];
    if (query[emailLink.params.mode] !== emailLink.mode || typeof oobCode !== 'string' || oobCode === '') {
      throw new AuthError('invalid-action-code', 'This is not a sign-in link');
    }
    if (typeof continueUrl !== 'string' || !isAllowedRedirect(continueUrl, allowedOrigins(request))) {
      throw new AuthError('unauthorized-continue-uri', 'The link leads to an address outside the app');
    }
    const target = withParams(continueUrl, {
      [emailLink.params.mode]: emailLink.mode,
      [emailLink.params.oobCode]: oobCode,
    });
    return reply.redirect(target, 302);
  });
};
