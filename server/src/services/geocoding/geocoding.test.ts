/*
 * Checks place search at two levels. The first group feeds a handful of invented places to a
 * `PlaceIndex` directly, so ranking and distances can be worked out by hand. The second starts one
 * server on fixture feeds, shared by its tests, and sends injected requests to the geocoding
 * endpoints; its towns and ZIP areas come from the packaged open data, its stations from the built
 * schedules.
 */
import { apiPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { type OpenPlace, PlaceIndex } from './open-data-places';

/**
 * Every place gets the state NY, even those elsewhere, because the index tests compare ids and
 * never look at the state. The weight of 0 suits stations and ZIP areas; cities pass their
 * population.
 */
const place = (
  id: string,
  kind: OpenPlace['kind'],
  name: string,
  latitude: number,
  longitude: number,
  weight = 0,
) => ({ id, kind, name, state: 'NY', latitude, longitude, weight }) satisfies OpenPlace;

describe('searching places by what is typed', () => {
  const index = new PlaceIndex([
    place('s1', 'station', 'Grand Central', 40.753, -73.977),
    place('c1', 'city', 'Grand Island', 43.03, -78.96, 20_000),
    place('c2', 'city', 'Grandview', 40.0, -83.0, 5_000),
    place('c3', 'city', 'Central Islip', 40.79, -73.2, 34_000),
    place('c4', 'city', 'Sleepy Hollow', 41.08, -73.86, 10_000),
    place('c5', 'city', 'Peekskill', 41.29, -73.92, 23_000),
    place('z1', 'zip', '10017', 40.752, -73.973),
  ]);
  // Results are compared as ids in order, so these cases check ranking as well as matching.
  const ids = (input: string, near?: { latitude: number; longitude: number }) =>
    index.search(input, 5, near).map((p) => p.id);

  // Matching is by the start of a word, and each typed word must match. "grand cen" drops Grand
  // Island, which has no word in "cen", and Central Islip, which has none in "grand". Blank input
  // normalises to no words and finds nothing, rather than matching everything.
  it.each([
    ['the start of one word', 'gra', ['s1', 'c1', 'c2']],
    ['every word must match', 'grand cen', ['s1']],
    ['words in any order', 'central grand', ['s1']],
    ['case and punctuation do not matter', 'GRAND-central!', ['s1']],
    ['a later word of a name', 'hol', ['c4']],
    ['a ZIP code', '1001', ['z1']],
    ['nothing for nothing typed', '  ', []],
    ['nothing unknown', 'zzz', []],
  ])('%s', (_case, input, expected) => {
    expect(ids(input)).toEqual(expected);
  });

  it('puts what is near the rider first, then stations, then the larger towns', () => {
    // Kind is compared before weight: the station leads with weight 0, then 20,000 people come
    // before 5,000.
    expect(ids('gr')).toEqual(['s1', 'c1', 'c2']);
    // From Grandview's own position it alone lies within 50 km, which outranks kind; the two far
    // places keep their usual order.
    expect(ids('gr', { latitude: 40.0, longitude: -83.0 })).toEqual(['c2', 's1', 'c1']);
  });

  it('finds the nearest of a kind within a distance', () => {
    // The station is about 40 m away here, well inside the 400 m. The next position is over 5 km
    // north of it, so the limit gives undefined rather than the nearest one there is.
    expect(index.nearest('station', 40.7527, -73.9772, 400)?.id).toBe('s1');
    expect(index.nearest('station', 40.8, -73.9772, 400)).toBeUndefined();
    expect(index.nearest('city', 41.1, -73.86, 30_000)?.id).toBe('c4');
    // Peekskill is farther but larger by more than the distance weighs.
    expect(index.town(41.2, -73.9, 30_000)?.id).toBe('c5');
    // Size does not win by itself. Sleepy Hollow is about 2.2 km away, a pull of 10,000 / 3.2²,
    // near 960; Peekskill is about 22 km away, 23,000 / 22.7², near 45.
    expect(index.town(41.1, -73.86, 30_000)?.id).toBe('c4');
  });
});

const db = useTestDatabase();

describe('the geocoding endpoints from open data', () => {
  let server: TestServer;
  // HTTP 200 is expected for refusals too, since the routes report them as a status in the body.
  // The default key is read at call time, which matters because `server` is not assigned until
  // `beforeAll` has run.
  const get = async (path: string, query: Record<string, string>, key = server.settings.googleApiKey) => {
    const response = await server.app.inject({ method: 'GET', url: path, query: { ...query, key } });
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  beforeAll(async () => {
    // Stubbed before the server starts, so that the value is in place whenever startup reads it.
    vi.stubEnv('ZARVEL_FEEDS', 'fixture');
    server = await startTestServer(db());
    // Stations come from the schedules being served, so these have to be started before the first
    // request.
    await server.app.schedules.start();
  });
  afterAll(async () => {
    await server.app.close();
    vi.unstubAllEnvs();
  });

  it('tells a position at Grand Central by the station, its ZIP area and its town', async () => {
    const answer = await get(apiPaths.geocode, { latlng: '40.7528,-73.9770' });
    expect(answer.status).toBe('OK');
    // The order is part of the contract: the most particular result first, then the ZIP area, then
    // the town.
    const [station, zip, town] = answer.results;
    expect(station.types).toContain('transit_station');
    expect(station.address_components[0].long_name).toBe('Grand Central');
    expect(station.formatted_address).toMatch(/^Grand Central, New York City, NY 10\d{3}$/);
    expect(zip.types).toEqual(['postal_code']);
    expect(town.formatted_address).toBe('New York City, NY');
  });

  it('tells a position with no station near by its area alone, and nothing out at sea', async () => {
    const inland = await get(apiPaths.geocode, { latlng: '40.7829,-73.9654' });
    // With no station within 400 m the list starts at the ZIP area. Neither limit, 10 km for ZIP
    // areas and 30 km for towns, reaches land from the second position, hence the empty answer.
    expect(inland.results.map((r: { types: string[] }) => r.types[0])).toEqual(['postal_code', 'locality']);
    expect(await get(apiPaths.geocode, { latlng: '38.0,-65.0' })).toEqual({
      status: 'ZERO_RESULTS',
      results: [],
    });
  });

  it('suggests places as the rider types, near them first, and gives a suggestion’s place', async () => {
    const answer = await get(apiPaths.placeAutocomplete, { input: 'grand cent', location: '40.75,-73.98' });
    expect(answer.status).toBe('OK');
    const first = answer.predictions[0];
    expect(first.structured_formatting.main_text).toBe('Grand Central');
    // Two agencies may serve a station of the same name, and each gives a place of its own, so
    // either may come first.
    expect(first.description).toMatch(/^Grand Central, (LIRR|MNR) station, New York City, NY$/);
    expect(answer.predictions.length).toBeLessThanOrEqual(5);
    // The id from the suggestion is handed back unchanged, which checks that both endpoints agree
    // on ids.
    const details = await get(apiPaths.placeDetails, { place_id: first.place_id });
    expect(details.status).toBe('OK');
    expect(details.result.geometry.location.lat).toBeCloseTo(40.753, 2);
    expect(details.result.geometry.location.lng).toBeCloseTo(-73.976, 2);

    const towns = await get(apiPaths.placeAutocomplete, { input: 'stamfo' });
    expect(towns.predictions.map((p: { description: string }) => p.description)).toContain(
      'Stamford, CT, USA',
    );
  });

  it.each([
    ['no key', apiPaths.geocode, { latlng: '40.75,-73.98' }, '', 'REQUEST_DENIED'],
    ['a wrong key', apiPaths.geocode, { latlng: '40.75,-73.98' }, 'not-the-key', 'REQUEST_DENIED'],
    [
      'a position that is no position',
      apiPaths.geocode,
      { latlng: '40.75;-73.98' },
      undefined,
      'INVALID_REQUEST',
    ],
    ['a latitude past the pole', apiPaths.geocode, { latlng: '95,-73.98' }, undefined, 'INVALID_REQUEST'],
    ['nothing typed', apiPaths.placeAutocomplete, { input: ' ' }, undefined, 'INVALID_REQUEST'],
    ['an unknown place', apiPaths.placeDetails, { place_id: 'city:0' }, undefined, 'NOT_FOUND'],
  ])('answers %s with its status', async (_case, path, query, key, status) => {
    // `??` replaces only the undefined keys. The empty key of the first case has to reach the
    // server as it is to be refused.
    const answer = await get(path, query, key ?? server.settings.googleApiKey);
    expect(answer.status).toBe(status);
  });
});
