/*
 * Decides access to a schedule entry by its userId, then checks the bounds of what is written.
 */
import type { CollectionRule } from '../rules';
import { scheduleProblem } from './carpool-bounds';

/** A weekly schedule entry: its owner's alone; the matching server reads them all. */
export const scheduleRule: CollectionRule = ({ op, uid, existing, incoming, query }) => {
  if (uid === null) return 'the caller is not signed in';
  if (op === 'list') {
    const own = (query?.filters ?? []).some(
      (f) => f.field.length === 1 && f.field[0] === 'userId' && f.op === '==' && f.value === uid,
    );
    return own ? true : 'a user may list only their own schedules';
  }
  // An update passes both owner checks, so an entry cannot be handed to another user.
  if (existing !== null && existing.userId !== uid) return 'a user may use only their own schedules';
  if (incoming !== null && incoming.userId !== uid) return 'a schedule belongs to the user who writes it';
  // No problem, or a null incoming, falls through to true.
  return (incoming !== null && scheduleProblem(incoming)) || true;
};
