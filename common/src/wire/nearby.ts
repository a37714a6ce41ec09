/**
 * The maker's near-me answers: stops around a point with their next departures, the stops of one
 * trip, and the vehicles of an agency. Keys are the short ones the phones read.
 */

/** The five kinds of route the near-me tab filters by: subway, commuter rail, bus, ferry, others. */
export const nearbyRouteKinds = [1, 2, 3, 4, 5] as const;
export type NearbyRouteKind = (typeof nearbyRouteKinds)[number];

/** One departure of a nearby stop. */
export interface NearbyDeparture {
  /** "H:MM" of the rider's local day; 24:00 and later for times after the coming midnight. */
  dep: string;
  dest: string;
  t_dir: number;
  t_id: string;
  r_id: string;
  r_name: string;
  /** Six hexadecimal digits, no "#". */
  r_color: string;
}

/** One stop and route near the point: a stop served by two routes comes as two records. */
export interface NearbyStopRecord {
  id: string;
  /** The agency's id, sent back to ask for a trip or a vehicle. */
  a_id: string;
  name: string;
  lat: number;
  lon: number;
  r_type: NearbyRouteKind;
  skds: NearbyDeparture[];
}

export interface NearbyStopsAnswer {
  stops: NearbyStopRecord[];
  /** The kinds of route the served schedules have anywhere, so a filter offers only those. */
  routeTypes?: NearbyRouteKind[];
}

/** One stop of a trip, in travel order; times are ISO 8601 with the agency's offset. */
export interface TripStopRecord {
  _id: string;
  id: string;
  name: string;
  lat: number;
  lon: number;
  departure_date_time: string;
  arrival_date_time: string;
}

export interface TripDetailAnswer {
  stops: TripStopRecord[];
}

export interface VehiclePositionEntry {
  tripId: string;
  position: { latitude: number; longitude: number; bearing: number; speed: number };
  currentStatus: 'INCOMING_AT' | 'STOPPED_AT' | 'IN_TRANSIT_TO';
  stopId: string;
}

export interface VehiclePositionsAnswer {
  vehiclePositions: VehiclePositionEntry[];
}
