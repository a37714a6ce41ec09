import { AuthController } from '../account/auth-controller';
import type { AppLifecycleState } from '../platform/life-cycle/life-cycle-port';
import { ApplicationState } from './application-state';
import { registry } from './controller-registry';
import { RemoteConfigController } from './remote-config-controller';

/** A long-lived service that pauses while the app is in the background. */
export interface StoppableService {
  start(): void;
  stop(): void;
  /** What the service does after a start on return to the foreground. */
  onResumed?(): void;
}

function signedIn(): boolean {
  return (registry.findOrNull(AuthController)?.getUser() ?? null) !== null;
}

/**
 * Stops the services when the app leaves the foreground and restarts them when it returns,
 * where a signed-in user also gets fresh remote configuration. Nothing here is awaited: a
 * new change may arrive while the last one's work runs.
 */
export function didChangeAppLifecycleState(
  state: AppLifecycleState,
  services: readonly StoppableService[],
): void {
  console.log(`LocationService APP STATE: ${state}`);
  ApplicationState.instance.state = state;
  for (const service of services) {
    if (state === 'resumed') {
      service.start();
      service.onResumed?.();
    } else if (state === 'paused' || state === 'inactive') {
      service.stop();
    }
  }
  if (state === 'resumed' && signedIn()) {
    // A failed fetch keeps the values in use; the handler of uncaught errors reports it.
    void RemoteConfigController.fetchAndActivate();
  }
}
