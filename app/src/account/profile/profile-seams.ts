import type { AddressPrediction } from './profile-controller';

/** What the profile's carpool tiles open: the carpool history, which the carpool module brings. */
let openHistory: (() => void) | undefined;

export function registerProfileCarpoolHistory(open: () => void): void {
  openHistory = open;
}

/** None until the carpool module has registered its history. */
export function profileCarpoolHistory(): (() => void) | undefined {
  return openHistory;
}

/**
 * Opens the address search for the home (true) or the work address; `onPick` gets the chosen
 * row. The carpool module's search serves both, with its home, work, station and recent rows.
 */
export type ProfileAddressSearch = (home: boolean, onPick: (row: AddressPrediction) => void) => void;

let openAddressSearch: ProfileAddressSearch | undefined;

export function registerProfileAddressSearch(open: ProfileAddressSearch): void {
  openAddressSearch = open;
}

/** None until the carpool module has registered its address search. */
export function profileAddressSearch(): ProfileAddressSearch | undefined {
  return openAddressSearch;
}
