/*
 * Turns the carpool part of a user document into a typed object and back. `fromJson` checks and
 * reads each key through `DocumentFields`, fills gaps with defaults, builds the user through the
 * constructor and publishes it in the static `currentCarpoolUser`; `toJson` writes the same keys
 * again. Two things change on the way: some numbers are rounded when read, and a location is held
 * as a bare point whose geohash is rebuilt when written. Remote configuration supplies the default
 * detour, so it must be available before a user is built without one.
 */
import { Gender, IsStudent, storedLocation } from '@zarvel/common';
import type { GeoPoint } from '../../platform/docdb';
import { DocumentFields } from '../document-fields';
import { RemoteConfigController } from '../remote-config-controller';

export { Gender, IsStudent } from '@zarvel/common';

/** The label of a gender picker and of the carpooler's analytics property. */
export function getGenderString(gender: Gender): string {
  // `Unknown` is tested first because the enum's reverse lookup would give its own name, not
  // 'Other'. The fallback after `??` covers a number that is no member of the enum, for which the
  // lookup gives undefined.
  return gender === Gender.Unknown ? 'Other' : (Gender[gender] ?? 'Other');
}

/** One offer of the matching server: another commuter's pending request for one of the user's schedules. */
export interface PotentialMatch {
  /**
   * The parse casts the stored list to this type without looking into its entries here, so a
   * reader has to expect that any of these fields is absent.
   */
  rideRequest?: string;
  driveRequest?: string;
  scheduleId?: string;
  scheduleCollection?: string;
}

/** The fields of the carpool view; `fromJson` reads them all, `toJson` writes them all. */
export interface CarpoolUserFields {
  id: string;
  firstName: string;
  lastName: string;
  briefIntro: string;
  /**
   * A stored 1 reads as yes; another integer or a missing key reads as no.
   */
  isStudent: IsStudent;
  studentYear: string;
  studentSchool: string;
  studentMajor: string;
  accountId: string | null;
  accountCompleted: boolean | null;
  stripeCustomerID: string | null;
  email: string;
  /**
   * Held as a plain integer, since the parse does not compare it with the members of `Gender`;
   * `getGenderString` copes with numbers outside the enum.
   */
  gender: number | null;
  genderPreference: number | null;
  studentPreference: boolean;
  /**
   * Whole after a parse: fractions are rounded up, so a stored 12.2 becomes 13, and the next
   * `toJson` writes 13 back.
   */
  greenPoints: number;
  greenPointsBalance: number;
  rolePreference: number | null;
  nickName: string | null;
  homeAddress: string | null;
  homeAddressShortName: string | null;
  homeLocation: GeoPoint | null;
  homePlaceId: string | null;
  isHomeStation: boolean | null;
  workAddress: string | null;
  workAddressShortName: string | null;
  workLocation: GeoPoint | null;
  workPlaceId: string | null;
  isWorkStation: boolean | null;
  /** Miles. */
  detour: number;
  onDemandDrive: number;
  onDemandRide: number;
  rideCheckedIns: number;
  driveCheckedIns: number;
  /** Cents. */
  rideSpent: number;
  /** Cents. */
  driveEarnings: number;
  /** Cents. */
  driverBalance: number;
  rideMiles: number;
  driveMiles: number;
  carpoolRide: number;
  carpoolDrive: number;
  carpoolRole: number | null;
  /**
   * Passed through both ways as an untyped map; its inner keys are not checked here.
   */
  vehicleInfo: Record<string, unknown> | null;
  locationPermissionNumber: number | null;
  locationPermissionString: string | null;
  notificationPermissionNumber: number | null;
  notificationPermissionString: string | null;
  photoPermissionNumber: number | null;
  photoPermissionString: string | null;
  hasSchedule: boolean | null;
  potentialMatches: PotentialMatch[] | null;
}

/**
 * Reads the point out of a stored location map. A missing map and a map without a `geopoint` both
 * give null; the geohash beside the point is ignored, as `toJson` makes it again.
 */
function location(fields: DocumentFields, key: string): GeoPoint | null {
  const stored = fields.optional(key, 'map');
  return stored === null
    ? null
    : DocumentFields.of(stored, `CarpoolUser.${key}`).optional('geopoint', 'geopoint');
}

/** The carpool view of a user document `Users/<uid>`; the rail part's model carries it. */
export class CarpoolUser implements CarpoolUserFields {
  /** The signed-in user's carpool view, or none; every parse of a user document replaces it. */
  static currentCarpoolUser: CarpoolUser | null = null;

  /**
   * These initial values are set before the constructor body runs, so they are what a field keeps
   * when the caller leaves it out. `fromJson` passes its own defaults for the same fields, so a
   * default changed here has to be changed there too.
   */
  id = '';
  firstName = '';
  lastName = '';
  briefIntro = '';
  isStudent = IsStudent.no;
  studentYear = '';
  studentSchool = '';
  studentMajor = '';
  accountId: string | null = null;
  accountCompleted: boolean | null = null;
  stripeCustomerID: string | null = null;
  email = '';
  gender: number | null = null;
  genderPreference: number | null = null;
  studentPreference = false;
  greenPoints = 0;
  greenPointsBalance = 0;
  rolePreference: number | null = null;
  nickName: string | null = null;
  homeAddress: string | null = null;
  homeAddressShortName: string | null = null;
  homeLocation: GeoPoint | null = null;
  homePlaceId: string | null = null;
  isHomeStation: boolean | null = null;
  workAddress: string | null = null;
  workAddressShortName: string | null = null;
  workLocation: GeoPoint | null = null;
  workPlaceId: string | null = null;
  isWorkStation: boolean | null = null;
  /**
   * Has no initial value here because its default is read from remote configuration each time a
   * user is built; the constructor assigns it.
   */
  detour: number;
  onDemandDrive = 0;
  onDemandRide = 0;
  rideCheckedIns = 0;
  driveCheckedIns = 0;
  rideSpent = 0;
  driveEarnings = 0;
  driverBalance = 0;
  rideMiles = 0;
  driveMiles = 0;
  carpoolRide = 0;
  carpoolDrive = 0;
  carpoolRole: number | null = null;
  vehicleInfo: Record<string, unknown> | null = null;
  /**
   * This number and the text below form one default state, and `fromJson` repeats both for a
   * document without the keys. Keep the four places in step.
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
   * Building a user this way leaves `currentCarpoolUser` alone; only `fromJson` replaces it.
   */
  constructor(fields: Partial<CarpoolUserFields> = {}) {
    // `??` rather than `||`, so that a detour of 0 miles is kept and not replaced by the
    // configured default.
    this.detour = fields.detour ?? RemoteConfigController.defaultDetour;
    // Runs after the initial values and overrides them with what was given. A null counts as
    // given: passing null for `locationPermissionNumber` replaces the initial 4.
    Object.assign(this, fields);
  }

  /** Reads the document's carpool keys and makes the result the current carpool user. */
  static fromJson(json: Record<string, unknown>): CarpoolUser {
    // A value of the wrong kind throws a `TypeError` instead of falling back to a default; the
    // fallbacks are for missing keys.
    const f = DocumentFields.of(json, 'CarpoolUser');
    // The three readers below hold the common fallbacks: empty text for names and the like, 0 for
    // counts and amounts. Fields where "not set" must stay distinct from these use `f.optional`
    // and come back as null.
    const text = (key: string) => f.or(key, 'text', '');
    const integer = (key: string) => f.or(key, 'integer', 0);
    const real = (key: string) => f.or(key, 'number', 0);
    // The rounding differs by field. Points go through `Math.ceil`, so 4.01 becomes 5; the
    // driver's balance goes through `Math.trunc`, so 12.7 cents becomes 12 and -3.5 becomes -3.
    // `rideSpent`, `driveEarnings` and the miles keep their fractions.
    const user = new CarpoolUser({
      id: text('id'),
      firstName: text('firstName'),
      lastName: text('lastName'),
      briefIntro: text('briefIntro'),
      isStudent: f.or('isStudent', 'integer', 0) === 1 ? IsStudent.yes : IsStudent.no,
      studentYear: text('studentYear'),
      studentSchool: text('studentSchool'),
      studentMajor: text('studentMajor'),
      accountId: f.optional('accountId', 'text'),
      accountCompleted: f.optional('accountCompleted', 'boolean'),
      stripeCustomerID: f.optional('stripeCustomerID', 'text'),
      email: text('email'),
      gender: f.optional('gender', 'integer'),
      genderPreference: f.optional('genderPreference', 'integer'),
      studentPreference: f.or('studentPreference', 'boolean', false),
      greenPoints: Math.ceil(real('greenPoints')),
      greenPointsBalance: Math.ceil(real('greenPointsBalance')),
      rolePreference: f.optional('rolePreference', 'integer'),
      nickName: f.optional('nickName', 'text'),
      homeAddress: f.optional('homeAddress', 'text'),
      homeAddressShortName: f.optional('homeAddressShortName', 'text'),
      homeLocation: location(f, 'homeLocation'),
      homePlaceId: f.optional('homePlaceId', 'text'),
      isHomeStation: f.optional('isHomeStation', 'boolean'),
      workAddress: f.optional('workAddress', 'text'),
      workAddressShortName: f.optional('workAddressShortName', 'text'),
      workLocation: location(f, 'workLocation'),
      workPlaceId: f.optional('workPlaceId', 'text'),
      isWorkStation: f.optional('isWorkStation', 'boolean'),
      detour: f.optional('detour', 'number') ?? RemoteConfigController.defaultDetour,
      onDemandDrive: integer('onDemandDrive'),
      onDemandRide: integer('onDemandRide'),
      rideCheckedIns: integer('rideCheckedIns'),
      driveCheckedIns: integer('driveCheckedIns'),
      rideSpent: real('rideSpent'),
      driveEarnings: real('driveEarnings'),
      driverBalance: Math.trunc(real('driverBalance')),
      rideMiles: real('rideMiles'),
      driveMiles: real('driveMiles'),
      carpoolRide: integer('carpoolRide'),
      carpoolDrive: integer('carpoolDrive'),
      carpoolRole: f.optional('carpoolRole', 'integer'),
      vehicleInfo: f.optional('vehicleInfo', 'map'),
      locationPermissionNumber: f.or('locationPermissionNumber', 'integer', 4),
      locationPermissionString: f.or('locationPermissionString', 'text', 'unableToDetermine'),
      notificationPermissionNumber: f.or('notificationPermissionNumber', 'integer', -1),
      notificationPermissionString: f.optional('notificationPermissionString', 'text'),
      photoPermissionNumber: f.or('photoPermissionNumber', 'integer', -1),
      photoPermissionString: f.optional('photoPermissionString', 'text'),
      hasSchedule: f.optional('hasSchedule', 'boolean'),
      potentialMatches: f.optional('potentialMatches', 'list') as PotentialMatch[] | null,
    });
    // Published only after every field has been read, so a document that fails to parse leaves the
    // previous current user in place.
    CarpoolUser.currentCarpoolUser = user;
    return user;
  }

  /** Every key, an unset one as null, so a merge write replaces every carpool key. */
  toJson(): Record<string, unknown> {
    // `storedLocation` turns the point into the stored map of point and geohash, so the hash
    // follows the point even after the location has been changed in memory. An unset location
    // stays null.
    const geo = (point: GeoPoint | null) => (point === null ? null : storedLocation(point));
    // The keys must match those `fromJson` reads. The loose return type means the compiler does
    // not notice a field left out here; it would just not be written.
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
      homeLocation: geo(this.homeLocation),
      homePlaceId: this.homePlaceId,
      isHomeStation: this.isHomeStation,
      workAddress: this.workAddress,
      workAddressShortName: this.workAddressShortName,
      workLocation: geo(this.workLocation),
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
