import { LocationService } from './shell/location-service';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/palettes/dark.system.css';
import './shell/startup.css';
import { setupIonicReact } from '@ionic/react';
import i18next from 'i18next';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AuthController, signedInUserId } from './account/auth-controller';
import { AllControllerBinding } from './all-controller-binding';
import { analyticsUserId } from './analytics-user';
import { appParts } from './app-parts';
import { openSearchAddressPage } from './carpool/address/search-address-page';
import { FirestoreDatabase } from './carpool/data/firestore-database';
import { installAnalyticsUser } from './core/analytics-event';
import { registry } from './core/controller-registry';
import { locator } from './core/locator';
import { ProgressDialogController } from './core/progress-dialog-controller';
import { RemoteConfigController } from './core/remote-config-controller';
import { installSignedInUser } from './core/signed-in-user';
import { PhoneAuthProvider } from './platform/auth/auth-port';
import { recordRegistry } from './platform/cloudkit/record-registry';
import { isNativePlatform, runtimePlatform } from './platform/device/runtime-platform';
import * as docdb from './platform/docdb';
import { listenBrowserNotificationTaps } from './platform/local-notifications/stored-local-notifications';
import { devicePlatform, installPlatform, platform } from './platform/platform-services';
import { settings } from './platform/settings/settings';
import { HomeTabPageController } from './rail/home/home-tab-page-controller';
import { setupLocator } from './setup-locator';
import { AppConfig } from './shell/app-config';
import { MainTabController } from './shell/main-tab-controller';
import { mainTabParts } from './shell/main-tab-parts';
import { launchShellParts, MyApp } from './shell/my-app';
import { startUp } from './shell/startup';
import { showStartupError } from './shell/startup-error-page';
import { UtilityHelper } from './shell/utility-helper';
import { ionicMode } from './shell/zarvel-theme';
import { registerTransitRecordClasses } from './transit/cloud-records';
import { scheduleRetry } from './transit/schedule-acquisition';
import { TransitInfo } from './transit/transit-info';

declare global {
  interface Window {
    zarvel?: Record<string, unknown>;
  }
}

// Every module above has been evaluated by now: a profile of the start reads it apart from the steps.
performance.mark('zarvel-modules-evaluated');
const container = document.getElementById('root')!;
setupIonicReact({ mode: ionicMode(runtimePlatform()) });
installPlatform(devicePlatform());
// Before the first page replaces the address a tapped notification opened the app at.
if (!isNativePlatform()) listenBrowserNotificationTaps();
installAnalyticsUser(analyticsUserId);
installSignedInUser(signedInUserId);

startUp(platform(), {
  registerRecordClasses: () => registerTransitRecordClasses(recordRegistry),
  setupLocator,
  errorReporter: () => locator.get(FirestoreDatabase),
  renderApp(edition, onFrameworkError) {
    // The stored schedule's set-up starts now, not once the first render's turn comes.
    launchShellParts(AllControllerBinding, appParts, edition);
    // Errors the pages' boundaries catch are reported by the boundaries, so only once.
    const root = createRoot(container, { onUncaughtError: onFrameworkError });
    root.render(
      <I18nextProvider i18n={i18next}>
        <AppConfig value={{ flavorName: edition.row.flavor, edition }}>
          <MyApp
            binding={AllControllerBinding}
            parts={appParts}
            onFrameworkError={onFrameworkError}
            partsLaunched
          />
        </AppConfig>
      </I18nextProvider>,
    );
    if (settings().exposeDebugHooks) {
      window.zarvel = {
        registry,
        locator,
        RemoteConfigController,
        platform: platform(),
        edition,
        UtilityHelper,
        MainTabController,
        mainTabParts,
        // The cloud clients' functions, so browser tests can act as the data code does.
        cloud: { ...docdb, PhoneAuthProvider },
        TransitInfo,
        scheduleRetry,
        ProgressDialogController,
        HomeTabPageController,
        AuthController,
        // Pages whose openers come with later screens, so browser tests can reach them.
        openSearchAddressPage,
        // A browser's position watch is not told of a test's new position: the tests restart it.
        LocationService,
      };
    }
  },
}).catch((error: unknown) => {
  showStartupError(container, error);
  try {
    // Reaches the sink only when the cloud was connected before the failure.
    void platform()
      .analytics()
      .logEvent('Errors', { startupError: String(error).slice(0, 99) });
  } catch {
    // Nothing to report to yet; the console has it.
  }
});
