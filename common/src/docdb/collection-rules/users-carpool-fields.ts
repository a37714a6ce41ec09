import { docValuesEqual } from '../compare';
import { type CollectionRule, serverOnlyFields } from '../rules';
import type { DocValue } from '../values';

/**
 * Carpool fields of `Users/<uid>` that only the server sets: green points, earnings, balances
 * and the statistics of finished trips and check-ins.
 */
export const carpoolServerUserFields = [
  'greenPoints',
  'greenPointsBalance',
  'driverBalance',
  'driveEarnings',
  'rideSpent',
  'rideMiles',
  'driveMiles',
  'carpoolRide',
  'carpoolDrive',
  'rideCheckedIns',
  'driveCheckedIns',
] as const;

/** Every entry of `after` is one of `before`, each used once: entries were only removed. */
function onlyRemoved(before: DocValue | undefined, after: DocValue | undefined): boolean {
  if (after === undefined || after === null) return true;
  if (!Array.isArray(after)) return false;
  const left = Array.isArray(before) ? [...before] : [];
  for (const entry of after) {
    const i = left.findIndex((candidate) => docValuesEqual(candidate, entry));
    if (i < 0) return false;
    left.splice(i, 1);
  }
  return true;
}

/**
 * Wraps the rule of `Users/{uid}` with its carpool fields: the server's fields closed, and
 * `potentialMatches` (the server's offers) only shortened by the user, never added to.
 */
export function withCarpoolUserFields(rule: CollectionRule): CollectionRule {
  const closed = serverOnlyFields(carpoolServerUserFields, rule);
  return (request) => {
    if (
      (request.op === 'create' || request.op === 'update') &&
      !onlyRemoved(request.existing?.potentialMatches, request.incoming?.potentialMatches)
    )
      return 'only the server adds offers to "potentialMatches"; a user may only remove them';
    return closed(request);
  };
}
