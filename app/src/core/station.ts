export interface StationJson {
  name: string;
  ID: string;
  latitude: number;
  longitude: number;
  agencyName: string;
}

/**
 * A station as the rider's documents and the device store keep it: its id, name, place and
 * agency. The schedule's own stops carry their connections besides.
 */
export class Station {
  constructor(
    readonly name: string,
    readonly ID: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly agencyName: string,
  ) {}

  toJson(): StationJson {
    return {
      name: this.name,
      ID: this.ID,
      latitude: this.latitude,
      longitude: this.longitude,
      agencyName: this.agencyName,
    };
  }

  /** Stored stations of older versions may lack fields: texts become empty, coordinates 0.1. */
  static fromJson(map: Partial<Record<keyof StationJson, unknown>>): Station {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const coordinate = (v: unknown) => (typeof v === 'number' ? v : 0.1);
    return new Station(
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
