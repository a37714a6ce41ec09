import type { CollectionRule } from '../rules';

/**
 * The document copies of the riders' discovery posts and comments: the app writes them after
 * the post is saved on Parse and never reads them. Each is its author's alone; a like count on
 * a copy is the server's (it counts the likes), so a client's copy starts with none and keeps
 * what the server wrote.
 */
function mirrorRule(authorField: string, countField?: string): CollectionRule {
  return ({ op, uid, existing, incoming }) => {
    if (uid === null) return 'the caller is not signed in';
    if (op === 'list') return 'these copies are not listed';
    if (existing !== null && existing[authorField] !== uid)
      return `only the rider who wrote this copy may use it`;
    if (incoming !== null) {
      if (incoming[authorField] !== uid) return `${authorField} must be the rider who writes the copy`;
      if (countField !== undefined) {
        const before = existing?.[countField] ?? 0;
        if ((incoming[countField] ?? 0) !== before) return `${countField} is counted by the server`;
      }
    }
    return true;
  };
}

export const discoveryMirrorRules: readonly [pattern: string, rule: CollectionRule][] = [
  ['LostFoundGroup/{id}', mirrorRule('author')],
  ['LostFoundGroupMessage/{id}', mirrorRule('authorId')],
  ['RushHourCrush/{id}', mirrorRule('author', 'like')],
  ['RushHourCrushMessage/{id}', mirrorRule('author')],
];
