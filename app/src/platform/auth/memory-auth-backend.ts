/*
 * Plays the whole sign-in service in memory, so the app can run its sign-in flows without a
 * network. Sending a code or link records it in a map and posts a message to the outbox; signing
 * in checks that record, marks it used, finds or creates the account and opens a session. Codes
 * from the consent step are exchanged in the same way. Sessions are keyed by refresh token and
 * yield short-lived ID tokens, which the calls that change an account require. Time is read
 * through the injected clock, so lifetimes and limits can be tested without waiting.
 */
import {
  type AuthProviderId,
  type AuthSession,
  type AuthTokenAnswer,
  type AuthUserWire,
  authLimits,
  e164Pattern,
  emailLink,
  type IdpCredentialAnswer,
  type IdpProviderId,
  idpProviderIds,
  type LinkableCredential,
  type OutboxMessage,
  type SendVerificationCodeAnswer,
} from '@zarvel/common';
import { AuthError } from './auth-port';
import type { AuthTransport } from './auth-transport';

/**
 * A null field means the account has none. The e-mail address is kept in lower case, since lookups
 * compare exactly.
 */
interface Account {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  displayName: string | null;
}

/**
 * One SMS code sent. It can be redeemed only while ended is null; records stay in the map
 * afterwards because the sending limits count them.
 */
interface Verification {
  phoneNumber: string;
  code: string;
  resendToken: number;
  createdAt: number;
  attempts: number;
  ended: 'used' | 'superseded' | null;
}

/** An account a provider's consent page offers. */
export interface ProviderAccount {
  /**
   * Together with the provider this identifies the account across sign-ins, even if its e-mail
   * address changes.
   */
  subject: string;
  email: string;
  displayName: string | null;
  /** False for an address only typed in: nobody vouches for it, so no account holds or joins by it. */
  emailVerified?: boolean;
}

const hourMs = 3600_000;
const idTokenLifetimeMs = hourMs;
const emailPattern =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const memoryOrigin = 'https://memory-auth.invalid';

/**
 * The sign-in service in memory, with the back end's rules: codes and links land in `outbox`,
 * with the same lifetimes, attempt limits, resend tokens and account matching.
 */
export class MemoryAuthBackend implements AuthTransport {
  readonly outbox: OutboxMessage[] = [];
  /** What the consent page answers: the account chosen, or null when the user cancels. */
  choose: (provider: IdpProviderId) => ProviderAccount | null = (provider) => ({
    subject: `${provider}-test-1`,
    email: `ada.rider@${provider === 'google.com' ? 'gmail' : 'icloud'}.test`,
    displayName: 'Ada Rider',
  });
  /**
   * By uid. The maps below refer to accounts by uid, so a lookup here tells whether the account
   * still exists.
   */
  private readonly accounts = new Map<string, Account>();
  /**
   * From "provider:subject" to uid.
   */
  private readonly providerLinks = new Map<string, string>();
  /**
   * By verification id. Insertion order matters: the last entry for a number is taken as the
   * latest code sent.
   */
  private readonly verifications = new Map<string, Verification>();
  /**
   * By one-time code, in lower-case addresses. Used links stay, so they still count towards the
   * hourly limit.
   */
  private readonly links = new Map<string, { email: string; createdAt: number; used: boolean }>();
  private readonly idpCodes = new Map<
    string,
    { provider: IdpProviderId; account: ProviderAccount; expiresAt: number }
  >();
  /**
   * By refresh token; the provider is kept so that refreshed tokens still name how the session
   * began.
   */
  private readonly sessions = new Map<string, { uid: string; provider: AuthProviderId }>();
  private readonly idTokens = new Map<string, { uid: string; provider: AuthProviderId; expiresAt: number }>();
  private serial = 0;

  constructor(readonly now: () => number = Date.now) {}

  /**
   * The serial number makes each token unique even if two random parts coincide.
   */
  private token(kind: string): string {
    const random = Math.random().toString(36).slice(2, 10);
    return `${kind}-${++this.serial}-${random}`;
  }

  /** The last message sent to a number or address. */
  lastMessage(to: string): OutboxMessage | undefined {
    // Tries the address both in lower case, as e-mails are posted, and as given.
    return this.outbox.filter((m) => m.to === to.toLowerCase() || m.to === to).at(-1);
  }

  private post(message: Omit<OutboxMessage, 'id' | 'time'>): void {
    this.outbox.push({ ...message, id: this.outbox.length + 1, time: new Date(this.now()).toISOString() });
  }

  /**
   * Validates an address and returns it in lower case, the form in which links and accounts are
   * stored and compared.
   */
  private email(value: string): string {
    if (value.length > authLimits.maxEmailLength || !emailPattern.test(value)) {
      throw new AuthError('invalid-email', 'The e-mail address is not valid');
    }
    return value.toLowerCase();
  }

  /**
   * Refuses before changing anything: a call that throws leaves the earlier code redeemable and
   * uses up none of the limits.
   */
  async sendVerificationCode(phoneNumber: string, resendToken?: number): Promise<SendVerificationCodeAnswer> {
    if (!e164Pattern.test(phoneNumber)) {
      throw new AuthError('invalid-phone-number', 'The phone number must be in E.164 form');
    }
    const now = this.now();
    const sent = [...this.verifications.values()].filter((v) => v.phoneNumber === phoneNumber);
    const latest = sent.at(-1);
    if (resendToken !== undefined) {
      // Only the token of the latest code will do; with nothing sent to the number yet, any token
      // fails.
      if (latest?.resendToken !== resendToken) {
        throw new AuthError('invalid-resend-token', 'This resend token is not the one of the last code sent');
      }
    } else if (latest && latest.ended === null && now - latest.createdAt < authLimits.resendIntervalMs) {
      // Applies only without a resend token and while the latest code is unredeemed. Once that
      // code was used, a new one may be requested at once.
      throw new AuthError('too-many-requests', 'A code was sent to this number a moment ago');
    }
    // Resends skip the wait above but are counted here, together with first sends.
    if (
      sent.filter((v) => v.createdAt > now - authLimits.resendIntervalMs).length >=
      authLimits.codesPerResendInterval
    ) {
      throw new AuthError(
        'too-many-requests',
        'A code was resent to this number a moment ago; wait a minute',
      );
    }
    if (sent.filter((v) => v.createdAt > now - hourMs).length >= authLimits.sendsPerNumberPerHour) {
      throw new AuthError('too-many-requests', 'Too many codes were sent to this number');
    }
    // At most one code per number is open at a time; the used ones keep their state, so checkCode
    // can tell the two cases apart.
    for (const v of sent) if (v.ended === null) v.ended = 'superseded';
    // Padding keeps leading zeros: with a length of 6, a draw of 42 becomes "000042".
    const code = String(Math.floor(Math.random() * 10 ** authLimits.codeLength)).padStart(
      authLimits.codeLength,
      '0',
    );
    const verificationId = this.token('verification');
    // Ranges from 1 to 2147483646, so it is never 0 and fits a signed 32-bit integer.
    const token = 1 + Math.floor(Math.random() * (2 ** 31 - 2));
    this.verifications.set(verificationId, {
      phoneNumber,
      code,
      resendToken: token,
      createdAt: now,
      attempts: 0,
      ended: null,
    });
    this.post({
      kind: 'sms',
      to: phoneNumber,
      text: `${code} is your Zarvel verification code.`,
      link: null,
      code,
    });
    return { verificationId, resendToken: token };
  }

  /**
   * Returns the record without marking it used; the caller does that once its own checks have
   * passed. The only change made here is counting a wrong code.
   */
  private checkCode(verificationId: string, code: string): Verification {
    const v = this.verifications.get(verificationId);
    if (!v) throw new AuthError('invalid-verification-id', 'No code was sent with this verification id');
    if (v.ended === 'superseded')
      throw new AuthError('session-expired', 'A newer code was sent to this number');
    if (v.ended === 'used') throw new AuthError('session-expired', 'This code was used already');
    // The end is exclusive: a code is already expired at exactly createdAt plus its lifetime.
    if (this.now() >= v.createdAt + authLimits.codeLifetimeMs) {
      throw new AuthError('session-expired', 'The code has expired');
    }
    // Tested before the comparison, so after the limit even the right code is refused. With a
    // limit of 5, the fifth wrong code still gets invalid-verification-code and the sixth try gets
    // too-many-requests.
    if (v.attempts >= authLimits.maxCodeAttempts)
      throw new AuthError('too-many-requests', 'Too many wrong codes');
    if (v.code !== code) {
      v.attempts++;
      throw new AuthError('invalid-verification-code', 'The code is not the one that was sent');
    }
    return v;
  }

  async signInWithPhone(verificationId: string, code: string): Promise<AuthSession> {
    const v = this.checkCode(verificationId, code);
    // There is no await between the check and this mark, so two simultaneous calls cannot both
    // redeem the code.
    v.ended = 'used';
    const account =
      this.accountBy('phoneNumber', v.phoneNumber) ?? this.create({ phoneNumber: v.phoneNumber });
    return this.startSession(account, 'phone');
  }

  async sendSignInLink(email: string, continueUrl: string): Promise<void> {
    const address = this.email(email);
    // Looks at the scheme alone; capacitor is the one a Capacitor app's web view can use.
    if (!/^(https?|capacitor):\/\//.test(continueUrl)) {
      throw new AuthError('unauthorized-continue-uri', 'The continue URL must be an address of the app');
    }
    const now = this.now();
    // Counts used and unused links alike over the past hour.
    const recent = [...this.links.values()].filter((l) => l.email === address && l.createdAt > now - hourMs);
    if (recent.length >= authLimits.linksPerAddressPerHour) {
      throw new AuthError('too-many-requests', 'Too many links were sent to this address');
    }
    const oobCode = this.token('oob');
    this.links.set(oobCode, { email: address, createdAt: now, used: false });
    // The continue URL is escaped into one parameter, so its own query does not mix with mode and
    // oobCode.
    const query = new URLSearchParams({ mode: emailLink.mode, oobCode, continueUrl });
    const link = `${memoryOrigin}${emailLink.actionPath}?${query}`;
    this.post({ kind: 'email', to: address, text: `Tap to sign in to Zarvel: ${link}`, link, code: oobCode });
  }

  /**
   * Expects the address already in lower case, as email() returns it. Like checkCode, it leaves
   * marking the link used to the caller.
   */
  private checkLink(email: string, oobCode: string) {
    const link = this.links.get(oobCode);
    if (!link || link.used)
      throw new AuthError('invalid-action-code', 'The sign-in link is not valid, or was used');
    if (this.now() >= link.createdAt + authLimits.emailLinkLifetimeMs) {
      throw new AuthError('expired-action-code', 'The sign-in link has expired');
    }
    if (link.email !== email)
      throw new AuthError('invalid-email', 'The e-mail address is not the one of the link');
    return link;
  }

  async signInWithEmailLink(email: string, oobCode: string): Promise<AuthSession> {
    const address = this.email(email);
    this.checkLink(address, oobCode).used = true;
    return this.startSession(
      this.accountBy('email', address) ?? this.create({ email: address }),
      'email_link',
    );
  }

  /** What the consent page does when the user picks an account: a one-time code for the app. */
  consent(provider: IdpProviderId): string | null {
    // Needed at run time despite the type: the in-memory launcher casts this value from a query
    // parameter that may be missing.
    if (!idpProviderIds.includes(provider)) throw new AuthError('invalid-argument', 'Unknown provider');
    const account = this.choose(provider);
    if (!account) return null;
    const code = this.token('idp');
    this.idpCodes.set(code, { provider, account, expiresAt: this.now() + authLimits.idpCodeLifetimeMs });
    return code;
  }

  async signInWithIdp(code: string): Promise<AuthSession> {
    const grant = this.idpCodes.get(code);
    // Removed before it is judged, so a code is spent by its first use, whether that succeeds or
    // finds it expired.
    this.idpCodes.delete(code);
    if (!grant || this.now() >= grant.expiresAt) {
      throw new AuthError(
        'invalid-idp-code',
        'The sign-in code is not valid, has expired or was used already',
      );
    }
    const { provider, account } = grant;
    const key = `${provider}:${account.subject}`;
    // A known provider account leads straight to its user, whatever e-mail address either has now.
    // Only an unlinked one goes through the matching below.
    let user = this.accounts.get(this.providerLinks.get(key) ?? '');
    if (!user) {
      const email = account.email.toLowerCase();
      // Only an explicit false counts as unverified; a missing flag is treated as verified. A
      // verified address joins the account that already holds it, while an unverified one gets a
      // new account without an address.
      user =
        account.emailVerified === false
          ? this.create({ displayName: account.displayName })
          : (this.accountBy('email', email) ?? this.create({ email, displayName: account.displayName }));
      this.providerLinks.set(key, user.uid);
    }
    // Fills in a missing name but keeps one the account already has.
    user.displayName ??= account.displayName;
    return this.startSession(user, provider);
  }

  /**
   * Leaves the code in place, unlike signInWithIdp, so the app can look at the account first and
   * sign in with the same code afterwards.
   */
  async idpCredential(code: string): Promise<IdpCredentialAnswer> {
    const grant = this.idpCodes.get(code);
    if (!grant || this.now() >= grant.expiresAt) {
      throw new AuthError(
        'invalid-idp-code',
        'The sign-in code is not valid, has expired or was used already',
      );
    }
    return { providerId: grant.provider, email: grant.account.email.toLowerCase() };
  }

  /**
   * Replaces the address whatever the account had, where linkCredential refuses a different one.
   * The holder is checked before the link is marked used, so a refusal leaves the link valid.
   */
  async updateEmail(idToken: string, email: string, oobCode: string): Promise<AuthTokenAnswer> {
    const { user, provider } = this.caller(idToken);
    const address = this.email(email);
    const link = this.checkLink(address, oobCode);
    const holder = this.accountBy('email', address);
    if (holder && holder.uid !== user.uid) {
      throw new AuthError('credential-already-in-use', 'This address belongs to another account');
    }
    link.used = true;
    user.email = address;
    return this.tokenFor(user, provider);
  }

  /**
   * Follows the order of updateEmail: the code is spent only once the number is known to be free
   * or the caller's own.
   */
  async updatePhoneNumber(idToken: string, verificationId: string, code: string): Promise<AuthTokenAnswer> {
    const { user, provider } = this.caller(idToken);
    const v = this.checkCode(verificationId, code);
    const holder = this.accountBy('phoneNumber', v.phoneNumber);
    if (holder && holder.uid !== user.uid) {
      throw new AuthError('credential-already-in-use', 'This phone number belongs to another account');
    }
    v.ended = 'used';
    user.phoneNumber = v.phoneNumber;
    return this.tokenFor(user, provider);
  }

  /**
   * Issues a new ID token with the account's current data. The refresh token is not replaced and
   * goes on working until sign-out or account deletion.
   */
  async refresh(refreshToken: string): Promise<AuthTokenAnswer> {
    const session = this.sessions.get(refreshToken);
    const account = session && this.accounts.get(session.uid);
    if (!session || !account)
      throw new AuthError('user-token-expired', 'This session has ended; sign in again');
    return this.tokenFor(account, session.provider);
  }

  async signOut(refreshToken: string): Promise<void> {
    this.sessions.delete(refreshToken);
  }

  /**
   * Resolves an ID token to its live account. The second check matters because deleteAccount
   * leaves ID tokens in their map, so a token can outlast its account.
   */
  private caller(idToken: string): { user: Account; provider: AuthProviderId } {
    const token = this.idTokens.get(idToken);
    if (!token || this.now() >= token.expiresAt)
      throw new AuthError('unauthenticated', 'The ID token is not valid');
    const user = this.accounts.get(token.uid);
    if (!user) throw new AuthError('user-not-found', 'The signed-in account no longer exists');
    return { user, provider: token.provider };
  }

  /**
   * Adds a phone number or an e-mail address to the caller's account. The session's provider stays
   * as it was, so the new token still names the original sign-in method.
   */
  async linkCredential(idToken: string, credential: LinkableCredential): Promise<AuthTokenAnswer> {
    const { user, provider } = this.caller(idToken);
    if (credential.providerId === 'phone') {
      const v = this.checkCode(credential.verificationId, credential.code);
      this.checkLinkable(user, 'phoneNumber', v.phoneNumber);
      v.ended = 'used';
      user.phoneNumber = v.phoneNumber;
    } else {
      const address = this.email(credential.email);
      const link = this.checkLink(address, credential.oobCode);
      this.checkLinkable(user, 'email', address);
      link.used = true;
      user.email = address;
    }
    return this.tokenFor(user, provider);
  }

  /**
   * Linking the value the account already holds passes both tests, so repeating a link with a
   * fresh code succeeds. A different value is refused as provider-already-linked.
   */
  private checkLinkable(user: Account, field: 'phoneNumber' | 'email', value: string): void {
    const holder = this.accountBy(field, value);
    if (holder && holder.uid !== user.uid) {
      throw new AuthError('credential-already-in-use', 'This credential belongs to another account');
    }
    if (user[field] !== null && user[field] !== value) {
      throw new AuthError('provider-already-linked', 'This account has one already');
    }
  }

  async deleteAccount(idToken: string): Promise<void> {
    const { user } = this.caller(idToken);
    this.accounts.delete(user.uid);
    // Ends the account's sessions on every device, so their next refresh fails. Deleting the
    // current entry while iterating a Map is well defined.
    for (const [token, session] of this.sessions) if (session.uid === user.uid) this.sessions.delete(token);
    // Without this, the provider account would keep pointing at a uid that no longer exists.
    for (const [key, uid] of this.providerLinks) if (uid === user.uid) this.providerLinks.delete(key);
  }

  consentUrl(provider: IdpProviderId, redirect: string, state: string): string {
    return `${memoryOrigin}/auth/consent?${new URLSearchParams({ provider, redirect, state })}`;
  }

  /** The account an e-mail sign-in would reach, as the server's account functions ask it. */
  accountOfEmail(email: string): string | undefined {
    return this.accountBy('email', email)?.uid;
  }

  /**
   * Compares exactly, so an e-mail address must be in lower case to be found.
   */
  private accountBy(field: 'phoneNumber' | 'email', value: string): Account | undefined {
    return [...this.accounts.values()].find((a) => a[field] === value);
  }

  /**
   * The given fields are spread last so that they override the nulls.
   */
  private create(fields: Partial<Account>): Account {
    const account: Account = {
      uid: this.token('uid'),
      phoneNumber: null,
      email: null,
      displayName: null,
      ...fields,
    };
    this.accounts.set(account.uid, account);
    return account;
  }

  /**
   * The one place that issues a refresh token; refreshing and linking answer with an ID token
   * alone.
   */
  private startSession(account: Account, provider: AuthProviderId): AuthSession {
    const refreshToken = this.token('refresh');
    this.sessions.set(refreshToken, { uid: account.uid, provider });
    return { ...this.tokenFor(account, provider), refreshToken };
  }

  private tokenFor(account: Account, provider: AuthProviderId): AuthTokenAnswer {
    const idToken = this.token('id');
    const expiresAt = this.now() + idTokenLifetimeMs;
    this.idTokens.set(idToken, { uid: account.uid, provider, expiresAt });
    // A copy, so later changes to the account do not show in answers already given; the client
    // sees them with its next token.
    const user: AuthUserWire = { ...account, providerId: provider };
    return { idToken, expiresAt, user };
  }
}
