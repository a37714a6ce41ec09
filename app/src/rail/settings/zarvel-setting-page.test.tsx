/*
 * Renders the settings page inside an edition's configuration and a memory router, taps its rows,
 * and checks both what the page shows and what the key-value store keeps. A tap on a row puts a
 * sheet into the shared overlay store, which nothing here draws, so a test calls `lastSheet`
 * before it looks for a picker button. The picker stubs then pick with one tap. Registry, overlays
 * and the `TransitInfo` statics outlive a test, so they are set up again before each one.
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
import { Stop } from '../../transit/stop';
import { TransitInfo } from '../../transit/transit-info';
import type { AgencyPickerProps, RailPickers, StationPickerProps } from '../rail-pickers';
import { resetRailSeams } from '../rail-seams';
import { ZarvelSettingController } from './zarvel-setting-controller';
import { ZarvelSettingPage } from './zarvel-setting-page';

/** Pickers that pick at a tap, as the real ones do after a search. */
const pickers: RailPickers = {
  // The label carries `onlyAgency`, so finding the button by its text proves which restriction the
  // page passed down. The pick itself is MNR whatever the restriction.
  AgencyPage: ({ onPick, onlyAgency }: AgencyPickerProps) => (
    <button type="button" onClick={() => onPick('MNR', 'mnr')}>
      {`pick MNR of ${onlyAgency ?? 'every agency'}`}
    </button>
  ),
  // Title and agency go into the label for the same reason. The stop picked has the id "B", which
  // the work station test looks for in the store.
  StationSelectionSheet: ({ title, agencyName, onPick }: StationPickerProps) => (
    <button type="button" onClick={() => onPick(new Stop('Bravo', 'B', 41, -72, agencyName))}>
      {`pick for ${title} of ${agencyName}`}
    </button>
  ),
};

let mem: ReturnType<typeof memoryPlatform>;
/**
 * Taken when the module loads, before `beforeEach` puts a stub in its place, so that `afterEach`
 * can restore the real one.
 */
const originalPrepare = TransitInfo.prepare;

beforeAll(async () => {
  setupIonicReact({ animated: false });
  // The tests find titles and toasts by their English text, so the translations must be loaded
  // before the first render.
  await initTranslations();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registry.reset();
  resetRailSeams();
  // A sheet left over would be a wrong candidate for `lastSheet`, and a toast left over would
  // break the test that compares the whole toast list.
  runInAction(() => {
    overlays.sheets = [];
    overlays.toasts = [];
  });
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  // The agency in use already, so that a pick applies without a download.
  TransitInfo.prepare = async () => {};
  TransitInfo.instance = new TransitInfo({ agencyName: 'MNR' });
});

afterEach(() => {
  cleanup();
  registry.reset();
  // `prepare` was replaced by plain assignment, which `vi.restoreAllMocks` does not undo.
  TransitInfo.prepare = originalPrepare;
  TransitInfo.instance = new TransitInfo();
  vi.restoreAllMocks();
});

function renderPage(packageName = 'com.zarvel.rail') {
  render(
    <AppConfig value={{ flavorName: 'zarvel', edition: findEdition(packageName, 'web') }}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <ZarvelSettingPage
            pickers={pickers}
            controllerOptions={{ navigation: { back: vi.fn(), toNamed: vi.fn() } }}
          />
        </IonReactMemoryRouter>
      </IonApp>
    </AppConfig>,
  );
}

/** Renders the sheet opened last, as the overlay host would. */
function lastSheet() {
  // The `!` holds only after a tap has opened a sheet; with an empty list the next line throws.
  const sheet = overlays.sheets[overlays.sheets.length - 1]!;
  render(sheet.content);
  return sheet;
}

describe('the settings page', () => {
  it('opens the agency picker from its row and shows the pick, the sheet closed', async () => {
    renderPage();
    fireEvent.click(await screen.findByTestId('zarvel-setting-agency'));
    const sheet = lastSheet();
    fireEvent.click(screen.getByText('pick MNR of every agency'));
    // Applying the pick is asynchronous, so the test waits for the sheet to close before it reads
    // the row and the store.
    await waitFor(() => expect(overlays.isOpen(sheet.id)).toBe(false));
    expect(screen.getByTestId('zarvel-setting-agency').textContent).toContain('MNR');
    expect(mem.services.keyValue.read('default_agency')).toBe('MNR');
  });

  it('opens the station sheet titled after the row, and shows the station picked there', async () => {
    renderPage();
    // The station sheet is opened for the controller's agency, so one is set first. The controller
    // can be found only once the page has rendered, and `act` lets the page redraw before the tap.
    await act(async () => registry.find(ZarvelSettingController).updateAgencyName('MNR', 'mnr'));
    fireEvent.click(screen.getByTestId('zarvel-setting-work'));
    lastSheet();
    fireEvent.click(screen.getByText('pick for Work of MNR'));
    await waitFor(() => expect(screen.getByTestId('zarvel-setting-work').textContent).toContain('Bravo'));
    // Guards against a work pick landing in the home row.
    expect(screen.getByTestId('zarvel-setting-home').textContent).not.toContain('Bravo');
    expect(mem.services.keyValue.read('default_work_stopId')).toBe('B');
  });

  // Columns are the package name, the title and the agency the picker is limited to. The first
  // edition has no agency of its own, so the stub falls back to "every agency".
  it.each([
    ['com.zarvel.rail', 'Zarvel Settings', 'every agency'],
    ['com.zarvel.lirr', 'Zarvel LIRR Settings', 'LIRR'],
  ])('of %s is titled "%s" and offers %s', async (packageName, title, offered) => {
    renderPage(packageName);
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.click(screen.getByTestId('zarvel-setting-agency'));
    lastSheet();
    expect(screen.getByText(`pick MNR of ${offered}`)).toBeTruthy();
  });

  it('says when the schedule of its agency is not served', async () => {
    renderPage('com.zarvel.njt');
    await act(async () => {
      runInAction(() => {
        // Set straight on the controller, so the test needs no failing schedule download;
        // `runInAction` makes the change a MobX action and `act` flushes the redraw.
        registry.find(ZarvelSettingController).notServedAgency = 'NJT';
      });
    });
    expect(screen.getByTestId('zarvel-setting-agency').textContent).toContain('NJT');
    expect(screen.getByTestId('zarvel-setting-not-served').textContent).toBe(
      'The NJT schedule is not served yet, so no trains can be shown for it.',
    );
  });

  it('warns on done without an agency', async () => {
    renderPage();
    fireEvent.click(await screen.findByTestId('zarvel-setting-done'));
    await waitFor(() =>
      expect(overlays.toasts.map((t) => t.text)).toEqual(['Choose your transit agency first.']),
    );
  });
});
