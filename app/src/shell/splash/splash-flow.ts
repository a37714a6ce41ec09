import { logEvent } from '../../core/analytics-event';
import { registry } from '../../core/controller-registry';
import { isLocalStopInfoNotEmpty } from '../../core/stored-stations';
import type { RuntimePlatform } from '../../platform/device/runtime-platform';
import { runtimePlatform } from '../../platform/device/runtime-platform';
import { type FilesPort, fileRef } from '../../platform/files/files-port';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { platform } from '../../platform/platform-services';
import type { NativeSplashPort } from '../../platform/splash/native-splash';
import { type AccountSession, accountSession } from '../account-session';
import { AppNavigator } from '../app-navigator';
import { getBuildNumRemoteConfigValue } from '../edition-helpers';
import { type Flavor, getBuildNumberKey } from '../editions';
import { firstPageOpened } from '../first-page-work';
import { Init } from '../init';
import { MainTabController } from '../main-tab-controller';
import { PermissionController } from '../permission-controller';
import { mainPageRoute, mainPageTabRoute } from '../tab-views';
import { buildFirstPage, checkBuildNumber } from './first-page';

/** What the splash screens work with; the app's own by default. */
export interface SplashDeps {
  flavor: Flavor;
  store: KeyValueStore;
  session: AccountSession;
  platform: RuntimePlatform;
  files: FilesPort;
  nativeSplash: NativeSplashPort;
  hasRoute(route: string): boolean;
  /** Replaces every page with `route`, once its page's code is in. */
  navigate(route: string): Promise<void> | void;
  initDynamicLink(): void;
  /** Makes the CloudKit web-services client, before the first page may query it. */
  initCloudKit(): void;
  minimumBuildNumber(buildNumberKey: string): number;
  logEvent(name: string, data: Record<string, unknown>): Promise<void>;
  /** Reads the location permission, then the notification permission, as the device has them. */
  readPermissions(): Promise<void>;
}

/** Marked on the page's timeline when the splash opens the first page, for a profile of the start. */
export const splashFirstPageMark = 'zarvel-splash-first-page';

let routes: (route: string) => boolean = () => false;
let pageReady: (route: string) => Promise<void> = () => Promise.resolve();

/** The shell tells the splash which pages the app has, and how to fetch a page's code. */
export function installSplashRoutes(
  hasRoute: (route: string) => boolean,
  routePageReady: (route: string) => Promise<void> = () => Promise.resolve(),
): void {
  routes = hasRoute;
  pageReady = routePageReady;
}

export function appSplashDeps(flavor: Flavor): SplashDeps {
  const services = platform();
  return {
    flavor,
    store: services.keyValue,
    session: accountSession(),
    platform: runtimePlatform(),
    files: services.files,
    nativeSplash: services.nativeSplash,
    hasRoute: (route) => routes(route),
    navigate: async (route) => {
      // The launch screen covers the fetch of a first page that is not bundled with the app.
      await pageReady(route).catch((error: unknown) =>
        console.warn('the first page was not fetched:', error),
      );
      performance.mark(splashFirstPageMark, { detail: route });
      // The main page opens at its tab's own address, so the page and the tab are drawn at once
      // rather than the tab a routing pass later.
      AppNavigator.offAllNamed(
        route === mainPageRoute
          ? mainPageTabRoute(registry.findOrNull(MainTabController)?.cupertinoTabController.index)
          : route,
      );
      // The other pages' code, and the rest of what can wait, come while the rider looks at it.
      firstPageOpened();
    },
    initDynamicLink: () => Init.initDynamicLink(),
    initCloudKit: () => void services.cloudKit(),
    minimumBuildNumber: getBuildNumRemoteConfigValue,
    logEvent: (name, data) => logEvent(name, data),
    readPermissions: async () => {
      const permissions = registry.put(PermissionController, () => new PermissionController(), {
        permanent: true,
      });
      await permissions.checkLocationPermission();
      await permissions.checkNotificationPermission();
    },
  };
}

/** What the splash ended on. */
export type SplashOutcome = 'update-needed' | 'first-page';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "first_launch" absent or true. */
const isFirstLaunch = (store: KeyValueStore) => store.read('first_launch') !== false;

/**
 * A second after the splash is built: the installed build against the remote minimum. An older
 * build keeps the update page; any other goes on to the first page. A build number that does not
 * read holds nobody up: the rider goes on as if signed out, and the failure is logged.
 */
export async function runBuildNumberCheck(deps: SplashDeps): Promise<SplashOutcome> {
  try {
    return await checkThenGoOn(deps);
  } catch (error) {
    // Whatever failed, the app must not stay behind the launch screen.
    void deps.logEvent('Errors', { splash: errorText(error) });
    await openSignedOutPage(deps);
    return 'first-page';
  }
}

async function checkThenGoOn(deps: SplashDeps): Promise<SplashOutcome> {
  deps.session.startUpdatingUser();
  // Known before any page asks; nothing waits for them.
  deps.readPermissions().catch((error: unknown) => {
    void deps.logEvent('Errors', { splashPermissions: errorText(error) });
  });
  const key = getBuildNumberKey(String(deps.store.read('packageName') ?? ''), deps.platform);
  const check = checkBuildNumber(deps.store.read(key), deps.minimumBuildNumber(key));
  if (check.kind === 'update-needed') {
    await deps.nativeSplash.remove();
    return 'update-needed';
  }
  if (check.kind === 'unreadable') {
    void deps.logEvent('Errors', { splashBuildNumber: `"${check.stored}" is no build number` });
    await openSignedOutPage(deps);
    return 'first-page';
  }
  await intentToFirstPage(deps);
  return 'first-page';
}

/** Loads the signed-in rider and opens the first page; link handling starts with it. */
export async function intentToFirstPage(deps: SplashDeps): Promise<void> {
  deps.initCloudKit();
  // On a slow start the stored sign-in may still be being read: a signed-in rider asked too
  // early would be sent to the signed-out first page.
  await deps.session.sessionKnown();
  if (deps.flavor === 'carpool') {
    if (deps.session.isSignedIn()) {
      try {
        await deps.session.loadSignedInUser();
      } catch (error) {
        void deps.logEvent('Errors', { splashUserDocument: errorText(error) });
      }
    }
    await openSignedOutPage(deps);
    return;
  }
  if (!deps.session.isSignedIn()) {
    if (isFirstLaunch(deps.store) && deps.platform === 'ios') await migrateOlderAppChoices(deps);
    await openSignedOutPage(deps);
    return;
  }
  try {
    await deps.session.loadSignedInUser();
  } catch (error) {
    // The rider's document does not read: the app goes on as for a signed-out rider.
    void deps.logEvent('Errors', { splashUserDocument: errorText(error) });
    await openSignedOutPage(deps);
    return;
  }
  const facts = deps.session.userFacts();
  const token = deps.session.pushToken();
  await openFirstPage(deps, railFirstPage(deps, facts));
  deps.initDynamicLink();
  token
    .then((value) => {
      if (value !== '' && value !== facts?.fcmToken) return deps.session.savePushToken(value);
    })
    .catch((error: unknown) => console.warn('the push token was not brought up to date:', errorText(error)));
}

function railFirstPage(deps: SplashDeps, user: ReturnType<AccountSession['userFacts']>): string {
  return buildFirstPage({
    firstLaunch: isFirstLaunch(deps.store),
    user,
    localStopInfo: isLocalStopInfoNotEmpty(deps.store),
    hasRoute: deps.hasRoute,
  });
}

/** The first page of a rider nobody is signed in as; the carpool edition always has one. */
async function openSignedOutPage(deps: SplashDeps): Promise<void> {
  if (deps.flavor === 'carpool') {
    await deps.store.write('first_launch', false);
    await openFirstPage(deps, '/schedule_tab');
    return;
  }
  await openFirstPage(deps, railFirstPage(deps, null));
  deps.initDynamicLink();
}

/**
 * The first page replaces the splash, and the launch screen goes with it here rather than when
 * the splash page unmounts: a link that opens a page at once can keep that page mounted under it.
 */
async function openFirstPage(deps: SplashDeps, route: string): Promise<void> {
  await deps.navigate(route);
  await deps.nativeSplash.remove();
}

/** The older app's choices of agency and stations, left in a file; the file stays where it is. */
async function migrateOlderAppChoices(deps: SplashDeps): Promise<void> {
  try {
    const bytes = await deps.files.read(fileRef('documents', 'AgenciesInfo.json'));
    if (bytes === null) return;
    const info = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    if (typeof info !== 'object' || info === null) return;
    const text = (key: string) => (typeof info[key] === 'string' ? (info[key] as string) : null);
    const agency = text('lastSelectedAgencyName');
    if (agency === null) return;
    const put = async (key: string, value: string | null) => {
      if (value === null) await deps.store.remove(key);
      else await deps.store.write(key, value);
    };
    await put('default_agency', agency);
    await put('default_home_stopId', text('homeStationID'));
    await put('default_work_stopId', text('workStationID'));
  } catch (error) {
    void deps.logEvent('Errors', { agenciesInfoMigration: errorText(error) });
  }
}
