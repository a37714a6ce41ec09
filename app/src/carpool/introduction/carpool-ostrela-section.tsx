import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { showErrorToast } from '../../kit/overlays/notices';
import { openWebView } from '../../kit/web-view-page';
import { isLaunchable } from '../../platform/url-launcher/url-launcher';
import './introduction.css';

/** Opens the agency's site in the app's web page; only a web address is opened. */
export function openSupporterPage(
  url: string = RemoteConfigController.carpoolSupporterURL,
  open: (url: string) => unknown = openWebView,
): boolean {
  if (!isLaunchable(url) || url.startsWith('mailto:')) {
    void showErrorToast(tr('pageNotOpened'));
    return false;
  }
  open(url);
  return true;
}

/** "Supported by" the state energy agency; its name opens the agency's page. */
export function CarpoolOstrelaSection() {
  return (
    <p className="carpool-ostrela-section">
      {tr('zarvel Carpool is supported by ')}
      <button type="button" className="carpool-ostrela-link" onClick={() => openSupporterPage()}>
        {tr('Ostrela')}
      </button>
    </p>
  );
}
