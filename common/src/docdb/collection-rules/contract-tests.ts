import type { CollectionRule } from '../rules';

/**
 * Scratch documents of the contract tests, each user's under their own uid. Only back ends
 * started with test endpoints, and the tests' in-memory twins, know this collection.
 */
export const contractTestsRule: CollectionRule = ({ uid, params }) => {
  if (uid === null) return 'the caller is not signed in';
  if (uid !== params.uid) return 'a user may only use their own ContractTests documents';
  return true;
};
