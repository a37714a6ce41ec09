import { RemoteConfigController } from '../core/remote-config-controller';
import type { memoryPlatform } from '../platform/platform-services';

/** Serves `values` from `mem`'s remote configuration and makes them the app's, fetched and activated. */
export async function activateRemoteConfig(
  mem: ReturnType<typeof memoryPlatform>,
  values: Record<string, string | number | boolean>,
): Promise<void> {
  mem.remoteConfigServer.set(values);
  const config = mem.services.remoteConfig();
  await config.fetchAndActivate();
  RemoteConfigController.remoteConfig = config;
}
