import { CarpoolRole, greenPointsFromMiles } from '@zarvel/common';
import { carpoolFigures, configuredRuleValues } from '../../core/user/carpool-figures';
import type { CarpoolRequest, Member } from '../data/carpool-request';

/** One finished trip as its member sees it: whom they rode with and what the server booked for it. */
export interface TripFigures {
  own: Member;
  isDriver: boolean;
  /** The first rider to a driver, the first driver to anyone else; none when the trip has none. */
  otherParty: Member | null;
  /** Miles charged; none when the trip has no distance yet. */
  miles: number | null;
  co2Grams: number;
  greenPoints: number;
  /** The fare in cents; none when the trip has no final fare. */
  fareCents: number | null;
}

/**
 * The figures the server booked with the trip's fare; a trip completed before it booked them
 * shows them worked out from its miles, as they were credited then.
 */
export function tripFigures(request: CarpoolRequest, uid: string): TripFigures {
  const own = request.getMemberInRequest(uid);
  const isDriver = own.role === CarpoolRole.driver;
  const otherParty = (isDriver ? request.getRidersInRequest() : request.getDriversInRequest())[0] ?? null;
  const miles = request.actualDistance;
  const bookedPoints = isDriver ? request.driverGreenPoints : request.riderGreenPoints;
  return {
    own,
    isDriver,
    otherParty,
    miles,
    co2Grams:
      request.co2ReducedInGrams ?? (miles === null ? 0 : carpoolFigures.getCO2ReducedFromMiles(miles)),
    greenPoints:
      bookedPoints ?? (miles === null ? 0 : greenPointsFromMiles(miles, isDriver, configuredRuleValues())),
    fareCents: request.finalFare,
  };
}

/** The fare a member's history shows: what the driver receives, what a rider pays. */
export function historyFareCents(request: CarpoolRequest, isDriver: boolean): number | null {
  if (request.finalFare === null) return null;
  return isDriver ? request.finalFare - request.applicationFee : request.finalFare;
}

export interface CostBreakdown {
  members: number;
  tollDollars: number;
  tollShareCents: number;
  feeCents: number;
  /** None without a final fare. */
  fareCents: number | null;
  totalCents: number | null;
}

/** The statistics page's breakdown: the toll shared by every member, the fee, the rest is the fare. */
export function costBreakdown(request: CarpoolRequest): CostBreakdown {
  const members = Math.max(1, request.users.length);
  const tollShareCents = Math.round((request.toll * 100) / members);
  const feeCents = request.applicationFee;
  const totalCents = request.finalFare;
  return {
    members,
    tollDollars: request.toll,
    tollShareCents,
    feeCents,
    fareCents: totalCents === null ? null : totalCents - tollShareCents - feeCents,
    totalCents,
  };
}

/** A rider who still owes a fare sees the pay button. */
export function owes(request: CarpoolRequest, uid: string): boolean {
  return (
    request.getMemberInRequest(uid).role === CarpoolRole.rider &&
    request.paid !== true &&
    (request.finalFare ?? 0) > 0 &&
    request.waiveFee !== true
  );
}
