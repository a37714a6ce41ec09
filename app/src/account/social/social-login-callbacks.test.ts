/*
 * Checks what the social sign-in buttons do with each result of the credential, account lookup and
 * sign-in steps. fakeAuth scripts the credential and sign-in answers, and setUp scripts the lookup
 * through a list of bound addresses while recording each question. Overlays and navigation then
 * show where the rider ends up: redirected, sent back or left on the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { type AuthController, AuthProviders } from '../auth-controller';
import { SocialLoginCallbacks, type SocialLoginDeps } from './social-login-callbacks';

beforeAll(() => initTranslations());
beforeEach(() => {
  installPlatform(memoryPlatform().services);
  // Failed sign-ins go through reportUncaught, which writes to console.error; the spy keeps that
  // out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A sign-in controller whose credential steps answer as told. */
function fakeAuth(credential: () => Promise<void>, signIn: () => Promise<string> = async () => 'uid-1') {
  const auth = {
    email: null as string | null,
    getAuthCredentialWithGoogle: vi.fn(async () => {
      // The address is set only after the credential step resolves, so a cancelled chooser leaves
      // email null.
      await credential();
      auth.email = 'ada.rider@gmail.test';
    }),
    getAuthCredentialWithApple: vi.fn(credential),
    signInWithCredential: vi.fn(signIn),
  };
  return auth;
}

function setUp(auth: ReturnType<typeof fakeAuth>, boundAddresses: string[] = []) {
  const asked: [AuthProviders, string][] = [];
  const deps: SocialLoginDeps = {
    accounts: {
      checkIfSocialAccountUsed: async (provider, value) => {
        // Recorded before answering, so tests can check which provider and value were asked about,
        // whatever the answer.
        asked.push([provider, value]);
        return boundAddresses.includes(value);
      },
    },
    navigate: vi.fn(),
    back: vi.fn(),
  };
  return { callbacks: new SocialLoginCallbacks(auth as unknown as AuthController, deps), deps, asked };
}

describe('Google', () => {
  it('lets in an account whose address a rider bound, and ends on the redirect', async () => {
    // The credential step succeeds and signIn keeps its default, so the lookup alone decides
    // between this test and the next.
    const auth = fakeAuth(async () => {});
    const { callbacks, deps, asked } = setUp(auth, ['ada.rider@gmail.test']);
    await callbacks.googleLoginCallback();
    expect(asked).toEqual([[AuthProviders.google, 'ada.rider@gmail.test']]);
    expect(auth.signInWithCredential).toHaveBeenCalledOnce();
    expect(deps.navigate).toHaveBeenCalledWith('/auth_redirect');
  });

  it('sends an unknown account to sign up by phone, without signing in', async () => {
    const auth = fakeAuth(async () => {});
    const { callbacks, deps } = setUp(auth);
    await callbacks.googleLoginCallback();
    expect(auth.signInWithCredential).not.toHaveBeenCalled();
    // Reading the last toast keeps the check independent of entries left by earlier tests.
    expect(overlays.toasts.at(-1)).toMatchObject({
      text: 'Please sign up with phone first',
      kind: 'warning',
    });
    expect(deps.back).toHaveBeenCalledOnce();
    expect(deps.navigate).not.toHaveBeenCalled();
  });

  // Both buttons share this rule: a failed credential step shows its message and returns before
  // any sign-in, so one body serves for both.
  it.each([
    ['Google', (c: SocialLoginCallbacks) => c.googleLoginCallback()],
    ['Apple', (c: SocialLoginCallbacks) => c.appleLoginCallback()],
  ])('%s: a cancelled chooser shows its error and stays', async (_, press) => {
    const auth = fakeAuth(async () => {
      throw new Error('Sign in Cancelled.');
    });
    const { callbacks, deps } = setUp(auth);
    await press(callbacks);
    expect(overlays.dialogs.at(-1)).toMatchObject({ title: 'Error', message: 'Sign in Cancelled.' });
    expect(auth.signInWithCredential).not.toHaveBeenCalled();
    expect(deps.navigate).not.toHaveBeenCalled();
  });

  it('a refused sign-in after the credential stays on the page', async () => {
    // The first function lets the credential through and the second rejects the sign-in, so the
    // failure falls in the last step before navigation.
    const auth = fakeAuth(
      async () => {},
      async () => {
        throw new Error('user-disabled');
      },
    );
    const { callbacks, deps } = setUp(auth);
    // The Apple path goes from credential straight to sign-in with no account lookup, so no bound
    // address has to be set up.
    await callbacks.appleLoginCallback();
    expect(deps.navigate).not.toHaveBeenCalled();
  });
});

describe('which value names the account', () => {
  // Each provider is looked up by its own key: Facebook by facebook_user_id, Google and the email
  // link by email. An unlisted provider such as twitter, or none at all, returns false before the
  // accounts are asked, so the expected list is empty even though an email is given.
  it.each([
    [{ provider: AuthProviders.google, email: 'a@b.test' }, [[AuthProviders.google, 'a@b.test']]],
    [{ provider: AuthProviders.facebook, facebook_user_id: 'fb1' }, [[AuthProviders.facebook, 'fb1']]],
    [{ provider: AuthProviders.email_link, email: 'c@d.test' }, [[AuthProviders.email_link, 'c@d.test']]],
    [{ provider: 'twitter', email: 'x@y.test' }, []],
    [{ email: 'x@y.test' }, []],
  ])('%j', async (map, expected) => {
    const { callbacks, asked } = setUp(fakeAuth(async () => {}));
    await callbacks.checkIfSocialAccountUsed(map as Record<string, string>);
    expect(asked).toEqual(expected);
  });
});
