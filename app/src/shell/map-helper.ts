import { RemoteConfigController } from '../core/remote-config-controller';
import { BackendGeocoding } from '../platform/geocoding/backend-geocoding';
import type { GeocodingPort } from '../platform/geocoding/geocoding-port';
import { backendOrigin } from '../platform/settings/settings';

let geocoder: GeocodingPort | undefined;

/** Calls that carry the deployment's key wait for the start's remote configuration, which brings it. */
function afterActivation(port: GeocodingPort): GeocodingPort {
  const activated = () => RemoteConfigController.whenActivated();
  return {
    placemarksFromCoordinates: async (latitude, longitude) => {
      await activated();
      return port.placemarksFromCoordinates(latitude, longitude);
    },
    searchPlaces: async (text, near, sessionToken) => {
      await activated();
      return port.searchPlaces(text, near, sessionToken);
    },
    placeDetails: async (placeId, sessionToken) => {
      await activated();
      return port.placeDetails(placeId, sessionToken);
    },
  };
}

/** The geocoder of the maps web services: the back end's own unless the deployment names another. */
export function geocoding(): GeocodingPort {
  geocoder ??= afterActivation(
    new BackendGeocoding(backendOrigin, () => RemoteConfigController.vestrafoldZarvelGoogleApiKey),
  );
  return geocoder;
}

/** For tests and other deployments: the geocoder to use from now on. */
export function installGeocoding(port: GeocodingPort | undefined): void {
  geocoder = port;
}

export class MapHelper {
  /** The street of the first placemark at the position; "" when there is none. Fails when the geocoder does. */
  static async findAddressShortNameFromLocation(position: {
    latitude: number;
    longitude: number;
  }): Promise<string> {
    const [first] = await geocoding().placemarksFromCoordinates(position.latitude, position.longitude);
    return first?.street ?? '';
  }
}
