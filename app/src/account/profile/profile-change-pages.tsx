/*
 * Renders the two forms where a rider enters a new phone number or a new e-mail address. Each form
 * hands its submit to `profile-change-flows`, which decides whether anything is sent and shows the
 * outcome in snackbars and dialogs, so the pages ignore the returned promise. What the pages keep
 * themselves is when a field may show an error: not before the rider has typed or submitted.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { registry } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { kivoBackButtonAppBar } from '../../kit/app-bars';
import { KivoPageTitle } from '../../kit/kivo-page-title';
import { KivoTextField } from '../../kit/kivo-text-field';
import { TextEditingController } from '../../kit/text-editing-controller';
import { AuthController } from '../auth-controller';
import { PhoneNumberField, usePhoneController } from '../phone/phone-login-page';
import { EmailChange, verifyPhoneNumber } from './profile-change-flows';
import '../phone/phone-pages.css';
import './profile-page.css';

/** A new phone number for the account, proved by a code the next page asks for. */
export const ViewProfilePhoneVerifyPage = observer(function ViewProfilePhoneVerifyPage() {
  const phone = usePhoneController();
  // Holds the error back while the field is untouched; an empty number is already invalid when the
  // page opens.
  const [touched, setTouched] = useState(false);
  return (
    <IonPage data-testid="profile-phone-verify-page">
      {kivoBackButtonAppBar}
      <IonContent className="profile-change-page">
        <KivoPageTitle title={tr('Update And Verify Phone Number')} />
        <form
          className="profile-change-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form natively and reload the app.
            event.preventDefault();
            setTouched(true);
            // The spinner replaces the button only after a render, so a second submit before that
            // is stopped by the `isProcessing` check inside this call.
            void verifyPhoneNumber(phone);
          }}
        >
          <PhoneNumberField
            controller={phone}
            invalid={touched && !phone.isPhoneNumberValidated}
            onTyped={() => setTouched(true)}
          />
          <div className="profile-change-bottom">
            {phone.isProcessing ? (
              <div className="phone-progress">
                <IonSpinner aria-label={tr('phoneLoginPageSending')} />
              </div>
            ) : (
              <button type="submit" className="profile-save-button">
                {tr('save')}
              </button>
            )}
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
});

/** A new e-mail address for the account, bound when the link sent to it is opened. */
export const EmailVerifyPage = observer(function EmailVerifyPage() {
  const auth = registry.find(AuthController);
  // The instance must survive renders because its `sending` flag is what blocks a double tap; a
  // new one per render would start with false again.
  const change = useMemo(() => new EmailChange(auth), [auth]);
  // Created once for the page, so that the typed text is not lost when a render follows.
  const field = useMemo(() => new TextEditingController(), []);
  const [submitted, setSubmitted] = useState(false);
  // Trimmed just as in the submit handler, so the message judges the same string that would be
  // sent. After the first submit it is worked out again on each render and goes away once the
  // address is valid.
  const problem = submitted ? EmailChange.problem(field.text.trim()) : undefined;
  return (
    <IonPage data-testid="profile-email-verify-page">
      {kivoBackButtonAppBar}
      <IonContent className="profile-change-page">
        <KivoPageTitle title={tr('Update And Verify Email')} />
        <form
          className="profile-change-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            setSubmitted(true);
            // The current address is compared exactly, so a stray space left in would make the
            // same address look new.
            void change.updateUserEmail(field.text.trim());
          }}
        >
          <KivoTextField
            controller={field}
            keyboardType="email"
            autoCorrect={false}
            inputBorder="outline"
            hintText={tr('Enter New Email')}
            labelText={tr('Enter New Email')}
          />
          {problem ? (
            <p className="phone-input-error" role="alert">
              {problem}
            </p>
          ) : null}
          <div className="profile-change-bottom">
            <button type="submit" className="profile-save-button">
              {tr('save')}
            </button>
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
});
