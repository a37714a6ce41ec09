/*
 * Exercises access rules at two levels: the application's registered rules through single
 * decisions, and a small hand-made rule set through whole list queries. No related-document lookup
 * is passed, so rules here see `related` as null.
 */
import { describe, expect, it } from 'vitest';
import { docDbRules } from './collection-rules';
import type { StoredDocument } from './document';
import { DocDbRules, type DocRuleOp } from './rules';
import { Timestamp } from './values';

describe('the app’s rules', () => {
  // Each row is operation, path, caller and expected outcome; a null caller is signed out. An
  // expected true means allowed, and a pattern must match the refusal text. The Cars row has four
  // path segments, so a two-segment Users pattern cannot cover it.
  it.each<[DocRuleOp, string, string | null, true | RegExp]>([
    ['get', 'Users/u1', 'u1', true],
    ['update', 'Users/u1', 'u1', true],
    ['get', 'Users/u1', 'u2', /only read and write their own/],
    ['create', 'Users/u1', null, /not signed in/],
    ['list', 'Users', 'u1', /may not list Users/],
    ['get', 'Users/u1/Cars/c1', 'u1', /no access rule covers collection Users\/u1\/Cars/],
    ['list', 'Anything', 'u1', /closed to clients/],
  ])('%s of %s by %s', (op, path, uid, expected) => {
    const decision = docDbRules.decide({ op, path, uid, existing: null, incoming: null });
    // A refusal is a non-empty string and so truthy, which is why this demands exactly true.
    if (expected === true) expect(decision).toBe(true);
    else expect(decision).toMatch(expected);
  });
});

describe('a list query', () => {
  const rules = new DocDbRules().register('Notes/{id}', ({ op, uid, existing }) => {
    // Must come before the owner check, since a list request has no existing document to read an
    // owner from.
    if (op === 'list') return uid !== null || 'sign in';
    return existing?.owner === uid || 'not your note';
  });
  const note = (id: string, owner: string): StoredDocument => ({
    path: `Notes/${id}`,
    data: { owner },
    version: 1,
    createTime: new Timestamp(0, 0),
    updateTime: new Timestamp(0, 0),
  });
  const query = { collectionPath: 'Notes', filters: [], orderBy: [] };

  it('needs the list rule and the get rule of every document it returns', () => {
    expect(() => rules.authorizeQuery('u1', query, [note('a', 'u1')])).not.toThrow();
    expect(() => rules.authorizeQuery('u1', query, [note('a', 'u1'), note('b', 'u2')])).toThrow(
      'Permission denied: get of Notes/b refused, not your note',
    );
    // With no results there is no get check to fail, so this refusal comes from the list rule
    // alone.
    expect(() => rules.authorizeQuery(null, query, [])).toThrow(
      'Permission denied: list of Notes refused, sign in',
    );
  });
});
