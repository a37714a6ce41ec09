import type { TransitConnection } from './transit-connection';

/**
 * The list of every trip without a hop on the loaded day, most of a feed's trips: one frozen
 * empty list instead of thousands, so that nothing can add to it by mistake.
 */
const noConnections: TransitConnection[] = Object.freeze([]) as unknown as TransitConnection[];

export class TransitTrip {
  /** Set by the connection load from the trip's first loaded stop_times row. */
  firstStopSequence = 0;
  private hops = noConnections;

  constructor(
    readonly tripId: string,
    readonly routeId: string,
    readonly tripHeadsign: string,
    readonly tripShortName: string | null,
    readonly directionId: number | null,
  ) {}

  /** Its loaded hops in stop order. */
  get connections(): TransitConnection[] {
    return this.hops;
  }

  addConnection(hop: TransitConnection): void {
    if (this.hops === noConnections) this.hops = [hop];
    else this.hops.push(hop);
  }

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
