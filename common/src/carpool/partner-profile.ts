import { CarpoolRole } from './carpool-enums';
import { nameInitial } from './name-initial';

type Fields = Readonly<Record<string, unknown>>;

/** What one member of a matched trip may see of the other: never their whole user document. */
export interface PartnerProfile {
  userId: string;
  role: CarpoolRole;
  firstName: string;
  /** Only its initial: a partner needs no more of it. */
  lastName: string;
  /** The average of the ratings given to them in this role; null while they have none. */
  rating: number | null;
  ratingCount: number;
  greenPoints: number;
  carpoolCount: number;
  totalMiles: number;
  checkInCount: number;
  briefIntro: string;
  isStudent: boolean;
  studentSchool: string;
  plate: string;
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** The average of `total` over `count` ratings; none without ratings (never a division by zero). */
export function averageRating(total: unknown, count: unknown): number | null {
  const n = num(count);
  if (n <= 0) return null;
  return num(total) / n;
}

/** The partner's projection from their user document and the member they are in the trip. */
export function partnerProfileOf(
  userId: string,
  role: CarpoolRole,
  user: Fields,
  member: Fields,
): PartnerProfile {
  const asDriver = role === CarpoolRole.driver;
  const vehicle = (member.vehicleInfo ?? user.vehicleInfo) as Fields | null | undefined;
  const count = asDriver ? user.driverTotalRatingNumber : user.riderTotalRatingNumber;
  return {
    userId,
    role,
    firstName: str(member.firstName) || str(user.firstName),
    lastName: nameInitial(str(member.lastName) || str(user.lastName)),
    rating: averageRating(asDriver ? user.driverTotalRating : user.riderTotalRating, count),
    ratingCount: Math.max(0, Math.trunc(num(count))),
    greenPoints: num(user.greenPoints),
    carpoolCount: num(user.carpoolDrive) + num(user.carpoolRide),
    totalMiles: num(user.rideMiles) + num(user.driveMiles),
    checkInCount: num(user.rideCheckedIns) + num(user.driveCheckedIns),
    briefIntro: str(user.briefIntro),
    isStudent: user.isStudent === 1 || user.isStudent === true || member.isStudent === true,
    studentSchool: str(member.studentSchool) || str(user.studentSchool),
    plate: vehicle && typeof vehicle === 'object' ? str(vehicle.plate) : '',
  };
}

/** Reads a stored projection, with defaults for what is missing. */
export function partnerProfileFromJson(map: Fields): PartnerProfile {
  const rating = map.rating;
  return {
    userId: str(map.userId),
    role: map.role === CarpoolRole.driver ? CarpoolRole.driver : CarpoolRole.rider,
    firstName: str(map.firstName),
    lastName: str(map.lastName),
    rating: typeof rating === 'number' && Number.isFinite(rating) ? rating : null,
    ratingCount: num(map.ratingCount),
    greenPoints: num(map.greenPoints),
    carpoolCount: num(map.carpoolCount),
    totalMiles: num(map.totalMiles),
    checkInCount: num(map.checkInCount),
    briefIntro: str(map.briefIntro),
    isStudent: map.isStudent === true,
    studentSchool: str(map.studentSchool),
    plate: str(map.plate),
  };
}
