import { RemoteConfigController } from '../core/remote-config-controller';
import { tr } from '../core/translations';

/** The green-points badge: thresholds from remote configuration, read at each call. */
export function getUserBadge(points: number): string {
  if (points < RemoteConfigController.greenAdvocateLevel) return tr('Green Conscious');
  if (points < RemoteConfigController.greenWarriorLevel) return tr('Green Advocate');
  return tr('Green Warrior');
}
