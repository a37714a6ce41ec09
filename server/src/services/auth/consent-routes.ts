/*
 * Serves the pages a browser visits during sign-in and sends it back to the app with the result in
 * the query. For consent, a GET shows the choices and a POST turns the chosen account into a code
 * from the service, or a cancellation into an error. The e-mail landing passes its code on to the
 * app without calling the service. Each route decodes its input and checks the target's origin
 * before it renders or redirects; a failure throws and ends in the scope's error handler.
 */
import {
  apiPaths,
  type ConsentChoice,
  decode,
  decodeConsentForm,
  decodeConsentPageQuery,
  decodeEmailLinkLanding,
  emailLink,
  type IdpProviderId,
  WireDecodeError,
} from '@zarvel/common';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { handleError } from '../../http/errors';
import { AuthError } from './auth-error';
import type { AuthService } from './auth-service';
import { type ConsentRequest, consentErrorPage, consentPage } from './consent-page';
import { isAllowedRedirect, originOf, withParams } from './redirects';
import { findTestAccount, type ProviderAccount, testAccounts, typedAccount } from './test-accounts';

export interface ConsentRoutesOptions {
  service: AuthService;
  /** The origins a browser may be sent back to for this request. */
  allowedOrigins(request: FastifyRequest): string[];
  /** Whether the consent page of the test accounts is served (development only). */
  testAccounts: boolean;
}

/** A consent request whose redirect leads back to one of the app's origins. */
function allowedConsent<C extends ConsentRequest>(consent: C, allowed: string[]): C {
  // Both the GET and the POST pass through here, because the redirect in the posted form can
  // differ from the one the page was rendered with.
  if (!isAllowedRedirect(consent.redirect, allowed)) {
    throw new AuthError(
      'unauthorized-continue-uri',
      '"redirect" must be an address of the app on one of its origins',
    );
  }
  return consent;
}

/**
 * Cancel is excluded by type, so the caller has to deal with it first.
 */
function chosenAccount(
  provider: IdpProviderId,
  choice: Exclude<ConsentChoice, { kind: 'cancel' }>,
): ProviderAccount {
  // A listed account is looked up again by its subject, so its e-mail address and verified flag
  // come from the fixed list and not from the form.
  if (choice.kind === 'account') {
    const account = findTestAccount(provider, choice.account);
    if (!account) throw new AuthError('invalid-argument', 'There is no such test account');
    return account;
  }
  return typedAccount(provider, choice.email, choice.name);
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
  { service, allowedOrigins, testAccounts: consentPageServed },
) => {
  // Fastify has no built-in parser for HTML forms. A repeated field keeps its last value: a=1&a=2
  // becomes { a: '2' }. Bodies over 16384 bytes are refused.
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // People see these failures in a browser, so known errors become an HTML page; others go to the
  // shared handler. The handler stays within this plugin's scope, as consentRoutes is registered
  // without fastify-plugin.
  scope.setErrorHandler((error, request, reply) => {
    if (error instanceof AuthError || error instanceof WireDecodeError) {
      const status = error instanceof AuthError ? error.statusCode : 400;
      return pageHeaders(reply.code(status), '').send(consentErrorPage(error.message));
    }
    return handleError(error as FastifyError, request, reply);
  });

  if (consentPageServed) {
    scope.get(apiPaths.authConsent, async (request, reply) => {
      const consent = allowedConsent(
        decode(decodeConsentPageQuery, request.query, 'The query'),
        allowedOrigins(request),
      );
      const page = consentPage(apiPaths.authConsent, consent, testAccounts(consent.provider));
      // The non-null assertion holds because allowedConsent has already rejected a redirect that
      // has no origin.
      return pageHeaders(reply, originOf(consent.redirect)!).send(page);
    });

    scope.post(apiPaths.authConsent, async (request, reply) => {
      // A POST without a body is decoded as an empty form, so it fails like one with missing
      // fields.
      const consent = allowedConsent(
        decode(decodeConsentForm, request.body ?? {}, 'The form'),
        allowedOrigins(request),
      );
      // An empty state is left out of the redirect. With state abc and code k9, a redirect whose
      // query is x=1 ends in ?x=1&state=abc&code=k9.
      const back: Record<string, string> = consent.state === '' ? {} : { state: consent.state };
      if (consent.choice.kind === 'cancel') {
        // Status 303 makes the browser follow with a GET instead of posting the form again to the
        // app.
        return reply.redirect(withParams(consent.redirect, { ...back, error: 'access_denied' }), 303);
      }
      const code = await service.createIdpCode(chosenAccount(consent.provider, consent.choice));
      return reply.redirect(withParams(consent.redirect, { ...back, code }), 303);
    });
  }

  // Registered outside the condition above, so the landing works whether or not the consent page
  // is served.
  scope.get(emailLink.actionPath, async (request, reply) => {
    const { oobCode, continueUrl } = decode(decodeEmailLinkLanding, request.query, 'The link');
    if (!isAllowedRedirect(continueUrl, allowedOrigins(request))) {
      throw new AuthError('unauthorized-continue-uri', 'The link leads to an address outside the app');
    }
    // Parameters of the same names already in the continue URL are replaced, not duplicated.
    const target = withParams(continueUrl, {
      [emailLink.params.mode]: emailLink.mode,
      [emailLink.params.oobCode]: oobCode,
    });
    return reply.redirect(target, 302);
  });
};
