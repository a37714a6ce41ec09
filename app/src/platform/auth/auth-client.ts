/*
 * Keeps one sign-in session for the app and hands out its ID token, renewing it by timer or on
 * demand. The ways of signing in meet in `#begin`, which installs a new Session and passes it to
 * `#takeToken`; refreshes, linking and changes of address or number enter at `#takeToken`
 * directly. There the token is stored, the next renewal timed, the session persisted and
 * `onIdToken` told. `#end` undoes all this. Methods that wait for the transport compare `#session`
 * with the object they started from before they store an answer, so a late reply cannot bring back
 * a session that has ended.
 */
import type {
  AuthSession,
  AuthTokenAnswer,
  AuthUserWire,
  IdpProviderId,
  LinkableCredential,
} from '@zarvel/common';
import type { CloudIdentity } from '../cloud/cloud-identity';
import type { PreferencesPort } from '../preferences/preferences-port';
import {
  type ActionCodeSettings,
  type AuthCredential,
  AuthError,
  type AuthPort,
  type AuthProviderId,
  type AuthUser,
  type EmailLinkAuthCredential,
  type IdpAuthCredential,
  isIdpCredential,
  type PhoneAuthCredential,
  type PhoneVerification,
  type ProviderCredentialOptions,
  type UserCredential,
} from './auth-port';
import type { AuthTransport } from './auth-transport';
import type { ConsentLauncher } from './consent-launcher';
import { emailLinkOobCode, isSignInWithEmailLink } from './email-link';

export interface AuthClientOptions {
  transport: AuthTransport;
  /** The "auth" store of the preferences: who is signed in, never a credential. */
  preferences: PreferencesPort;
  /** Where the refresh token is kept. */
  secureStore: PreferencesPort;
  consent: ConsentLauncher;
  /** Told the new ID token (none when signed out) at every sign-in, refresh and sign-out. */
  onIdToken?: (idToken: string | null) => unknown;
  /**
   * Compared with the `expiresAt` of the transport's answers, so both must count milliseconds from
   * the same origin; Date.now when left out.
   */
  now?: () => number;
}

/** Tokens are renewed this long before they expire. */
export const refreshMarginMs = 5 * 60_000;
/**
 * Pause after a refresh that failed without ending the session; the attempts go on at this
 * interval until one succeeds or the session ends.
 */
const retryMs = 30_000;
/**
 * Both keys are read back at the next start, so renaming either one signs out the users already
 * stored.
 */
const userKey = 'user';
const refreshTokenKey = 'refreshToken';

/** The signed-in user; its fields follow links and refreshes of this session. */
class SessionUser implements AuthUser {
  readonly #client: AuthClient;
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  providerId: AuthProviderId;
  displayName: string | null;

  constructor(client: AuthClient, wire: AuthUserWire) {
    this.#client = client;
    this.uid = wire.uid;
    this.phoneNumber = wire.phoneNumber;
    this.email = wire.email;
    this.providerId = wire.providerId;
    this.displayName = wire.displayName;
  }

  /**
   * Changes the object in place, so that whoever holds it sees the new values. The uid is left
   * alone: another uid gets another SessionUser in `#begin`.
   */
  update(wire: AuthUserWire): void {
    this.phoneNumber = wire.phoneNumber;
    this.email = wire.email;
    this.providerId = wire.providerId;
    this.displayName = wire.displayName;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    // Compares objects, not uids: after a sign-out and a new sign-in of the same person, the old
    // object still rejects and the new one works.
    if (this.#client.currentUser !== this) {
      return Promise.reject(new AuthError('user-signed-out', 'This user is signed out'));
    }
    return this.#client.idTokenOfCurrentUser(forceRefresh);
  }

  /**
   * Also the stored form: `#persist` writes it and `storedUser` reads it. A new user field has to
   * be added here, in the constructor and in `update`, or it is lost at a restart or goes stale.
   */
  toJSON(): AuthUserWire {
    const { uid, phoneNumber, email, providerId, displayName } = this;
    return { uid, phoneNumber, email, providerId, displayName };
  }
}

/**
 * The object itself marks one sign-in, even when two have the same user. A null `idToken` with
 * `expiresAt` 0 means that no token has been fetched yet, so the next request refreshes.
 */
interface Session {
  user: SessionUser;
  refreshToken: string;
  idToken: string | null;
  expiresAt: number;
}

/**
 * Gives undefined for a missing entry, broken JSON or an entry without a string uid and
 * providerId, all of which start the app signed out. The `?.` covers the stored text "null", which
 * parses without an error.
 */
function storedUser(text: string | null): AuthUserWire | undefined {
  if (text === null) return undefined;
  try {
    const user = JSON.parse(text) as AuthUserWire;
    return typeof user?.uid === 'string' && typeof user.providerId === 'string' ? user : undefined;
  } catch {
    return undefined;
  }
}

/** The one-time code a consent page answered this sign-in with. */
function consentCode(returned: string, state: string): string {
  const query = new URL(returned).searchParams;
  // Checked before the error and the code, so that an answer to another attempt can neither cancel
  // this sign-in nor complete it.
  if (query.get('state') !== state) {
    throw new AuthError('invalid-state', 'The answer of the consent page does not belong to this sign-in');
  }
  if (query.has('error')) throw new AuthError('user-cancelled', 'The sign-in was cancelled');
  const code = query.get('code');
  if (!code) throw new AuthError('invalid-idp-code', 'The consent page gave no sign-in code');
  return code;
}

/**
 * Gives 32 hex digits for 16 random bytes; the padding keeps two digits for small values, so 10
 * becomes "0a" and not "a".
 */
function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The app's sign-in client over a transport (the back end, or its in-memory twin). It keeps
 * the session on the device, restores it at start, renews the ID token before it expires and
 * tells every cloud client who the user is.
 */
export class AuthClient implements AuthPort, CloudIdentity {
  // Private fields stay out of logs and dumps of the client, and so does the refresh token.
  #session: Session | null = null;
  /**
   * False until the stored session has been looked up. Until then a new state listener is not
   * called, since null would wrongly tell it that nobody is signed in.
   */
  #initialized = false;
  /**
   * The refresh under way, shared by those who ask for a token in the meantime.
   */
  #refreshing: Promise<string> | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #redirectResult: Promise<UserCredential | null>;
  readonly #options: AuthClientOptions;
  readonly #now: () => number;
  readonly #stateListeners = new Set<(user: AuthUser | null) => void>();
  readonly #uidListeners = new Set<(uid: string | null) => void>();
  /** Resolves once the stored session, if any, is back. */
  readonly ready: Promise<void>;

  constructor(options: AuthClientOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
    // The redirect is completed only after the restore; the other way round, the restored session
    // could replace the one just begun.
    this.ready = this.#restore();
    this.#redirectResult = this.ready.then(() => this.#completeRedirect());
    // Seen through getRedirectResult; unhandled here it would count as a crash.
    this.#redirectResult.catch(() => {});
  }

  get currentUser(): AuthUser | null {
    return this.#session?.user ?? null;
  }

  /**
   * A store that cannot be read counts as signed out, so `ready` still resolves and the app can
   * start.
   */
  async #restore(): Promise<void> {
    try {
      const { preferences, secureStore } = this.#options;
      const [refreshToken, user] = [
        await secureStore.get(refreshTokenKey),
        storedUser(await preferences.get(userKey)),
      ];
      // Both halves are needed: a refresh token without a user, or a user without a token, starts
      // signed out.
      if (refreshToken && user) {
        this.#session = { user: new SessionUser(this, user), refreshToken, idToken: null, expiresAt: 0 };
      }
    } catch (error) {
      console.warn('The stored sign-in could not be read; starting signed out:', (error as Error).message);
    }
    this.#initialized = true;
    const user = this.currentUser;
    // State listeners are told even when nobody is signed in, as this is the first answer they
    // get; uid listeners hear only of a restored user.
    for (const listener of this.#stateListeners) listener(user);
    if (this.#session) {
      for (const listener of this.#uidListeners) listener(this.#session.user.uid);
      // Fetches the first ID token right away, but from a timer, so that `ready` does not wait for
      // the network.
      this.#schedule(0);
    }
  }

  /** The sign-in that came back from a consent page shown in the app's own window, if any. */
  getRedirectResult(): Promise<UserCredential | null> {
    return this.#redirectResult;
  }

  async #completeRedirect(): Promise<UserCredential | null> {
    // Launchers without `takeReturn` answer within the same page, so there is nothing to pick up
    // and the result is null.
    const back = await this.#options.consent.takeReturn?.();
    return back ? this.#finishConsent(back.url, back.state) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.#stateListeners.add(listener);
    if (this.#initialized) listener(this.currentUser);
    return () => this.#stateListeners.delete(listener);
  }

  // CloudIdentity, for the other cloud clients.
  currentUid(): string | null {
    return this.#session?.user.uid ?? null;
  }

  /**
   * Waiting for `ready` keeps an early caller from getting null while a stored session is still
   * being read. Null means signed out; a failed refresh rejects instead.
   */
  async getIdToken(): Promise<string | null> {
    await this.ready;
    return this.#session ? this.idTokenOfCurrentUser(false) : null;
  }

  /**
   * Unlike onAuthStateChanged, this does not call the listener on registration; the present value
   * has to be read from `currentUid`.
   */
  onChange(listener: (uid: string | null) => void): () => void {
    this.#uidListeners.add(listener);
    return () => this.#uidListeners.delete(listener);
  }

  async verifyPhoneNumber(phoneNumber: string, resendToken?: number): Promise<PhoneVerification> {
    return this.#options.transport.sendVerificationCode(phoneNumber, resendToken);
  }

  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    return this.#options.transport.sendSignInLink(email, settings.url);
  }

  isSignInWithEmailLink(link: string): boolean {
    return isSignInWithEmailLink(link);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.ready;
    const { transport } = this.#options;
    // Has to come before `#linkable`, which refuses provider credentials.
    if (isIdpCredential(credential)) {
      return this.#begin(await transport.signInWithIdp(credential.code));
    }
    const linkable = this.#linkable(credential);
    const session =
      linkable.providerId === 'phone'
        ? await transport.signInWithPhone(linkable.verificationId, linkable.code)
        : await transport.signInWithEmailLink(linkable.email, linkable.oobCode);
    return this.#begin(session);
  }

  async linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.ready;
    const session = this.#session;
    if (!session) throw new AuthError('no-current-user', 'Sign in before linking a credential');
    const linkable = this.#linkable(credential);
    const idToken = await this.idTokenOfCurrentUser(false);
    const answer = await this.#options.transport.linkCredential(idToken, linkable);
    // If the user signed out or in again while the request ran, the answer is dropped; storing it
    // would write the old session back to the device.
    if (this.#session === session) await this.#takeToken(session, answer);
    return { user: session.user };
  }

  signInWithProvider(providerId: IdpProviderId): Promise<UserCredential> {
    // The window opens before anything is awaited, so that the browser sees the user's tap.
    const state = randomState();
    const { consent, transport } = this.#options;
    const opened = consent.open(transport.consentUrl(providerId, consent.returnUrl, state), state);
    // The restore is waited for only after the page has answered, and still before `#begin`, so
    // that it cannot overwrite the new session.
    return opened.then(async (returned) => {
      await this.ready;
      return this.#finishConsent(returned, state);
    });
  }

  /**
   * Looks up the account behind the code without starting a session. The code travels on in the
   * credential and is handed in for the sign-in by signInWithCredential.
   */
  getProviderCredential(
    providerId: IdpProviderId,
    options: ProviderCredentialOptions = {},
  ): Promise<IdpAuthCredential> {
    const state = options.state ?? randomState();
    const { consent, transport } = this.#options;
    const opened = consent.open(transport.consentUrl(providerId, consent.returnUrl, state), state);
    return opened.then(async (returned) => {
      const code = consentCode(returned, state);
      const account = await transport.idpCredential(code);
      return { providerId: account.providerId, code, email: account.email };
    });
  }

  async #finishConsent(returned: string, state: string): Promise<UserCredential> {
    return this.#begin(await this.#options.transport.signInWithIdp(consentCode(returned, state)));
  }

  async updateEmail(credential: EmailLinkAuthCredential): Promise<UserCredential> {
    await this.ready;
    const session = this.#session;
    if (!session) throw new AuthError('no-current-user', 'Sign in before changing the address');
    const oobCode = emailLinkOobCode(credential.emailLink);
    if (!oobCode) throw new AuthError('invalid-action-code', 'This is not an e-mail sign-in link');
    const idToken = await this.idTokenOfCurrentUser(false);
    const answer = await this.#options.transport.updateEmail(idToken, credential.email, oobCode);
    if (this.#session === session) await this.#takeToken(session, answer);
    return { user: session.user };
  }

  async updatePhoneNumber(credential: PhoneAuthCredential): Promise<UserCredential> {
    await this.ready;
    const session = this.#session;
    if (!session) throw new AuthError('no-current-user', 'Sign in before changing the phone number');
    const idToken = await this.idTokenOfCurrentUser(false);
    const answer = await this.#options.transport.updatePhoneNumber(
      idToken,
      credential.verificationId,
      credential.verificationCode,
    );
    if (this.#session === session) await this.#takeToken(session, answer);
    return { user: session.user };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const session = this.#session;
    if (!session) return;
    // The device is signed out first, so this also works offline; `session` still holds the
    // refresh token that the transport needs afterwards.
    await this.#end();
    try {
      await this.#options.transport.signOut(session.refreshToken);
    } catch (error) {
      // The device holds the session no longer; the server's copy ends with the account or unused.
      console.warn('The sign-out could not reach the sign-in service:', (error as AuthError).code);
    }
  }

  async deleteUser(): Promise<void> {
    await this.ready;
    if (!this.#session) throw new AuthError('no-current-user', 'Nobody is signed in');
    // The opposite order to signOut: if the service refuses or cannot be reached, the user stays
    // signed in and can try again.
    await this.#options.transport.deleteAccount(await this.idTokenOfCurrentUser(false));
    await this.#end();
  }

  /** Stops the renewal timer; for tests and shutdown. */
  close(): void {
    // Only the timer goes. The session stays usable, and the next token taken sets a timer again.
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** For `AuthUser.getIdToken`. */
  idTokenOfCurrentUser(forceRefresh: boolean): Promise<string> {
    const session = this.#session;
    if (!session) return Promise.reject(new AuthError('no-current-user', 'Nobody is signed in'));
    // With 300,001 ms left the held token is still returned; at exactly 300,000 ms, when the timer
    // is due, it is refreshed.
    if (!forceRefresh && session.idToken !== null && session.expiresAt - this.#now() > refreshMarginMs) {
      return Promise.resolve(session.idToken);
    }
    // Callers that arrive during a refresh get the same promise, so one request serves them all.
    // It is cleared on failure too, or every later call would repeat the old error.
    this.#refreshing ??= this.#refresh(session).finally(() => {
      this.#refreshing = undefined;
    });
    return this.#refreshing;
  }

  async #refresh(session: Session): Promise<string> {
    let answer: AuthTokenAnswer;
    try {
      answer = await this.#options.transport.refresh(session.refreshToken);
    } catch (error) {
      // A failure that belongs to a replaced session must neither end the present one nor move its
      // timer.
      if (this.#session === session) {
        const code = (error as AuthError).code;
        // The session ended elsewhere (signed out, account deleted): so it does here.
        if (code === 'user-token-expired' || code === 'user-not-found') await this.#end();
        else this.#schedule(retryMs);
      }
      throw error;
    }
    if (this.#session !== session) throw new AuthError('user-signed-out', 'The user signed out meanwhile');
    await this.#takeToken(session, answer);
    return answer.idToken;
  }

  #schedule(delayMs: number): void {
    // There is one timer at a time; an earlier renewal is dropped in favour of the new time.
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      // Forced, because after a failed early refresh the held token may still count as fresh and
      // would be returned without a retry.
      this.idTokenOfCurrentUser(true).catch(() => {
        // Retried by #refresh, or signed out; getIdToken callers see the error themselves.
      });
    }, delayMs);
  }

  async #takeToken(session: Session, answer: AuthTokenAnswer): Promise<void> {
    // Memory is updated before the first await, so a token asked for during the slow store writes
    // is already the new one.
    session.idToken = answer.idToken;
    session.expiresAt = answer.expiresAt;
    session.user.update(answer.user);
    // A token good for an hour is renewed after 3,300,000 ms. One with two minutes left would give
    // -180,000 ms, which is raised to 0 and renewed at once.
    this.#schedule(Math.max(0, answer.expiresAt - this.#now() - refreshMarginMs));
    await this.#persist(session);
    await this.#tellIdToken(answer.idToken);
  }

  async #begin(answer: AuthSession): Promise<UserCredential> {
    const previous = this.#session?.user.uid ?? null;
    // The same user signing in again keeps the object that listeners hold.
    const same = this.#session?.user.uid === answer.user.uid ? this.#session.user : undefined;
    // A new object even for the same user, so that requests still running for the previous session
    // fail their comparison.
    const session: Session = {
      user: same ?? new SessionUser(this, answer.user),
      refreshToken: answer.refreshToken,
      idToken: null,
      expiresAt: 0,
    };
    this.#session = session;
    await this.#takeToken(session, answer);
    // Announced last: by the time listeners hear of the user, `onIdToken` has been given the token
    // and has finished or failed.
    this.#announce(previous);
    return { user: session.user };
  }

  async #end(): Promise<void> {
    const previous = this.#session?.user.uid ?? null;
    // The timer and the session go before anything is awaited, so no renewal starts and no caller
    // sees the user while the stores are being emptied.
    this.close();
    this.#session = null;
    try {
      await this.#options.secureStore.remove(refreshTokenKey);
      await this.#options.preferences.remove(userKey);
    } catch (error) {
      console.warn('The stored sign-in could not be removed:', (error as Error).message);
    }
    await this.#tellIdToken(null);
    this.#announce(previous);
  }

  async #persist(session: Session): Promise<void> {
    try {
      await this.#options.secureStore.set(refreshTokenKey, session.refreshToken);
      await this.#options.preferences.set(userKey, JSON.stringify(session.user));
    } catch (error) {
      // Signed in all the same; only a restart will ask for a new sign-in.
      console.warn('The sign-in could not be kept on this device:', (error as Error).message);
    }
  }

  async #tellIdToken(idToken: string | null): Promise<void> {
    // A cloud client that fails must not make the sign-in or sign-out fail with it.
    try {
      await this.#options.onIdToken?.(idToken);
    } catch (error) {
      console.warn('A cloud client did not take the new ID token:', (error as Error).message);
    }
  }

  /** Listeners hear of a change of user, not of a new session of the same one. */
  #announce(previousUid: string | null): void {
    const user = this.currentUser;
    const uid = user?.uid ?? null;
    if (uid === previousUid) return;
    for (const listener of this.#stateListeners) listener(user);
    for (const listener of this.#uidListeners) listener(uid);
  }

  /**
   * Turns a credential into the form the transport takes, and throws before any request when it
   * cannot be used. What is neither a provider nor a phone credential is read as an e-mail link.
   */
  #linkable(credential: AuthCredential): LinkableCredential {
    if (isIdpCredential(credential)) {
      throw new AuthError('operation-not-allowed', 'A Google or Apple account cannot be linked to another');
    }
    if (credential.providerId === 'phone') {
      return {
        providerId: 'phone',
        verificationId: credential.verificationId,
        code: credential.verificationCode,
      };
    }
    const oobCode = emailLinkOobCode(credential.emailLink);
    if (!oobCode) throw new AuthError('invalid-action-code', 'This is not an e-mail sign-in link');
    return { providerId: 'email_link', email: credential.email, oobCode };
  }
}
