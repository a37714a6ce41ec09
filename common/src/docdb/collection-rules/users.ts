import type { CollectionRule } from '../rules';

/** A user's own document: theirs alone to read and write; no client lists users. */
export const usersRule: CollectionRule = ({ op, uid, params }) => {
  if (op === 'list') return 'clients may not list Users';
  if (uid === null) return 'the caller is not signed in';
  if (uid !== params.uid) return 'a user may only read and write their own Users document';
  return true;
};
