/*
 * Draws the home tab's side menu and the button that opens it, and carries out what the entries
 * ask for. Both components look up the AuthController in the registry, and a missing controller
 * counts as nobody signed in. The user decides the header and the account entries, while entries
 * for later features also wait until their route is registered as a drawer page. Navigation goes
 * through one helper that closes the drawer first. The support mail is put together outside the
 * components, from the device, the package and the stations in use.
 */
import { IonContent } from '@ionic/react';
import {
  calendarOutline,
  cloudUploadOutline,
  exitOutline,
  homeOutline,
  layersOutline,
  mailOutline,
  mapOutline,
  ribbonOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AuthController } from '../../../account/auth-controller';
import { appSignOutDeps, signOutFromDrawer } from '../../../account/sign-out-flow';
import { avatarAddress, DrawerIcon } from '../../../carpool/kit/drawer-icon';
import { logEvent } from '../../../core/analytics-event';
import { registry } from '../../../core/controller-registry';
import { RemoteConfigController } from '../../../core/remote-config-controller';
import { tr } from '../../../core/translations';
import { MenuItemTile } from '../../../kit/menu-item-tile';
import { initials } from '../../../kit/name-initials';
import { UserAvatar } from '../../../kit/user-avatar';
import { runtimePlatform } from '../../../platform/device/runtime-platform';
import { platform } from '../../../platform/platform-services';
import { settings } from '../../../platform/settings/settings';
import { urlLauncher } from '../../../platform/url-launcher/url-launcher';
import { AppNavigator } from '../../../shell/app-navigator';
import { dismissProgressDialog, showConfirmationDialog, showProgressDialog } from '../../../shell/dialogs';
import { getBuildNumberKey } from '../../../shell/editions';
import { getUserBadge } from '../../../shell/green-points';
import { railSeams } from '../../rail-seams';
import { HomeTabPageController } from '../home-tab-page-controller';
import { drawerHeader, hasDrawerPage, supportMailUri, updateSchedule } from './home-tab-drawer-model';
import './home-tab-page-drawer.css';

/**
 * The promise is dropped on purpose, so that a tap never waits for analytics.
 */
const click = (page: string) => void logEvent('menuItemClick', { page });

/**
 * An Error gives its message and any other thrown value is turned into text, so errorDetail is a
 * string in both cases. It serves as a rejection handler and is also called directly.
 */
const uncaught = (error: unknown) =>
  void logEvent('Errors_Uncaught', { errorDetail: error instanceof Error ? error.message : String(error) });

async function sendSupportMail(): Promise<void> {
  // The two reads do not depend on each other, so they run side by side.
  const [packageInfo, device] = await Promise.all([
    platform().packageInfo.read(),
    platform().deviceInfo.read(),
  ]);
  // The controller is looked up, not created. When it exists, the agency and both stations come
  // from the home tab; otherwise all three come from the rider's model, with its home and work
  // stops as from and to. The two sources are never mixed, and a missing model or stop gives an
  // empty string.
  const home = registry.findOrNull(HomeTabPageController);
  const model = railSeams().user.userModel();
  const uri = supportMailUri(settings().supportMailbox, {
    appName: packageInfo.appName,
    version: packageInfo.version,
    buildNumber: packageInfo.buildNumber,
    locale: navigator.language,
    model: device.model,
    osName: device.operatingSystem,
    osVersion: device.osVersion,
    agency: home ? home.agencyName : (model?.agencyName ?? ''),
    fromStation: home ? home.fromStop.name : (model?.homeStop?.name ?? ''),
    toStation: home ? home.toStop.name : (model?.workStop?.name ?? ''),
  });
  const launcher = urlLauncher();
  // An address the launcher cannot open is logged like a failed launch, and nothing more is tried.
  if (!launcher.canLaunch(uri)) {
    uncaught(new Error(`Could not launch ${uri}`));
    return;
  }
  // The menu does not wait for this function, so a rejected launch is handled here.
  await launcher.launch(uri).catch(uncaught);
}

/** The home tab's side menu: who is signed in, the maps, settings, a fresh schedule, support and the version. */
export const HomeTabPageDrawer = observer(function HomeTabPageDrawer({ onClose }: { onClose: () => void }) {
  const auth = registry.findOrNull(AuthController);
  const user = auth?.user ?? null;
  // Without a user the model is ignored, even if the controller still holds one.
  const model = user === null ? null : (auth?.userModel ?? null);
  // A model with an empty id does not count as loaded: the avatar gets no initials and the badge
  // is left out, while the name and number still come from the header.
  const signedInModel = model !== null && model.id !== '';
  // The drawer is told to close before the route changes, so an entry that navigates needs no
  // onClose of its own.
  const go = (route: string) => {
    onClose();
    AppNavigator.toNamed(route);
  };
  // A value that is not stored becomes an empty string, so the footer shows "Version: " and not
  // "undefined".
  const store = platform().keyValue;
  const version = String(store.read('version') ?? '');
  const packageName = String(store.read('packageName') ?? '');
  // The key of the build number depends on the package name, which therefore has to be read first.
  const build = String(store.read(getBuildNumberKey(packageName, runtimePlatform())) ?? '');
  // The header button is enabled only if this route is registered. With a user signed in that is
  // '/view_profile', and a registered '/phone_login' does not help.
  const loginRoute = user === null ? '/phone_login' : '/view_profile';
  // This takes the controller's model even with nobody signed in; the markup then shows the login
  // label and uses neither field.
  const header = drawerHeader(auth?.userModel ?? null, user);
  return (
    <IonContent className="home-tab-drawer" data-testid="home-tab-drawer">
      <button
        type="button"
        className="home-tab-drawer-header"
        disabled={!hasDrawerPage(loginRoute)}
        onClick={() => {
          void logEvent('home_drawer_avatar_click');
          go(loginRoute);
        }}
      >
        <UserAvatar
          pictureUrl={avatarAddress(auth?.getUID() ?? '')}
          radius={40}
          initials={initials(signedInModel ? `${model?.firstName} ${model?.lastName}` : '')}
        />
        <span className="home-tab-drawer-name">{user === null ? tr('homeTabDrawerLogin') : header.name}</span>
        {user !== null && header.phone !== '' ? (
          <span className="home-tab-drawer-phone">{header.phone}</span>
        ) : null}
        {signedInModel && (
          <span className="home-tab-drawer-badge" data-testid="home-tab-drawer-badge">
            {getUserBadge(model?.carpoolUser?.greenPoints ?? 0)}
          </span>
        )}
      </button>
      <nav aria-label={tr('homeTabDrawerMenu')}>
        <MenuItemTile
          icon={mapOutline}
          title={tr('homeTabDrawerTransitMaps')}
          onTap={() => {
            click('transitMap');
            go('/download_map');
          }}
        />
        <MenuItemTile
          icon={homeOutline}
          title="Settings"
          onTap={() => {
            click('zarvelSettings');
            go('/');
          }}
        />
        <MenuItemTile
          icon={cloudUploadOutline}
          title={tr('homeTabDrawerUpdateSchedule')}
          onTap={() => {
            // No click is logged here because updateSchedule logs its own.
            onClose();
            updateSchedule();
          }}
        />
        {hasDrawerPage('/leaderboard') && (
          <MenuItemTile
            icon={ribbonOutline}
            title={tr('Leaderboard & Prizes')}
            onTap={() => {
              // One tap counts as two events, whichever of the two pages opens.
              click('leaderBoard');
              click('redeemPrizes');
              go(RemoteConfigController.isRedeemOn ? '/prize_page' : '/leaderboard');
            }}
          />
        )}
        {hasDrawerPage('/carpoolStats') && (
          <MenuItemTile
            icon={calendarOutline}
            title={tr('Carpool Stats')}
            onTap={() => {
              click('carpoolStats');
              go('/carpoolStats');
            }}
          />
        )}
        {hasDrawerPage('/carpool_history') && (
          <MenuItemTile
            icon={layersOutline}
            title={tr('Carpool History')}
            onTap={() => go('/carpool_history')}
          />
        )}
        {(user !== null || hasDrawerPage('/phone_login')) && (
          <MenuItemTile
            icon={mailOutline}
            title={tr('Support')}
            onTap={() => {
              // Signed-out riders see this entry only when the login page is registered, so there
              // is a page to lead them to. They leave before the support click is logged, and no
              // mail is made.
              if (user === null) {
                go('/phone_login');
                return;
              }
              click('support');
              void sendSupportMail();
            }}
          />
        )}
        {hasDrawerPage('/refer_page') && (
          <MenuItemTile
            icon={shareSocialOutline}
            title={tr('homeTabDrawerRefer')}
            onTap={() => {
              // Only a rider with an account has a referral link to share.
              if (user === null) {
                // The drawer stays open behind this dialog; it closes through go once the rider
                // accepts.
                void showConfirmationDialog(
                  tr('Please Login first'),
                  (dialog) => {
                    dialog.close();
                    go('/phone_login');
                  },
                  tr('Error'),
                );
                return;
              }
              go('/refer_page');
            }}
          />
        )}
        {user !== null && auth && (
          <MenuItemTile
            icon={exitOutline}
            title={tr('homeTabDrawerLogout')}
            onTap={() => {
              // Called directly, since go would also open a route.
              onClose();
              // The rider stays on the home tab, signed out.
              void signOutFromDrawer(
                appSignOutDeps(auth, { show: () => showProgressDialog(''), dismiss: dismissProgressDialog }),
                null,
              );
            }}
          />
        )}
      </nav>
      <div className="home-tab-drawer-version" data-testid="home-tab-drawer-version">
        <img src="/icon-192.png" alt="" className="home-tab-drawer-icon" />
        <span>{`Version: ${version}`}</span>
        <span>{`Build: ${build}`}</span>
      </div>
    </IonContent>
  );
});

/** The home tab's drawer button: the signed-in rider's avatar, the user icon for nobody. */
export const HomeTabDrawerIcon = observer(function HomeTabDrawerIcon({ onOpen }: { onOpen: () => void }) {
  const auth = registry.findOrNull(AuthController);
  // The model is read only once getUser confirms a user. A rider without a carpool user also ends
  // up as null, which gives the same icon as nobody signed in.
  const carpool = auth?.getUser() ? auth.userModel.carpoolUser : null;
  return (
    <DrawerIcon
      label={tr('homeTabDrawerMenu')}
      user={carpool ? { id: carpool.id, firstName: carpool.firstName, lastName: carpool.lastName } : null}
      onOpen={onOpen}
    />
  );
});
