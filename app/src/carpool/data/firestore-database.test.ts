/*
 * Checks which analytics events FirestoreDatabase sends, reading them back from a memory platform
 * that records them. Each test calls `setUp` first, because the logging calls work on the
 * installed platform and analytics user rather than on arguments. The signed-in user is shared
 * static state, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsUserId } from '../../analytics-user';
import { installAnalyticsUser } from '../../core/analytics-event';
import { CarpoolUser } from '../../core/user/carpool-user';
import type { DeviceInfo } from '../../platform/device/device-info-port';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { FirestoreDatabase } from './firestore-database';

function setUp(device: Partial<DeviceInfo> = {}) {
  const mem = memoryPlatform({
    packageInfo: { version: '2.4.0', buildNumber: '57', packageName: 'com.zarvel.mnr' },
    device,
  });
  installPlatform(mem.services);
  installAnalyticsUser(analyticsUserId);
  return mem;
}

beforeEach(() => {
  // The static user outlives a test: without this, 'u1' from the first test would turn up where
  // later ones expect an empty id.
  CarpoolUser.currentCarpoolUser = null;
});

describe('FirestoreDatabase.logEvent', () => {
  it('cuts long values to 99 characters, keeps the rest in their own type and adds the four facts', async () => {
    const mem = setUp({ osVersion: '17.2', operatingSystem: 'ios' });
    CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: 'u1', detour: 3.1 });
    // The two lengths pin the threshold: 101 characters are cut to 99, while exactly 100 pass
    // whole.
    const data: Record<string, unknown> = {
      long: 'x'.repeat(101),
      exact: 'y'.repeat(100),
      count: 7,
      ok: true,
    };
    await FirestoreDatabase.logEvent('Errors', data);
    const [event] = mem.analytics.events;
    expect(event!.name).toBe('Errors');
    // `toEqual` refuses extra keys, so exactly four facts may be added; `device` carries the OS
    // version, and `appVersion` joins version and build number as 2.4.0(57).
    expect(event!.params).toEqual({
      long: 'x'.repeat(99),
      exact: 'y'.repeat(100),
      count: 7,
      ok: true,
      userID: 'u1',
      device: '17.2',
      OS: 'ios',
      appVersion: '2.4.0(57)',
    });
    // Callers may read back what was logged.
    expect(data.long).toBe('x'.repeat(99));
  });

  it('logs with an empty user id when nobody is signed in and never fails its caller', async () => {
    const mem = setUp();
    await FirestoreDatabase.logEvent('tabPageSwitchTo');
    expect(mem.analytics.events[0]!.params.userID).toBe('');
    // Replaced only after the first event went through, so the failure comes from the device read
    // alone.
    mem.services.deviceInfo = { read: () => Promise.reject(new Error('no device')) };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await expect(FirestoreDatabase.logEvent('tabPageSwitchTo')).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
      // Joining the arguments lets the pattern span them: the event's name must come before the
      // cause.
      expect(warn.mock.calls[0]!.join(' ')).toMatch(/tabPageSwitchTo.*no device/);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave `console.warn` silenced for
      // later tests.
      warn.mockRestore();
    }
  });
});

describe('FirestoreDatabase.addErrorMessage', () => {
  it.each([
    [
      'iOS',
      { platform: 'ios', osVersion: '17.2', model: 'iPhone15,2', manufacturer: 'Apple' },
      { systemName: 'iOS', systemVersion: '17.2', brand: 'Apple', machine: 'iPhone15,2' },
    ],
    [
      'Android',
      { platform: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google' },
      { systemName: 'Android', systemVersion: '14', brand: 'Google', machine: 'Pixel 8' },
    ],
  ] as const)('reports device facts on %s', async (_name, device, expected) => {
    const mem = setUp(device);
    await mem.services.keyValue.init();
    // Only the home stop is stored; the work station, never written, must be reported as empty
    // text.
    await mem.services.keyValue.write('default_home_stopId', '237');
    await new FirestoreDatabase().addErrorMessage('TypeError: x');
    const params = mem.analytics.named('Errors_Uncaught')[0]!.params;
    expect(params).toMatchObject({
      bundleId: 'com.zarvel.mnr',
      localHomeStation: '237',
      localWorkStation: '',
      errorDetail: 'TypeError: x',
      userId: '',
      appVersion: '2.4.0(57)',
      ...expected,
    });
    // `toMatchObject` ignores additional keys, so the absence of the whole map needs its own
    // check.
    expect(params).not.toHaveProperty('deviceInfo');
  });

  it('sends the whole device map, as text cut to 99, on other platforms', async () => {
    // The user agent alone exceeds the limit, so the text is cut inside it: the opening
    // `{"platform":"web"` survives, but the result no longer parses as JSON.
    const mem = setUp({ platform: 'web', raw: { platform: 'web', userAgent: 'u'.repeat(200) } });
    await mem.services.keyValue.init();
    await new FirestoreDatabase().addErrorMessage('boom');
    const deviceInfo = mem.analytics.named('Errors_Uncaught')[0]!.params.deviceInfo;
    expect(typeof deviceInfo).toBe('string');
    expect((deviceInfo as string).startsWith('{"platform":"web"')).toBe(true);
    expect((deviceInfo as string).length).toBe(99);
  });

  it('logs nothing for scroll-listener errors', async () => {
    const mem = setUp();
    await new FirestoreDatabase().addErrorMessage('Failed assertion: scrollListener != null');
    expect(mem.analytics.events).toEqual([]);
  });
});
