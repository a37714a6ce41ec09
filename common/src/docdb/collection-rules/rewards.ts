import type { CollectionRule } from '../rules';

const readOnly = 'only the server writes the rewards';

/** The monthly prizes and their winners: anyone may read them. */
export const monthlyPrizeRule: CollectionRule = ({ op }) => (op === 'get' || op === 'list' ? true : readOnly);

/** A carpooler's month total, `<uid>_<yyyymm>`: their own to read; others see the rankings. */
export const monthlyGreenPointsRule: CollectionRule = ({ op, uid, params }) => {
  if (op !== 'get') return op === 'list' ? 'the rankings come from the server, not a list' : readOnly;
  if (uid === null) return 'the caller is not signed in';
  return params.id?.startsWith(`${uid}_`) ? true : 'a carpooler may only read their own month total';
};

/** The community statistics: one document anyone may read. */
export const statsRule: CollectionRule = ({ op, params }) => {
  if (op !== 'get') return op === 'list' ? 'clients may not list stats' : readOnly;
  return params.id === 'carpoolStats' ? true : 'only the community statistics are open';
};

/**
 * Redemptions: a carpooler reads and lists their own (the query must ask for them); redeeming
 * and cancelling are server calls, so no client writes a record or its status.
 */
export const redeemRecordsRule: CollectionRule = ({ op, uid, existing, query }) => {
  if (uid === null) return 'the caller is not signed in';
  if (op === 'list') {
    const own = query?.filters.some(
      (f) => f.field.length === 1 && f.field[0] === 'redeemUser' && f.op === '==' && f.value === uid,
    );
    return own ? true : 'a carpooler may only list their own redemptions';
  }
  if (op === 'get') return existing === null || existing.redeemUser === uid ? true : 'not your redemption';
  return 'redemptions are made and cancelled through the server';
};
