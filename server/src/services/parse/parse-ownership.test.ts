import { parseClasses } from '@zarvel/common';
import { describe, expect, it } from 'vitest';
import { aclFor, ownershipRefusal, type SaveAttempt } from './parse-ownership';

const ann = 'annUserId';
const annsPost = aclFor(parseClasses.RushHourCrush, ann);
const update = (userId: string | undefined, changed: string[]): SaveAttempt => ({
  master: false,
  userId,
  isNew: false,
  changed,
  pointsTo: {},
  originalAcl: annsPost,
});

describe('who may change a post whose likes everyone counts', () => {
  it('is open to everyone to write, and its maker', () => {
    expect(annsPost).toEqual({ '*': { read: true, write: true }, [ann]: { read: true, write: true } });
  });

  it.each([
    ['its maker, any field', update(ann, ['crushDescription', 'like']), undefined],
    ['another rider, the like count', update('bobUserId', ['like']), undefined],
    ['a rider without a user, the like count', update(undefined, ['like']), undefined],
    ['another rider, the text', update('bobUserId', ['crushDescription']), /Only the rider who made/],
    ['its maker, whose post it is', update(ann, ['firebaseAuthorId']), /cannot change once/],
    ['the server, anything', { ...update(undefined, ['author', 'ACL']), master: true }, undefined],
  ])('%s', (_who, save, refusal) => {
    const answer = ownershipRefusal('RushHourCrush', parseClasses.RushHourCrush, save);
    if (refusal === undefined) expect(answer).toBeUndefined();
    else expect(answer).toMatch(refusal);
  });
});
