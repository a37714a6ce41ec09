import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { appClock } from '../../core/clock';
import { tr } from '../../core/translations';
import { DraggableSheet } from '../../kit/draggable-sheet';
import { ZarvelMap } from '../../kit/map/zarvel-map';
import { useDarkScheme } from '../../kit/use-dark-scheme';
import type { OrderedTransitStopSchedule, TransitStopDetail } from '../../transit/nearby/transit-stop';
import { type NearMeTabController, stopRowHeight } from './near-me-tab-controller';
import { routeChipColors } from './route-chip-colors';

const timeText = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** One stop of the trip on its time line: passed stops greyed, the first and last as ends. */
function TripStopRow({
  stop,
  index,
  count,
  color,
}: {
  stop: TransitStopDetail;
  index: number;
  count: number;
  color: string;
}) {
  const passed = stop.arrivalTime.getTime() < appClock().now().getTime();
  const end = index === 0 ? 'source' : count >= 2 && index === count - 1 ? 'target' : 'middle';
  return (
    <li
      className={`near-me-trip-stop near-me-trip-stop-${end}${passed ? ' near-me-trip-stop-passed' : ''}`}
      style={{ height: stopRowHeight, ['--line-color' as string]: color }}
      data-testid="near-me-trip-stop"
    >
      <span className="near-me-trip-stop-time">{timeText.format(stop.arrivalTime)}</span>
      <span className="near-me-trip-stop-line" aria-hidden="true">
        <span className="near-me-trip-stop-dot" />
      </span>
      <span className="near-me-trip-stop-name">{stop.name}</span>
    </li>
  );
}

/** The trip of a departure picked near the rider: its stops on the map and as a time line, and its vehicle. */
export const NearMeTripDetailPage = observer(function NearMeTripDetailPage({
  controller,
  departure,
  mapPosition,
}: {
  controller: NearMeTabController;
  departure: OrderedTransitStopSchedule;
  mapPosition: { latitude: number; longitude: number };
}) {
  const dark = useDarkScheme();
  const chip = routeChipColors(departure.schedule.color, dark);
  const list = useRef<HTMLOListElement>(null);
  useEffect(() => {
    void controller.loadTripDetail(departure);
  }, [controller, departure]);
  const offset = controller.tripDetailScrollOffset;
  const stops = controller.tripDetailStops;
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
            {stops.map((stop, index) => (
              <TripStopRow
                key={`${stop.id}-${stop.arrivalTime.getTime()}`}
                stop={stop}
                index={index}
                count={stops.length}
                color={chip.background}
              />
            ))}
          </ol>
        </DraggableSheet>
      </div>
    </div>
  );
});
