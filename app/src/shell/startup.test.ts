/*
 * Runs the real start-up sequence against in-memory platform services and checks the edition it
 * picks, the facts it stores, the step a failure names and what the error zone reports. Most tests
 * go through one helper that builds and installs the services, starts the app and returns the
 * pieces to assert on; tests that need a broken or pre-filled service build their own before
 * starting. The locator, the cloud apps, the settings and the window listeners outlive a single
 * test, so they are set or cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirestoreDatabase } from '../carpool/data/firestore-database';
import { locator } from '../core/locator';
import { cloudApps, deleteCloudApps, getCloudApp, initializeCloudApp } from '../platform/cloud/cloud-app';
import type { RuntimePlatform } from '../platform/device/runtime-platform';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { overrideSettings } from '../platform/settings/settings';
import { setupLocator } from '../setup-locator';
import { StartupError, type StartupHooks, startUp } from './startup';

/**
 * Holds one undo function for each window listener added during the current test.
 */
let removeListeners: (() => void)[] = [];

/**
 * The same mock is returned as `renderApp` for start-up and as `render` for the assertions.
 * `satisfies` checks the hooks' shape without widening the mocks to plain functions.
 */
function hooks(render = vi.fn<StartupHooks['renderApp']>()) {
  const registerRecordClasses = vi.fn();
  return {
    registerRecordClasses,
    setupLocator,
    // Looked up at call time, because the locator is filled only when start-up runs
    // `setupLocator`.
    errorReporter: () => locator.get(FirestoreDatabase),
    renderApp: render,
    render,
  } satisfies StartupHooks & { render: typeof render };
}

beforeEach(() => {
  overrideSettings({
    parseApplicationId: 'p'.repeat(40),
    parseClientKey: 'k'.repeat(40),
    backendUrl: 'http://backend.test',
  });
  // Start-up binds the services again in each test, so bindings from the test before have to go
  // first.
  locator.reset();
  // A cloud app left from an earlier test would be kept by the next start, and the checks on its
  // options would then read the wrong edition's values.
  deleteCloudApps();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Taken and bound before the spy goes in; calling `window.addEventListener` from inside the mock
  // would call the mock again without end.
  const add = window.addEventListener.bind(window);
  // Listeners are still really added, and each is recorded for removal. Handlers left from an
  // earlier start would otherwise also hear the errors that later tests dispatch, and those tests
  // count reports exactly.
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    add(type, listener, options);
    removeListeners.push(() => window.removeEventListener(type, listener, options));
  });
});

afterEach(() => {
  // Removal needs the same type, listener and capture setting as the addition, which is why the
  // undo functions keep all three arguments.
  for (const remove of removeListeners) remove();
  removeListeners = [];
  vi.restoreAllMocks();
});

/**
 * The same services are installed globally and passed to `startUp`, so both ways of reaching them
 * see one store. A failed start rejects here, so the failure tests call `startUp` directly.
 */
async function start(packageName: string, platform: RuntimePlatform = 'android', buildNumber = '57') {
  const mem = memoryPlatform({
    packageInfo: { packageName, buildNumber, version: '2.4.0', appName: 'Zarvel' },
  });
  installPlatform(mem.services);
  const h = hooks();
  const edition = await startUp(mem.services, h, platform);
  return { mem, h, edition, kv: mem.services.keyValue };
}

describe('start-up picks the edition from the package name', () => {
  // Columns: package name, platform, expected flavor, key that receives the build number, expected
  // store identifier. The carpool rows have no store identifier, and on the web the build number
  // goes under the Android key.
  it.each([
    ['com.zarvel.lirr', 'android', 'zarvel', 'androidZarvelBuildNum', '1509432872'],
    ['com.zarvel.mnr', 'ios', 'zarvel', 'iosZarvelBuildNum', '1509432873'],
    ['com.zarvel.carpool', 'ios', 'carpool', 'iosCarpoolBuildNum', undefined],
    ['com.zarvel.carpool', 'web', 'carpool', 'androidCarpoolBuildNum', undefined],
    // No row matches (case counts): the generic rail edition with the platform's rail key.
    ['com.zarvel.LIRR', 'ios', 'zarvel', 'iosZarvelBuildNum', '1509432871'],
    ['org.example.other', 'android', 'zarvel', 'androidZarvelBuildNum', '1509432871'],
  ] as const)('%s on %s', async (packageName, platform, flavor, buildKey, storeId) => {
    const { edition, kv, h } = await start(packageName, platform);
    expect(edition.row.flavor).toBe(flavor);
    expect(edition.buildNumberKey).toBe(buildKey);
    // "57" is the helper's default build number, read back under the key of the edition that was
    // picked.
    expect(kv.read(buildKey)).toBe('57');
    // The store is new for each row, so `undefined` means that start-up wrote nothing under this
    // key.
    expect(kv.read('appStoreId')).toBe(storeId);
    expect(kv.read('packageName')).toBe(packageName);
    expect(kv.read('appName')).toBe('Zarvel');
    expect(kv.read('version')).toBe('2.4.0');
    expect(h.render).toHaveBeenCalledWith(edition, expect.any(Function));
  });

  it('keeps an earlier store identifier when the edition has none', async () => {
    const mem = memoryPlatform({ packageInfo: { packageName: 'com.zarvel.carpool' } });
    // Written straight into the preferences below the key-value store, prefixed and as JSON,
    // before the store is opened: it plays the part of a value saved by an earlier run.
    mem.preferences.values.set('kv.appStoreId', JSON.stringify('1509432871'));
    installPlatform(mem.services);
    await startUp(mem.services, hooks(), 'android');
    // The carpool row has no identifier, so start-up skips the write and leaves the old value
    // alone.
    expect(mem.services.keyValue.read('appStoreId')).toBe('1509432871');
  });

  it('connects the cloud app with the platform options of the row and the deployment backend', async () => {
    const { edition } = await start('com.zarvel.njt', 'ios');
    const app = getCloudApp();
    expect(app.options.appId).toBe(edition.row.cloud.ios.appId);
    expect(app.options.backendUrl).toBe('http://backend.test');
  });

  it('accepts a cloud app that already exists instead of failing', async () => {
    // With an app already present, the initialization inside start-up fails as a duplicate, and
    // start-up goes on with the existing app. Its options stay as given here, so `appId` remains
    // "earlier".
    initializeCloudApp({
      apiKey: 'a',
      appId: 'earlier',
      projectId: 'zarvel',
      messagingSenderId: '1',
      databaseURL: '',
      backendUrl: 'http://earlier.test',
    });
    await start('com.zarvel.mnr');
    expect(cloudApps()).toHaveLength(1);
    expect(getCloudApp().options.appId).toBe('earlier');
  });

  it('starts the Parse client and holds the launch screen before the screens run', async () => {
    const { mem, h } = await start('com.zarvel.lirr');
    // Comparing the whole list also proves that the client was initialized exactly once. The
    // address is the backend origin from the settings with "/parse" added.
    expect(mem.parseOptions).toEqual([
      { applicationId: 'p'.repeat(40), clientKey: 'k'.repeat(40), serverURL: 'http://backend.test/parse' },
    ]);
    // Still held after start-up has resolved: taking the launch screen down is left to the splash
    // route.
    expect(mem.splash.held).toBe(true);
    expect(h.registerRecordClasses).toHaveBeenCalledTimes(1);
    expect(mem.orientation.lockedPortrait).toBe(true);
    expect(h.render).toHaveBeenCalledTimes(1);
  });
});

describe('start-up failures', () => {
  // Each row gives a label, a function that breaks one service, and the step name the error must
  // carry.
  it.each([
    [
      'the store',
      (m: ReturnType<typeof memoryPlatform>) => (m.preferences.failWith = new Error('disk full')),
      'Open the device storage',
    ],
    [
      'the package read',
      (m: ReturnType<typeof memoryPlatform>) =>
        (m.services.packageInfo = { read: () => Promise.reject(new Error('no package')) }),
      'Read the app package information',
    ],
    [
      'the Parse client',
      (m: ReturnType<typeof memoryPlatform>) =>
        (m.services.parse.initialize = () => Promise.reject(new Error('bad id'))),
      'Connect to the Parse server',
    ],
  ])(
    'name the failed step when %s fails, and show nothing half-started',
    async (_what, breakIt, stepName) => {
      const mem = memoryPlatform();
      breakIt(mem);
      installPlatform(mem.services);
      const h = hooks();
      // Turns the rejection into a value to inspect. If start-up succeeded, this would be an
      // edition and the `StartupError` check would fail.
      const failure = await startUp(mem.services, h, 'android').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StartupError);
      expect((failure as StartupError).step).toBe(stepName);
      expect(h.render).not.toHaveBeenCalled();
    },
  );

  it('a store write that fails ends start-up at that step', async () => {
    const mem = memoryPlatform();
    installPlatform(mem.services);
    // Opened while the preferences still work, so the fault set next first shows at a write and
    // not at the step that opens the storage.
    await mem.services.keyValue.init();
    mem.preferences.failWith = new Error('read-only');
    const failure = await startUp(mem.services, hooks(), 'android').catch((e: unknown) => e);
    expect((failure as StartupError).step).toBe('Save the app facts on the device');
  });

  it('runs the app without the portrait lock and reports the refusal', async () => {
    const mem = memoryPlatform();
    mem.services.orientation = { lockPortrait: () => Promise.reject(new Error('not allowed')) };
    installPlatform(mem.services);
    const h = hooks();
    await startUp(mem.services, h, 'android');
    expect(h.render).toHaveBeenCalled();
    // Start-up does not wait for this report, so the event may arrive after `startUp` has
    // resolved.
    await vi.waitFor(() => expect(mem.analytics.named('Errors_Uncaught')).toHaveLength(1));
    expect(mem.analytics.named('Errors_Uncaught')[0]!.params.errorDetail).toContain('not allowed');
  });
});

describe('the error zone', () => {
  it('reports uncaught errors and rejections as Errors_Uncaught and lets the app go on', async () => {
    const { mem } = await start('com.zarvel.lirr');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'boom' }));
    // A plain event with a `reason` defined on it imitates a lost promise; a real one could make
    // the test runner itself report an unhandled error.
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: new TypeError('lost promise') });
    window.dispatchEvent(rejection);
    await vi.waitFor(() => expect(mem.analytics.named('Errors_Uncaught')).toHaveLength(2));
    // Reports are read in dispatch order: the error first, then the rejection.
    const [first, second] = mem.analytics.named('Errors_Uncaught').map((e) => String(e.params.errorDetail));
    expect(first!.startsWith('Error: boom')).toBe(true);
    expect(second!.startsWith('TypeError: lost promise')).toBe(true);
  });

  it('does not report scroll-listener noise', async () => {
    const { mem } = await start('com.zarvel.lirr');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    window.dispatchEvent(
      new ErrorEvent('error', { error: new Error('scrollListener detached'), message: 'x' }),
    );
    // An absent report cannot be waited for, so a second, genuine error follows. Exactly one
    // report, carrying "real one", shows that the first was dropped.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('real one'), message: 'x' }));
    await vi.waitFor(() => expect(mem.analytics.named('Errors_Uncaught')).toHaveLength(1));
    expect(String(mem.analytics.named('Errors_Uncaught')[0]!.params.errorDetail)).toContain('real one');
  });
});
