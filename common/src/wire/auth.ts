import {
  anything,
  type Decoder,
  fail,
  isMap,
  mapped,
  nullish,
  number,
  type ObjectOf,
  object,
  oneOf,
  placeName,
  queryParam,
  type Shape,
  text,
} from './decode';
import { emailLink } from './email-link';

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

/** The account a consent page's code stands for: what the app checks before it signs in with it. */
export interface IdpCredentialAnswer {
  providerId: IdpProviderId;
  email: string;
}

/** Sent with the ID token of the account whose address changes; the link proves the new one. */
export interface UpdateEmailRequest {
  email: string;
  oobCode: string;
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
  | 'provider-already-linked'
  /** The deployment does not offer this way of signing in (no SMS or mail service, say). */
  | 'operation-not-allowed';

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
  /** Codes one number gets within that interval, resends with the token included. */
  codesPerResendInterval: 2,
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

// Decoders of what the app and the sign-in pages send; each failure names the field and how it is
// wrong, with the auth error code the app shows its message for.

const invalidArgument: AuthErrorCode = 'invalid-argument';

/** A request body with exactly the shape's fields. */
function authBody<S extends Shape>(shape: S): Decoder<ObjectOf<S>> {
  return object(shape, { exact: true, code: invalidArgument });
}

function authText(maxLength = 512): Decoder<string> {
  return (value, at) => {
    if (typeof value !== 'string' || value === '')
      fail(`${placeName(at)} must be a non-empty string`, invalidArgument);
    if (value.length > maxLength) fail(`${placeName(at)} is too long`, invalidArgument);
    return value;
  };
}

export const phoneNumberDecoder: Decoder<string> = text({
  pattern: e164Pattern,
  message: 'The phone number must be in E.164 form: "+", the country code and the number, digits only',
  code: 'invalid-phone-number',
});

// The unquoted form of RFC 5322 with ASCII domains: enough for every address the app takes.
const emailPattern =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** An e-mail address, lower-cased: accounts are found by address whatever its case. */
export const emailAddressDecoder: Decoder<string> = mapped(
  text({
    pattern: emailPattern,
    maxLength: authLimits.maxEmailLength,
    message: 'The e-mail address is not valid',
    code: 'invalid-email',
  }),
  (address) => address.toLowerCase(),
);

const smsCode: Decoder<string> = text({
  pattern: new RegExp(`^\\d{${authLimits.codeLength}}$`),
  message: `The code must be ${authLimits.codeLength} digits`,
  code: 'invalid-verification-code',
});

export const decodeSendVerificationCode: Decoder<SendVerificationCodeRequest> = authBody({
  phoneNumber: phoneNumberDecoder,
  resendToken: nullish(
    number({
      whole: true,
      min: 1,
      message: '"resendToken" must be the whole number a code was sent with',
      code: 'invalid-resend-token',
    }),
  ),
});

export const decodeSignInWithPhone: Decoder<SignInWithPhoneRequest> = authBody({
  verificationId: authText(128),
  code: smsCode,
});

export const decodeSendSignInLink: Decoder<SendSignInLinkRequest> = authBody({
  email: emailAddressDecoder,
  continueUrl: authText(authLimits.maxUrlLength),
});

export const decodeSignInWithEmailLink: Decoder<SignInWithEmailLinkRequest> = authBody({
  email: emailAddressDecoder,
  oobCode: authText(128),
});

export const decodeSignInWithIdp: Decoder<SignInWithIdpRequest> = authBody({ code: authText(128) });

export const decodeIdpCredential: Decoder<SignInWithIdpRequest> = decodeSignInWithIdp;

export const decodeUpdateEmail: Decoder<UpdateEmailRequest> = decodeSignInWithEmailLink;

/** Sent with the ID token of the account whose number changes; the code proves the new one. */
export type UpdatePhoneNumberRequest = SignInWithPhoneRequest;

export const decodeUpdatePhoneNumber: Decoder<UpdatePhoneNumberRequest> = decodeSignInWithPhone;

export const decodeRefreshToken: Decoder<RefreshTokenRequest> = authBody({ refreshToken: authText(128) });

const phoneCredential = authBody({ providerId: anything, verificationId: authText(128), code: smsCode });
const emailLinkCredential = authBody({
  providerId: anything,
  email: emailAddressDecoder,
  oobCode: authText(128),
});

const linkableCredential: Decoder<LinkableCredential> = (value, at) => {
  if (!isMap(value)) fail(`${placeName(at)} must be a JSON object`, invalidArgument);
  switch (value.providerId) {
    case 'phone':
      return { ...phoneCredential(value, at), providerId: 'phone' };
    case 'email_link':
      return { ...emailLinkCredential(value, at), providerId: 'email_link' };
    default:
      return fail(`"${at.path}.providerId" must be "phone" or "email_link"`, invalidArgument);
  }
};

export const decodeLinkCredential: Decoder<LinkCredentialRequest> = authBody({
  credential: linkableCredential,
});

/** The app's own anti-forgery value, handed back untouched. */
const consentState: Decoder<string> = (value) => {
  if (value === undefined || value === '') return '';
  if (typeof value !== 'string' || value.length > authLimits.maxStateLength || /[^\x21-\x7e]/.test(value)) {
    fail(
      `"state" must be at most ${authLimits.maxStateLength} printable characters without spaces`,
      invalidArgument,
    );
  }
  return value;
};

const displayName: Decoder<string | null> = (value) => {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string') fail('"name" must be text', invalidArgument);
  const name = value.trim();
  if (name.length > authLimits.maxDisplayNameLength || /\p{Cc}/u.test(name)) {
    fail(
      `"name" must be at most ${authLimits.maxDisplayNameLength} characters, without control characters`,
      invalidArgument,
    );
  }
  return name === '' ? null : name;
};

/** What the consent page is opened with; the back end judges `redirect` against its origins. */
export interface ConsentPageQuery {
  provider: IdpProviderId;
  redirect: string;
  state: string;
}

const consentShape = {
  provider: oneOf(idpProviderIds, {
    message: `"provider" must be one of ${idpProviderIds.join(', ')}`,
    code: invalidArgument,
  }),
  redirect: text({
    message: '"redirect" must be an address of the app on one of its origins',
    code: 'unauthorized-continue-uri',
  }),
  state: consentState,
};

export const decodeConsentPageQuery: Decoder<ConsentPageQuery> = object(consentShape);

/** Who signs in on the consent page: a listed test account, or an address typed in. */
export type ConsentChoice =
  | { kind: 'cancel' }
  | { kind: 'account'; account: string }
  | { kind: 'typed'; email: string; name: string | null };

/** The consent page's form: the query's fields again, and the choice. */
export const decodeConsentForm: Decoder<ConsentPageQuery & { choice: ConsentChoice }> = mapped(
  object({ ...consentShape, cancel: anything, account: anything, email: anything, name: anything }),
  ({ provider, redirect, state, cancel, account, email, name }, at) => {
    const consent = { provider, redirect, state };
    if (cancel !== undefined) return { ...consent, choice: { kind: 'cancel' } };
    if (typeof account === 'string' && account !== '')
      return { ...consent, choice: { kind: 'account', account } };
    const typed = {
      kind: 'typed' as const,
      email: emailAddressDecoder(email, { path: 'email', root: at.root }),
      name: displayName(name, { path: 'name', root: at.root }),
    };
    return { ...consent, choice: typed };
  },
);

/** An e-mail sign-in link as opened in a browser; the back end judges where it continues. */
export const decodeEmailLinkLanding: Decoder<{ oobCode: string; continueUrl: string }> = (value) => {
  const fields = isMap(value) ? value : {};
  const oobCode = fields[emailLink.params.oobCode];
  const continueUrl = fields[emailLink.params.continueUrl];
  if (fields[emailLink.params.mode] !== emailLink.mode || typeof oobCode !== 'string' || oobCode === '') {
    fail('This is not a sign-in link', 'invalid-action-code');
  }
  if (typeof continueUrl !== 'string') {
    fail('The link leads to an address outside the app', 'unauthorized-continue-uri');
  }
  return { oobCode, continueUrl };
};

/** The dev outbox's `?to=`: one recipient, or everyone when missing. */
export const decodeOutboxQuery: Decoder<{ to?: string }> = object({
  to: mapped(queryParam({ message: '"to" must be one phone number or address' }), (to) => {
    if (to === undefined) return undefined;
    if (to.length > 320) fail('"to" must be one phone number or address');
    // An unencoded "+" of a phone number arrives as a space.
    const recipient = to.replace(/^ (?=\d)/, '+');
    return recipient.includes('@') ? recipient.toLowerCase() : recipient;
  }),
});
