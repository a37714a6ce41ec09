/**
 * What the app asks of a directions service, in the answer shape of the directions web service,
 * so that a deployment can put the real one behind the same address.
 */

export interface TextValue {
  text: string;
  value: number;
}

export interface RouteLeg {
  distance: TextValue;
  duration: TextValue;
  start_location: { lat: number; lng: number };
  end_location: { lat: number; lng: number };
}

export interface DirectionsRoute {
  summary: string;
  legs: RouteLeg[];
  overview_polyline: { points: string };
  warnings: string[];
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface DirectionsPort {
  /** Driving routes, best first; empty when there is none. */
  driving(origin: LatLng, destination: LatLng): Promise<DirectionsRoute[]>;
}
