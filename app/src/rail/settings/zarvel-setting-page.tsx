/*
 * Draws the screen for the default agency, the home and work stations and the auto detect switch.
 * The page keeps no state of its own: what it shows is read from `ZarvelSettingController`, and
 * `observer` redraws it when those values change. A tap on a row opens a picker sheet, the pick
 * goes to the controller, and the new value comes back through the redraw. The edition supplies
 * the app name in the title and, where it has one, the agency that limits the picker.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { alertCircle, briefcase, business, home, train } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useController } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { useAppConfig } from '../../shell/app-config';
import { openAgencyPicker, openStationPicker } from '../picker-sheets';
import type { RailPickers } from '../rail-pickers';
import { ZarvelSettingController, type ZarvelSettingControllerOptions } from './zarvel-setting-controller';
import './zarvel-setting-page.css';

/**
 * Takes finished strings, so the controller's observables are read in the page's own render and
 * this row needs no `observer`. An empty `value` counts as unchosen, because the fallback tests
 * for a falsy string.
 */
function SettingRow({
  icon,
  label,
  value,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  value: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <IonItem button detail className="zarvel-setting-row" onClick={onTap} data-testid={testId}>
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <IonLabel>{label}</IonLabel>
      {/* An unchosen value says what to do rather than leaving the row blank. */}
      <span className="zarvel-setting-value" slot="end">
        {value || tr('zarvelSettingChoose')}
      </span>
    </IonItem>
  );
}

export interface ZarvelSettingPageProps {
  /** The pickers to open; the installed ones when not given. */
  pickers?: RailPickers;
  /**
   * Spread over the page's own options when the controller is built, so a key given here wins,
   * `editionAgency` included. The test passes a fake `navigation` this way.
   */
  controllerOptions?: ZarvelSettingControllerOptions;
}

/** Where the rider chooses the agency and the home and work stations. */
export const ZarvelSettingPage = observer(function ZarvelSettingPage({
  pickers,
  controllerOptions,
}: ZarvelSettingPageProps) {
  const { edition } = useAppConfig();
  // Goes to both the controller and the agency picker, so the two work with the same restriction.
  const editionAgency = edition.row.agency;
  const controller = useController(
    ZarvelSettingController,
    () => new ZarvelSettingController({ editionAgency, ...controllerOptions }),
  );

  // The page does not close the sheet itself: `close` is handed to `updateAgencyName` together
  // with the pick. `void` marks the promise as deliberately not awaited.
  const showAgencyPage = () =>
    openAgencyPicker(
      (agencyName, feedName, close) => void controller.updateAgencyName(agencyName, feedName, close),
      pickers,
      editionAgency,
    );

  // `row` decides which station is updated, while `title` is translated text for display, so the
  // choice must not be made from it. The agency is read at the tap, not at render, so the picker
  // gets the one the controller holds at that moment.
  const showStationSelectionSheet = (title: string, row: 'home' | 'work') =>
    openStationPicker(
      title,
      controller.agencyName,
      (pick) => (row === 'home' ? controller.updateHomeStop(pick) : controller.updateWorkStop(pick)),
      pickers,
    );

  // The notice under the agency row appears for a `notServedAgency` other than null, so null, not
  // an empty string, is what hides it. `role="status"` lets a screen reader announce it when it
  // appears. The heading is upper-cased after translation, so the translations can keep normal
  // case. The switch is driven from `autoReverse` and reports each change back to the controller,
  // which has to store the value for the switch and the setting to agree.
  return (
    <IonPage data-testid="zarvel-setting-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>{tr('zarvel', { app: edition.row.name })}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong onClick={() => void controller.done()} data-testid="zarvel-setting-done">
              {tr('done')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zarvel-setting-logo">
          <span>
            <IonIcon icon={train} aria-hidden="true" />
          </span>
        </div>
        <IonList inset>
          <IonListHeader>
            <IonLabel>{tr('default').toUpperCase()}</IonLabel>
          </IonListHeader>
          <SettingRow
            icon={business}
            label={tr('Transit Agency')}
            value={controller.agencyName}
            onTap={showAgencyPage}
            testId="zarvel-setting-agency"
          />
          {controller.notServedAgency !== null && (
            <IonItem lines="full" data-testid="zarvel-setting-not-served">
              <IonIcon icon={alertCircle} slot="start" color="danger" aria-hidden="true" />
              <IonLabel className="ion-text-wrap" role="status">
                {tr('scheduleAgencyNotServed', { agency: controller.notServedAgency })}
              </IonLabel>
            </IonItem>
          )}
          <SettingRow
            icon={home}
            label={tr('home')}
            value={controller.homeStop.name}
            onTap={() => showStationSelectionSheet(tr('home'), 'home')}
            testId="zarvel-setting-home"
          />
          <SettingRow
            icon={briefcase}
            label={tr('work')}
            value={controller.workStop.name}
            onTap={() => showStationSelectionSheet(tr('work'), 'work')}
            testId="zarvel-setting-work"
          />
        </IonList>
        <p className="zarvel-setting-caption">{tr('Auto detect the nearest transit stops using location')}</p>
        <IonList inset>
          <IonItem>
            <IonToggle
              checked={controller.autoReverse}
              onIonChange={(event) => void controller.setAutoReverse(event.detail.checked)}
              data-testid="zarvel-setting-auto-detect"
            >
              {tr('Auto Detect')}
            </IonToggle>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
});
