import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import {
  hasSelectLocationPermissionKey,
  LocationPermissionIntroductionPage,
} from '../../kit/location-permission-introduction-page';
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
  const due = !platform().keyValue.hasData(hasSelectLocationPermissionKey);
  const trip = controller.tripDetailDeparture;
  return (
    <IonPage data-testid="near-me-tab-page">
      {due ? (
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
