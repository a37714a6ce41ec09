/*
 * Drives the directions endpoint through a test server with injected requests, no network port
 * needed. One server on the test database is started for the whole suite and closed at its end.
 * The first test checks the numbers and the line of a good answer, the table the refusals, which
 * differ only in their status.
 */
import { apiPaths, decodePolyline, straightLineRoute } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';

const db = useTestDatabase();

describe('the directions endpoint on one machine', () => {
  let server: TestServer;
  // The default fills in the right key only for undefined; an empty string is sent as it is.
  const get = async (query: Record<string, string>, key = server.settings.googleApiKey) => {
    const response = await server.app.inject({
      method: 'GET',
      url: apiPaths.directions,
      query: { ...query, key },
    });
    // Refusals come with HTTP 200 too, so each case here passes this check and is told apart by
    // the body's status.
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  beforeAll(async () => {
    server = await startTestServer(db());
  });
  afterAll(() => server.app.close());

  it('answers the straight line scaled by the road factor, with a line a map can draw', async () => {
    const answer = await get({
      origin: '40.7528,-73.9770',
      destination: '41.0534,-73.5387',
      mode: 'driving',
    });
    expect(answer.status).toBe('OK');
    const [route] = answer.routes;
    const [leg] = route.legs;
    // Grand Central to Stamford: about 49 km as the crow flies.
    expect(leg.distance.value / straightLineRoute.roadFactor).toBeGreaterThan(48_000);
    // Dividing by the road factor undoes the scaling and leaves the straight-line metres.
    expect(leg.distance.value / straightLineRoute.roadFactor).toBeLessThan(50_000);
    expect(leg.distance.text).toMatch(/^\d+(\.\d)? mi$/);
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / straightLineRoute.metersPerSecond));
    expect(route.warnings[0]).toMatch(/does not follow roads/);
    const points = decodePolyline(route.overview_polyline.points);
    // The line is sampled from fraction 0 to 1, so its ends must be the origin and the
    // destination.
    expect(points[0]).toEqual([40.7528, -73.977]);
    expect(points.at(-1)).toEqual([41.0534, -73.5387]);
  });

  it.each([
    ['no key', { origin: '40,-74', destination: '41,-74' }, '', 'REQUEST_DENIED'],
    ['a wrong key', { origin: '40,-74', destination: '41,-74' }, 'nope', 'REQUEST_DENIED'],
    ['no destination', { origin: '40,-74' }, undefined, 'INVALID_REQUEST'],
    [
      'a place name for a position',
      { origin: 'Stamford', destination: '41,-74' },
      undefined,
      'INVALID_REQUEST',
    ],
    ['a latitude past the pole', { origin: '91,-74', destination: '41,-74' }, undefined, 'INVALID_REQUEST'],
    [
      'another way of travel',
      { origin: '40,-74', destination: '41,-74', mode: 'walking' },
      undefined,
      'INVALID_REQUEST',
    ],
  ])('answers %s with its status and no route', async (_case, query, key, status) => {
    // An undefined key in the table means the right one; `??` leaves the empty key of the first
    // case alone.
    const answer = await get(query, key ?? server.settings.googleApiKey);
    expect(answer).toMatchObject({ status, routes: [] });
  });
});
