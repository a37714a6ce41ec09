/*
 * Puts together the set of services the app reaches through one process-wide accessor, in two
 * forms: one over Capacitor, browser and back-end clients, one held in memory for tests. Building
 * a set does not install it; the caller passes it to the installer, and code then asks the
 * accessor for it. In the device set, the cloud clients are made at first use and find each other
 * through that accessor, so the set has to be installed before one of them is asked for. The
 * in-memory set links its parts directly and returns them beside the services as handles.
 */
import { type AnalyticsPort, MemoryAnalytics } from './analytics/analytics-port';
import { BackendAnalytics } from './analytics/backend-analytics';
import { backendAuth, memoryAuth } from './auth/auth-adapters';
import type { AuthPort } from './auth/auth-port';
import { MemoryAuthBackend } from './auth/memory-auth-backend';
import { getCloudApp } from './cloud/cloud-app';
import { type CloudIdentity, ManualIdentity } from './cloud/cloud-identity';
import { CloudSocket } from './cloud/cloud-socket';
import { CloudKitClient } from './cloudkit/cloudkit-client';
import type { CloudKitPort } from './cloudkit/cloudkit-port';
import { MemoryCloudKit } from './cloudkit/memory-cloudkit';
import { CapacitorDeviceInfo } from './device/capacitor-device-info';
import type { DeviceInfo, DeviceInfoPort } from './device/device-info-port';
import { isNativePlatform } from './device/runtime-platform';
import { backendDocumentDatabase, memoryDocumentDatabases } from './docdb/docdb-adapters';
import type { DocumentDatabase } from './docdb/document-database';
import { CapacitorFiles } from './files/capacitor-files';
import type { FilesPort } from './files/files-port';
import { MemoryFiles } from './files/memory-files';
import { BackendFunctions } from './functions/backend-functions';
import type { FunctionsPort } from './functions/functions-port';
import { registerMemoryAccountFunctions } from './functions/memory-account-functions';
import { registerMemoryDiscoveryFunctions } from './functions/memory-discovery-functions';
import { MemoryFunctions } from './functions/memory-functions';
import { registerMemoryOfferFunctions } from './functions/memory-offer-functions';
import { KeyValueStore } from './key-value/key-value-store';
import { CapacitorLifeCycle } from './life-cycle/capacitor-life-cycle';
import { type LifeCyclePort, MemoryLifeCycle } from './life-cycle/life-cycle-port';
import { BackendDynamicLinks } from './links/backend-links';
import { capacitorLaunchLinks, webLaunchLinks } from './links/launch-links';
import type { DynamicLinks } from './links/links-port';
import { MemoryDynamicLinks } from './links/memory-links';
import { BrowserLocation } from './location/browser-location';
import { CapacitorLocation } from './location/capacitor-location';
import type { LocationPort } from './location/location-port';
import { MemoryLocation } from './location/memory-location';
import { CapacitorNetwork } from './network/capacitor-network';
import { MemoryNetwork, type NetworkPort } from './network/network-port';
import { CapacitorOrientation, type OrientationPort } from './orientation/orientation';
import { CapacitorPackageInfo, SettingsPackageInfo } from './package-info/package-info-adapters';
import type { PackageInfo, PackageInfoPort } from './package-info/package-info-port';
import { MemoryParse } from './parse/memory-parse';
import { type ParsePort, ParseSdkClient } from './parse/parse-client';
import { CapacitorPreferences } from './preferences/capacitor-preferences';
import { MemoryPreferences } from './preferences/memory-preferences';
import type { PreferencesPort } from './preferences/preferences-port';
import { PrefixedPreferences } from './preferences/prefixed-preferences';
import { BackendPushTransport } from './push/backend-push';
import { MemoryPushMessaging, MemoryPushServer } from './push/memory-push';
import { requestNotificationPermission } from './push/notification-permission';
import { PushClient } from './push/push-client';
import type { PushMessaging } from './push/push-port';
import { backendRemoteConfig, MemoryRemoteConfigServer } from './remote-config/remote-config-adapters';
import { RemoteConfigClient } from './remote-config/remote-config-client';
import type { RemoteConfigPort } from './remote-config/remote-config-port';
import { BackendRealtimeDatabase } from './rtdb/backend-rtdb';
import { MemoryRealtimeDatabase } from './rtdb/memory-rtdb';
import type { RealtimeDatabase } from './rtdb/rtdb-port';
import { FilesScheduleStore } from './schedule-files/files-schedule-store';
import { LazyScheduleStore } from './schedule-files/lazy-schedule-store';
import type { ScheduleStore } from './schedule-files/schedule-store';
import { webScheduleStore } from './schedule-files/web-schedule-store';
import { CapacitorNativeSplash, type NativeSplashPort } from './splash/native-splash';
import { inMemorySqlite } from './sqlite/sqlite-port';
import { BackendStorage } from './storage/backend-storage';
import { MemoryStorage } from './storage/memory-storage';
import type { CloudStorage } from './storage/storage-port';

/** The device and cloud services the app runs on; one set is installed per process. */
export interface PlatformServices {
  keyValue: KeyValueStore;
  sharedPreferences: PreferencesPort;
  secureStore: PreferencesPort;
  files: FilesPort;
  /** The schedule databases: where they are kept, how a new one arrives and how one is opened. */
  schedules: ScheduleStore;
  packageInfo: PackageInfoPort;
  deviceInfo: DeviceInfoPort;
  orientation: OrientationPort;
  nativeSplash: NativeSplashPort;
  parse: ParsePort;
  /** Cloud clients of the default cloud app, made at first use (after it is initialised). */
  remoteConfig(): RemoteConfigPort;
  analytics(): AnalyticsPort;
  /** The signed-in user as the cloud clients see it. */
  identity(): CloudIdentity;
  /** The one WebSocket to the back end, shared by every live listener. */
  cloudSocket(): CloudSocket;
  /** Connectivity as the device reports it now. */
  network: NetworkPort;
  /** The device's position and the permission to read it. */
  location: LocationPort;
  /** Foreground and background changes of the app. */
  lifeCycle: LifeCyclePort;
  /** CloudKit web services' public database, served by the back end. */
  cloudKit(): CloudKitPort;
  /** The document database of the default cloud app, in the shape of a Firestore client. */
  docdb(): DocumentDatabase;
  /** Sign-in and the signed-in user; on a device it is also the identity. */
  auth(): AuthPort;
  /** The cloud's callable functions. */
  functions(): FunctionsPort;
  /** The realtime database of the default cloud app. */
  realtimeDatabase(): RealtimeDatabase;
  /** File storage of the default cloud app's bucket. */
  storage(): CloudStorage;
  /** Push messages to this device. */
  messaging(): PushMessaging;
  /** Short links, and the links that open the app. */
  dynamicLinks(): DynamicLinks;
}

/**
 * Makes a value at the first call and returns the same one afterwards. If `make` throws, nothing
 * is kept and the next call tries again. `undefined` and null count as not made, so `make` should
 * return an object.
 */
function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= make();
    return value;
  };
}

/**
 * Splits one preferences store into four by key prefix: key `theme` is written as `kv.theme` by
 * one and `shared.theme` by another, so equal keys do not collide. The prefixes are part of the
 * saved keys, and changing one leaves values already on the device out of reach.
 */
function stores(preferences: PreferencesPort) {
  return {
    keyValue: new KeyValueStore(new PrefixedPreferences(preferences, 'kv')),
    sharedPreferences: new PrefixedPreferences(preferences, 'shared'),
    secureStore: new PrefixedPreferences(preferences, 'secure'),
    remoteConfigStore: new PrefixedPreferences(preferences, 'remoteConfig'),
  };
}

/**
 * The services for a phone or a browser, chosen by `isNativePlatform()` where the two differ. The
 * lazy members read the cloud app only when called, so this can run before the cloud app is
 * initialised.
 */
export function devicePlatform(): PlatformServices {
  // Taken out of the spread because `PlatformServices` has no such member; only the remote config
  // client uses it.
  const { remoteConfigStore, ...rest } = stores(new CapacitorPreferences());
  // Made at once, so its setup does not wait for the first `dynamicLinks()` call, which hands it
  // to the links client.
  const launchLinks = isNativePlatform() ? capacitorLaunchLinks() : webLaunchLinks();
  // One client answers both as the auth port and as the identity the cloud clients read.
  const auth = lazy(() =>
    backendAuth(getCloudApp(), new CapacitorPreferences(), rest.secureStore, () => platform().cloudSocket()),
  );
  // Members that need another service ask `platform()` for it when first called, not this object.
  // A first `functions()` call thus runs the installed set's `identity()`, which makes the auth
  // client; a later `docdb()` or `storage()` gets that same client. Since `identity` and `auth`
  // hold one lazy function, giving each its own would split the signed-in state between two
  // clients.
  return {
    ...rest,
    files: new CapacitorFiles(),
    // Started here, so that the worker and its SQLite are up by the time the first schedule is read.
    schedules: isNativePlatform()
      ? new LazyScheduleStore(async () => {
          // Imported when this function runs, so the native store's module is not loaded from here
          // in a browser, which takes the other branch.
          const { CapacitorScheduleStore } = await import('./schedule-files/capacitor-schedule-store');
          return new CapacitorScheduleStore();
        })
      : webScheduleStore(),
    packageInfo: isNativePlatform() ? new CapacitorPackageInfo() : new SettingsPackageInfo(),
    deviceInfo: new CapacitorDeviceInfo(),
    orientation: new CapacitorOrientation(),
    nativeSplash: new CapacitorNativeSplash(),
    parse: new ParseSdkClient(),
    remoteConfig: lazy(() => backendRemoteConfig(getCloudApp(), remoteConfigStore)),
    analytics: lazy(() => new BackendAnalytics(getCloudApp())),
    identity: auth,
    cloudSocket: lazy(() => new CloudSocket(getCloudApp().options.backendUrl)),
    network: new CapacitorNetwork(),
    location: isNativePlatform() ? new CapacitorLocation() : new BrowserLocation(),
    lifeCycle: new CapacitorLifeCycle(),
    cloudKit: lazy(
      () =>
        new CloudKitClient({
          baseUrl: `${getCloudApp().options.backendUrl}/api/cloudkit`,
          container: 'iCloud.com.zarvel',
          environment: 'production',
        }),
    ),
    docdb: lazy(() =>
      backendDocumentDatabase(
        getCloudApp().options.backendUrl,
        platform().identity(),
        platform().cloudSocket(),
      ),
    ),
    auth,
    functions: lazy(() => new BackendFunctions(getCloudApp(), platform().identity())),
    realtimeDatabase: lazy(
      () => new BackendRealtimeDatabase(getCloudApp(), platform().identity(), platform().cloudSocket()),
    ),
    storage: lazy(() => new BackendStorage(getCloudApp(), platform().identity())),
    messaging: lazy(
      () =>
        new PushClient(
          new BackendPushTransport(getCloudApp(), platform().identity(), platform().cloudSocket()),
          new PrefixedPreferences(new CapacitorPreferences(), 'push'),
          platform().identity(),
          requestNotificationPermission,
        ),
    ),
    dynamicLinks: lazy(() => new BackendDynamicLinks(getCloudApp(), platform().identity(), launchLinks)),
  };
}

/** In-memory services for tests; the handles let a test act as the device or the server. */
export function memoryPlatform(
  options: { packageInfo?: Partial<PackageInfo>; device?: Partial<DeviceInfo> } = {},
) {
  // Shared by the named stores, auth and push messaging. Setting its `failWith` therefore makes
  // all of them meet a failing store at once, and its `values` show the full keys, prefix
  // included.
  const preferences = new MemoryPreferences();
  const { remoteConfigStore, ...rest } = stores(preferences);
  const remoteConfigServer = new MemoryRemoteConfigServer();
  const analytics = new MemoryAnalytics();
  const files = new MemoryFiles();
  // The same object is returned as a handle, and `read` copies it at each call. A test that sets
  // `version` to `2.0.0` sees that in the next read, while a result read earlier keeps `1.0.0`.
  // Fields given in the options replace the defaults because they are spread last.
  const packageInfo: PackageInfo = {
    appName: 'Zarvel',
    packageName: 'com.zarvel.rail',
    version: '1.0.0',
    buildNumber: '1',
    ...options.packageInfo,
  };
  // Works like `packageInfo`, but both the merge and the copy are shallow: overriding `model`
  // alone leaves `raw.model` at `jsdom`, and successive reads share one `raw` object.
  const device: DeviceInfo = {
    platform: 'web',
    operatingSystem: 'unknown',
    osVersion: 'test',
    model: 'jsdom',
    manufacturer: 'none',
    raw: { platform: 'web', model: 'jsdom' },
    ...options.device,
  };
  const parse = new MemoryParse();
  const cloudKit = new MemoryCloudKit();
  // One identity goes to the database, auth, functions, storage and push twins, so a change of
  // user reaches them together. It has to exist before they are built.
  const identity = new ManualIdentity();
  const network = new MemoryNetwork();
  const location = new MemoryLocation();
  const lifeCycle = new MemoryLifeCycle();
  // Gives two sides of the same data: the services expose `client`, while the function handlers
  // below and the test's `docdbAsServer` handle use `server`.
  const docdb = memoryDocumentDatabases(identity);
  const authBackend = new MemoryAuthBackend();
  // Unlike on the device, auth and identity are separate objects here, joined by passing the
  // identity in. `memoryAuth` runs at the first `auth()` call, so a test can prepare `authBackend`
  // before that.
  const auth = lazy(() => memoryAuth(preferences, rest.secureStore, identity, authBackend));
  const functions = new MemoryFunctions(identity);
  // The handlers work on the twins made above, so what a test seeds there is what they find. The
  // email is looked up when a handler asks, which includes accounts added after this line.
  registerMemoryAccountFunctions(functions, docdb.server, (email) => authBackend.accountOfEmail(email));
  registerMemoryDiscoveryFunctions(functions, parse);
  registerMemoryOfferFunctions(functions, docdb.server);
  const realtimeDatabase = new MemoryRealtimeDatabase(identity);
  const storage = new MemoryStorage(identity);
  const pushServer = new MemoryPushServer();
  // The same prefix as on the device; `PushClient` keeps its token under `pushToken`, so it
  // appears in `preferences` as `push.pushToken`.
  const pushPreferences = new PrefixedPreferences(preferences, 'push');
  // Built at once, which subscribes it to identity changes. No token is made or registered until
  // something asks for one or listens for messages.
  const messaging = new MemoryPushMessaging(pushServer, pushPreferences, identity);
  const dynamicLinks = new MemoryDynamicLinks();
  // Plain state that the splash functions below write and the test reads through the returned
  // handle; it must be changed in place, not replaced.
  const splash: { held: boolean; heldSince?: number } = { held: false };
  const orientation = { lockedPortrait: false };
  const services: PlatformServices = {
    ...rest,
    files,
    schedules: new FilesScheduleStore(files, () => inMemorySqlite.engine()),
    packageInfo: { read: async () => ({ ...packageInfo }) },
    deviceInfo: { read: async () => ({ ...device }) },
    orientation: {
      lockPortrait: async () => {
        orientation.lockedPortrait = true;
      },
    },
    nativeSplash: {
      // The time comes from `performance.now()`, in milliseconds from the page's time origin, not
      // a date. A second hold starts the time again.
      hold: async () => {
        splash.held = true;
        splash.heldSince = performance.now();
      },
      remove: async () => {
        splash.held = false;
        splash.heldSince = undefined;
      },
      // After a hold at 120 this answers 120; before any hold and after `remove` it answers
      // `undefined`.
      shownSince: () => (splash.held ? splash.heldSince : undefined),
    },
    parse,
    remoteConfig: lazy(() => new RemoteConfigClient(remoteConfigServer.source, remoteConfigStore)),
    // Not lazy, since the object already exists and the test's handle has to be this very one.
    analytics: () => analytics,
    identity: () => identity,
    network,
    location,
    lifeCycle,
    cloudKit: () => cloudKit,
    docdb: () => docdb.client,
    auth,
    functions: () => functions,
    realtimeDatabase: () => realtimeDatabase,
    storage: () => storage,
    messaging: () => messaging,
    dynamicLinks: () => dynamicLinks,
    // Present because the interface requires it. It throws when called, not when the set is built,
    // so a back-end client mixed into a test shows up at its first use of the socket.
    cloudSocket: () => {
      throw new Error('The in-memory platform has no back end; its twins need no socket');
    },
  };
  // The handles are the objects the services work on, not copies, so acting on one is visible
  // through `services` straight away.
  return {
    services,
    /** The in-memory document database as server code sees it, to seed data the rules keep from clients. */
    docdbAsServer: docdb.server,
    preferences,
    authBackend,
    functions,
    remoteConfigServer,
    analytics,
    files,
    packageInfo,
    device,
    parse,
    parseOptions: parse.initializedWith,
    cloudKit,
    splash,
    orientation,
    network,
    location,
    lifeCycle,
    realtimeDatabase,
    storage,
    pushServer,
    messaging,
    dynamicLinks,
  };
}

let installed: PlatformServices | undefined;

/**
 * Replaces the whole set, including clients already made by the old one. Code that kept a service
 * from the old set goes on using it, while a device client not yet made there takes its
 * dependencies from the new set.
 */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

/**
 * Throws instead of falling back to a default, so a call that comes before installation fails
 * where it is made. Calling it while a module loads is therefore too early unless a set is already
 * in place.
 */
export function platform(): PlatformServices {
  if (!installed) throw new Error('No platform services are installed');
  return installed;
}
