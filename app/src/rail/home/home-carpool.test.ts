/*
 * Exercises HomeCarpool on the in-memory platform: first the prompts it raises from the rider's
 * trips, then the live mirror of requests by train. carpool() builds the class on replaceable
 * dependencies and hands them back, so a test can see what was asked. Dialogs are read from the
 * shared overlay store and answered by running a button's action. The platform and the checkins
 * map are made anew before each test and reached through getters, so carpool() belongs inside a
 * test.
 */
import { CarpoolRequestStatus, CarpoolRole } from '@zarvel/common';
import { observable } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CarpoolRequest, Member } from '../../carpool/data/carpool-request';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import type { MemoryRealtimeDatabase } from '../../platform/rtdb/memory-rtdb';
import { HomeCarpool, type HomeCarpoolDeps, lastCarpoolReminderKey } from './home-carpool';
import { carpoolBadgeCount } from './journey-cell-model';

let mem: ReturnType<typeof memoryPlatform>;
const now = new Date(2026, 2, 5, 8, 0);

/**
 * The member is 'ana', the uid the dependencies answer with, because the driver check looks up the
 * signed-in rider's role in the trip by that uid.
 */
const trip = (status: CarpoolRequestStatus, role: CarpoolRole) =>
  new CarpoolRequest({ id: `m${status}${role}`, status, users: [new Member({ userId: 'ana', role })] });

/**
 * `fields` is spread last and replaces the defaults. The same object goes to the class and back to
 * the test, so assertions see the real calls.
 */
function carpool(fields: Partial<HomeCarpoolDeps> = {}) {
  const deps = {
    uid: () => 'ana',
    store: () => mem.services.keyValue,
    openTrips: vi.fn(async () => [] as CarpoolRequest[]),
    hasUnpaidRequest: vi.fn(async () => null as CarpoolRequest | null),
    openTripDetail: vi.fn(),
    openCarpoolTab: vi.fn(),
    database: () => mem.services.realtimeDatabase(),
    agencyName: () => 'MNR' as string | null,
    checkins: () => checkins,
    now: () => now,
    ...fields,
  } satisfies HomeCarpoolDeps;
  return { home: new HomeCarpool(deps), deps };
}

let checkins = observable.map<string, unknown>();

beforeEach(async () => {
  await initTranslations();
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  (mem.services.identity() as ManualIdentity).set('ana');
  checkins = observable.map<string, unknown>();
  // The overlay store outlives a test, and a dialog left in it would pass for the next test's last
  // one.
  overlays.dialogs.splice(0);
});

const lastDialog = () => overlays.dialogs.at(-1);
/**
 * Index 0 declines and 1 confirms. The dialog leaves the store because its handler calls close.
 */
const answer = (index: number) => {
  const dialog = lastDialog()!;
  dialog.buttons[index]!.action({ close: () => overlays.remove(dialog.id) });
};

describe('the carpool prompts at the start of the home tab', () => {
  it('asks nothing while signed out', async () => {
    const { home, deps } = carpool({ uid: () => undefined });
    await home.checkCarpoolStatus();
    expect(deps.openTrips).not.toHaveBeenCalled();
    expect(lastDialog()).toBeUndefined();
  });

  // A rider's started trip prompts. One driven trip past started silences the prompt for the whole
  // list, as the third case shows.
  it.each([
    ['a started trip', [trip(CarpoolRequestStatus.started, CarpoolRole.rider)], true],
    ['a completed trip the rider drove', [trip(CarpoolRequestStatus.completed, CarpoolRole.driver)], false],
    [
      'a started trip and a completed one driven',
      [
        trip(CarpoolRequestStatus.started, CarpoolRole.rider),
        trip(CarpoolRequestStatus.completed, CarpoolRole.driver),
      ],
      false,
    ],
  ])('%s: the incomplete-trip prompt %s', async (_case, trips, shown) => {
    const { home, deps } = carpool({ openTrips: vi.fn(async () => trips) });
    // Not awaited yet: when a prompt appears, the promise stays pending until it is answered, so
    // awaiting here would hang.
    const checked = home.checkCarpoolStatus();
    await vi.waitFor(() => expect(deps.openTrips).toHaveBeenCalled());
    // One turn of the timer queue lets the steps after openTrips run, so that a dialog would be up
    // by now.
    await new Promise((r) => setTimeout(r, 0));
    if (!shown) {
      await checked;
      expect(lastDialog()).toBeUndefined();
      return;
    }
    expect(lastDialog()).toMatchObject({
      title: 'Carpool',
      message: 'You have an incomplete carpool trip. View details?',
    });
    answer(1);
    await checked;
    expect(deps.openCarpoolTab).toHaveBeenCalledOnce();
  });

  // The wait is over at exactly 24 hours, since the code compares with less-than: 86,400,000 ms is
  // not below the limit, while 82,800,000 ms for 23 hours is.
  it.each([
    ['never reminded', undefined, true],
    ['reminded 23 hours ago', new Date(now.getTime() - 23 * 3600_000), false],
    ['reminded 24 hours ago', new Date(now.getTime() - 24 * 3600_000), true],
  ])('an unpaid ride, %s: the reminder %s', async (_case, last, shown) => {
    if (last) await mem.services.keyValue.write(lastCarpoolReminderKey, last.toISOString());
    const unpaid = trip(CarpoolRequestStatus.completed, CarpoolRole.rider);
    const { home, deps } = carpool({ hasUnpaidRequest: vi.fn(async () => unpaid) });
    // The reminder does not hold up the start.
    await home.checkCarpoolStatus();
    expect(deps.hasUnpaidRequest).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (!shown) {
      expect(lastDialog()).toBeUndefined();
      expect(mem.services.keyValue.read(lastCarpoolReminderKey)).toBe(last?.toISOString());
      return;
    }
    // The time is stored before the dialog opens, so declining counts as being reminded too.
    expect(mem.services.keyValue.read(lastCarpoolReminderKey)).toBe(now.toISOString());
    expect(lastDialog()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    answer(1);
    expect(deps.openTripDetail).toHaveBeenCalledWith(unpaid);
  });
});

describe('carpool requests by train on the shown day', () => {
  const rtdb = () => mem.services.realtimeDatabase() as MemoryRealtimeDatabase;

  it('mirrors the day’s node, counts a request on two trains once and follows a removal and a new day', async () => {
    rtdb().serverSet('requestsWithTrainIds/2026-03-05/MNR', { T1: 2, T2: 1 });
    rtdb().serverSet('requestsWithTrainIds/2026-03-06/MNR', { T9: 1 });
    const { home } = carpool();
    home.restartRealtimeCarpoolCheckin(new Date(2026, 2, 5, 23, 30));
    await vi.waitFor(() => expect(checkins.size).toBe(2));
    // T1 holds 2 and T2 holds 1, yet the badge shows 2 rather than the sum 3.
    expect(carpoolBadgeCount(checkins, ['T1', 'T2'])).toBe(2);
    expect(carpoolBadgeCount(checkins, ['T2'])).toBe(1);
    rtdb().serverSet('requestsWithTrainIds/2026-03-05/MNR/T2', 4);
    await vi.waitFor(() => expect(carpoolBadgeCount(checkins, ['T2'])).toBe(4));

    rtdb().serverSet('requestsWithTrainIds/2026-03-05/MNR/T1', null);
    await vi.waitFor(() => expect(checkins.has('T1')).toBe(false));
    expect(carpoolBadgeCount(checkins, ['T1', 'T2'])).toBe(4);

    // Restarting clears the map before following the new node, so T2 of the old day is gone.
    home.restartRealtimeCarpoolCheckin(new Date(2026, 2, 6, 7, 0));
    await vi.waitFor(() => expect([...checkins.keys()]).toEqual(['T9']));
    home.stopListenRealtimeCarpoolCheckin();
    expect(checkins.size).toBe(0);
  });

  it('asks nothing of them while signed out, since only carpoolers may read them', () => {
    const database = vi.fn(() => mem.services.realtimeDatabase());
    const { home } = carpool({ uid: () => undefined, database });
    rtdb().serverSet('requestsWithTrainIds/2026-03-05/MNR', { T1: 2 });
    home.restartRealtimeCarpoolCheckin(now);
    expect(database).not.toHaveBeenCalled();
    expect(checkins.size).toBe(0);
  });

  it('listens to nothing before a schedule is loaded', () => {
    // The agency is part of the node's path; without one, start returns before any subscription is
    // made.
    const { home } = carpool({ agencyName: () => null });
    home.restartRealtimeCarpoolCheckin(now);
    rtdb().serverSet('requestsWithTrainIds/2026-03-05/MNR', { T1: { r1: true } });
    expect(checkins.size).toBe(0);
  });
});
