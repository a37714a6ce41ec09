import { locator } from '../core/locator';
import { tr } from '../core/translations';
import { AppNavigator } from '../shell/app-navigator';
import { closeDialog, showConfirmationDialog, showPositiveToast } from '../shell/dialogs';
import type { AuthController } from './auth-controller';
import { UserProfileService } from './user-profile-service';

export interface SignOutDeps {
  showProgress(): void;
  dismissProgress(): void;
  stopProfileMirror(): void;
  signout(): Promise<void>;
  toast(text: string): void;
  alert(title: string, message: string): void;
  open(route: string): void;
}

/**
 * Signing out from a drawer: the live mirror stops first, then the account; the rider is told
 * either way. Only when it worked does the rider land on `landing`; with none they stay on the
 * page under the drawer, signed out.
 */
export async function signOutFromDrawer(deps: SignOutDeps, landing: string | null): Promise<boolean> {
  deps.showProgress();
  try {
    deps.stopProfileMirror();
    await deps.signout();
  } catch (error) {
    deps.dismissProgress();
    deps.alert(tr('error'), error instanceof Error ? error.message : String(error));
    return false;
  }
  deps.toast(tr('homeTabDrawerSignoutSuccessToast'));
  deps.dismissProgress();
  if (landing !== null) deps.open(landing);
  return true;
}

/** The app's own services behind the sign-out; `progress` is the drawer's own progress dialog. */
export function appSignOutDeps(
  auth: AuthController,
  progress: { show(): void; dismiss(): void },
): SignOutDeps {
  return {
    showProgress: progress.show,
    dismissProgress: progress.dismiss,
    stopProfileMirror: () => {
      if (locator.isRegistered(UserProfileService)) locator.get(UserProfileService).stopUpdatingUser();
    },
    signout: () => auth.signout(),
    toast: (text) => void showPositiveToast(text),
    alert: (title, message) =>
      void showConfirmationDialog(message, closeDialog, title, { buttonTitle: 'OK' }),
    open: (route) => AppNavigator.offAllNamed(route),
  };
}
