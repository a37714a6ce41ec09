/*
 * Lets a rider choose a country, type a number and ask for an SMS code. The text, country and
 * validity live in the shared phone controller, while the page itself keeps just whether the field
 * was touched. Typing and picking a country both pass through `nextPhoneText` into the controller,
 * which checks the number again. "Next" saves the number and sends the code, and the answer comes
 * back to `phoneLoginCallback`, which opens the code page or shows the problem.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry, useController } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { kivoBackButtonCusAppBar } from '../../kit/app-bars';
import { KivoLoginPageTitle } from '../../kit/kivo-login-page-title';
import { overlays } from '../../kit/overlays/overlay-store';
import { platform } from '../../platform/platform-services';
import { AppNavigator } from '../../shell/app-navigator';
import {
  closeDialog,
  showBottomSheet,
  showConfirmationDialog,
  showWarningSnackBar,
} from '../../shell/dialogs';
import { AuthController, codeSent } from '../auth-controller';
import { CountryFlag, CountrySelectorSheet } from './country-selector-sheet';
import { PhoneController } from './phone-controller';
import { nextPhoneText } from './phone-field';
import { PrivacyRow } from './privacy-row';
import './phone-pages.css';
import '../sign-in-pages.css';

import { phoneVerificationRoute } from '../account-routes';

export { phoneLoginRoute, phoneVerificationRoute } from '../account-routes';

/** The shared controller of the phone pages; the first page to open puts it. */
export function usePhoneController(): PhoneController {
  // The factory looks up the auth controller with `registry.find`, so that one is expected to be
  // registered before a phone page opens.
  return useController(PhoneController, () => new PhoneController(registry.find(AuthController)));
}

/**
 * A function, so the stored name is read at each use and not once when the module loads.
 */
export const appName = () => String(platform().keyValue.read('appName') ?? 'Zarvel');

/** What the sign-in page does with each answer of the code request. */
export function phoneLoginCallback(result: string): void {
  if (result === 'invalid-phone-number') {
    console.log('INVALID PHONE NUMBER');
    void showWarningSnackBar('Warning', 'INVALID PHONE NUMBER');
  } else if (result === codeSent) {
    // This answer also comes when a code sent within the last 60 seconds is still usable, so the
    // code page can open without a new message.
    AppNavigator.toNamed(phoneVerificationRoute);
  } else {
    // Any other answer is shown as it stands. `sendCode` passes on the message of a thrown error,
    // so this may be free text and not a known code.
    void showConfirmationDialog(result, closeDialog, tr('error'));
  }
}

/**
 * The sheet's id is known only after it has been opened, so `close` reads the variable when it is
 * called. Until then it does nothing.
 */
function openCountrySelector(controller: PhoneController): void {
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  void showBottomSheet(
    <CountrySelectorSheet
      selected={controller.phoneNumber.isoCode}
      onPick={(isoCode) => {
        // The country changes first, so that the reformatted text below is checked against the new
        // country's rules.
        controller.setCountry(isoCode);
        // The empty previous text makes this count as fresh typing. Given the old text, a shorter
        // result could be taken for a deletion and lose a digit.
        controller.setPhoneText(nextPhoneText('', controller.phoneText, isoCode));
        close();
      }}
      onClose={close}
    />,
    { label: tr('phoneLoginPageCountry') },
  );
  // Takes the last sheet in the list as the one just opened, so this must directly follow
  // `showBottomSheet`, with no await between.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
}

/** The country and the number, formatted as it is typed; `invalid` shows the field's message. */
export const PhoneNumberField = observer(function PhoneNumberField({
  controller,
  invalid,
  onTyped,
}: {
  controller: PhoneController;
  invalid: boolean;
  onTyped: () => void;
}) {
  return (
    <>
      <div className="phone-field-row">
        <button
          type="button"
          className="country-button"
          aria-label={tr('phoneLoginPageCountryOf', { dialCode: controller.phoneNumber.dialCode })}
          onClick={() => openCountrySelector(controller)}
        >
          <CountryFlag isoCode={controller.phoneNumber.isoCode} />
          <span>{controller.phoneNumber.dialCode}</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
        <input
          className={`phone-input${invalid ? ' phone-input-invalid' : ''}`}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          maxLength={20}
          placeholder={tr('Phone number')}
          aria-label={tr('Phone number')}
          aria-invalid={invalid}
          aria-describedby={invalid ? 'phone-input-error' : undefined}
          value={controller.phoneText}
          onChange={(event) => {
            onTyped();
            // The controller still holds the text from before this keystroke, and the comparison
            // needs it: "(212) 5" becoming "(212 5" removed just a bracket, so the 2 before it
            // goes too, giving "(215)".
            controller.setPhoneText(
              nextPhoneText(controller.phoneText, event.currentTarget.value, controller.phoneNumber.isoCode),
            );
          }}
        />
      </div>
      {invalid ? (
        <p id="phone-input-error" className="phone-input-error" role="alert">
          {tr('Invalid phone number')}
        </p>
      ) : null}
    </>
  );
});

/** Sign-in by phone: the country, the number, and "Next" asks for the SMS code. */
export const PhoneLoginPage = observer(function PhoneLoginPage() {
  const controller = usePhoneController();
  const [touched, setTouched] = useState(false);
  // Holds the error back on a freshly opened page, where the empty number is already invalid.
  const invalid = touched && !controller.isPhoneNumberValidated;

  const next = () => {
    // Also covers submitting with the keyboard while the spinner stands in place of the button.
    if (controller.isProcessing) return;
    controller.saveNumber();
    // `saveNumber` does not check anything; this flag dates from the last change of text or
    // country and starts out false, so "Next" on an untouched field ends here.
    if (!controller.isPhoneNumberValidated) {
      setTouched(true);
      void showWarningSnackBar(tr('error'), tr('invalidPhoneNumberMessage'));
      return;
    }
    void controller.sendCode(phoneLoginCallback);
  };

  return (
    <IonPage data-testid="phone-login-page">
      {kivoBackButtonCusAppBar(() => {
        // The typed code sits on the shared controller, not on this page, so it is cleared before
        // leaving.
        controller.resetSmsController();
        AppNavigator.back();
      })}
      <IonContent className="phone-page sign-in-page">
        <KivoLoginPageTitle
          title={tr('loginTitle', { appName: appName() })}
          subtitle={tr('phoneLoginPageEnterPhoneNumber')}
        />
        <form
          className="phone-card"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app.
            event.preventDefault();
            next();
          }}
        >
          <PhoneNumberField controller={controller} invalid={invalid} onTyped={() => setTouched(true)} />
          <div className="phone-gap" />
          {controller.isProcessing ? (
            <div className="phone-progress">
              <IonSpinner aria-label={tr('phoneLoginPageSending')} />
            </div>
          ) : (
            <IonButton type="submit" expand="block" shape="round" className="phone-next-button">
              Next
            </IonButton>
          )}
          <PrivacyRow />
        </form>
      </IonContent>
    </IonPage>
  );
});
