/*
 * Answers directions queries in the web service's shape, whichever DirectionsPort is behind it.
 * The key is checked first, then the mode, then both positions, and only a query that passes them
 * all reaches the port.
 */
import { apiPaths } from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import { sameSecret } from '../../http/same-secret';
import { parseLatLng } from '../geocoding/routes';
import type { DirectionsPort } from './directions-port';

type Query = Record<string, string | string[] | undefined>;

/**
 * A parameter given twice counts as missing, so a doubled key is denied and a doubled mode falls
 * back to driving.
 */
const one = (query: Query, key: string): string | undefined => {
  const value = query[key];
  return Array.isArray(value) ? undefined : value;
};

export function registerDirectionsRoutes(app: FastifyInstance, directions: DirectionsPort): void {
  // The web service's way of saying no is an answer with a status, not an HTTP error.
  app.get(apiPaths.directions, async (request) => {
    const query = request.query as Query;
    if (!sameSecret(one(query, 'key') ?? '', app.settings.googleApiKey)) {
      return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', routes: [] };
    }
    const mode = one(query, 'mode') ?? 'driving';
    if (mode !== 'driving') {
      return { status: 'INVALID_REQUEST', error_message: 'Only driving directions are offered.', routes: [] };
    }
    let origin: ReturnType<typeof parseLatLng>;
    let destination: ReturnType<typeof parseLatLng>;
    try {
      origin = parseLatLng(one(query, 'origin'), 'origin');
      destination = parseLatLng(one(query, 'destination'), 'destination');
    } catch (error) {
      return { status: 'INVALID_REQUEST', error_message: (error as Error).message, routes: [] };
    }
    // Kept outside the try, so a failing directions service is an HTTP error and not blamed on the
    // caller's query.
    const routes = await directions.driving(origin, destination);
    return { status: routes.length > 0 ? 'OK' : 'ZERO_RESULTS', geocoded_waypoints: [], routes };
  });
}
