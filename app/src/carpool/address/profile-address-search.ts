import type { AddressPrediction } from '../../account/profile/profile-controller';
import type { Prediction } from '../data/prediction';
import { openSearchAddressPage } from './search-address-page';

/** A row of the search as the profile resolves it: its kind by the same flags, texts never null. */
export function profileAddressRow(row: Prediction): AddressPrediction {
  return {
    placeId: row.placeId,
    fullText: row.fullText,
    mainText: row.mainText ?? row.fullText,
    secondaryText: row.secondaryText ?? '',
    isHome: row.isHomeAddress,
    isWork: row.isWorkAddress,
    isCurrentLocation: row.isCurrentPosition,
    isStation: row.isStation,
  };
}

/**
 * The profile's home or work search: the module's own page, without its shortcuts to the
 * profile, which is where the rider already is.
 */
export function openProfileAddressSearch(home: boolean, onPick: (row: AddressPrediction) => void): void {
  void openSearchAddressPage({
    isSearchingFromAddress: home,
    isSettingProfileAddress: true,
    onAddressSelected: ({ prediction }) => onPick(profileAddressRow(prediction)),
  });
}
