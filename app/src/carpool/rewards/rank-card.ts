import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import type { LeaderboardUser } from './leaderboard-user';

/**
 * What the own rank card says: how far the user is from third place, or that they are in the
 * prize zone (points alone decide: a tie with third place is in the zone). None without a
 * third place or an own entry.
 */
export function rankCardText(
  displayed: readonly LeaderboardUser[],
  own: LeaderboardUser | null,
  kind: 'monthly' | 'allTime',
): string | null {
  const third = displayed.find((u) => u.rank === 3);
  if (!third || !own) return null;
  if (own.totalGreenPoints >= third.totalGreenPoints) return tr(RemoteConfigController.prizeIntheZoneMessage);
  const away = third.totalGreenPoints - own.totalGreenPoints;
  return kind === 'monthly'
    ? tr(`You are ${away} ${RemoteConfigController.prizePointsAwayMessage}`)
    : tr(`You are ${away} green pts away from top 3`);
}
