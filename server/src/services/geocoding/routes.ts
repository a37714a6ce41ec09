/*
 * Serves reverse geocoding, suggestions and place details over HTTP in the answer format of the
 * web services. Each route's handler runs inside one wrapper that checks the API key first and
 * turns refusals into ordinary answers with a status. Handlers read their parameters through
 * shared helpers that throw a refusal on bad input, and only then call the geocoder.
 */
import { apiPaths } from '@zarvel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameSecret } from '../../http/same-secret';
import type { GeocoderPort } from './geocoder-port';

/**
 * A parameter given twice arrives as an array, which is why values go through `text` before use.
 */
type Query = Record<string, string | string[] | undefined>;

/** The web services' way of saying no: an answer with a status, not an HTTP error. */
class Refusal extends Error {
  constructor(
    readonly status: 'INVALID_REQUEST' | 'REQUEST_DENIED',
    message: string,
  ) {
    super(message);
  }
}

function text(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw new Refusal('INVALID_REQUEST', `"${key}" is given more than once`);
  return value;
}

/** "lat,lng" in decimal degrees. */
export function parseLatLng(value: string | undefined, key: string): { latitude: number; longitude: number } {
  // The whole value has to match, so "40.75;-73.98", ".5,1" and "1e1,2" are refused; spaces around
  // the numbers are allowed.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value ?? '');
  const [latitude, longitude] = [Number(match?.[1]), Number(match?.[2])];
  // Without a match both numbers are NaN, and NaN passes the range comparisons, so `!match` is
  // needed as well. "95,-73.98" matches the pattern and is refused here for its latitude.
  if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new Refusal('INVALID_REQUEST', `"${key}" must be "latitude,longitude" in decimal degrees`);
  }
  return { latitude, longitude };
}

export function registerGeocodingRoutes(app: FastifyInstance, geocoder: GeocoderPort): void {
  const answer =
    (handle: (query: Query) => Promise<Record<string, unknown>>) => async (request: FastifyRequest) => {
      const query = request.query as Query;
      try {
        // Checked before the handler runs, so a refused request costs no lookup. A missing key is
        // compared as an empty one.
        if (!sameSecret(text(query, 'key') ?? '', app.settings.googleApiKey)) {
          throw new Refusal('REQUEST_DENIED', 'The provided API key is invalid.');
        }
        // The `await` matters: without it a refusal thrown in the handler would reject outside
        // this `try` and miss the `catch`.
        return await handle(query);
      } catch (error) {
        if (error instanceof Refusal) return { status: error.status, error_message: error.message };
        // Other failures are passed on as real errors, not disguised as a status.
        throw error;
      }
    };

  app.get(
    apiPaths.geocode,
    answer(async (query) => {
      const { latitude, longitude } = parseLatLng(text(query, 'latlng'), 'latlng');
      const results = await geocoder.reverse(latitude, longitude);
      return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
    }),
  );

  app.get(
    apiPaths.placeAutocomplete,
    answer(async (query) => {
      const input = text(query, 'input') ?? '';
      if (input.trim() === '') throw new Refusal('INVALID_REQUEST', '"input" is required');
      if (input.length > 200) throw new Refusal('INVALID_REQUEST', '"input" is longer than 200 characters');
      // No location means no preference for near places, but a malformed one is refused rather
      // than ignored.
      const near =
        text(query, 'location') === undefined ? undefined : parseLatLng(text(query, 'location'), 'location');
      const predictions = await geocoder.autocomplete(input, near);
      return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
    }),
  );

  app.get(
    apiPaths.placeDetails,
    answer(async (query) => {
      const placeId = text(query, 'place_id') ?? '';
      if (placeId === '') throw new Refusal('INVALID_REQUEST', '"place_id" is required');
      const result = await geocoder.details(placeId);
      // Unlike the two searches, which answer ZERO_RESULTS for an empty list, an unknown id has a
      // status of its own.
      return result === undefined ? { status: 'NOT_FOUND' } : { status: 'OK', result };
    }),
  );
}
