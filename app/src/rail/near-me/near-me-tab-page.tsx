/*
 * Draws the near-me tab from its controller: an address field, a map with suggestions over it, and
 * a draggable sheet. Typed text goes into the controller's addressController, comes back as the
 * field's value and reaches searchAddress through a debouncer. When the map camera comes to rest,
 * getNearbyStopsFromAPI runs first and refreshTransitNearbyStops after it has resolved. The sheet
 * shows the first that applies: the transit options, the departures, the loading line, the line
 * for no transit. The page and its two sheet panels are observers, so a change in the controller
 * state they read redraws them.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonToolbar,
} from '@ionic/react';
import {
  arrowForward,
  boatOutline,
  busOutline,
  checkmark,
  optionsOutline,
  subwayOutline,
  swapHorizontalOutline,
  trainOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { appClock } from '../../core/clock';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { Debouncer } from '../../kit/debouncer';
import { DraggableSheet } from '../../kit/draggable-sheet';
import { GroupedList, groupConsecutive } from '../../kit/grouped-list';
import { ZarvelMap } from '../../kit/map/zarvel-map';
import { useDarkScheme } from '../../kit/use-dark-scheme';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { isLocationGranted } from '../../platform/location/location-port';
import type { OrderedTransitStopSchedule } from '../../transit/nearby/transit-stop';
import { minuteOfDay } from '../../transit/nearby/transit-stop';
import { agencyAreaName, permissionController } from './near-me-services';
import type { NearMeTabController } from './near-me-tab-controller';
import { routeChipColors } from './route-chip-colors';
import './near-me.css';

/**
 * Keyed by route type number and shared by the departure headers and the transit options. A number
 * without an entry gives undefined although the type says string, which is why Departures falls
 * back to the train icon.
 */
export const kindIcons: Record<number, string> = {
  1: subwayOutline,
  2: trainOutline,
  3: busOutline,
  4: boatOutline,
  5: swapHorizontalOutline,
};

// One header per station: its routes' departures follow one another under it.
const groupKey = (o: OrderedTransitStopSchedule) => o.stopName.trim().toLowerCase();

/** One departure: the route's chip, the head sign, and the minutes until it leaves. */
function DepartureRow({ departure, dark }: { departure: OrderedTransitStopSchedule; dark: boolean }) {
  const chip = routeChipColors(departure.schedule.color, dark);
  // Both sides count minutes from midnight, so a departure at 1050 (17:30) seen at 1042 (17:22)
  // shows 8. The clock is read at render, and the row sets no timer of its own.
  const minutes = departure.schedule.departureTimeInMinutes - minuteOfDay(appClock().now());
  return (
    <div className="near-me-departure" data-testid="near-me-departure">
      <span className="near-me-route-chip" style={{ background: chip.background, color: chip.text }}>
        {departure.schedule.routeName}
      </span>
      <IonIcon icon={arrowForward} className="near-me-arrow" aria-hidden="true" />
      <span className="near-me-destination">{departure.schedule.destination}</span>
      <span className="near-me-minutes">{tr('nearMeTabPageMinutes', { minutes })}</span>
    </div>
  );
}

const Departures = observer(function Departures({ controller }: { controller: NearMeTabController }) {
  // Read once here and handed down, so the rows need no theme subscription of their own.
  const dark = useDarkScheme();
  const sorted = controller.sortedSchedules;
  // Grouping joins neighbours only, so it relies on the order of sortedSchedules. The key ignores
  // case and outer spaces: "Rye " followed by "rye" falls under one header.
  const groups = groupConsecutive(sorted, groupKey).map((group) => {
    // A group exists because a row opened it, so the first row is there; its spelling of the name
    // and its route type stand for the whole group in the header.
    const first = group.rows[0]!;
    return {
      key: first.stopName.trim().toLowerCase(),
      header: (
        <span className="near-me-group-header">
          <IonIcon icon={kindIcons[first.routeType] ?? trainOutline} aria-hidden="true" />
          <span className="near-me-group-name">{first.stopName}</span>
        </span>
      ),
      rows: group.rows,
    };
  });
  // A row's key joins stop name, trip and minute, as one trip may be listed at several stops. The
  // NUL between the parts keeps different combinations from running together into the same string,
  // as "A1" with "2" and "A" with "12" would.
  return (
    <GroupedList
      groups={groups}
      rowKey={(o) => `${o.stopName}\u0000${o.schedule.tripId}\u0000${o.schedule.departureTimeInMinutes}`}
      renderRow={(o) => <DepartureRow departure={o} dark={dark} />}
      onPick={(o) => controller.showTripDetailPage(o)}
      label={tr('nearMeTabPageDepartures')}
    />
  );
});

/**
 * A tap on a type goes to the controller at once, and the list redraws from selectedRouteTypes; no
 * draft of the choice is kept here. Done hands over to doneWithTransitOptions without waiting for
 * its promise.
 */
const TransitOptions = observer(function TransitOptions({ controller }: { controller: NearMeTabController }) {
  return (
    <div className="near-me-transit-options" data-testid="near-me-transit-options">
      <div className="near-me-transit-options-header">
        <strong>{tr('nearMeTabPageTransitOptions')}</strong>
        <button
          type="button"
          className="near-me-text-button"
          onClick={() => void controller.doneWithTransitOptions()}
        >
          {tr('Done')}
        </button>
      </div>
      <IonList lines="full">
        {controller.offeredRouteTypes.map(({ type, labelKey }) => {
          // Drives both the checkmark and aria-pressed, so what is seen and what a screen reader
          // announces stay in step.
          const on = controller.selectedRouteTypes.includes(type);
          return (
            <IonItem
              key={type}
              button
              detail={false}
              onClick={() => controller.toggleRouteType(type)}
              aria-pressed={on}
              data-testid={`near-me-route-type-${type}`}
            >
              <IonIcon slot="start" icon={kindIcons[type]} aria-hidden="true" />
              <IonLabel>{tr(labelKey)}</IonLabel>
              {on && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
            </IonItem>
          );
        })}
      </IonList>
    </div>
  );
});

/** The near-me tab: the map around the search position, the address field and the departures. */
export const NearMeTabPage = observer(function NearMeTabPage({
  controller,
}: {
  /**
   * Owned by the tab's director, which also gives it to the trip detail. This page stays mounted
   * underneath that detail, so its map and sheet are not built anew on the way back.
   */
  controller: NearMeTabController;
}) {
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  // Kept across renders: a debouncer made anew on each render would lose track of the text still
  // waiting. Another controller gets another debouncer, since the callback holds on to the
  // controller it was made with.
  const debouncer = useMemo(
    () =>
      new Debouncer<string>(
        RemoteConfigController.debouncerMilliseconds,
        (text) => void controller.searchAddress(text),
      ),
    [controller],
  );
  // The controller's text is the single source for the field: typing writes it, and a change made
  // elsewhere shows up in the field too.
  const text = controller.addressController.text;
  // Runs after the first render and after each change of the text, whoever made it, so a text set
  // by the controller goes through the debouncer as well.
  useEffect(() => debouncer.push(text), [debouncer, text]);
  // Cleanup only, for when the page goes away or the debouncer is replaced, so a waiting search
  // does not start afterwards. It stands apart from the push because its cleanup must not run on
  // each keystroke.
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  useEffect(() => {
    const element = searchbar.current;
    if (!element) return;
    const onInput = (event: Event) => {
      // The event's value may be null or missing; both count as an empty field.
      const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
      controller.addressController.setText(value);
      // Opens the suggestions with the first character and closes them once the field is empty.
      controller.setSearching(value !== '');
      // Emptying the field also gives up the focus, which puts away an on-screen keyboard. The
      // native input is reached through a promise, as it lives inside the Ionic element.
      if (value === '') void element.getInputElement().then((input) => input.blur());
    };
    element.addEventListener('ionInput', onInput);
    // Needs the very function that was added; without the removal, a change of controller would
    // leave the old listener writing to the old controller.
    return () => element.removeEventListener('ionInput', onInput);
  }, [controller]);

  // Without the permission the map gets null as the rider's position, even if the controller holds
  // a device position.
  const granted = isLocationGranted(permissionController().locationPermission);
  const markers = [...controller.stopMarkers.values()];
  return (
    <>
      <IonHeader className="near-me-header ion-no-border" translucent>
        <IonToolbar className="near-me-toolbar">
          <IonSearchbar
            ref={searchbar}
            value={text}
            placeholder={tr('nearMeTabPageSearchAddress')}
            data-testid="near-me-address"
          />
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen scrollY={false}>
        <div className="near-me-body">
          <ZarvelMap
            testId="near-me-map"
            label={tr('nearMeTabPageMap')}
            center={controller.searchPosition}
            zoom={13}
            markers={markers}
            userPosition={granted ? controller.devicePosition : null}
            onReady={(camera) => {
              // Stored before initializeLocation starts, so whatever that call reaches finds the
              // map's camera in place.
              controller.mapController = camera;
              void controller.initializeLocation();
            }}
            onCameraMove={(center) => controller.refreshCameraLocationMarker(center)}
            onCameraIdle={() =>
              void controller.getNearbyStopsFromAPI().then(() => controller.refreshTransitNearbyStops())
            }
          />
          {!controller.riderPositionKnown && (
            <div className="near-me-where-unknown" role="status" data-testid="near-me-where-unknown">
              {tr('nearMeTabPageWhereUnknown', { area: agencyAreaName() })}
            </div>
          )}
          {controller.isSearching && (
            <IonList className="near-me-predictions" aria-label={tr('nearMeTabPageSuggestions')} lines="full">
              {controller.predictions.map((prediction) => (
                <IonItem
                  key={prediction.placeId}
                  button
                  detail={false}
                  data-testid="near-me-prediction"
                  onClick={() =>
                    void controller.pickPrediction(prediction).then((moved) => {
                      // The field keeps the focus when the pick did not move the map. The optional
                      // call covers a page that was closed while the pick was pending.
                      if (moved) void searchbar.current?.getInputElement().then((input) => input.blur());
                    })
                  }
                >
                  <IonLabel>{prediction.fullText}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
          <DraggableSheet
            testId="near-me-sheet"
            snaps={[0.1, 0.4, 0.68, 0.8]}
            initial={0.4}
            handleLabel={tr('nearMeTabPageSheetHandle')}
            header={
              <span className="near-me-sheet-options">
                <ZarvelIconButton
                  icon={optionsOutline}
                  label={tr('nearMeTabPageTransitOptions')}
                  onPressed={() => controller.toggleTransitOptions()}
                />
              </span>
            }
          >
            {controller.showTransitOptions ? (
              <TransitOptions controller={controller} />
            ) : controller.nearbySchedules.length > 0 ? (
              <Departures controller={controller} />
            ) : controller.lookingForStops ? (
              <p className="near-me-no-transit" data-testid="near-me-looking" role="status">
                {tr('nearMeTabPageLoadingTransit')}
              </p>
            ) : (
              <p className="near-me-no-transit" data-testid="near-me-no-transit">
                {tr('nearMeTabPageNoTransit')}
              </p>
            )}
          </DraggableSheet>
        </div>
      </IonContent>
    </>
  );
});
