/*
 * Models a carpool request and its members, and converts both to and from document maps. Reading
 * builds the members first and then the request, whose own start and end points come from the
 * first member, so the order of `users` matters. Reading fills gaps with defaults, while writing
 * refuses a request without a type. Lookups by user or role work on the same `users` list, and the
 * two copy methods differ in whether the members are shared with the original.
 */
import {
  CarpoolRequestStatus,
  type CarpoolRequestType,
  CarpoolRole,
  Gender,
  type RiderCarpoolStatus,
} from '@zarvel/common';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { locationMap, missingPoint, optionalLocationMap } from '../../core/user/stored-location';
import type { GeoPoint } from '../../platform/docdb';
import {
  optBool,
  optDate,
  optIndex,
  optInt,
  optList,
  optLocation,
  optMap,
  optNumber,
  optText,
  text,
} from './json-fields';

export {
  CarpoolRequestStatus,
  CarpoolRequestType,
  CarpoolRole,
  Gender,
  RiderCarpoolStatus,
} from '@zarvel/common';

type Json = Record<string, unknown>;

/** Never stored; chooses the checkout path. */
export enum CarpoolPaymentMethod {
  balance = 'balance',
  card = 'card',
  points = 'points',
}

/** RIDER, DRIVER, RIDERORDRIVE. */
export const getRoleString = (role: CarpoolRole) => CarpoolRole[role]!.toUpperCase();

/** "CarpoolRole.rider": the text form of an enumeration value. */
export const enumText = (name: string, names: Record<number, string>, value: number) =>
  `${name}.${names[value]}`;

/**
 * Reading a request takes this shape on trust through a cast; entries are not checked field by
 * field.
 */
export interface UserRecord {
  id: string;
  checkedInStatus: number;
}

/** The avatar address of a user: rebuilt from the configured base, never read from a document. */
export const avatarUrlOf = (userId: string) =>
  `${RemoteConfigController.profileStorageUrl}${userId}_avatar?alt=media`;

/** Local midnight of the day of `date`. */
const midnightOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * Leaving the methods out keeps callers from passing something that would replace them on the
 * instance.
 */
export type MemberFields = Partial<Omit<Member, 'isNotEmpty' | 'toJson'>>;

/** One participant of a request. */
export class Member {
  isStudent = false;
  studentSchool = '';
  studentYear = '';
  studentMajor = '';
  /**
   * Empty marks the placeholder member that `isNotEmpty` detects, so a real member needs an id.
   */
  userId = '';
  requestId = '';
  role: CarpoolRole = CarpoolRole.rider;
  /**
   * An unknown place is a placeholder point, not null, so code that must tell the two apart has to
   * compare with that point.
   */
  fromLocation: GeoPoint = missingPoint();
  toLocation: GeoPoint = missingPoint();
  firstName = '';
  lastName = '';
  /**
   * Written to documents but ignored when reading: `fromJson` rebuilds it from `userId`.
   */
  profileUrl = '';
  pinCode: string | null = null;
  fromAddress = '';
  toAddress = '';
  fromAddressShortName = '';
  toAddressShortName = '';
  /**
   * The pickup window in minutes after midnight: 480 to 510 is 8:00 to 8:30. A missing time reads
   * as 0, which is the same value as midnight.
   */
  timeFromInMinute = 0;
  timeToInMinute = 0;
  gender: Gender = Gender.Unknown;
  genderPreference: Gender = Gender.Unknown;
  studentPreference = false;
  /**
   * Null for a member without a rider status, which differs from 0, the status a newly posted
   * ride's member gets.
   */
  riderCarpoolStatus: RiderCarpoolStatus | null = null;
  vehicleInfo: Record<string, unknown> | null = null;
  accountId: string | null = null;
  customerId: string | null = null;

  constructor(fields: MemberFields = {}) {
    // The defaults above are set before this copy. A key passed with the value undefined is copied
    // too and overwrites its default, so leave a field out to keep the default.
    Object.assign(this, fields);
  }

  /** Tells a real member from the empty one a lookup gives when there is none. */
  isNotEmpty(): boolean {
    return this.userId !== '';
  }

  static fromJson(map: Json): Member {
    // Read ahead of the rest because the avatar address is built from it as well.
    const userId = text(map, 'userId');
    return new Member({
      customerId: optText(map, 'customerId'),
      accountId: optText(map, 'accountId'),
      pinCode: optText(map, 'pinCode'),
      vehicleInfo: optMap(map, 'vehicleInfo'),
      isStudent: optBool(map, 'isStudent') ?? false,
      studentPreference: optBool(map, 'studentPreference') ?? false,
      studentSchool: text(map, 'studentSchool'),
      studentYear: text(map, 'studentYear'),
      studentMajor: text(map, 'studentMajor'),
      userId,
      firstName: text(map, 'firstName'),
      lastName: text(map, 'lastName'),
      fromAddress: text(map, 'fromAddress'),
      toAddress: text(map, 'toAddress'),
      fromAddressShortName: text(map, 'fromAddressShortName'),
      toAddressShortName: text(map, 'toAddressShortName'),
      timeFromInMinute: optInt(map, 'timeFromInMinute') ?? 0,
      timeToInMinute: optInt(map, 'timeToInMinute') ?? 0,
      // A record written before member ids were kept has none: read as empty rather than fail.
      requestId: optText(map, 'requestId') ?? '',
      role: optIndex<CarpoolRole>(map, 'role', 3) ?? CarpoolRole.rider,
      gender: optIndex<Gender>(map, 'gender', 3) ?? Gender.Unknown,
      genderPreference: optIndex<Gender>(map, 'genderPreference', 3) ?? Gender.Unknown,
      riderCarpoolStatus: optIndex<RiderCarpoolStatus>(map, 'riderCarpoolStatus', 3),
      fromLocation: optLocation(map, 'fromLocation') ?? missingPoint(),
      toLocation: optLocation(map, 'toLocation') ?? missingPoint(),
      profileUrl: avatarUrlOf(userId),
    });
  }

  /**
   * Positions go through `locationMap`, which gives the stored form with a geohash rather than the
   * bare point. The keys match those `fromJson` reads, and `deepCopy` relies on that: a field
   * added to just one side would be lost in the copy.
   */
  toJson(): Json {
    return {
      accountId: this.accountId,
      customerId: this.customerId,
      isStudent: this.isStudent,
      studentSchool: this.studentSchool,
      studentYear: this.studentYear,
      studentMajor: this.studentMajor,
      userId: this.userId,
      requestId: this.requestId,
      role: this.role,
      firstName: this.firstName,
      lastName: this.lastName,
      profileUrl: this.profileUrl,
      pinCode: this.pinCode,
      fromLocation: locationMap(this.fromLocation),
      toLocation: locationMap(this.toLocation),
      fromAddress: this.fromAddress,
      toAddress: this.toAddress,
      fromAddressShortName: this.fromAddressShortName,
      toAddressShortName: this.toAddressShortName,
      timeFromInMinute: this.timeFromInMinute,
      timeToInMinute: this.timeToInMinute,
      gender: this.gender,
      genderPreference: this.genderPreference,
      studentPreference: this.studentPreference,
      riderCarpoolStatus: this.riderCarpoolStatus,
      vehicleInfo: this.vehicleInfo,
    };
  }
}

/**
 * There are no start and end points among these fields, because the constructor derives them from
 * the first member.
 */
export interface CarpoolRequestFields {
  id?: string;
  scheduleId?: string | null;
  requestType?: CarpoolRequestType | null;
  driverDetour?: number | null;
  availableSeats?: number | null;
  status?: CarpoolRequestStatus;
  estimateDistance?: number | null;
  actualDistance?: number | null;
  estimateFareInCents?: number | null;
  users?: Member[];
  userRecords?: UserRecord[];
  pickupDate?: Date;
  createdDate?: Date | null;
  tripStartDate?: Date | null;
  tripEndDate?: Date | null;
  tripIds?: string[];
  agencyName?: string | null;
  toll?: number;
  finalFare?: number | null;
  paid?: boolean;
  showCompletedToRider?: boolean | null;
  applicationFee?: number;
  waiveFee?: boolean | null;
  amountPaid?: number | null;
  paidBy?: string | null;
  riderGreenPoints?: number | null;
  driverGreenPoints?: number | null;
  co2ReducedInGrams?: number | null;
}

/** A ride, drive or matched request with its members. */
export class CarpoolRequest {
  id: string;
  scheduleId: string | null;
  requestType: CarpoolRequestType | null;
  driverDetour: number | null;
  availableSeats: number | null;
  status: CarpoolRequestStatus;
  estimateDistance: number | null;
  actualDistance: number | null;
  estimateFareInCents: number | null;
  /**
   * Set once from the first member at construction. Later changes to `users` do not update it, so
   * code that swaps members must set both points itself.
   */
  fromLocation: GeoPoint | null;
  toLocation: GeoPoint | null;
  users: Member[];
  userRecords: UserRecord[];
  pickupDate: Date;
  createdDate: Date | null;
  tripStartDate: Date | null;
  tripEndDate: Date | null;
  tripIds: string[];
  agencyName: string | null;
  toll: number;
  /**
   * Null while no fare is set; the unpaid-trip check counts that as 0 and so as nothing owed.
   */
  finalFare: number | null;
  paid: boolean;
  /**
   * Null is kept as a third state beside true and false.
   */
  showCompletedToRider: boolean | null;
  applicationFee: number;
  /**
   * Null and false both leave the fare due; the unpaid-trip check excuses a trip when this is
   * true.
   */
  waiveFee: boolean | null;
  /** What the server booked: the cents paid, each role's green points and the CO2 saved, in grams. */
  amountPaid: number | null;
  /** How the server settled it: "card", "balance", "points", or "free" for a fare too small to charge. */
  paidBy: string | null;
  riderGreenPoints: number | null;
  driverGreenPoints: number | null;
  co2ReducedInGrams: number | null;

  /**
   * The `??` defaults replace null and undefined but keep valid values such as status 0, a toll of
   * 0 and `paid` false.
   */
  constructor(fields: CarpoolRequestFields = {}) {
    this.id = fields.id ?? '';
    this.scheduleId = fields.scheduleId ?? null;
    this.requestType = fields.requestType ?? null;
    this.driverDetour = fields.driverDetour ?? null;
    this.availableSeats = fields.availableSeats ?? null;
    this.status = fields.status ?? CarpoolRequestStatus.pending;
    this.estimateDistance = fields.estimateDistance ?? null;
    this.actualDistance = fields.actualDistance ?? null;
    this.estimateFareInCents = fields.estimateFareInCents ?? null;
    this.users = fields.users ?? [];
    this.userRecords = fields.userRecords ?? [];
    // Today is taken from the device's own clock and zone, so code working with an installed clock
    // or the agency's zone should pass the date.
    this.pickupDate = fields.pickupDate ?? midnightOf(new Date());
    this.createdDate = fields.createdDate ?? null;
    this.tripStartDate = fields.tripStartDate ?? null;
    this.tripEndDate = fields.tripEndDate ?? null;
    this.tripIds = fields.tripIds ?? [];
    this.agencyName = fields.agencyName ?? null;
    this.toll = fields.toll ?? 0;
    this.finalFare = fields.finalFare ?? null;
    this.paid = fields.paid ?? false;
    // Written out because `??` would turn an explicit null into false; here just a missing value
    // becomes false.
    this.showCompletedToRider =
      fields.showCompletedToRider === undefined ? false : fields.showCompletedToRider;
    this.applicationFee = fields.applicationFee ?? 0;
    this.waiveFee = fields.waiveFee ?? null;
    this.amountPaid = fields.amountPaid ?? null;
    this.paidBy = fields.paidBy ?? null;
    this.riderGreenPoints = fields.riderGreenPoints ?? null;
    this.driverGreenPoints = fields.driverGreenPoints ?? null;
    this.co2ReducedInGrams = fields.co2ReducedInGrams ?? null;
    // Without members both points stay null. With several, the first one's are used: members
    // starting at A and B give a request starting at A.
    const first = fields.users?.[0];
    this.fromLocation = first?.fromLocation ?? null;
    this.toLocation = first?.toLocation ?? null;
  }

  static fromJson(map: Json): CarpoolRequest {
    // A missing list reads as no members. The document's own `fromLocation` and `toLocation` are
    // not read, since the constructor takes them from the first of these members.
    const users = (optList(map, 'users') ?? []).map((m) => Member.fromJson(m as Json));
    // An index outside its range makes the read throw, while a missing status means pending. For
    // status the limit is 6, so 0 to 5 are accepted. A missing creation date reads as now and a
    // missing `showCompletedToRider` as true, unlike in the constructor.
    return new CarpoolRequest({
      users,
      id: text(map, 'id'),
      scheduleId: optText(map, 'scheduleId'),
      availableSeats: optInt(map, 'availableSeats'),
      estimateFareInCents: optInt(map, 'estimateFareInCents'),
      finalFare: optInt(map, 'finalFare'),
      agencyName: optText(map, 'agencyName'),
      waiveFee: optBool(map, 'waiveFee'),
      estimateDistance: optNumber(map, 'estimateDistance'),
      driverDetour: optNumber(map, 'driverDetour'),
      actualDistance: optNumber(map, 'actualDistance'),
      toll: optNumber(map, 'toll') ?? 0,
      requestType: optIndex<CarpoolRequestType>(map, 'requestType', 3),
      status: optIndex<CarpoolRequestStatus>(map, 'status', 6) ?? CarpoolRequestStatus.pending,
      userRecords: (optList(map, 'userRecords') ?? []) as UserRecord[],
      tripIds: (optList(map, 'tripIds') ?? []) as string[],
      pickupDate: optDate(map, 'pickupDate') ?? midnightOf(new Date()),
      createdDate: optDate(map, 'createdDate') ?? new Date(),
      tripStartDate: optDate(map, 'tripStartDate'),
      tripEndDate: optDate(map, 'tripEndDate'),
      paid: optBool(map, 'paid') ?? false,
      showCompletedToRider: optBool(map, 'showCompletedToRider') ?? true,
      applicationFee: optInt(map, 'applicationFee') ?? 0,
      amountPaid: optInt(map, 'amountPaid'),
      paidBy: optText(map, 'paidBy'),
      riderGreenPoints: optNumber(map, 'riderGreenPoints'),
      driverGreenPoints: optNumber(map, 'driverGreenPoints'),
      co2ReducedInGrams: optNumber(map, 'co2ReducedInGrams'),
    });
  }

  /** The document map; a request without a type cannot be written. */
  toJson(): Json {
    // Compared with null because type 0, a ride, is valid and would fail a plain truth test.
    if (this.requestType === null) throw new Error('A request without a requestType cannot be written');
    // The trip's start and end dates, the amount paid, the way it was settled, the green points
    // and the CO2 figure are read by `fromJson` but are not part of this map. Replacing a whole
    // stored document with it would therefore drop them.
    return {
      id: this.id,
      scheduleId: this.scheduleId,
      requestType: this.requestType,
      driverDetour: this.driverDetour,
      availableSeats: this.availableSeats,
      status: this.status,
      estimateDistance: this.estimateDistance,
      actualDistance: this.actualDistance,
      estimateFareInCents: this.estimateFareInCents,
      users: this.users.map((m) => m.toJson()),
      userRecords: this.userRecords,
      pickupDate: this.pickupDate,
      createdDate: this.createdDate,
      fromLocation: optionalLocationMap(this.fromLocation),
      toLocation: optionalLocationMap(this.toLocation),
      tripIds: this.tripIds,
      agencyName: this.agencyName,
      toll: this.toll,
      finalFare: this.finalFare,
      paid: this.paid,
      showCompletedToRider: this.showCompletedToRider,
      applicationFee: this.applicationFee,
      waiveFee: this.waiveFee,
    };
  }

  /** The member of `userId`, or an empty member (never none). */
  getMemberInRequest(userId: string): Member {
    // The empty member is new and not part of `users`, so changes to it do not reach the request.
    // Ask `isNotEmpty` before treating the result as a participant.
    return this.users.find((m) => m.userId === userId) ?? new Member();
  }

  getRidersInRequest(): Member[] {
    // Just the exact role counts: a member whose role is rider-or-driver appears neither here nor
    // among the drivers. The list is new, but its members are the request's own objects.
    return this.users.filter((m) => m.role === CarpoolRole.rider);
  }

  getDriversInRequest(): Member[] {
    return this.users.filter((m) => m.role === CarpoolRole.driver);
  }

  /** The trip's driver, the one rule everywhere: the first member in that role. */
  get driver(): Member | null {
    // With several drivers the order of `users` decides, so reordering the list can change who
    // counts as the trip's driver.
    return this.getDriversInRequest()[0] ?? null;
  }

  /** The rider the trip's screens and map follow: the first member in that role. */
  get rider(): Member | null {
    return this.getRidersInRequest()[0] ?? null;
  }

  /** The end of the earliest-closing pickup window; none without members. */
  getEarliestPickupTime(): number | null {
    // The minimum of an empty list would be Infinity, so the case without members is answered
    // first. Windows closing at 450 and 440 give 440; a member without a stored time counts as 0
    // and therefore wins.
    if (this.users.length === 0) return null;
    return Math.min(...this.users.map((m) => m.timeToInMinute));
  }

  /**
   * The spread takes the instance's own values, so a newly added request field is passed along
   * without a change here, provided the constructor handles it. The spread also carries the start
   * and end points, but the constructor ignores them.
   */
  private fields(users: Member[]): CarpoolRequestFields {
    return { ...this, users, userRecords: this.userRecords, tripIds: this.tripIds };
  }

  /** A copy with fresh members (their avatar addresses rebuilt); records and trip ids shared. */
  deepCopy(): CarpoolRequest {
    // Passing through the document form yields separate members, so changing a name or role in the
    // copy leaves the original as it was.
    const copy = new CarpoolRequest(this.fields(this.users.map((m) => Member.fromJson(m.toJson()))));
    // The constructor has just set both points from the first member; restoring them keeps points
    // that were set on the request separately.
    copy.fromLocation = this.fromLocation;
    copy.toLocation = this.toLocation;
    return copy;
  }

  /** A shallow copy: members, records and trip ids are the same objects. */
  clone(): CarpoolRequest {
    // The copy holds the very same `users` array, so adding a member to one shows in the other.
    // Plain values such as the status are independent, which suits a copy that changes just those.
    const copy = new CarpoolRequest(this.fields(this.users));
    copy.fromLocation = this.fromLocation;
    copy.toLocation = this.toLocation;
    return copy;
  }
}
