/*
 * Joins the rail tabs' permission seam to the shell's permission functions and adds a full-screen
 * location introduction. The introduction opens as an overlay sheet, its done callback closes that
 * sheet by id, and the caller waits on the promise openSheet returned.
 */
import { registry } from '../core/controller-registry';
import { LocationPermissionIntroductionPage } from '../kit/location-permission-introduction-page';
import { overlays } from '../kit/overlays/overlay-store';
import { PermissionController } from '../shell/permission-controller';
import {
  logUserPermissions,
  needShowLocationPermissionDescriptionPage,
  showNotificationPermissionDescription,
} from '../shell/permission-questions';
import { logUserProperties, setUserProperties } from '../shell/user-properties';
import type { RailPermissionSeam } from './rail-seams';

/** The location introduction over the whole screen; completes once the rider has passed it. */
export function showLocationPermissionIntroduction(explanation: string): Promise<void> {
  let id: number | undefined;
  const permissions = registry.put(PermissionController, () => new PermissionController(), {
    permanent: true,
  });
  const shown = overlays.openSheet({
    content: (
      <LocationPermissionIntroductionPage
        text={explanation}
        permissionController={permissions}
        onDone={() => {
          if (id !== undefined) overlays.close(id);
        }}
      />
    ),
    heightRatio: 1,
    backgroundColor: undefined,
    label: explanation,
  });
  // openSheet hands back a promise, not an id, so the id is read from the last sheet in the store.
  // Keep this directly after the call: if another sheet opened in between, onDone would close that
  // one.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  return shown;
}

/** The rail tabs' permission questions, from the shell's permission controller. */
export const railPermissionSeam: RailPermissionSeam = {
  logUserPermissions,
  showNotificationPermissionDescription,
  needShowLocationPermissionDescriptionPage: () => needShowLocationPermissionDescriptionPage(),
  showLocationPermissionIntroduction,
  logUserProperties,
  // The async wrapper gives the Promise the seam asks for and turns a throw into a rejection.
  setAnalyticsUserProperties: async (properties) => setUserProperties(properties),
};
