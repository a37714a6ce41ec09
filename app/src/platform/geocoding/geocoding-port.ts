/** What the app asks of a geocoder: what is at a position, and places by what is typed. */

export interface Placemark {
  /** The most particular name: a station, a building, else the area. */
  name: string;
  /** House number and street where known; for a station the station's name. */
  street: string;
  locality: string;
  postalCode: string;
  administrativeArea: string;
  /** The county, where the geocoder tells it. */
  subAdministrativeArea?: string;
}

export interface PlaceSuggestion {
  placeId: string;
  fullText: string;
  mainText: string;
  secondaryText: string;
}

export interface PlaceDetails {
  placeId: string;
  name: string;
  formattedAddress: string;
  latitude: number;
  longitude: number;
}

export interface GeocodingPort {
  /** Nearest first; empty when nothing is known there. Fails when the geocoder does. */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  /**
   * Suggestions for a text; empty when none. Fails when the geocoder does. The keystrokes of one
   * search share `sessionToken`, and the details of its chosen place end that session.
   */
  searchPlaces(
    text: string,
    near?: { latitude: number; longitude: number },
    sessionToken?: string,
  ): Promise<PlaceSuggestion[]>;
  /** None for a place the geocoder does not know. */
  placeDetails(placeId: string, sessionToken?: string): Promise<PlaceDetails | null>;
}

/** Answers set by hand: the geocoder in tests. */
export class MemoryGeocoding implements GeocodingPort {
  placemarks: Placemark[] | Error = [];
  places: (PlaceSuggestion & { latitude: number; longitude: number })[] = [];
  readonly asked: string[] = [];
  /** The session token of each search and details call, in order. */
  readonly sessionTokens: (string | undefined)[] = [];

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.asked.push(`at ${latitude},${longitude}`);
    if (this.placemarks instanceof Error) throw this.placemarks;
    return this.placemarks;
  }

  async searchPlaces(
    text: string,
    _near?: { latitude: number; longitude: number },
    sessionToken?: string,
  ): Promise<PlaceSuggestion[]> {
    this.asked.push(`search ${text}`);
    this.sessionTokens.push(sessionToken);
    const lower = text.toLowerCase();
    return this.places
      .filter((p) => p.fullText.toLowerCase().includes(lower))
      .map(({ latitude: _, longitude: __, ...suggestion }) => suggestion);
  }

  async placeDetails(placeId: string, sessionToken?: string): Promise<PlaceDetails | null> {
    this.sessionTokens.push(sessionToken);
    const place = this.places.find((p) => p.placeId === placeId);
    return place
      ? {
          placeId,
          name: place.mainText,
          formattedAddress: place.fullText,
          latitude: place.latitude,
          longitude: place.longitude,
        }
      : null;
  }
}
