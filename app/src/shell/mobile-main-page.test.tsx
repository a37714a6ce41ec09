/*
 * Renders the real main page in a memory router before each test, with stub tab pages and an
 * outage request answered by an empty list. The tests take the controller the page registered,
 * then change its state, click the tab bar or switch tabs through `UtilityHelper`. They read the
 * result back from badges, icon colour and the stub on screen.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { RemoteConfigController } from '../core/remote-config-controller';
import { initTranslations } from '../core/translations';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { AlertItem } from './alert-item';
import { MainTabController } from './main-tab-controller';
import { installMainTabParts, type MainTabParts } from './main-tab-parts';
import { activeGreen, inactiveGrey, MobileMainPage } from './mobile-main-page';
import { TabViews } from './tab-views';
import { UtilityHelper } from './utility-helper';

/**
 * The `ion-page` class is how Ionic's outlet recognises a page element.
 */
const page = (testId: string) => () => <div data-testid={testId} className="ion-page" />;
const pages: MainTabParts['pages'] = {
  [TabViews.HomeTab]: page('home'),
  [TabViews.NearMeTab]: page('near-me'),
  [TabViews.DiscoverTab]: page('discover'),
  [TabViews.CarpoolTab]: page('carpool'),
  [TabViews.AdvisoryTab]: page('advisories'),
};

beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Builds a new `Response` per call, because a body can be read only once.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"outages":[]}'));
  registry.reset();
  installPlatform(memoryPlatform().services);
  registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
  // Must come before `render`: `mainTabParts()` throws while nothing is installed. No `carpool`
  // part is given, so nothing but the tests raises the matched request count.
  installMainTabParts({ pages, agencyName: () => 'LIRR' });
  render(
    <IonApp>
      {/* The app's router keeps React Router 6 behaviour; saying so keeps its v7 notices quiet. */}
      <IonReactMemoryRouter
        initialEntries={['/main_page']}
        future={{ v7_startTransition: false, v7_relativeSplatPath: false }}
      >
        <IonRouterOutlet>
          <Route path="/main_page/*" element={<MobileMainPage />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
});

afterEach(() => {
  // Unmounting comes first, so the page gives up its controller while the registry still holds it.
  cleanup();
  registry.reset();
  vi.restoreAllMocks();
});

/**
 * Null means no badge is drawn, which keeps it apart from a badge reading "0".
 */
const badge = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const carpoolIcon = () => screen.getByLabelText('Carpool logo') as HTMLElement;

async function mainPage(): Promise<MainTabController> {
  // The bare address redirects to the home tab, so its stub on screen shows that the page has
  // mounted and registered its controller.
  await screen.findByTestId('home');
  return registry.find(MainTabController);
}

describe('the main page', () => {
  it('opens on the home tab with its own controller, removed when the page goes', async () => {
    const controller = await mainPage();
    expect(controller.tabIndex).toBe(TabViews.HomeTab);
    cleanup();
    expect(registry.isRegistered(MainTabController)).toBe(false);
  });

  it('shows the advisories badge only once a list with outages has arrived', async () => {
    const controller = await mainPage();
    // Without this wait the null check could pass before any list came, and the first poll could
    // later overwrite the lists published below.
    await waitFor(() => expect(controller.hasAlertList).toBe(true));
    expect(badge('advisories-badge')).toBeNull();

    const item = (status: string) => new AlertItem('FF00985F', undefined, '', 'Babylon', status);
    // "good service" is not counted despite its lower case; "Delays" and "Suspended" are, which
    // gives 2.
    act(() => controller.publishAlertItems(['good service', 'Delays', 'Suspended'].map(item)));
    await waitFor(() => expect(badge('advisories-badge')).toBe('2'));

    // A list with entries but no disruption shows "0", while the empty list above shows no badge.
    act(() => controller.publishAlertItems([item('Good Service')]));
    await waitFor(() => expect(badge('advisories-badge')).toBe('0'));
  });

  it('counts the matched requests on the carpool tab until the carpool tab is tapped, which turns its icon green', async () => {
    const controller = await mainPage();
    expect(badge('carpool-badge')).toBeNull();
    act(() => runInAction(() => (controller.matchedRequestCount = 3)));
    await waitFor(() => expect(badge('carpool-badge')).toBe('3'));
    expect(carpoolIcon().style.color).toBe(hexToRgb(inactiveGrey));

    // The click runs the page's `tap`, which zeroes the count through the controller and then
    // colours the icon.
    act(() => screen.getByTestId('tab-carpool').click());

    await screen.findByTestId('carpool');
    expect(badge('carpool-badge')).toBeNull();
    expect(carpoolIcon().style.color).toBe(hexToRgb(activeGreen));
    expect(controller.tabIndex).toBe(TabViews.CarpoolTab);
  });

  it('follows a switch made elsewhere, which leaves the carpool icon as it was', async () => {
    const controller = await mainPage();
    // This route skips `tap`, the only place that sets the icon colour, so the icon stays grey
    // though the carpool page shows.
    act(() => UtilityHelper.switchToTabView(TabViews.CarpoolTab));
    await screen.findByTestId('carpool');
    expect(carpoolIcon().style.color).toBe(hexToRgb(inactiveGrey));

    act(() => UtilityHelper.switchToTabView(TabViews.AdvisoryTab));
    await screen.findByTestId('advisories');
    expect(controller.cupertinoTabController.index).toBe(TabViews.AdvisoryTab);
  });
});

/**
 * Inline colours read back from the DOM in `rgb()` form. For `#29a800` the shifts give 41, 168 and
 * 0. Expects six hex digits after the `#`.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
