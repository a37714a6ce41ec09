/*
 * Checks untrusted values and returns them typed, or throws an AuthError that says what is wrong.
 * The parse functions work from the outside in: the body must be an object, then hold no unknown
 * keys, then each field passes its own check. Missing fields need no separate step, since they
 * read as undefined and the field checks refuse that where a value is required. Some checks also
 * normalise, so callers should use the returned value and not the input.
 */
import {
  authLimits,
  e164Pattern,
  type IdpProviderId,
  idpProviderIds,
  type LinkableCredential,
  type SendSignInLinkRequest,
  type SendVerificationCodeRequest,
} from '@zarvel/common';
import { AuthError } from './auth-error';

/** Checks of the bodies the app sends; each failure says which field is wrong and how. */

type Body = Record<string, unknown>;

/**
 * Null and arrays are tested separately because typeof gives 'object' for both.
 */
function object(body: unknown, what = 'The request body'): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError('invalid-argument', `${what} must be a JSON object`);
  }
  return body as Body;
}

/**
 * Refuses a misspelt optional field that would otherwise be ignored unnoticed. Only the first
 * unknown key is reported.
 */
function onlyKeys(body: Body, allowed: readonly string[]): void {
  const extra = Object.keys(body).filter((key) => !allowed.includes(key));
  if (extra.length > 0) throw new AuthError('invalid-argument', `Unknown field "${extra[0]}"`);
}

/**
 * A missing key and an empty string give the same error. Nothing is trimmed, so a single space
 * passes, and a value of exactly maxLength characters is still accepted.
 */
function text(body: Body, key: string, maxLength = 512): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') {
    throw new AuthError('invalid-argument', `"${key}" must be a non-empty string`);
  }
  if (value.length > maxLength) throw new AuthError('invalid-argument', `"${key}" is too long`);
  return value;
}

export function phoneNumber(value: unknown): string {
  if (typeof value !== 'string' || !e164Pattern.test(value)) {
    throw new AuthError(
      'invalid-phone-number',
      'The phone number must be in E.164 form: "+", the country code and the number, digits only',
    );
  }
  return value;
}

// The unquoted form of RFC 5322 with ASCII domains: enough for every address the app takes.
const emailPattern =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** An e-mail address, lower-cased: accounts are found by address whatever its case. */
export function emailAddress(value: unknown): string {
  // The length test comes before the pattern, so the expression runs on short strings only. A
  // local part A.B passes and becomes a.b; A..B fails, as does a domain without a dot.
  if (typeof value !== 'string' || value.length > authLimits.maxEmailLength || !emailPattern.test(value)) {
    throw new AuthError('invalid-email', 'The e-mail address is not valid');
  }
  return value.toLowerCase();
}

export function smsCode(value: unknown): string {
  // The code stays a string because it may begin with zeros, which a number would lose. The
  // anchors refuse longer input that merely contains enough digits.
  const pattern = new RegExp(`^\\d{${authLimits.codeLength}}$`);
  if (typeof value !== 'string' || !pattern.test(value)) {
    throw new AuthError('invalid-verification-code', `The code must be ${authLimits.codeLength} digits`);
  }
  return value;
}

export function parseSendVerificationCode(body: unknown): SendVerificationCodeRequest {
  const b = object(body);
  onlyKeys(b, ['phoneNumber', 'resendToken']);
  const request: SendVerificationCodeRequest = { phoneNumber: phoneNumber(b.phoneNumber) };
  // Null counts as absent, and the property is then left off the result.
  if (b.resendToken !== undefined && b.resendToken !== null) {
    const token = b.resendToken;
    // Refuses 1.5, NaN, 0, negatives and integers beyond 2^53 - 1, where neighbouring values can
    // no longer be told apart.
    if (typeof token !== 'number' || !Number.isSafeInteger(token) || token <= 0) {
      throw new AuthError(
        'invalid-resend-token',
        '"resendToken" must be the whole number a code was sent with',
      );
    }
    request.resendToken = token;
  }
  return request;
}

export function parsePhoneSignIn(body: unknown): { verificationId: string; code: string } {
  const b = object(body);
  onlyKeys(b, ['verificationId', 'code']);
  // Tokens made by newToken from its default 32 bytes have 43 base64url characters, well within
  // the limit of 128.
  return { verificationId: text(b, 'verificationId', 128), code: smsCode(b.code) };
}

export function parseSendSignInLink(body: unknown): SendSignInLinkRequest {
  const b = object(body);
  onlyKeys(b, ['email', 'continueUrl']);
  // The continue URL is checked here only as text of limited length; whether its origin is allowed
  // is for isAllowedRedirect to decide.
  return { email: emailAddress(b.email), continueUrl: text(b, 'continueUrl', authLimits.maxUrlLength) };
}

export function parseEmailLinkSignIn(body: unknown): { email: string; oobCode: string } {
  const b = object(body);
  onlyKeys(b, ['email', 'oobCode']);
  return { email: emailAddress(b.email), oobCode: text(b, 'oobCode', 128) };
}

export function parseIdpSignIn(body: unknown): { code: string } {
  const b = object(body);
  onlyKeys(b, ['code']);
  return { code: text(b, 'code', 128) };
}

export function parseRefreshToken(body: unknown): { refreshToken: string } {
  const b = object(body);
  onlyKeys(b, ['refreshToken']);
  return { refreshToken: text(b, 'refreshToken', 128) };
}

export function parseLinkCredential(body: unknown): LinkableCredential {
  const b = object(body);
  onlyKeys(b, ['credential']);
  const c = object(b.credential, '"credential"');
  // The allowed keys depend on the provider, so it is read first. A phone credential that also
  // carries oobCode is refused, and a missing providerId ends in the default case.
  switch (c.providerId) {
    case 'phone':
      onlyKeys(c, ['providerId', 'verificationId', 'code']);
      return { providerId: 'phone', verificationId: text(c, 'verificationId', 128), code: smsCode(c.code) };
    case 'email_link':
      onlyKeys(c, ['providerId', 'email', 'oobCode']);
      return { providerId: 'email_link', email: emailAddress(c.email), oobCode: text(c, 'oobCode', 128) };
    default:
      throw new AuthError('invalid-argument', '"credential.providerId" must be "phone" or "email_link"');
  }
}

export function idpProvider(value: unknown): IdpProviderId {
  // The cast widens the list's element type, as includes would otherwise not accept an arbitrary
  // string.
  if (typeof value !== 'string' || !(idpProviderIds as readonly string[]).includes(value)) {
    throw new AuthError('invalid-argument', `"provider" must be one of ${idpProviderIds.join(', ')}`);
  }
  return value as IdpProviderId;
}

/** The app's own anti-forgery value, handed back untouched. */
export function consentState(value: unknown): string {
  // Missing and empty both become '', the value for which the consent routes leave state out of
  // the redirect.
  if (value === undefined || value === '') return '';
  // The range runs from ! to ~, so spaces, control characters and non-ASCII text are refused
  // rather than altered.
  if (typeof value !== 'string' || value.length > authLimits.maxStateLength || /[^\x21-\x7e]/.test(value)) {
    throw new AuthError(
      'invalid-argument',
      `"state" must be at most ${authLimits.maxStateLength} printable characters without spaces`,
    );
  }
  return value;
}

export function displayName(value: unknown): string | null {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string') throw new AuthError('invalid-argument', '"name" must be text');
  // Trimming comes first, so a line break at the end is dropped while one inside the name is
  // refused. Only the trimmed text counts towards the length, and a name of nothing but spaces
  // becomes null, like a missing one.
  const name = value.trim();
  if (name.length > authLimits.maxDisplayNameLength || /\p{Cc}/u.test(name)) {
    throw new AuthError(
      'invalid-argument',
      `"name" must be at most ${authLimits.maxDisplayNameLength} characters, without control characters`,
    );
  }
  return name === '' ? null : name;
}
