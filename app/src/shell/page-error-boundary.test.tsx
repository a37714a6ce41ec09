/*
 * Renders pages that throw and checks how far the damage spreads. One case mounts the main page
 * with stub tabs inside Ionic's router and walks through them; the other mounts a lone boundary
 * beside a sibling and retries. Both share one switch that decides whether the discover page
 * throws and one mock that collects the reports, so the setup before each case puts the two back
 * to their starting state.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { RemoteConfigController } from '../core/remote-config-controller';
import { initTranslations } from '../core/translations';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { installMainTabParts, type MainTabParts } from './main-tab-parts';
import { MobileMainPage } from './mobile-main-page';
import { PageErrorBoundary, PageErrorReportContext } from './page-error-boundary';
import { TabViews } from './tab-views';

const page = (testId: string) => () => <div data-testid={testId} className="ion-page" />;
/**
 * Read at render time: flipping it changes nothing on screen until the page renders again.
 */
let discoverFails = true;
function FailingDiscover() {
  if (discoverFails) throw new Error('discover broke');
  return <div data-testid="discover" className="ion-page" />;
}
const pages: MainTabParts['pages'] = {
  [TabViews.HomeTab]: page('home'),
  [TabViews.NearMeTab]: page('near-me'),
  [TabViews.DiscoverTab]: FailingDiscover,
  [TabViews.CarpoolTab]: page('carpool'),
  [TabViews.AdvisoryTab]: page('advisories'),
};

const report = vi.fn();
/** Room for a slow machine: the first render of the Ionic tabs takes a while. */
const slow = { timeout: 10_000 };

beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // React logs errors that a boundary catches, which would clutter the output of a passing run.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A new Response for each call, because a body can be read only once.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"outages":[]}'));
  report.mockClear();
  discoverFails = true;
  registry.reset();
  installPlatform(memoryPlatform().services);
  registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
  installMainTabParts({ pages, agencyName: () => 'LIRR' });
});

afterEach(() => {
  // Unmounts first, while the registry still holds the controllers the mounted pages may use.
  cleanup();
  registry.reset();
  vi.restoreAllMocks();
});

describe('a page that fails to render', () => {
  it('shows a notice in its own tab, is reported once, and the other tabs go on', async () => {
    render(
      <PageErrorReportContext.Provider value={report}>
        <IonApp>
          <IonReactMemoryRouter
            initialEntries={['/main_page']}
            future={{ v7_startTransition: false, v7_relativeSplatPath: false }}
          >
            <IonRouterOutlet>
              <Route path="/main_page/*" element={<MobileMainPage />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </PageErrorReportContext.Provider>,
    );
    await screen.findByTestId('home', {}, slow);
    fireEvent.click(screen.getByTestId('tab-discover'));
    await screen.findByTestId('page-error-discover', {}, slow);
    expect(report).toHaveBeenCalledTimes(1);
    // The first argument of the first report; as text an Error reads "Error: discover broke".
    expect(String(report.mock.calls[0]![0])).toContain('discover broke');

    fireEvent.click(screen.getByTestId('tab-advisories'));
    await waitFor(() => expect(screen.getByTestId('advisories')).toBeTruthy(), slow);
    fireEvent.click(screen.getByTestId('tab-home'));
    await waitFor(() => expect(screen.getByTestId('home')).toBeTruthy(), slow);
    // Still one: leaving the failed tab and opening others must not report the same error again.
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('renders the page again on retry, once its fault has gone', async () => {
    render(
      <PageErrorReportContext.Provider value={report}>
        <PageErrorBoundary page="/schedule_tab">
          <FailingDiscover />
        </PageErrorBoundary>
        <div data-testid="beside">still here</div>
      </PageErrorReportContext.Provider>,
    );
    // The page prop goes into the test id unchanged, slash included.
    await screen.findByTestId('page-error-/schedule_tab', {}, slow);
    expect(screen.getByTestId('beside').textContent).toBe('still here');
    // Must come before the click: retry clears the failed state and renders the child again, so a
    // page still set to throw would bring the notice back and add a second report.
    discoverFails = false;
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByTestId('discover', {}, slow);
    expect(report).toHaveBeenCalledTimes(1);
  });
});
