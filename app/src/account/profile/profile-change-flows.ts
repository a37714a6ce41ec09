import { tr } from '../../core/translations';
import { AppNavigator } from '../../shell/app-navigator';
import { closeDialog, showConfirmationDialog, showWarningSnackBar } from '../../shell/dialogs';
import { ValidatorHelper } from '../../shell/validator-helper';
import { phoneVerificationRoute } from '../account-routes';
import { type AuthController, codeSent } from '../auth-controller';
import type { PhoneController } from '../phone/phone-controller';

export const profilePhoneVerifyRoute = '/profile_phone_verify';
export const profileEmailVerifyRoute = '/profile_email_verify';

/** What the phone-change page does with each answer of the code request. */
export function phoneChangeCallback(phone: PhoneController) {
  return (result: string): void => {
    console.log('callback result: ', result);
    if (result === 'invalid-phone-number') {
      console.log('INVALID PHONE NUMBER');
      void showWarningSnackBar('Warning', 'INVALID PHONE NUMBER');
    } else if (result === codeSent) {
      phone.resetSmsController();
      phone.setIsUpdatePhone();
      AppNavigator.toNamed(phoneVerificationRoute);
    } else {
      void showConfirmationDialog(result, closeDialog, tr('error'));
    }
  };
}

/**
 * "Save" of the phone-change page: an incomplete number never reaches the sign-in service, and
 * a second tap while a code is on its way sends nothing more. Nothing is written here: the code
 * page changes the number once the code proves it.
 */
export async function verifyPhoneNumber(phone: PhoneController): Promise<boolean> {
  console.log('update button pressed');
  if (phone.isProcessing) return false;
  phone.saveNumber();
  if (!phone.isPhoneNumberValidated) {
    void showWarningSnackBar('Warning', tr('registrationErrorPhoneNumber'));
    return false;
  }
  return phone.sendCode(phoneChangeCallback(phone));
}

/** The e-mail change, one link per tap at most; the address changes only when its link is opened. */
export class EmailChange {
  sending = false;

  constructor(private readonly auth: AuthController) {}

  /** The field's message for `address`; none when it may be sent. */
  static problem(address: string): string | undefined {
    return ValidatorHelper.validateEmail(address);
  }

  /** Returns whether a link was asked for. */
  async updateUserEmail(address: string): Promise<boolean> {
    console.log('update button pressed');
    if (this.sending || EmailChange.problem(address) !== undefined) return false;
    // Exact: a change of letter case counts as a new address.
    if (address === this.auth.userModel.email) {
      void showWarningSnackBar(tr('warning'), tr('verifyEmailEnterDiffEmail'));
      return false;
    }
    this.sending = true;
    try {
      await this.auth.sendSignInLinkToEmail(address);
    } finally {
      this.sending = false;
    }
    void showConfirmationDialog(
      tr('verifyEmailDialogMessage', { email: address }),
      closeDialog,
      tr('verifyEmailDialogTitle'),
    );
    return true;
  }
}
