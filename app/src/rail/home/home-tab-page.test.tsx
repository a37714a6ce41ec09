/*
 * Renders the home tab page in a memory router on an in-memory platform, then checks what it shows
 * and what its taps ask of the controller. Before each test the registry, the rail seams and the
 * overlay store are reset and stub pickers are installed. The tests get a real controller from
 * renderPage, with its start method mocked, and either change its state to redraw the page or spy
 * on the methods a tap should reach. A sheet opened by a tap lands in the shared overlay store,
 * and the test renders its content itself.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/controller-registry';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { AppConfig } from '../../shell/app-config';
import { findEdition } from '../../shell/editions';
import { MainTabController } from '../../shell/main-tab-controller';
import { installMainTabParts, type MainTabParts } from '../../shell/main-tab-parts';
import { TabViews } from '../../shell/tab-views';
import { Stop } from '../../transit/stop';
import { TransitInfo } from '../../transit/transit-info';
import { type AgencyPickerProps, installRailPickers, type StationPickerProps } from '../rail-pickers';
import { installRailSeams, railSeams, resetRailSeams } from '../rail-seams';
import { HomeTabPage } from './home-tab-page';
import { HomeTabPageController } from './home-tab-page-controller';

/**
 * Kept at load time because beforeEach overwrites the static by plain assignment, which
 * vi.restoreAllMocks does not undo.
 */
const originalPrepare = TransitInfo.prepare;
/**
 * Replaced before each test, so the analytics events read from it belong to the current test
 * alone.
 */
let mem: ReturnType<typeof memoryPlatform>;

/** Pickers that pick at a tap, as the real ones do after a search. */
const pickers = {
  AgencyPage: ({ onPick }: AgencyPickerProps) => (
    <button type="button" onClick={() => onPick('MNR', 'mnr')}>
      pick MNR
    </button>
  ),
  // The sheet's title goes into the button text, so a test can tell which station row opened it.
  StationSelectionSheet: ({ title, agencyName, onPick }: StationPickerProps) => (
    <button type="button" onClick={() => onPick(new Stop('Bravo', 'B', 41, -72, agencyName))}>
      {`pick for ${title}`}
    </button>
  ),
};

// The translations must be loaded before the first render, since the tests compare against the
// translated text.
beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  registry.reset();
  resetRailSeams();
  // The station test takes the last sheet in this list as the one its tap opened, so leftovers
  // from an earlier test must go.
  runInAction(() => {
    overlays.sheets = [];
  });
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  // Resolves at once, so a test that reaches prepare loads no schedule.
  TransitInfo.prepare = async () => {};
  TransitInfo.instance = new TransitInfo();
  installRailPickers(pickers);
});

afterEach(async () => {
  // A modal left open dismisses itself after unmount; let it finish while there is still a
  // document, or its late rejection lands after the file's environment is gone.
  await Promise.all(
    [...document.querySelectorAll('ion-modal')].map((modal) =>
      (modal as HTMLIonModalElement).dismiss().catch(() => false),
    ),
  );
  cleanup();
  registry.reset();
  TransitInfo.prepare = originalPrepare;
  TransitInfo.instance = new TransitInfo();
  vi.restoreAllMocks();
});

/** The page over a controller whose start does nothing, so each test sets the state it shows. */
function renderPage() {
  // Registered before the render, so the page takes up this instance and the spies set on it see
  // the page's calls.
  const controller = registry.put(HomeTabPageController, () => new HomeTabPageController());
  // Must be in place before the render, because the page's start effect calls this method shortly
  // after mounting.
  vi.spyOn(controller, 'homeTabInitState').mockResolvedValue(undefined);
  render(
    <AppConfig value={{ flavorName: 'zarvel', edition: findEdition('com.zarvel.mnr', 'web') }}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <HomeTabPage />
        </IonReactMemoryRouter>
      </IonApp>
    </AppConfig>,
  );
  return controller;
}

describe('the home tab page', () => {
  it('at a fresh start shows the placeholders and no trips, and starts the tab once', async () => {
    const controller = renderPage();
    expect(screen.getByText('Select an agency')).toBeTruthy();
    expect(screen.getByText('Select a from stop')).toBeTruthy();
    expect(screen.getByText('Select a to stop')).toBeTruthy();
    expect(screen.getByTestId('home-tab-no-trips').textContent).toBe('No trips found.');
    expect(screen.queryByTestId('home-tab-alert')).toBeNull();
    // The page puts its start off to a timeout after an animation frame, so the call is not there
    // yet when render returns.
    await waitFor(() => expect(controller.homeTabInitState).toHaveBeenCalledTimes(1));
    const [args] = vi.mocked(controller.homeTabInitState).mock.calls[0] ?? [];
    // With no journeys the page draws the empty message instead of the list, so the scroller it
    // hands over has no list to point at.
    expect(args?.itemScrollController?.isAttached).toBe(false);
  });

  it('says which day the schedule does not cover, and offers the next day from today', async () => {
    const controller = renderPage();
    const next = vi.spyOn(controller, 'loadNextDay').mockResolvedValue(undefined);
    act(() => {
      // The next-day button on an empty day needs a from stop with an ID, which a fresh controller
      // lacks.
      controller.setStations(new Stop('Alpha', 'A', 41, -72, 'MNR'), new Stop('Bravo', 'B', 41, -72, 'MNR'));
      runInAction(() => {
        // Months count from zero, so 11 is December, and 28 December 2026 is a Monday, as the
        // expected text says.
        controller.unservedDay = new Date(2026, 11, 28, 9);
      });
    });
    expect(screen.getByTestId('home-tab-no-trips').textContent).toBe(
      'No service in this schedule for Mon, Dec 28',
    );
    expect(screen.getByText('Pick another day, or update the schedule from the menu.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('home-tab-next-day'));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('hands a picked station to the controller and then scrolls to the current journey', async () => {
    const controller = renderPage();
    const picked = vi.spyOn(controller, 'setToStationCallback').mockResolvedValue(undefined);
    // No mock implementation here: the real scroll still runs and the spy just records it.
    const scrolled = vi.spyOn(controller, 'scrollToLatestJourney');
    fireEvent.click(screen.getByTestId('home-tab-to'));
    const sheet = overlays.sheets[overlays.sheets.length - 1];
    expect(sheet?.label).toBe('To Station');
    // Nothing in the rendered tree draws the overlay store, so the sheet's content is rendered by
    // hand.
    render(sheet?.content);
    fireEvent.click(await screen.findByText('pick for To Station'));
    await waitFor(() => expect(scrolled).toHaveBeenCalled());
    expect(picked.mock.calls[0]?.[0]).toBeInstanceOf(Stop);
    // Vitest numbers calls across all mocks, starting from 1, so the smaller number came first. If
    // the scroll had no call, the fallback of 0 would make the comparison fail.
    expect(picked.mock.invocationCallOrder[0]).toBeLessThan(scrolled.mock.invocationCallOrder[0] ?? 0);
  });

  it('shows the alerts as plain text in the strip, and a tap opens the advisories', async () => {
    const controller = renderPage();
    installMainTabParts({ pages: {} as MainTabParts['pages'] });
    const main = registry.put(MainTabController, () => new MainTabController());
    const select = vi.spyOn(main, 'selectTab').mockImplementation(() => {});
    // Ten spaces trim to an empty string, so padding without a message must leave the strip out.
    act(() => controller.setMarqueeText(' '.repeat(10)));
    expect(screen.queryByTestId('home-tab-alert')).toBeNull();
    act(() => controller.setMarqueeText(`${' '.repeat(10)}Delays on the New Haven Line`));
    const strip = screen.getByTestId('home-tab-alert');
    // The visible text keeps its leading spaces and is trimmed here, while the label has to arrive
    // already trimmed.
    expect(strip.textContent?.trim()).toBe('Delays on the New Haven Line');
    expect(strip.getAttribute('aria-label')).toBe('Delays on the New Haven Line');
    fireEvent.click(strip);
    expect(select).toHaveBeenCalledWith(TabViews.AdvisoryTab);
  });

  it('sets the user properties at its start, and logs each opening of the date picker', async () => {
    const properties = vi.fn();
    // Spreading the current permissions replaces one function and keeps the others.
    installRailSeams({ permissions: { ...railSeams().permissions, logUserProperties: properties } });
    renderPage();
    await waitFor(() => expect(properties).toHaveBeenCalledTimes(1));
    expect(mem.analytics.named('home_date_click')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Pick a day and time' }));
    // The second tap comes while the picker is already open and must still be logged, hence two
    // events.
    fireEvent.click(screen.getByRole('button', { name: 'Pick a day and time' }));
    await waitFor(() => expect(mem.analytics.named('home_date_click')).toHaveLength(2));
  });

  it('runs the reverse after the button has started to turn', async () => {
    // Set before the tap, so that the button's timeout is created on the fake clock.
    vi.useFakeTimers();
    try {
      const controller = renderPage();
      const reverse = vi.spyOn(controller, 'reverseStations').mockResolvedValue(undefined);
      fireEvent.click(screen.getByTestId('home-tab-reverse'));
      expect(reverse).not.toHaveBeenCalled();
      // Equal to the page's reverse delay, so this step just reaches the moment the timeout fires.
      vi.advanceTimersByTime(200);
      expect(reverse).toHaveBeenCalledTimes(1);
    } finally {
      // In the finally block so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
