import type { TransitConnection } from '../transit-connection';
import type { TransitTrip } from '../transit-trip';

export const infinite = Number.POSITIVE_INFINITY;

/** Arrival at the destination and the transfers on the way; earlier arrival first, then fewer transfers. */
export class TransitProfileCost {
  constructor(
    public arrivalTime: number,
    public transferCount: number,
  ) {}

  isLessThan(other: TransitProfileCost): boolean {
    return lessCost(this.arrivalTime, this.transferCount, other.arrivalTime, other.transferCount);
  }

  equals(other: TransitProfileCost): boolean {
    return this.arrivalTime === other.arrivalTime && this.transferCount === other.transferCount;
  }

  get description(): string {
    return `ArrivalTime: ${this.arrivalTime}  TransferCount: ${this.transferCount}`;
  }
}

export const lessCost = (arrivalA: number, transfersA: number, arrivalB: number, transfersB: number) =>
  arrivalA < arrivalB || (arrivalA === arrivalB && transfersA < transfersB);

/**
 * Leaving a stop at `departureTime` with `connection` reaches the destination at `cost`. The
 * scan updates the cost and connection of a stop's front pair in place.
 */
export class TransitProfilePair {
  constructor(
    public departureTime: number,
    public cost: TransitProfileCost,
    public connection: TransitConnection | null,
    /** The trip of `connection`, kept so the scan need not look it up again. */
    public trip: TransitTrip | null = null,
  ) {}

  equals(other: TransitProfilePair): boolean {
    return this.departureTime === other.departureTime && this.cost.equals(other.cost);
  }
}

/**
 * A stop's profile, kept back to front: the last element is the front (earliest departure) and
 * element 0 the sentinel, so putting a pair at the front is a push.
 */
export type StopProfile = TransitProfilePair[];

export const newProfile = (): StopProfile => [
  new TransitProfilePair(infinite, new TransitProfileCost(infinite, 0), null),
];
