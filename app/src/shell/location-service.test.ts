/*
 * Checks how LocationService gets positions, shares them and stops, with an in-memory device in
 * place of the platform. The tests of the service set the device's permission through the
 * `service` helper and drive the device with queued fixes, moves, background samples or failures.
 * They then look at what the service returned, what its listeners heard and which watches the
 * device still has open. The device, the memory platform and the progress log are shared variables
 * made anew before each test, so the helper works only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { fixAt, MemoryBackgroundLocation, type MemoryLocation } from '../platform/location/memory-location';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { activateRemoteConfig } from '../test-support/remote-config';
import { currentPositionTimeLimitMs, LocationService, positionSettings } from './location-service';
import { PermissionController } from './permission-controller';
import type { UserLocation } from './user-location';

let mem: ReturnType<typeof memoryPlatform>;
let device: MemoryLocation;
let progress: string[];

/**
 * Sets the device's permission, then has the permission controller check it before the service is
 * made. getCurrentLocation takes the controller's locationPermission when there is one and checks
 * only otherwise, so setting `device.permission` alone could leave it with an older answer.
 */
async function service(permission: MemoryLocation['permission'], needStream = false) {
  device.permission = permission;
  const permissions = registry.put(PermissionController, () => new PermissionController(device), {
    permanent: true,
  });
  await permissions.checkLocationPermission();
  return new LocationService(device, {
    progress: { show: (text) => progress.push(`show "${text}"`), dismiss: () => progress.push('dismiss') },
    isNeedLocationStream: () => needStream,
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registry.reset();
  mem = memoryPlatform();
  installPlatform(mem.services);
  // startUpdatingLocation reads its distance filter from the remote configuration, so this 50 is
  // the one expected in the stream settings and the background service below.
  await activateRemoteConfig(mem, { locationDistanceFilterInMeters: 50 });
  device = mem.services.location as MemoryLocation;
  progress = [];
});
afterEach(() => vi.restoreAllMocks());

describe('one position now', () => {
  it('answers none without the permission, showing nothing: no made-up position for the rider', async () => {
    for (const permission of ['denied', 'deniedForever', 'unableToDetermine'] as const) {
      // A fix is ready, so null can come only from the permission: the service returns before it
      // shows the dialog or asks the device.
      device.fixes = [fixAt(40.75, -73.98)];
      expect(await (await service(permission)).getCurrentLocation()).toBeNull();
    }
    expect(progress).toEqual([]);
  });

  it('reads a fix under the progress dialog, keeps it and tells the listeners', async () => {
    const location = await service('whileInUse');
    const heard: UserLocation[] = [];
    location.currentPositionStream.listen((l) => heard.push(l));
    device.fixes = [fixAt(40.7527, -73.9772, 1_700_000_000_000)];
    const fix = await location.getCurrentLocation();
    expect(fix).toMatchObject({ latitude: 40.7527, longitude: -73.9772 });
    expect(fix?.timestamp?.getTime()).toBe(1_700_000_000_000);
    // One and the same object is kept, sent to the listeners and returned, hence the identity
    // check.
    expect(location.lastUserLocation).toBe(fix);
    expect(heard).toEqual([fix]);
    expect(progress).toEqual(['show ""', 'dismiss']);
  });

  it.each([
    ['times out', undefined],
    ['fails', new Error('location services are off')],
  ])('gives the last sample when the platform %s, and none when there was none', async (_case, failure) => {
    const location = await service('always');
    device.fixes = failure ? [failure] : [];
    expect(await location.getCurrentLocation()).toBeNull();
    device.fixes = [fixAt(40.7, -73.9)];
    const first = await location.getCurrentLocation();
    device.fixes = failure ? [failure] : [];
    expect(await location.getCurrentLocation()).toBe(first);
    // Three calls, three dismissals: the two that fail and the one that succeeds each close the
    // dialog once.
    expect(progress.filter((p) => p === 'dismiss')).toHaveLength(3);
  });

  it('asks the platform for no longer than ten seconds', async () => {
    const location = await service('whileInUse');
    // The spy still calls the real method. It does not matter whether a fix comes, since
    // getCurrentLocation catches a failure and only the time limit passed on is checked.
    const asked = vi.spyOn(device, 'currentPosition');
    await location.getCurrentLocation();
    expect(asked).toHaveBeenCalledWith(currentPositionTimeLimitMs);
    expect(currentPositionTimeLimitMs).toBe(10_000);
  });

  it('gives the platform’s last fix without taking it as its own, and none when the platform has none', async () => {
    const location = await service('whileInUse');
    expect(await location.getLastKnownLocation()).toBeNull();
    device.last = fixAt(41, -74);
    expect(await location.getLastKnownLocation()).toMatchObject({ latitude: 41, longitude: -74 });
    expect(location.lastUserLocation).toBeNull();
  });
});

describe('position updates', () => {
  it('while in use: a second start opens the stream anew, and listeners keep hearing without listening again', async () => {
    const location = await service('whileInUse');
    const heard: number[] = [];
    location.currentPositionStream.listen((l) => heard.push(l.latitude));
    await location.startUpdatingLocation();
    expect([...device.watches].map((w) => w.settings)).toEqual([positionSettings('web', 50)]);
    device.move(fixAt(40.1, -74));
    // The first watch is closed before the new one opens. Were it left open, two watches would
    // remain and 40.2 would be heard twice.
    await location.startUpdatingLocation();
    expect(device.watches.size).toBe(1);
    device.move(fixAt(40.2, -74));
    expect(heard).toEqual([40.1, 40.2]);
  });

  it('always: samples come from the background service, and a cancel stops it', async () => {
    // With `always` but no background port the service falls through to the foreground stream, so
    // the test has to supply one.
    device.background = new MemoryBackgroundLocation();
    const location = await service('always');
    const heard: UserLocation[] = [];
    location.currentPositionStream.listen((l) => heard.push(l));
    await location.startUpdatingLocation();
    expect(device.background.running).toBe(true);
    expect(device.background.distanceFilter).toBe(50);
    device.background.emit({ latitude: 40.5, longitude: -73.5, bearing: 90, time: 1_700_000_000_000 });
    expect(location.usesBackgroundService).toBe(true);
    expect(heard[0]).toMatchObject({ latitude: 40.5, heading: 90 });
    await location.cancelUpdatingLocation();
    expect(device.background.running).toBe(false);
  });

  it('denied: asks for the permission; denied for good: does nothing', async () => {
    const asking = await service('denied');
    device.answer = 'deniedForever';
    await asking.startUpdatingLocation();
    await vi.waitFor(() => expect(device.requests).toBe(1));
    // `deniedForever` matches none of the service's branches, so the count stays at the one
    // request made above and no watch opens.
    await (await service('deniedForever')).startUpdatingLocation();
    expect(device.requests).toBe(1);
    expect(device.watches.size).toBe(0);
  });

  it('a stream error ends the updates until the next start', async () => {
    const location = await service('whileInUse');
    await location.startUpdatingLocation();
    // The stream's error handler cancels the updates and does not open a new stream by itself.
    device.failWatches(new Error('timed out'));
    await vi.waitFor(() => expect(location.isUpdating).toBe(false));
    expect(device.watches.size).toBe(0);
  });

  it('one holder letting go does not stop the updates another still holds', async () => {
    const location = await service('whileInUse');
    await location.startUpdatingLocation('crowdsourcing');
    await location.startUpdatingLocation('nearMe');
    // This takes the holders from two to one, so the stream stays; the next release empties the
    // set and cancels it.
    await location.releaseUpdates('nearMe');
    expect(location.isUpdating).toBe(true);
    expect(location.holders).toEqual(['crowdsourcing']);
    await location.releaseUpdates('crowdsourcing');
    expect(location.isUpdating).toBe(false);
  });

  it.each([
    ['a driver of a started carpool keeps them in the background', true, 1],
    ['anyone else stops them', false, 0],
  ])('%s', async (_case, driving, watches) => {
    const location = await service('whileInUse', driving);
    await location.startUpdatingLocation('nearMe');
    // `stop` closes the stream for anyone but a driver, yet keeps the holder's name, which is what
    // lets onResumed open it again. For the driver the running stream is closed and reopened on
    // return, which still leaves one watch.
    location.stop();
    await vi.waitFor(() => expect(device.watches.size).toBe(watches));
    expect(location.serviceStopped).toBe(true);
    location.start();
    location.onResumed();
    // Back in the foreground the updates go on for the tab that still holds them.
    await vi.waitFor(() => expect(device.watches.size).toBe(1));
  });
});

describe('the platform’s stream settings', () => {
  it.each([
    ['android', { accuracy: 'bestForNavigation', distanceFilter: 100, intervalMs: 10_000 }],
    ['ios', { accuracy: 'bestForNavigation', distanceFilter: 100, timeLimitMs: 10_000 }],
    ['web', { accuracy: 'high', distanceFilter: 100 }],
  ])('%s', (platform, settings) => {
    // The `web` settings are also what any platform other than android and ios gets.
    expect(positionSettings(platform, 100)).toEqual(settings);
  });
});
