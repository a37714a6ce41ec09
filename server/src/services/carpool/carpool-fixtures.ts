/*
 * Builds the points, trip shapes and stored documents that carpool tests seed. A test describes a
 * commuter's trip once as a `TripShape`, with ends made by `near`, and turns it into either a
 * one-off request or a recurring schedule. Both builders spread `extra` last, so a caller can
 * replace a default as well as add fields.
 */
import { CarpoolRole, GeoPoint, midnightOfDay, storedLocation, Timestamp } from '@zarvel/common';

export const zone = 'America/New_York';
/** Thursday 2026-03-05: a weekday (index 3) of the seeded city. */
export const serviceDay = '20260305';
export const pickupDate = Timestamp.fromDate(midnightOfDay(serviceDay, zone));

/** Around Midtown Manhattan: a point so many miles north and east of it. */
export function near(northMiles: number, eastMiles: number): GeoPoint {
  // Miles become degrees: near(5, 0) adds 5 / 69.05 = 0.0724 and gives latitude 40.8273.
  const lat = 40.7549 + northMiles / 69.05;
  // A degree of longitude narrows with the cosine of the latitude, here to about 52.4 miles, so
  // one mile east adds about 0.0191.
  const lng = -73.984 + eastMiles / (69.17 * Math.cos((40.7549 * Math.PI) / 180));
  return new GeoPoint(lat, lng);
}

export interface TripShape {
  userId: string;
  role: CarpoolRole;
  from: GeoPoint;
  to: GeoPoint;
  window: [number, number];
}

export function requestDoc(id: string, t: TripShape, extra: Record<string, unknown> = {}) {
  const member = {
    userId: t.userId,
    requestId: id,
    role: t.role,
    fromLocation: storedLocation(t.from),
    toLocation: storedLocation(t.to),
    timeFromInMinute: t.window[0],
    timeToInMinute: t.window[1],
    gender: 2,
    genderPreference: 2,
    firstName: t.userId,
  };
  // The role decides `requestType`, detour and seats, so a rider's document carries null for the
  // last two.
  return {
    id,
    requestType: t.role === CarpoolRole.driver ? 1 : 0,
    status: 0,
    users: [member],
    userRecords: [{ id: t.userId, checkedInStatus: 0 }],
    pickupDate,
    fromLocation: member.fromLocation,
    toLocation: member.toLocation,
    estimateDistance: 10,
    estimateFareInCents: 330,
    driverDetour: t.role === CarpoolRole.driver ? 3.1 : null,
    availableSeats: t.role === CarpoolRole.driver ? 1 : null,
    ...extra,
  };
}

export function scheduleDoc(id: string, t: TripShape, extra: Record<string, unknown> = {}) {
  return {
    id,
    weekday: 3,
    fromLocation: storedLocation(t.from),
    toLocation: storedLocation(t.to),
    fromMinute: t.window[0],
    toMinute: t.window[1],
    isActive: true,
    userId: t.userId,
    role: t.role,
    gender: 2,
    genderPreference: 2,
    studentPreference: false,
    isStudent: 0,
    detour: null,
    ...extra,
  };
}
