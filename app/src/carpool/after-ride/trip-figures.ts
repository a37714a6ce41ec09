import { CarpoolRole, greenPointsFromMiles, tollShareInCents } from '@zarvel/common';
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

/** How a finished trip was settled, as the server booked it. */
export type SettledHow = 'paid' | 'free' | 'waived' | 'unpaid';

export interface Settlement {
  how: SettledHow;
  /** The fare booked, in cents; none before the trip has one. */
  bookedCents: number | null;
  /** What was taken from the rider and credited to the driver: none while unpaid. */
  paidCents: number | null;
  /** The way it was paid ("card", "balance", "points"), for a trip paid. */
  paidBy: string | null;
}

/**
 * What every page says of a trip's money: the fare the server booked, and paid (with what it
 * took), settled free (a fare too small to charge: nothing taken), waived, or still owed.
 */
export function settlementOf(request: CarpoolRequest): Settlement {
  const bookedCents = request.finalFare;
  if (request.waiveFee === true) return { how: 'waived', bookedCents, paidCents: 0, paidBy: null };
  if (request.paid !== true) return { how: 'unpaid', bookedCents, paidCents: null, paidBy: null };
  if (request.paidBy === 'free') return { how: 'free', bookedCents, paidCents: 0, paidBy: null };
  return { how: 'paid', bookedCents, paidCents: request.amountPaid ?? bookedCents, paidBy: request.paidBy };
}

/**
 * The amount a member's history shows: what moved for a settled trip (what the rider paid and
 * the driver received, nothing for one settled free or waived), the fare still owed otherwise.
 */
export function historyFareCents(request: CarpoolRequest, isDriver: boolean): number | null {
  const settled = settlementOf(request);
  if (settled.paidCents !== null) return settled.paidCents;
  if (request.finalFare === null) return null;
  return isDriver ? request.finalFare - request.applicationFee : request.finalFare;
}

/** The words of how a trip was settled, by its translation key. */
export function settlementKey(settled: Settlement): string {
  if (settled.how === 'free') return 'Settled free: too small to charge';
  if (settled.how === 'waived') return 'Waived';
  if (settled.how === 'unpaid') return 'carpoolHistoryPageNotPaid';
  if (settled.paidBy === 'balance') return 'Paid from the driver balance';
  if (settled.paidBy === 'points') return 'Paid with green points';
  return 'Paid by card';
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
  const tollShareCents = tollShareInCents(request.toll, members);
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
