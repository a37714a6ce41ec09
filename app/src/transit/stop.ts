import { Station, type StationJson } from '../core/station';
import type { TransitConnection } from './transit-connection';
import type { TransitFootpath } from './transit-footpath';

export type StopJson = StationJson;

/** A station of the schedule database. Stops are compared by identity. */
export class Stop extends Station {
  /** Hops leaving this stop, latest departure first. */
  readonly connections: TransitConnection[] = [];
  /** Walks and timed transfers that end here. */
  readonly footpaths: TransitFootpath[] = [];

  /** Stored stations of older versions may lack fields: texts become empty, coordinates 0.1. */
  static override fromJson(map: Partial<Record<keyof StopJson, unknown>>): Stop {
    return Stop.of(Station.fromJson(map));
  }

  /** The stop of a stored station: the station itself when it is one, else a stop with its facts. */
  static of(station: Station): Stop {
    if (station instanceof Stop) return station;
    return new Stop(station.name, station.ID, station.latitude, station.longitude, station.agencyName);
  }
}
