import { locator } from '../../core/locator';
import { tr } from '../../core/translations';
import { AppNavigator } from '../../shell/app-navigator';
import { closeDialog, showConfirmationDialog, showWarningToast } from '../../shell/dialogs';
import { type AuthController, AuthProviders } from '../auth-controller';
import { FirestoreDatabase } from '../firestore-database';
import { reportUncaught } from '../report-uncaught';

/** What the buttons work with; the app's own by default. */
export interface SocialLoginDeps {
  accounts: Pick<FirestoreDatabase, 'checkIfSocialAccountUsed'>;
  navigate(route: string): void;
  back(): void;
}

const appDeps = (): SocialLoginDeps => ({
  accounts: locator.get(FirestoreDatabase),
  navigate: (route) => AppNavigator.offAllNamed(route),
  back: () => AppNavigator.back(),
});

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const providerValue: Partial<Record<string, string>> = {
  [AuthProviders.phone]: 'phone',
  [AuthProviders.google]: 'email',
  [AuthProviders.facebook]: 'facebook_user_id',
  [AuthProviders.email_link]: 'email',
  [AuthProviders.apple]: 'email',
};

/** The actions of the social sign-in buttons. Accounts are made by phone; these only let riders back in. */
export class SocialLoginCallbacks {
  constructor(
    private readonly auth: AuthController,
    private readonly deps: SocialLoginDeps = appDeps(),
  ) {}

  /** A Google account is let in only when a rider's document already holds its address. */
  async googleLoginCallback(): Promise<void> {
    try {
      await this.auth.getAuthCredentialWithGoogle();
    } catch (error) {
      void showConfirmationDialog(errorText(error), closeDialog, tr('Error'));
      return;
    }
    let used: boolean;
    try {
      used = await this.checkIfSocialAccountUsed({
        provider: AuthProviders.google,
        email: this.auth.email ?? '',
      });
    } catch (error) {
      reportUncaught(error);
      return;
    }
    if (!used) {
      void showWarningToast('Please sign up with phone first');
      this.deps.back();
      return;
    }
    await this.signIn();
  }

  async appleLoginCallback(): Promise<void> {
    try {
      await this.auth.getAuthCredentialWithApple();
    } catch (error) {
      void showConfirmationDialog(errorText(error), closeDialog, tr('Error'));
      return;
    }
    await this.signIn();
  }

  /** Whether a rider's document holds the account that `map` names by its provider. */
  async checkIfSocialAccountUsed(map: Record<string, string>): Promise<boolean> {
    const provider = map.provider;
    const key = provider === undefined ? undefined : providerValue[provider];
    if (provider === undefined || key === undefined) return false;
    return this.deps.accounts.checkIfSocialAccountUsed(provider as AuthProviders, map[key] ?? '');
  }

  // A refused sign-in is logged by the controller and reported; the rider stays on the page.
  private async signIn(): Promise<void> {
    try {
      await this.auth.signInWithCredential();
    } catch (error) {
      reportUncaught(error);
      return;
    }
    this.deps.navigate('/auth_redirect');
  }
}
