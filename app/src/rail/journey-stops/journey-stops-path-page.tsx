/*
 * Shows a journey's stops as a timeline in a sheet, with buttons to close it and to share the
 * trip. The page owns one JourneyStopsPathController, starts it after the first render and, as an
 * observer, draws again when the controller's rows change. Each tile gets its row as data and
 * reports back through callbacks, so a newly set reminder appears once the controller has read the
 * pending notifications again. openJourneyStopsPage is the way in from a journey request.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { closeCircle, shareOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../core/translations';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { useAppConfig } from '../../shell/app-config';
import type { StaticJourney } from '../../transit/journey/static-journey';
import type { JourneyStopsRequest } from '../home/journey-cell-seams';
import { openPickerSheet } from '../picker-sheets';
import { type JourneyStopsDeps, JourneyStopsPathController } from './journey-stops-path-controller';
import { openStopInformation } from './stop-information-page';
import { ZarvelTimeLineTile } from './zarvel-time-line-tile';
import './journey-stops.css';

export interface JourneyStopsPathPageProps {
  journey: StaticJourney;
  headSigns: readonly string[];
  /** CSS colours of the trips, in travel order. */
  barColors: readonly string[];
  onClose: () => void;
  /**
   * Left out in normal use: undefined reaches the constructor, whose default then supplies the
   * real services.
   */
  deps?: JourneyStopsDeps;
}

/** Every stop of one journey as a timeline, with reminders, the trip link and each stop's page. */
export const JourneyStopsPathPage = observer(function JourneyStopsPathPage({
  journey,
  headSigns,
  barColors,
  onClose,
  deps,
}: JourneyStopsPathPageProps) {
  const { flavorName } = useAppConfig();
  // The function form creates the controller on the first render only, and reminders and lateness
  // survive later renders. It also means that a different `journey` passed to a mounted page does
  // not reach the controller; another journey needs a new page.
  const [controller] = useState(() => new JourneyStopsPathController(journey, headSigns, flavorName, deps));
  // The timeline is drawn from the schedule first; reminders and lateness follow when start() has
  // read them.
  useEffect(() => {
    void controller.start();
  }, [controller]);
  // The start is coloured like the first trip and the destination like the last, the same colour
  // on a direct journey. With no colours both are undefined and the names keep the colour of the
  // stylesheet.
  const first = barColors[0];
  const last = barColors.at(-1);
  return (
    <div className="journey-stops-page" data-testid="journey-stops-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <span className="journey-stops-close">
              <ZarvelIconButton icon={closeCircle} label={tr('close')} onPressed={onClose} />
            </span>
          </IonButtons>
          <IonTitle>{tr('stops')}</IonTitle>
          <IonButtons slot="end">
            <span className="journey-stops-share">
              <ZarvelIconButton
                icon={shareOutline}
                label={tr('tripStopsPathShare')}
                onPressed={() => void controller.shareSchedule()}
              />
            </span>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="journey-stops-content">
        <h2 className="journey-stops-header">
          <span className="journey-stops-end" style={first ? { color: first } : undefined}>
            {journey.sourceStopName}
          </span>
          <span className="journey-stops-dash"> - </span>
          <span className="journey-stops-end" style={last ? { color: last } : undefined}>
            {journey.targetStopName}
          </span>
        </h2>
        <div className="journey-stops-path" data-testid="journey-stops-path">
          {controller.rows.map((row) => (
            <ZarvelTimeLineTile
              key={`${row.stopId}@${row.arrivalSeconds}`}
              row={row}
              serviceDay={journey.date}
              timeZone={controller.timeZone}
              onNotificationAssigned={() => void controller.refreshPendingNotificationRequests()}
              onOpenInformation={openStopInformation}
            />
          ))}
          <div className="journey-stops-end-space" />
        </div>
      </IonContent>
    </div>
  );
});

/**
 * The promise is resolved as soon as the sheet has been requested, so awaiting it does not wait
 * for the rider to close the page.
 */
export function openJourneyStopsPage({ journey, barColors, headSigns }: JourneyStopsRequest): Promise<void> {
  openPickerSheet(
    (close) => (
      <JourneyStopsPathPage journey={journey} barColors={barColors} headSigns={headSigns} onClose={close} />
    ),
    tr('stops'),
  );
  return Promise.resolve();
}
