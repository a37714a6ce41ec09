/*
 * Asks the geocoding and places services over HTTP and maps their answers to the port's own types.
 * The three public methods go through `#get`, which adds the key, applies the time-out and throws
 * a `GeocoderRefusal` for a refused request. An answer that merely found nothing passes through,
 * and each method turns it into an empty list or null.
 */
import { apiPaths } from '@zarvel/common';
import { fetchWithTimeout } from '../http/fetch-with-timeout';
import type { GeocodingPort, PlaceDetails, Placemark, PlaceSuggestion } from './geocoding-port';

interface Component {
  long_name: string;
  types: string[];
}

interface Answer {
  status: string;
  error_message?: string;
}

/** The geocoder answered, but with an HTTP status or an answer status that is a refusal. */
export class GeocoderRefusal extends Error {}

/**
 * Gives an empty string when no component has the type, so that callers can fall through with `||`
 * or filter it out.
 */
const part = (components: Component[], type: string) =>
  components.find((c) => c.types.includes(type))?.long_name ?? '';

/** A geocoding result as a placemark: its street, else a station's own name as the street. */
export function placemarkOf(result: { address_components: Component[]; types: string[] }): Placemark {
  const c = result.address_components;
  // Missing parts leave no stray space: `89` and `E 42nd St` give `89 E 42nd St`, and a route
  // alone gives just its name.
  const road = [part(c, 'street_number'), part(c, 'route')].filter(Boolean).join(' ');
  const poi = part(c, 'point_of_interest') || part(c, 'establishment');
  // The name prefers the point of interest and the street prefers the road. A place of interest
  // without a road lends its name to the street only if the result is a transit station; otherwise
  // the street stays empty.
  return {
    name: poi || road || part(c, 'locality') || part(c, 'postal_code'),
    street: road || (result.types.includes('transit_station') ? poi : ''),
    locality: part(c, 'locality'),
    postalCode: part(c, 'postal_code'),
    administrativeArea: part(c, 'administrative_area_level_1'),
    subAdministrativeArea: part(c, 'administrative_area_level_2'),
  };
}

/**
 * The geocoding and places web services' answers, from the back end that serves them (or a
 * deployment's real ones at the same paths), with the deployment's key.
 */
export class BackendGeocoding implements GeocodingPort {
  /**
   * The origin and key are functions called for each request, so a changed value applies from the
   * next request on.
   */
  constructor(
    private readonly origin: () => string,
    private readonly key: () => string,
    private readonly timeoutMs = 15_000,
  ) {}

  async #get<T extends Answer>(path: string, query: Record<string, string>): Promise<T> {
    const url = new URL(`${this.origin()}${path}`);
    // The key is spread last, so no entry of `query` can replace it; `set` also encodes the
    // values.
    for (const [k, v] of Object.entries({ ...query, key: this.key() })) url.searchParams.set(k, v);
    const response = await fetchWithTimeout(url.toString(), { timeoutMs: this.timeoutMs });
    if (!response.ok) throw new GeocoderRefusal(`the geocoder answered ${response.status}`);
    const body = (await response.json()) as T;
    // The service may refuse with a successful HTTP status, so the status in the body is checked
    // as well. The two statuses for an empty outcome are let through to the callers.
    if (body.status !== 'OK' && body.status !== 'ZERO_RESULTS' && body.status !== 'NOT_FOUND') {
      throw new GeocoderRefusal(
        `the geocoder answered ${body.status}${body.error_message ? `: ${body.error_message}` : ''}`,
      );
    }
    return body;
  }

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const body = await this.#get<
      Answer & { results?: { address_components: Component[]; types: string[] }[] }
    >(apiPaths.geocode, { latlng: `${latitude},${longitude}` });
    return (body.results ?? []).map(placemarkOf);
  }

  async searchPlaces(
    text: string,
    near?: { latitude: number; longitude: number },
    sessionToken?: string,
  ): Promise<PlaceSuggestion[]> {
    // An absent `near` or an absent or empty `sessionToken` spreads nothing, which leaves the
    // parameter out of the address altogether.
    const body = await this.#get<
      Answer & {
        predictions?: {
          place_id: string;
          description: string;
          structured_formatting?: { main_text?: string; secondary_text?: string };
        }[];
      }
    >(apiPaths.placeAutocomplete, {
      input: text,
      components: 'country:us',
      ...(near && { location: `${near.latitude},${near.longitude}` }),
      ...(sessionToken && { sessiontoken: sessionToken }),
    });
    return (body.predictions ?? []).map((p) => ({
      placeId: p.place_id,
      fullText: p.description,
      mainText: p.structured_formatting?.main_text ?? p.description,
      secondaryText: p.structured_formatting?.secondary_text ?? '',
    }));
  }

  async placeDetails(placeId: string, sessionToken?: string): Promise<PlaceDetails | null> {
    const body = await this.#get<
      Answer & {
        result?: {
          place_id: string;
          name?: string;
          formatted_address?: string;
          geometry?: { location?: { lat?: number; lng?: number } };
        };
      }
    >(apiPaths.placeDetails, { place_id: placeId, ...(sessionToken && { sessiontoken: sessionToken }) });
    const at = body.result?.geometry?.location;
    // An unknown place arrives here with its own status and becomes null, as does a place without
    // coordinates. They are tested by type because 0 is a valid latitude or longitude.
    if (body.status !== 'OK' || typeof at?.lat !== 'number' || typeof at?.lng !== 'number') return null;
    return {
      placeId,
      name: body.result?.name ?? '',
      formattedAddress: body.result?.formatted_address ?? '',
      latitude: at.lat,
      longitude: at.lng,
    };
  }
}
