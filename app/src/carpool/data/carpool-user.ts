/*
 * Turns a stored user document into a typed carpool profile and back into a plain map. Reading
 * goes through the json-fields helpers, with a fallback where a field must not be null; the
 * constructor then lays the results over the class defaults. The parsed profile is also published
 * in a static slot shared by the whole app, so parsing has a side effect beyond its return value.
 * A new field has to be added in three places: the declaration, fromJson and toJson. Left out of
 * either method, it would be lost between load and save.
 */
import { Gender, IsStudent } from '@zarvel/common';
import { RemoteConfigController } from '../../core/remote-config-controller';
import type { GeoPoint } from '../../platform/docdb';
import {
  optBool,
  optIndex,
  optInt,
  optList,
  optLocation,
  optMap,
  optNumber,
  optText,
  text,
} from './json-fields';
import { optionalLocationMap } from './stored-location';

export { Gender, IsStudent } from '@zarvel/common';

/**
 * Values stay unknown until a json-fields helper has read them, so no raw document value reaches a
 * typed field without a helper or a cast.
 */
type Json = Record<string, unknown>;

/** "Other" for Unknown, else the value's name. */
export const getGenderString = (gender: Gender) => (gender === Gender.Unknown ? 'Other' : Gender[gender]!);

/** One offer of the matching server: another commuter's pending request for one of the user's schedules. */
export interface PotentialMatch {
  /**
   * Each key may be absent, and fromJson only casts the stored list to this type, so a reader has
   * to test a key before using it.
   */
  rideRequest?: string;
  driveRequest?: string;
  scheduleId?: string;
  scheduleCollection?: string;
}

/** The carpool view of `Users/<uid>`. */
export class CarpoolUser {
  /** The signed-in user's carpool profile, or none; every parse of a user document replaces it. */
  static currentCarpoolUser: CarpoolUser | null = null;

  firstName = '';
  lastName = '';
  briefIntro = '';
  /**
   * Read with optIndex and a bound of 2, falling back to no; gender and the role fields are read
   * as plain integers without such a bound.
   */
  isStudent: IsStudent = IsStudent.no;
  studentYear = '';
  studentSchool = '';
  studentMajor = '';
  accountId: string | null = null;
  accountCompleted: boolean | null = null;
  stripeCustomerID: string | null = null;
  email = '';
  /**
   * Null means no value was stored. The type is number rather than Gender, so check the value
   * before treating it as a member of the enum.
   */
  gender: number | null = null;
  genderPreference: number | null = null;
  studentPreference = false;
  /**
   * Whole numbers after a parse: fromJson rounds both point figures up, so a stored 12.1 becomes
   * 13, and toJson then writes 13 back.
   */
  greenPoints = 0;
  greenPointsBalance = 0;
  rolePreference: number | null = null;
  nickName: string | null = null;
  homeAddress: string | null = null;
  homeAddressShortName: string | null = null;
  homeLocation: GeoPoint | null = null;
  homePlaceId: string | null = null;
  /**
   * Null stays distinct from false here, unlike studentPreference, where fromJson folds a missing
   * value into false.
   */
  isHomeStation: boolean | null = null;
  workAddress: string | null = null;
  workAddressShortName: string | null = null;
  workLocation: GeoPoint | null = null;
  workPlaceId: string | null = null;
  isWorkStation: boolean | null = null;
  /**
   * Holds only for a profile constructed without a detour. A parsed document that lacks one gets
   * RemoteConfigController.defaultDetour instead, so the two can differ.
   */
  detour = 3.1;
  onDemandDrive = 0;
  onDemandRide = 0;
  rideCheckedIns = 0;
  driveCheckedIns = 0;
  rideSpent = 0;
  driveEarnings = 0;
  /**
   * Cut toward zero by fromJson, not rounded up like the points: 12.9 becomes 12 and -12.9 becomes
   * -12.
   */
  driverBalance = 0;
  rideMiles = 0;
  driveMiles = 0;
  carpoolRide = 0;
  carpoolDrive = 0;
  carpoolRole: number | null = null;
  vehicleInfo: Record<string, unknown> | null = null;
  /**
   * fromJson repeats the permission defaults for missing fields, so change them in both places.
   * Number and string are independent fields; code that sets one has to set the other as well.
   */
  locationPermissionNumber: number | null = 4;
  locationPermissionString: string | null = 'unableToDetermine';
  notificationPermissionNumber: number | null = -1;
  notificationPermissionString: string | null = null;
  photoPermissionNumber: number | null = -1;
  photoPermissionString: string | null = null;
  hasSchedule: boolean | null = null;
  potentialMatches: PotentialMatch[] | null = null;

  /**
   * Every argument is optional, so a bare call gives an empty profile with id ''. Constructing one
   * leaves currentCarpoolUser alone; only fromJson sets it.
   */
  constructor(
    readonly id: string = '',
    fields: Partial<Omit<CarpoolUser, 'id' | 'toJson'>> = {},
  ) {
    // The field initialisers have already run at this point, so given values win and omitted keys
    // keep their defaults. A key passed explicitly as undefined is copied too and would wipe out
    // its default.
    Object.assign(this, fields);
  }

  /**
   * Passes a value for every field, which means the class defaults never show through here; the
   * fallbacks after ?? decide instead. Those act on null and undefined only, so a stored 0 or
   * false is kept.
   */
  static fromJson(map: Json): CarpoolUser {
    const user = new CarpoolUser(text(map, 'id'), {
      firstName: text(map, 'firstName'),
      lastName: text(map, 'lastName'),
      briefIntro: text(map, 'briefIntro'),
      studentYear: text(map, 'studentYear'),
      studentSchool: text(map, 'studentSchool'),
      studentMajor: text(map, 'studentMajor'),
      email: text(map, 'email'),
      nickName: optText(map, 'nickName'),
      homeAddress: optText(map, 'homeAddress'),
      homeAddressShortName: optText(map, 'homeAddressShortName'),
      homePlaceId: optText(map, 'homePlaceId'),
      workAddress: optText(map, 'workAddress'),
      workAddressShortName: optText(map, 'workAddressShortName'),
      workPlaceId: optText(map, 'workPlaceId'),
      accountId: optText(map, 'accountId'),
      stripeCustomerID: optText(map, 'stripeCustomerID'),
      isStudent: optIndex<IsStudent>(map, 'isStudent', 2) ?? IsStudent.no,
      gender: optInt(map, 'gender'),
      genderPreference: optInt(map, 'genderPreference'),
      rolePreference: optInt(map, 'rolePreference'),
      carpoolRole: optInt(map, 'carpoolRole'),
      studentPreference: optBool(map, 'studentPreference') ?? false,
      isHomeStation: optBool(map, 'isHomeStation'),
      isWorkStation: optBool(map, 'isWorkStation'),
      accountCompleted: optBool(map, 'accountCompleted'),
      hasSchedule: optBool(map, 'hasSchedule'),
      greenPoints: Math.ceil(optNumber(map, 'greenPoints') ?? 0),
      greenPointsBalance: Math.ceil(optNumber(map, 'greenPointsBalance') ?? 0),
      homeLocation: optLocation(map, 'homeLocation'),
      workLocation: optLocation(map, 'workLocation'),
      detour: optNumber(map, 'detour') ?? RemoteConfigController.defaultDetour,
      onDemandDrive: optInt(map, 'onDemandDrive') ?? 0,
      onDemandRide: optInt(map, 'onDemandRide') ?? 0,
      rideCheckedIns: optInt(map, 'rideCheckedIns') ?? 0,
      driveCheckedIns: optInt(map, 'driveCheckedIns') ?? 0,
      carpoolRide: optInt(map, 'carpoolRide') ?? 0,
      carpoolDrive: optInt(map, 'carpoolDrive') ?? 0,
      rideSpent: optNumber(map, 'rideSpent') ?? 0,
      driveEarnings: optNumber(map, 'driveEarnings') ?? 0,
      rideMiles: optNumber(map, 'rideMiles') ?? 0,
      driveMiles: optNumber(map, 'driveMiles') ?? 0,
      driverBalance: Math.trunc(optNumber(map, 'driverBalance') ?? 0),
      vehicleInfo: optMap(map, 'vehicleInfo'),
      potentialMatches: optList(map, 'potentialMatches') as PotentialMatch[] | null,
      locationPermissionNumber: optInt(map, 'locationPermissionNumber') ?? 4,
      locationPermissionString: optText(map, 'locationPermissionString') ?? 'unableToDetermine',
      notificationPermissionNumber: optInt(map, 'notificationPermissionNumber') ?? -1,
      notificationPermissionString: optText(map, 'notificationPermissionString'),
      photoPermissionNumber: optInt(map, 'photoPermissionNumber') ?? -1,
      photoPermissionString: optText(map, 'photoPermissionString'),
    });
    // Set last, after all fields have been read: if a read throws, the previous profile stays
    // current. Parsing any other user's document here would make that user the current one.
    CarpoolUser.currentCarpoolUser = user;
    return user;
  }

  /** Every carpool key, nulls included, so a merge of it replaces each carpool key of the document. */
  toJson(): Json {
    // Locations are turned into plain maps, with null allowed, while vehicleInfo and
    // potentialMatches are handed over by reference. Changing those inside the result changes the
    // profile too.
    return {
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      briefIntro: this.briefIntro,
      isStudent: this.isStudent,
      studentYear: this.studentYear,
      studentSchool: this.studentSchool,
      studentMajor: this.studentMajor,
      gender: this.gender,
      genderPreference: this.genderPreference,
      studentPreference: this.studentPreference,
      greenPoints: this.greenPoints,
      greenPointsBalance: this.greenPointsBalance,
      rolePreference: this.rolePreference,
      nickName: this.nickName,
      homeAddress: this.homeAddress,
      homeAddressShortName: this.homeAddressShortName,
      homeLocation: optionalLocationMap(this.homeLocation),
      homePlaceId: this.homePlaceId,
      isHomeStation: this.isHomeStation,
      workAddress: this.workAddress,
      workAddressShortName: this.workAddressShortName,
      workLocation: optionalLocationMap(this.workLocation),
      workPlaceId: this.workPlaceId,
      isWorkStation: this.isWorkStation,
      detour: this.detour,
      onDemandDrive: this.onDemandDrive,
      onDemandRide: this.onDemandRide,
      rideCheckedIns: this.rideCheckedIns,
      driveCheckedIns: this.driveCheckedIns,
      rideSpent: this.rideSpent,
      driveEarnings: this.driveEarnings,
      driverBalance: this.driverBalance,
      rideMiles: this.rideMiles,
      driveMiles: this.driveMiles,
      carpoolRide: this.carpoolRide,
      carpoolDrive: this.carpoolDrive,
      carpoolRole: this.carpoolRole,
      vehicleInfo: this.vehicleInfo,
      accountId: this.accountId,
      accountCompleted: this.accountCompleted,
      stripeCustomerID: this.stripeCustomerID,
      locationPermissionString: this.locationPermissionString,
      locationPermissionNumber: this.locationPermissionNumber,
      notificationPermissionNumber: this.notificationPermissionNumber,
      notificationPermissionString: this.notificationPermissionString,
      photoPermissionNumber: this.photoPermissionNumber,
      photoPermissionString: this.photoPermissionString,
      hasSchedule: this.hasSchedule,
      potentialMatches: this.potentialMatches,
    };
  }
}
