/*
 * Covers which object names are accepted, who may write which object under the app's rules, and
 * the exact shape of a download address. The name and rule checks are exercised separately, since
 * canWrite does not call objectNameProblem.
 */
import { describe, expect, it } from 'vitest';
import { objectNameProblem } from './object-name';
import { appStorageRules, maxAvatarBytes, StorageRules } from './rules';
import { downloadUrl } from './wire';

describe('object names', () => {
  // 1024 one-byte characters sit exactly on the limit, and "..hidden" passes because only a whole
  // segment of "." or ".." is refused.
  it.each(['profile_image/u1_avatar', 'a/b c/ünï.png', 'x'.repeat(1024), 'dots.in.names/..hidden'])(
    'takes %j',
    (name) => {
      expect(objectNameProblem(name)).toBeNull();
    },
  );

  // The limit counts bytes: 513 times "ü" is 1026 bytes in UTF-8, though only 513 characters.
  it.each([
    '',
    '/etc/passwd',
    '../outside',
    'a/../../outside',
    'a/./b',
    'a//b',
    'trailing/',
    'nul\u0000byte',
    'line\nbreak',
    'back\\slash',
    'ü'.repeat(513),
    42,
  ])('refuses %j', (name) => {
    expect(objectNameProblem(name)).not.toBeNull();
  });
});

describe('storage rules', () => {
  const rules = new StorageRules(appStorageRules);
  const small = 40_000;
  // A null content type stands for a deletion, which needs no size; an upload of unknown size is
  // refused.
  it.each([
    [{ uid: 'u1' }, 'profile_image/u1_avatar', 'image/jpeg', small, true],
    [{ uid: 'u1' }, 'profile_image/u1_avatar', 'image/png', maxAvatarBytes, true],
    [{ uid: 'u1' }, 'profile_image/u1_avatar', null, null, true],
    [{ uid: 'u1' }, 'profile_image/u1_avatar', 'text/html', small, false],
    [{ uid: 'u1' }, 'profile_image/u1_avatar', 'image/svg+xml', small, false],
    [{ uid: 'u1' }, 'profile_image/u1_avatar', 'image/jpeg', maxAvatarBytes + 1, false],
    [{ uid: 'u1' }, 'profile_image/u1_avatar', 'image/jpeg', null, false],
    [{ uid: 'u1' }, 'profile_image/u2_avatar', 'image/jpeg', small, false],
    [null, 'profile_image/u1_avatar', 'image/jpeg', small, false],
    [{ uid: 'u1' }, 'profile_image/u1_avatar/more', 'image/jpeg', small, false],
    [{ uid: 'u1' }, 'other/u1_avatar', 'image/jpeg', small, false],
  ])('%j writing %j as %j of %j bytes: %s', (auth, name, contentType, size, allowed) => {
    expect(rules.canWrite(auth, name, contentType, size)).toBe(allowed);
  });
});

it('gives the public address in the form the app builds by hand', () => {
  // The origin's trailing slash is dropped, and the slash inside the name becomes %2F.
  expect(downloadUrl('http://127.0.0.1:8080/', 'profile_image/u1_avatar')).toBe(
    'http://127.0.0.1:8080/v0/b/zarvel.appspot.com/o/profile_image%2Fu1_avatar?alt=media',
  );
});
