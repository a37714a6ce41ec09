import type {
  AuthSession,
  AuthTokenAnswer,
  IdpCredentialAnswer,
  IdpProviderId,
  LinkableCredential,
  SendVerificationCodeAnswer,
} from '@zarvel/common';

/**
 * The calls of the sign-in service, as the back end answers them; the in-memory twin answers
 * the same. Every failure is an `AuthError`.
 */
export interface AuthTransport {
  sendVerificationCode(phoneNumber: string, resendToken?: number): Promise<SendVerificationCodeAnswer>;
  signInWithPhone(verificationId: string, code: string): Promise<AuthSession>;
  sendSignInLink(email: string, continueUrl: string): Promise<void>;
  signInWithEmailLink(email: string, oobCode: string): Promise<AuthSession>;
  signInWithIdp(code: string): Promise<AuthSession>;
  /** The account a consent code stands for; the code stays unused. */
  idpCredential(code: string): Promise<IdpCredentialAnswer>;
  updateEmail(idToken: string, email: string, oobCode: string): Promise<AuthTokenAnswer>;
  updatePhoneNumber(idToken: string, verificationId: string, code: string): Promise<AuthTokenAnswer>;
  refresh(refreshToken: string): Promise<AuthTokenAnswer>;
  signOut(refreshToken: string): Promise<void>;
  linkCredential(idToken: string, credential: LinkableCredential): Promise<AuthTokenAnswer>;
  deleteAccount(idToken: string): Promise<void>;
  /** The provider's consent page for this sign-in. */
  consentUrl(provider: IdpProviderId, redirect: string, state: string): string;
}
