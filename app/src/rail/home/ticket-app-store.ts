import { RemoteConfigController } from '../../core/remote-config-controller';

/**
 * The ticket app's store page for the rider's phone, opened when the app itself cannot be: an
 * iPhone gets the App Store page, every other device the Google Play one.
 */
export function ticketAppStorePage(operatingSystem: string): string {
  return operatingSystem === 'ios'
    ? RemoteConfigController.mtaEtixAppStoreURL
    : RemoteConfigController.mtaEtixPlayStoreURL;
}
