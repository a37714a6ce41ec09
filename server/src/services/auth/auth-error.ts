/*
 * Ties each sign-in error code to one HTTP status, so code that throws an AuthError names only the
 * code and a message.
 */
import type { AuthErrorCode } from '@zarvel/common';
import { HttpError } from '../../http/errors';

/**
 * The Record type makes the compiler ask for a status when a code is added.
 */
const statusOf: Record<AuthErrorCode, number> = {
  'invalid-argument': 400,
  'invalid-phone-number': 400,
  'invalid-email': 400,
  'invalid-verification-id': 400,
  'invalid-verification-code': 400,
  'invalid-resend-token': 400,
  'session-expired': 400,
  'too-many-requests': 429,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  'unauthorized-continue-uri': 400,
  'invalid-idp-code': 400,
  'user-token-expired': 401,
  unauthenticated: 401,
  'user-not-found': 404,
  'credential-already-in-use': 409,
  'provider-already-linked': 409,
  'operation-not-allowed': 503,
};

/** A refused sign-in step; answered as `{code, message}` with the code's status. */
export class AuthError extends HttpError {
  override name = 'AuthError';
  /**
   * declare narrows the type without creating a field, which could overwrite the value set by the
   * base constructor.
   */
  declare readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message: string) {
    super(statusOf[code], message, code);
  }
}
