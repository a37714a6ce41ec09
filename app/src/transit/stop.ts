import type { TransitConnection } from './transit-connection';
import type { TransitFootpath } from './transit-footpath';

export interface StopJson {
  name: string;
  ID: string;
  latitude: number;
  longitude: number;
  agencyName: string;
}

/** A station of the schedule database. Stops are compared by identity. */
export class Stop {
  /** Hops leaving this stop, latest departure first. */
  readonly connections: TransitConnection[] = [];
  /** Walks and timed transfers that end here. */
  readonly footpaths: TransitFootpath[] = [];

  constructor(
    readonly name: string,
    readonly ID: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly agencyName: string,
  ) {}

  toJson(): StopJson {
    return {
      name: this.name,
      ID: this.ID,
      latitude: this.latitude,
      longitude: this.longitude,
      agencyName: this.agencyName,
    };
  }

  /** Stored stations of older versions may lack fields: texts become empty, coordinates 0.1. */
  static fromJson(map: Partial<Record<keyof StopJson, unknown>>): Stop {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const coordinate = (v: unknown) => (typeof v === 'number' ? v : 0.1);
    return new Stop(
      text(map.name),
      text(map.ID),
      coordinate(map.latitude),
      coordinate(map.longitude),
      text(map.agencyName),
    );
  }

  get description(): string {
    return `${this.name} (${this.ID})`;
  }
}
