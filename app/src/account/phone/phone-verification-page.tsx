import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { registry } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { tr } from '../../core/translations';
import { UserDocuments } from '../../core/user/user-documents';
import { kivoBackButtonCusAppBar } from '../../kit/app-bars';
import { CodeInput } from '../../kit/code-input';
import { KivoLoginPageTitle } from '../../kit/kivo-login-page-title';
import { AppNavigator } from '../../shell/app-navigator';
import {
  closeDialog,
  showAlertSnackBar,
  showConfirmationDialog,
  showPositiveToast,
  showWarningSnackBar,
} from '../../shell/dialogs';
import { AuthController, codeSent } from '../auth-controller';
import { forgetRedirects } from '../auth-redirect';
import type { PhoneController } from './phone-controller';
import { appName, usePhoneController } from './phone-login-page';
import './phone-pages.css';
import '../sign-in-pages.css';

export const codeLength = 6;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function showError(error: unknown): void {
  void showConfirmationDialog(errorText(error), closeDialog, tr('error'));
}

/** What the code page does with each answer of a resend. */
export function resendCallback(result: string): void {
  console.log('callback result: ', result);
  if (result === 'invalid-phone-number') {
    console.log('INVALID PHONE NUMBER');
    void showWarningSnackBar('Warning', 'INVALID PHONE NUMBER');
  } else if (result === codeSent) {
    console.log('code resent');
  } else {
    void showAlertSnackBar(tr('error'), result);
  }
}

/**
 * Signs in with the typed code. A first sign-in of the account writes the phone number before
 * the redirect; a returning rider goes straight on. Failures keep the rider on the page.
 */
export async function loginStep(phone: PhoneController, auth: AuthController): Promise<void> {
  if (phone.isProcessing) return;
  phone.goProcessing();
  let hasPhone: boolean;
  try {
    const uid = await auth.signInWithPhoneNumber(phone.smsCode);
    hasPhone = await phone.getUserPhoneExists(uid);
  } catch (error) {
    phone.exitProcessing();
    showError(error);
    return;
  }
  void showPositiveToast(tr('loginSuccess'));
  phone.exitProcessing();
  if (!hasPhone) {
    try {
      await phone.uploadUserPhoneNumber();
    } catch (error) {
      showError(error);
      return;
    }
  }
  AppNavigator.offAllNamed('/auth_redirect');
}

/**
 * The phone change: the typed code must prove the new number before the account and the user
 * document take it; a wrong code changes nothing and keeps the rider on the page.
 */
export async function updatePhoneStep(
  phone: PhoneController,
  auth: AuthController,
  users: { setUser(uid: string, map: Record<string, unknown>): Promise<void> } = locator.get(UserDocuments),
): Promise<void> {
  if (phone.isProcessing) return;
  phone.goProcessing();
  try {
    const number = await auth.updatePhoneNumber(phone.smsCode);
    await users.setUser(auth.getUID(), { phone: number });
  } catch (error) {
    phone.exitProcessing();
    showError(error);
    return;
  }
  phone.exitProcessing();
  void showPositiveToast(tr('phoneVerificationPageUpdatePhoneSuccess'));
  // The redirect runs once per sign-in; this one must run again to load the changed document.
  forgetRedirects();
  AppNavigator.offAllNamed('/auth_redirect');
}

/** The six-digit SMS code, with the resend that waits a minute between codes. */
export const PhoneVerificationPage = observer(function PhoneVerificationPage() {
  const phone = usePhoneController();
  const auth = registry.find(AuthController);
  // A wait still running for this number carries on; leaving and coming back skips nothing.
  useEffect(() => phone.resumeTimer(), [phone]);
  const complete = phone.smsCode.length === codeLength;
  const submit = () => {
    if (phone.smsCode.length !== codeLength) return;
    void (phone.isUpdatePhone ? updatePhoneStep(phone, auth) : loginStep(phone, auth));
  };
  const waiting = phone.countDown !== 0;
  return (
    <IonPage data-testid="phone-verification-page">
      {kivoBackButtonCusAppBar(() => {
        phone.resetSmsController();
        AppNavigator.back();
      })}
      <IonContent className="phone-page sign-in-page">
        <KivoLoginPageTitle
          title={
            phone.isUpdatePhone
              ? tr('phoneVerificationPageEnterOTP')
              : tr('loginTitle', { appName: appName() })
          }
          subtitle={`${tr('phoneVerificationPageEnterCode')}${phone.phoneNumber.phoneNumber}`}
        />
        <form
          className="phone-card"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <CodeInput
            value={phone.smsCode}
            onChange={(code) => {
              const before = phone.smsCode;
              phone.setSmsCode(code);
              // The sixth digit typed signs in; there is nothing more to tap.
              if (before.length < codeLength && phone.smsCode.length === codeLength) submit();
            }}
            label={tr('phoneVerificationPageCode')}
            boxLabel={(position) => tr('phoneVerificationPageDigit', { position, count: codeLength })}
          />
          <div className="phone-gap-small" />
          {phone.isProcessing ? (
            <div className="phone-progress">
              <IonSpinner aria-label={tr('phoneVerificationPageSigningIn')} />
            </div>
          ) : (
            <IonButton
              type="button"
              onClick={submit}
              expand="block"
              shape="round"
              className={`phone-next-button${complete ? '' : ' phone-next-button-incomplete'}`}
              aria-disabled={!complete}
            >
              {phone.isUpdatePhone ? tr('done') : tr('signInButtonLabel')}
            </IonButton>
          )}
          <p className="phone-did-not-receive kit-body-medium">
            {tr('phoneVerificationPageDidNotReceiveCode')}
          </p>
          <button
            type="button"
            className={`phone-resend${waiting ? ' phone-resend-waiting' : ''}`}
            aria-disabled={waiting}
            data-testid="phone-resend"
            onClick={() => void phone.resendCode(resendCallback).catch(showError)}
          >
            {tr('phoneVerificationPageResendCode')}
            {phone.countDownText}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
});
