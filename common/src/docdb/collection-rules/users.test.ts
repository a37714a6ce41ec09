/*
 * Checks what a rider may write to their own user document, asking `docDbRules` so that both the
 * user rule and its carpool wrapper take part. The cases cover server-owned fields, the one-way
 * deletion mark and referrer, the kind of each known field, and callers who are not the owner. The
 * expected patterns match parts of the refusal texts, so rewording a refusal in the rule can break
 * a test here.
 */
import { describe, expect, it } from 'vitest';
import type { DocRuleOp } from '../rules';
import { type DocMap, GeoPoint, Timestamp } from '../values';
import { docDbRules } from '.';

/**
 * The path is fixed to `Users/u1`, so passing another `uid` makes the caller a stranger to the
 * document.
 */
const decide = (op: DocRuleOp, existing: DocMap | null, incoming: DocMap | null, uid = 'u1') =>
  docDbRules.decide({ op, path: 'Users/u1', uid, existing, incoming });

/** An update that leaves `existing` as it is, with `changes` on top, as a merge write would. */
const update = (existing: DocMap, changes: DocMap) => decide('update', existing, { ...existing, ...changes });

const rider: DocMap = {
  id: 'u1',
  firstName: 'Ada',
  greenPoints: 120,
  greenPointsBalance: 80,
  driverBalance: 1500,
  rideSpent: 990,
  driverTotalRating: 4.5,
  referredBy: 'ref-bo',
};

describe('a rider’s own user document', () => {
  // A field the stored document lacks counts as its default. `rider` has no `stripeCustomerID`, so
  // it counts as null and any customer id is a change.
  it.each<[string, DocMap, DocMap]>([
    ['points', rider, { greenPoints: 5000 }],
    ['the points balance', rider, { greenPointsBalance: 99999 }],
    ['the payout balance', rider, { driverBalance: 1_000_000 }],
    ['money spent', rider, { rideSpent: 0 }],
    ['a rating', rider, { driverTotalRating: 5 }],
    ['the payment customer', rider, { stripeCustomerID: 'cus_someone_else' }],
    ['the payout account', rider, { accountId: 'acct_someone_else' }],
    ['the payout account’s state', { ...rider, accountId: 'acct_1' }, { accountCompleted: true }],
    ['the payout account, by clearing it', { ...rider, accountId: 'acct_1' }, { accountId: null }],
    ['the referrer', rider, { referredBy: 'ref-me-again' }],
    ['the referral payment mark', { ...rider, referralCredited: true }, { referralCredited: false }],
    ['the deletion mark, once set', { ...rider, deleted: true }, { deleted: false }],
  ])('refuses a change of %s', (_what, existing, changes) => {
    // "cannot change" is the wording for the referrer; the other rows are refused with "only the
    // server".
    expect(update(existing, changes)).toMatch(/only the server|cannot change/);
  });

  it('passes a whole model written back with the server-owned fields as stored', () => {
    // `update` spreads the stored rider into the write, so the points and balances arrive
    // unchanged and compare equal.
    expect(update(rider, { firstName: 'Ada L.', isActive: false, updated: Timestamp.fromMillis(1) })).toBe(
      true,
    );
    // A new rider's model writes its zero points and no ratings: the defaults of a missing field.
    expect(
      decide('create', null, { id: 'u1', greenPoints: 0, driverBalance: 0, stripeCustomerID: null }),
    ).toBe(true);
    // With no stored document the points count as 0, so even 1 is a change.
    expect(decide('create', null, { greenPoints: 1 })).toMatch(/only the server may set "greenPoints"/);
  });

  it('lets the rider ask for deletion and give a referrer once, but not clear either by deleting', () => {
    expect(update({ id: 'u1' }, { deleted: true })).toBe(true);
    // An empty `referredBy` counts as not given yet, so it may still be filled in.
    expect(update({ id: 'u1', referredBy: '' }, { referredBy: 'ref-bo' })).toBe(true);
    // A delete is judged as a write that leaves nothing. This document holds no server-owned
    // value, mark or referrer, so nothing is lost.
    expect(decide('delete', { n: 1 }, null)).toBe(true);
    expect(decide('delete', { deleted: true }, null)).toMatch(/clear "deleted"/);
    // The stored 120 points would fall back to the default 0. Owned fields are compared before the
    // referrer, so this refusal comes first.
    expect(decide('delete', rider, null)).toMatch(/only the server may set/);
  });

  it.each<[string, DocMap]>([
    ['a number as a name', { firstName: 7 }],
    ['text as the active flag', { isActive: 'yes' }],
    ['a student index out of range', { isStudent: 2 }],
    ['a gender index out of range', { gender: 3 }],
    ['a fraction as a counter', { rideCheckedIns: 1.5 }],
    ['a station without its texts', { homeStop: { name: 3 } }],
    ['a home location without a geopoint', { homeLocation: { geohash: 'dr5ru' } }],
    ['another rider’s id', { id: 'u2' }],
    ['a list of pairs as text', { favoritePairs: 'Stamford' }],
  ])('refuses %s', (_what, changes) => {
    // Kinds are checked before ownership. That is why 1.5 for the server-owned `rideCheckedIns`
    // fails as "must be a whole number" and not as a field of the server.
    expect(update({ id: 'u1' }, changes)).toMatch(/must be/);
  });

  it('takes every field kind the models write, null for an unset one, and fields it does not know', () => {
    // An empty `id` passes like a missing one, and `somethingElse` is not judged because it has no
    // entry among the field kinds.
    expect(
      update(
        { id: 'u1' },
        {
          id: '',
          nickName: null,
          isStudent: 1,
          gender: 2,
          detour: 3.1,
          homeStop: { name: 'Stamford', ID: '1', latitude: 41.04, longitude: -73.54, agencyName: 'MNR' },
          workStop: null,
          homeLocation: { geopoint: new GeoPoint(41.04, -73.54), geohash: 'dr7sj' },
          favoritePairs: [{ agency: 'MNR', fromStopID: '1', toStopID: '2', from: 'A', to: 'B' }],
          lastOnlineTimestamp: Timestamp.fromMillis(5),
          vehicleInfo: { make: 'Volvo' },
          somethingElse: { free: true },
        },
      ),
    ).toBe(true);
  });

  it('stays closed to others and to the signed-out', () => {
    expect(decide('update', null, { firstName: 'M' }, 'u2')).toMatch(/their own Users document/);
    // Asked directly because the helper's default makes its `uid` a plain string, which cannot be
    // null.
    expect(
      docDbRules.decide({ op: 'get', path: 'Users/u1', uid: null, existing: null, incoming: null }),
    ).toMatch(/not signed in/);
  });
});
