import { makeAutoObservable, observableRef } from 'mobx';
import { appClock } from '../core/clock';
import { type Controller, registry } from '../core/controller-registry';
import { locator } from '../core/locator';
import { RemoteConfigController } from '../core/remote-config-controller';
import { SecureStorageService } from '../core/secure-storage-service';
import { tr } from '../core/translations';
import { CarpoolUser } from '../core/user/carpool-user';
import { UserDocuments } from '../core/user/user-documents';
import { ZarvelAuthUser } from '../core/user/zarvel-auth-user';
import {
  type ActionCodeSettings,
  type AuthCredential,
  AuthError,
  type AuthPort,
  type AuthUser,
  EmailAuthProvider,
  type EmailLinkAuthCredential,
  PhoneAuthProvider,
} from '../platform/auth/auth-port';
import { Timestamp } from '../platform/docdb';
import { platform } from '../platform/platform-services';
import type { PreferencesPort } from '../platform/preferences/preferences-port';
import { closeDialog, showConfirmationDialog, showPositiveToast } from '../shell/dialogs';
import { genericRailEdition } from '../shell/editions';
import { followSignInOnParse } from './parse-rider';
import { reportUncaught } from './report-uncaught';

export type { AuthUser } from '../platform/auth/auth-port';

export enum AuthProviders {
  phone = 'phone',
  google = 'google',
  facebook = 'facebook',
  email_link = 'email_link',
  apple = 'apple',
}

/** "AuthProviders.phone" and so on. */
export const describeAuthProvider = (provider: AuthProviders) => `AuthProviders.${provider}`;

/** What the phone verification callbacks are told: "code-sent", or the failure's code. */
export const codeSent = 'code-sent';

// 64 characters: the digits, A to Z without W, a to z, then "-", "." and "_".
const nonceAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** The user-document writes the controller makes. */
export interface UserDocumentWriter {
  setUser(uid: string, map: Record<string, unknown>): Promise<void>;
}

export interface AuthControllerOptions {
  userDocuments?: () => UserDocumentWriter;
  /** Where the address a sign-in link was asked for is kept on this device. */
  secureStore?: PreferencesPort;
  /** How long a sign-out gives the inactive-status write before it goes on without it. */
  statusWriteGraceMs?: number;
}

const emailForSignInKey = 'emailForSignIn';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * What a code request's callback hears of a refusal: its code, which the pages tell apart, but for
 * a limit the back end's own words, which say how long to wait and which the pages show as they are.
 */
const shownResult = (error: AuthError) => (error.code === 'too-many-requests' ? error.message : error.code);

/** The last SMS code asked for on this device: where it went, its verification and when. */
interface HeldCode {
  phoneNumber: string;
  verificationId: string;
  resendToken: number;
  sentAt: number;
}
const lastCodeKey = 'lastPhoneCode';

/** A convenience only: a store not open yet (or failing) holds no code, and sign-in goes on. */
function readHeldCode(): Partial<HeldCode> | undefined {
  try {
    const held = platform().keyValue.read(lastCodeKey);
    return held !== null && typeof held === 'object' ? (held as Partial<HeldCode>) : undefined;
  } catch {
    return undefined;
  }
}

function keepHeldCode(held: HeldCode | null): void {
  try {
    const store = platform().keyValue;
    void (held === null ? store.remove(lastCodeKey) : store.write(lastCodeKey, { ...held })).catch(() => {});
  } catch {
    // Not open yet: nothing is kept.
  }
}

/** The one app-wide sign-in controller. */
export class AuthController implements Controller {
  /** The verification of the last SMS code sent, shared by every caller. */
  static _verificationId: string | undefined;
  static _smsResendToken: number | null = null;

  /** The user of the last auth-state event; screens that read it redraw at sign-in and sign-out. */
  user: AuthUser | null;
  pendingCredential: AuthCredential | null = null;
  authProvider = AuthProviders.phone;
  /** The address of the last Google, Apple or e-mail-link credential. */
  email: string | null = null;
  isCodeSent = false;
  /** The rider's user document as last read; screens redraw when it is replaced. */
  userModel = new ZarvelAuthUser();
  /** False until the signed-in rider's document has been read: the model is the empty one till then. */
  userModelLoaded = false;
  /** Counts sign-ins, so that the work one sign-in starts runs once for it. */
  signInSerial = 0;
  /** True once the auth service has told whether a session was restored at start. */
  sessionKnown = false;

  readonly #auth: AuthPort;
  readonly #userDocuments: () => UserDocumentWriter;
  readonly #secureStore: () => PreferencesPort;
  readonly #statusWriteGraceMs: number;
  readonly #signOutListeners = new Set<() => void>();
  #stopListening: (() => void) | undefined;

  constructor(auth: AuthPort = platform().auth(), options: AuthControllerOptions = {}) {
    this.#auth = auth;
    this.#userDocuments = options.userDocuments ?? (() => locator.get(UserDocuments));
    this.#secureStore = () => options.secureStore ?? platform().secureStore;
    this.#statusWriteGraceMs = options.statusWriteGraceMs ?? 2000;
    this.user = this.#auth.currentUser;
    makeAutoObservable(this, {
      userModel: observableRef,
      pendingCredential: observableRef,
      user: observableRef,
    });
  }

  onInit(): void {
    const stopUser = this.#auth.onAuthStateChanged((user) => this.setUser(user));
    const stopParse = followSignInOnParse(this.#auth, platform().parse, () => platform().functions());
    this.#stopListening = () => {
      stopUser();
      stopParse();
    };
  }

  onClose(): void {
    this.#stopListening?.();
    this.#stopListening = undefined;
  }

  private setUser(user: AuthUser | null): void {
    if (user !== null && user.uid !== this.user?.uid) this.signInSerial++;
    this.user = user;
    this.sessionKnown = true;
  }

  /** The auth service's current user, as it is now. */
  getUser(): AuthUser | null {
    return this.#auth.currentUser;
  }

  getUID(): string {
    console.log('getting current User in authController');
    return this.#auth.currentUser?.uid ?? '';
  }

  updateUserModel(model: ZarvelAuthUser): void {
    this.userModel = model;
    this.userModelLoaded = true;
  }

  /** True while the rider has no carpool profile to speak of: no gender and no preference. */
  get isUserFirstTimeUsingCarpool(): boolean {
    const carpool = this.userModel.carpoolUser;
    return carpool === null || (carpool.gender === null && carpool.genderPreference === null);
  }

  /** Runs `listener` at the start of every sign-out; the live mirror stops this way. */
  onSignOut(listener: () => void): () => void {
    this.#signOutListeners.add(listener);
    return () => this.#signOutListeners.delete(listener);
  }

  // Phone number and SMS code.

  /** Sends a code; `callback` hears "code-sent" or the failure's code, once per attempt. */
  async verifyPhoneNumber(phoneNumber: string, callback: (result: string) => void): Promise<void> {
    try {
      const sent = await this.#auth.verifyPhoneNumber(phoneNumber);
      this.codeWasSent(phoneNumber, sent.verificationId, sent.resendToken, true);
      callback(codeSent);
    } catch (error) {
      if (error instanceof AuthError) {
        void UserDocuments.logEvent('Login', {
          verificationFailed: 1,
          [error.code]: error.message,
        });
        callback(shownResult(error));
      } else {
        void UserDocuments.logEvent('Errors', { phoneLogin: errorText(error) });
        callback(errorText(error));
      }
    }
  }

  /** Sends a new code at once with the last code's resend token; fails when it cannot start. */
  async resendCode(
    phoneNumber: string,
    callback: (result: string) => void,
    resendToken: number,
  ): Promise<void> {
    try {
      const sent = await this.#auth.verifyPhoneNumber(phoneNumber, resendToken);
      this.codeWasSent(phoneNumber, sent.verificationId, sent.resendToken);
      callback(codeSent);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      callback(shownResult(error));
    }
  }

  private codeWasSent(phoneNumber: string, verificationId: string, resendToken: number, first = false): void {
    AuthController._verificationId = verificationId;
    keepHeldCode({ phoneNumber, verificationId, resendToken, sentAt: appClock().now().getTime() });
    AuthController._smsResendToken = resendToken;
    if (first) this.isCodeSent = true;
  }

  /**
   * The last code this device asked for, when it went to `phoneNumber` less than `withinMs` ago:
   * kept in the device store too, so a reload can still take the code the rider was sent. Its
   * verification becomes the current one.
   */
  recentCodeFor(phoneNumber: string, withinMs: number): { sentAt: number } | null {
    const held = readHeldCode();
    if (
      !held ||
      held.phoneNumber !== phoneNumber ||
      typeof held.verificationId !== 'string' ||
      typeof held.sentAt !== 'number' ||
      appClock().now().getTime() - held.sentAt >= withinMs
    )
      return null;
    AuthController._verificationId = held.verificationId;
    AuthController._smsResendToken = typeof held.resendToken === 'number' ? held.resendToken : null;
    this.isCodeSent = true;
    return { sentAt: held.sentAt };
  }

  resetResendToken(): void {
    this.isCodeSent = false;
  }

  private phoneCredential(code: string) {
    const verificationId = AuthController._verificationId;
    if (verificationId === undefined) throw new Error('No code was sent yet: ask for a code first');
    return PhoneAuthProvider.credential(verificationId, code);
  }

  /** Signs in with the SMS code; gives the uid. */
  async signInWithPhoneNumber(smsCode: string): Promise<string> {
    try {
      const { user } = await this.#auth.signInWithCredential(this.phoneCredential(smsCode));
      // Its code is used: the next Next asks for a new one.
      keepHeldCode(null);
      this.signedIn();
      this.updateUserActiveStatus(true).catch(reportUncaught);
      return user.uid;
    } catch (error) {
      void UserDocuments.logEvent('Errors', { phoneLogin: errorText(error) });
      throw new Error(errorText(error));
    }
  }

  /**
   * Gives the signed-in account the number the typed code was sent to, once the code proves it;
   * gives the new number. Nothing changes on a wrong code.
   */
  async updatePhoneNumber(smsCode: string): Promise<string> {
    if (this.getUser() === null) throw new Error('Please Login First.');
    try {
      const { user } = await this.#auth.updatePhoneNumber(this.phoneCredential(smsCode));
      return user.phoneNumber ?? '';
    } catch (error) {
      void UserDocuments.logEvent('Errors', { phoneUpdate: errorText(error).slice(0, 99) });
      throw new Error(errorText(error));
    }
  }

  /** Keeps the phone credential of the code for a link to the signed-in account. */
  getAuthCredentialWithPhoneNumber(smsCode: string): void {
    try {
      this.setPending(this.phoneCredential(smsCode), AuthProviders.phone);
    } catch (error) {
      void UserDocuments.logEvent('Errors', { phoneLogin: errorText(error).slice(0, 99) });
      throw new Error(errorText(error));
    }
  }

  private setPending(credential: AuthCredential, provider: AuthProviders, email?: string): void {
    this.pendingCredential = credential;
    this.authProvider = provider;
    if (email !== undefined) this.email = email;
  }

  // Google and Apple.

  async getAuthCredentialWithGoogle(): Promise<void> {
    let credential: Awaited<ReturnType<AuthPort['getProviderCredential']>>;
    try {
      credential = await this.#auth.getProviderCredential('google.com');
    } catch (error) {
      if (error instanceof AuthError && error.code === 'user-cancelled')
        throw new Error('Sign in Cancelled.');
      void UserDocuments.logEvent('Login', {
        getAuthCredentialWithGoogle: 1,
        error: errorText(error),
      });
      throw new Error(errorText(error));
    }
    try {
      // The consent page hands out no picture; a stored one of an earlier account goes.
      await new SecureStorageService().setGoogleAvatarUrl(null);
    } catch (error) {
      void UserDocuments.logEvent('Login', {
        getAuthCredentialWithGoogle: 1,
        error: errorText(error),
      });
      throw new Error(errorText(error));
    }
    this.setPending(credential, AuthProviders.google, credential.email);
  }

  /** 32 characters drawn uniformly from the 64 of the nonce alphabet. */
  static generateNonce(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    return Array.from(bytes, (byte) => nonceAlphabet[byte % nonceAlphabet.length]).join('');
  }

  /** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
  static async sha256ofString(text: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  async getAuthCredentialWithApple(): Promise<void> {
    // The hashed nonce goes out with the request and must come back with its answer.
    const hashed = await AuthController.sha256ofString(AuthController.generateNonce());
    const credential = await this.#auth.getProviderCredential('apple.com', { state: hashed });
    this.setPending(credential, AuthProviders.apple, credential.email);
  }

  // E-mail link.

  getEmailSignInActionCodeSettings(email: string): ActionCodeSettings {
    const domain = RemoteConfigController.zarvelScheduleLinkPrefix.replace(/\/+$/, '');
    const packageName = genericRailEdition.packageName;
    return {
      url: `${domain}/emailLogin?email=${encodeURIComponent(email)}`,
      handleCodeInApp: true,
      iOS: { bundleId: packageName },
      android: { packageName, installApp: true, minimumVersion: '0' },
    };
  }

  /**
   * Asks for a sign-in link; tells the rider how it went (a caller with a notice of its own keeps
   * the success quiet) and never fails. True when the link was sent.
   */
  async sendSignInLinkToEmail(
    email: string,
    { announce = true }: { announce?: boolean } = {},
  ): Promise<boolean> {
    try {
      await this.#auth.sendSignInLinkToEmail(email, this.getEmailSignInActionCodeSettings(email));
      // Only this device, and only for this address, may use the link that comes back.
      await this.#secureStore().set(emailForSignInKey, email.toLowerCase());
      if (announce) void showPositiveToast('Successfully sent email verification');
      return true;
    } catch (error) {
      void showConfirmationDialog(
        `Failed to send email verification: ${errorText(error)}`,
        closeDialog,
        tr('error'),
      );
      return false;
    }
  }

  /**
   * Keeps the credential of an e-mail sign-in link. None when the link is no sign-in link;
   * fails when this device did not ask for a link, or asked for another address.
   */
  getAuthCredentialWithEmailLink(email: string, link: string): Promise<void> | null {
    if (!this.#auth.isSignInWithEmailLink(link)) return null;
    return this.#secureStore()
      .get(emailForSignInKey)
      .then((asked) => {
        if (asked === null || asked !== email.toLowerCase()) {
          throw new Error('This sign-in link was asked for on another device or for another address');
        }
        const credential = EmailAuthProvider.credentialWithLink(asked, link);
        this.setPending(credential, AuthProviders.email_link, credential.email);
      });
  }

  // The pending credential.

  /** Signs in with the pending credential; gives the uid. */
  async signInWithCredential(): Promise<string> {
    const credential = this.pendingCredential;
    if (credential === null) {
      void UserDocuments.logEvent('Login', { noAuthCredential: 1 });
      throw new Error('No Auth Credential!');
    }
    try {
      const { user } = await this.#auth.signInWithCredential(credential);
      this.signedIn();
      await this.linkUsed(credential);
      return user.uid;
    } catch (error) {
      void UserDocuments.logEvent('Login', { signInWithCredential: 1, error: errorText(error) });
      throw new Error(errorText(error));
    }
  }

  /** Adds the pending credential to the signed-in account; nothing while signed out. */
  async linkCurrentUserWithAuthCredential(): Promise<void> {
    if (this.getUser() === null) return;
    const credential = this.pendingCredential;
    if (credential === null) throw new Error('No Auth Credential!');
    await this.#auth.linkWithCredential(credential);
    await this.linkUsed(credential);
  }

  /** Gives the signed-in account the address the pending e-mail link proves, in place of its own. */
  async updateEmailWithPendingCredential(): Promise<void> {
    const credential = this.pendingCredential;
    if (credential === null || credential.providerId !== 'email_link') {
      throw new Error('No e-mail link to change the address with');
    }
    await this.#auth.updateEmail(credential as EmailLinkAuthCredential);
    await this.linkUsed(credential);
  }

  /** A link works once: the address kept for it goes with it. */
  private async linkUsed(credential: AuthCredential): Promise<void> {
    if (credential.providerId !== 'email_link') return;
    try {
      await this.#secureStore().remove(emailForSignInKey);
    } catch (error) {
      console.warn('the address of a used sign-in link was not forgotten:', errorText(error));
    }
  }

  private signedIn(): void {
    this.signInSerial++;
  }

  // Active state and sign-out.

  async updateUserActiveStatus(active: boolean): Promise<void> {
    const map: Record<string, unknown> = active
      ? { isActive: true }
      : { isActive: false, lastOnlineTimestamp: Timestamp.now() };
    const uid = this.getUID();
    if (uid === '') return;
    await this.#userDocuments().setUser(uid, map);
  }

  /**
   * Stops the live mirror and signs out. The inactive status is written on the way out when it
   * can be, but a write that fails or hangs (offline) never keeps the rider signed in.
   */
  async signout(): Promise<void> {
    for (const listener of this.#signOutListeners) listener();
    const status = this.updateUserActiveStatus(false).catch((error: unknown) => {
      console.warn('the inactive status was not written at sign-out:', errorText(error));
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.#statusWriteGraceMs);
    });
    await Promise.race([status, grace]);
    clearTimeout(timer);
    await this.#auth.signOut();
    this.signedOut();
  }

  private signedOut(): void {
    this.pendingCredential = null;
    this.userModel = new ZarvelAuthUser();
    this.userModelLoaded = false;
    CarpoolUser.currentCarpoolUser = null;
  }
}

/** The signed-in user's id as the registered controller knows it, or none. */
export function signedInUserId(): string | undefined {
  return registry.findOrNull(AuthController)?.getUser()?.uid;
}
