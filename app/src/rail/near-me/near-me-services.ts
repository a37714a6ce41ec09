import { distanceInMeters } from '@zarvel/common';
import { registry } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { tr } from '../../core/translations';
import type { LatLon } from '../../kit/map/map-model';
import { isLocationGranted } from '../../platform/location/location-port';
import { LocationService } from '../../shell/location-service';
import { geocoding } from '../../shell/map-helper';
import { PermissionController } from '../../shell/permission-controller';
import { TransitInfo } from '../../transit/transit-info';
import { NearMeTabController } from './near-me-tab-controller';

export function permissionController(): PermissionController {
  return registry.put(PermissionController, () => new PermissionController(), { permanent: true });
}

/**
 * The loaded schedule's station nearest the middle of its stations: a place where riders board
 * (the middle itself may be under water, and a yard is no place to send them); none before an
 * agency's schedule is loaded.
 */
export function agencyArea(
  info: Pick<TransitInfo, 'stops' | 'stopIdsByName'> = TransitInfo.instance,
): LatLon | null {
  const stations = new Set(info.stopIdsByName.values());
  const stops = info.stops.filter(
    (s) => stations.has(s.ID) && s.latitude !== 0 && Math.abs(s.latitude) <= 90,
  );
  if (stops.length === 0) return null;
  const lats = stops.map((s) => s.latitude);
  const lons = stops.map((s) => s.longitude);
  const middle = {
    latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
    longitude: (Math.min(...lons) + Math.max(...lons)) / 2,
  };
  const far = (s: LatLon) => distanceInMeters(middle.latitude, middle.longitude, s.latitude, s.longitude);
  const nearest = stops.reduce((best, s) => (far(s) < far(best) ? s : best));
  return { latitude: nearest.latitude, longitude: nearest.longitude };
}

/** What the map shows without the rider's position, in words. */
export function agencyAreaName(): string {
  const agency = TransitInfo.instance.agencyName;
  return agency && agencyArea() !== null
    ? tr('nearMeTabPageAgencyArea', { agency })
    : tr('nearMeTabPageDefaultArea');
}

/** A new controller of the tab on the app's location service, permissions and geocoder. */
export function newNearMeTabController(): NearMeTabController {
  return new NearMeTabController({
    location: locator.get(LocationService),
    geocoding: geocoding(),
    locationGranted: () => isLocationGranted(permissionController().locationPermission),
    agencyArea,
  });
}
