import { CarpoolUser } from '../../core/user/carpool-user';
import { GeocoderRefusal } from '../../platform/geocoding/backend-geocoding';
import type { GeocodingPort } from '../../platform/geocoding/geocoding-port';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { platform } from '../../platform/platform-services';
import { geocoding } from '../../shell/map-helper';
import { UtilityHelper } from '../kit/utility-helper';
import type { Address } from './carpool-records';
import { Prediction } from './prediction';

export const recentAddressesKey = 'recentAddresses';
/** Recent places kept at most; the oldest choice goes first. */
export const recentAddressesLimit = 20;

/** A random text for one search session: the places service bills and ranks a session's keystrokes together. */
export function newSessionToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One search, from the first keystroke to the choice: its suggestions share a session token,
 * and the details of the chosen place close the session, so the next search gets a new one.
 */
export class AddressSearchSession {
  #token = newSessionToken();

  get token(): string {
    return this.#token;
  }

  /** The choice was made: what is typed next belongs to a new session. */
  renew(): void {
    this.#token = newSessionToken();
  }
}

/** Address search: suggestions as the rider types, a place's address, the device position's address. */
export class AddressCompleter {
  static geocoding: () => GeocodingPort = geocoding;
  static store: () => KeyValueStore = () => platform().keyValue;
  /** The points placed on the map in this run, by their row's place id. */
  static readonly #placed = new Map<string, Address>();

  /**
   * The row of a point the rider placed on the map where the search found nothing: its details
   * are the point itself, named as the rider typed it, so every screen takes it as any place.
   */
  static placedOnMap(text: string, address: Address & { latitude: number; longitude: number }): Prediction {
    const placeId = `placed:${address.latitude.toFixed(6)},${address.longitude.toFixed(6)}`;
    AddressCompleter.#placed.set(placeId, { ...address, placeId });
    return new Prediction({ placeId, fullText: text, mainText: text, isPlacedOnMap: true });
  }

  /** Suggestions for two characters or more, the signed-in user's home and work places first. */
  static async searchPlace(input: string, session?: AddressSearchSession): Promise<Prediction[]> {
    if (input.length < 2) return [];
    let found: Awaited<ReturnType<GeocodingPort['searchPlaces']>>;
    try {
      found = await AddressCompleter.geocoding().searchPlaces(input, undefined, session?.token);
    } catch (error) {
      // A refused or broken answer shows no rows; a transport failure reaches the caller.
      if (!(error instanceof GeocoderRefusal)) throw error;
      console.warn('place search failed:', error.message);
      return [];
    }
    const user = CarpoolUser.currentCarpoolUser;
    const first: Prediction[] = [];
    const rest: Prediction[] = [];
    for (const suggestion of found) {
      const row = Prediction.fromSuggestion(suggestion);
      if (user) {
        row.isHomeAddress = !!user.homePlaceId && row.placeId === user.homePlaceId;
        row.isWorkAddress = !!user.workPlaceId && row.placeId === user.workPlaceId;
      }
      (row.isHomeAddress || row.isWorkAddress ? first : rest).push(row);
    }
    return [...first, ...rest];
  }

  /** The place's address, none when the service does not know it. */
  static async getPlaceDetails(placeId: string, session?: AddressSearchSession): Promise<Address | null> {
    const placed = AddressCompleter.#placed.get(placeId);
    if (placed) return { ...placed };
    let place: Awaited<ReturnType<GeocodingPort['placeDetails']>>;
    try {
      place = await AddressCompleter.geocoding().placeDetails(placeId, session?.token);
    } catch (error) {
      if (!(error instanceof GeocoderRefusal)) throw error;
      console.warn('place details failed:', error.message);
      return null;
    } finally {
      session?.renew();
    }
    if (!place) return null;
    return {
      formattedAddress: place.formattedAddress,
      placeId,
      latitude: place.latitude,
      longitude: place.longitude,
      isStation: false,
      isCurrentLocation: false,
    };
  }

  /** The address at a point from the reverse geocoder; an error toast and none when nothing is there. */
  static async findCoordinateAddress(point: {
    latitude: number;
    longitude: number;
  }): Promise<Address | null> {
    const [first] = await AddressCompleter.geocoding().placemarksFromCoordinates(
      point.latitude,
      point.longitude,
    );
    if (!first) {
      void UtilityHelper.showErrorToast('Unable to get location info.');
      return null;
    }
    // The open-data geocoder names the station or area as both street and name; say it once.
    const distinct = (parts: string[]) => parts.filter((p, i) => p !== '' && parts.indexOf(p) === i);
    return {
      name: distinct([first.street, first.name, first.locality]).join(', '),
      formattedAddress: distinct([
        first.street,
        first.name,
        first.locality,
        first.subAdministrativeArea ?? '',
        first.administrativeArea,
        first.postalCode,
      ]).join(', '),
      latitude: point.latitude,
      longitude: point.longitude,
      isStation: false,
      isCurrentLocation: false,
    };
  }

  /** The text before the first comma: the street of a formatted address. */
  static getAddress1FromFormatted(formatted: string): string {
    const comma = formatted.indexOf(',');
    return comma < 0 ? formatted : formatted.slice(0, comma);
  }

  /** Street and town: the first two comma-separated parts, the second with its leading blank. */
  static getShortAddressFromFormatted(formatted: string): string {
    const parts = formatted.split(',');
    return parts.length === 1 ? formatted : `${parts[0]},${parts[1]}`;
  }

  static recentAddresses(): Prediction[] {
    const stored = AddressCompleter.store().read(recentAddressesKey);
    return (Array.isArray(stored) ? stored : [])
      .map((entry) => Prediction.fromStorage(entry))
      .filter((p): p is Prediction => p !== null);
  }

  /** Adds a chosen suggestion once; past the limit the oldest choice is forgotten. */
  static async rememberRecent(row: Prediction): Promise<void> {
    const store = AddressCompleter.store();
    const stored = store.read(recentAddressesKey);
    const list = Array.isArray(stored) ? [...stored] : [];
    const same = (entry: unknown) =>
      typeof entry === 'object' &&
      entry !== null &&
      (entry as { fullText?: unknown }).fullText === row.fullText;
    if (list.some(same)) return;
    list.push(row.toStorage());
    await store.write(recentAddressesKey, list.slice(-recentAddressesLimit) as never);
  }
}
