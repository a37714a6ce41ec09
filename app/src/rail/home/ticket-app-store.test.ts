/*
 * Checks which store address a rider's operating system leads to, first with the default
 * configuration and then with a configured iOS address. The setup overrides the backend address
 * before it builds the defaults, because the default store pages start with that address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { overrideSettings, settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { ticketAppStorePage } from './ticket-app-store';

let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  overrideSettings({ backendUrl: 'http://backend.test' });
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
});

describe("the ticket app's store page", () => {
  it.each([
    ['ios', 'http://backend.test/store/ios/mta-etix'],
    ['android', 'http://backend.test/store/android/mta-etix'],
    ['unknown', 'http://backend.test/store/android/mta-etix'],
  ])('on %s defaults to %s', async (os, address) => {
    // An empty configuration leaves the defaults in force. The "unknown" row shows that any system
    // other than "ios" takes the Android page.
    await activateRemoteConfig(mem, {});
    expect(ticketAppStorePage(os)).toBe(address);
  });

  it('follows the remote configuration', async () => {
    await activateRemoteConfig(mem, { mtaEtixAppStoreURL: 'https://store.example/app/1' });
    expect(ticketAppStorePage('ios')).toBe('https://store.example/app/1');
    expect(ticketAppStorePage('android')).toBe('http://backend.test/store/android/mta-etix');
  });
});
