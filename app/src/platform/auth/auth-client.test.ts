/*
 * Runs AuthClient over the in-memory backend in cases that need a fake clock, spies, a faked
 * window or a look into the stores. `rig` builds one backend, its stores and a `make` factory;
 * calling `make` twice over the same stores plays an app that was closed and started again.
 * `signIn` goes through the phone flow, taking the code from the backend's last message. In the
 * provider tests a MemoryConsentLauncher plays the consent page, and the launcher under test has
 * to bring its answer back through a fake window.
 */
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform-services';
import { MemoryPreferences } from '../preferences/memory-preferences';
import { AuthClient, refreshMarginMs } from './auth-client';
import { AuthError, PhoneAuthProvider } from './auth-port';
import {
  type ConsentLauncher,
  MemoryConsentLauncher,
  PopupConsentLauncher,
  RedirectConsentLauncher,
} from './consent-launcher';
import { MemoryAuthBackend } from './memory-auth-backend';

afterEach(() => {
  // A fake clock or a muted console left over from one test would stall or silence the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Preferences can be passed in so that a redirect launcher and the clients share one store, which
 * is what lets a sign-in survive the restart.
 */
function rig(backend = new MemoryAuthBackend(), preferences = new MemoryPreferences()) {
  const secureStore = new MemoryPreferences();
  const tokens: (string | null)[] = [];
  const make = (consent: ConsentLauncher = new MemoryConsentLauncher(backend)) =>
    new AuthClient({
      transport: backend,
      preferences,
      secureStore,
      consent,
      // Records each hand-over in order, null included, so the length of the list counts sign-ins,
      // renewals and sign-outs together.
      onIdToken: (t) => tokens.push(t),
      now: backend.now,
    });
  return { backend, secureStore, preferences, tokens, make };
}

/**
 * The code is read from the newest message to this number, so nothing else may be sent to it
 * between the request and the reading.
 */
async function signIn(auth: AuthClient, backend: MemoryAuthBackend, phone = '+12125550100') {
  const { verificationId } = await auth.verifyPhoneNumber(phone);
  const code = backend.lastMessage(phone)!.code!;
  return (await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code))).user;
}

describe('the ID token', () => {
  it('is renewed five minutes before it expires and handed to the cloud socket each time', async () => {
    // The clock must be faked before the sign-in, because that is when the client sets its renewal
    // timer.
    vi.useFakeTimers();
    const { backend, tokens, make } = rig();
    const refresh = vi.spyOn(backend, 'refresh');
    const auth = make();
    await signIn(auth, backend);
    expect(tokens).toHaveLength(1);

    // The token lasts an hour, so the timer is due after 3,600,000 - 300,000 = 3,300,000 ms. This
    // step stops at 3,299,000 ms, one second short, and the next one lands exactly on it.
    await vi.advanceTimersByTimeAsync(3600_000 - refreshMarginMs - 1000);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).not.toBe(tokens[0]);
    // The renewed token has more than the margin left, so it comes from the session without
    // another refresh.
    expect(await auth.currentUser!.getIdToken()).toBe(tokens[1]);

    await auth.signOut();
    expect(tokens.at(-1)).toBeNull();
    // Two hours would cover a further renewal; a count that stays at one shows that the sign-out
    // cleared the timer.
    await vi.advanceTimersByTimeAsync(2 * 3600_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the user through a failed renewal and tries again', async () => {
    vi.useFakeTimers();
    const { backend, tokens, make } = rig();
    const auth = make();
    const user = await signIn(auth, backend);
    // Only the first call fails, so the retry reaches the backend's own refresh.
    vi.spyOn(backend, 'refresh').mockRejectedValueOnce(new AuthError('network-request-failed', 'offline'));
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(auth.currentUser).toBe(user);
    // A network failure does not end the session; the client sets its timer to 30,000 ms and this
    // step makes it fire.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tokens).toHaveLength(2);
  });

  it('signs out here when the session has ended elsewhere', async () => {
    const { backend, preferences, secureStore, make } = rig();
    const user = await signIn(make(), backend);
    // Goes to the backend directly, so the device still holds a stored session whose account is
    // gone.
    await backend.deleteAccount(await user.getIdToken());

    const restarted = make();
    const seen: (string | null)[] = [];
    // Registered before the restore has finished, so the first entry is the stored user, shown
    // before the backend is asked; null follows once the refresh is refused.
    restarted.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await restarted.ready;
    await expect(restarted.getIdToken()).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(seen).toEqual([user.uid, null]);
    // An ended session must leave neither the user nor the refresh token behind in either store.
    expect([...preferences.values.keys(), ...secureStore.values.keys()]).toEqual([]);
  });

  it('never shows the refresh token in logs or dumps', async () => {
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => logged.push(...args));
    }
    const { backend, secureStore, make } = rig();
    const auth = make();
    await signIn(auth, backend);
    const refreshToken = (await secureStore.get('refreshToken'))!;
    // The failure forces signOut onto its warning path; without any log output the check below
    // would prove nothing.
    vi.spyOn(backend, 'signOut').mockRejectedValueOnce(new AuthError('network-request-failed', 'offline'));
    // Taken before the sign-out, while the session still holds the refresh token that must not
    // show.
    const dumps = [
      inspect(auth, { depth: 10 }),
      inspect(auth.currentUser, { depth: 10 }),
      JSON.stringify(auth.currentUser),
    ];
    await auth.signOut();

    expect(logged.length).toBeGreaterThan(0);
    for (const text of [...logged.map((x) => inspect(x, { depth: 10 })), ...dumps]) {
      expect(text).not.toContain(refreshToken);
    }
  });
});

describe('provider sign-in outside the memory twin', () => {
  /** A window whose popup shows the provider's page (another origin, unreadable) until the page answers. */
  function fakeWindow(answer: (consentUrl: string) => Promise<string | null>) {
    const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
    const win = {
      location: { origin: 'http://localhost' },
      open: vi.fn((url: string) => {
        // Stays undefined until the page has answered; until then reading the popup's location
        // throws, as a browser does for a page of another origin.
        let back: string | undefined;
        void answer(url).then((u) => {
          if (u === null) popup.closed = true;
          else back = u;
        });
        // A getter, so that each look at the location is judged anew: blocked at first, readable
        // once the answer is there.
        Object.defineProperty(popup, 'location', {
          get: () => {
            if (back === undefined) throw new DOMException('Blocked a cross-origin frame', 'SecurityError');
            return { href: back };
          },
        });
        return popup;
      }),
    };
    return { win: win as unknown as Window, popup };
  }
  const returnUrl = 'http://localhost/auth_redirect';

  it('reads the return from a popup once it is back on the app origin, then closes it', async () => {
    const backend = new MemoryAuthBackend();
    const page = new MemoryConsentLauncher(backend);
    const { win, popup } = fakeWindow((url) => page.open(url));
    const { make } = rig(backend);
    const { user } = await make(new PopupConsentLauncher(win, returnUrl, 5)).signInWithProvider('google.com');
    expect(user).toMatchObject({ providerId: 'google.com', email: 'ada.rider@gmail.test' });
    expect(
      new URL((win.open as ReturnType<typeof vi.fn>).mock.calls[0]![0]).searchParams.get('redirect'),
    ).toBe(returnUrl);
    expect(popup.close).toHaveBeenCalled();
  });

  it('reports a popup closed by the user or blocked by the browser', async () => {
    const closed = new PopupConsentLauncher(fakeWindow(async () => null).win, returnUrl, 5);
    await expect(closed.open('http://127.0.0.1/auth/consent')).rejects.toMatchObject({
      code: 'popup-closed-by-user',
    });
    // A browser that blocks a popup returns null from window.open.
    const blocked = { location: { origin: 'http://localhost' }, open: () => null } as unknown as Window;
    await expect(new PopupConsentLauncher(blocked).open('x')).rejects.toMatchObject({
      code: 'popup-blocked',
    });
  });

  it('finishes a sign-in whose consent page took the whole window, once the app is started again', async () => {
    const backend = new MemoryAuthBackend();
    const preferences = new MemoryPreferences();
    const assigned: string[] = [];
    const win = {
      location: {
        origin: 'capacitor://localhost',
        href: 'capacitor://localhost/',
        assign: (u: string) => assigned.push(u),
      },
      history: { replaceState: vi.fn((_s: unknown, _t: string, url: string) => (win.location.href = url)) },
    };
    const launcher = () => new RedirectConsentLauncher(preferences, win as unknown as Window);
    const { make } = rig(backend, preferences);
    // The promise is dropped because the real page would be gone by now; the result is picked up
    // by the restarted client.
    void make(launcher()).signInWithProvider('apple.com');
    await vi.waitFor(() => expect(assigned).toHaveLength(1));

    // The page sends the web view back to the app, which starts from scratch.
    const consentUrl = new URL(assigned[0]!);
    expect(consentUrl.searchParams.get('redirect')).toBe('capacitor://localhost/auth_redirect');
    // Puts the consent page's answer, with its code and state, into the address the restarted app
    // finds itself at.
    win.location.href = await new MemoryConsentLauncher(backend).open(assigned[0]!);
    const restarted = make(launcher());
    const result = await restarted.getRedirectResult();
    expect(result?.user).toMatchObject({ providerId: 'apple.com', email: 'ada.rider@icloud.test' });
    expect(restarted.currentUser).toBe(result?.user);
    // The code and state are gone from the address, so a reload does not present them again.
    expect(win.location.href).toBe('capacitor://localhost/auth_redirect');
    // The return was taken by the client before, so a third start has nothing to finish.
    expect(await make(launcher()).getRedirectResult()).toBeNull();
  });
});

describe('the memory platform', () => {
  it('makes the signed-in user of its auth twin the identity the other twins read', async () => {
    const mem = memoryPlatform();
    const auth = mem.services.auth();
    const identity = mem.services.identity();
    const user = (
      await auth.signInWithCredential(
        PhoneAuthProvider.credential(
          (
            await auth.verifyPhoneNumber('+12125550199')
          ).verificationId,
          mem.authBackend.lastMessage('+12125550199')!.code!,
        ),
      )
    ).user;
    // The identity is a separate object, which memoryAuth sets from the client's onChange; signing
    // out has to reach it in the same way.
    expect(identity.currentUid()).toBe(user.uid);
    await auth.signOut();
    expect(identity.currentUid()).toBeNull();
  });
});
