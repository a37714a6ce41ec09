import type { ComponentType } from 'react';
import type { FavoritePair } from '../core/user/favorite-pair';
import type { Stop } from '../transit/stop';

export interface AgencyPickerProps {
  onPick: (agencyName: string, feedName: string) => void;
  onClose: () => void;
  /** A single-agency edition offers its own agency only. */
  onlyAgency?: string;
}

export interface StationPickerProps {
  title: string;
  agencyName: string;
  onPick: (pick: Stop | FavoritePair) => void;
  onClose: () => void;
}

/** The agency and station pickers the rail pages open as sheets; the app installs them at start-up. */
export interface RailPickers {
  AgencyPage: ComponentType<AgencyPickerProps>;
  StationSelectionSheet: ComponentType<StationPickerProps>;
}

let installed: RailPickers | undefined;

export function installRailPickers(pickers: RailPickers): void {
  installed = pickers;
}

export function railPickers(): RailPickers {
  if (!installed) throw new Error('The agency and station pickers are not installed');
  return installed;
}
