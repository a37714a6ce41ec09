import { IonIcon } from '@ionic/react';
import { close, removeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { tr } from '../../core/translations';
import { zoomToFit } from '../../kit/map/map-model';
import { ZarvelMap } from '../../kit/map/zarvel-map';
import { useDarkScheme } from '../../kit/use-dark-scheme';
import type { JourneyStopInfo } from '../../transit/journey/journey-stop-info';
import { TransitInfo } from '../../transit/transit-info';
import {
  delayLine,
  nextStopLine,
  trainMarkerTitle,
  tripMapCenter,
  tripMapMarkers,
} from './checked-in-trip-map';
import type { HomeTabPageController } from './home-tab-page-controller';

/** The card's map less room for the markers at its edges; zoom 9 shows the whole line. */
const tripMapView = { width: 300, height: 160, min: 9, max: 14 };

/** The checked-in trip: where the train is, how late it runs, and its map. */
export const CheckedInTripCard = observer(function CheckedInTripCard({
  controller,
}: {
  controller: HomeTabPageController;
}) {
  const journey = controller.checkedInJourney;
  const dark = useDarkScheme();
  // The journey changes in place with each merge: the revision says when to read it again.
  const revision = controller.checkedInRevision;
  const stops = useMemo<JourneyStopInfo[]>(() => {
    try {
      return journey?.stopsInfo(TransitInfo.instance) ?? [];
    } catch (error) {
      console.warn('stops of the checked-in trip not found:', error);
      return [];
    }
  }, [journey]);
  const center = useMemo(() => tripMapCenter(stops), [stops]);
  // Zoomed in as far as the whole trip still shows, so that a short trip's line is not lost
  // under its markers; never out beyond the wide view of a long one.
  const zoom = useMemo(() => zoomToFit(stops, tripMapView), [stops]);
  const icons = {
    train: controller.trainMarker,
    transfer: controller.transferMarker,
    nonTransfer: controller.nonTransferMarker,
  };
  const departing = tr('homeTabPageDeparting');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the journey's in-place changes
  const markers = useMemo(
    () => (journey ? tripMapMarkers(journey, stops, icons, trainMarkerTitle(journey, departing)) : []),
    [journey, stops, icons.train, icons.transfer, icons.nonTransfer, departing, revision],
  );
  if (journey === null) return null;
  const next = nextStopLine(journey, departing);
  const delay = delayLine(journey, { delayed: tr('delayed'), earlier: tr('earlier') });
  const polylines = controller.polylines.slice();
  return (
    <section
      className="checked-in-card"
      data-testid="checked-in-card"
      aria-label={tr('homeTabPageYourTripText')}
    >
      <header className="checked-in-card-header">
        <h2>{tr('homeTabPageYourTripText')}</h2>
        <button
          type="button"
          className="checked-in-card-icon"
          aria-label={tr('homeTabPageMinimiseTrip')}
          onClick={() => {
            controller.setShowCheckedInView(false);
            controller.pauseCheckinTripTimer();
          }}
        >
          <IonIcon icon={removeOutline} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="checked-in-card-icon"
          aria-label={tr('homeTabPageCloseTrip')}
          data-testid="checked-in-close"
          onClick={() => controller.closeCheckedInTrip()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      <p className="checked-in-next-stop" data-testid="checked-in-next-stop">
        {next}
      </p>
      {delay && (
        <p className={`checked-in-delay ${delay.late ? 'late' : 'early'}${dark ? ' dark' : ''}`}>
          {delay.text}
        </p>
      )}
      <div className="checked-in-ends">
        <span className="caption">{tr('homeTabPageCapDeparture')}</span>
        <span className="caption">{tr('homeTabPageCapDestination')}</span>
        <strong>{journey.departureTimeString12HoursFormatted}</strong>
        <strong>{journey.arrivalTimeString12HoursFormatted}</strong>
        <span className="name">{journey.sourceStopName}</span>
        <span className="name">{journey.targetStopName}</span>
      </div>
      <div className="checked-in-map">
        <ZarvelMap
          center={center}
          zoom={zoom}
          markers={markers}
          polylines={polylines}
          label={tr('homeTabPageTripMap')}
          testId="checked-in-map"
        />
      </div>
    </section>
  );
});
