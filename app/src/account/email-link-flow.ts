import { registry } from '../core/controller-registry';
import { locator } from '../core/locator';
import { tr } from '../core/translations';
import { UserDocuments } from '../core/user/user-documents';
import { AppNavigator } from '../shell/app-navigator';
import {
  closeDialog,
  showConfirmationChoiceDialog,
  showConfirmationDialog,
  showPositiveToast,
} from '../shell/dialogs';
import { AuthController } from './auth-controller';
import { FirestoreDatabase } from './firestore-database';
import { reportUncaught } from './report-uncaught';

/** What the incoming e-mail link works with; the app's own by default. */
export interface EmailLinkDeps {
  auth: AuthController;
  accounts: Pick<FirestoreDatabase, 'emailSignInReach'>;
  users: Pick<UserDocuments, 'setUser'>;
  navigate(route: string): void;
}

export function appEmailLinkDeps(): EmailLinkDeps {
  return {
    auth: registry.find(AuthController),
    accounts: locator.get(FirestoreDatabase),
    users: locator.get(UserDocuments),
    navigate: (route) => AppNavigator.offAllNamed(route),
  };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function showError(error: unknown): void {
  void showConfirmationDialog(errorText(error), closeDialog, tr('error'));
}

/** Asks the signed-in rider to confirm binding the address; true to bind. */
function confirmBinding(email: string): Promise<boolean> {
  return new Promise((answer) => {
    void showConfirmationChoiceDialog(
      `You are binding ${email} to the current account your logged in.`,
      (dialog) => {
        dialog.close();
        answer(false);
      },
      (dialog) => {
        dialog.close();
        answer(true);
      },
      'Warning',
      { cancelButtonTitle: 'Stop Binding' },
    );
  });
}

/**
 * An incoming e-mail sign-in link: signs in the rider whose document has the address, or binds
 * the address to the signed-in rider once they confirm. The address is written alone: the rest
 * of the document is not the link's to change.
 */
export async function handleEmailSignInLink(
  email: string,
  link: string,
  deps: EmailLinkDeps = appEmailLinkDeps(),
): Promise<void> {
  const { auth } = deps;
  const pending = auth.getAuthCredentialWithEmailLink(email, link);
  if (pending === null) return;
  try {
    await pending;
  } catch (error) {
    showError(error);
    return;
  }
  const address = auth.email ?? email;

  const user = auth.getUser();
  if (user === null) {
    try {
      const reach = await deps.accounts.emailSignInReach(address);
      if (reach === 'rider') {
        await auth.signInWithCredential();
        deps.navigate('/auth_redirect');
      } else {
        // An address a rider only typed proves nothing: signing in with it would start an empty
        // account, and joining that rider's would let anyone who names the address in.
        const message = reach === 'unconfirmed' ? 'emailLinkAddressNotConfirmed' : 'loginWithPhoneFirst';
        void showConfirmationDialog(tr(message, { email: address }), closeDialog, tr('Login'), {
          buttonTitle: 'OK',
        });
      }
    } catch (error) {
      reportUncaught(error);
    }
    return;
  }

  if (!(await confirmBinding(address))) return;
  const hadAddress = Boolean(user.email);
  try {
    if (hadAddress) {
      void showPositiveToast('Updating email');
      await auth.updateEmailWithPendingCredential();
    } else {
      void showPositiveToast('email is null, link user with credential');
      await auth.linkCurrentUserWithAuthCredential();
      void showPositiveToast('updating email');
    }
    auth.updateUserModel(auth.userModel.copyWith({ email: address }));
    await deps.users.setUser(user.uid, { email: address });
    void showPositiveToast(hadAddress ? 'Email binded!' : 'Bind success!');
    deps.navigate('/auth_redirect');
  } catch (error) {
    showError(error);
  }
}
