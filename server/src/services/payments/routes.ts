/*
 * Puts the test-mode provider on HTTP as a Fastify plugin. Requests under /v1 must carry the
 * secret key and pass through one handler to provider.handle, which decides status and body. The
 * hosted pages need no key: the token or session id in their address selects what they show, and
 * they call the provider's page methods directly. Both sides share the form parser registered at
 * the top, and the error handler answers whatever is thrown.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { FormBodyError, type FormMap, parseFormBody } from './form-body';
import { checkoutPage, dashboardPage, messagePage, onboardingPage } from './hosted-pages';
import { hostedPaths, type TestModeProvider } from './test-provider';

export interface TestProviderRoutesOptions {
  provider: TestModeProvider;
  secretKey: string;
}

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of different length;
 * for equal lengths the time taken does not depend on where the keys differ.
 */
function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Takes the token only from a header of the exact form "Bearer token"; a missing header, another
 * scheme or a further word gives undefined.
 */
function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1];
}

/**
 * Same error envelope as ProviderError.toAnswer, so a client reads refusals from the route and
 * from the provider alike.
 */
const apiError = (reply: FastifyReply, status: number, type: string, message: string) =>
  reply.code(status).send({ error: { type, message } });

/**
 * Shared headers of the hosted pages. They are not cached, since a link or session may be spent by
 * the next visit. The policy blocks scripts and allows inline styles; form-action admits other
 * http and https origins because a submitted form may be redirected to the app's own address, and
 * browsers can apply the rule to that redirect.
 */
function pageReply(reply: FastifyReply, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http: https:; frame-ancestors 'self'",
    );
}

/** The provider's REST API at /v1 and its hosted pages, as the test-mode provider answers them. */
export const testProviderRoutes: FastifyPluginAsync<TestProviderRoutesOptions> = async (
  scope: FastifyInstance,
  { provider, secretKey },
) => {
  // Fastify parses JSON and plain text by itself but not url-encoded forms, which both the API
  // client and the pages send. Bodies over 64 KiB are refused.
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  const api = async (request: import('fastify').FastifyRequest, reply: FastifyReply) => {
    const key = bearer(request.headers.authorization);
    if (key === undefined || !sameKey(key, secretKey)) {
      return apiError(reply, 401, 'invalid_request_error', 'Invalid API Key provided.');
    }
    const path = (request.params as { '*': string })['*'];
    let params: FormMap = (request.body as FormMap | undefined) ?? {};
    // These methods carry their parameters in the query string, so the body is set aside and the
    // query goes through the same parser.
    if (request.method === 'GET' || request.method === 'DELETE') {
      const query = request.url.split('?')[1] ?? '';
      try {
        params = parseFormBody(query);
      } catch (error) {
        return apiError(reply, 400, 'invalid_request_error', (error as Error).message);
      }
    }
    // Node types a header as a string, a list or undefined; only a single string counts as a key.
    const idempotencyKey = request.headers['idempotency-key'];
    // Links are built on the host the caller used, so they open on the same server even when its
    // port was chosen at start.
    const origin = `${request.protocol}://${request.headers.host}`;
    const answer = await provider.handle(
      request.method,
      path,
      params,
      typeof idempotencyKey === 'string' ? idempotencyKey : undefined,
      origin,
    );
    return reply.code(answer.status).send(answer.body);
  };

  // A malformed form is the caller's mistake and gets 400. Other errors are logged in full, while
  // the caller sees only a fixed message.
  scope.setErrorHandler((error, _request, reply) => {
    if (error instanceof FormBodyError) return apiError(reply, 400, 'invalid_request_error', error.message);
    reply.log.error(error);
    return apiError(reply, 500, 'api_error', 'The test-mode provider failed');
  });

  scope.route({ method: ['GET', 'POST', 'DELETE'], url: '/v1/*', handler: api });

  // Hosted pages, opened in the rider's browser.
  scope.get<{ Params: { token: string } }>(`${hostedPaths.onboarding}/:token`, async (request, reply) => {
    const found = await provider.onboardingLink(request.params.token);
    if (found === null)
      return pageReply(reply, 404).send(messagePage('Link not found', 'This link is not known.'));
    if (found === 'expired') {
      return pageReply(reply, 410).send(
        messagePage('Link expired', 'This link has expired. Go back to the app and try again.'),
      );
    }
    return pageReply(reply).send(onboardingPage(request.params.token, found.account.email));
  });

  scope.post<{ Params: { token: string } }>(`${hostedPaths.onboarding}/:token`, async (request, reply) => {
    const body = (request.body ?? {}) as FormMap;
    // A blank address becomes null, which tells completeOnboarding to keep the stored one. The cut
    // to 320 characters matches the limit the API sets for emails.
    const email =
      typeof body.email === 'string' && body.email.trim() !== '' ? body.email.trim().slice(0, 320) : null;
    const next = await provider.completeOnboarding(request.params.token, email);
    if (next === null)
      return pageReply(reply, 404).send(messagePage('Link not found', 'This link is not known.'));
    // 303 makes the browser follow with a GET, so the form is not posted again.
    return reply.redirect(next, 303);
  });

  scope.get<{ Params: { token: string } }>(`${hostedPaths.dashboard}/:token`, async (request, reply) => {
    // An unknown token, an expired link and a deleted account all arrive here as null and share
    // one page.
    const found = await provider.dashboard(request.params.token);
    if (!found)
      return pageReply(reply, 404).send(
        messagePage('Link expired', 'This link has expired. Open it again from the app.'),
      );
    return pageReply(reply).send(dashboardPage(found.account, found.transfers));
  });

  scope.get<{ Params: { id: string } }>(`${hostedPaths.checkout}/:id`, async (request, reply) => {
    const session = await provider.checkoutSession(request.params.id);
    if (!session)
      return pageReply(reply, 404).send(messagePage('Not found', 'This checkout session is not known.'));
    if (session.status !== 'open') {
      return pageReply(reply, 410).send(
        messagePage('Already paid', 'This checkout session is no longer open.'),
      );
    }
    return pageReply(reply).send(checkoutPage(session));
  });

  scope.post<{ Params: { id: string } }>(`${hostedPaths.checkout}/:id`, async (request, reply) => {
    const body = (request.body ?? {}) as FormMap;
    const card = typeof body.card === 'string' ? body.card : '';
    const outcome = await provider.payCheckout(request.params.id, card);
    if (outcome === null)
      return pageReply(reply, 404).send(messagePage('Not found', 'This checkout session is not known.'));
    if ('redirect' in outcome) return reply.redirect(outcome.redirect, 303);
    // A refusal does not say whether the session can still be paid, so it is read again: still
    // open means a bad card, and the page returns with the reason and 402; otherwise the answer is
    // 410.
    const session = await provider.checkoutSession(request.params.id);
    if (session?.status !== 'open')
      return pageReply(reply, 410).send(messagePage('Not open', outcome.refused));
    return pageReply(reply, 402).send(checkoutPage(session, outcome.refused));
  });

  scope.get<{ Params: { id: string } }>(`${hostedPaths.checkout}/:id/cancel`, async (request, reply) => {
    const next = await provider.cancelCheckout(request.params.id);
    if (next === null)
      return pageReply(reply, 404).send(messagePage('Not found', 'This checkout session is not known.'));
    return reply.redirect(next, 303);
  });
};
