/*
 * Models one weekday's schedule entry and converts it between a stored document and an object with
 * complete fields. A document passes through fromJson, which settles every missing value, then
 * through the constructor, which has defaults of its own for entries built in code; toJson writes
 * the same keys back. The two sets of defaults differ on purpose-relevant points such as isActive,
 * so the route by which an entry is made matters. Only an entry built without isStudent depends on
 * shared state, namely the current carpool user, who must be loaded by then.
 */
import { CarpoolRole, Gender, IsStudent } from '@zarvel/common';
import { CarpoolUser } from '../../core/user/carpool-user';
import { locationMap, missingPoint } from '../../core/user/stored-location';
import type { GeoPoint } from '../../platform/docdb';
import { optBool, optIndex, optInt, optLocation, optNumber, text } from './json-fields';

type Json = Record<string, unknown>;

/** Stored as 0..6: the ISO weekday minus one. */
export enum Weekday {
  /**
   * The numbers are stored in documents and follow the order of weekdayAbbreviated and
   * scheduleCollections, so renumbering would break saved entries and both lookups.
   */
  Monday = 0,
  Tuesday = 1,
  Wednesday = 2,
  Thursday = 3,
  Friday = 4,
  Saturday = 5,
  Sunday = 6,
}

/**
 * Indexed by Weekday: weekdayAbbreviated[Weekday.Thursday] is entry 3, 'Thur'.
 */
export const weekdayAbbreviated = ['Mon', 'Tues', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'] as const;

export enum DayPeriod {
  am = 0,
  pm = 1,
}

/** Today's weekday on the device: Sunday is 0 for Date, 6 here. */
export const weekdayOfDate = (date: Date): Weekday => ((date.getDay() + 6) % 7) as Weekday;

/**
 * What a caller supplies for a new entry. The optional keys are the ones the constructor can fill
 * in itself.
 */
export interface DailyScheduleFields {
  id: string;
  weekday: Weekday;
  dayPeriod?: DayPeriod;
  fromAddress: string;
  fromAddressShortName: string;
  fromLocation: GeoPoint;
  toAddress: string;
  toAddressShortName: string;
  toLocation: GeoPoint;
  fromMinute: number;
  toMinute: number;
  isActive?: boolean;
  userId: string;
  firstName: string;
  lastName: string;
  role: CarpoolRole;
  detour?: number | null;
  availableSeats?: number | null;
  gender?: Gender;
  genderPreference?: Gender;
  studentPreference?: boolean;
  isStudent?: IsStudent;
}

/** One weekday's copy of a weekly schedule entry; every copy of one schedule shares its id. */
export class DailySchedule {
  id: string;
  weekday: Weekday;
  dayPeriod: DayPeriod;
  fromAddress: string;
  fromAddressShortName: string;
  fromLocation: GeoPoint;
  toAddress: string;
  toAddressShortName: string;
  toLocation: GeoPoint;
  fromMinute: number;
  toMinute: number;
  isActive: boolean;
  userId: string;
  firstName: string;
  lastName: string;
  role: CarpoolRole;
  /**
   * Null means the entry has no detour of its own; neither the constructor nor fromJson puts a
   * default in its place.
   */
  detour: number | null;
  availableSeats: number | null;
  gender: Gender;
  genderPreference: Gender;
  studentPreference: boolean;
  isStudent: IsStudent;

  constructor(fields: DailyScheduleFields) {
    this.id = fields.id;
    this.weekday = fields.weekday;
    this.dayPeriod = fields.dayPeriod ?? DayPeriod.am;
    this.fromAddress = fields.fromAddress;
    this.fromAddressShortName = fields.fromAddressShortName;
    this.fromLocation = fields.fromLocation;
    this.toAddress = fields.toAddress;
    this.toAddressShortName = fields.toAddressShortName;
    this.toLocation = fields.toLocation;
    this.fromMinute = fields.fromMinute;
    this.toMinute = fields.toMinute;
    // An entry built in code is active unless told otherwise, whereas fromJson passes false for a
    // document without the flag, so that one loads as inactive.
    this.isActive = fields.isActive ?? true;
    this.userId = fields.userId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.role = fields.role;
    this.detour = fields.detour ?? null;
    this.availableSeats = fields.availableSeats ?? null;
    this.gender = fields.gender ?? Gender.Unknown;
    this.genderPreference = fields.genderPreference ?? Gender.Unknown;
    this.studentPreference = fields.studentPreference ?? false;
    // Compared with undefined rather than tested for truth, so any given value is taken as it is.
    // fromJson and deepCopy both supply one and therefore work with nobody signed in.
    if (fields.isStudent === undefined) {
      const user = CarpoolUser.currentCarpoolUser;
      // Fails at once instead of guessing a status that would then be saved with the schedule.
      if (!user) throw new Error('A schedule without isStudent needs the signed-in carpool user');
      this.isStudent = user.isStudent;
    } else {
      this.isStudent = fields.isStudent;
    }
  }

  /** `today` decides the weekday of a document that has none. */
  static fromJson(map: Json, today: Date = new Date()): DailySchedule {
    // The ?? fallbacks keep a stored 0, so Monday and am survive. Without a weekday the date
    // decides: on a Wednesday getDay() is 3, and (3 + 6) % 7 gives 2, Weekday.Wednesday. A missing
    // location becomes missingPoint(), so both location fields hold a point.
    return new DailySchedule({
      id: text(map, 'id'),
      fromAddress: text(map, 'fromAddress'),
      fromAddressShortName: text(map, 'fromAddressShortName'),
      toAddress: text(map, 'toAddress'),
      toAddressShortName: text(map, 'toAddressShortName'),
      userId: text(map, 'userId'),
      firstName: text(map, 'firstName'),
      lastName: text(map, 'lastName'),
      weekday: optIndex<Weekday>(map, 'weekday', 7) ?? weekdayOfDate(today),
      dayPeriod: optIndex<DayPeriod>(map, 'dayPeriod', 2) ?? DayPeriod.am,
      fromLocation: optLocation(map, 'fromLocation') ?? missingPoint(),
      toLocation: optLocation(map, 'toLocation') ?? missingPoint(),
      fromMinute: optInt(map, 'fromMinute') ?? 0,
      toMinute: optInt(map, 'toMinute') ?? 0,
      isActive: optBool(map, 'isActive') ?? false,
      role: optIndex<CarpoolRole>(map, 'role', 3) ?? CarpoolRole.rider,
      detour: optNumber(map, 'detour'),
      availableSeats: optInt(map, 'availableSeats'),
      gender: optIndex<Gender>(map, 'gender', 3) ?? Gender.Unknown,
      genderPreference: optIndex<Gender>(map, 'genderPreference', 3) ?? Gender.Unknown,
      studentPreference: optBool(map, 'studentPreference') ?? false,
      isStudent: optIndex<IsStudent>(map, 'isStudent', 2) ?? IsStudent.no,
    });
  }

  toJson(): Json {
    // Both locations are written as maps without a null case, since the fields cannot be null. An
    // entry loaded without a location is thus saved with the map of its missingPoint().
    return {
      id: this.id,
      weekday: this.weekday,
      dayPeriod: this.dayPeriod,
      fromAddress: this.fromAddress,
      fromAddressShortName: this.fromAddressShortName,
      fromLocation: locationMap(this.fromLocation),
      toAddress: this.toAddress,
      toAddressShortName: this.toAddressShortName,
      toLocation: locationMap(this.toLocation),
      fromMinute: this.fromMinute,
      toMinute: this.toMinute,
      isActive: this.isActive,
      userId: this.userId,
      firstName: this.firstName,
      lastName: this.lastName,
      role: this.role,
      detour: this.detour,
      availableSeats: this.availableSeats,
      gender: this.gender,
      genderPreference: this.genderPreference,
      studentPreference: this.studentPreference,
      isStudent: this.isStudent,
    };
  }

  deepCopy(): DailySchedule {
    // Spreads the fields into the constructor, whose defaults change nothing because each field is
    // already set: a null detour stays null and isActive false stays false. Reassigning a field of
    // the copy leaves the original as it was.
    return new DailySchedule({ ...this });
  }
}
