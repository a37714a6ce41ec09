/*
 * Answers GET requests for the stops near a point, the stops of a trip and the vehicle positions
 * of an agency. Each handler checks the bearer token first, then reads its query through the small
 * parsers, which throw a 400 on bad input, and only then asks the service. Replies are marked
 * no-store, and the instant handed to the service comes from `clockOf`, so the handlers read no
 * time themselves.
 */
import { apiPaths, type NearbyRouteKind, nearbyRouteKinds } from '@zarvel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasBearerToken } from '../../http/bearer-token';
import { badRequest, HttpError } from '../../http/errors';
import { clockOf } from '../realtime/routes';
import type { NearbyService } from './nearby-service';

/**
 * A key given twice arrives as an array, so a reader has to deal with text, list and absence.
 */
type Query = Record<string, string | string[] | undefined>;

function one(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest(`"${key}" is given more than once`);
  return value;
}

function required(query: Query, key: string): string {
  const value = one(query, key);
  if (value === undefined || value === '') throw badRequest(`"${key}" is required`);
  return value;
}

function degrees(query: Query, key: string, limit: number): number {
  const text = required(query, key);
  const value = Number(text);
  // The pattern refuses what `Number` alone would take, such as "1e1", "0x10" or blanks, which it
  // reads as 0. The limit itself passes: with 90, "90" is accepted and "90.5" is not.
  if (!/^-?\d+(\.\d+)?$/.test(text.trim()) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`"${key}" must be decimal degrees between -${limit} and ${limit}`);
  }
  return value;
}

/** Every kind when none is named; each named one must be a kind. */
export function routeKindsOf(query: Query): Set<NearbyRouteKind> {
  const value = query.routeTypes;
  if (value === undefined) return new Set(nearbyRouteKinds);
  const kinds = new Set<NearbyRouteKind>();
  for (const text of Array.isArray(value) ? value : [value]) {
    const kind = Number(text) as NearbyRouteKind;
    // An empty value and "1,3" are refused. Several kinds come as a repeated key:
    // routeTypes=1&routeTypes=3 gives the set {1, 3}.
    if (!/^\d$/.test(text) || !nearbyRouteKinds.includes(kind)) {
      throw badRequest(`"routeTypes" must be among ${nearbyRouteKinds.join(', ')}; "${text}" is not`);
    }
    kinds.add(kind);
  }
  return kinds;
}

export function registerNearbyRoutes(app: FastifyInstance, service: NearbyService): void {
  const authorized = (request: FastifyRequest, reply: { header(k: string, v: string): unknown }) => {
    if (!hasBearerToken(request.headers.authorization, app.settings.apiBearerToken)) {
      // Set before the throw, which ends the handler.
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'A valid "authorization: bearer <token>" header is required', 'unauthorized');
    }
  };
  const now = (request: FastifyRequest) =>
    clockOf(request, app.settings.testEndpoints || app.settings.testClock === true);

  app.get(apiPaths.nearbyStops, async (request, reply) => {
    authorized(request, reply);
    const query = request.query as Query;
    const point = { latitude: degrees(query, 'lat', 90), longitude: degrees(query, 'lon', 180) };
    const kinds = routeKindsOf(query);
    reply.header('cache-control', 'no-store');
    // Taken once, so that the stops and the served kinds are told for the same instant.
    const at = now(request);
    return { stops: await service.nearbyStops(point, kinds, at), routeTypes: await service.servedKinds(at) };
  });

  app.get(apiPaths.tripDetail, async (request, reply) => {
    authorized(request, reply);
    const query = request.query as Query;
    const agencyId = required(query, 'agencyId');
    const date = required(query, 'date');
    if (!/^\d{8}$/.test(date)) throw badRequest('"date" must be yyyyMMdd');
    const tripId = required(query, 'tripId');
    reply.header('cache-control', 'no-store');
    return { stops: await service.trip(agencyId, date, tripId, now(request)) };
  });

  app.get(apiPaths.vehiclePositions, async (request, reply) => {
    authorized(request, reply);
    const query = request.query as Query;
    const agencyId = required(query, 'agencyId');
    // An empty tripId counts as none given; a repeated one still fails with 400.
    const tripId = one(query, 'tripId') || undefined;
    reply.header('cache-control', 'no-store');
    return { vehiclePositions: await service.vehiclePositions(agencyId, tripId, now(request)) };
  });
}
