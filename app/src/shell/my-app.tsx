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
import { platform } from '../platform/platform-services';
import { useAppConfig } from './app-config';
import { AppNavigator } from './app-navigator';
import { AppOverlays } from './app-overlays';
import { dialogProgress } from './dialogs';
import type { StoppableService } from './life-cycle';
import { LifeCycleManager } from './life-cycle-manager';
import { installMainTabParts, type MainTabParts } from './main-tab-parts';
import { PageErrorBoundary, PageErrorReportContext } from './page-error-boundary';
import { firstRoute, launchRoute, type NamedRoute } from './route-table';
import { ScreenViewObserver } from './screen-view-observer';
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
  atLaunch?(): void;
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

export function MyApp({
  binding,
  parts,
  onFrameworkError,
}: {
  binding: ControllerBinding;
  parts: ShellParts;
  onFrameworkError: (error: unknown, info: ErrorInfo) => void;
}) {
  const { flavorName, edition } = useAppConfig();
  const start = firstRoute(flavorName);
  useState(() => {
    installProgressPort(dialogProgress);
    registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
    binding.dependencies();
    parts.atLaunch?.();
    installMainTabParts({
      agencyName: () => defaultAgencyName(platform().keyValue, edition.row.agency),
      ...parts.tabs,
    });
    // The bare address is the app's launch; an address that names a page opens that page.
    if (location.pathname === '/') {
      const store = platform().keyValue;
      const to = launchRoute(flavorName, parts.routes, !store.isReady || store.hasData('default_agency'));
      if (to !== '/') history.replaceState(history.state, '', to);
    }
    return true;
  });
  useEffect(() => {
    void platform().nativeSplash.remove();
  }, []);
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
