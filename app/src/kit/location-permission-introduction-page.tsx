import { IonIcon } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { useState } from 'react';
import { tr } from '../core/translations';
import { platform } from '../platform/platform-services';
import { ZarvelCupertinoButton } from './zarvel-cupertino-button';
import './location-permission-introduction-page.css';

export const hasSelectLocationPermissionKey = 'hasSelectLocationPermission';

/**
 * Explains why the app would like the device's location before the system asks. Whatever the
 * rider answers, the page is passed for good and `onDone` runs: the caller decides what to do
 * without the permission.
 */
export function LocationPermissionIntroductionPage({
  text,
  permissionController,
  onDone,
}: {
  text: string;
  permissionController: { requestLocationPermission(): Promise<unknown> };
  onDone: () => void;
}) {
  const [asking, setAsking] = useState(false);
  const onContinue = async () => {
    setAsking(true);
    try {
      await permissionController.requestLocationPermission();
    } catch (error) {
      console.warn('location permission not asked:', error);
    }
    await platform().keyValue.write(hasSelectLocationPermissionKey, true);
    onDone();
  };
  return (
    <div className="location-introduction" data-testid="location-permission-introduction">
      <div className="location-introduction-middle">
        <div className="location-introduction-picture" aria-hidden="true">
          <IonIcon icon={locationOutline} />
        </div>
        <p className="location-introduction-text">{text}</p>
      </div>
      <div className="location-introduction-button">
        <ZarvelCupertinoButton
          title={tr('Continue')}
          backgroundColor="#29A800"
          textColor="#FFFFFF"
          onPressed={asking ? undefined : () => void onContinue()}
        />
      </div>
    </div>
  );
}
