import type { AuthProviderId, IdpProviderId } from '@zarvel/common';

export type { AuthProviderId, IdpProviderId } from '@zarvel/common';

/** A failed auth call; `code` is the Firebase-style code ("invalid-verification-code", ...). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** The signed-in user. The object stays the same while the user is signed in; linking updates it. */
export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  /** How this session signed in. */
  readonly providerId: AuthProviderId;
  readonly displayName: string | null;
  /** A token valid for five minutes at least; `forceRefresh` asks the service for a new one. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  user: AuthUser;
}

export interface PhoneAuthCredential {
  readonly providerId: 'phone';
  readonly verificationId: string;
  readonly verificationCode: string;
}

export interface EmailLinkAuthCredential {
  readonly providerId: 'email_link';
  readonly email: string;
  readonly emailLink: string;
}

/** A Google or Apple account chosen on the consent page, not signed in with yet. */
export interface IdpAuthCredential {
  readonly providerId: IdpProviderId;
  /** The consent page's one-time code. */
  readonly code: string;
  /** The account's address, as the provider vouches for it. */
  readonly email: string;
}

export type AuthCredential = PhoneAuthCredential | EmailLinkAuthCredential | IdpAuthCredential;

export const isIdpCredential = (credential: AuthCredential): credential is IdpAuthCredential =>
  credential.providerId === 'google.com' || credential.providerId === 'apple.com';

export const PhoneAuthProvider = {
  PROVIDER_ID: 'phone',
  credential(verificationId: string, verificationCode: string): PhoneAuthCredential {
    return { providerId: 'phone', verificationId, verificationCode };
  },
} as const;

export const EmailAuthProvider = {
  EMAIL_LINK_SIGN_IN_METHOD: 'email_link',
  credentialWithLink(email: string, emailLink: string): EmailLinkAuthCredential {
    return { providerId: 'email_link', email, emailLink };
  },
} as const;

export interface PhoneVerification {
  verificationId: string;
  /** Hand back to `verifyPhoneNumber` to have a new code sent to the same number at once. */
  resendToken: number;
}

export interface ActionCodeSettings {
  /** The continue URL: where the link leads, with its code, once opened. */
  url: string;
  /** The app takes the link itself; the phone clients need the fields below for that. */
  handleCodeInApp?: boolean;
  iOS?: { bundleId: string };
  android?: { packageName: string; installApp?: boolean; minimumVersion?: string };
}

export interface ProviderCredentialOptions {
  /**
   * Sent with the request and required back with its answer (a hashed nonce, say); a random
   * value when not given.
   */
  state?: string;
}

/** Sign-in and the signed-in user, in the shape of the Firebase Authentication client. */
export interface AuthPort {
  readonly currentUser: AuthUser | null;
  /** Calls back with the current user once it is known, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  verifyPhoneNumber(phoneNumber: string, resendToken?: number): Promise<PhoneVerification>;
  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Adds the credential to the signed-in user; fails with "credential-already-in-use" when another has it. */
  linkWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Shows the provider's account chooser and signs in with the account chosen. */
  signInWithProvider(providerId: IdpProviderId): Promise<UserCredential>;
  /**
   * Shows the provider's account chooser and gives the account chosen as a credential, without
   * signing in; fails with "user-cancelled" when the rider cancels.
   */
  getProviderCredential(
    providerId: IdpProviderId,
    options?: ProviderCredentialOptions,
  ): Promise<IdpAuthCredential>;
  /** Gives the signed-in user the address an e-mail link proves, in place of the one it had. */
  updateEmail(credential: EmailLinkAuthCredential): Promise<UserCredential>;
  /** Gives the signed-in user the number an SMS code proves, in place of the one it had. */
  updatePhoneNumber(credential: PhoneAuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** Deletes the signed-in user's account and signs out. */
  deleteUser(): Promise<void>;
}
