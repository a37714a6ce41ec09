/*
 * Carries each sign-in call to the back end as a JSON POST and turns whatever goes wrong into an
 * AuthError with a code callers can branch on. Requests go through post, which adds the bearer
 * token when one is given and sorts out transport failures, error answers and empty ones. Calls
 * that yield tokens pass through session, which checks the answer's shape before handing it on.
 * The class keeps no tokens of its own, so callers supply the ID or refresh token each time.
 */
import {
  type AuthSession,
  type AuthTokenAnswer,
  apiPaths,
  type IdpCredentialAnswer,
  type IdpProviderId,
  type LinkableCredential,
  type SendVerificationCodeAnswer,
} from '@zarvel/common';
import { fetchWithTimeout } from '../http/fetch-with-timeout';
import { AuthError } from './auth-port';
import type { AuthTransport } from './auth-transport';

/**
 * 30 seconds, handed to fetchWithTimeout with each request.
 */
const timeoutMs = 30_000;

/**
 * Accepts an unknown body, undefined and null included: the optional chaining makes the first test
 * fail for both. The separate null test on user is needed because typeof null is also 'object'.
 */
function isSession(body: unknown): body is AuthTokenAnswer {
  const b = body as Partial<AuthTokenAnswer> | null;
  return (
    typeof b?.idToken === 'string' &&
    typeof b.expiresAt === 'number' &&
    typeof b.user === 'object' &&
    b.user !== null &&
    typeof b.user.uid === 'string'
  );
}

/** The back end's sign-in service over HTTP. */
export class HttpAuthTransport implements AuthTransport {
  /**
   * The default wraps fetch in an arrow, so the global is looked up at each call and runs without
   * a foreign this, which browsers reject.
   */
  constructor(
    private readonly backendUrl: string,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  /**
   * Resolves with the parsed JSON of a successful answer, or undefined when there is none to read;
   * callers must check the shape themselves.
   */
  private async post(path: string, body: unknown, idToken?: string): Promise<unknown> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (idToken !== undefined) headers.authorization = `Bearer ${idToken}`;
    let response: Response;
    try {
      response = await fetchWithTimeout(
        this.backendUrl + path,
        { method: 'POST', headers, body: JSON.stringify(body), timeoutMs },
        this.fetchImpl,
      );
    } catch (error) {
      // Whatever fetchWithTimeout throws ends up here, so callers see one code for a request that
      // got no answer.
      throw new AuthError(
        'network-request-failed',
        `The sign-in service cannot be reached: ${(error as Error).message}`,
      );
    }
    if (response.status === 204) return undefined;
    // A body that is not JSON becomes undefined instead of throwing, so the status still decides:
    // a 502 with an HTML page is reported below as internal-error, "The sign-in service answered
    // 502".
    const answer: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      // The code and message come from unchecked JSON, so each is used only if it is a string and
      // has its own fallback.
      const { code, message } = (answer ?? {}) as { code?: unknown; message?: unknown };
      throw new AuthError(
        typeof code === 'string' ? code : 'internal-error',
        typeof message === 'string' ? message : `The sign-in service answered ${response.status}`,
      );
    }
    return answer;
  }

  /**
   * T is inferred from the caller's return type, and the check covers the fields of
   * AuthTokenAnswer. An empty answer fails it and becomes internal-error.
   */
  private async session<T extends AuthTokenAnswer>(
    path: string,
    body: unknown,
    idToken?: string,
  ): Promise<T> {
    const answer = await this.post(path, body, idToken);
    if (!isSession(answer))
      throw new AuthError('internal-error', 'The sign-in service answered in an unknown form');
    return answer as T;
  }

  async sendVerificationCode(phoneNumber: string, resendToken?: number): Promise<SendVerificationCodeAnswer> {
    const answer = (await this.post(apiPaths.authSendVerificationCode, { phoneNumber, resendToken })) as
      | Partial<SendVerificationCodeAnswer>
      | undefined;
    // An empty answer fails here too, through the optional chaining.
    if (typeof answer?.verificationId !== 'string' || typeof answer.resendToken !== 'number') {
      throw new AuthError('internal-error', 'The sign-in service answered in an unknown form');
    }
    return { verificationId: answer.verificationId, resendToken: answer.resendToken };
  }

  signInWithPhone(verificationId: string, code: string): Promise<AuthSession> {
    return this.session(apiPaths.authSignInWithPhone, { verificationId, code });
  }

  async sendSignInLink(email: string, continueUrl: string): Promise<void> {
    await this.post(apiPaths.authSendSignInLink, { email, continueUrl });
  }

  signInWithEmailLink(email: string, oobCode: string): Promise<AuthSession> {
    return this.session(apiPaths.authSignInWithEmailLink, { email, oobCode });
  }

  signInWithIdp(code: string): Promise<AuthSession> {
    return this.session(apiPaths.authSignInWithIdp, { code });
  }

  async idpCredential(code: string): Promise<IdpCredentialAnswer> {
    const answer = (await this.post(apiPaths.authIdpCredential, { code })) as Partial<IdpCredentialAnswer>;
    if (typeof answer?.providerId !== 'string' || typeof answer.email !== 'string') {
      throw new AuthError('internal-error', 'The sign-in service answered in an unknown form');
    }
    return { providerId: answer.providerId, email: answer.email };
  }

  updateEmail(idToken: string, email: string, oobCode: string): Promise<AuthTokenAnswer> {
    return this.session(apiPaths.authUpdateEmail, { email, oobCode }, idToken);
  }

  updatePhoneNumber(idToken: string, verificationId: string, code: string): Promise<AuthTokenAnswer> {
    return this.session(apiPaths.authUpdatePhoneNumber, { verificationId, code }, idToken);
  }

  refresh(refreshToken: string): Promise<AuthTokenAnswer> {
    return this.session(apiPaths.authRefresh, { refreshToken });
  }

  async signOut(refreshToken: string): Promise<void> {
    await this.post(apiPaths.authSignOut, { refreshToken });
  }

  linkCredential(idToken: string, credential: LinkableCredential): Promise<AuthTokenAnswer> {
    return this.session(apiPaths.authLinkCredential, { credential }, idToken);
  }

  async deleteAccount(idToken: string): Promise<void> {
    // The body is empty because the bearer token alone tells which account to delete.
    await this.post(apiPaths.authDeleteAccount, {}, idToken);
  }

  consentUrl(provider: IdpProviderId, redirect: string, state: string): string {
    // Builds the address without a request; URLSearchParams escapes redirect, so its own ? and &
    // stay inside the one parameter.
    return `${this.backendUrl}${apiPaths.authConsent}?${new URLSearchParams({ provider, redirect, state })}`;
  }
}
