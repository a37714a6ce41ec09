import { ApplicationState } from '../core/application-state';
import { registry } from '../core/controller-registry';
import { RemoteConfigController } from '../core/remote-config-controller';
import { signedInUid } from '../core/signed-in-user';
import type { AppLifecycleState } from '../platform/life-cycle/life-cycle-port';
import { mainTabParts } from './main-tab-parts';
import { PermissionController } from './permission-controller';
import { logUserPermissions } from './permission-questions';
import { TabViews } from './tab-views';
import { logUserProperties } from './user-properties';
import { UtilityHelper } from './utility-helper';

/** A long-lived service that pauses while the app is in the background. */
export interface StoppableService {
  start(): void;
  stop(): void;
  /** What the service does after a start on return to the foreground. */
  onResumed?(): void;
}

/**
 * A carpooler back in the app with a ride under way sees the carpool tab; with none, the checkout
 * of a completed ride they have not paid yet.
 */
export async function steerToOpenCarpool(uid: string): Promise<void> {
  const carpool = mainTabParts().carpool;
  if (!carpool) return;
  if (await carpool.hasRideUnderWay(uid)) UtilityHelper.switchToTabView(TabViews.CarpoolTab);
  else await carpool.openUnpaidCheckout?.(uid);
}

/**
 * Stops the services when the app leaves the foreground and restarts them when it returns,
 * where a signed-in user also gets fresh remote configuration and, with a carpool under way,
 * the carpool tab. Nothing here is awaited: a new change may arrive while the last one's work runs.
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
  if (state === 'resumed') {
    // The rider may have changed them in the system's settings meanwhile.
    const permissions = registry.findOrNull(PermissionController);
    void permissions?.checkNotificationPermission().catch(() => undefined);
    void permissions?.checkLocationPermission().catch(() => undefined);
    void logUserPermissions();
  }
  const uid = state === 'resumed' ? signedInUid() : undefined;
  if (uid !== undefined) {
    logUserProperties();
    // Failures keep what is in use; the handler of uncaught errors reports them.
    void RemoteConfigController.fetchAndActivate();
    void steerToOpenCarpool(uid);
  }
}
