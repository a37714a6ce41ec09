/*
 * Runs the schedule controller against an in-memory platform and checks what it stores as well as
 * what it lists. A test usually writes documents, loads a controller through `loaded`, changes the
 * editor's fields, saves, and then compares the database with `weekdaySchedules`. One schedule may
 * have a copy in several weekday collections under one shared id, and many tests turn on keeping
 * those copies in step. Fixtures live in module variables that `beforeEach` rebuilds, so a
 * controller must be made inside the test that uses it.
 */
import { CarpoolRole, scheduleCollections } from '@zarvel/common';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../core/clock';
import { FirestoreService } from '../../core/firestore-service';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { overlays } from '../../kit/overlays/overlay-store';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { type DocumentData, doc, GeoPoint, getDoc, setDoc } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { DailySchedule, Weekday } from '../data/daily-schedule';
import { FirestoreDatabase } from '../data/firestore-database';
import { Prediction } from '../data/prediction';
import type { AddressLookups } from './address-choice';
import { ScheduleSaveError, ScheduleTabPageController, windowMiddle } from './schedule-tab-page-controller';

let mem: ReturnType<typeof memoryPlatform>;
const uid = 'ana';
const home = { formattedAddress: '1 Elm St, Hempstead, NY 11550', latitude: 40.706, longitude: -73.618 };
const work = { formattedAddress: '5 Park Ave, New York, NY 10016', latitude: 40.748, longitude: -73.981 };

/** Refuses the writes and deletes of the paths in `refused`, as the database's rules would. */
class RefusingService extends FirestoreService {
  /**
   * Holds full document paths such as `WednesdaySchedules/s1`. The rejection comes before the call
   * to super, so a refused write leaves the stored document as it was.
   */
  readonly refused = new Set<string>();
  override setDataWithCustomizedID(map: DocumentData, path: string): Promise<void> {
    if (this.refused.has(path)) return Promise.reject(new Error(`permission-denied: ${path}`));
    return super.setDataWithCustomizedID(map, path);
  }
}
/**
 * Covers deletes and the active switch, which go through the store. Its set is separate from the
 * one in the service, so a test has to add the path to the one whose call it wants to fail.
 */
class RefusingStore extends FirestoreDatabase {
  readonly refused = new Set<string>();
  override deleteSchedule(collectionName: string, scheduleId: string): Promise<void> {
    const path = `${collectionName}/${scheduleId}`;
    if (this.refused.has(path)) return Promise.reject(new Error(`permission-denied: ${path}`));
    return super.deleteSchedule(collectionName, scheduleId);
  }
  override updateScheduleActiveStatus(collectionName: string, scheduleId: string, isActive: boolean) {
    const path = `${collectionName}/${scheduleId}`;
    if (this.refused.has(path)) return Promise.reject(new Error(`permission-denied: ${path}`));
    return super.updateScheduleActiveStatus(collectionName, scheduleId, isActive);
  }
}

let service: RefusingService;
let store: RefusingStore;
/**
 * What the position lookup answers; null stands for a phone that has no position.
 */
let position: { latitude: number; longitude: number } | null;
/**
 * Counter behind the new ids. It restarts at 0 for each test, so the first id handed out is `s1`
 * and the next `s2`.
 */
let ids: number;
const lookups: AddressLookups = {
  currentLocation: async () => position,
  findCoordinateAddress: async (p) => ({
    name: 'Penn Station, New York',
    formattedAddress: 'Penn Station, New York, NY 10001',
    ...p,
    isStation: false,
    isCurrentLocation: false,
  }),
  // Place ids other than `gone` must be numeric text, since the latitude is computed from them: id
  // `7` gives 40.7 + 7 / 1000 = 40.707, and a word would give NaN. The id also becomes the house
  // number of the address.
  getPlaceDetails: async (placeId) =>
    placeId === 'gone'
      ? null
      : {
          formattedAddress: `${placeId} Main St, Springfield, NJ 07081`,
          placeId,
          latitude: 40.7 + Number(placeId) / 1000,
          longitude: -74.3,
          isStation: false,
          isCurrentLocation: false,
        },
};

/**
 * Reads the document straight from the database and not through the controller, so a check sees
 * what was really stored. A document that does not exist comes back as null.
 */
const stored = async (collection: string, id: string) =>
  (await getDoc(doc(mem.services.docdb(), `${collection}/${id}`))).data() ?? null;

function newController(): ScheduleTabPageController {
  return new ScheduleTabPageController({ store, service, lookups, newId: () => `s${++ids}` });
}

/**
 * Builds a complete profile and also makes it the current user, which the controller reads. Home
 * and work are both placed, so a new schedule can be saved without choosing an address; a test
 * that needs a gap passes null for those fields.
 */
function user(fields: Partial<CarpoolUser> = {}): CarpoolUser {
  const u = new CarpoolUser({
    id: uid,
    firstName: 'Ana',
    lastName: 'Lima',
    gender: 0,
    genderPreference: 2,
    detour: 2.5,
    homeAddress: home.formattedAddress,
    homeAddressShortName: '1 Elm St, Hempstead',
    homeLocation: new GeoPoint(home.latitude, home.longitude),
    isHomeStation: false,
    workAddress: work.formattedAddress,
    workAddressShortName: '5 Park Ave, New York',
    workLocation: new GeoPoint(work.latitude, work.longitude),
    isWorkStation: false,
    ...fields,
  });
  CarpoolUser.currentCarpoolUser = u;
  return u;
}

/**
 * Writes the weekday's document directly, past the refusing service, so it succeeds whatever is in
 * the `refused` sets. Calling it for several weekdays with one id makes the copies of a single
 * schedule. The default window of 420 to 480 is 7:00 to 8:00 in minutes since midnight.
 */
async function writeSchedule(weekday: Weekday, id: string, fields: Partial<DailySchedule> = {}) {
  const schedule = new DailySchedule({
    id,
    weekday,
    fromAddress: home.formattedAddress,
    fromAddressShortName: '1 Elm St, Hempstead',
    fromLocation: new GeoPoint(home.latitude, home.longitude),
    toAddress: work.formattedAddress,
    toAddressShortName: '5 Park Ave, New York',
    toLocation: new GeoPoint(work.latitude, work.longitude),
    fromMinute: 420,
    toMinute: 480,
    userId: uid,
    firstName: 'Ana',
    lastName: 'Lima',
    role: CarpoolRole.driver,
    availableSeats: 2,
    isStudent: 0,
    ...fields,
  });
  await setDoc(doc(mem.services.docdb(), `${scheduleCollections[weekday]}/${id}`), schedule.toJson());
}

/**
 * Takes the profile's preferences and then the stored week, without going through `onInit`.
 * Documents written after this call are not in the returned controller's lists.
 */
async function loaded(): Promise<ScheduleTabPageController> {
  const c = newController();
  c.getUserPreferences();
  await c.fetchSchedule();
  return c;
}

/**
 * Seven lists of ids with Monday at index 0; a weekday without schedules shows as an empty list.
 */
const idsOf = (c: ScheduleTabPageController) => c.weekdaySchedules.map((list) => list.map((s) => s.id));

beforeEach(async () => {
  await initTranslations();
  mem = memoryPlatform();
  installPlatform(mem.services);
  // The signed-in identity and the id of the default profile are both `uid`, so the schedules
  // written by `writeSchedule` belong to the current user.
  (mem.services.identity() as ManualIdentity).set(uid);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
  service = new RefusingService();
  store = new RefusingStore(service);
  position = { latitude: 40.7506, longitude: -73.9935 };
  ids = 0;
  user();
  // Months count from 0, so this is Wednesday, March 4, at 8:15, which is minute 495. The expected
  // windows of new schedules are worked out from it.
  installClock({ now: () => new Date(2026, 2, 4, 8, 15) });
});

describe('loading the week', () => {
  it('fills the weekdays that have schedules, inactive ones too, sorted by the middle of the window', async () => {
    // Starts earlier than the other one but has the later middle, so sorting by start would give
    // the opposite order.
    await writeSchedule(Weekday.Monday, 'late', { fromMinute: 410, toMinute: 470 }); // middle 440
    await writeSchedule(Weekday.Monday, 'early', { fromMinute: 420, toMinute: 450 }); // middle 435
    await writeSchedule(Weekday.Wednesday, 'off', { isActive: false });
    const c = await loaded();
    c.sortExistingSchedulesByPickUpTime();
    expect(idsOf(c)).toEqual([['early', 'late'], [], ['off'], [], [], [], []]);
    expect(c.weekdaySchedules[2]![0]!.isActive).toBe(false);
    expect(c.loaded).toBe(true);
  });

  it('made before the profile arrived, keeps a working editor and loads once the profile is there', async () => {
    await writeSchedule(Weekday.Tuesday, 'kept');
    // Undoes the profile set in `beforeEach`, so `onInit` runs with no current user.
    CarpoolUser.currentCarpoolUser = null;
    const c = newController();
    c.onInit();
    // The window is centred on the clock's time even without a profile, so the editor has usable
    // values before anything is loaded.
    expect(c.selectedFromMinute).toBe(8 * 60 + 15 - c.pickupTimeRangeInMinutes);
    expect(c.loaded).toBe(false);
    user({ gender: 1 });
    c.loadWhenSignedIn();
    c.loadWhenSignedIn(); // the page shows twice: one load
    // The load is started without being awaited, so the test polls until the flag turns true.
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    expect(idsOf(c)[1]).toEqual(['kept']);
    expect(c.gender).toBe(1);
  });
});

describe('a new schedule', () => {
  it('is one id on Monday to Friday, listed once a weekday, and marks the user once', async () => {
    const c = await loaded();
    await c.initStateForCreatingNewSchedule();
    // 7:30 is minute 450, and 15 minutes to either side give the window 435 to 465 expected below.
    c.updatePickupTime(new Date(2026, 2, 4, 7, 30), 15);
    c.updateAvailableSeats(3);
    expect(await c.addSchedule()).toBe(true);
    for (const i of [0, 1, 2, 3, 4]) {
      expect(await stored(scheduleCollections[i]!, 's1')).toMatchObject({
        id: 's1',
        weekday: i,
        fromMinute: 435,
        toMinute: 465,
        availableSeats: 3,
        fromAddress: home.formattedAddress,
        toAddressShortName: '5 Park Ave, New York',
      });
    }
    // Saturday was not ticked by default, so it gets no copy.
    expect(await stored('SaturdaySchedules', 's1')).toBeNull();
    expect(idsOf(c)).toEqual([['s1'], ['s1'], ['s1'], ['s1'], ['s1'], [], []]);
    // The copies share an id but are separate entries, and each carries the weekday of the list it
    // stands in.
    expect(c.weekdaySchedules.slice(0, 5).map((l) => l[0]!.weekday)).toEqual([0, 1, 2, 3, 4]);
    expect(await stored('Users', uid)).toMatchObject({ hasSchedule: true });
    expect(CarpoolUser.currentCarpoolUser?.hasSchedule).toBe(true);
  });

  it('with no weekday on writes nothing and succeeds', async () => {
    const c = await loaded();
    await c.initStateForCreatingNewSchedule();
    c.weekdayCheckList = [false, false, false, false, false, false, false];
    expect(await c.addSchedule()).toBe(true);
    // The mark on the user's document is not written either, since no schedule came into being.
    expect(await stored('Users', uid)).toBeNull();
    expect(c.hasSchedules).toBe(false);
  });

  it.each([
    [
      'no home to start from',
      { homeAddress: null, homeAddressShortName: null, homeLocation: null, isHomeStation: null },
      'Choose a from address',
    ],
    ['a home without a position', { homeLocation: null }, 'Choose a from address'],
    [
      'no work to go to',
      { workAddress: null, workAddressShortName: null, workLocation: null, isWorkStation: null },
      'Choose a to address',
    ],
  ])('with %s stores nothing and says what is missing', async (_case, fields, message) => {
    user(fields as Partial<CarpoolUser>);
    const c = await loaded();
    await c.initStateForCreatingNewSchedule();
    await expect(c.addSchedule()).rejects.toThrow(message);
    expect(await stored('MondaySchedules', 's1')).toBeNull();
    expect(c.hasSchedules).toBe(false);
  });

  it('refused on one weekday takes back the others and names the refused one', async () => {
    // Refuses one of the five weekdays; the path can be named in advance because the first new id
    // is `s1`.
    service.refused.add('WednesdaySchedules/s1');
    const c = await loaded();
    await c.initStateForCreatingNewSchedule();
    const error = await c.addSchedule().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ScheduleSaveError);
    expect((error as ScheduleSaveError).failedWeekdays).toEqual([2]);
    // The remaining weekdays hold no copy, so a failed save never leaves a schedule on part of its
    // days.
    for (const i of [0, 1, 3, 4]) expect(await stored(scheduleCollections[i]!, 's1')).toBeNull();
    expect(c.hasSchedules).toBe(false);
    // The editor keeps what the rider chose, so that a second try needs nothing typed again.
    expect(c.editingFromAddressShortName).toBe('1 Elm St, Hempstead');
    service.refused.clear();
    expect(await c.addSchedule()).toBe(true);
    // The second try stores under a fresh id, `s2`, and again covers Monday to Friday.
    expect(idsOf(c).flat()).toEqual(['s2', 's2', 's2', 's2', 's2']);
  });

  it('keeps the window of the first when a second is prepared, and a window past midnight as it is', async () => {
    const c = await loaded();
    await c.initStateForCreatingNewSchedule();
    // The clock's minute 495 with 30 minutes to either side: 465 to 525.
    expect([c.selectedFromMinute, c.selectedToMinute]).toEqual([465, 525]);
    // Ten past midnight is minute 10, so 30 minutes to either side give -20 to 40. The negative
    // start is kept and not wrapped to the day before, which lets the middle come out as (-20 +
    // 40) / 2 = 10.
    c.updatePickupTime(new Date(2026, 2, 4, 0, 10), 30);
    // A window worked out anew from 17:00 would be 990 to 1050, so the unchanged values below show
    // that the rider's choice was kept.
    installClock({ now: () => new Date(2026, 2, 4, 17, 0) });
    await c.initStateForCreatingNewSchedule();
    expect([c.selectedFromMinute, c.selectedToMinute]).toEqual([-20, 40]);
    expect(windowMiddle({ fromMinute: -20, toMinute: 40 })).toBe(10);
  });

  it('shows empty From and To for a user without home and work', async () => {
    user({
      homeAddress: null,
      homeAddressShortName: null,
      homeLocation: null,
      isHomeStation: null,
      workAddress: null,
      workAddressShortName: null,
      workLocation: null,
      isWorkStation: null,
    });
    const c = await loaded();
    await c.initStateForCreatingNewSchedule();
    expect([c.editingFromAddressShortName, c.editingToAddressShortName]).toEqual(['', '']);
    // From is reported first when both sides are missing.
    expect(c.missingForSave).toBe('Choose a from address');
  });
});

describe('choosing an address', () => {
  it.each([
    [
      'a place',
      new Prediction({ placeId: '7', mainText: '7 Main St', secondaryText: 'Springfield, NJ, USA' }),
      '7 Main St, Springfield',
      '7 Main St, Springfield, NJ 07081',
    ],
    [
      'the current position',
      Prediction.currentPosition(),
      'Penn Station, New York',
      'Penn Station, New York, NY 10001',
    ],
    [
      'home',
      new Prediction({ isHomeAddress: true, fullText: 'Home' }),
      '1 Elm St, Hempstead',
      home.formattedAddress,
    ],
  ])('%s names the side and places it', async (_case, prediction, name, formatted) => {
    const c = await loaded();
    // The flag picks the side to fill; false means To. The three cases take their address from the
    // place details, from the phone's position and from the profile's home.
    await c.getAddressForEditingScheduleCallBack({ isSearchingFromAddress: false, prediction });
    expect(c.editingToAddressShortName).toBe(name);
    expect(c.editingToAddress?.formattedAddress).toBe(formatted);
  });

  it('says when the phone has no position for “Current Position”, and keeps the side as it was', async () => {
    position = null;
    const c = await loaded();
    await c.initStateForCreatingNewSchedule();
    const before = { address: c.editingFromAddress, name: c.editingFromAddressShortName };
    await c.getAddressForEditingScheduleCallBack({
      isSearchingFromAddress: true,
      prediction: Prediction.currentPosition(),
    });
    // The dialog list is shared and `beforeEach` does not empty it, so the check looks at the
    // newest entry.
    expect(overlays.dialogs.at(-1)?.message).toBe('Your position is not known. Please choose an address.');
    expect({ address: c.editingFromAddress, name: c.editingFromAddressShortName }).toEqual(before);
  });

  it.each([['a place without details', new Prediction({ placeId: 'gone', mainText: 'Gone' }), () => {}]])(
    '%s leaves the side unplaced, so it is never saved',
    async (_case, prediction, setUp) => {
      setUp();
      const c = await loaded();
      await c.initStateForCreatingNewSchedule();
      await c.getAddressForEditingScheduleCallBack({ isSearchingFromAddress: true, prediction });
      // Accepts both a side with no address at all and an address without coordinates; what
      // matters is that saving is refused afterwards.
      expect(c.editingFromAddress?.latitude ?? null).toBeNull();
      await expect(c.addSchedule()).rejects.toThrow('Choose a from address');
      expect(await stored('MondaySchedules', 's1')).toBeNull();
    },
  );

  it('swaps From and To with their names', async () => {
    const c = await loaded();
    await c.initStateForCreatingNewSchedule();
    // Before the swap From is home and To is work, taken from the profile. Name and address are
    // checked on opposite sides, so moving just one of the two would be noticed.
    c.reverseFromToAddresses();
    expect(c.editingFromAddressShortName).toBe('5 Park Ave, New York');
    expect(c.editingToAddress?.formattedAddress).toBe(home.formattedAddress);
  });
});

describe('editing a schedule of several weekdays', () => {
  it('moves it from Monday to Tuesday, keeps Wednesday, and every copy shows the saved values', async () => {
    await writeSchedule(Weekday.Monday, 'w');
    // Switched off on Wednesday while Monday is on, so the test can tell whether saving leaves the
    // switch of a kept weekday alone.
    await writeSchedule(Weekday.Wednesday, 'w', { isActive: false });
    const c = await loaded();
    // Opened from the Wednesday copy, yet the ticks below include Monday, because they are
    // gathered from the copies that share the id.
    c.setEditScheduleSheetInitialState(c.weekdaySchedules[2]![0]!);
    expect(c.weekdayCheckList).toEqual([true, false, true, false, false, false, false]);
    expect(c.availableSeats).toBe(2);
    c.weekdayCheckList[0] = false;
    c.weekdayCheckList[1] = true;
    c.editingFromMinute = 500;
    c.editingToMinute = 540;
    c.updateAvailableSeats(4);
    c.selectedGenderPreference = 0;
    await c.updateSchedule(c.weekdaySchedules[2]![0]!);
    // Unticking a weekday deletes its copy.
    expect(await stored('MondaySchedules', 'w')).toBeNull();
    // A newly ticked weekday starts switched on, even though the copy that was opened is off.
    expect(await stored('TuesdaySchedules', 'w')).toMatchObject({
      weekday: 1,
      fromMinute: 500,
      availableSeats: 4,
      isActive: true,
    });
    // Wednesday keeps its own switch, off.
    expect(await stored('WednesdaySchedules', 'w')).toMatchObject({
      weekday: 2,
      fromMinute: 500,
      availableSeats: 4,
      genderPreference: 0,
      isActive: false,
    });
    expect(idsOf(c)).toEqual([[], ['w'], ['w'], [], [], [], []]);
    for (const i of [1, 2]) {
      expect(c.weekdaySchedules[i]![0]).toMatchObject({
        weekday: i,
        fromMinute: 500,
        toMinute: 540,
        availableSeats: 4,
        genderPreference: 0,
      });
    }
  });

  it('edited on one weekday of five, changes all five alike, stored and shown', async () => {
    for (const day of [0, 1, 2, 3, 4]) await writeSchedule(day, 'five');
    const c = await loaded();
    // The editor is opened on Thursday's copy, neither the first nor the last, and the change
    // still has to reach the other four.
    c.setEditScheduleSheetInitialState(c.weekdaySchedules[3]![0]!);
    c.editingFromMinute = 450;
    c.editingToMinute = 470;
    c.selectedRole = CarpoolRole.rider;
    c.updateAvailableSeats(1);
    await c.updateSchedule(c.weekdaySchedules[3]![0]!);
    for (const day of [0, 1, 2, 3, 4]) {
      // The lists are read again after saving, so the values must be visible without another load.
      const shown = c.weekdaySchedules[day]![0]!;
      expect(shown).toMatchObject({
        weekday: day,
        fromMinute: 450,
        toMinute: 470,
        role: CarpoolRole.rider,
        availableSeats: 1,
      });
      expect(await stored(scheduleCollections[day]!, 'five')).toMatchObject({
        fromMinute: 450,
        role: CarpoolRole.rider,
        availableSeats: 1,
      });
    }
  });

  it('takes a new place of the same short name as an address edit', async () => {
    // The stored short name already equals that of the place chosen below, while address and
    // position differ. A comparison by short name alone would miss the edit.
    await writeSchedule(Weekday.Friday, 'f', { fromAddressShortName: '7 Main St, Springfield' });
    const c = await loaded();
    c.setEditScheduleSheetInitialState(c.weekdaySchedules[4]![0]!);
    await c.getAddressForEditingScheduleCallBack({
      isSearchingFromAddress: true,
      prediction: new Prediction({ placeId: '7', mainText: '7 Main St', secondaryText: 'Springfield, NJ' }),
    });
    expect(c.editingFromAddressShortName).toBe('7 Main St, Springfield');
    await c.updateSchedule(c.weekdaySchedules[4]![0]!);
    expect(await stored('FridaySchedules', 'f')).toMatchObject({
      fromAddress: '7 Main St, Springfield, NJ 07081',
      fromLocation: { geopoint: new GeoPoint(40.707, -74.3) },
    });
    expect(c.weekdaySchedules[4]![0]!.fromLocation).toEqual(new GeoPoint(40.707, -74.3));
  });

  it('keeps the stored window when saved without touching the time', async () => {
    await writeSchedule(Weekday.Monday, 'm', { fromMinute: 400, toMinute: 430 });
    const c = await loaded();
    c.setEditScheduleSheetInitialState(c.weekdaySchedules[0]![0]!);
    // The window comes from the schedule, 400 to 430, and not from the clock, which would give 465
    // to 525.
    await c.updateSchedule(c.weekdaySchedules[0]![0]!);
    expect(await stored('MondaySchedules', 'm')).toMatchObject({ fromMinute: 400, toMinute: 430 });
  });

  it('refused on one weekday shows that weekday as stored, names it, and saving again mends it', async () => {
    for (const day of [0, 1]) await writeSchedule(day, 'two');
    const c = await loaded();
    c.setEditScheduleSheetInitialState(c.weekdaySchedules[0]![0]!);
    c.editingFromMinute = 600;
    c.editingToMinute = 630;
    // Refused after loading, so Monday's write goes through and Tuesday's fails. Unlike a new
    // schedule, a partly saved edit is not taken back.
    service.refused.add('TuesdaySchedules/two');
    const error = await c.updateSchedule(c.weekdaySchedules[0]![0]!).catch((e: unknown) => e);
    expect((error as ScheduleSaveError).failedWeekdays).toEqual([1]);
    expect(c.weekdaySchedules[0]![0]!.fromMinute).toBe(600);
    expect(c.weekdaySchedules[1]![0]!.fromMinute).toBe(420);
    expect(await stored('TuesdaySchedules', 'two')).toMatchObject({ fromMinute: 420 });
    service.refused.clear();
    // Saves again with the editor's values still in place; nothing is loaded or typed in between.
    await c.updateSchedule(c.weekdaySchedules[0]![0]!);
    expect(c.weekdaySchedules[1]![0]!.fromMinute).toBe(600);
  });

  it('cannot be saved before an edit is loaded', async () => {
    const c = await loaded();
    await writeSchedule(Weekday.Monday, 'm');
    // The schedule comes from a second controller loaded after the write. `c` never received an
    // initial edit state, so it has no values to save and must reject.
    await expect(c.updateSchedule((await loaded()).weekdaySchedules[0]![0]!)).rejects.toThrow(
      ScheduleSaveError,
    );
  });
});

describe('deleting and switching', () => {
  it('deletes every weekday copy, and a refused one stays listed', async () => {
    for (const day of [0, 2, 4]) await writeSchedule(day, 'd');
    store.refused.add('WednesdaySchedules/d');
    const c = await loaded();
    // Here a refusal is reported as false and not thrown, and the other weekdays are deleted all
    // the same.
    expect(await c.deleteSchedule(c.weekdaySchedules[0]![0]!)).toBe(false);
    expect(idsOf(c)).toEqual([[], [], ['d'], [], [], [], []]);
    expect(await stored('MondaySchedules', 'd')).toBeNull();
    store.refused.clear();
    // The retry starts from the copy that is left, which is enough to finish the deletion.
    expect(await c.deleteSchedule(c.weekdaySchedules[2]![0]!)).toBe(true);
    expect(c.hasSchedules).toBe(false);
  });

  it('switches one weekday off only once the write went through', async () => {
    for (const day of [0, 1]) await writeSchedule(day, 'a');
    const c = await loaded();
    // Unlike saving and deleting, the switch applies to a single weekday: Monday's copy with the
    // same id stays on.
    await c.setActive(c.weekdaySchedules[1]![0]!, false);
    expect(c.weekdaySchedules.slice(0, 2).map((l) => l[0]!.isActive)).toEqual([true, false]);
    expect(await stored('TuesdaySchedules', 'a')).toMatchObject({ isActive: false });
    expect(await stored('MondaySchedules', 'a')).toMatchObject({ isActive: true });
    store.refused.add('MondaySchedules/a');
    // The error reaches the caller, and the listed schedule keeps its old value, so the page does
    // not show a state that was never stored.
    await expect(c.setActive(c.weekdaySchedules[0]![0]!, false)).rejects.toThrow('permission-denied');
    expect(c.weekdaySchedules[0]![0]!.isActive).toBe(true);
  });
});
