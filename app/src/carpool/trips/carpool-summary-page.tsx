import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { registry, useController } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { DraggableSheet } from '../../kit/draggable-sheet';
import {
  hasSelectLocationPermissionKey,
  LocationPermissionIntroductionPage,
} from '../../kit/location-permission-introduction-page';
import { ZarvelMap } from '../../kit/map/zarvel-map';
import { isLocationGranted } from '../../platform/location/location-port';
import { platform } from '../../platform/platform-services';
import { PermissionController } from '../../shell/permission-controller';
import { openCarpoolRatingPage } from '../after-ride/carpool-rating-page';
import { carpoolCheckout } from '../checkout/checkout-flows';
import { carpoolPayments } from '../data/carpool-payments';
import { CarpoolDrawerButton } from '../drawer/carpool-drawer-host';
import { NotificationQuestion } from '../kit/notification-question';
import { CarpoolSummaryController, defaultCentre } from './carpool-summary-controller';
import { CheckedInRequestsController } from './checked-in-requests-controller';
import { CheckedInRequestsPage } from './checked-in-requests-page';

const snaps = [0.18, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 0.92] as const;

/** The list's controller, with the map's markers following its next matched trip. */
function newCheckedInRequestsController(): CheckedInRequestsController {
  const map = () => registry.findOrNull(CarpoolSummaryController);
  return new CheckedInRequestsController({
    showMarkers: (request) => map()?.showTripMarkers(request),
    clearMarkers: () => map()?.clearTripMarkers(),
    tripUnderWay: (request) => map()?.followTrip(request, CarpoolUser.currentCarpoolUser?.id ?? ''),
    tripOver: () => map()?.stopFollowingTrip(),
    tripCompleted: (request, isDriver) => {
      if (isDriver) void openCarpoolRatingPage(request.id);
      else void carpoolCheckout().showCheckoutPage(request);
    },
  });
}

/** The map of the carpool home, drawing what its controller holds. */
export const CarpoolMapView = observer(function CarpoolMapView({ map }: { map: CarpoolSummaryController }) {
  const { t } = useTranslation();
  return (
    <ZarvelMap
      testId="carpool-map"
      label={t('Carpool map')}
      center={map.position ?? defaultCentre}
      zoom={13}
      markers={map.mapMarkers}
      polylines={map.mapPolylines}
      userPosition={map.position}
      onReady={(camera) => map.setCamera(camera)}
    />
  );
});

const introduction = 'Allow zarvel app use location service to find match for carpool?';

/** A rider's completed trip not yet paid opens its checkout; a failed look opens nothing. */
async function showUnpaidTrip(): Promise<void> {
  const uid = CarpoolUser.currentCarpoolUser?.id;
  if (!uid) return;
  try {
    const unpaid = await carpoolPayments.hasUnpaidRequest(uid);
    if (unpaid) await carpoolCheckout().showCheckoutPage(unpaid);
  } catch (error) {
    console.warn('unpaid trips not looked for:', error);
  }
}

/**
 * The carpool home: the map with the rider's position, their next trip and the carpoolers around
 * them, under the sheet of their carpool day; first the location introduction, until the rider
 * has passed one once or allowed the location already.
 */
export const CarpoolSummaryPage = observer(function CarpoolSummaryPage() {
  const { t } = useTranslation();
  const [, passed] = useState(0);
  const permissions = registry.put(PermissionController, () => new PermissionController(), {
    permanent: true,
  });
  // The page waits for the permission to be known rather than flash the question.
  const permission = permissions.locationPermission;
  const [unknowable, setUnknowable] = useState(false);
  useEffect(() => {
    if (permission !== undefined) return;
    permissions.checkLocationPermission().catch(() => setUnknowable(true));
  }, [permission, permissions]);
  const due = !platform().keyValue.hasData(hasSelectLocationPermissionKey) && !isLocationGranted(permission);
  return (
    <IonPage data-testid="carpool-summary-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <CarpoolDrawerButton />
          </IonButtons>
          <IonTitle>{t('mainTabPageCarpoolBottomNav')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen scrollY={false}>
        {permission === undefined && due && !unknowable ? null : due ? (
          <LocationPermissionIntroductionPage
            text={tr(introduction)}
            permissionController={permissions}
            onDone={() => passed((n) => n + 1)}
          />
        ) : (
          <CarpoolDay />
        )}
      </IonContent>
    </IonPage>
  );
});

/** The map and the sheet of the carpool day, with the listeners of both while they are shown. */
const CarpoolDay = observer(function CarpoolDay() {
  const { t } = useTranslation();
  const map = useController(CarpoolSummaryController, () => new CarpoolSummaryController());
  const list = useController(CheckedInRequestsController, newCheckedInRequestsController);
  useEffect(() => {
    void platform().keyValue.write('hasAccount', true);
    list.startListenMatchedRequest();
    list.startListenRideRequest();
    list.startListenDriveRequest();
    void map.startUpdatingLocation();
    // After the first frame: the carpool's own question about notifications when it is due, then
    // the checkout of a finished trip the rider still owes (a sheet over the question would hide it).
    const frame = requestAnimationFrame(() => {
      void NotificationQuestion.showNotificationPermissionDescription()
        .catch((error: unknown) => console.warn('notifications not asked about:', error))
        .then(showUnpaidTrip);
    });
    return () => {
      cancelAnimationFrame(frame);
      list.closeSubcription();
      map.closeSubscriptions();
    };
  }, [map, list]);
  useEffect(() => map.setOwnRequests(list.pendingRequests), [map, list.pendingRequests]);
  return (
    <div className="carpool-summary-body">
      <CarpoolMapView map={map} />
      {map.position === null && (
        <div className="carpool-summary-where" role="status" data-testid="carpool-position-unknown">
          {t('Your position is not known: the map shows no carpoolers near you.')}
        </div>
      )}
      <DraggableSheet
        snaps={snaps}
        initial={0.4}
        snapTo={map.sheetExtent}
        handleLabel={t('Resize the carpool list')}
        testId="carpool-sheet"
      >
        <CheckedInRequestsPage controller={list} onResize={(extent) => map.snapToContentExtend(extent)} />
      </DraggableSheet>
    </div>
  );
});
