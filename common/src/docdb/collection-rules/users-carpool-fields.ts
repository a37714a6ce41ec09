import { docValuesEqual } from '../compare';
import type { CollectionRule } from '../rules';
import type { DocValue } from '../values';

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
 * Wraps the rule of `Users/{uid}` with its carpool offers: `potentialMatches` (the server's) only
 * shortened by the user, never added to. The carpool statistics are among the user rule's own
 * server-owned fields.
 */
export function withCarpoolUserFields(rule: CollectionRule): CollectionRule {
  return (request) => {
    if (
      (request.op === 'create' || request.op === 'update') &&
      !onlyRemoved(request.existing?.potentialMatches, request.incoming?.potentialMatches)
    )
      return 'only the server adds offers to "potentialMatches"; a user may only remove them';
    return rule(request);
  };
}
