import { signedInUserId } from './account/auth-controller';
import { CarpoolUser } from './core/user/carpool-user';

/**
 * Whom analytics events are about: the carpool user once the carpool module has one, else the
 * signed-in account; nobody is ''.
 */
export function analyticsUserId(): string {
  return CarpoolUser.currentCarpoolUser?.id ?? signedInUserId() ?? '';
}
