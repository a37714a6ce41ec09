/*
 * Runs a table of errors through `riderErrorText` with the real English texts loaded and compares
 * whole sentences. The rows cover refusals recognised by code, by a code behind a `storage/`
 * prefix and by message alone, then a lost sign-in, a lost connection, and messages that pass
 * through unchanged.
 */
import { DocDbError } from '@zarvel/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { CloudError } from '../platform/cloud/cloud-app';
import { riderErrorText } from './rider-error-text';
import { initTranslations } from './translations';

// The expected sentences come from the translation entries, so these must be loaded first;
// returning the promise makes Vitest wait for it.
beforeAll(() => initTranslations());

describe('an error in the rider’s words', () => {
  const refused =
    'This change was refused: it is not yours to make, or it can no longer be made. Open the page again and try once more.';
  it.each([
    [
      new DocDbError(
        'permission-denied',
        'Permission denied: update of rideCarpoolRequests/r1 refused, not a member',
      ),
      refused,
    ],
    [new CloudError('storage/unauthorized', 'Permission denied: you may not write "a.png"'), refused],
    [new Error('Permission denied: save of Post refused'), refused],
    [
      new CloudError('unauthenticated', 'token expired'),
      'You were signed out. Please sign in and try again.',
    ],
    [
      new DocDbError('unavailable', 'socket closed'),
      'The server could not be reached. Check your connection and try again.',
    ],
    [
      new Error('You already have a checked in within the same time period.'),
      'You already have a checked in within the same time period.',
    ],
    ['plain words', 'plain words'],
  ])('%s', (error, said) => {
    expect(riderErrorText(error)).toBe(said);
  });
});
