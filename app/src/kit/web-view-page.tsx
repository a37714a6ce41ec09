import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { tr } from '../core/translations';
import { legalPageUrl } from '../platform/settings/settings';
import { overlays } from './overlays/overlay-store';
import './kit.css';

export interface WebViewHandle {
  /** Settles when the page is closed, by the rider or by `close`. */
  closed: Promise<void>;
  close(): void;
}

/** Where the frame went, when the browser lets the app see it: pages of other origins stay unseen. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/** The pages known by name: the edition's own, whatever address is given. */
const namedPages = {
  privacy: { title: 'privacyAndPolicy', address: () => legalPageUrl('privacy') },
  service: { title: 'Terms of Service', address: () => legalPageUrl('service') },
} as const;

const namedPage = (name: string | undefined) =>
  name !== undefined && Object.hasOwn(namedPages, name) ? namedPages[name as keyof typeof namedPages] : null;

/** The address a web view of `name` shows: a named page's own, else `address`. */
export function webViewAddress(name: string | undefined, address: string): string {
  return namedPage(name)?.address() ?? address;
}

/** The title in a web view's bar: a named page's, another name itself, nothing without one. */
export function webViewTitle(name: string | undefined): string {
  const named = namedPage(name);
  if (named) return tr(named.title);
  return name === undefined ? '' : tr(name);
}

/** The edition's privacy policy or terms of service, inside the app. */
export function openLegalPage(name: keyof typeof namedPages): WebViewHandle {
  return openWebView('', undefined, name);
}

/**
 * A web page over the app under a bar with its title and a back button. `onNavigate` hears each
 * address the page arrives at (the navigation goes on whatever it does), as the registration
 * pages need. `name` "privacy" or "service" opens the edition's page of that name.
 */
export function openWebView(
  url: string,
  onNavigate?: (address: string) => void,
  name?: string,
): WebViewHandle {
  const title = webViewTitle(name);
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  const closed = overlays.openSheet({
    // The whole screen: a page showing above it would offer a second back arrow.
    heightRatio: 1,
    backgroundColor: undefined,
    label: title || tr('webViewTitle'),
    content: (
      <div className="web-view-page">
        <div className="web-view-bar">
          <button type="button" className="web-view-close" aria-label={tr('webViewClose')} onClick={close}>
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <h2 className="web-view-title" data-testid="web-view-title">
            {title}
          </h2>
          <span className="web-view-bar-end" aria-hidden="true" />
        </div>
        <iframe
          className="web-view-frame"
          title={title || tr('webViewTitle')}
          src={webViewAddress(name, url)}
          onLoad={(event) => {
            const address = frameAddress(event.currentTarget);
            if (address !== null && address !== 'about:blank') onNavigate?.(address);
          }}
        />
      </div>
    ),
  });
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  return { closed, close };
}
