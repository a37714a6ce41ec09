/*
 * Draws the signed-in user's profile and turns taps and typing into calls on a ProfileController
 * and a PayoutFlows object, both built on the same AuthController. Form values live in the
 * controller, not in React state: fields write each input event to it, and the observer wrappers
 * redraw whatever read a changed observable. Saving first validates, then uploads, and reports the
 * outcome in a toast or a dialog. Gender is saved by its own bottom sheet, while email and phone
 * open other routes. The address search and the carpool history come from registration functions,
 * so the page also has to work when neither is registered.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { informationCircle, warning } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { registry, useController } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { carpoolFigures, formatCents } from '../../core/user/carpool-figures';
import { Gender, getGenderString } from '../../core/user/carpool-user';
import { kivoNavigationLeadingBackButton } from '../../kit/app-bars';
import { imageCache } from '../../kit/image-cache';
import { KivoHint } from '../../kit/kivo-hint';
import { initials } from '../../kit/name-initials';
import { overlays } from '../../kit/overlays/overlay-store';
import { UserAvatar } from '../../kit/user-avatar';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { AppNavigator } from '../../shell/app-navigator';
import {
  closeDialog,
  showBottomSheet,
  showConfirmationChoiceDialog,
  showConfirmationDialog,
  showPositiveToast,
} from '../../shell/dialogs';
import { getUserBadge } from '../../shell/green-points';
import { AuthController } from '../auth-controller';
import { formatPhoneForDisplay } from '../phone/phone-number';
import { reportUncaught } from '../report-uncaught';
import { deleteAccount, deletionMessage } from './delete-account';
import { appPayoutDeps, dollarsText, PayoutFlows } from './payout-flows';
import { profileEmailVerifyRoute, profilePhoneVerifyRoute } from './profile-change-flows';
import { ProfileController } from './profile-controller';
import { profileAddressSearch, profileCarpoolHistory } from './profile-seams';
import './profile-page.css';

export { viewProfileRoute } from '../account-routes';

const green = '#1e7d34';
/** Deleting the account is the one step that cannot be undone: it looks unlike the others. */
const destructiveRed = '#c62828';
/**
 * A rejected promise can carry a value of any kind, hence the two cases: new Error('offline')
 * gives 'offline', a thrown string gives itself, and a plain object gives '[object Object]'.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Lets a sheet's content close its own sheet although the sheet's id is not known until it has
 * been opened. The caller makes the closer, hands close to the content, opens the sheet and then
 * calls take. Both functions share the id variable, so close sees the id that take stored later.
 */
function sheetCloser(): { close: () => void; take: () => void } {
  let id: number | undefined;
  return {
    close: () => {
      // Does nothing until take has found an id. The test is against undefined rather than for
      // truthiness, so an id of 0 would still close its sheet.
      if (id !== undefined) overlays.close(id);
    },
    take: () => {
      // Reads the last entry of the overlay store, which is the new sheet only if take runs
      // straight after opening. With no sheets open the index is -1, the lookup gives undefined,
      // and close stays without effect.
      id = overlays.sheets[overlays.sheets.length - 1]?.id;
    },
  };
}

/**
 * The picker shows its rows in this order. A gender left out of this list could not be chosen,
 * though it would still appear on the profile row if the controller held it.
 */
const genderChoices = [Gender.Female, Gender.Male, Gender.Unknown];

/**
 * Each tap on a row goes to the controller at once, so the profile row behind the sheet can follow
 * the choice before anything is saved. Cancel therefore has to write the old value back, and Done
 * only has to save what the controller already holds.
 */
function GenderPicker({ controller, close }: { controller: ProfileController; close: () => void }) {
  // useState keeps the value from the first render. Reading the controller again at cancel time
  // would return the latest tap instead of the starting choice.
  const [initial] = useState(controller.selectedGender);
  // With no gender set, the Unknown row is shown as pressed, but the controller keeps null until a
  // row is tapped.
  const [value, setValue] = useState(controller.selectedGender ?? Gender.Unknown);
  return (
    <div className="gender-picker">
      <div className="gender-picker-bar">
        <IonButton
          fill="clear"
          onClick={() => {
            controller.setSelectedGender(initial);
            close();
          }}
        >
          {tr('cancel')}
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            close();
            // The sheet is already closed by the time the save settles. A failure is only logged
            // and opens no dialog.
            void controller
              .saveGender()
              .catch((error: unknown) => console.warn('gender kept:', errorText(error)));
          }}
        >
          {tr('done')}
        </IonButton>
      </div>
      <div>
        {genderChoices.map((gender) => (
          <button
            key={gender}
            type="button"
            aria-pressed={value === gender}
            className="gender-picker-row"
            onClick={() => {
              // The local value moves the highlight, and the controller call below carries the
              // choice to the page and to saveGender. Both are needed, as the picker is not an
              // observer and would not redraw from the controller alone.
              setValue(gender);
              controller.setSelectedGender(gender);
            }}
          >
            {getGenderString(gender)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The home or work row's search; its choice becomes the stored address. */
function openAddressSearch(controller: ProfileController, home: boolean): void {
  // Without a registered search the optional call makes the tap do nothing. The home flag is used
  // twice: it tells the search which address is wanted, and it tells the controller which one to
  // store when a row is picked.
  profileAddressSearch()?.(
    home,
    (row) => void controller.getAddressCallback(home, row).catch(reportUncaught),
  );
}

function DeleteAccountSheet({ auth }: { auth: AuthController }) {
  // The message is built at the moment of the press, so it uses the email the user model holds
  // then, not the one from when the sheet opened.
  const confirm = () =>
    void showConfirmationChoiceDialog(
      tr(deletionMessage(auth.userModel.email)),
      (dialog) => void deleteAccount(auth, dialog).catch(reportUncaught),
      closeDialog,
      'Delete your account?',
      { cancelButtonTitle: 'Continue deleting account', confirmButtonTitle: 'Cancel' },
    );
  return (
    <div className="delete-sheet" data-testid="delete-account-sheet">
      <h2 className="kit-title-large">{tr('Delete your account?')}</h2>
      <div className="delete-sheet-warning">
        <IonIcon icon={warning} aria-hidden="true" />
        <span>{tr('Deleting your account is permanent')}</span>
      </div>
      <p className="delete-sheet-detail">
        {tr('Your profile, schedules and greenPoints will be permanetly deleted.')}
      </p>
      <div className="delete-sheet-bottom">
        <ZarvelCupertinoButton
          title={tr('Delete account')}
          backgroundColor={destructiveRed}
          textColor="#fff"
          onPressed={confirm}
        />
      </div>
    </div>
  );
}

/**
 * One labelled text input bound to one controller property. As an observer of its own, it can
 * redraw for its value or error without the whole page having to render.
 */
const Field = observer(function Field({
  controller,
  field,
  label,
  numeric,
}: {
  controller: ProfileController;
  field: 'firstName' | 'lastName' | 'detourText';
  label: string;
  numeric?: boolean;
}) {
  // Errors are filed under a different key than the value for one field: the detour input shows
  // controller.detourText but takes its message from errors.detour. The two name fields use the
  // same word for both.
  const key = field === 'detourText' ? 'detour' : field;
  // The message also switches on the two classes below. Ionic shows errorText only while the input
  // has both ion-invalid and ion-touched, so a missing message leaves the field looking normal.
  const error = controller.errors[key];
  return (
    <>
      <KivoHint text={label} />
      <IonInput
        className={`profile-field ${error ? 'ion-invalid ion-touched' : ''}`}
        fill="outline"
        aria-label={label}
        inputMode={numeric ? 'decimal' : 'text'}
        autocapitalize={numeric ? 'off' : 'sentences'}
        value={controller[field]}
        errorText={error}
        onIonInput={(event) => controller.setField(field, String(event.detail.value ?? ''))}
      />
    </>
  );
});

/** The signed-in rider's own profile: picture, earnings, statistics, the editable form, payouts and deletion. */
export const ProfilePage = observer(function ProfilePage() {
  const auth = registry.find(AuthController);
  const controller = useController(ProfileController, () => new ProfileController(auth));
  // Adds one to a counter whose value is never read; the changed number is what makes React render
  // again. It serves changes that MobX does not report, such as those in the signed-in account.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Memoised so that one PayoutFlows object lasts across renders, and any state it holds lasts
  // with it. React keeps redraw the same function for the life of the component, so auth is the
  // only dependency needed.
  const flows = useMemo(() => new PayoutFlows(appPayoutDeps(auth, redraw)), [auth]);
  // Looked up on every render, so a redraw picks up the account as it stands at that moment.
  const user = auth.getUser();
  // Runs once per auth controller. With no signed-in user the chain stops and nothing is
  // requested. A failed refresh is logged and leaves the page usable with the account details it
  // already had.
  useEffect(() => {
    // A fresh token carries the account as it is now, so the verified label is current.
    void auth
      .getUser()
      ?.getIdToken(true)
      .then(redraw, (error: unknown) => console.warn('the account was not reloaded:', errorText(error)));
  }, [auth]);
  const model = auth.userModel;
  const carpool = model.carpoolUser;
  // Compares the account's email with the one in the controller, ignoring letter case. The null
  // and empty checks matter when neither side has an email: two empty strings would otherwise
  // match and show the verified label.
  const verified =
    user?.email != null && user.email !== '' && user.email.toLowerCase() === controller.email.toLowerCase();
  const fee = RemoteConfigController.stripePayoutChargeInCents;
  // Rounds up, unlike the miles figure below, which rounds down: a result of 12.1 is shown as 13,
  // while 12.9 miles are shown as 12.
  const co2 = Math.ceil(carpoolFigures.getCO2ReducedFromMiles(controller.carpoolMiles));

  // Shared by the toolbar button and the form's submit event. Gender is not handled here
  // separately, as its picker calls saveGender itself.
  const save = () => {
    // validate returns an object with one key per problem, so an empty object means the upload may
    // go ahead. With any key present nothing is sent and no dialog appears; the messages are shown
    // by the fields.
    if (Object.keys(controller.validate()).length > 0) return;
    controller.uploadUserInfo().then(
      () => void showPositiveToast(tr('saveSuccess')),
      (error: unknown) =>
        void showConfirmationDialog(
          errorText(error),
          (dialog) => {
            // Runs when the dialog is answered, not when the upload fails, so the controller is
            // set up again only after the error has been seen.
            controller.onInit();
            dialog.close();
          },
          tr('error'),
        ),
    );
  };

  // The closer must exist before the sheet, because the picker receives its close function as a
  // prop.
  const openGender = () => {
    const sheet = sheetCloser();
    void showBottomSheet(<GenderPicker controller={controller} close={sheet.close} />, {
      screenRatio: 0.35,
      label: tr('profilePageGenderPicker'),
    });
    // Has to follow showBottomSheet directly. Called before it, take would record a sheet already
    // open underneath, or none, and the picker's buttons would not close their own sheet.
    sheet.take();
  };

  // The tiles open the carpool history, where the trips behind the figures are listed.
  const openHistory = profileCarpoolHistory();
  // Each pair is a caption and its formatted value. The caption is also the React key of its list
  // item, so two entries must not share one.
  const stats: [string, string][] = [
    ['carpools', carpoolFigures.formatNumber(controller.carpoolCount)],
    ['miles', carpoolFigures.formatNumber(Math.floor(controller.carpoolMiles))],
    ['check-ins', carpoolFigures.formatNumber(controller.checkInCount)],
    ['CO₂ reduced', carpoolFigures.formatCO2WithUnit(co2)],
  ];

  // The picture and figures sit outside IonContent, so only the form scrolls within it. A picked
  // image takes precedence over the stored avatar until avatarPreviewUrl is empty again. A user
  // without a carpool record gets zero for points and amounts. The statistics become buttons only
  // if a history has been registered; otherwise the same text is plain.
  return (
    <IonPage data-testid="profile-page">
      <IonHeader className="kivo-back-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">{kivoNavigationLeadingBackButton}</IonButtons>
          <IonButtons slot="end">
            <IonButton fill="clear" className="profile-app-bar-save" onClick={save}>
              {tr('save')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="profile-header">
        <button
          type="button"
          className="profile-avatar"
          onClick={() => void controller.setProfileImage().catch(reportUncaught)}
        >
          <span className="profile-avatar-picture" aria-hidden="true">
            {controller.avatarPreviewUrl !== '' ? (
              <img className="profile-avatar-picked" src={controller.avatarPreviewUrl} alt="" />
            ) : (
              <UserAvatar
                radius={50}
                pictureUrl={imageCache.src(controller.avatarUrl)}
                initials={initials(`${model.firstName} ${model.lastName}`)}
              />
            )}
          </span>
          <span className="profile-hidden-label">{tr('profilePageAvatar')}</span>
        </button>
        <p className="profile-name">{model.nickName || model.firstName}</p>
        <p className="profile-badge">{getUserBadge(carpool?.greenPoints ?? 0)}</p>
        <p className="profile-earnings">
          {tr('profilePageCarpoolEarn', { earnings: formatCents(carpool?.driveEarnings ?? 0) })}
        </p>
        <p className="profile-earnings">
          {tr('profilePageCarpoolSpent', { spent: formatCents(carpool?.rideSpent ?? 0) })}
        </p>
        <p className="profile-earnings" data-testid="profile-balance">
          {tr('profilePageDriverBalance', { balance: formatCents(carpool?.driverBalance ?? 0) })}
        </p>
        <div className="profile-redeem-row">
          <button
            type="button"
            className="profile-redeem"
            onClick={() => void flows.payoutToDriver().catch(reportUncaught)}
          >
            {tr('Redeem balance')}
          </button>
          <button
            type="button"
            className="profile-fee-note"
            aria-label={tr('profilePageFeeNote')}
            onClick={() =>
              void showConfirmationDialog(
                `${tr('Please note that each withdrawal will incur a processing fee of $')}${dollarsText(fee)}`,
                closeDialog,
                'Note',
              )
            }
          >
            <IonIcon icon={informationCircle} aria-hidden="true" />
          </button>
        </div>
        <ul className="profile-stats" aria-label={tr('profilePageStatistics')}>
          {stats.map(([caption, value]) => (
            <li key={caption} className="profile-stat">
              {openHistory ? (
                <button type="button" className="profile-stat-open" onClick={openHistory}>
                  <span className="profile-stat-value">{value}</span>
                  <span className="profile-stat-caption">{caption}</span>
                </button>
              ) : (
                <>
                  <span className="profile-stat-value">{value}</span>
                  <span className="profile-stat-caption">{caption}</span>
                </>
              )}
            </li>
          ))}
        </ul>
      </div>
      <IonContent className="profile-page">
        <form
          className="profile-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app, losing
            // unsaved input.
            event.preventDefault();
            save();
          }}
        >
          <Field controller={controller} field="firstName" label={tr('firstName')} />
          <Field controller={controller} field="lastName" label={tr('lastName')} />
          {controller.selectedGender !== null ? (
            <>
              <KivoHint text={tr('Gender identity for carpool')} />
              <button type="button" className="profile-row" onClick={openGender} data-testid="profile-gender">
                <span className="profile-row-text">{getGenderString(controller.selectedGender)}</span>
              </button>
            </>
          ) : null}
          <Field
            controller={controller}
            field="detourText"
            label={tr('Max carpool detour (Miles)')}
            numeric
          />
          <KivoHint text={tr('emailAddressLabel')} />
          <button
            type="button"
            className="profile-row"
            data-testid="profile-email"
            onClick={() => AppNavigator.toNamed(profileEmailVerifyRoute)}
          >
            <span className="profile-row-text">{controller.email || tr('profilePageAddEmail')}</span>
            <span className={verified ? 'profile-verified' : 'profile-not-verified'}>
              {tr(verified ? 'profilePageEmailVerified' : 'profilePageEmailNotVerified')}
            </span>
          </button>
          <KivoHint text={tr('Phone number')} />
          <button
            type="button"
            className="profile-row"
            data-testid="profile-phone"
            onClick={() => {
              // Comes before the navigation, so the phone route does not open with a resend token
              // left from an earlier attempt.
              auth.resetResendToken();
              AppNavigator.toNamed(profilePhoneVerifyRoute);
            }}
          >
            <span className="profile-row-text">
              {model.phone ? formatPhoneForDisplay(model.phone) : tr('profilePageAddPhoneNum')}
            </span>
          </button>
          <KivoHint text={tr('homeAddressLabel')} />
          <button
            type="button"
            className="profile-row"
            data-testid="profile-home-address"
            onClick={() => openAddressSearch(controller, true)}
          >
            <span className="profile-row-text">
              {controller.homeAddressText || tr('profilePageAddHomeAddress')}
            </span>
          </button>
          <KivoHint text={tr('workAddressLabel')} />
          <button
            type="button"
            className="profile-row"
            data-testid="profile-work-address"
            onClick={() => openAddressSearch(controller, false)}
          >
            <span className="profile-row-text">
              {controller.workAddressText || tr('profilePageAddWorkAddress')}
            </span>
          </button>
          <div className="profile-buttons">
            <ZarvelCupertinoButton
              title={tr('Manage Carpool Payout')}
              backgroundColor={green}
              textColor="#fff"
              onPressed={() => void flows.linkToStripeExpress().catch(reportUncaught)}
            />
            <ZarvelCupertinoButton
              title={tr('Delete account')}
              backgroundColor={destructiveRed}
              textColor="#fff"
              onPressed={() =>
                void showBottomSheet(<DeleteAccountSheet auth={auth} />, {
                  screenRatio: 0.5,
                  label: tr('Delete your account?'),
                })
              }
            />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
});
