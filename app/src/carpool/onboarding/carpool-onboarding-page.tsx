/*
 * Draws the carpool sign-up wizard and connects its controller to the running app's services. Role
 * and gender answers are written straight into the schedule editor's controller, while the current
 * step, the shown addresses and any failure live in the wizard controller; the observer components
 * redraw when either changes. The page picks one step body from the wizard's step and hands the
 * two bar buttons to `leading` and `trailing`. When `trailing` settles with true, the page signals
 * that schedules changed and replaces all pages with the schedule page.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { logEvent } from '../../core/analytics-event';
import { registry, useController } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { tr } from '../../core/translations';
import { CarpoolUser, getGenderString } from '../../core/user/carpool-user';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { platform } from '../../platform/platform-services';
import { useAppConfig } from '../../shell/app-config';
import { AppNavigator } from '../../shell/app-navigator';
import { closeDialog, showConfirmationDialog } from '../../shell/dialogs';
import { LocationService } from '../../shell/location-service';
import { firstRoute } from '../../shell/route-table';
import { openSearchAddressPage } from '../address/search-address-page';
import { AddressCompleter } from '../data/address-completer';
import { FirestoreDatabase } from '../data/firestore-database';
import { EditScheduleSheet } from '../schedules/edit-schedule-sheet';
import { CarpoolOnboardingPageTimelineTile, onboardingMarkers } from '../schedules/onboarding-timeline-tile';
import { schedulesChanged } from '../schedules/schedule-events';
import { ScheduleTabPageController } from '../schedules/schedule-tab-page-controller';
import { newScheduleTabPageController, schedulePageRoute } from '../schedules/schedules-page';
import { WheelPopup } from '../schedules/wheel-popup';
import { CarpoolOnboardingPageController } from './carpool-onboarding-page-controller';
import './onboarding.css';

/**
 * The position in this list is the number stored as the rider's gender, so the order is data:
 * index 0 must stay the text for gender 0. Index 2 doubles as the fallback for a rider who has not
 * answered.
 */
const ownGenders = [0, 1, 2].map((g) => getGenderString(g));
/**
 * Parallel to the stored preference numbers in the same way: picking 'Male only' stores 1, and 2
 * is both 'No Preference' and the fallback for null. Reordering these would change the meaning of
 * preferences already stored.
 */
const preferredGenders = ['Female only', 'Male only', 'No Preference'];
/**
 * Matched by position with the markers of `onboardingMarkers`, and used both as React keys and as
 * translation keys, so the names must stay distinct and in step order.
 */
const stepNames = ['preference', 'Gender', 'Locations', 'New Schedule'];

/**
 * Binds the controller's dependencies to the real services, which is what lets tests run the same
 * controller on fakes. The given `schedules` must be the instance the steps edit, since the
 * controller reads the answers back from it when finishing.
 */
function onboardingController(schedules: ScheduleTabPageController): CarpoolOnboardingPageController {
  return new CarpoolOnboardingPageController({
    schedules,
    // Read anew at each call, so a profile that arrives or is replaced after the wizard was built
    // is still the one that gets compared and updated.
    user: () => CarpoolUser.currentCarpoolUser,
    setUser: (uid, map) => new FirestoreDatabase().setUser(uid, map),
    logEvent: (name, data) => logEvent(name, data ?? {}),
    setUserProperty: (name, value) => platform().analytics().setUserProperty(name, value),
    storeFlag: (key, value) => platform().keyValue.write(key, value),
    storedAgency: () => {
      // A value that is not a string counts as no agency. Cancelling then leads to '/' if the home
      // route is '/main_page'; any other home route is kept.
      const value = platform().keyValue.read('default_agency');
      return typeof value === 'string' ? value : '';
    },
    offAll: (route) => AppNavigator.offAllNamed(route),
    lookups: {
      currentLocation: () => locator.get(LocationService).getCurrentLocation(),
      findCoordinateAddress: (point) => AddressCompleter.findCoordinateAddress(point),
      getPlaceDetails: (placeId) => AddressCompleter.getPlaceDetails(placeId),
    },
    // The controller does not wait for the dialog: a refused finish returns false and frees the
    // Add button whether or not the rider has closed the message.
    showError: (message) => void showConfirmationDialog(message, closeDialog, tr('Error')),
  });
}

/**
 * A plain function returning markup, not a component: it has no state or hooks of its own and is
 * called inline while a step renders.
 */
function presetButton(title: string, onPressed: () => void) {
  return (
    <div className="onboarding-preset">
      <ZarvelCupertinoButton
        title={title}
        backgroundColor="#1e7b00"
        textColor="#ffffff"
        onPressed={onPressed}
      />
    </div>
  );
}

/**
 * Each button passes a fixed role number that the controller also uses as an index into its role
 * texts, so 0, 1 and 2 must stay ride, drive and either. `chooseRole` moves to the gender step by
 * itself, so a tap here needs no press of the trailing button.
 */
const RoleStep = observer(function RoleStep({ wizard }: { wizard: CarpoolOnboardingPageController }) {
  return (
    <div className="onboarding-step">
      <h2 className="onboarding-headline">{tr('carpoolPreference')}</h2>
      {presetButton(tr('rideOnly'), () => wizard.chooseRole(0))}
      {presetButton(tr('driveOnly'), () => wizard.chooseRole(1))}
      {presetButton(tr('rideOrDriveButton'), () => wizard.chooseRole(2))}
    </div>
  );
});

/**
 * Both gender questions share one wheel popup. `open` says which row the wheel edits, or null when
 * it is closed, and the answers themselves stay in the schedules controller so that they survive
 * moving between steps.
 */
const GenderStep = observer(function GenderStep({ schedules }: { schedules: ScheduleTabPageController }) {
  const [open, setOpen] = useState<'own' | 'preferred' | null>(null);
  // The answer as it stood when the wheel was opened, kept so that Cancel can put it back.
  const [shown, setShown] = useState(2);
  const value = (row: 'own' | 'preferred') => (row === 'own' ? schedules.gender : schedules.genderPreference);
  // The fields belong to a MobX store and are written from event handlers, so the write is wrapped
  // in an action.
  const set = (row: 'own' | 'preferred', index: number) =>
    runInAction(() => {
      if (row === 'own') schedules.gender = index;
      else schedules.genderPreference = index;
    });
  const openRow = (row: 'own' | 'preferred') => {
    // The old value has to be saved here, because the wheel overwrites the answer while it turns.
    // An unanswered row is remembered as 2, the option its button already shows.
    setShown(value(row) ?? 2);
    setOpen(row);
  };
  const row = (which: 'own' | 'preferred') => {
    const options = which === 'own' ? ownGenders : preferredGenders;
    return (
      <div className="onboarding-gender-row">
        <h2 className="onboarding-headline">
          {tr(which === 'own' ? 'carpoolOnBoardingGender' : 'carpoolOnBoardingGenderPreference')}
        </h2>
        <button
          type="button"
          className="onboarding-choice"
          data-testid={`onboarding-${which}-gender`}
          onClick={() => openRow(which)}
        >
          {options[value(which) ?? 2]}
        </button>
      </div>
    );
  };
  // While closed, the wheel falls back to the own-gender labels, so the picker has options to
  // render in that state too.
  const options = open === 'preferred' ? preferredGenders : ownGenders;
  return (
    <div className="onboarding-step">
      {row('own')}
      {row('preferred')}
      <WheelPopup
        isOpen={open !== null}
        label={open === 'preferred' ? tr('carpoolOnBoardingGenderPreference') : tr('carpoolOnBoardingGender')}
        onCancel={() => {
          // Undoes the live edits. A rider with 0 who turns the wheel to 1 and cancels gets 0
          // written back from `shown`.
          if (open !== null) set(open, shown);
          setOpen(null);
        }}
        onDone={() => {
          // A wheel left where it opened sends no change, so accepting the displayed default for
          // one's own gender has to be stored here. A preference left untouched stays null, and
          // the controller's `answers` turns that into 2.
          if (open === 'own' && schedules.gender === null) set('own', 2);
          setOpen(null);
        }}
      >
        <IonPicker>
          <IonPickerColumn
            value={open === null ? 2 : (value(open) ?? 2)}
            onIonChange={(event) => {
              // Each turn is stored at once, so Done has nothing left to copy. The check drops a
              // change that arrives when no row is being edited, as there would be no field to
              // write it to.
              if (open !== null) set(open, Number(event.detail.value));
            }}
          >
            {options.map((label, i) => (
              <IonPickerColumnOption key={label} value={i}>
                {label}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </WheelPopup>
    </div>
  );
});

/**
 * Rows show the wizard's copies of the addresses, which change only after the profile write has
 * succeeded. A refused place therefore leaves the row as it was.
 */
const LocationStep = observer(function LocationStep({ wizard }: { wizard: CarpoolOnboardingPageController }) {
  const row = (home: boolean) => {
    const address = home ? wizard.homeAddress : wizard.workAddress;
    return (
      <button
        type="button"
        className="onboarding-location-row"
        data-testid={home ? 'onboarding-home' : 'onboarding-work'}
        onClick={() =>
          void openSearchAddressPage({
            isSearchingFromAddress: home,
            isSettingProfileAddress: true,
            // Hands over the callback's promise, which gives true once the address is stored and
            // false when it was refused.
            onAddressSelected: (choice) => wizard.getAddressCallback(choice),
          })
        }
      >
        <span className="onboarding-headline">{tr(home ? 'home' : 'Work')}</span>
        <span className={address ? 'onboarding-address' : 'onboarding-address onboarding-address-empty'}>
          {address || tr(home ? 'carpoolOnBoardingSetHomeAddress' : 'carpoolOnBoardingSetWorkAddress')}
        </span>
      </button>
    );
  };
  return (
    <div className="onboarding-step">
      {row(true)}
      {row(false)}
    </div>
  );
});

/** The four-step carpool sign-up; it opens on the first step each time. */
export const CarpoolOnboardingPage = observer(function CarpoolOnboardingPage() {
  const { flavorName } = useAppConfig();
  const homeRoute = firstRoute(flavorName);
  const schedules = useController(ScheduleTabPageController, newScheduleTabPageController);
  // Comes after the schedules controller because the factory closes over it.
  const wizard = useController(CarpoolOnboardingPageController, () => onboardingController(schedules));
  // Runs after the first render and again if the wizard instance changes, putting a reused
  // controller back on step 0 with the addresses of the current profile.
  useEffect(() => wizard.createSubpages(), [wizard]);
  const frame = wizard.frame;
  const step = wizard.step;
  const trailing = () => {
    // Steps 0 to 2 settle with false and have already moved on by themselves. On the last step
    // false means that storing was refused or is already under way, so the page stays and Add can
    // be tried again.
    void wizard.trailing().then((done) => {
      if (!done) return;
      schedulesChanged();
      AppNavigator.offAllNamed(schedulePageRoute);
    });
  };
  // The trailing button is disabled while finishing, which goes with the controller's own guard
  // against a second run. Closing the schedule editor on the last step returns to the locations
  // step instead of leaving the wizard, and a failure stays visible beneath the editor until the
  // next attempt or a fresh start clears it.
  return (
    <IonPage data-testid="carpool-onboarding-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="onboarding-bar-button" onClick={() => wizard.leading(homeRoute)}>
              {tr(frame.appBarLeadingText)}
            </IonButton>
          </IonButtons>
          <IonTitle>{tr(frame.appBarTitle)}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="onboarding-bar-button"
              strong
              disabled={wizard.finishing}
              data-testid="onboarding-trailing"
              onClick={trailing}
            >
              {tr(frame.appBarTrailingText)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="carpool-onboarding">
        <ol className="timeline" aria-label={tr('carpoolOnboardingSteps')}>
          {onboardingMarkers(step).map((marker, i) => (
            <CarpoolOnboardingPageTimelineTile key={stepNames[i]} {...marker} label={tr(stepNames[i]!)} />
          ))}
        </ol>
        {frame.introText !== null && <p className="onboarding-intro">{tr(frame.introText)}</p>}
        {step === 0 && <RoleStep wizard={wizard} />}
        {step === 1 && <GenderStep schedules={schedules} />}
        {step === 2 && <LocationStep wizard={wizard} />}
        {step === 3 && (
          <>
            <EditScheduleSheet
              controller={schedules}
              onBoarding
              onClose={() => wizard.jumpToPreviousPage(3)}
            />
            {wizard.failure !== null && (
              <p className="schedule-failure onboarding-failure" role="alert">
                {wizard.failure}
              </p>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
});

/** Whether a registered wizard exists: the basic profile and the resume check reach it by route. */
export const hasOnboardingController = () => registry.isRegistered(CarpoolOnboardingPageController);
