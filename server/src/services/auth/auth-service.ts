/*
 * Signs riders in by SMS code, e-mail link or provider account, and changes, refreshes and ends
 * what those sign-ins create. Each way in has two halves: a send step stores the hash of a fresh
 * secret, and a later step checks that secret, marks it spent and finds or creates the account.
 * All sign-ins end in startSession, while linking, updating and refreshing go straight to tokenFor
 * for a new ID token. Most steps run through settle, which gives them one transaction and one
 * clock reading, and lets a refusal commit what was counted before the caller sees it thrown.
 */
import {
  type AuthProviderId,
  type AuthSession,
  type AuthTokenAnswer,
  type AuthUserWire,
  authLimits,
  emailLink,
  type IdpCredentialAnswer,
  type IdpProviderId,
  type LinkableCredential,
  type SendVerificationCodeAnswer,
} from '@zarvel/common';
import type { Database, Queryable } from '../../storage/database';
import type { Caller } from '../identity';
import type { IdentityService } from '../identity/identity-service';
import { AuthError } from './auth-error';
import { authStore, migrateAuth, millis, type UserRow } from './auth-store';
import { migrateOutbox, type NewOutboxMessage, Outbox } from './outbox';
import type { ProviderAccount } from './test-accounts';
import { hashToken, newResendToken, newSmsCode, newToken, newUid, sameHash, sessionIdOf } from './tokens';

/**
 * Keeps the keys of authLimits but widens each value to a writable number, so that options may
 * override a limit with a different value.
 */
export type AuthLimits = { -readonly [K in keyof typeof authLimits]: number };

/** Sends one sign-in code or link, inside the transaction that records it. */
export interface MessageDelivery {
  /**
   * An implementation that stores the message should write through `tx`, so that the message and
   * the record of its code are kept or dropped together.
   */
  deliver(tx: Queryable, message: NewOutboxMessage, now: number): Promise<void>;
}

/**
 * All parts are optional: without them the service uses the system clock, the shared limits and
 * the outbox.
 */
export interface AuthServiceOptions {
  /**
   * Milliseconds since the epoch; expiry, rate windows and stored times are all computed from this
   * clock, so replacing it moves them together.
   */
  now?: () => number;
  /**
   * Merged key by key over authLimits, so naming one limit leaves the others at their defaults.
   */
  limits?: Partial<AuthLimits>;
  /**
   * How codes and links reach riders; by default both land in the dev outbox. A kind left out
   * is not offered: its sign-in is refused.
   */
  delivery?: { sms?: MessageDelivery; email?: MessageDelivery };
}

/**
 * Builds the error without throwing it. The send methods throw it before they open a transaction,
 * so nothing is stored for a kind that is not offered.
 */
const notDelivered = (what: string) =>
  new AuthError(
    'operation-not-allowed',
    `This back end has no ${what} service, so it cannot sign anyone in this way`,
  );

/** A step either gives its value or is refused; a refusal still commits what the step counted. */
type Outcome<T> = { value: T } | { refusal: AuthError };

/**
 * Returns the refusal instead of throwing it. Inside a step that difference matters: a throw would
 * roll the transaction back, and with it a wrong attempt that was just counted.
 */
const refuse = (...args: ConstructorParameters<typeof AuthError>): { refusal: AuthError } => ({
  refusal: new AuthError(...args),
});

/**
 * Length of the rolling window for the hourly send limits: a send at 10:20 stops counting at
 * 11:20, not at the turn of the hour.
 */
const hourMs = 3600_000;

/**
 * Turns a stored row into the shape sent to clients. The provider is passed in because it belongs
 * to the sign-in, not to the account, which may have several.
 */
function userWire(user: UserRow, providerId: AuthProviderId): AuthUserWire {
  return {
    uid: user.uid,
    phoneNumber: user.phone_number,
    email: user.email,
    providerId,
    displayName: user.display_name,
  };
}

/**
 * 23505 is PostgreSQL's SQLSTATE for a broken unique or primary key constraint; the driver's error
 * carries it in `code`.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === '23505';
}

/** Accounts, their credentials and sessions; every code or link it sends lands in the outbox. */
export class AuthService {
  readonly outbox: Outbox;
  private readonly now: () => number;
  private readonly limits: AuthLimits;
  /**
   * A missing entry means the kind is refused, so the send methods test for it first.
   */
  private readonly delivery: { sms?: MessageDelivery; email?: MessageDelivery };

  /**
   * Private so that instances come from `open`, which creates the tables before anything can query
   * them.
   */
  private constructor(
    private readonly db: Database,
    private readonly identity: IdentityService,
    options: AuthServiceOptions,
  ) {
    this.outbox = new Outbox(db);
    this.now = options.now ?? Date.now;
    this.limits = { ...authLimits, ...options.limits };
    // Wrapped in an arrow function so that `add` keeps its outbox as `this`.
    const outbox: MessageDelivery = { deliver: (tx, message, now) => this.outbox.add(tx, message, now) };
    // `delivery` replaces the default as a whole and is not merged with it: passing only `sms`
    // leaves `email` undefined, and sendSignInLink then throws.
    this.delivery = options.delivery ?? { sms: outbox, email: outbox };
  }

  static async open(db: Database, identity: IdentityService, options: AuthServiceOptions = {}) {
    await migrateAuth(db);
    await migrateOutbox(db);
    return new AuthService(db, identity, options);
  }

  /** Runs a step in one transaction, then throws its refusal once what it counted is stored. */
  private async settle<T>(step: (tx: Queryable, now: number) => Promise<Outcome<T>>): Promise<T> {
    let outcome: Outcome<T>;
    try {
      // The clock is read once per step, so the expiry checks and the times written in that step
      // agree with each other.
      outcome = await this.db.transaction((tx) => step(tx, this.now()));
    } catch (error) {
      // Two requests racing for one number or address: the loser sees what a later check would say.
      if (isUniqueViolation(error)) {
        throw new AuthError('credential-already-in-use', 'This credential belongs to another account');
      }
      throw error;
    }
    // Reached only after the transaction has finished, so the throw can no longer undo what the
    // step wrote.
    if ('refusal' in outcome) throw outcome.refusal;
    return outcome.value;
  }

  /**
   * Stores a new verification and sends its code, after three checks: the resend token or the
   * wait, the number of sends in the short interval, and the number in the last hour. The answer
   * carries the id to sign in with and the token that permits an early resend.
   */
  async sendVerificationCode(phoneNumber: string, resendToken?: number): Promise<SendVerificationCodeAnswer> {
    const L = this.limits;
    const sms = this.delivery.sms;
    if (!sms) throw notDelivered('SMS');
    const code = newSmsCode(L.codeLength);
    const verificationId = newToken();
    const nextResendToken = newResendToken();
    return this.settle(async (tx, now) => {
      // Clears old rows on the way. A refusal further down still commits this, since settle stores
      // the step's writes either way.
      await authStore.prune(tx, now);
      const latest = await authStore.latestVerification(tx, phoneNumber);
      if (resendToken !== undefined) {
        // A token sent for a number with no stored verification is refused too, because
        // `latest?.resend_token` is then undefined and never equals a number.
        if (latest?.resend_token !== resendToken) {
          return refuse(
            'invalid-resend-token',
            'This resend token is not the one of the last code sent to this number',
          );
        }
      } else if (latest && latest.ended === null && now - millis(latest.created_at) < L.resendIntervalMs) {
        // Applies only while the last code is still open. With an interval of 60000 ms, a code
        // sent 20 s ago gives 20000 < 60000 and is refused; if that code was already used, this
        // check passes and the count below decides.
        return refuse(
          'too-many-requests',
          'A code was sent to this number a moment ago; wait a minute before asking for another',
        );
      }
      // The token allows one early resend, not a chain of them that skips the wait.
      if (
        (await authStore.sendsSince(tx, phoneNumber, now - L.resendIntervalMs)) >= L.codesPerResendInterval
      ) {
        return refuse('too-many-requests', 'A code was resent to this number a moment ago; wait a minute');
      }
      // Counts every code stored for the number in the last hour, whether open, used or
      // superseded, so finishing a sign-in does not reset the limit.
      if ((await authStore.sendsSince(tx, phoneNumber, now - hourMs)) >= L.sendsPerNumberPerHour) {
        return refuse('too-many-requests', 'Too many codes were sent to this number; try again in an hour');
      }
      // Must follow all the checks, because it ends the number's earlier codes: a refused request
      // leaves the previous code working. The hash covers the id and the code together, so equal
      // codes in two verifications have different hashes, and checkCode must build the same
      // `id:code` string.
      await authStore.addVerification(tx, {
        id: verificationId,
        phoneNumber,
        codeHash: hashToken(`${verificationId}:${code}`),
        resendToken: nextResendToken,
        now,
        expiresAt: now + L.codeLifetimeMs,
      });
      const text = `${code} is your Zarvel verification code.`;
      // Sent inside the transaction: if delivery throws, the new verification is rolled back, the
      // previous code stays open and the attempt does not count against the limits.
      await sms.deliver(tx, { kind: 'sms', to: phoneNumber, text, link: null, code }, now);
      return { value: { verificationId, resendToken: nextResendToken } };
    });
  }

  /** Checks a code against its verification; a wrong one counts against the verification. */
  private async checkCode(
    tx: Queryable,
    verificationId: string,
    code: string,
    now: number,
  ): Promise<Outcome<string>> {
    // The read locks the row until the transaction ends, so parallel guesses for one id go one
    // after another and each sees the attempts counted before it.
    const v = await authStore.verification(tx, verificationId);
    if (!v) return refuse('invalid-verification-id', 'No code was sent with this verification id');
    if (v.ended === 'superseded') {
      return refuse('session-expired', 'A newer code was sent to this number; use that one');
    }
    if (v.ended === 'used') return refuse('session-expired', 'This code was used already; ask for a new one');
    // The expiry moment itself is already too late: a code that expires at 5000 works at 4999 and
    // not at 5000.
    if (now >= millis(v.expires_at))
      return refuse('session-expired', 'The code has expired; ask for a new one');
    // Tested before the code is compared, so even the right code fails once the limit is reached.
    // With a limit of 5, the fifth wrong code raises the count from 4 to 5, and the sixth try is
    // refused unread.
    if (v.attempts >= this.limits.maxCodeAttempts) {
      return refuse('too-many-requests', 'Too many wrong codes for this verification; ask for a new one');
    }
    if (!sameHash(hashToken(`${verificationId}:${code}`), v.code_hash)) {
      // This write lasts only if the caller returns the refusal; throwing it inside the step would
      // roll the count back.
      await authStore.countAttempt(tx, verificationId);
      return refuse('invalid-verification-code', 'The code is not the one that was sent');
    }
    // The number comes from the stored row, so callers act on the number the code was sent to and
    // not on one the client names. The code is not spent here; callers do that with
    // endVerification.
    return { value: v.phone_number };
  }

  /**
   * Signs in to the account holding the verified number, creating one on the first visit.
   */
  signInWithPhone(verificationId: string, code: string): Promise<AuthSession> {
    return this.settle(async (tx, now) => {
      const checked = await this.checkCode(tx, verificationId, code, now);
      if ('refusal' in checked) return checked;
      // Spent in the same transaction that creates the session, so a failure later in the step
      // leaves the code usable for another try.
      await authStore.endVerification(tx, verificationId);
      const phoneNumber = checked.value;
      // If two requests create an account for the same number at once, the table's unique
      // constraint fails one of them and settle reports credential-already-in-use.
      const user =
        (await authStore.userBy(tx, 'phone_number', phoneNumber)) ??
        (await authStore.createUser(
          tx,
          { uid: newUid(), phone_number: phoneNumber, email: null, display_name: null },
          now,
        ));
      return { value: await this.startSession(tx, user, 'phone', now) };
    });
  }

  /** Sends a sign-in link; `continueUrl` is checked by the caller, which knows the allowed origins. */
  async sendSignInLink(email: string, continueUrl: string, backendOrigin: string): Promise<void> {
    const mail = this.delivery.email;
    if (!mail) throw notDelivered('e-mail');
    const oobCode = newToken();
    // URLSearchParams percent-encodes the values, so a continueUrl with its own `?` and `&` stays
    // one parameter.
    const query = new URLSearchParams({
      [emailLink.params.mode]: emailLink.mode,
      [emailLink.params.oobCode]: oobCode,
      [emailLink.params.continueUrl]: continueUrl,
    });
    const link = `${backendOrigin}${emailLink.actionPath}?${query}`;
    await this.settle(async (tx, now) => {
      if ((await authStore.linksSince(tx, email, now - hourMs)) >= this.limits.linksPerAddressPerHour) {
        return refuse('too-many-requests', 'Too many links were sent to this address; try again in an hour');
      }
      // The row keeps only the hash; the plain code goes out in the message. Earlier links to the
      // address stay valid, unlike SMS codes, where a new one supersedes the rest.
      await authStore.addEmailLink(tx, hashToken(oobCode), email, now, now + this.limits.emailLinkLifetimeMs);
      const text = `Tap to sign in to Zarvel: ${link}\nThe link works once, within an hour.`;
      await mail.deliver(tx, { kind: 'email', to: email, text, link, code: oobCode }, now);
      return { value: undefined };
    });
  }

  /**
   * Checks a link without spending it; callers mark it used once their own checks pass. The row
   * stays locked until then, so two requests with one link cannot both find it unused.
   */
  private async checkEmailLink(
    tx: Queryable,
    email: string,
    oobCode: string,
    now: number,
  ): Promise<Outcome<void>> {
    const row = await authStore.emailLink(tx, hashToken(oobCode));
    if (!row || row.used_at !== null) {
      return refuse('invalid-action-code', 'The sign-in link is not valid, or was used already');
    }
    if (now >= millis(row.expires_at)) return refuse('expired-action-code', 'The sign-in link has expired');
    // Compared exactly, so the caller must pass the address as it was given to sendSignInLink.
    if (row.email !== email)
      return refuse('invalid-email', 'The e-mail address is not the one the link was sent to');
    return { value: undefined };
  }

  /**
   * Mirrors signInWithPhone for addresses: check the link, spend it, then find or create the
   * account holding the address. Opening the link proves the address, so a new account may store
   * it at once.
   */
  signInWithEmailLink(email: string, oobCode: string): Promise<AuthSession> {
    return this.settle(async (tx, now) => {
      const checked = await this.checkEmailLink(tx, email, oobCode, now);
      if ('refusal' in checked) return checked;
      await authStore.useEmailLink(tx, hashToken(oobCode), now);
      const user =
        (await authStore.userBy(tx, 'email', email)) ??
        (await authStore.createUser(
          tx,
          { uid: newUid(), phone_number: null, email, display_name: null },
          now,
        ));
      return { value: await this.startSession(tx, user, 'email_link', now) };
    });
  }

  /** The one-time code the consent page hands back for the chosen account. */
  async createIdpCode(account: ProviderAccount): Promise<string> {
    // The caller gets the plain code, while the table holds its hash and a copy of the account
    // details that signInWithIdp reads later.
    const code = newToken();
    const expiresAt = this.now() + this.limits.idpCodeLifetimeMs;
    await this.db.transaction((tx) => authStore.addIdpCode(tx, hashToken(code), account, expiresAt));
    return code;
  }

  /** The provider and address a consent code stands for; the code stays unused. */
  async idpCredential(code: string): Promise<IdpCredentialAnswer> {
    // Uses a plain transaction, since nothing is counted that a refusal would need to keep. The
    // code must stay unspent because signInWithIdp still has to redeem it.
    const row = await this.db.transaction((tx) => authStore.idpCode(tx, hashToken(code)));
    if (!row || row.used_at !== null || this.now() >= millis(row.expires_at)) {
      throw new AuthError(
        'invalid-idp-code',
        'The sign-in code is not valid, has expired or was used already',
      );
    }
    return { providerId: row.provider as IdpProviderId, email: row.email };
  }

  /**
   * Redeems a consent code. An account already linked to this provider and subject is used as it
   * is; otherwise one is found by verified address or created, and then linked.
   */
  signInWithIdp(code: string): Promise<AuthSession> {
    return this.settle(async (tx, now) => {
      const row = await authStore.idpCode(tx, hashToken(code));
      if (!row || row.used_at !== null || now >= millis(row.expires_at)) {
        return refuse('invalid-idp-code', 'The sign-in code is not valid, has expired or was used already');
      }
      // The row is still locked from the read above, so a second request with the same code waits
      // and then finds it used.
      await authStore.useIdpCode(tx, hashToken(code), now);
      const provider = row.provider as AuthProviderId;
      // Looked up by the provider's subject and not by address, so a returning rider reaches the
      // same account even if the address at the provider has changed.
      let user = await authStore.userByProvider(tx, provider, row.subject);
      if (!user) {
        // A provider that vouches for the address gives its account this sign-in. An address that
        // was only typed in is nobody's word: it joins nobody and its account never holds it, or a
        // later e-mail-link sign-in of the address's real owner would join that account.
        const holder = row.email_verified ? await authStore.userBy(tx, 'email', row.email) : undefined;
        user =
          holder ??
          (await authStore.createUser(
            tx,
            {
              uid: newUid(),
              phone_number: null,
              email: row.email_verified ? row.email : null,
              display_name: row.display_name,
            },
            now,
          ));
        // The link records the provider's address even when it is unverified. That does no
        // matching: userBy reads the account's own email column, which stays null in that case.
        const link = {
          provider,
          subject: row.subject,
          uid: user.uid,
          email: row.email,
          displayName: row.display_name,
        };
        await authStore.linkProvider(tx, link, now);
      }
      // Fills an empty name only; a name the account already has is kept.
      await authStore.fillDisplayName(tx, user.uid, row.display_name);
      // Repeats the same rule on the copy in memory, so the answer matches the table without
      // another read: a null name takes the provider's, a set one stays.
      user = { ...user, display_name: user.display_name ?? row.display_name };
      return { value: await this.startSession(tx, user, provider, now) };
    });
  }

  /**
   * Last step of the three sign-ins. The table stores only the token's hash, and this answer is
   * the one time the refresh token is handed out. The session id is derived from the hash, so
   * refresh and signOut can compute the same id from the token alone.
   */
  private async startSession(tx: Queryable, user: UserRow, provider: AuthProviderId, now: number) {
    const refreshToken = newToken();
    const tokenHash = hashToken(refreshToken);
    await authStore.signedIn(tx, user.uid, now);
    await authStore.addSession(tx, tokenHash, user.uid, provider, now);
    return { ...(await this.tokenFor(user, provider, now, sessionIdOf(tokenHash))), refreshToken };
  }

  /**
   * Issues an ID token for the account as passed in. Nothing is read again here, so callers that
   * just changed the account must pass the changed row.
   */
  private async tokenFor(
    user: UserRow,
    provider: AuthProviderId,
    now: number,
    sessionId: string | undefined,
  ): Promise<AuthTokenAnswer> {
    const caller: Caller = { uid: user.uid, provider };
    // Session, phone and e-mail are set only when present, so the caller object leaves a missing
    // one out instead of carrying null.
    if (sessionId) caller.sessionId = sessionId;
    if (user.phone_number) caller.phoneNumber = user.phone_number;
    if (user.email) caller.email = user.email;
    const { idToken, expiresAt } = await this.identity.issueIdToken(caller, now);
    return { idToken, expiresAt, user: userWire(user, provider) };
  }

  /** A fresh ID token for a live session, with the account as it is now. */
  refresh(refreshToken: string): Promise<AuthTokenAnswer> {
    return this.settle(async (tx, now) => {
      const tokenHash = hashToken(refreshToken);
      // One statement both finds the session and records its use. No row means the session was
      // signed out, its account was deleted, or the token never existed; the client gets the same
      // refusal for all three.
      const session = await authStore.useSession(tx, tokenHash, now);
      if (!session) return refuse('user-token-expired', 'This session has ended; sign in again');
      // The answer has no new refresh token: the client keeps using the one it has, and the
      // session id stays the same.
      return { value: await this.tokenFor(session, session.provider, now, sessionIdOf(tokenHash)) };
    });
  }

  /** Ends the session: its refresh token, and every ID token issued for it, at once. */
  async signOut(refreshToken: string): Promise<void> {
    const tokenHash = hashToken(refreshToken);
    const revocation = { sessionId: sessionIdOf(tokenHash) };
    // Deletion and revocation commit together, so a session is never gone while its revocation
    // failed to be stored. A token that matches no session deletes nothing and raises no error
    // here.
    await this.db.transaction(async (tx) => {
      await authStore.deleteSession(tx, tokenHash);
      await this.identity.revoke(tx, revocation, this.now());
    });
    // Announced only after the commit, so nothing is announced for a transaction that rolled back.
    this.identity.announceRevoked(revocation);
  }

  /** Adds a phone number or an e-mail address to the caller's account. */
  linkCredential(caller: Caller, credential: LinkableCredential): Promise<AuthTokenAnswer> {
    return this.settle(async (tx, now) => {
      const user = await authStore.user(tx, caller.uid);
      if (!user) return refuse('user-not-found', 'The signed-in account no longer exists');
      let next: UserRow;
      if (credential.providerId === 'phone') {
        const checked = await this.checkCode(tx, credential.verificationId, credential.code, now);
        if ('refusal' in checked) return checked;
        // Runs after the code is proved, so a caller learns that a number belongs to another
        // account only by showing control of it.
        const refused = await this.linkable(tx, user, 'phone_number', checked.value);
        if (refused) return refused;
        // Only a credential that was linked is spent; a refused one may still sign in to its own account.
        await authStore.endVerification(tx, credential.verificationId);
        await authStore.setPhoneNumber(tx, user.uid, checked.value);
        // Copies the change onto the row read earlier, so the new token and answer carry it
        // without a second read.
        next = { ...user, phone_number: checked.value };
      } else {
        const checked = await this.checkEmailLink(tx, credential.email, credential.oobCode, now);
        if ('refusal' in checked) return checked;
        const refused = await this.linkable(tx, user, 'email', credential.email);
        if (refused) return refused;
        await authStore.useEmailLink(tx, hashToken(credential.oobCode), now);
        await authStore.setEmail(tx, user.uid, credential.email);
        next = { ...user, email: credential.email };
      }
      // Provider and session id are taken from the caller: linking adds a credential but starts no
      // new session.
      return { value: await this.tokenFor(next, caller.provider as AuthProviderId, now, caller.sessionId) };
    });
  }

  /** Gives the caller's account the address the e-mail link proves, in place of the one it had. */
  updateEmail(caller: Caller, email: string, oobCode: string): Promise<AuthTokenAnswer> {
    // Unlike linkCredential, this does not refuse when the account already has a different
    // address, since replacing it is the purpose.
    return this.settle(async (tx, now) => {
      const user = await authStore.user(tx, caller.uid);
      if (!user) return refuse('user-not-found', 'The signed-in account no longer exists');
      const checked = await this.checkEmailLink(tx, email, oobCode, now);
      if ('refusal' in checked) return checked;
      const holder = await authStore.userBy(tx, 'email', email);
      // A holder with the caller's own uid passes, so proving the current address again succeeds
      // and spends the link.
      if (holder && holder.uid !== user.uid) {
        return refuse('credential-already-in-use', 'This address belongs to another account');
      }
      await authStore.useEmailLink(tx, hashToken(oobCode), now);
      await authStore.setEmail(tx, user.uid, email);
      return {
        value: await this.tokenFor(
          { ...user, email },
          caller.provider as AuthProviderId,
          now,
          caller.sessionId,
        ),
      };
    });
  }

  /**
   * Gives the caller's account the number the code proves, in place of the one it had; only a
   * code that was sent to the new number and typed right changes anything.
   */
  updatePhoneNumber(caller: Caller, verificationId: string, code: string): Promise<AuthTokenAnswer> {
    // Same order as updateEmail: account, proof, holder, and only then the writes. A number held
    // by another account is refused before the code is spent.
    return this.settle(async (tx, now) => {
      const user = await authStore.user(tx, caller.uid);
      if (!user) return refuse('user-not-found', 'The signed-in account no longer exists');
      const checked = await this.checkCode(tx, verificationId, code, now);
      if ('refusal' in checked) return checked;
      const holder = await authStore.userBy(tx, 'phone_number', checked.value);
      if (holder && holder.uid !== user.uid) {
        return refuse('credential-already-in-use', 'This phone number belongs to another account');
      }
      await authStore.endVerification(tx, verificationId);
      await authStore.setPhoneNumber(tx, user.uid, checked.value);
      return {
        value: await this.tokenFor(
          { ...user, phone_number: checked.value },
          caller.provider as AuthProviderId,
          now,
          caller.sessionId,
        ),
      };
    });
  }

  /**
   * Decides whether a proved value may be added to the account; undefined means yes. It only
   * reads, so the unique constraint still settles a race between two requests.
   */
  private async linkable(
    tx: Queryable,
    user: UserRow,
    column: 'phone_number' | 'email',
    value: string,
  ): Promise<{ refusal: AuthError } | undefined> {
    const holder = await authStore.userBy(tx, column, value);
    if (holder && holder.uid !== user.uid) {
      return refuse('credential-already-in-use', 'This credential belongs to another account');
    }
    const current = user[column];
    // The same value again is allowed, a different one is not: an account with +100 may link +100
    // but is refused +200, which has to go through the update methods.
    if (current !== null && current !== value) {
      const what = column === 'phone_number' ? 'a phone number' : 'an e-mail address';
      return refuse('provider-already-linked', `This account has ${what} already`);
    }
    return undefined;
  }

  /** The account an e-mail sign-in would reach, if any: the one holding the address. */
  async accountOfEmail(email: string): Promise<string | undefined> {
    // A single read, made directly on the database without a transaction.
    return (await authStore.userBy(this.db, 'email', email))?.uid;
  }

  /** Removes the caller's account with its sign-in methods and sessions; its ID tokens end at once. */
  async deleteAccount(caller: Caller): Promise<void> {
    // Names the uid and not a session, so the revocation covers the whole account.
    const revocation = { uid: caller.uid };
    const deleted = await this.db.transaction(async (tx) => {
      // Returning false skips the revocation when there was no such account; the error is thrown
      // after the transaction.
      if (!(await authStore.deleteUser(tx, caller.uid))) return false;
      await this.identity.revoke(tx, revocation, this.now());
      return true;
    });
    if (!deleted) throw new AuthError('user-not-found', 'The signed-in account no longer exists');
    this.identity.announceRevoked(revocation);
  }
}
