import type { TransitConnection } from './transit-connection';

export class TransitTrip {
  /** Set by the connection load from the trip's first loaded stop_times row. */
  firstStopSequence = 0;
  readonly connections: TransitConnection[] = [];

  constructor(
    readonly tripId: string,
    readonly routeId: string,
    readonly tripHeadsign: string,
    readonly tripShortName: string | null,
    readonly directionId: number | null,
  ) {}

  equals(other: TransitTrip): boolean {
    return this.tripId === other.tripId;
  }
}

export class TransitRoute {
  constructor(
    readonly routeId: string,
    readonly routeLongName: string,
    /** ARGB */
    readonly color: number,
  ) {}
}

export class TransitAgency {
  constructor(
    readonly agencyName: string,
    /** IANA zone name, checked against the platform's time-zone database. */
    readonly timeZone: string,
  ) {}
}
