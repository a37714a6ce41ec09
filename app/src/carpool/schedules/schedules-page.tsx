/*
 * Shows the controller's seven weekday lists as sections of rows, and opens the schedule editor
 * for a new schedule or for the row tapped. The page keeps no schedules itself: it reads the
 * controller's observable lists and redraws when they change, and the editor is handed the same
 * controller. Loading is asked for from here once a carpool profile exists, and a row's switch
 * goes through the controller before the change is announced.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AuthController } from '../../account/auth-controller';
import { registry, useController } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { useAppConfig } from '../../shell/app-config';
import { AppNavigator } from '../../shell/app-navigator';
import { firstRoute } from '../../shell/route-table';
import { CarpoolScheduleCell } from './carpool-schedule-cell';
import { openEditScheduleSheet } from './open-edit-schedule-sheet';
import { schedulesChanged } from './schedule-events';
import { ScheduleTabPageController } from './schedule-tab-page-controller';
import './schedules.css';

export { schedulePageRoute } from '../carpool-routes';

/**
 * The order must match the controller's lists, where index 0 is Monday. Each name is also the
 * translation key of its heading.
 */
const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Whether a page is registered below this one that Back should return to; else the main page. */
let hasCarpoolHome: () => boolean = () => false;

/** The carpool map page tells the schedules page that it is below it. */
export function setCarpoolHomeCheck(check: () => boolean): void {
  // The function is kept, not its answer, so each press of Back asks again. Until one is set, the
  // answer is false and Back opens the edition's first page.
  hasCarpoolHome = check;
}

/** The registry starts it (`onInit`) when it puts it. */
export function newScheduleTabPageController(): ScheduleTabPageController {
  return new ScheduleTabPageController();
}

/** "Carpool Schedule": the rider's weekly schedules by weekday, each row opening the editor. */
export const SchedulesPage = observer(function SchedulesPage() {
  const c = useController(ScheduleTabPageController, newScheduleTabPageController);
  const { flavorName } = useAppConfig();
  // The controller may be the sign-up's, made before the profile arrived, or the page opened
  // first (a reload, a link) before the signed-in rider's profile came: it loads once it has.
  const carpool = registry.find(AuthController).userModel.carpoolUser;
  // Runs on mount and again when the profile arrives. Repeated calls are harmless because the
  // controller returns early while loading or once loaded. A failed load leaves it not loaded, so
  // the next mount tries again, and schedules already listed are skipped by id.
  useEffect(() => {
    if (carpool !== null) c.loadWhenSignedIn();
  }, [c, carpool]);
  const back = () => {
    // Both checks are needed: history alone may lead to some other page, and after a reload or a
    // link there may be nothing to go back to.
    if (hasCarpoolHome() && AppNavigator.canGoBack()) AppNavigator.back();
    else AppNavigator.offAllNamed(firstRoute(flavorName));
  };
  // The load appends schedules in the order they were read, so they are put in time order here: a
  // window of 420 to 450 (middle 435) comes before 705 to 735 (middle 720). A list is replaced
  // only when its order differs, which keeps this write from causing one redraw after another.
  c.sortExistingSchedulesByPickUpTime();
  // Weekdays load one after another, so finished sections can already appear below the spinner,
  // while the empty text waits for the whole load. Empty weekdays yield null instead of being
  // filtered out, because the position in the outer list is the weekday. Copies of one schedule
  // share an id, hence the weekday in the row key.
  return (
    <IonPage data-testid="schedules-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={tr('Back')}>
              <IonIcon icon={chevronBack} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('Carpool Schedule')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="schedules-add"
              aria-label={tr('New Schedule')}
              onClick={() => void openEditScheduleSheet(c)}
            >
              <IonIcon icon={add} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="schedules-page">
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">{tr('Carpool Schedule')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        {!c.loaded && (
          <div className="schedules-loading" role="status">
            <IonSpinner name="crescent" aria-hidden="true" />
            <p>{tr('loading')}</p>
          </div>
        )}
        {c.loaded && !c.hasSchedules && (
          <div className="schedules-empty" role="status">
            <p>{tr('schedulesEmpty')}</p>
          </div>
        )}
        {c.weekdaySchedules.map((list, day) =>
          list.length === 0 ? null : (
            <section
              key={weekdayNames[day]}
              aria-label={tr(weekdayNames[day]!)}
              data-testid={`weekday-${day}`}
            >
              <h2 className="schedules-weekday">{tr(weekdayNames[day]!)}</h2>
              {list.map((schedule) => (
                <CarpoolScheduleCell
                  key={`${schedule.id}-${schedule.weekday}`}
                  schedule={schedule}
                  onTap={() => void openEditScheduleSheet(c, schedule)}
                  onSwitch={async (isActive) => {
                    // A refused write throws here, so the row keeps its old state, nothing is
                    // announced, and the rejection goes back to the cell.
                    await c.setActive(schedule, isActive);
                    schedulesChanged();
                  }}
                />
              ))}
            </section>
          ),
        )}
        <div className="schedules-bottom-space" />
      </IonContent>
    </IonPage>
  );
});
