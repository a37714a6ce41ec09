/**
 * The back end's sign-in service. Every sign-in answers an `AuthSession`; every failure answers
 * `{code, message}` with one of `AuthErrorCode`.
 */

/** How a session was signed in. */
export type AuthProviderId = 'phone' | 'email_link' | 'google.com' | 'apple.com';

/** The identity providers signed in through the back end's consent page. */
export const idpProviderIds = ['google.com', 'apple.com'] as const;
export type IdpProviderId = (typeof idpProviderIds)[number];

export interface AuthUserWire {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  /** The sign-in method of this session. */
  providerId: AuthProviderId;
  displayName: string | null;
}

export interface AuthSession {
  idToken: string;
  refreshToken: string;
  /** When the ID token stops being accepted, epoch milliseconds. */
  expiresAt: number;
  user: AuthUserWire;
}

/** What a link or a refresh answers: the refresh token stays as it was. */
export interface AuthTokenAnswer {
  idToken: string;
  expiresAt: number;
  user: AuthUserWire;
}

export interface SendVerificationCodeRequest {
  /** E.164, e.g. "+12125550100". */
  phoneNumber: string;
  /** The token of the number's last code: asks for a new code before the resend interval is over. */
  resendToken?: number;
}

export interface SendVerificationCodeAnswer {
  verificationId: string;
  resendToken: number;
}

export interface SignInWithPhoneRequest {
  verificationId: string;
  code: string;
}

export interface SendSignInLinkRequest {
  email: string;
  /** Where the link leads once opened; must be on an origin the back end serves. */
  continueUrl: string;
}

export interface SignInWithEmailLinkRequest {
  email: string;
  oobCode: string;
}

export interface SignInWithIdpRequest {
  /** The one-time code the consent page handed back to the app. */
  code: string;
}

export interface RefreshTokenRequest {
  refreshToken: string;
}

export type LinkableCredential =
  | { providerId: 'phone'; verificationId: string; code: string }
  | { providerId: 'email_link'; email: string; oobCode: string };

/** Sent with the ID token of the user who gains the credential. */
export interface LinkCredentialRequest {
  credential: LinkableCredential;
}

export type AuthErrorCode =
  | 'invalid-argument'
  | 'invalid-phone-number'
  | 'invalid-email'
  | 'invalid-verification-id'
  | 'invalid-verification-code'
  | 'invalid-resend-token'
  | 'session-expired'
  | 'too-many-requests'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'unauthorized-continue-uri'
  | 'invalid-idp-code'
  | 'user-token-expired'
  | 'unauthenticated'
  | 'user-not-found'
  | 'credential-already-in-use'
  | 'provider-already-linked';

/** One message of the dev outbox: what would have gone out by SMS or e-mail. */
export interface OutboxMessage {
  id: number;
  kind: 'sms' | 'email';
  /** E.164 number or lower-case address. */
  to: string;
  text: string;
  link: string | null;
  code: string | null;
  /** ISO 8601. */
  time: string;
}

export const authLimits = {
  codeLength: 6,
  /** A phone code is good this long. */
  codeLifetimeMs: 10 * 60_000,
  /** Wrong codes one verification takes before it is dead. */
  maxCodeAttempts: 5,
  /** Without the resend token, no new code for the same number this soon. */
  resendIntervalMs: 60_000,
  sendsPerNumberPerHour: 10,
  emailLinkLifetimeMs: 60 * 60_000,
  linksPerAddressPerHour: 10,
  /** The consent page's code is exchanged at once, so it lives briefly. */
  idpCodeLifetimeMs: 5 * 60_000,
  maxStateLength: 512,
  maxEmailLength: 254,
  maxDisplayNameLength: 100,
  maxUrlLength: 2048,
} as const;

/** E.164: a plus, then up to 15 digits, the first not zero. */
export const e164Pattern = /^\+[1-9]\d{6,14}$/;
