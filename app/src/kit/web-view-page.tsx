import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { tr } from '../core/translations';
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

/**
 * A web page over the app, with a close button. `onNavigate` hears each address the page
 * arrives at (the navigation goes on whatever it does), as the registration pages need.
 */
export function openWebView(url: string, onNavigate?: (address: string) => void): WebViewHandle {
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  const closed = overlays.openSheet({
    heightRatio: 0.95,
    backgroundColor: undefined,
    label: tr('webViewTitle'),
    content: (
      <div className="web-view-page">
        <div className="web-view-bar">
          <button type="button" className="web-view-close" aria-label={tr('webViewClose')} onClick={close}>
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
        <iframe
          className="web-view-frame"
          title={tr('webViewTitle')}
          src={url}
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
