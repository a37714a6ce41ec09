/**
 * What the app asks of a geocoder, in the answer shapes of the geocoding and places web
 * services, so that a deployment can put the real ones behind the same addresses.
 */

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  place_id: string;
  formatted_address: string;
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number } };
  types: string[];
}

export interface PlacePrediction {
  place_id: string;
  description: string;
  structured_formatting: { main_text: string; secondary_text: string };
  types: string[];
}

export interface PlaceDetails {
  place_id: string;
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  types: string[];
}

export interface GeocoderPort {
  /** What is at a position, nearest and most particular first; empty when nothing is known. */
  reverse(latitude: number, longitude: number): Promise<GeocodeResult[]>;
  /** Places whose names start with the words typed, nearer ones first when a position is given. */
  autocomplete(input: string, near?: { latitude: number; longitude: number }): Promise<PlacePrediction[]>;
  /** One suggestion's place, none when the id is unknown. */
  details(placeId: string): Promise<PlaceDetails | undefined>;
}
