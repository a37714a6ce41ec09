import { AuthError } from './auth-port';
import type { MemoryAuthBackend } from './memory-auth-backend';

/**
 * Shows a provider's consent page and brings back the address it returned to. How it is shown
 * differs by platform: a popup on the web, the web view itself on a phone.
 */
export interface ConsentLauncher {
  /** The app address the consent page sends the browser back to. */
  readonly returnUrl: string;
  /** Resolves with the address returned to; never when the app itself leaves for the page. */
  open(consentUrl: string, state: string): Promise<string>;
  /** After the app was started again by the page's return: that address and its state, once. */
  takeReturn?(): Promise<{ url: string; state: string } | null>;
}

/** The consent page in a popup, watched until it comes back to the app's own origin. */
export class PopupConsentLauncher implements ConsentLauncher {
  constructor(
    private readonly win: Window = window,
    readonly returnUrl = `${win.location.origin}/auth_redirect`,
    private readonly pollMs = 200,
  ) {}

  open(consentUrl: string): Promise<string> {
    const popup = this.win.open(consentUrl, 'zarvel-sign-in', 'popup,width=480,height=680');
    if (!popup) {
      return Promise.reject(
        new AuthError('popup-blocked', 'The sign-in window was blocked; allow pop-ups here'),
      );
    }
    return new Promise((resolve, reject) => {
      const timer = setInterval(() => {
        if (popup.closed) {
          clearInterval(timer);
          reject(new AuthError('popup-closed-by-user', 'The sign-in window was closed'));
          return;
        }
        let href: string;
        try {
          href = popup.location.href;
        } catch {
          return; // Still on the provider's page, of another origin.
        }
        if (href.startsWith(this.returnUrl)) {
          clearInterval(timer);
          popup.close();
          resolve(href);
        }
      }, this.pollMs);
    });
  }
}

interface StateStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const pendingKey = 'pendingConsent';

/**
 * The consent page in the app's own window (a phone's web view cannot watch a popup): the
 * state waits in the store while the page is shown, and the app, started again at the return
 * address, takes it back.
 */
export class RedirectConsentLauncher implements ConsentLauncher {
  readonly returnUrl: string;

  constructor(
    private readonly store: StateStore,
    private readonly win: Pick<Window, 'location' | 'history'> = window,
  ) {
    this.returnUrl = `${win.location.origin}/auth_redirect`;
  }

  async open(consentUrl: string, state: string): Promise<string> {
    await this.store.set(pendingKey, state);
    this.win.location.assign(consentUrl);
    return new Promise(() => {});
  }

  async takeReturn(): Promise<{ url: string; state: string } | null> {
    const url = this.win.location.href;
    // Started some other way: a pending state stays harmless, as only a return can match it.
    if (!url.startsWith(this.returnUrl)) return null;
    const state = await this.store.get(pendingKey);
    if (state === null) return null;
    await this.store.remove(pendingKey);
    // A reload must not offer the spent code again.
    const clean = new URL(url);
    for (const key of ['code', 'state', 'error']) clean.searchParams.delete(key);
    this.win.history.replaceState(null, '', clean.toString());
    return { url, state };
  }
}

/** The in-memory twin's consent page: the backend's `choose` picks the account. */
export class MemoryConsentLauncher implements ConsentLauncher {
  readonly returnUrl = 'http://localhost/auth_redirect';

  constructor(private readonly backend: MemoryAuthBackend) {}

  async open(consentUrl: string): Promise<string> {
    const query = new URL(consentUrl).searchParams;
    const code = this.backend.consent(query.get('provider') as Parameters<MemoryAuthBackend['consent']>[0]);
    const back = new URL(query.get('redirect') ?? this.returnUrl);
    back.searchParams.set('state', query.get('state') ?? '');
    if (code === null) back.searchParams.set('error', 'access_denied');
    else back.searchParams.set('code', code);
    return back.toString();
  }
}
