/*
 * Checks how a client's save is judged by calling `judgeSave`, `aclFor` and `aclNamesMaker`
 * directly, without Parse running. Two builders make the save, one for a new object and one for an
 * update of a post Ann made, and the table rows vary the session and the changed fields. The class
 * specs are the shared ones from `parseClasses`, so a change to a class's owner, like or picture
 * fields there can break rows here.
 */
import { parseClasses } from '@zarvel/common';
import { describe, expect, it } from 'vitest';
import { aclFor, aclNamesMaker, judgeSave, type SaveAttempt } from './parse-ownership';

const ann = { userId: 'annUser', riderId: 'ann-uid' };
/**
 * Keyed by the Parse user's objectId, not the rider id, because `makerOf` compares the ACL's
 * writer with `userId`. The maker is passed straight in: `aclNamesMaker` is false for this class,
 * yet the update rows need an ACL that names one.
 */
const annsPost = aclFor(parseClasses.RushHourCrush, ann.userId);
/**
 * `who` is spread last, so it overrides the defaults; an empty `who` is a request without a
 * session.
 */
const create = (who: Partial<SaveAttempt>, changed: Record<string, unknown>): SaveAttempt => ({
  master: false,
  userId: undefined,
  riderId: undefined,
  isNew: true,
  changed,
  originalAcl: undefined,
  ...who,
});
/**
 * `isNew` and the ACL come after the spread, so `who` cannot replace them: the object stays Ann's
 * whoever saves it.
 */
const update = (who: Partial<SaveAttempt>, changed: Record<string, unknown>) => ({
  ...create(who, changed),
  isNew: false,
  originalAcl: annsPost,
});
/**
 * Has a session but no `riderId`, so `judgeSave` uses `anonUser` as the rider too.
 */
const anonymous = { userId: 'anonUser' };
const own = 'http://127.0.0.1:8080';

describe('what a client may save of a rider’s post', () => {
  it('lets everyone read a post and only its maker write it; an anonymous one names no writer', () => {
    expect(annsPost).toEqual({ '*': { read: true }, [ann.userId]: { read: true, write: true } });
    expect(aclNamesMaker(parseClasses.LostFoundGroup, ann.riderId)).toBe(true);
    expect(aclNamesMaker(parseClasses.LostFoundGroup, undefined)).toBe(false);
    expect(aclNamesMaker(parseClasses.RushHourCrush, ann.riderId)).toBe(false);
    expect(aclNamesMaker(parseClasses.CrowdsourcingLog, undefined)).toBe(true);
  });

  // `judgeSave` returns the first refusal it meets, so the order of its checks shows here: Bob's
  // like is refused as the server's count before anyone asks who made the post. An expected object
  // lists the whole fill, so fields the client already gave correctly, as in the second row, must
  // be absent from it.
  it.each<[string, SaveAttempt, RegExp | Record<string, unknown>]>([
    [
      'a rider’s new post, the author left out',
      create(ann, { crushDescription: 'red coat' }),
      {
        firebaseAuthorId: { rider: 'ann-uid' },
        author: { user: 'annUser' },
        makerId: { text: 'annUser' },
        like: { count: 0 },
      },
    ],
    [
      'a rider’s new post in the rider’s own name',
      create(ann, { firebaseAuthorId: 'ann-uid', author: 'annUser', like: 0 }),
      { like: { count: 0 }, makerId: { text: 'annUser' } },
    ],
    ['a post without a session', create({}, { crushDescription: 'x' }), /Sign in/],
    [
      'a post of a signed-out rider, which names nobody',
      create(anonymous, { crushDescription: 'x', firebaseAuthorId: '' }),
      {
        firebaseAuthorId: { text: '' },
        author: { unset: true },
        makerId: { text: 'anonUser' },
        like: { count: 0 },
      },
    ],
    [
      'a signed-out post in a rider’s name',
      create(anonymous, { firebaseAuthorId: 'ann-uid' }),
      /must name nobody/,
    ],
    ['a post that names its own maker', create(ann, { makerId: 'bobUser' }), /server's to set/],
    ['a post in another rider’s name', create(ann, { firebaseAuthorId: 'bob-uid' }), /must name the rider/],
    ['a post pointing to another user', create(ann, { author: 'bobUser' }), /must name the rider/],
    ['a post that starts with likes', create(ann, { like: 50 }), /counted by the server/],
    ['its maker editing the text', update(ann, { crushDescription: 'blue coat' }), {}],
    [
      'another rider editing the text',
      update({ userId: 'bobUser', riderId: 'bob' }, { message: 'x' }),
      /Only the rider who made/,
    ],
    [
      'another rider counting a like',
      update({ userId: 'bobUser', riderId: 'bob' }, { like: 4 }),
      /counted by the server/,
    ],
    ['its maker counting a like', update(ann, { like: 4 }), /counted by the server/],
    ['its maker changing whose post it is', update(ann, { firebaseAuthorId: 'x' }), /cannot change once/],
    ['its maker opening it to all', update(ann, { ACL: { '*': { write: true } } }), /Only the server sets/],
    ['an update without a session', update({}, { crushDescription: 'x' }), /Sign in/],
    ['the server, anything', { ...update({}, { author: 'x', ACL: {}, like: 9 }), master: true }, {}],
  ])('%s', (_what, save, expected) => {
    const judgement = judgeSave('RushHourCrush', parseClasses.RushHourCrush, save);
    if (expected instanceof RegExp) expect(judgement).toEqual({ refusal: expect.stringMatching(expected) });
    else expect(judgement).toEqual({ fill: expected });
  });

  // The name's slashes are encoded, so the URL parser leaves `..` alone. Once decoded,
  // `lost_found/ann-uid/../../x` still begins with the rider's folder, and only
  // `objectNameProblem` turns it down.
  it.each<[string, unknown, string, boolean]>([
    ['no picture', '', 'ann-uid', true],
    [
      'a picture the rider stored here',
      `${own}/v0/b/zarvel.appspot.com/o/lost_found%2Fann-uid%2Fp1?alt=media`,
      'ann-uid',
      true,
    ],
    ['a tracker’s address', 'https://tracker.example/pixel.png', 'ann-uid', false],
    [
      'this back end at another port',
      'http://127.0.0.1:9/v0/b/zarvel.appspot.com/o/lost_found%2Fann-uid%2Fp1?alt=media',
      'ann-uid',
      false,
    ],
    [
      'another rider’s picture',
      `${own}/v0/b/zarvel.appspot.com/o/lost_found%2Fbob%2Fp1?alt=media`,
      'ann-uid',
      false,
    ],
    [
      'a picture of another folder',
      `${own}/v0/b/zarvel.appspot.com/o/profile_image%2Fann-uid_avatar?alt=media`,
      'ann-uid',
      false,
    ],
    [
      'a way out of the folder',
      `${own}/v0/b/zarvel.appspot.com/o/lost_found%2Fann-uid%2F..%2F..%2Fx?alt=media`,
      'ann-uid',
      false,
    ],
    [
      'the metadata, not the bytes',
      `${own}/v0/b/zarvel.appspot.com/o/lost_found%2Fann-uid%2Fp1`,
      'ann-uid',
      false,
    ],
    ['a number', 7, 'ann-uid', false],
  ])('a lost item’s picture: %s', (_what, imageUrl, riderId, allowed) => {
    // Without `ownOrigin` any non-blank picture would be refused. The owner fields are left out,
    // so they are filled in and the picture alone decides the outcome.
    const judgement = judgeSave('LostFoundGroup', parseClasses.LostFoundGroup, {
      ...create({ userId: 'annUser', riderId }, { imageUrl }),
      ownOrigin: own,
    });
    expect('fill' in judgement, JSON.stringify(judgement)).toBe(allowed);
  });

  // The `userId` among the changed fields is the log's own field and holds a rider id, unlike the
  // session's `userId`. An empty string counts as left out, so Ann's log gets `ann-uid`; without a
  // `riderId` the session's objectId is filled in.
  it.each<[string, SaveAttempt, RegExp | Record<string, unknown>]>([
    [
      'an anonymous rider’s log, its id left out',
      create(anonymous, { latitude: 41 }),
      { userId: { rider: 'anonUser' } },
    ],
    ['a signed-in rider’s log', create(ann, { userId: '' }), { userId: { rider: 'ann-uid' } }],
    ['a log in another rider’s name', create(anonymous, { userId: 'ann-uid' }), /must name the rider/],
    ['a log without a session', create({}, { latitude: 41 }), /Sign in/],
  ])('a crowdsourcing log: %s', (_what, save, expected) => {
    const judgement = judgeSave('CrowdsourcingLog', parseClasses.CrowdsourcingLog, save);
    if (expected instanceof RegExp) expect(judgement).toEqual({ refusal: expect.stringMatching(expected) });
    else expect(judgement).toEqual({ fill: expected });
  });
});
