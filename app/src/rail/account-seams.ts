import { phoneLoginRoute, referPageRoute, viewProfileRoute } from '../account/account-routes';
import { AuthController } from '../account/auth-controller';
import { registry } from '../core/controller-registry';
import { registerDrawerPage } from './home/drawer/home-tab-drawer-model';
import { installRailSeams } from './rail-seams';

const auth = () => registry.find(AuthController);

/** The rail tabs read the signed-in rider's model through their seam. */
export function installAccountSeams(): void {
  // The drawer leads to the sign-in, the referral page and, from its header, the profile.
  registerDrawerPage(phoneLoginRoute);
  registerDrawerPage(referPageRoute);
  registerDrawerPage(viewProfileRoute);
  installRailSeams({
    user: { userModel: () => (auth().getUser() === null ? null : auth().userModel) },
  });
}
