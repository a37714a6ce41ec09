import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useController } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import {
  hasSelectLocationPermissionKey,
  LocationPermissionIntroductionPage,
} from '../../kit/location-permission-introduction-page';
import { isLocationGranted } from '../../platform/location/location-port';
import { platform } from '../../platform/platform-services';
import { newNearMeTabController, permissionController } from './near-me-services';
import { NearMeTabController } from './near-me-tab-controller';
import { NearMeTabPage } from './near-me-tab-page';
import { NearMeTripDetailPage } from './near-me-trip-detail-page';
import './near-me.css';

const introduction = 'Allow zarvel app use location service to check for nearby public transit stops?';

/**
 * The near-me tab: first the location introduction, until the rider has passed it once; then
 * the map page, with a trip's detail over it inside the tab, the tab bar staying in view.
 */
export const NearMeTabDirector = observer(function NearMeTabDirector() {
  const controller = useController(NearMeTabController, newNearMeTabController);
  const [, passed] = useState(0);
  // A rider who allowed the location already (in the browser, or at the check-in) is not asked
  // to allow it; the page waits for the permission to be known rather than flash the question.
  const permission = permissionController().locationPermission;
  const [unknowable, setUnknowable] = useState(false);
  useEffect(() => {
    if (permission !== undefined) return;
    permissionController()
      .checkLocationPermission()
      .catch(() => setUnknowable(true));
  }, [permission]);
  const due = !platform().keyValue.hasData(hasSelectLocationPermissionKey) && !isLocationGranted(permission);
  const trip = controller.tripDetailDeparture;
  return (
    <IonPage data-testid="near-me-tab-page">
      {permission === undefined && due && !unknowable ? null : due ? (
        <LocationPermissionIntroductionPage
          text={tr(introduction)}
          permissionController={permissionController()}
          onDone={() => passed((n) => n + 1)}
        />
      ) : (
        <>
          <div className={`near-me-stack${trip ? ' near-me-stack-covered' : ''}`}>
            <NearMeTabPage controller={controller} />
          </div>
          {trip && (
            <NearMeTripDetailPage
              controller={controller}
              departure={trip}
              mapPosition={controller.searchPosition}
            />
          )}
        </>
      )}
    </IonPage>
  );
});
