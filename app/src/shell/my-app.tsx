import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { Navigate, Route } from 'react-router-dom';
import { registry } from '../core/controller-registry';
import { installProgressPort } from '../core/progress-port';
import { RemoteConfigController } from '../core/remote-config-controller';
import { defaultAgencyName } from '../core/stored-stations';
import { installOverlayAriaGuard } from '../kit/overlays/overlay-aria-guard';
import { isDeepLinkAddress } from '../platform/links/launch-links';
import { platform } from '../platform/platform-services';
import { type AccountSession, installAccountSession, signedOutSession } from './account-session';
import { useAppConfig } from './app-config';
import { AppNavigator } from './app-navigator';
import { AppOverlays } from './app-overlays';
import { dialogProgress } from './dialogs';
import type { Edition } from './editions';
import { firstPageOpened } from './first-page-work';
import { installLinkableRoutes } from './init';
import { pageReady } from './lazy-page';
import type { StoppableService } from './life-cycle';
import { LifeCycleManager } from './life-cycle-manager';
import { installMainTabParts, type MainTabParts } from './main-tab-parts';
import { PageErrorBoundary, PageErrorReportContext } from './page-error-boundary';
import { firstRoute, launchTarget, type NamedRoute, routeOfPath } from './route-table';
import { ScreenViewObserver } from './screen-view-observer';
import { installSplashRoutes } from './splash/splash-flow';
import { splashRouteOf } from './splash/splash-screens';
import { themeStyleSheet } from './zarvel-theme';

export interface ControllerBinding {
  dependencies(): void;
}

/** What the subsystems above the shell give the navigation app. */
export interface ShellParts {
  /** The named routes, in this order. */
  routes: readonly NamedRoute[];
  tabs: MainTabParts;
  /** Stopped while the app is in the background. */
  stoppableServices(): readonly StoppableService[];
  /** Overlays of modules with dialogs of their own. */
  overlays?: ComponentType;
  /** Work the subsystems start once the services are bound, while the first page is drawn. */
  atLaunch?(edition: Edition): void;
  /** The signed-in rider, as the splash and the links need it. */
  session?: AccountSession;
}

/** The last resort above the pages' own boundaries: it reports and offers a fresh start. */
class ScreenErrorBoundary extends Component<
  { children: ReactNode; onError: (error: unknown, info: ErrorInfo) => void },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError(error, info);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="startup-error" role="alert">
        <h1>Something went wrong</h1>
        <button type="button" onClick={() => location.reload()}>
          Try again
        </button>
      </main>
    );
  }
}

function NavigatorBridge() {
  const router = useIonRouter();
  useLayoutEffect(() => AppNavigator.attach(router), [router]);
  return null;
}

/**
 * Binds the app's services and starts the subsystems' launch work (the stored schedule's set-up
 * among it). The start-up calls it before the first render is even scheduled, so that work runs
 * beside the shell's first frames; an app rendered without it does it as it first renders.
 */
export function launchShellParts(binding: ControllerBinding, parts: ShellParts, edition: Edition): void {
  installProgressPort(dialogProgress);
  registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
  binding.dependencies();
  parts.atLaunch?.(edition);
}

export function MyApp({
  binding,
  parts,
  onFrameworkError,
  partsLaunched = false,
}: {
  binding: ControllerBinding;
  parts: ShellParts;
  onFrameworkError: (error: unknown, info: ErrorInfo) => void;
  /** `launchShellParts` has run for these parts already. */
  partsLaunched?: boolean;
}) {
  const { flavorName, edition } = useAppConfig();
  const start = firstRoute(flavorName);
  const [launchedIntoSplash] = useState(() => {
    if (!partsLaunched) launchShellParts(binding, parts, edition);
    installMainTabParts({
      agencyName: () => defaultAgencyName(platform().keyValue, edition.row.agency),
      ...parts.tabs,
    });
    installAccountSession(parts.session ?? signedOutSession);
    const hasRoute = (route: string) => parts.routes.some((r) => r.name === route);
    installSplashRoutes(hasRoute, (route) => pageReady(routeOfPath(parts.routes, route)?.page));
    installLinkableRoutes({
      hasRoute,
      isLinkable: (route) => parts.routes.some((r) => r.name === route && r.linkable === true),
    });
    // The bare address, or a deep link's, is the app's launch; an address that names a page opens that page.
    let launched = false;
    if (location.pathname === '/' || isDeepLinkAddress(location.href)) {
      const store = platform().keyValue;
      const agencyStored = !store.isReady || store.hasData('default_agency');
      const to = launchTarget(flavorName, parts.routes, splashRouteOf(flavorName), agencyStored);
      launched = to === splashRouteOf(flavorName);
      if (to !== location.pathname) history.replaceState(history.state, '', to);
    }
    return launched;
  });
  useEffect(() => installOverlayAriaGuard(), []);
  useEffect(() => {
    // The splash removes the launch screen itself, once it knows what comes next, and has the
    // other pages fetched after the first; an app opened on a page fetches them from here.
    if (launchedIntoSplash) return;
    void platform().nativeSplash.remove();
    firstPageOpened();
  }, [launchedIntoSplash]);
  return (
    <IonApp data-testid="app-root" data-edition={edition.row.name} data-flavor={flavorName}>
      <style>{themeStyleSheet()}</style>
      <ScreenErrorBoundary onError={onFrameworkError}>
        <PageErrorReportContext.Provider value={onFrameworkError}>
          <LifeCycleManager services={parts.stoppableServices}>
            {/* React Router 6 behaviour, said so, so the console carries no v7 notices. */}
            <IonReactRouter future={{ v7_startTransition: false, v7_relativeSplatPath: false }}>
              <NavigatorBridge />
              <ScreenViewObserver routes={parts.routes} />
              <IonRouterOutlet>
                {parts.routes.map(({ name, page: Page, nested }) => (
                  <Route
                    key={name}
                    path={nested ? `${name}/*` : name}
                    element={
                      <PageErrorBoundary page={name}>
                        <Page />
                      </PageErrorBoundary>
                    }
                  />
                ))}
                <Route path="*" element={<Navigate to={start} replace />} />
              </IonRouterOutlet>
              <AppOverlays extra={parts.overlays} />
            </IonReactRouter>
          </LifeCycleManager>
        </PageErrorReportContext.Provider>
      </ScreenErrorBoundary>
    </IonApp>
  );
}
