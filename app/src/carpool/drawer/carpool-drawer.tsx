/*
 * Renders the carpool side menu and turns its taps into analytics events, page changes, a support
 * mail or a sign-out. On each render it reads the account state, the remote config and the stored
 * version values, and hides the rewards, stats and history rows when the app has no route for
 * them. Page changes leave the drawer open, while signing out closes it through onClose first. As
 * a MobX observer it renders again when an observable it read changes.
 */
import { IonContent } from '@ionic/react';
import {
  calendarOutline,
  copyOutline,
  exitOutline,
  mailOutline,
  ribbonOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { AuthController } from '../../account/auth-controller';
import { appSignOutDeps, signOutFromDrawer } from '../../account/sign-out-flow';
import { logEvent } from '../../core/analytics-event';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { MenuItemTile } from '../../kit/menu-item-tile';
import { initials } from '../../kit/name-initials';
import { UserAvatar } from '../../kit/user-avatar';
import { runtimePlatform } from '../../platform/device/runtime-platform';
import { platform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { urlLauncher } from '../../platform/url-launcher/url-launcher';
import { AppNavigator } from '../../shell/app-navigator';
import { showConfirmationDialog } from '../../shell/dialogs';
import { getBuildNumberKey } from '../../shell/editions';
import { getUserBadge } from '../../shell/green-points';
import { appHasRoute } from '../../shell/init';
import { avatarAddress } from '../kit/drawer-icon';
import { UtilityHelper } from '../kit/utility-helper';
import { drawerName, supportMailAddress } from './carpool-drawer-model';
import './carpool-drawer.css';

/**
 * The result is discarded, so a tap never waits for its analytics event before moving on.
 */
const click = (page: string) => void logEvent('menuItemClick', { page });

/**
 * Logs the tap, gathers the app and device facts, then hands a mailto address to the launcher.
 * Failures are not caught here but reach the caller through the returned promise.
 */
async function contactSupport(): Promise<void> {
  click('support');
  // The two reads run side by side. If either one fails, Promise.all rejects and no mail is
  // opened.
  const [info, device] = await Promise.all([platform().packageInfo.read(), platform().deviceInfo.read()]);
  // The facts end up percent-encoded in the address: for an appName of Demo the subject becomes
  // Support%20-%20Demo, and the line breaks in the body become %0A.
  const address = supportMailAddress(settings().supportMailbox, {
    appName: info.appName,
    version: info.version,
    buildNumber: info.buildNumber,
    locale: navigator.language,
    model: device.model,
    osName: device.operatingSystem,
    osVersion: device.osVersion,
  });
  const launcher = urlLauncher();
  // An address that cannot be launched is logged and ends the flow normally, so the caller's catch
  // does not run for it.
  if (!launcher.canLaunch(address)) {
    void logEvent('Errors_Uncaught', { errorDetail: `Could not launch ${address}` });
    return;
  }
  await launcher.launch(address);
}

/** The carpool edition's side menu: who is signed in, rewards, history, support, referral, sign-out. */
export const CarpoolDrawer = observer(function CarpoolDrawer({
  authController: auth,
  onClose,
}: {
  authController: AuthController;
  /**
   * Called on sign-out only; the other rows navigate and leave the drawer open.
   */
  onClose: () => void;
}) {
  const model = auth.userModel;
  // Two separate answers to who is signed in are used below. A non-empty model id decides what is
  // shown: the name, the initials, the badge and the sign-out row. The account from getUser
  // decides where the header, support and referral taps lead. Keep them apart when changing
  // either.
  const signedInModel = model.id !== '';
  const account = auth.getUser();
  // The drawer stays open beneath the entry's page (its host puts it out of sight), so back returns to it.
  const go = (route: string) => AppNavigator.toNamed(route);
  const store = platform().keyValue;
  // A value not yet stored becomes an empty string; without the fallback the text "null" or
  // "undefined" would be displayed.
  const version = String(store.read('version') ?? '');
  const packageName = String(store.read('packageName') ?? '');
  // The build number's key depends on both the package name and the platform, so packageName has
  // to be read before this line.
  const build = String(store.read(getBuildNumberKey(packageName, runtimePlatform())) ?? '');
  // The same value is used for the route check and for the navigation, so the rewards row appears
  // only if the page it would open exists.
  const rewards = RemoteConfigController.isRedeemOn ? '/prize_page' : '/leaderboard';
  const uid = auth.getUID();
  return (
    <IonContent className="carpool-drawer" data-testid="carpool-drawer">
      <button
        type="button"
        className="carpool-drawer-header"
        onClick={() => {
          void logEvent('home_drawer_avatar_click');
          go(account !== null ? '/view_profile' : '/phone_login');
        }}
      >
        <UserAvatar
          pictureUrl={avatarAddress(uid)}
          radius={40}
          initials={initials(signedInModel ? `${model.firstName} ${model.lastName}` : '')}
        />
        <span className="carpool-drawer-name">
          {drawerName(signedInModel ? model : null, tr('homeTabDrawerLogin'))}
        </span>
        {signedInModel && (
          <span className="carpool-drawer-badge" data-testid="carpool-drawer-badge">
            {getUserBadge(model.carpoolUser?.greenPoints ?? 0)}
          </span>
        )}
      </button>
      <nav aria-label={tr('homeTabDrawerMenu')}>
        {appHasRoute(rewards) && (
          <MenuItemTile
            icon={ribbonOutline}
            title={tr('Leaderboard & Prizes')}
            onTap={() => {
              click('redeemPrizes');
              go(rewards);
            }}
          />
        )}
        {appHasRoute('/carpoolStats') && (
          <MenuItemTile
            icon={calendarOutline}
            title={tr('Carpool Stats')}
            onTap={() => {
              click('carpoolStats');
              go('/carpoolStats');
            }}
          />
        )}
        {appHasRoute('/carpool_history') && (
          <MenuItemTile
            icon={copyOutline}
            title={tr('Carpool History')}
            onTap={() => {
              click('carpoolHistory');
              go('/carpool_history');
            }}
          />
        )}
        <MenuItemTile
          icon={mailOutline}
          title={tr('Support')}
          onTap={() => {
            // Without an account the tap goes to the login page and no support event is logged,
            // because that event is sent inside contactSupport.
            if (account === null) {
              go('/phone_login');
              return;
            }
            // The tap handler does not wait for the mail to open, so a rejection has to be caught
            // here or it would go unhandled.
            contactSupport().catch(
              (error: unknown) => void logEvent('Errors_Uncaught', { errorDetail: String(error) }),
            );
          }}
        />
        <MenuItemTile
          icon={shareSocialOutline}
          title={tr('homeTabDrawerRefer')}
          onTap={() => {
            // Logged before the account check, so taps by signed-out riders are counted too,
            // unlike those on the support row.
            click('refer');
            if (account !== null) {
              go('/refer_page');
              return;
            }
            void showConfirmationDialog(
              tr('Please Login first'),
              (dialog) => {
                // The dialog is closed before navigating so that it does not stay on top of the
                // login page.
                dialog.close();
                go('/phone_login');
              },
              tr('Error'),
            );
          }}
        />
        {signedInModel ? (
          <MenuItemTile
            icon={exitOutline}
            title={tr('homeTabDrawerLogout')}
            onTap={() => {
              // Clears the host's remembered address, so the drawer is really closed. If it were
              // only hidden by the page change, it would show again on returning to the address it
              // was opened on.
              onClose();
              void signOutFromDrawer(
                appSignOutDeps(auth, {
                  // The sign-out flow receives show and dismiss as callbacks, so the progress
                  // dialog appears when the flow asks for it, not while these arguments are built.
                  show: () => UtilityHelper.showProgressDialog(''),
                  dismiss: () => UtilityHelper.dismissProgressDialog(),
                }),
                '/phone_login',
              );
            }}
          />
        ) : (
          <div className="carpool-drawer-empty-row" />
        )}
      </nav>
      <div className="carpool-drawer-version" data-testid="carpool-drawer-version">
        <img src="/icon-192.png" alt="" className="carpool-drawer-icon" />
        <span>{`Version: ${version}`}</span>
        <span>{`Build: ${build}`}</span>
      </div>
    </IonContent>
  );
});
