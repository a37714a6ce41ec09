/** Collections of the carpool module. */
export const carpoolCollections = {
  ride: 'rideCarpoolRequests',
  drive: 'driveCarpoolRequests',
  matched: 'matchedCarpoolRequests',
} as const;

/** Sub-collections of a matched request. */
export const matchedSubCollections = {
  messages: 'messages',
  driveRoute: 'driveRoute',
  /** One document per rider, readable by that rider alone: the pickup code the driver must be told. */
  pickupCodes: 'pickupCodes',
  /** One document per member: what the other member may see of them, kept by the server. */
  profiles: 'profiles',
} as const;

/** The weekly schedule collections by weekday, Monday first. */
export const scheduleCollections = [
  'MondaySchedules',
  'TuesdaySchedules',
  'WednesdaySchedules',
  'ThursdaySchedules',
  'FridaySchedules',
  'SaturdaySchedules',
  'SundaySchedules',
] as const;

export type ScheduleCollection = (typeof scheduleCollections)[number];

// Stored as their index: the order is part of the stored format.
export enum CarpoolRequestStatus {
  pending = 0,
  matched = 1,
  started = 2,
  ended = 3,
  completed = 4,
  canceled = 5,
}

export enum CarpoolRequestType {
  rideRequest = 0,
  driveRequest = 1,
  matchedRequest = 2,
}

export enum CarpoolRole {
  rider = 0,
  driver = 1,
  riderOrDrive = 2,
}

export enum RiderCarpoolStatus {
  waiting = 0,
  pickedup = 1,
  paid = 2,
}

export enum Gender {
  Female = 0,
  Male = 1,
  Unknown = 2,
}

export enum IsStudent {
  no = 0,
  yes = 1,
}

/** Checked in: the per-user record a user's request queries match exactly. */
export const checkedIn = 0;
/** The user cancelled or left the request. */
export const checkedOut = 1;

/** The two request collections a commuter posts to, by request type. */
export function requestCollectionOf(type: CarpoolRequestType): string {
  if (type === CarpoolRequestType.rideRequest) return carpoolCollections.ride;
  if (type === CarpoolRequestType.driveRequest) return carpoolCollections.drive;
  return carpoolCollections.matched;
}

/** The weekday index (0 = Monday) a schedule collection holds, or -1. */
export const weekdayOfScheduleCollection = (name: string) =>
  (scheduleCollections as readonly string[]).indexOf(name);
