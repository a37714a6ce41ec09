/*
 * Renders the station sheet in an Ionic app and drives it as a rider would: reading, typing,
 * picking, swiping and closing. The open helper stores two favourite pairs, renders the sheet
 * signed out with a short debounce and returns the spies for picking and closing. Typing and
 * deletion take effect later, so those tests wait for the list, a message or the store to change.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import type { FavoritePair } from '../../core/user/favorite-pair';
import { platform } from '../../platform/platform-services';
import { Stop } from '../../transit/stop';
import type { TransitInfo } from '../../transit/transit-info';
import { loadStations } from '../testing/station-schedule';
import { favoritePairsKey } from './favorite-pairs-store';
import { StationSelectionSheet } from './station-selection-sheet';

const albanyHudson: FavoritePair = {
  agency: 'LIRR',
  fromStopID: 'ALB',
  toStopID: 'HUD',
  from: 'Albany',
  to: 'Hudson',
};
/**
 * Keeps the stop IDs of the first pair but has another agency, so it must be missing from the LIRR
 * list and survive a deletion there.
 */
const otherAgency: FavoritePair = { ...albanyHudson, agency: 'MNR', from: 'Grand Ave', to: 'Woodside' };

beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});
afterEach(cleanup);

async function open(info?: TransitInfo) {
  const transitInfo = info ?? (await loadStations('LIRR'));
  // Stored before rendering, as the controller reads the pairs while the sheet first renders.
  await platform().keyValue.write(favoritePairsKey, [albanyHudson, otherAgency] as never);
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(
    <IonApp>
      <StationSelectionSheet
        title="From Station"
        agencyName="LIRR"
        onPick={onPick}
        onClose={onClose}
        options={{ transitInfo, signedInUser: () => null, quietMs: 20 }}
      />
    </IonApp>,
  );
  return { onPick, onClose };
}

/**
 * The list carries the sheet's title as its label; it exists only while there are rows to show.
 */
const list = () => screen.getByLabelText('From Station');
/**
 * Headers and rows are collected together in document order, so one flat array shows both the
 * grouping and the sequence.
 */
const rowTexts = () =>
  [...list().querySelectorAll('ion-item-divider, ion-item')].map((el) => el.textContent?.trim());

function type(text: string) {
  const field = document.querySelector('ion-searchbar')!;
  act(() => {
    // The typed text travels in the event's detail, as Ionic's search bar reports it.
    fireEvent(field, new CustomEvent('ionInput', { detail: { value: text } }));
  });
}

describe('StationSelectionSheet', () => {
  it('lists the favourite pairs of the loaded agency first, then the stations by initial letter', async () => {
    await open();
    expect(screen.getByText('From Station')).toBeTruthy();
    expect(rowTexts()).toEqual([
      'Favorite Pairs',
      'Albany - Hudson',
      'A',
      'Albany',
      'AVENUE X',
      'B',
      'Babylon',
      'G',
      'Grand Ave',
      'H',
      'Hudson',
      'W',
      'Woodside',
      'Wantagh',
    ]);
  });

  it('filters by the typed text once it is quiet, and hands the picked Stop on before closing', async () => {
    const { onPick, onClose } = await open();
    type('ave');
    // Letters left without a row lose their header too: B, H and W are gone.
    await waitFor(() => expect(rowTexts()).toEqual(['A', 'AVENUE X', 'G', 'Grand Ave']));
    act(() => within(list()).getByText('Grand Ave').click());
    expect(onPick).toHaveBeenCalledTimes(1);
    const picked = onPick.mock.calls[0]![0] as Stop;
    expect(picked).toBeInstanceOf(Stop);
    expect(picked.name).toBe('Grand Ave');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('hands a picked favourite pair on as the entry it is', async () => {
    const { onPick, onClose } = await open();
    act(() => within(list()).getByText('Albany - Hudson').click());
    expect(onPick).toHaveBeenCalledWith(albanyHudson);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("deletes a favourite by its swipe action, from the list and the store; the other agency's pair stays", async () => {
    const { onPick } = await open();
    // getByText fails on several matches, so this also shows that only the one favourite row has a
    // delete action.
    act(() => within(list()).getByText('Delete').click());
    // The row leaves the list before the store is written, so the store is what to wait for.
    await waitFor(() => expect(platform().keyValue.read(favoritePairsKey)).toEqual([otherAgency]));
    expect(rowTexts()).not.toContain('Albany - Hudson');
    expect(onPick).not.toHaveBeenCalled();
  });

  it('says when nothing matches, and the close button closes without a pick', async () => {
    const { onPick, onClose } = await open();
    type('zzz');
    // Waits out the 20 ms debounce before the message can appear.
    await screen.findByText('No matched station found with the search phrase');
    act(() => screen.getByLabelText('Close').click());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('says what to do when the agency has no stations loaded', async () => {
    await open(await loadStations('LIRR', []));
    expect(screen.getByText(/Station list not found, try reselect an agency/)).toBeTruthy();
    // The pair is still in the store, but an empty station list decides the body before the rows
    // are looked at.
    expect(screen.queryByText('Albany - Hudson')).toBeNull();
  });
});
