import { initTranslations } from '../core/translations';
import { CloudError, type CloudOptions, getCloudApp, initializeCloudApp } from '../platform/cloud/cloud-app';
import { type RuntimePlatform, runtimePlatform } from '../platform/device/runtime-platform';
import type { PlatformServices } from '../platform/platform-services';
import { backendOrigin, settings } from '../platform/settings/settings';
import { type Edition, findEdition } from './editions';
import { type ErrorReporter, frameworkErrorHandler, installErrorZone } from './error-zone';

export interface StartupHooks {
  /** Tells the CloudKit client which classes its records become, before anything queries them. */
  registerRecordClasses(): void;
  setupLocator(): void;
  /** Where uncaught errors go once the error zone is set. */
  errorReporter(): ErrorReporter;
  renderApp(edition: Edition, onFrameworkError: ReturnType<typeof frameworkErrorHandler>): void;
}

/** Start-up stopped at `step`; the message says what failed in words a person can act on. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StartupError';
  }
}

/** Each step's end is marked on the page's timeline, so a profile of the start reads by step. */
export const startupStepMark = 'zarvel-startup-step';

async function step<T>(name: string, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StartupError(name, error);
  } finally {
    performance.mark(startupStepMark, { detail: name });
  }
}

export function cloudOptionsFor(edition: Edition): CloudOptions {
  const origin = backendOrigin();
  return {
    ...edition.cloudOptions,
    apiKey: settings().cloudApiKey,
    databaseURL: `${origin}/rtdb`,
    backendUrl: origin,
  };
}

function startCloud(options: CloudOptions): void {
  try {
    initializeCloudApp(options);
  } catch (error) {
    // Another start in this process got there first: take its app.
    if (error instanceof CloudError && error.code === 'duplicate-app') getCloudApp();
    else throw error;
  }
}

/** Starts the app: each step that waits finishes before the next begins. */
export async function startUp(
  services: PlatformServices,
  hooks: StartupHooks,
  platform: RuntimePlatform = runtimePlatform(),
): Promise<Edition> {
  const store = services.keyValue;
  await step('Register the cloud record classes', () => hooks.registerRecordClasses());
  await step('Open the device storage', () => store.init());
  await step('Register the app services', () => hooks.setupLocator());

  const info = await step('Read the app package information', () => services.packageInfo.read());
  await step('Save the app facts on the device', async () => {
    await store.write('appName', info.appName);
    await store.write('version', info.version);
    await store.write('packageName', info.packageName);
  });
  const edition = findEdition(info.packageName, platform);
  await step('Save the edition facts on the device', async () => {
    await store.write(edition.buildNumberKey, info.buildNumber);
    if (edition.row.storeId) await store.write('appStoreId', edition.row.storeId);
  });
  await step('Connect to the Zarvel cloud', () => startCloud(cloudOptionsFor(edition)));

  await step('Hold the launch screen', () => services.nativeSplash.hold());
  await step('Connect to the Parse server', () =>
    services.parse.initialize({
      applicationId: settings().parseApplicationId,
      serverURL: `${backendOrigin()}/parse`,
      clientKey: settings().parseClientKey,
    }),
  );

  installErrorZone(hooks.errorReporter);
  const onFrameworkError = frameworkErrorHandler(hooks.errorReporter);
  try {
    await services.orientation.lockPortrait();
  } catch (error) {
    // Without the lock the app still works; the report says the device refused it.
    void hooks.errorReporter().addErrorMessage(`Portrait lock failed: ${String(error)}`);
  }
  console.log('running app');
  await step('Load the texts', () => initTranslations());
  await step('Show the app', () => hooks.renderApp(edition, onFrameworkError));
  return edition;
}
