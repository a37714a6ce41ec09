/*
 * Draws a full-screen notice with a single button and works out the store address that the button
 * opens. Each tap reads the platform and the key-value store afresh, builds the address and hands
 * it to the launcher. The address depends on values that start-up saved earlier, so the page
 * relies on the store being open and filled before it is used.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowUpCircleOutline } from 'ionicons/icons';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { launchUrl } from '../../platform/app-launcher/url-launcher';
import { type RuntimePlatform, runtimePlatform } from '../../platform/device/runtime-platform';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { platform } from '../../platform/platform-services';
import './update-needed-page.css';

/** Where "Update" sends the rider: the Play store page on Android, the App Store everywhere else. */
export function storeUpdateUrl(device: RuntimePlatform, store: KeyValueStore): string {
  // A key that holds nothing reads as an empty string, so the address never contains the word
  // "undefined".
  const stored = (key: string) => String(store.read(key) ?? '');
  if (device === 'android') {
    // Escaping keeps the stored name inside the `id` parameter; "com.zarvel.lirr" passes through
    // unchanged, while an "&" would become "%26".
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(stored('packageName'))}`;
  }
  // The pieces are joined without a separator or escaping, so the prefix and suffix must bring any
  // slash or query text themselves.
  return `${RemoteConfigController.appUpgradeLinkPrefix}${stored('appStoreId')}${RemoteConfigController.appUpgradeLinkSuffix}`;
}

/** The splash route's own screen, shown only when the installed build is below the remote minimum. */
export function UpdateNeededPage() {
  const update = () => {
    // A launch that rejects is only logged, which leaves the page in place for another tap.
    launchUrl(storeUpdateUrl(runtimePlatform(), platform().keyValue)).catch((error: unknown) =>
      console.warn('the store page did not open:', error),
    );
  };
  return (
    <IonPage data-testid="update-needed-page">
      <IonContent className="update-needed">
        <main className="update-needed-body">
          <IonIcon icon={arrowUpCircleOutline} className="update-needed-image" aria-hidden="true" />
          <h1 className="update-needed-title">{tr(RemoteConfigController.appVerUpgradeTitle)}</h1>
          <p className="update-needed-subtitle">{tr(RemoteConfigController.appVerUpgradeSubtitle)}</p>
        </main>
        <footer className="update-needed-footer">
          <ZarvelCupertinoButton
            title={tr('Update')}
            backgroundColor="#ffffff"
            textColor="#0b5a40"
            onPressed={update}
          />
        </footer>
      </IonContent>
    </IonPage>
  );
}
