import type { CollectionRule } from '../rules';

/**
 * Trip ratings: the rater and the rated read theirs (a list must ask for them by `driverID` or
 * `riderID`); ratings are given through the server, which counts each once.
 */
export const ratingsRule: CollectionRule = ({ op, uid, existing, query }) => {
  if (uid === null) return 'the caller is not signed in';
  if (op === 'list') {
    const own = query?.filters.some(
      (f) =>
        f.field.length === 1 &&
        (f.field[0] === 'driverID' || f.field[0] === 'riderID') &&
        f.op === '==' &&
        f.value === uid,
    );
    return own ? true : 'a carpooler may only list the ratings they gave or got';
  }
  if (op === 'get')
    return existing === null || existing.driverID === uid || existing.riderID === uid
      ? true
      : 'not a rating of yours';
  return 'ratings are given through the server';
};
