/*
 * Checks `planDocCommit`, which takes a commit and the current documents and returns a map from
 * each written path to its new stored document, or to null for a deletion. It writes nothing
 * itself and throws an error with a code when the commit cannot stand. The first group plans
 * without access rules, as the server does; the second passes rules and a uid and checks that they
 * are judged first and for the whole commit.
 */
import { describe, expect, it } from 'vitest';
import { docDbRules } from './collection-rules';
import { type DocCommit, planDocCommit } from './commit';
import type { StoredDocument } from './document';
import { DocDbRules, serverOnlyFields } from './rules';
import { Timestamp } from './values';

const t0 = new Timestamp(10, 0);
const t1 = new Timestamp(20, 0);
const stored = (path: string, data: StoredDocument['data'], version = 3): StoredDocument => ({
  path,
  data,
  version,
  createTime: t0,
  updateTime: t0,
});
/**
 * The one stored document, at version 3; any other path counts as absent.
 */
const current = new Map([['Users/u1', stored('Users/u1', { name: 'Ada', points: 5 })]]);

/**
 * `'server'` leaves `access` out, so no rule is asked. A null uid is different: it is a signed-out
 * client, and the rules do judge it.
 */
const plan = (request: DocCommit, uid: string | null | 'server' = 'server', rules = docDbRules) =>
  planDocCommit(request, {
    current,
    serverTime: t1,
    version: 4,
    ...(uid === 'server' ? {} : { access: { rules, uid } }),
  });

describe('planning a commit', () => {
  it('applies writes in order, each on the result of the one before', () => {
    // `Users/u2` is not stored, so its update succeeds only because the set before it in the same
    // commit created it.
    const result = plan({
      writes: [
        { type: 'set', path: 'Users/u2', data: { a: 1 } },
        { type: 'update', path: 'Users/u2', fields: [{ path: ['b'], value: 2 }] },
        { type: 'update', path: 'Users/u1', fields: [{ path: ['name'], value: 'Bo' }] },
        { type: 'delete', path: 'Users/u3' },
      ],
    });
    // Two writes to one document still give a single new version, 4, and it counts as created at
    // the commit's server time.
    expect(result.get('Users/u2')).toEqual({
      path: 'Users/u2',
      data: { a: 1, b: 2 },
      version: 4,
      createTime: t1,
      updateTime: t1,
    });
    expect(result.get('Users/u1')).toMatchObject({
      data: { name: 'Bo', points: 5 },
      createTime: t0,
      updateTime: t1,
    });
    // A deletion must appear as null; a missing key would give undefined and fail here. Deleting
    // an absent document is no error.
    expect(result.get('Users/u3')).toBeNull();
  });

  // Version 0 in a read stands for "was absent". A stale read gives `aborted`, while a stale
  // version in a write's own precondition gives `failed-precondition`.
  it.each<[string, DocCommit, string]>([
    ['a read that changed', { writes: [], reads: [{ path: 'Users/u1', version: 2 }] }, 'aborted'],
    [
      'a read of an absent document that now exists',
      { writes: [], reads: [{ path: 'Users/u1', version: 0 }] },
      'aborted',
    ],
    [
      'an update of a missing document',
      { writes: [{ type: 'update', path: 'Users/zz', fields: [{ path: ['a'], value: 1 }] }] },
      'not-found',
    ],
    [
      'a create of an existing document',
      { writes: [{ type: 'set', path: 'Users/u1', data: {}, precondition: { exists: false } }] },
      'already-exists',
    ],
    [
      'a stale version',
      { writes: [{ type: 'delete', path: 'Users/u1', precondition: { version: 1 } }] },
      'failed-precondition',
    ],
    ['a collection path', { writes: [{ type: 'delete', path: 'Users' }] }, 'invalid-argument'],
  ])('refuses %s', (_name, request, code) => {
    expect(() => plan(request)).toThrow(expect.objectContaining({ code }));
  });

  it('accepts reads whose versions still hold', () => {
    // Reads are held against the state before the commit, so `Users/none` may be read as absent
    // and created in the same commit.
    const result = plan({
      reads: [
        { path: 'Users/u1', version: 3 },
        { path: 'Users/none', version: 0 },
      ],
      writes: [{ type: 'set', path: 'Users/none', data: { n: 1 } }],
    });
    expect(result.get('Users/none')).toMatchObject({ data: { n: 1 } });
  });
});

describe('access rules in a commit', () => {
  it('lets a user write their own Users document and nobody else’s', () => {
    expect(
      plan({ writes: [{ type: 'set', path: 'Users/u1', data: { name: 'x' }, merge: true }] }, 'u1').size,
    ).toBe(1);
    // The write is a `set`, yet the refusal says update: the operation follows from whether the
    // document exists. The absent `Secrets/s1` below is therefore a create.
    expect(() => plan({ writes: [{ type: 'set', path: 'Users/u1', data: {} }] }, 'u2')).toThrow(
      'Permission denied: update of Users/u1 refused, a user may only read and write their own Users document',
    );
    expect(() => plan({ writes: [{ type: 'delete', path: 'Users/u1' }] }, null)).toThrow(/not signed in/);
  });

  it('judges access before preconditions and reads, so a refusal tells nothing of the document', () => {
    // Without access rules these three would fail with `not-found`, `already-exists` and
    // `aborted`, which would reveal whether the document exists. The last has no writes, so reads
    // must be judged too.
    const cases: DocCommit[] = [
      { writes: [{ type: 'update', path: 'Users/ghost', fields: [{ path: ['a'], value: 1 }] }] },
      { writes: [{ type: 'set', path: 'Users/u1', data: {}, precondition: { exists: false } }] },
      { writes: [], reads: [{ path: 'Users/u1', version: 0 }] },
    ];
    for (const request of cases) {
      // The request is added as the message, so a failure shows which case broke.
      expect(() => plan(request, 'u2'), JSON.stringify(request)).toThrow(
        expect.objectContaining({ code: 'permission-denied' }),
      );
    }
  });

  it('refuses the whole commit when one write is refused', () => {
    // The first write alone would pass for `u1`; the throw means no part of the plan is returned.
    const request: DocCommit = {
      writes: [
        { type: 'set', path: 'Users/u1', data: { ok: true } },
        { type: 'set', path: 'Secrets/s1', data: { x: 1 } },
      ],
    };
    expect(() => plan(request, 'u1')).toThrow(
      'Permission denied: create of Secrets/s1 refused, no access rule covers collection Secrets, so it is closed to clients',
    );
  });

  it('lets a rule keep fields for the server alone', () => {
    // A dotted name reaches into a map, so `wallet.balance` is kept for the server while the rest
    // of `wallet` stays open. The rule given second still decides who may write at all.
    const rules = new DocDbRules().register(
      'Users/{uid}',
      serverOnlyFields(['points', 'wallet.balance'], ({ uid, params }) => uid === params.uid || 'not yours'),
    );
    // Returns a function because `toThrow` has to make the call itself to catch the error.
    const write = (data: Record<string, unknown>) => () =>
      plan({ writes: [{ type: 'set', path: 'Users/u1', data: data as never, merge: true }] }, 'u1', rules);
    // Carrying the stored 5 points back is no change, so it passes.
    expect(write({ name: 'Bo', points: 5 })).not.toThrow();
    expect(write({ points: 6 })).toThrow('only the server may set "points"');
    expect(write({ wallet: { balance: 1, currency: 'usd' } })).toThrow(
      'only the server may set "wallet.balance"',
    );
    // The balance is absent both before and after, so nothing owned changes.
    expect(write({ wallet: { currency: 'usd' } })).not.toThrow();
    // Without `merge` the set replaces the whole document, so leaving out `points` would drop the
    // stored 5 and is refused as a change.
    expect(() =>
      plan({ writes: [{ type: 'set', path: 'Users/u1', data: { name: 'Bo' } }] }, 'u1', rules),
    ).toThrow('only the server may set "points"');
  });
});
