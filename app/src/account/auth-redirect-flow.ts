import { accountFunctionNames } from '@zarvel/common';
import { registry } from '../core/controller-registry';
import { locator } from '../core/locator';
import { tr } from '../core/translations';
import { UserDocuments } from '../core/user/user-documents';
import { ZarvelAuthUser } from '../core/user/zarvel-auth-user';
import type { KeyValueStore } from '../platform/key-value/key-value-store';
import { platform } from '../platform/platform-services';
import { AppNavigator } from '../shell/app-navigator';
import { closeDialog, showConfirmationChoiceDialog, showConfirmationDialog } from '../shell/dialogs';
import { SharedPreferenceHelper } from '../shell/shared-preference-helper';
import type { Stop } from '../transit/stop';
import { TransitInfo } from '../transit/transit-info';
import { AuthController } from './auth-controller';
import { afterSignInRoute } from './basic-profile/after-basic-profile';
import { reportUncaught } from './report-uncaught';
import { UserProfileService } from './user-profile-service';

/** What the redirect works with; the app's own by default, the in-memory twins in tests. */
export interface AuthRedirectDeps {
  auth: AuthController;
  startUpdatingUser(): void;
  users: Pick<UserDocuments, 'getUser' | 'setUser'>;
  pushToken(): Promise<string>;
  /** Calls off the deletion the rider asked for; only the server may. */
  reactivate(): Promise<void>;
  store: KeyValueStore;
  stopOf(stopId: string): Stop | null;
  /** Replaces every page with `route`. */
  navigate(route: string): void;
  /** The edition's first page, where a signed-in rider with a profile goes on to. */
  firstPage: string;
}

export function appAuthRedirectDeps(firstPage: string): AuthRedirectDeps {
  return {
    auth: registry.find(AuthController),
    startUpdatingUser: () => locator.get(UserProfileService).startUpdatingUser(),
    users: locator.get(UserDocuments),
    pushToken: () => SharedPreferenceHelper.getFCMToken(),
    reactivate: async () => {
      await platform().functions().httpsCallable(accountFunctionNames.reactivateAccount, { timeout: 60_000 })(
        {},
      );
    },
    store: platform().keyValue,
    stopOf: (id) => TransitInfo.instance.getStop(id),
    navigate: (route) => AppNavigator.offAllNamed(route),
    firstPage,
  };
}

/** Asks whether to call off the deletion; true for "ok". */
function askReactivation(): Promise<boolean> {
  return new Promise((answer) => {
    void showConfirmationChoiceDialog(
      tr('You are in the queue of delete the account. Do you want to reactivate your account?'),
      (dialog) => {
        dialog.close();
        answer(false);
      },
      (dialog) => {
        dialog.close();
        answer(true);
      },
      tr('Confirmation'),
    );
  });
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Where a rider goes once signed in, whatever the way in: back from a deletion they asked for,
 * with the push token brought up to date and the stations chosen before sign-in, to the main
 * page of the edition, or to the basic profile while the names are missing.
 */
export async function runAuthRedirect(deps: AuthRedirectDeps): Promise<void> {
  const { auth } = deps;
  const user = auth.getUser();
  if (user === null) {
    void showConfirmationDialog(tr('Redirect Error, user not logged in'), closeDialog, tr('Error'));
    deps.navigate('/phone_login');
    return;
  }
  deps.startUpdatingUser();
  let token: string;
  try {
    token = await deps.pushToken();
  } catch (error) {
    void showConfirmationDialog((error as Error).message ?? String(error), closeDialog, tr('error'), {
      buttonTitle: 'OK',
    });
    return;
  }

  let data: Record<string, unknown>;
  try {
    // A rider whose document is not there yet is a new one: the empty document's model.
    data = (await deps.users.getUser(user.uid)).data() ?? {};
  } catch (error) {
    // Signed in all the same: the first page serves, and the live mirror brings the document later.
    reportUncaught(error);
    deps.navigate(deps.firstPage);
    return;
  }

  if (data.deleted === true) {
    if (!(await askReactivation())) {
      await auth.signout();
      deps.navigate(deps.firstPage);
      return;
    }
    deps.reactivate().catch(reportUncaught);
  }

  let model: ZarvelAuthUser;
  try {
    model = ZarvelAuthUser.fromJson(data);
  } catch (error) {
    reportUncaught(error);
    deps.navigate(deps.firstPage);
    return;
  }
  auth.updateUserModel(model);

  if (token !== '' && token !== model.fcmToken) {
    // The model keeps the old token until the live mirror brings the written document.
    deps.users.setUser(user.uid, { fcmToken: token }).catch(reportUncaught);
  }

  // Stations chosen on this device before sign-in, for a rider whose document names no agency.
  const storedAgency = deps.store.read('default_agency');
  if (!model.agencyName && !model.agencyId && typeof storedAgency === 'string' && storedAgency !== '') {
    model = model.copyWith({
      agencyName: storedAgency,
      agencyId: text(deps.store.read('default_agencyId')) || null,
      homeStop: deps.stopOf(text(deps.store.read('default_home_stopId'))),
      workStop: deps.stopOf(text(deps.store.read('default_work_stopId'))),
    });
    auth.updateUserModel(model);
  }

  if (model.firstName === '' || model.lastName === '') {
    deps.navigate('/basic_profile');
    return;
  }
  deps.navigate(afterSignInRoute(deps.store, model.carpoolUser, deps.firstPage));
}
