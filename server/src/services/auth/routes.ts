/*
 * Registers the JSON endpoints for signing in, refreshing and ending sessions, and changing an
 * account, and leaves the actual work to the service. A handler decodes its input, applies the
 * checks that belong to HTTP (caller, allowed origin, rate limit) and passes plain values on.
 * Failures are thrown, so a service call is reached only when the checks before it have passed.
 * The two limiters are created once per registration and shared by the requests to their routes.
 */
import {
  apiPaths,
  decode,
  decodeIdpCredential,
  decodeLinkCredential,
  decodeOutboxQuery,
  decodeRefreshToken,
  decodeSendSignInLink,
  decodeSendVerificationCode,
  decodeSignInWithEmailLink,
  decodeSignInWithIdp,
  decodeSignInWithPhone,
  decodeUpdateEmail,
  decodeUpdatePhoneNumber,
} from '@zarvel/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AddressAndOverallLimit, type AddressAndOverallRates } from '../../http/rate-limit';
import type { Caller } from '../identity';
import { AuthError } from './auth-error';
import type { AuthService } from './auth-service';
import { isAllowedRedirect } from './redirects';

export interface AuthRoutesOptions {
  /** The back end's own address as this request reached it. */
  ownOrigin(request: FastifyRequest): string;
  /** The origins a browser may be sent back to for this request. */
  allowedOrigins(request: FastifyRequest): string[];
  /** How many SMS codes anyone may ask for; the numbers' own limits come on top. */
  smsRates?: AddressAndOverallRates;
  /** How many e-mail sign-in links anyone may ask for; each mailbox's own limit comes on top. */
  emailLinkRates?: AddressAndOverallRates;
}

/**
 * Every code costs a text message and anyone may ask for one: an address gets a few at once and
 * one every few seconds, and all addresses together a few a second.
 */
export const defaultSmsRates: AddressAndOverallRates = {
  perAddress: { burst: 20, perSecond: 0.2 },
  overall: { burst: 100, perSecond: 2 },
};

/**
 * Sets the header on the reply but only returns the error, so the caller has to throw it. With 5
 * seconds to wait, the client gets retry-after: 5 and a message naming the same number.
 */
function tooMany(reply: FastifyReply, retryAfterSeconds: number, what: string): AuthError {
  reply.header('retry-after', String(retryAfterSeconds));
  return new AuthError(
    'too-many-requests',
    `Too many ${what} were asked for just now; wait ${retryAfterSeconds} s and try again`,
  );
}

/**
 * Turns a missing caller into an error, so handlers that change an account can rely on having one.
 */
async function signedInCaller(request: FastifyRequest): Promise<Caller> {
  const caller = await request.caller();
  if (!caller) throw new AuthError('unauthenticated', 'Sign in first: this call needs an ID token');
  return caller;
}

/**
 * Names the input for decode, as 'The query' does where a query string is decoded.
 */
const body = 'The request body';

export function registerAuthRoutes(
  app: FastifyInstance,
  service: AuthService,
  {
    ownOrigin,
    allowedOrigins,
    smsRates = defaultSmsRates,
    emailLinkRates = defaultSmsRates,
  }: AuthRoutesOptions,
): void {
  // Codes and links are counted apart, so using up one allowance leaves the other intact, even
  // though both default to the same rates. At 0.2 per second, an address that has spent its burst
  // of 20 gets one more every 5 seconds.
  const smsLimit = new AddressAndOverallLimit(smsRates);
  // A link is a message sent to an address the caller names, just as a code is.
  const emailLinkLimit = new AddressAndOverallLimit(emailLinkRates);
  app.post(apiPaths.authSendVerificationCode, async (request, reply) => {
    const { phoneNumber, resendToken } = decode(decodeSendVerificationCode, request.body, body);
    // Taken after decoding, so a malformed body does not use up the allowance, and before the
    // service call, so a refused request sends no message. The result is undefined when the
    // request may go on, otherwise the seconds to wait.
    const wait = smsLimit.take(request.ip);
    if (wait !== undefined) throw tooMany(reply, wait, 'codes');
    return service.sendVerificationCode(phoneNumber, resendToken);
  });

  app.post(apiPaths.authSignInWithPhone, async (request) => {
    const { verificationId, code } = decode(decodeSignInWithPhone, request.body, body);
    return service.signInWithPhone(verificationId, code);
  });

  app.post(apiPaths.authSendSignInLink, async (request, reply) => {
    const { email, continueUrl } = decode(decodeSendSignInLink, request.body, body);
    // Checked before anything is sent, so no mail goes out with a link whose landing would be
    // refused. It also precedes the limiter, so a refused URL costs no allowance.
    if (!isAllowedRedirect(continueUrl, allowedOrigins(request))) {
      throw new AuthError(
        'unauthorized-continue-uri',
        'The continue URL must be an address on one of the app’s origins',
      );
    }
    const wait = emailLinkLimit.take(request.ip);
    if (wait !== undefined) throw tooMany(reply, wait, 'links');
    // The service gets the back end's own origin besides the continue URL, because the mailed link
    // opens the landing route here first and that route sends the browser on to the app.
    await service.sendSignInLink(email, continueUrl, ownOrigin(request));
    return { email };
  });

  app.post(apiPaths.authSignInWithEmailLink, async (request) => {
    const { email, oobCode } = decode(decodeSignInWithEmailLink, request.body, body);
    return service.signInWithEmailLink(email, oobCode);
  });

  app.post(apiPaths.authSignInWithIdp, async (request) =>
    service.signInWithIdp(decode(decodeSignInWithIdp, request.body, body).code),
  );

  app.post(apiPaths.authIdpCredential, async (request) =>
    service.idpCredential(decode(decodeIdpCredential, request.body, body).code),
  );

  app.post(apiPaths.authRefresh, async (request) =>
    service.refresh(decode(decodeRefreshToken, request.body, body).refreshToken),
  );

  app.post(apiPaths.authSignOut, async (request, reply) => {
    await service.signOut(decode(decodeRefreshToken, request.body, body).refreshToken);
    // Status 204 has no body, so the reply is sent explicitly instead of returning a value.
    return reply.code(204).send();
  });

  app.post(apiPaths.authLinkCredential, async (request) => {
    // Looking up the caller before decoding means a request that is not signed in gets the
    // unauthenticated error, whatever its body holds. The other account changes keep the same
    // order.
    const caller = await signedInCaller(request);
    return service.linkCredential(caller, decode(decodeLinkCredential, request.body, body).credential);
  });

  app.post(apiPaths.authUpdateEmail, async (request) => {
    const caller = await signedInCaller(request);
    const { email, oobCode } = decode(decodeUpdateEmail, request.body, body);
    return service.updateEmail(caller, email, oobCode);
  });

  app.post(apiPaths.authUpdatePhoneNumber, async (request) => {
    const caller = await signedInCaller(request);
    const { verificationId, code } = decode(decodeUpdatePhoneNumber, request.body, body);
    return service.updatePhoneNumber(caller, verificationId, code);
  });

  app.post(apiPaths.authDeleteAccount, async (request, reply) => {
    // The account to delete comes from the caller alone; the body is not read, so it cannot name
    // another one.
    await service.deleteAccount(await signedInCaller(request));
    return reply.code(204).send();
  });

  app.get(apiPaths.devOutbox, async (request) => ({
    messages: await service.outbox.list(decode(decodeOutboxQuery, request.query, 'The query').to),
  }));

  app.delete(apiPaths.devOutbox, async (_request, reply) => {
    await service.outbox.clear();
    return reply.code(204).send();
  });
}
