/*
 * Passes geocoding queries on to a web service over HTTP. The three queries build their parameters
 * and share one request method, which adds the key, limits the time and turns failures into
 * exceptions; they then unwrap the part of the body they need.
 */
import type { GeocodeResult, GeocoderPort, PlaceDetails, PlacePrediction } from './geocoder-port';

/**
 * A real geocoding and places web service of the same answer shapes, for a deployment that has
 * one: `ZARVEL_GEOCODER_URL` names its host, and the key travels as the service expects it.
 */
export class WebGeocoder implements GeocoderPort {
  constructor(
    readonly baseUrl: string,
    readonly key: string,
    readonly timeoutMs = 10_000,
  ) {}

  async #get<T>(path: string, query: Record<string, string>): Promise<T> {
    // The paths passed in start with a slash, so they replace any path in `baseUrl`; only its
    // scheme, host and port count.
    const url = new URL(path, this.baseUrl);
    // The key is spread last, so no query parameter can replace it.
    for (const [k, v] of Object.entries({ ...query, key: this.key })) url.searchParams.set(k, v);
    const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (!response.ok) throw new Error(`the geocoder answered ${response.status}`);
    const body = (await response.json()) as T & { status?: string };
    // The service can report a failure inside a successful HTTP response. Finding nothing is not a
    // failure: ZERO_RESULTS passes and the lists come out empty.
    if (body.status !== undefined && body.status !== 'OK' && body.status !== 'ZERO_RESULTS') {
      throw new Error(`the geocoder answered ${body.status}`);
    }
    return body;
  }

  async reverse(latitude: number, longitude: number): Promise<GeocodeResult[]> {
    const body = await this.#get<{ results?: GeocodeResult[] }>('/maps/api/geocode/json', {
      latlng: `${latitude},${longitude}`,
    });
    return body.results ?? [];
  }

  async autocomplete(
    input: string,
    near?: { latitude: number; longitude: number },
  ): Promise<PlacePrediction[]> {
    // Without a position the spread adds nothing, so no `location` parameter is sent.
    const body = await this.#get<{ predictions?: PlacePrediction[] }>('/maps/api/place/autocomplete/json', {
      input,
      components: 'country:us',
      ...(near && { location: `${near.latitude},${near.longitude}` }),
    });
    return body.predictions ?? [];
  }

  async details(placeId: string): Promise<PlaceDetails | undefined> {
    const body = await this.#get<{ result?: PlaceDetails }>('/maps/api/place/details/json', {
      place_id: placeId,
    });
    return body.result;
  }
}
