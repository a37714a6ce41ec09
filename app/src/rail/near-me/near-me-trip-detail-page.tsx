/*
 * Shows one picked departure's trip over the near-me page: a map with the stop markers and a sheet
 * with the stops as a time line. Opening it asks the controller to load the trip; the stops,
 * markers and scroll offset then arrive through the controller and redraw the page. Pending
 * reminders are read separately and merged into the rows. A tap on a stop opens its station page
 * as a further sheet, and the back button leaves closing to the controller.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appClock } from '../../core/clock';
import { tr } from '../../core/translations';
import { DraggableSheet } from '../../kit/draggable-sheet';
import { ZarvelMap } from '../../kit/map/zarvel-map';
import { useDarkScheme } from '../../kit/use-dark-scheme';
import type { OrderedTransitStopSchedule } from '../../transit/nearby/transit-stop';
import { TransitInfo } from '../../transit/transit-info';
import { StopInformationPage } from '../journey-stops/stop-information-page';
import { pendingReminderPayloads } from '../journey-stops/train-reminders';
import { ZarvelTimeLineTile } from '../journey-stops/zarvel-time-line-tile';
import { openPickerSheet } from '../picker-sheets';
import type { NearMeTabController } from './near-me-tab-controller';
import { nearMeTripRows, tripServiceDay } from './near-me-trip-rows';
import { routeChipColors } from './route-chip-colors';

/**
 * A stop's station page, when the stop is the loaded schedule's: another railroad's stop ids
 * could name a different station of this one.
 */
function stationPage(agencyId: string) {
  return (stopId: string, stopName: string) => {
    // Compared when a stop is opened, not when the handler is made, so a schedule loaded in
    // between counts. For another agency, lookUp answers null instead of letting the station page
    // use its default.
    const own = TransitInfo.instance.agencyId === agencyId;
    openPickerSheet(
      (close) => (
        <StopInformationPage
          stopName={stopName}
          stopId={stopId}
          onClose={close}
          lookUp={own ? undefined : async () => null}
        />
      ),
      stopName,
    );
  };
}

/** The trip of a departure picked near the rider: its stops on the map and as a time line, and its vehicle. */
export const NearMeTripDetailPage = observer(function NearMeTripDetailPage({
  controller,
  departure,
  mapPosition,
}: {
  controller: NearMeTabController;
  departure: OrderedTransitStopSchedule;
  /**
   * Centres the map only; the director passes the search position, not a stop of the trip.
   */
  mapPosition: { latitude: number; longitude: number };
}) {
  const dark = useDarkScheme();
  const chip = routeChipColors(departure.schedule.color, dark);
  // Held to find the scrolling element, which is the list's parent inside the sheet.
  const list = useRef<HTMLOListElement>(null);
  // Loads again when another departure object comes in, even if the page stays mounted.
  useEffect(() => {
    void controller.loadTripDetail(departure);
  }, [controller, departure]);
  const offset = controller.tripDetailScrollOffset;
  const stops = controller.tripDetailStops;
  // Empty until the first read is done, so the rows start out without reminders.
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  // Needs a stable identity, because the effect below depends on it and would otherwise read again
  // after each render. The tiles call it too once a reminder was assigned. A failed read is logged
  // and leaves the earlier set in place.
  const refreshReminders = useCallback(() => {
    pendingReminderPayloads().then(setPending, (error: unknown) =>
      console.warn('reminders not read:', error),
    );
  }, []);
  useEffect(refreshReminders, [refreshReminders]);
  // While no stops are loaded this is today's midnight, which does no harm as there are no rows
  // yet.
  const serviceDay = tripServiceDay(stops, appClock().now());
  // One row per stop in the same order, which the list relies on when it takes stops[index] for a
  // row to tell whether that stop is passed.
  const rows = nearMeTripRows(stops, departure.schedule.color, serviceDay, pending);
  const openStation = stationPage(departure.agencyId);
  // Depends on both values, so it scrolls whichever of them arrives last. It runs after the rows
  // are in the page, and an empty list is left alone because there is nothing to scroll to.
  useEffect(() => {
    const scroller = list.current?.parentElement;
    if (scroller && stops.length > 0) scroller.scrollTo({ top: offset, behavior: 'smooth' });
  }, [offset, stops]);

  return (
    <div className="near-me-trip-detail" data-testid="near-me-trip-detail">
      <IonHeader>
        <IonToolbar style={{ '--background': chip.background, '--color': chip.text } as React.CSSProperties}>
          <IonButtons slot="start">
            <IonButton onClick={() => controller.closeTripDetailPage()} aria-label={tr('nearMeTabPageBack')}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{departure.schedule.routeName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="near-me-trip-body">
        <ZarvelMap
          testId="near-me-trip-map"
          label={tr('nearMeTabPageTripStops')}
          center={mapPosition}
          zoom={13}
          markers={[...controller.tripDetailMarkers.values()]}
        />
        <DraggableSheet
          testId="near-me-trip-sheet"
          snaps={[0.1, 0.4, 0.68, 0.92]}
          initial={0.4}
          handleLabel={tr('nearMeTabPageSheetHandle')}
          header={
            stops.length > 0 ? (
              <p className="near-me-trip-ends">
                {tr('nearMeTabPageTo', { from: stops[0]!.name, to: stops[stops.length - 1]!.name })}
              </p>
            ) : null
          }
        >
          <ol className="near-me-trip-stops" ref={list} aria-label={tr('nearMeTabPageTripStops')}>
            {rows.map((row, index) => (
              <li key={`${row.stopId}-${row.arrivalSeconds}`} data-testid="near-me-trip-stop">
                <ZarvelTimeLineTile
                  row={row}
                  serviceDay={serviceDay}
                  isPassed={stops[index]!.arrivalTime.getTime() < appClock().now().getTime()}
                  showInfoIcon={false}
                  onNotificationAssigned={refreshReminders}
                  onOpenInformation={openStation}
                />
              </li>
            ))}
          </ol>
        </DraggableSheet>
      </div>
    </div>
  );
});
