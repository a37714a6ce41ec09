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
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../identity';
import { AuthError } from './auth-error';
import type { AuthService } from './auth-service';
import { isAllowedRedirect } from './redirects';

export interface AuthRoutesOptions {
  /** The back end's own address as this request reached it. */
  ownOrigin(request: FastifyRequest): string;
  /** The origins a browser may be sent back to for this request. */
  allowedOrigins(request: FastifyRequest): string[];
}

async function signedInCaller(request: FastifyRequest): Promise<Caller> {
  const caller = await request.caller();
  if (!caller) throw new AuthError('unauthenticated', 'Sign in first: this call needs an ID token');
  return caller;
}

const body = 'The request body';

export function registerAuthRoutes(
  app: FastifyInstance,
  service: AuthService,
  { ownOrigin, allowedOrigins }: AuthRoutesOptions,
): void {
  app.post(apiPaths.authSendVerificationCode, async (request) => {
    const { phoneNumber, resendToken } = decode(decodeSendVerificationCode, request.body, body);
    return service.sendVerificationCode(phoneNumber, resendToken);
  });

  app.post(apiPaths.authSignInWithPhone, async (request) => {
    const { verificationId, code } = decode(decodeSignInWithPhone, request.body, body);
    return service.signInWithPhone(verificationId, code);
  });

  app.post(apiPaths.authSendSignInLink, async (request) => {
    const { email, continueUrl } = decode(decodeSendSignInLink, request.body, body);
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
    return reply.code(204).send();
  });

  app.post(apiPaths.authLinkCredential, async (request) => {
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
