/*
 * Shows a shared trip as a map under a draggable sheet of details, both drawn from one observed
 * controller. Mounting the page starts the controller, which reads the stored token, fetches the
 * trip and then repeats the fetch on a timer; unmounting stops that timer. Each answer replaces
 * the trip, and the markers, lines and text follow from it. The map hands its camera over when
 * ready, and the controller first fits the trip's ends, then follows the car.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { CarpoolRequestStatus } from '@zarvel/common';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useController } from '../../core/controller-registry';
import { DraggableSheet } from '../../kit/draggable-sheet';
import { ZarvelMap } from '../../kit/map/zarvel-map';
import { UserAvatar } from '../../kit/user-avatar';
import { useAppConfig } from '../../shell/app-config';
import { AppNavigator } from '../../shell/app-navigator';
import { firstRoute } from '../../shell/route-table';
import { avatarUrlOf } from '../data/carpool-request';
import { TimeFormatter } from '../data/time-formatter';
import { defaultCentre } from '../trips/carpool-summary-controller';
import { formatAddress } from './matched-screen-state';
import { CarpoolSharedTripController } from './shared-trip-controller';
import './matched.css';

export { sharedTripRoute } from '../carpool-routes';

/** "Started on" of a trip, or where it stands when it has not started yet. */
export function startedText(tripStartDate: number | null, status: number): { key: string; time?: string } {
  // Without a start time the status decides: from started upward the trip counts as starting,
  // below that as not started.
  if (tripStartDate === null)
    return {
      key: status >= CarpoolRequestStatus.started ? 'The trip is starting' : 'The trip has not started yet',
    };
  // The hours and minutes below are read in the time zone of the viewer's device, so two viewers
  // in different zones see different times for the same trip.
  const at = new Date(tripStartDate);
  // The formatter is given minutes since midnight: 14:05 becomes 14 * 60 + 5 = 845. The date is
  // dropped.
  return {
    key: 'Started on: {{time}}',
    time: TimeFormatter.getTimeFromInt(at.getHours() * 60 + at.getMinutes()),
  };
}

const TripInfo = observer(function TripInfo({ controller }: { controller: CarpoolSharedTripController }) {
  const { t } = useTranslation();
  const trip = controller.sharedTrip;
  // Tested before the trip, because the controller keeps the last trip it read when a later
  // refresh finds the link gone; in the other order the old details would stay up. Other read
  // errors don't set this flag, so the last details remain through a brief outage.
  if (controller.unavailable)
    return (
      <div className="shared-trip-info" role="status" data-testid="shared-trip-unavailable">
        <h2>{t('This shared trip is not available')}</h2>
        <p>{t('The link is unknown or has expired, or the trip is no longer shared.')}</p>
      </div>
    );
  // Nothing was read yet, so the sheet stays empty until the first answer.
  if (!trip) return null;
  // The time is set just for the "Started on" key; the other two texts have no placeholder for it.
  const started = startedText(trip.tripStartDate, trip.status);
  return (
    <div className="shared-trip-info" data-testid="shared-trip-info">
      <h2 className="matched-title">{t('Shared Trip from {{name}}', { name: trip.riderFirstName })}</h2>
      {trip.pickup && (
        <>
          <p>{formatAddress(trip.pickup.shortName)}</p>
          <p aria-hidden="true">↓</p>
        </>
      )}
      <p>{formatAddress(trip.dropoff.shortName)}</p>
      <p>{t(started.key, { time: started.time })}</p>
      <p data-testid="shared-trip-status">
        {t('Status:')}{' '}
        <strong className="shared-trip-status">
          {controller.hasArrived ? t('Finished') : t('On the trip')}
        </strong>
      </p>
      <div className="shared-trip-driver">
        <UserAvatar
          pictureUrl={trip.driverId === '' ? '' : avatarUrlOf(trip.driverId)}
          radius={30}
          initials={trip.driverInitials}
        />
        <p>{t('Driver: {{name}}', { name: trip.driverFirstName })}</p>
      </div>
      {trip.driverIsStudent && (
        <p>
          {trip.driverSchool} <span>{t('student')}</span>
        </p>
      )}
    </div>
  );
});

/** A trip shared by its rider: the map with the car and the way driven, and where the trip stands. */
export const SharedTripPage = observer(function SharedTripPage() {
  const { t } = useTranslation();
  const controller = useController(CarpoolSharedTripController, () => new CarpoolSharedTripController());
  const { flavorName } = useAppConfig();
  useEffect(() => {
    // The promise isn't awaited: the page renders at once with the default centre and no markers,
    // and fills in when the controller's observables change.
    void controller.start();
    // Without this the interval would go on asking the server after the page is left.
    return () => controller.close();
  }, [controller]);
  return (
    <IonPage data-testid="shared-trip-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {/* The link may have opened the app here: back is the edition's first page, never out of the app. */}
            <IonButton
              onClick={() => AppNavigator.offAllNamed(firstRoute(flavorName))}
              aria-label={t('Back')}
            >
              <IonIcon icon={chevronBack} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('Shared trip')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen scrollY={false}>
        <div className="carpool-summary-body">
          <ZarvelMap
            testId="shared-trip-map"
            label={t('Map of the shared trip')}
            center={controller.driverPosition ?? defaultCentre}
            zoom={11}
            markers={controller.markers}
            polylines={controller.polylines}
            onReady={(camera) => controller.setCamera(camera)}
          />
          <DraggableSheet
            snaps={[0.18, 0.4, 0.68, 0.92]}
            initial={0.4}
            handleLabel={t('Resize the trip details')}
            testId="shared-trip-sheet"
          >
            <TripInfo controller={controller} />
          </DraggableSheet>
        </div>
      </IonContent>
    </IonPage>
  );
});
