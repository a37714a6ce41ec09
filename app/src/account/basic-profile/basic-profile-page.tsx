/*
 * Shows the sign-up form and carries out its two ways off the page: Next, which checks, saves and
 * moves on, and back, which signs the rider out after a question. What the rider types lives in
 * BasicProfileController, and the observer components redraw as it changes; only the error
 * messages are state of the page, filled by submitBasicProfile through the callback it is given.
 * Both ways out are plain functions that take the controllers and the flavor as arguments, so they
 * run without the page being rendered. Their dialogs are turned into promises that the button
 * callbacks settle.
 */
import { IonButton, IonContent, IonInput, IonPage, IonTextarea } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry, useController } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { storedAgency } from '../../core/stored-stations';
import { tr } from '../../core/translations';
import { IsStudent } from '../../core/user/carpool-user';
import { UserDocuments } from '../../core/user/user-documents';
import { kivoBackButtonCusAppBar } from '../../kit/app-bars';
import { KivoElevatedButton } from '../../kit/kivo-elevated-button';
import { KivoLoginPageTitle } from '../../kit/kivo-login-page-title';
import { overlays } from '../../kit/overlays/overlay-store';
import { UserAvatar } from '../../kit/user-avatar';
import { platform } from '../../platform/platform-services';
import { useAppConfig } from '../../shell/app-config';
import { AppNavigator } from '../../shell/app-navigator';
import { showBottomSheet, showConfirmationChoiceDialog, showPositiveToast } from '../../shell/dialogs';
import type { Flavor } from '../../shell/editions';
import { firstRoute, firstRouteOrSettings } from '../../shell/route-table';
import { AuthController } from '../auth-controller';
import { reportUncaught } from '../report-uncaught';
import { afterBasicProfileRoute } from './after-basic-profile';
import { BasicProfileController, type BasicProfileErrors } from './basic-profile-controller';
import './basic-profile-page.css';
import '../sign-in-pages.css';

export { basicProfileRoute } from '../account-routes';

import { initials } from '../../kit/name-initials';

/** Asks whether to go on without a picture; true to go on. */
function continueWithoutPicture(): Promise<boolean> {
  // The dialog reports through callbacks, the first for cancel and the second for confirm. Each
  // has to call answer, as nothing else settles the promise and the submission waits on it.
  return new Promise((answer) => {
    void showConfirmationChoiceDialog(
      'You have not selected a profile image yet, continue?',
      (dialog) => {
        dialog.close();
        answer(false);
      },
      (dialog) => {
        dialog.close();
        answer(true);
      },
      'Warning',
    );
  });
}

/**
 * "next": checks the form, asks about a missing picture, asks for the address to be verified,
 * then writes the picture and the document and opens the main page. A failed write keeps the
 * rider here to press again.
 */
export async function submitBasicProfile(
  controller: BasicProfileController,
  auth: AuthController,
  show: (errors: BasicProfileErrors) => void,
  flavor: Flavor,
): Promise<void> {
  const errors = controller.validate();
  // Called with an empty object too, which is what removes the messages of an earlier attempt once
  // the fields are right.
  show(errors);
  if (Object.keys(errors).length > 0) return;
  // The question is asked only after the fields have passed, and only when no picture was picked.
  // Declining ends the submission before a link is sent or anything is written.
  if (controller.avatarFile === null && !(await continueWithoutPicture())) return;
  const email = controller.email.trim();
  // The address becomes the account's only once the rider opens the link sent to it. The page's
  // own notice says so: one notice, and only when a link went.
  const sent =
    email.toLowerCase() !== (auth.getUser()?.email ?? '').toLowerCase() &&
    (await auth.sendSignInLinkToEmail(email, { announce: false }));
  // Only the save is caught here. The return skips the notice, the navigation and the finish
  // event, so the rider stays on the filled form and can press Next again. An error thrown by the
  // earlier steps goes to the caller instead.
  try {
    await controller.uploadUserInfo();
  } catch (error) {
    reportUncaught(error);
    return;
  }
  // Not awaited, so the next page opens while the notice is showing.
  if (sent)
    void showPositiveToast(
      tr(`We sent a verification email to ${email}, Please check your email and verify it.`),
    );
  // The route is worked out only after the save: afterBasicProfileRoute also logs the carpool
  // start when 'register_carpool' is true, and a failed save must not log it.
  AppNavigator.offAllNamed(afterBasicProfileRoute(platform().keyValue, firstRoute(flavor)));
  void UserDocuments.logEvent('zarvel_register_finished');
}

function StudentPicker({
  initial,
  onChange,
  close,
}: {
  initial: IsStudent;
  onChange: (value: IsStudent) => void;
  close: () => void;
}) {
  // A copy of the choice for highlighting the row. The initial prop is the value from when the
  // sheet was opened and does not follow the controller.
  const [value, setValue] = useState(initial);
  // A tap reaches the controller at once, so the form behind the sheet already shows or hides the
  // school fields. Done therefore has nothing left to save and merely closes.
  const pick = (next: IsStudent) => {
    setValue(next);
    onChange(next);
  };
  return (
    <div className="student-picker">
      <div className="student-picker-bar">
        <IonButton
          fill="clear"
          onClick={() => {
            // Taps have already been applied, so cancelling has to put the old value back. Opened
            // on no, then tapped to yes, the controller returns to no here.
            onChange(initial);
            close();
          }}
        >
          {tr('cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={close}>
          {tr('done')}
        </IonButton>
      </div>
      <div className="student-picker-wheel">
        {[IsStudent.yes, IsStudent.no].map((option) => (
          <button
            key={option}
            type="button"
            aria-pressed={value === option}
            className="student-picker-row"
            onClick={() => pick(option)}
          >
            {option === IsStudent.yes ? 'Yes' : 'No'}
          </button>
        ))}
      </div>
    </div>
  );
}

function openStudentPicker(controller: BasicProfileController): void {
  // The sheet needs its close callback before its id exists. The callback reads this variable when
  // it is pressed, by which time the last line of the function has filled it in; without an id it
  // does nothing.
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  void showBottomSheet(
    <StudentPicker
      initial={controller.isStudent}
      onChange={(v) => controller.setIsStudent(v)}
      close={close}
    />,
    { screenRatio: 0.3, label: tr('student: ') },
  );
  // Takes the newest sheet in the store to be the one just opened, so this must directly follow
  // showBottomSheet, with no await between them, or another sheet's id could be picked up.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
}

/**
 * The fields that setField accepts. The address is not among them because it must go through
 * setEmail, which also marks a rider with a school address as a student.
 */
type TextField = 'firstName' | 'lastName' | 'briefIntro' | 'studentYear' | 'studentSchool' | 'studentMajor';

/**
 * An observer of its own, since it is here that controller[field] is read: typing in one field
 * then redraws that field and not the whole form.
 */
const Field = observer(function Field({
  controller,
  field,
  label,
  error,
}: {
  controller: BasicProfileController;
  field: TextField;
  label: string;
  error?: string;
}) {
  // Ionic shows errorText only while the input has both the invalid and the touched class, so the
  // two are set together whenever there is a message.
  return (
    <IonInput
      className={`basic-profile-field ${error ? 'ion-invalid ion-touched' : ''}`}
      fill="outline"
      label={label}
      labelPlacement="floating"
      autocapitalize="sentences"
      value={controller[field]}
      errorText={error}
      onIonInput={(event) => controller.setField(field, String(event.detail.value ?? ''))}
    />
  );
});

/**
 * Going back from the sign-up form signs the rider out: asked first, as a stray tap would
 * otherwise undo the sign-in just made. Resolves true once the rider has left.
 */
export function leaveBasicProfile(auth: AuthController, flavor: Flavor): Promise<boolean> {
  // Staying resolves false and leaves both the account and the form untouched.
  return new Promise((left) => {
    void showConfirmationChoiceDialog(
      tr('basicProfileLeaveMessage'),
      (dialog) => {
        dialog.close();
        left(false);
      },
      (dialog) => {
        dialog.close();
        // The account may already be signed out when the rider confirms; the step is then skipped
        // and the navigation still happens.
        const out = auth.getUser() !== null ? auth.signout() : Promise.resolve();
        // The catch comes before the finally so that a failed sign-out is reported and the rider
        // still leaves. True therefore means the page was left, not that the sign-out succeeded.
        void out.catch(reportUncaught).finally(() => {
          // Run once the sign-out has settled, so the stored agency is read as it stands
          // afterwards. Whether one is stored helps decide which page opens.
          AppNavigator.offAllNamed(firstRouteOrSettings(flavor, storedAgency(platform().keyValue) !== ''));
          left(true);
        });
      },
      tr('basicProfileLeaveTitle'),
      { cancelButtonTitle: tr('basicProfileStay'), confirmButtonTitle: tr('basicProfileSignOut') },
    );
  });
}

/** The sign-up form after the first sign-in: picture, names, address, introduction, student status. */
export const BasicProfilePage = observer(function BasicProfilePage() {
  // The lookup expects AuthController to be registered already, while the profile controller is
  // created here through the factory.
  const auth = registry.find(AuthController);
  const controller = useController(BasicProfileController, () => new BasicProfileController(auth));
  // Changed only by pressing Next, so a message stays under its field while the rider corrects it,
  // until the next press checks again.
  const [errors, setErrors] = useState<BasicProfileErrors>({});
  const uid = auth.getUser()?.uid ?? '';
  // The avatar's initials come from this saved model and not from the fields, so they do not
  // follow the typing.
  const model = auth.userModel;
  const { flavorName } = useAppConfig();
  const back = () => void leaveBasicProfile(auth, flavorName);
  return (
    <IonPage data-testid="basic-profile-page">
      {kivoBackButtonCusAppBar(back)}
      <IonContent className="basic-profile-page sign-in-page">
        <KivoLoginPageTitle title={tr('basicProfileCreateProfile')} />
        <form
          className="basic-profile-form"
          noValidate
          onSubmit={(event) => {
            // Pressing Enter in a field can submit the form, and the browser would then reload the
            // page and lose what was typed. Sending is left to the Next button.
            event.preventDefault();
          }}
        >
          <button
            type="button"
            className="basic-profile-avatar"
            aria-label={tr('basicProfileChoosePicture')}
            onClick={() => void controller.setAvatar().catch(reportUncaught)}
          >
            {controller.avatarPreviewUrl !== '' ? (
              <img className="basic-profile-avatar-picked" src={controller.avatarPreviewUrl} alt="" />
            ) : (
              <UserAvatar
                radius={50}
                pictureUrl={
                  uid === '' ? '' : `${RemoteConfigController.profileStorageUrl}${uid}_avatar?alt=media`
                }
                initials={initials(`${model.firstName} ${model.lastName}`)}
              />
            )}
          </button>
          <div className="basic-profile-names">
            <Field
              controller={controller}
              field="firstName"
              label={tr('firstName')}
              error={errors.firstName}
            />
            <Field controller={controller} field="lastName" label={tr('lastName')} error={errors.lastName} />
          </div>
          <IonInput
            className={`basic-profile-field ${errors.email ? 'ion-invalid ion-touched' : ''}`}
            fill="outline"
            type="email"
            inputMode="email"
            label={tr('email')}
            labelPlacement="floating"
            autocorrect={false}
            autocapitalize="off"
            value={controller.email}
            errorText={errors.email}
            onIonInput={(event) => controller.setEmail(String(event.detail.value ?? ''))}
          />
          <IonTextarea
            className="basic-profile-field"
            fill="outline"
            label={tr('briefIntro')}
            labelPlacement="floating"
            placeholder={tr('briefIntroPlaceHolder')}
            rows={3}
            autoGrow
            autocapitalize="sentences"
            value={controller.briefIntro}
            onIonInput={(event) => controller.setField('briefIntro', String(event.detail.value ?? ''))}
          />
          <div className="basic-profile-student">
            <span className="basic-profile-student-label">{tr('student: ')}</span>
            <button
              type="button"
              className="basic-profile-student-value"
              aria-label={`${tr('student: ')} ${controller.isStudent === IsStudent.yes ? 'Yes' : 'No'}`}
              onClick={() => openStudentPicker(controller)}
            >
              {controller.isStudent === IsStudent.yes ? 'Yes' : 'No'}
            </button>
          </div>
          {controller.isStudent === IsStudent.yes ? (
            <>
              <Field controller={controller} field="studentSchool" label={tr('studentSchool')} />
              <Field controller={controller} field="studentYear" label={tr('studentYear')} />
              <Field controller={controller} field="studentMajor" label={tr('studentMajor')} />
            </>
          ) : null}
          <KivoElevatedButton
            title={tr('next')}
            onPressed={() =>
              void submitBasicProfile(controller, auth, setErrors, flavorName).catch(reportUncaught)
            }
          />
        </form>
      </IonContent>
    </IonPage>
  );
});
