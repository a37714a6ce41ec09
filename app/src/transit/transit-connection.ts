/*
 * Holds a single hop of a trip, with whether riders may board at its start and alight at its end.
 */
import { IntTimeFormatter } from './schedule-time';
import type { Stop } from './stop';

export enum PickupType {
  regular = 'regular',
  no = 'no',
}

export enum DropOffType {
  regular = 'regular',
  no = 'no',
}

/**
 * The enum values equal their names, so this gives `PickupType.no`.
 */
export const pickupTypeText = (t: PickupType) => `PickupType.${t}`;
export const dropOffTypeText = (t: DropOffType) => `DropOffType.${t}`;

export const DropOffTypeExtension = {
  canDropOff: (t: DropOffType) => t === DropOffType.regular,
};

/** One hop of one trip between two consecutive stops; times in seconds after the service day's midnight. */
export class TransitConnection {
  constructor(
    readonly departureStop: Stop,
    readonly arrivalStop: Stop,
    readonly departureTime: number,
    readonly arrivalTime: number,
    readonly tripId: string,
    readonly tripShortName: string,
    readonly departureStopSequence: number,
    readonly arrivalStopSequence: number,
    readonly departurePickupType: PickupType,
    readonly arrivalDropOffType: DropOffType,
  ) {}

  /**
   * Stops are compared by id, so hops from two separate loads can be equal. Stop sequences, the
   * short name and boarding types are left out.
   */
  equals(other: TransitConnection): boolean {
    return (
      this.departureTime === other.departureTime &&
      this.arrivalTime === other.arrivalTime &&
      this.tripId === other.tripId &&
      this.departureStop.ID === other.departureStop.ID &&
      this.arrivalStop.ID === other.arrivalStop.ID
    );
  }

  get description(): string {
    // Called without its object, so the formatter must not depend on `this`.
    const at = IntTimeFormatter.timeStringWithHourMinute24HourFormat;
    return `${this.tripId} ${this.departureStop.name} ${at(this.departureTime)} -> ${this.arrivalStop.name} ${at(this.arrivalTime)}`;
  }
}
