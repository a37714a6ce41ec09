/*
 * Puts the app-wide controllers into the shared registry, each through a factory and with the same
 * permanent option. Code elsewhere then gets them by class with `registry.find`, as the social
 * login page does, so dependencies() has to run before such a page is drawn.
 */
import { AuthController } from './account/auth-controller';
import { CarpoolProgressDialogController } from './carpool/carpool-progress-dialog-controller';
import { UtilityHelper as CarpoolUtilityHelper } from './carpool/kit/utility-helper';
import { registry } from './core/controller-registry';
import { ProgressDialogController } from './core/progress-dialog-controller';
import type { ControllerBinding } from './shell/my-app';
import { NetworkController } from './shell/network-controller';
import { PermissionController } from './shell/permission-controller';

/** The controllers that live as long as the app, registered before the first page. */
export const AllControllerBinding: ControllerBinding = {
  dependencies() {
    const permanent = { permanent: true };
    registry.put(AuthController, () => new AuthController(), permanent);
    registry.put(ProgressDialogController, () => new ProgressDialogController(), permanent);
    registry.put(CarpoolProgressDialogController, () => new CarpoolProgressDialogController(), permanent);
    // The snack bar is passed in as a function, so NetworkController receives its way of showing
    // alerts instead of reaching for the carpool helper. The call's result is dropped.
    registry.put(
      NetworkController,
      () =>
        new NetworkController(
          (title, message, ms) => void CarpoolUtilityHelper.showAlertSnackBar(title, message, ms),
        ),
      permanent,
    );
    registry.put(PermissionController, () => new PermissionController(), permanent);
  },
};
