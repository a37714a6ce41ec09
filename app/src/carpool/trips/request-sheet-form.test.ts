import { CarpoolRole } from '@zarvel/common';
import { beforeEach, describe, expect, it } from 'vitest';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { overlays } from '../../kit/overlays/overlay-store';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { CarpoolRequest } from '../data/carpool-request';
import type { Place } from './request-form';
import { type RequestSheetDeps, RequestSheetForm } from './request-sheet-form';

// Thursday 2026-03-05, 7:00 in New York.
const now = new Date(2026, 2, 5, 7, 0);
const work = { name: 'Work', latitude: 40.75, longitude: -73.98, isStation: false, isCurrentLocation: false };

// The signed-in user must be set before a form is built, since its constructor throws without one
// and reads the user's detour. It also reads the default half-width from remote config.
beforeEach(async () => {
  await initTranslations();
  const mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
  CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: 'ana', firstName: 'Ana', detour: 2 });
});

/** A new request's sheet, from the device position to work; `post` stands for the store. */
function sheet(position: Place | null, post: RequestSheetDeps['post']) {
  // Collects the `isRide` flag of each `posted` call, so an empty list means the sheet was never
  // told to close.
  const posts: boolean[] = [];
  const form = new RequestSheetForm(
    { request: new CarpoolRequest({ pickupDate: new Date(2026, 2, 5) }) },
    {
      now: () => now,
      currentPosition: async () => position,
      post,
      stopOf: () => null,
      posted: (isRide) => posts.push(isRide),
    },
  );
  form.setAddress(false, work);
  return { form, posts };
}

describe('posting from the request sheet', () => {
  it('without a position fix: no position is made up, an address is asked for and nothing is posted', async () => {
    // The form catches errors from `post`, so this throw would not fail the test by itself; it
    // would show up as a different dialog message below.
    const { form, posts } = sheet(null, async () => {
      throw new Error('nothing should be posted');
    });
    const before = { from: form.fromAddress, to: form.toAddress, pickup: form.pickupTime };
    expect(await form.post(CarpoolRole.rider)).toBeNull();
    expect(overlays.dialogs.at(-1)?.message).toBe('Your position is not known. Please choose an address.');
    expect(posts).toEqual([]);
    // The placeholder must survive the refusal, so that a later attempt looks up the position
    // again.
    expect({ from: form.fromAddress, to: form.toAddress, pickup: form.pickupTime }).toEqual(before);
    expect(form.fromAddress).toMatchObject({ isCurrentLocation: true });
    expect(form.isPosting).toBe(false);
  });

  it.each([
    [
      'a write that fails is said',
      () => Promise.reject(new Error('The network is down')),
      'The network is down',
    ],
    ['a refusal of the store (it has said why) posts nothing', () => Promise.resolve(null), undefined],
  ])('%s, and the form stays as it was', async (_, post, said) => {
    const { form, posts } = sheet(work, post);
    // A chosen address replaces the placeholder, so posting skips the position lookup and reaches
    // `post`.
    form.setAddress(true, { ...work, name: 'Home', latitude: 40.7, longitude: -74 });
    // The dialog list is shared and not cleared between tests, so the silent case compares its
    // length instead of expecting none.
    const dialogs = overlays.dialogs.length;
    expect(await form.post(CarpoolRole.driver)).toBeNull();
    if (said) expect(overlays.dialogs.at(-1)?.message).toBe(said);
    else expect(overlays.dialogs.length).toBe(dialogs);
    expect(posts).toEqual([]);
    expect([form.fromAddress.name, form.toAddress.name, form.isPosting]).toEqual(['Home', 'Work', false]);
  });

  it('posts a ride at the chosen addresses and closes', async () => {
    const stored: CarpoolRequest[] = [];
    const { form, posts } = sheet(work, async (_isRide, request) => {
      stored.push(request);
      return request;
    });
    form.setAddress(true, { ...work, name: 'Home', latitude: 40.7, longitude: -74 });
    expect(await form.post(CarpoolRole.rider)).not.toBeNull();
    // One entry, true for a ride: the sheet closes once, after the store has returned the request.
    expect(posts).toEqual([true]);
    expect(stored[0]?.users[0]).toMatchObject({
      fromAddressShortName: 'Home',
      toAddressShortName: 'Work',
      role: CarpoolRole.rider,
    });
  });
});
