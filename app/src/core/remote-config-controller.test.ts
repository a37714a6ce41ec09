/*
 * Covers remote configuration at two levels: the controller with its class-level getters, and the
 * client that fetches, stores and converts values. Both run against an in-memory platform whose
 * server can be given values or told to fail. Controller tests register first and then poll, since
 * the fetch goes on in the background after `put` returns. Client tests call the client directly
 * and move its clock by hand, so no real time passes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installPlatform,
  type memoryPlatform as MemoryPlatform,
  memoryPlatform,
} from '../platform/platform-services';
import { RemoteConfigClient } from '../platform/remote-config/remote-config-client';
import { overrideSettings, settings } from '../platform/settings/settings';
import { registry } from './controller-registry';
import { RemoteConfigController, remoteConfigSettings } from './remote-config-controller';
import { remoteConfigDefaults } from './remote-config-defaults';

let mem: ReturnType<typeof MemoryPlatform>;

function register() {
  registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registry.reset();
  // This static field outlives `registry.reset()`, as `onClose` clears only the activation
  // promise. Left set, it would let getters answer from the previous test's configuration.
  RemoteConfigController.remoteConfig = undefined;
  overrideSettings({ apiBearerToken: 'token-from-build', backendUrl: 'http://backend.test' });
  mem = memoryPlatform();
  // Has to come before `register()`, because `onInit` asks the installed platform for its
  // configuration port straight away.
  installPlatform(mem.services);
});

describe('RemoteConfigController', () => {
  it('holds exactly the 69 keys, hosts on the deployment backend and secrets from the build', () => {
    const defaults = remoteConfigDefaults(settings(), 'http://backend.test');
    // The 66 of the app's table, and the introduction video, its captions and the supporter page.
    expect(Object.keys(defaults)).toHaveLength(69);
    expect(defaults.carpoolIntroductionVideoURL).toBe('http://backend.test/media/carpool-introduction.webm');
    expect(defaults.mtaEtixAppStoreURL).toBe('http://backend.test/store/ios/mta-etix');
    expect(defaults.mtaEtixPlayStoreURL).toBe('http://backend.test/store/android/mta-etix');
    expect(defaults.vestrafoldAPIGetOutage).toBe('http://backend.test/api/v2/outages');
    expect(defaults.vestrafoldAPIBearerToken).toBe('token-from-build');
  });

  it('answers every getter with its default before and without a successful fetch', async () => {
    // Set before registering, since `onInit` starts the fetch itself.
    mem.remoteConfigServer.failWith = new Error('offline');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    register();
    // The failed attempt is counted too, so the reads below happen after a fetch was really tried.
    await vi.waitFor(() => expect(mem.remoteConfigServer.fetchCount).toBe(1));
    expect(RemoteConfigController.appVerUpgradeTitle).toBe('Update needed');
    expect(RemoteConfigController.appBuildNumForUpdateAndroidZarvel).toBe(236);
    expect(RemoteConfigController.mtaRealTimeHeaderVersion).toBe(1.5);
    expect(RemoteConfigController.averageCo2PerGallonInGrams).toBe(8887);
    expect(RemoteConfigController.crowdsourcingUploadLocationInterval).toBe(15);
    expect(RemoteConfigController.crowdsourcingUploadLocationDistance).toBe(30);
    expect(RemoteConfigController.isRedeemOn).toBe(false);
    expect(RemoteConfigController.greenAdvocateLevel).toBe(5000);
    expect(RemoteConfigController.greenWarriorLevel).toBe(10000);
    expect(RemoteConfigController.vestrafoldAPIBearerToken).toBe('token-from-build');
    // The failed fetch is left to the uncaught-error handler, as nothing here can mend it.
    await vi.waitFor(() => expect(unhandled).toHaveBeenCalled());
    process.off('unhandledRejection', unhandled);
  });

  it('reads server values after the fetch, each key on its own', async () => {
    // The server may send numbers or text: '0.61' comes back as the number 0.61 and 'true' as a
    // boolean. The multiplier is left out, so it keeps its default of 20.
    mem.remoteConfigServer.set({ driveCheckinPoints: 35, isRedeemOn: 'true', rideCostPerMile: '0.61' });
    register();
    await vi.waitFor(() => expect(RemoteConfigController.driveCheckinPoints).toBe(35));
    expect(RemoteConfigController.driveMilesPointMultipler).toBe(20);
    expect(RemoteConfigController.isRedeemOn).toBe(true);
    expect(RemoteConfigController.rideCostPerMile).toBe(0.61);
    expect(console.log).toHaveBeenCalledWith('remote config fetch updated');
  });

  it('reads keys without defaults as empty text until the server has them', async () => {
    mem.remoteConfigServer.set({ MNR: '{"transfer_stops":[]}' });
    register();
    // Read straight after registering, before the background fetch can finish. LIRR stays empty
    // afterwards too, since the server never gets that key.
    expect(RemoteConfigController.getString('LIRR')).toBe('');
    await vi.waitFor(() => expect(RemoteConfigController.getString('MNR')).toBe('{"transfer_stops":[]}'));
    expect(RemoteConfigController.getString('LIRR')).toBe('');
  });
});

describe('remote configuration client', () => {
  // The clock is passed as an object so that a test can advance `t` after the client is built.
  // Clients made in one test share the same preferences, which is how a restart is imitated.
  function client(now: { t: number }) {
    return new RemoteConfigClient(mem.remoteConfigServer.source, mem.services.sharedPreferences, () => now.t);
  }

  it('answers a fetch within the minimum interval from what it fetched last', async () => {
    const now = { t: 1_000_000 };
    const config = client(now);
    await config.setConfigSettings(remoteConfigSettings);
    mem.remoteConfigServer.set({ referPoint: 30 });
    expect(await config.fetchAndActivate()).toBe(true);
    mem.remoteConfigServer.set({ referPoint: 40 });
    // 59 seconds is inside the 60-second minimum, so the call gives false and 30 stays, although
    // the server already holds 40.
    now.t += 59_000;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(config.getValue('referPoint').asInteger()).toBe(30);
    // Now exactly 60,000 ms have passed, which counts as long enough. The total of two fetches
    // shows that the middle call never reached the server.
    now.t += 1_000;
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getValue('referPoint').asInteger()).toBe(40);
    expect(mem.remoteConfigServer.fetchCount).toBe(2);
  });

  it('keeps activated values across restarts, and defaults when nothing was ever fetched', async () => {
    const now = { t: 0 };
    const first = client(now);
    await first.setDefaults({ referPoint: 20, title: 'a' });
    expect(first.getValue('referPoint').source).toBe('default');
    mem.remoteConfigServer.set({ referPoint: 25 });
    await first.fetchAndActivate();

    mem.remoteConfigServer.failWith = new Error('offline');
    // This client never fetches, so 25 can only come from what the first one stored. It also
    // outranks the default of 20 set on the next line, while `title`, never sent by the server,
    // falls back to its default.
    const second = client(now);
    await second.setDefaults({ referPoint: 20, title: 'a' });
    expect(second.getValue('referPoint').asInteger()).toBe(25);
    expect(second.getValue('referPoint').source).toBe('remote');
    expect(second.getValue('title').asString()).toBe('a');
    expect(second.getValue('missing').source).toBe('static');
    expect(second.getValue('missing').asNumber()).toBe(0);
  });

  // Text that is not recognised, such as 'maybe' or an empty string, reads as false and does not
  // throw.
  it.each([
    ['true', true],
    ['1', true],
    ['on', true],
    ['false', false],
    ['', false],
    ['maybe', false],
  ])('reads %j as the boolean %s', async (text, expected) => {
    const config = client({ t: 0 });
    mem.remoteConfigServer.set({ flag: text });
    await config.fetchAndActivate();
    expect(config.getValue('flag').asBoolean()).toBe(expected);
  });
});
