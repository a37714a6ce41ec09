import type { ReactNode } from 'react';
import { tr } from '../core/translations';
import type { FavoritePair } from '../core/user/favorite-pair';
import { overlays } from '../kit/overlays/overlay-store';
import { showBottomSheet } from '../shell/dialogs';
import type { Stop } from '../transit/stop';
import { type RailPickers, railPickers } from './rail-pickers';

/** Opens `render`'s content as a sheet; the content gets the way to close that sheet. */
export function openPickerSheet(render: (close: () => void) => ReactNode, label?: string): void {
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  void showBottomSheet(render(close), { label });
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
}

/** The agency page as a sheet; `onPick` gets the way to close it, as the owner closes the page. */
export function openAgencyPicker(
  onPick: (agencyName: string, feedName: string, close: () => void) => void,
  pickers: RailPickers = railPickers(),
  onlyAgency?: string,
): void {
  const { AgencyPage } = pickers;
  openPickerSheet(
    (close) => (
      <AgencyPage
        onPick={(agencyName, feedName) => onPick(agencyName, feedName, close)}
        onClose={close}
        onlyAgency={onlyAgency}
      />
    ),
    tr('agencyPageAgency'),
  );
}

/** The station sheet, closed once a station or pair is picked; a pick that is not taken is logged. */
export function openStationPicker(
  title: string,
  agencyName: string,
  onPick: (pick: Stop | FavoritePair) => Promise<unknown>,
  pickers: RailPickers = railPickers(),
): void {
  const { StationSelectionSheet } = pickers;
  openPickerSheet(
    (close) => (
      <StationSelectionSheet
        title={title}
        agencyName={agencyName}
        onPick={(pick) => {
          close();
          onPick(pick).catch((error: unknown) => console.warn('station not taken:', error));
        }}
        onClose={close}
      />
    ),
    title,
  );
}
