import { AuthController } from './account/auth-controller';
import { CarpoolUser } from './carpool/data/carpool-user';
import { registry } from './core/controller-registry';

/**
 * Whom analytics events are about: the carpool user once the carpool module has one, else the
 * signed-in account; nobody is ''.
 */
export function analyticsUserId(): string {
  return CarpoolUser.currentCarpoolUser?.id ?? registry.findOrNull(AuthController)?.getUser()?.uid ?? '';
}
