/*
 * Renders the agency picker in an Ionic app over an in-memory platform and works it as a rider
 * would, through the search event and clicks. Each test starts with three agencies in the device
 * store and an empty memory list, so the page's default fetch finds them without the cloud. The
 * checks read the rendered rows, the loading and empty states, and what reaches the pick and close
 * callbacks.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { AgencyItem } from '../../transit/agency-item';
import { cacheGTFSsToLocalFile, cacheGTFSsToMemory } from '../../transit/agency-list';
import type { TransitInfo } from '../../transit/transit-info';
import { AgencyPage } from './agency-page';
import type { AgencyPageOptions } from './agency-page-controller';

const agencies = [
  new AgencyItem({
    agencyName: 'LIRR',
    agencyLongName: 'Long Island Rail Road',
    state: 'NY',
    feedName: 'lirr-feed',
  }),
  new AgencyItem({ agencyName: 'NJT', agencyLongName: 'NJ Transit Rail', state: 'NJ', feedName: 'njt-feed' }),
  new AgencyItem({
    agencyName: 'MNR',
    agencyLongName: 'Metro-North Railroad',
    state: 'NY',
    feedName: 'mnr-feed',
  }),
];

beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});
beforeEach(async () => {
  const mem = memoryPlatform();
  await mem.services.keyValue.init();
  installPlatform(mem.services);
  await cacheGTFSsToLocalFile(agencies);
  cacheGTFSsToMemory([]);
});
afterEach(() => {
  cleanup();
  cacheGTFSsToMemory([]);
});

/**
 * The loaded agency is LIRR and the quiet time 20 ms unless `options` says otherwise: it is spread
 * last, so a test's own values win.
 */
function open(options: AgencyPageOptions = {}, onlyAgency?: string) {
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(
    <IonApp>
      <AgencyPage
        onPick={onPick}
        onClose={onClose}
        onlyAgency={onlyAgency}
        options={{ transitInfo: () => ({ agencyName: 'LIRR' }) as TransitInfo, quietMs: 20, ...options }}
      />
    </IonApp>,
  );
  return { onPick, onClose };
}

const list = () => screen.getByLabelText('Choose your agency');
/**
 * Headings and rows are read in document order, so one comparison covers both grouping and
 * sorting. A row's two names run together: "NJT" and "NJ Transit Rail" give "NJTNJ Transit Rail".
 */
const rowTexts = () =>
  [...list().querySelectorAll('ion-item-divider, ion-item')].map((el) => el.textContent?.trim());

describe('AgencyPage', () => {
  it('shows the agencies by state with their long names, searches, and hands the pick on without closing', async () => {
    const { onPick, onClose } = open();
    await waitFor(() =>
      expect(rowTexts()).toEqual([
        'NJ',
        'NJTNJ Transit Rail',
        'NY',
        'MNRMetro-North Railroad',
        'LIRRLong Island Rail Road',
      ]),
    );
    // The search bar is a custom element that reports its text in the detail of `ionInput`, so the
    // event is built by hand.
    act(() => {
      fireEvent(
        document.querySelector('ion-searchbar')!,
        new CustomEvent('ionInput', { detail: { value: 'transit' } }),
      );
    });
    await waitFor(() => expect(rowTexts()).toEqual(['NJ', 'NJTNJ Transit Rail']));
    act(() => within(list()).getByText('NJT').click());
    // NJT is not the loaded agency, so the pick first awaits the lookup of a newer entry; the
    // callback comes later than the click.
    await waitFor(() => expect(onPick).toHaveBeenCalledWith('NJT', 'njt-feed'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['lists its own agency alone', 'MNR', ['NY', 'MNRMetro-North Railroad'], null],
    [
      'says so when its agency is not listed',
      'SEPTA',
      null,
      'The SEPTA schedule is not served yet, so no trains can be shown for it.',
    ],
  ])('in a single-agency edition %s', async (_case, only, rows, message) => {
    open({}, only);
    // A case gives either rows or a message, the other being null, and only the one given is
    // awaited.
    if (rows) await waitFor(() => expect(rowTexts()).toEqual(rows));
    else await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
  });

  it('shows an activity indicator while the list loads, and for good when it cannot be fetched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { onClose, onPick } = open({ fetchAgencies: () => Promise.reject(new Error('offline')) });
    // Gives the rejected fetch time to settle, so that the spinner found next is the one that
    // stays after the failure and not the one of the first render.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    expect(screen.queryByLabelText('Choose your agency')).toBeNull();
    act(() => screen.getByLabelText('Close').click());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
