/*
 * Checks small helpers whose answers depend on stored or remotely configured values: the stations
 * kept without sign-in, the points badge and the bundle identifier for links. Each test starts
 * with an empty, opened in-memory store and a cleared controller registry, writes what its case
 * needs and then calls the helper. The translations are loaded once, before the first test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { RemoteConfigController } from '../core/remote-config-controller';
import { defaultAgencyName, isLocalStopInfoNotEmpty } from '../core/stored-stations';
import { initTranslations } from '../core/translations';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { getiOSBundleIdForDynamicLink } from './edition-helpers';
import { getUserBadge } from './green-points';

let mem: ReturnType<typeof memoryPlatform>;

beforeAll(async () => {
  await initTranslations();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The badge test registers a controller, which must not carry over into another test.
  registry.reset();
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
});

describe('the stations stored without sign-in', () => {
  // An agency and at least one non-empty station are both needed; an empty string counts as no
  // station.
  it.each([
    ['an agency and a home station', { default_agency: 'LIRR', default_home_stopId: '237' }, true],
    [
      'an agency and a work station',
      { default_agency: 'LIRR', default_home_stopId: '', default_work_stopId: '8' },
      true,
    ],
    [
      'an agency with both stations empty',
      { default_agency: 'LIRR', default_home_stopId: '', default_work_stopId: '' },
      false,
    ],
    ['stations without an agency', { default_home_stopId: '237' }, false],
    ['nothing', {}, false],
  ])('with %s are %s', async (_case, values, expected) => {
    // The "nothing" case has no entries, so the helper reads an untouched store.
    for (const [key, value] of Object.entries(values)) await mem.services.keyValue.write(key, value);
    expect(isLocalStopInfoNotEmpty(mem.services.keyValue)).toBe(expected);
  });

  it("name the agency the rider follows: a single-agency edition's own, else the stored one", async () => {
    expect(defaultAgencyName(mem.services.keyValue, 'LIRR')).toBe('LIRR');
    // With neither an edition agency nor a stored one, the answer is an empty string.
    expect(defaultAgencyName(mem.services.keyValue, undefined)).toBe('');
    await mem.services.keyValue.write('default_agency', 'MNR');
    // The edition's own agency wins even though "MNR" is now stored.
    expect(defaultAgencyName(mem.services.keyValue, 'LIRR')).toBe('LIRR');
    expect(defaultAgencyName(mem.services.keyValue, undefined)).toBe('MNR');
  });
});

describe('the green-points badge', () => {
  it('follows the thresholds of remote configuration', async () => {
    mem.remoteConfigServer.set({ greenAdvocateMinPts: 100, greenWarriorMinPts: 300 });
    registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
    // The configured value reaches the static field asynchronously, so the badges are read only
    // once 100 is visible there.
    await vi.waitFor(() => expect(RemoteConfigController.greenAdvocateLevel).toBe(100));
    // Both thresholds are inclusive: 99 is still "Green Conscious" and 100 is "Green Advocate",
    // just as 299 and 300 fall on either side of "Green Warrior".
    expect([0, 99, 100, 299, 300, 5000].map(getUserBadge)).toEqual([
      'Green Conscious',
      'Green Conscious',
      'Green Advocate',
      'Green Advocate',
      'Green Warrior',
      'Green Warrior',
    ]);
  });
});

describe('the bundle identifier of a dynamic link', () => {
  it("is the running one on iOS, else the flavour's edition", async () => {
    await mem.services.keyValue.write('packageName', 'com.zarvel.mnr');
    expect(getiOSBundleIdForDynamicLink('zarvel', 'ios', mem.services.keyValue)).toBe('com.zarvel.mnr');
    // Off iOS the stored "com.zarvel.mnr" is ignored and the flavor alone decides.
    expect(getiOSBundleIdForDynamicLink('carpool', 'android', mem.services.keyValue)).toBe(
      'com.zarvel.carpool',
    );
    expect(getiOSBundleIdForDynamicLink('zarvel', 'web', mem.services.keyValue)).toBe('com.zarvel.rail');
  });
});
