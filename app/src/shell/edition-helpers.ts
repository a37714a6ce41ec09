import { RemoteConfigController } from '../core/remote-config-controller';
import type { RuntimePlatform } from '../platform/device/runtime-platform';
import type { KeyValueStore } from '../platform/key-value/key-value-store';
import { editionTable, type Flavor, genericRailEdition } from './editions';

/** The remote minimum build number behind a build-number key. */
export function getBuildNumRemoteConfigValue(key: string): number {
  switch (key) {
    case 'androidZarvelBuildNum':
      return RemoteConfigController.appBuildNumForUpdateAndroidZarvel;
    case 'androidCarpoolBuildNum':
      return RemoteConfigController.appBuildNumForUpdateAndroidCarpool;
    case 'iosZarvelBuildNum':
      return RemoteConfigController.appBuildNumForUpdateiOSZarvel;
    default:
      return RemoteConfigController.appBuildNumForUpdateiOSCarpool;
  }
}

/** The iOS bundle identifier a dynamic link names: the running one on iOS, else the flavour's edition. */
export function getiOSBundleIdForDynamicLink(
  flavor: Flavor,
  platform: RuntimePlatform,
  store: KeyValueStore,
): string {
  if (platform === 'ios') return String(store.read('packageName') ?? '');
  const carpool = editionTable.find((row) => row.flavor === 'carpool');
  return flavor === 'carpool' && carpool ? carpool.packageName : genericRailEdition.packageName;
}
