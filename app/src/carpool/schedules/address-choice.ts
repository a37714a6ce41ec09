import type { CarpoolUser } from '../../core/user/carpool-user';
import type { Address } from '../data/carpool-records';
import type { Prediction } from '../data/prediction';

/** What choosing a row of the address search needs of the device and the geocoder. */
export interface AddressLookups {
  /** One fix now; none without the permission or a fix. */
  currentLocation(): Promise<{ latitude: number; longitude: number } | null>;
  findCoordinateAddress(point: { latitude: number; longitude: number }): Promise<Address | null>;
  getPlaceDetails(placeId: string): Promise<Address | null>;
}

export const emptyAddress = (): Address => ({ isStation: false, isCurrentLocation: false });

/** The user's saved home or work place as an address: none of it when it was never saved. */
export function savedAddress(user: CarpoolUser, side: 'home' | 'work'): Address {
  const home = side === 'home';
  const location = home ? user.homeLocation : user.workLocation;
  return {
    name: home ? user.homeAddressShortName : user.workAddressShortName,
    formattedAddress: home ? user.homeAddress : user.workAddress,
    latitude: location?.latitude ?? null,
    longitude: location?.longitude ?? null,
    placeId: home ? user.homePlaceId : user.workPlaceId,
    isStation: (home ? user.isHomeStation : user.isWorkStation) ?? false,
    isCurrentLocation: false,
  };
}

/**
 * The address a chosen row stands for. A position the phone does not have gives the empty
 * address, never a made-up point, so that saving it fails instead of storing somewhere else.
 */
export async function resolvePrediction(
  prediction: Prediction,
  user: CarpoolUser,
  lookups: AddressLookups,
): Promise<Address> {
  if (prediction.isHomeAddress) return savedAddress(user, 'home');
  if (prediction.isWorkAddress) return savedAddress(user, 'work');
  if (prediction.isCurrentPosition) {
    const position = await lookups.currentLocation();
    if (position === null) return emptyAddress();
    return (await lookups.findCoordinateAddress(position)) ?? emptyAddress();
  }
  const place = (await lookups.getPlaceDetails(prediction.placeId)) ?? emptyAddress();
  const town = (prediction.secondaryText ?? '').split(',')[0] ?? '';
  return { ...place, name: [prediction.mainText ?? '', town].filter((t) => t !== '').join(', ') };
}

/** An address that can be stored: a place with its text and a real position. */
export function isPlaced(address: Address | undefined): address is Address & {
  formattedAddress: string;
  latitude: number;
  longitude: number;
} {
  return (
    address !== undefined &&
    typeof address.formattedAddress === 'string' &&
    address.formattedAddress !== '' &&
    Number.isFinite(address.latitude) &&
    Number.isFinite(address.longitude)
  );
}
