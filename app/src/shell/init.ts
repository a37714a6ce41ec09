import { appLinkScheme, emailLink } from '@zarvel/common';
import { logEvent } from '../core/analytics-event';
import { RemoteConfigController } from '../core/remote-config-controller';
import type { KeyValueStore } from '../platform/key-value/key-value-store';
import type { DynamicLinks } from '../platform/links/links-port';
import { platform } from '../platform/platform-services';
import { type AccountSession, accountSession } from './account-session';
import { AppNavigator } from './app-navigator';
import { SharedPreferenceHelper } from './shared-preference-helper';
import { type TabViews, tabViewsInOrder } from './tab-views';
import { UtilityHelper } from './utility-helper';

/** A document id as the server makes them: no slash, no dot, nothing of a path. */
const documentIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** What link handling works with; the app's own by default. */
export interface LinkHandlingDeps {
  links(): DynamicLinks;
  session(): AccountSession;
  /** The routes a link may open by name. */
  isLinkable(route: string): boolean;
  /** Whether the app has a page at the route. */
  hasRoute(route: string): boolean;
  /** The link domains of both editions: links elsewhere are none of the app's. */
  linkDomains(): string[];
  openRoute(route: string): void;
  switchTab(tab: TabViews): void;
  store: KeyValueStore;
  logEvent(name: string, data?: Record<string, unknown>): Promise<void>;
}

/** The routes of the app and which of them a link may open; the shell's parts set them at start. */
let routeTable: { hasRoute(route: string): boolean; isLinkable(route: string): boolean } = {
  hasRoute: () => false,
  isLinkable: () => false,
};

export function installLinkableRoutes(table: typeof routeTable): void {
  routeTable = table;
}

/** Whether the app has a page at the route: entries to pages still to come stay hidden. */
export const appHasRoute = (route: string) => routeTable.hasRoute(route);

export function appLinkHandlingDeps(): LinkHandlingDeps {
  return {
    links: () => platform().dynamicLinks(),
    session: accountSession,
    isLinkable: (route) => routeTable.isLinkable(route),
    hasRoute: (route) => routeTable.hasRoute(route),
    linkDomains: () => [
      RemoteConfigController.zarvelScheduleLinkPrefix,
      RemoteConfigController.zarvelCarpoolLinkPrefix,
    ],
    openRoute: (route) => AppNavigator.toNamed(route),
    switchTab: (tab) => UtilityHelper.switchToTabView(tab),
    store: platform().keyValue,
    logEvent: (name, data) => logEvent(name, data),
  };
}

/** A link the handling refuses; it ends the handling of that link. */
export class LinkRefused extends Error {
  override name = 'LinkRefused';
}

function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** The path segments; the app's own scheme names its first segment as the host ("zarvel://route"). */
function segmentsOf(url: URL): string[] {
  const path = url.pathname.split('/').filter((s) => s !== '');
  return url.protocol === appLinkScheme && url.host !== '' ? [url.host, ...path] : path;
}

const withSlash = (prefix: string) => (prefix.endsWith('/') ? prefix : `${prefix}/`);

/** Whether a link is one of the app's: on a link domain of an edition, or of the app's scheme. */
function isOwnLink(url: URL, domains: readonly string[]): boolean {
  if (url.protocol === appLinkScheme) return true;
  const address = `${url.origin}${url.pathname}`;
  return domains.some(
    (domain) => address === domain.replace(/\/+$/, '') || address.startsWith(withSlash(domain)),
  );
}

/** The one-time code of an e-mail sign-in link, wherever the link carries it. */
function carriesSignInCode(url: URL): boolean {
  const inner = url.searchParams.get(emailLink.params.deepLink);
  return url.searchParams.has(emailLink.params.oobCode) || inner?.includes(emailLink.params.oobCode) === true;
}

/** A link as it may be printed: an e-mail sign-in link never shows, as its code signs in. */
export function printableLink(link: string): string {
  const url = parse(link);
  if (url === null) return '(not a link)';
  return carriesSignInCode(url) ? `${url.origin}${url.pathname} (e-mail sign-in link)` : link;
}

/**
 * The address an e-mail sign-in link was asked for: in its continue address, as the link comes
 * from the mail, or in its own query once the back end has sent the browser on with the code.
 */
function signInAddress(url: URL): string | null {
  const continueUrl = url.searchParams.get(emailLink.params.continueUrl);
  if (continueUrl !== null) return parse(continueUrl)?.searchParams.get('email') ?? null;
  return url.searchParams.get(emailLink.params.oobCode) !== null ? url.searchParams.get('email') : null;
}

function tabOf(page: string): TabViews {
  const index = /^\d+$/.test(page) ? Number(page) : Number.NaN;
  if (!tabViewsInOrder.includes(index)) throw new LinkRefused(`"${page}" is no main tab number (0 to 4)`);
  return index as TabViews;
}

/** The app's links: the one that started it and those that arrive while it runs, each handled once. */
export class Init {
  static deps: () => LinkHandlingDeps = appLinkHandlingDeps;
  static #listening: (() => void) | undefined;

  /** Handles the launch link and starts the one subscription of the app's life; later calls add nothing. */
  static initDynamicLink(): void {
    console.log('initialize dynamic link');
    if (Init.#listening !== undefined) return;
    void Init.handleLinkIfRestart();
    Init.handleLinkIfResume();
  }

  static async handleLinkIfRestart(): Promise<void> {
    try {
      await Init.processLink(await Init.deps().links().getInitialLink());
    } catch (error) {
      Init.refused(error);
    }
  }

  static handleLinkIfResume(): void {
    Init.#listening = Init.deps()
      .links()
      .onLink((link) => {
        Init.processLink(link).catch((error: unknown) => Init.refused(error));
      });
  }

  /** For tests: no subscription, the app's own dependencies. */
  static reset(): void {
    Init.#listening?.();
    Init.#listening = undefined;
    Init.deps = appLinkHandlingDeps;
  }

  private static refused(error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    console.warn(`a link was not handled: ${reason}`);
    void Init.deps().logEvent('Errors', { deepLink: reason });
  }

  /** Turns one link into what it asks for, its forms in a fixed order; a refused form ends it. */
  static async processLink(link: string | null | undefined): Promise<void> {
    if (link === null || link === undefined || link === '') return;
    const deps = Init.deps();
    const session = deps.session();
    const url = parse(link);
    if (url === null || !isOwnLink(url, deps.linkDomains())) {
      throw new LinkRefused('the link is none of the app’s');
    }
    const query = url.searchParams;
    const segments = segmentsOf(url);

    const action = query.get('action');
    const page = query.get('page');
    if (segments.includes('route') && action !== null && page !== null) {
      if (action === 'to') {
        if (!deps.isLinkable(page)) throw new LinkRefused(`"${page}" is no page a link may open`);
        deps.openRoute(page);
      } else if (action === 'switchTab') {
        deps.switchTab(tabOf(page));
      }
      const event = query.get('event');
      if (['to', 'switchTab', 'cancel'].includes(action) && event) void deps.logEvent(event);
    }

    const requestId = query.get('requestId');
    if (segments.includes('trip') && requestId !== null) {
      // The id names a document: only an id's characters, never a path, get that far.
      if (!documentIdPattern.test(requestId)) throw new LinkRefused('the shared trip names no request');
      const token = query.get('token') ?? '';
      void deps.logEvent('Carpool', { tripSharing: 1 });
      await deps.store.write('shared_trip_token', /^[A-Za-z0-9_-]{1,128}$/.test(token) ? token : '');
      await deps.store.write('shared_trip', requestId);
      if (deps.hasRoute('/shared_trip')) deps.openRoute('/shared_trip');
      else console.warn('a shared trip arrived before the app has its page');
    }

    const referrer = query.get('referID');
    if (referrer !== null && !session.isSignedIn()) {
      await SharedPreferenceHelper.setReferredBy(referrer);
      void deps.logEvent('Referral', { referID: referrer });
    }

    const source = query.get('utmSource');
    if (source !== null) void deps.logEvent('urlShareSource', { [source]: 'true' });

    console.log(`Deep Link: ${printableLink(link)}`);

    const email = signInAddress(url);
    if (email !== null && email !== '') await session.handleEmailSignInLink(email, link);
  }
}
