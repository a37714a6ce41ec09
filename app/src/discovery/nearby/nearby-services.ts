/*
 * Binds the interface that the nearby controllers depend on to the app's real services. Apart from
 * the platform function, which is passed on as it is, the members look up their service when
 * called, so importing this module contacts nothing.
 */
import { FirestoreDatabase } from '../../account/firestore-database';
import { locator } from '../../core/locator';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { HttpRequestHelper } from '../../http/http-request-helper';
import { runtimePlatform } from '../../platform/device/runtime-platform';
import { platform } from '../../platform/platform-services';
import { defaultPosition, LocationService } from '../../shell/location-service';
import type { NearbyServices } from './nearby-page-controller';

/** The app's own: the location service, the maker's nearby-places endpoint, Parse and the offer requests. */
export const appNearbyServices: NearbyServices = {
  async position() {
    const service = locator.get(LocationService);
    // The device is asked only when no last position is held; the default position stands in when
    // that gives nothing either.
    const location = service.lastUserLocation ?? (await service.getCurrentLocation());
    return location ?? defaultPosition;
  },
  // One request for at most 100 places, with no further pages. The address and token are read at
  // each call, so a later config value applies to the next fetch.
  fetchPlaces: (position) =>
    HttpRequestHelper.getApiResponse('json', RemoteConfigController.discoverNearMeURL, {
      headers: { authorization: `bearer ${RemoteConfigController.vestrafoldAPIBearerToken}` },
      parameters: {
        skip: 0,
        limit: 100,
        latitude: position.latitude,
        longitude: position.longitude,
      },
    }),
  parse: () => platform().parse,
  addOfferRequest: (map) => FirestoreDatabase.addDiscoverNearbyCouponRequest(map),
  platform: runtimePlatform,
};
