import { CarpoolRole, Gender, scheduleCollections } from '@zarvel/common';
import { makeAutoObservable, runInAction } from 'mobx';
import { FirestoreService } from '../../core/firestore-service';
import { locator } from '../../core/locator';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { GeoPoint } from '../../platform/docdb';
import { closeDialog } from '../../shell/dialogs';
import { LocationService } from '../../shell/location-service';
import { AddressCompleter } from '../data/address-completer';
import type { Address } from '../data/carpool-records';
import { DailySchedule, type Weekday } from '../data/daily-schedule';
import { FirestoreDatabase } from '../data/firestore-database';
import type { Prediction } from '../data/prediction';
import { TimeFormatter } from '../data/time-formatter';
import { UtilityHelper } from '../kit/utility-helper';
import { type AddressLookups, isPlaced, resolvePrediction, savedAddress } from './address-choice';

const weekdays = [0, 1, 2, 3, 4, 5, 6] as const;
const workWeek = () => [true, true, true, true, true, false, false];
const noDays = () => [false, false, false, false, false, false, false];

/** The middle of a pickup window, the time a schedule is shown and sorted by. */
export const windowMiddle = (s: { fromMinute: number; toMinute: number }) =>
  Math.trunc((s.fromMinute + s.toMinute) / 2);

/** The weekdays of one save that did not go through, by index; empty when every write did. */
export type FailedWeekdays = number[];

/** A save the rider has to be told about: nothing or not everything was stored. */
export class ScheduleSaveError extends Error {
  constructor(
    message: string,
    readonly failedWeekdays: FailedWeekdays = [],
  ) {
    super(message);
    this.name = 'ScheduleSaveError';
  }
}

export interface ScheduleTabDeps {
  store: FirestoreDatabase;
  service: FirestoreService;
  lookups: AddressLookups;
  newId(): string;
}

function defaultDeps(): ScheduleTabDeps {
  return {
    store: locator.isRegistered(FirestoreDatabase) ? locator.get(FirestoreDatabase) : new FirestoreDatabase(),
    service: FirestoreService.instance,
    lookups: {
      currentLocation: () => locator.get(LocationService).getCurrentLocation(),
      findCoordinateAddress: (point) => AddressCompleter.findCoordinateAddress(point),
      getPlaceDetails: (placeId) => AddressCompleter.getPlaceDetails(placeId),
    },
    newId: () => FirestoreDatabase.generateRandomDocumentId(scheduleCollections[0]),
  };
}

function signedInUser(): CarpoolUser {
  const user = CarpoolUser.currentCarpoolUser;
  if (!user) throw new Error('No carpool user is signed in');
  return user;
}

const samePlace = (address: Address, stored: string, point: GeoPoint) =>
  address.formattedAddress === stored &&
  address.latitude === point.latitude &&
  address.longitude === point.longitude;

/**
 * A commuter's weekly schedules, one list per weekday, and the schedule editor's working state.
 * A schedule of several weekdays is one document per weekday sharing one id: this controller
 * keeps every copy equal to what was last stored.
 */
export class ScheduleTabPageController {
  /** Index 0 is Monday. */
  weekdaySchedules: DailySchedule[][] = weekdays.map(() => []);
  loaded = false;
  private loading = false;
  gender: number | null = null;
  rolePreference: number | null = null;
  genderPreference: number | null = null;
  studentPreference = false;
  detour: number;
  pickupTimeRangeInMinutes: number;
  selectedFromMinute: number | null = null;
  selectedToMinute: number | null = null;
  selectedPickupTime: Date;
  weekdayCheckListBeforeEditing: boolean[] | null = null;
  weekdayCheckList: boolean[] = workWeek();
  editingFromAddress: Address | undefined = undefined;
  editingFromAddressShortName = '';
  editingToAddress: Address | undefined = undefined;
  editingToAddressShortName = '';
  editingFromMinute = 0;
  editingToMinute = 0;
  selectedRole = 2;
  selectedGenderPreference = 2;
  availableSeats = 1;
  private readonly deps: ScheduleTabDeps;

  constructor(deps: Partial<ScheduleTabDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.detour = RemoteConfigController.defaultDetour;
    this.pickupTimeRangeInMinutes = RemoteConfigController.carpoolPickupTimeRangeInMinutes;
    this.selectedPickupTime = TimeFormatter.now;
    makeAutoObservable<this, 'deps' | 'loading'>(this, { deps: false, loading: false });
  }

  onInit(): void {
    this.initSelectedMinutes();
    this.initScheduleApplyToWeekdayList();
    this.loadWhenSignedIn();
  }

  /**
   * Reads the profile's preferences and the schedules once a carpool profile is there. A sign-up
   * that just finished may make this controller before the profile arrives: the editor works
   * meanwhile, and the page calls this again when it shows.
   */
  loadWhenSignedIn(): void {
    if (CarpoolUser.currentCarpoolUser === null || this.loading || this.loaded) return;
    this.loading = true;
    this.getUserPreferences();
    this.fetchSchedule()
      .catch((error: unknown) => console.warn('schedules not loaded:', error))
      .finally(() => runInAction(() => (this.loading = false)));
  }

  getUserPreferences(): void {
    const user = signedInUser();
    this.detour = user.detour;
    if (user.gender !== null) this.gender = user.gender;
    if (user.genderPreference !== null) this.genderPreference = user.genderPreference;
    if (user.rolePreference !== null) this.rolePreference = user.rolePreference;
  }

  initScheduleApplyToWeekdayList(): void {
    this.weekdayCheckList = workWeek();
  }

  initEditedApplyToWeekdayList(): void {
    this.weekdayCheckList = noDays();
  }

  /** Every weekday's schedules of the user, active or not; a failing weekday ends the load. */
  async fetchSchedule(): Promise<void> {
    const uid = signedInUser().id;
    for (const i of weekdays) {
      const found = await this.deps.store.fetchCarpoolSchedules(scheduleCollections[i], uid);
      runInAction(() => {
        // A schedule added while the load ran is listed already: once is enough.
        const listed = this.weekdaySchedules[i] ?? [];
        this.weekdaySchedules[i] = [...listed, ...found.filter((f) => !listed.some((s) => s.id === f.id))];
      });
    }
    runInAction(() => {
      this.loaded = true;
    });
  }

  initSelectedMinutes(): void {
    this.pickupTimeRangeInMinutes = RemoteConfigController.carpoolPickupTimeRangeInMinutes;
    if (this.selectedFromMinute !== null || this.selectedToMinute !== null) return;
    const now = TimeFormatter.now;
    const minute = TimeFormatter.getIntFromDateTime(now);
    this.selectedPickupTime = now;
    this.selectedFromMinute = minute - this.pickupTimeRangeInMinutes;
    this.selectedToMinute = minute + this.pickupTimeRangeInMinutes;
  }

  /** A new schedule from home to work, Monday to Friday, keeping the last window chosen. */
  async initStateForCreatingNewSchedule(): Promise<void> {
    this.initSelectedMinutes();
    this.initScheduleApplyToWeekdayList();
    const user = signedInUser();
    this.editingFromAddressShortName = '';
    if (user.isHomeStation !== null) {
      this.editingFromAddress = { ...savedAddress(user, 'home'), isCurrentLocation: false };
      this.editingFromAddressShortName = user.homeAddressShortName ?? '';
    }
    this.editingToAddressShortName = '';
    if (user.isWorkStation !== null) {
      this.editingToAddress = { ...savedAddress(user, 'work'), isCurrentLocation: false };
      this.editingToAddressShortName = user.workAddressShortName ?? '';
    }
    this.availableSeats = 1;
  }

  updatePickupTime(time: Date, halfWidth: number): void {
    const minute = TimeFormatter.getIntFromDateTime(time);
    this.selectedFromMinute = minute - halfWidth;
    this.selectedToMinute = minute + halfWidth;
  }

  updateAvailableSeats(seats: number): void {
    this.availableSeats = seats;
  }

  setEditScheduleSheetInitialState(schedule: DailySchedule): void {
    this.getUserPreferences();
    this.weekdayCheckListBeforeEditing = noDays();
    this.initEditedApplyToWeekdayList();
    this.editingFromAddressShortName = schedule.fromAddressShortName;
    this.editingToAddressShortName = schedule.toAddressShortName;
    this.editingFromAddress = {
      name: schedule.fromAddressShortName,
      latitude: schedule.fromLocation.latitude,
      longitude: schedule.fromLocation.longitude,
      formattedAddress: schedule.fromAddress,
      isStation: false,
      isCurrentLocation: false,
    };
    this.editingToAddress = {
      name: schedule.toAddressShortName,
      latitude: schedule.toLocation.latitude,
      longitude: schedule.toLocation.longitude,
      formattedAddress: schedule.toAddress,
      isStation: false,
      isCurrentLocation: false,
    };
    this.editingFromMinute = schedule.fromMinute;
    this.editingToMinute = schedule.toMinute;
    this.selectedPickupTime = TimeFormatter.getDateTimeFromInt(windowMiddle(schedule));
    this.selectedRole = schedule.role;
    this.selectedGenderPreference = schedule.genderPreference;
    this.studentPreference = schedule.studentPreference;
    this.pickupTimeRangeInMinutes = Math.trunc((schedule.toMinute - schedule.fromMinute) / 2);
    this.availableSeats = schedule.availableSeats ?? 1;
    for (const i of weekdays) {
      if (this.weekdaySchedules[i]?.some((s) => s.id === schedule.id)) {
        this.weekdayCheckList[i] = true;
        this.weekdayCheckListBeforeEditing[i] = true;
      }
    }
  }

  reverseFromToAddresses(): void {
    [this.editingFromAddress, this.editingToAddress] = [this.editingToAddress, this.editingFromAddress];
    [this.editingFromAddressShortName, this.editingToAddressShortName] = [
      this.editingToAddressShortName,
      this.editingFromAddressShortName,
    ];
  }

  /** Sets the From (or To) side from a row of the address search page. */
  async getAddressForEditingScheduleCallBack({
    isSearchingFromAddress,
    prediction,
  }: {
    isSearchingFromAddress: boolean;
    prediction: Prediction;
  }): Promise<void> {
    const address = await resolvePrediction(prediction, signedInUser(), this.deps.lookups);
    if (prediction.isCurrentPosition && !isPlaced(address)) {
      // No fix (or no address for it): the side keeps what it had, and the rider is told why.
      void UtilityHelper.showConfirmationDialog(
        tr('Your position is not known. Please choose an address.'),
        closeDialog,
        tr('Current Position'),
      );
      return;
    }
    const name = address.name ?? '';
    runInAction(() => {
      if (isSearchingFromAddress) {
        this.editingFromAddress = address;
        this.editingFromAddressShortName = name;
      } else {
        this.editingToAddress = address;
        this.editingToAddressShortName = name;
      }
    });
  }

  /** Why the editor cannot be saved as it stands, or none. */
  get missingForSave(): string | null {
    if (!isPlaced(this.editingFromAddress) || this.editingFromAddressShortName === '')
      return 'Choose a from address';
    if (!isPlaced(this.editingToAddress) || this.editingToAddressShortName === '')
      return 'Choose a to address';
    return null;
  }

  /**
   * Stores a new schedule on every weekday switched on. Fails, storing nothing, when the editor
   * lacks an address or a window; when some weekday is refused, the weekdays already written are
   * taken back, so that no half schedule is left, and the save fails naming the refused ones.
   */
  async addSchedule(): Promise<boolean> {
    const user = signedInUser();
    const missing = this.missingForSave;
    if (missing !== null) throw new ScheduleSaveError(missing);
    const from = this.editingFromAddress;
    const to = this.editingToAddress;
    if (!isPlaced(from) || !isPlaced(to)) throw new ScheduleSaveError('Choose a from address');
    if (this.selectedFromMinute === null || this.selectedToMinute === null)
      throw new ScheduleSaveError('Choose a pickup time');
    if (!(this.selectedRole in CarpoolRole) || !(this.selectedGenderPreference in Gender))
      throw new ScheduleSaveError('Choose a role');
    const schedule = new DailySchedule({
      id: this.deps.newId(),
      weekday: 0,
      role: this.selectedRole as CarpoolRole,
      availableSeats: this.availableSeats,
      userId: user.id,
      firstName: user.firstName,
      lastName: user.lastName,
      gender: (user.gender ?? Gender.Unknown) as Gender,
      genderPreference: this.selectedGenderPreference as Gender,
      studentPreference: false,
      fromAddress: from.formattedAddress,
      fromLocation: new GeoPoint(from.latitude, from.longitude),
      fromAddressShortName: this.editingFromAddressShortName,
      toAddress: to.formattedAddress,
      toLocation: new GeoPoint(to.latitude, to.longitude),
      toAddressShortName: this.editingToAddressShortName,
      fromMinute: this.selectedFromMinute,
      toMinute: this.selectedToMinute,
      detour: this.detour,
      isStudent: user.isStudent,
    });
    const days = weekdays.filter((i) => this.weekdayCheckList[i]);
    const outcomes = await Promise.allSettled(
      days.map(async (i) => {
        const copy = schedule.deepCopy();
        copy.weekday = i as Weekday;
        await this.deps.service.setDataWithCustomizedID(
          copy.toJson(),
          `${scheduleCollections[i]}/${copy.id}`,
        );
        return copy;
      }),
    );
    const failed = days.filter((_, n) => outcomes[n]?.status === 'rejected');
    if (failed.length > 0) {
      const written = days.filter((_, n) => outcomes[n]?.status === 'fulfilled');
      await Promise.allSettled(
        written.map((i) => this.deps.store.deleteSchedule(scheduleCollections[i], schedule.id)),
      );
      // A load running meanwhile may have listed a copy that is now taken back.
      runInAction(() => {
        for (const i of weekdays) this.deleteScheduleFromWeekday(i, schedule.id);
      });
      throw new ScheduleSaveError('The schedule was not saved', failed);
    }
    runInAction(() => {
      for (const [n, i] of days.entries()) {
        const outcome = outcomes[n];
        if (outcome?.status === 'fulfilled') this.addScheduleToWeekday(i, outcome.value);
      }
    });
    if (days.length > 0 && user.hasSchedule !== true) {
      user.hasSchedule = true;
      await this.deps.store.setUser(user.id, { hasSchedule: true }).catch((error: unknown) => {
        console.warn('hasSchedule not stored:', error);
      });
    }
    return true;
  }

  /**
   * Saves the edited schedule to every weekday it now applies to, from one set of saved values,
   * so every weekday's copy shows the same schedule. The lists change only for the weekdays
   * whose write went through; the others are named in the error, and saving again retries them.
   */
  async updateSchedule(schedule: DailySchedule): Promise<void> {
    const before = this.weekdayCheckListBeforeEditing;
    if (before === null) throw new ScheduleSaveError('No schedule is being edited');
    const user = signedInUser();
    const edited = schedule.deepCopy();
    edited.firstName = user.firstName;
    edited.lastName = user.lastName;
    const from = this.editingFromAddress;
    const to = this.editingToAddress;
    if (from === undefined || to === undefined) throw new ScheduleSaveError('Choose a from address');
    // A different place can carry the same short name: the place decides.
    if (
      !samePlace(from, schedule.fromAddress, schedule.fromLocation) ||
      this.editingFromAddressShortName !== schedule.fromAddressShortName
    ) {
      if (!isPlaced(from) || this.editingFromAddressShortName === '')
        throw new ScheduleSaveError('Choose a from address');
      edited.fromAddress = from.formattedAddress;
      edited.fromAddressShortName = this.editingFromAddressShortName;
      edited.fromLocation = new GeoPoint(from.latitude, from.longitude);
    }
    if (
      !samePlace(to, schedule.toAddress, schedule.toLocation) ||
      this.editingToAddressShortName !== schedule.toAddressShortName
    ) {
      if (!isPlaced(to) || this.editingToAddressShortName === '')
        throw new ScheduleSaveError('Choose a to address');
      edited.toAddress = to.formattedAddress;
      edited.toAddressShortName = this.editingToAddressShortName;
      edited.toLocation = new GeoPoint(to.latitude, to.longitude);
    }
    edited.fromMinute = this.editingFromMinute;
    edited.toMinute = this.editingToMinute;
    edited.role = this.selectedRole as CarpoolRole;
    edited.genderPreference = this.selectedGenderPreference as Gender;
    edited.studentPreference = this.studentPreference;
    edited.availableSeats = this.availableSeats;
    edited.detour = this.detour;
    const id = schedule.id;
    const failed: number[] = [];
    await Promise.all(
      weekdays.map(async (i) => {
        const was = before[i] === true;
        const is = this.weekdayCheckList[i] === true;
        if (!was && !is) return;
        const path = `${scheduleCollections[i]}/${id}`;
        try {
          if (was && !is) {
            await this.deps.store.deleteSchedule(scheduleCollections[i], id);
            runInAction(() => {
              this.deleteScheduleFromWeekday(i, id);
              before[i] = false;
            });
            return;
          }
          const copy = edited.deepCopy();
          copy.weekday = i as Weekday;
          const map = copy.toJson();
          // Each weekday keeps its own switch; a weekday added by the edit starts switched on.
          if (was) delete map.isActive;
          else copy.isActive = map.isActive = true;
          await this.deps.service.setDataWithCustomizedID(map, path);
          runInAction(() => {
            if (was) this.updateScheduleInWeekday(i, copy, id);
            else this.addScheduleToWeekday(i, copy);
            before[i] = true;
          });
        } catch (error) {
          console.warn(`${path} not saved:`, error);
          failed.push(i);
        }
      }),
    );
    if (failed.length > 0) throw new ScheduleSaveError('The schedule was not saved', failed.sort());
  }

  /** Deletes every weekday's copy; false when one was refused (that copy stays listed). */
  async deleteSchedule(schedule: DailySchedule): Promise<boolean> {
    let result = true;
    for (const i of weekdays) {
      if (!this.weekdaySchedules[i]?.some((s) => s.id === schedule.id)) continue;
      try {
        await this.deps.store.deleteSchedule(scheduleCollections[i], schedule.id);
        this.deleteScheduleFromWeekday(i, schedule.id);
      } catch (error) {
        console.warn('schedule not deleted:', error);
        result = false;
      }
    }
    return result;
  }

  /** Switches one weekday's copy on or off; the row moves only once the write went through. */
  async setActive(schedule: DailySchedule, isActive: boolean): Promise<void> {
    await this.deps.store.updateScheduleActiveStatus(
      scheduleCollections[schedule.weekday],
      schedule.id,
      isActive,
    );
    runInAction(() => {
      const list = this.weekdaySchedules[schedule.weekday] ?? [];
      this.weekdaySchedules[schedule.weekday] = list.map((s) => {
        if (s.id !== schedule.id) return s;
        const copy = s.deepCopy();
        copy.isActive = isActive;
        return copy;
      });
    });
  }

  addScheduleToWeekday(weekday: number, schedule: DailySchedule): void {
    this.weekdaySchedules[weekday] = [...(this.weekdaySchedules[weekday] ?? []), schedule];
    this.sortExistingSchedulesByPickUpTime();
  }

  /** Every entry of the id takes the saved copy, whole: no field of an older save survives. */
  updateScheduleInWeekday(weekday: number, saved: DailySchedule, id: string): void {
    this.weekdaySchedules[weekday] = (this.weekdaySchedules[weekday] ?? []).map((s) => {
      if (s.id !== id) return s;
      const copy = saved.deepCopy();
      copy.weekday = weekday as Weekday;
      copy.isActive = s.isActive;
      return copy;
    });
    this.sortExistingSchedulesByPickUpTime();
  }

  deleteScheduleFromWeekday(weekday: number, id: string): void {
    this.weekdaySchedules[weekday] = (this.weekdaySchedules[weekday] ?? []).filter((s) => s.id !== id);
  }

  sortExistingSchedulesByPickUpTime(): void {
    for (const i of weekdays) {
      const list = this.weekdaySchedules[i] ?? [];
      if (list.length < 2) continue;
      const sorted = [...list].sort((a, b) => windowMiddle(a) - windowMiddle(b));
      if (sorted.some((s, n) => s !== list[n])) this.weekdaySchedules[i] = sorted;
    }
  }

  get hasSchedules(): boolean {
    return this.weekdaySchedules.some((list) => list.length > 0);
  }
}
