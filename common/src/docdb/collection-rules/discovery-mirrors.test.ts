/*
 * Checks what the registered rules answer to clients in two places: the copies of discovery posts
 * and comments, and the requests for offers. Each table row holds an operation, the stored
 * document, the incoming one, the caller's uid and whether the request must pass. The rows go
 * through `docDbRules.decide`, so a path must match a registered pattern before its rule is asked
 * at all. All state travels inside the request, so no row depends on another or on their order.
 */
import { describe, expect, it } from 'vitest';
import type { DocRuleOp } from '../rules';
import type { DocMap } from '../values';
import { docDbRules } from '.';

/**
 * A null `existing` means the document is absent, a null `incoming` that nothing is written, and a
 * null `uid` that the caller is signed out.
 */
const decide = (
  op: DocRuleOp,
  path: string,
  existing: DocMap | null,
  incoming: DocMap | null,
  uid: string | null,
) => docDbRules.decide({ op, path, uid, existing, incoming });

/**
 * The zero matters: a copy not stored yet counts as having 0 likes, so this post passes as a
 * create while `like: 40` is refused. On update the stored 0 is compared with the incoming 1,
 * which refuses even the author.
 */
const post: DocMap = { id: 'p1', author: 'ann', crushDescription: 'red coat', like: 0 };

describe('the copies of discovery posts and comments', () => {
  it.each<[string, DocRuleOp, string, DocMap | null, DocMap | null, string | null, boolean]>([
    ['the author writes a new post copy', 'create', 'RushHourCrush/p1', null, post, 'ann', true],
    ['the author reads it back before merging', 'get', 'RushHourCrush/p1', post, null, 'ann', true],
    ['a copy in another rider’s name', 'create', 'RushHourCrush/p1', null, post, 'bob', false],
    ['a copy made signed out', 'create', 'RushHourCrush/p1', null, post, null, false],
    [
      'a copy that starts with likes',
      'create',
      'RushHourCrush/p1',
      null,
      { ...post, like: 40 },
      'ann',
      false,
    ],
    ['the author counting likes', 'update', 'RushHourCrush/p1', post, { ...post, like: 1 }, 'ann', false],
    [
      'another rider overwriting the copy',
      'update',
      'RushHourCrush/p1',
      post,
      { ...post, author: 'bob' },
      'bob',
      false,
    ],
    ['another rider reading it', 'get', 'RushHourCrush/p1', post, null, 'bob', false],
    ['another rider deleting it', 'delete', 'RushHourCrush/p1', post, null, 'bob', false],
    [
      'the author of a lost item',
      'create',
      'LostFoundGroup/l1',
      null,
      { id: 'l1', author: 'ann' },
      'ann',
      true,
    ],
    ['a comment by its author', 'create', 'LostFoundGroupMessage/c1', null, { authorId: 'ann' }, 'ann', true],
    [
      'a comment in another name',
      'create',
      'LostFoundGroupMessage/c1',
      null,
      { authorId: 'bob' },
      'ann',
      false,
    ],
    [
      'a crush comment by its author',
      'create',
      'RushHourCrushMessage/c1',
      null,
      { author: 'ann' },
      'ann',
      true,
    ],
  ])('%s', (_what, op, path, existing, incoming, uid, allowed) => {
    const decision = decide(op, path, existing, incoming, uid);
    // A refusal is a text and therefore truthy, so the check must compare with `true` itself.
    if (allowed) expect(decision).toBe(true);
    else expect(decision).toEqual(expect.any(String));
  });

  // Even the author is refused: the rule turns down a list before it looks at whose copy it is.
  it('lists none of them', () => {
    expect(
      docDbRules.decide({ op: 'list', path: 'RushHourCrush', uid: 'ann', existing: null, incoming: null }),
    ).toEqual(expect.any(String));
  });
});

describe('offer requests', () => {
  // Accepted as it stands, null `coupon` included. The refused creates mostly add or replace one
  // field of it, so that field is what the refusal rests on.
  const place: DocMap = { objectId: 'plPennBagel1', organizationName: 'Platform Bagel Co.', coupon: null };
  // A signed-out create is allowed here, so the refused creates with a null uid must fail on their
  // content. The size rows build their values in place, such as 1000 day keys from `d0` to `d999`.
  it.each<[string, DocRuleOp, DocMap | null, DocMap | null, string | null, boolean]>([
    ['a rider asks for an offer', 'create', null, place, 'ann', true],
    ['asked signed out', 'create', null, place, null, true],
    ['a request that names its own status', 'create', null, { ...place, status: 'forwarded' }, 'ann', false],
    ['a request without its place', 'create', null, { organizationName: 'x' }, 'ann', false],
    ['a request whose hours are no map', 'create', null, { ...place, hours: 'always' }, 'ann', false],
    [
      'a request of a place as the app reads it',
      'create',
      null,
      { ...place, latitude: 40.75, longitude: -73.99, isAlwaysOpen: false, hours: { mon: '6am-3pm' } },
      null,
      true,
    ],
    ['a name of 150 KB', 'create', null, { ...place, organizationName: 'x'.repeat(150_000) }, null, false],
    [
      'a picture address of 10 KB',
      'create',
      null,
      { ...place, profileImageURL: 'x'.repeat(10_000) },
      null,
      false,
    ],
    [
      'hours of a thousand days',
      'create',
      null,
      { ...place, hours: Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`d${i}`, '1'])) },
      null,
      false,
    ],
    ['a long text in a map', 'create', null, { ...place, parking: { lot: 'x'.repeat(5000) } }, null, false],
    ['a list in a map', 'create', null, { ...place, parking: { lot: ['x'] } }, null, false],
    ['a flag that is a text', 'create', null, { ...place, isAlwaysOpen: 'x'.repeat(5000) }, null, false],
    ['reading one back', 'get', place, null, 'ann', false],
    ['changing one', 'update', place, { ...place, phone: '1' }, 'ann', false],
    ['deleting one', 'delete', place, null, 'ann', false],
  ])('%s', (_what, op, existing, incoming, uid, allowed) => {
    // The collection name is written out, so the accepted rows also fail if the rule is registered
    // under another name.
    const decision = decide(op, 'discoverCouponRequest/r1', existing, incoming, uid);
    if (allowed) expect(decision).toBe(true);
    else expect(decision).toEqual(expect.any(String));
  });
});
