import { AuthController } from './account/auth-controller';
import { CarpoolProgressDialogController } from './carpool/carpool-progress-dialog-controller';
import { registry } from './shell/controller-registry';
import type { ControllerBinding } from './shell/my-app';
import { ProgressDialogController } from './shell/progress-dialog-controller';

/** The controllers that live as long as the app, registered before the first page. */
export const AllControllerBinding: ControllerBinding = {
  dependencies() {
    const permanent = { permanent: true };
    registry.put(AuthController, () => new AuthController(), permanent);
    registry.put(ProgressDialogController, () => new ProgressDialogController(), permanent);
    registry.put(CarpoolProgressDialogController, () => new CarpoolProgressDialogController(), permanent);
  },
};
