/*
 * Exercises the lookup of driving routes, their cache on the device, and the point helpers,
 * without any network. The setup installs a memory platform, activates a key through remote
 * config, points the calculator at a test origin and replaces fetch with a stub that records each
 * URL and returns the current answer. Tests swap that answer to imitate failures, then look at the
 * recorded URLs and the key-value store to tell a cached result from a fetched one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { GeoPoint } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import {
  DistanceCalculator,
  latLngText,
  routeCacheIndexKey,
  routeCacheKey,
  routeCacheLimit,
} from './distance-calculator';

let mem: ReturnType<typeof memoryPlatform>;
/**
 * One array for all tests, emptied in beforeEach by setting its length, because the fetch stub
 * keeps pushing to this same constant.
 */
const fetched: string[] = [];
/**
 * The stub calls this at request time, so a test can replace it after the setup has run.
 */
let answer: () => Response;

/**
 * Only the distance varies; the duration and the encoded points are fixed, which lets a test state
 * all five expected values.
 */
const route = (meters: number) => ({
  status: 'OK',
  routes: [
    {
      overview_polyline: { points: '_p~iF~ps|U' },
      legs: [{ distance: { text: `${meters} m`, value: meters }, duration: { text: '9 mins', value: 540 } }],
    },
  ],
});
/**
 * Returns a function that builds a new Response for each request, since a response body can be
 * read only once.
 */
const ok = (body: unknown) => () => new Response(JSON.stringify(body), { status: 200 });

beforeEach(async () => {
  mem = memoryPlatform();
  installPlatform(mem.services);
  // The route cache lives in this store, which must be initialised before it is read.
  await mem.services.keyValue.init();
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, { vestrafoldZarvelGoogleApiKey: 'the-key' });
  DistanceCalculator.origin = () => 'http://maps.test';
  fetched.length = 0;
  answer = ok(route(5000));
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return answer();
  });
});
// Removes the fetch stub so that it does not outlive the test.
afterEach(() => vi.unstubAllGlobals());

/**
 * The whole-number latitude is deliberate input for the two formats: the URL carries 40, the cache
 * key 40.0.
 */
const a = new GeoPoint(40, -74.25);
const b = new GeoPoint(40.75, -73.98);

describe('driving routes with their cache on the device', () => {
  it('asks the service once per ordered pair and gives the same five values from the cache', async () => {
    const first = await DistanceCalculator.getDirectionDetails(a, b);
    expect(first).toEqual({
      distanceText: '5000 m',
      distanceValue: 5000,
      durationText: '9 mins',
      durationValue: 540,
      encodedPoints: '_p~iF~ps|U',
    });
    // The comma between latitude and longitude is escaped as %2C, and the key is the one activated
    // in the setup.
    expect(fetched).toEqual([
      'http://maps.test/maps/api/directions/json?origin=40%2C-74.25&destination=40.75%2C-73.98&mode=driving&key=the-key',
    ]);
    expect(await DistanceCalculator.getDirectionDetails(a, b)).toEqual(first);
    expect(fetched).toHaveLength(1);
    // The key is spelled out rather than built with routeCacheKey, so a change of format, which
    // would orphan routes already cached, shows up here.
    expect(mem.services.keyValue.read('LatLng(40.0, -74.25)_LatLng(40.75, -73.98)')).toEqual(first);
    // The other way round is another entry.
    await DistanceCalculator.getDirectionDetails(b, a);
    expect(fetched).toHaveLength(2);
    // The index lists cache keys in the order they were added, which is what dropping the oldest
    // relies on.
    expect(mem.services.keyValue.read(routeCacheIndexKey)).toEqual([
      routeCacheKey(a, b),
      routeCacheKey(b, a),
    ]);
  });

  it.each([
    ['a status other than 200', () => new Response('busy', { status: 503 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('gives no route and caches nothing on %s', async (_case, reply) => {
    answer = reply;
    // A bad HTTP status or an unreadable body resolves to null, while a readable answer without a
    // route rejects, as the next cases show; callers have to handle both.
    expect(await DistanceCalculator.getDirectionDetails(a, b)).toBeNull();
    expect(mem.services.keyValue.hasData(routeCacheKey(a, b))).toBe(false);
  });

  it.each([
    ['no route', { status: 'ZERO_RESULTS', routes: [] }],
    ['a refused key', { status: 'REQUEST_DENIED', routes: [] }],
  ])('fails on an answer with %s and caches nothing', async (_case, body) => {
    answer = ok(body);
    await expect(DistanceCalculator.getDirectionDetails(a, b)).rejects.toThrow(/no driving route/);
    expect(mem.services.keyValue.hasData(routeCacheKey(a, b))).toBe(false);
  });

  it('fails with the transport error when the service cannot be reached', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('network down');
    });
    // The error from fetch reaches the caller unchanged and is not turned into null.
    await expect(DistanceCalculator.getDirectionDetails(a, b)).rejects.toThrow('network down');
    expect(mem.services.keyValue.hasData(routeCacheKey(a, b))).toBe(false);
  });

  it('keeps a bounded number of routes, dropping the oldest', async () => {
    // Steps of 0.001 degrees give every point its own key. Three more than the limit are
    // requested, so points 0, 1 and 2 must go and point 3 becomes the oldest in the index.
    const points = Array.from({ length: routeCacheLimit + 3 }, (_, i) => new GeoPoint(40 + i / 1000, -74));
    for (const p of points) await DistanceCalculator.getDirectionDetails(p, b);
    const keys = mem.services.keyValue.read<string[]>(routeCacheIndexKey)!;
    expect(keys).toHaveLength(routeCacheLimit);
    expect(keys[0]).toBe(routeCacheKey(points[3]!, b));
    // The routes themselves have to be deleted along with their index entries, or the store would
    // keep growing.
    for (const p of points.slice(0, 3))
      expect(mem.services.keyValue.hasData(routeCacheKey(p, b))).toBe(false);
    expect(mem.services.keyValue.hasData(routeCacheKey(points.at(-1)!, b))).toBe(true);
  });
});

describe('points and midpoints', () => {
  it.each([
    [{ latitude: 40, longitude: -74.25 }, 'LatLng(40.0, -74.25)'],
    [{ latitude: -0.5, longitude: 180 }, 'LatLng(-0.5, 180.0)'],
    [{ latitude: 40.123456789, longitude: -73 }, 'LatLng(40.123456789, -73.0)'],
  ])('writes %j as %s', (point, text) => {
    expect(latLngText(point)).toBe(text);
  });

  // The second case crosses the 180th meridian: averaging the longitudes would give 0, on the far
  // side of the globe. Its latitude of 10.1511, not 10, comes from following the great circle,
  // which bends toward the pole.
  it.each([
    [[0, 0, 0, 90], 0, 45],
    [[10, 170, 10, -170], 10.1511, -180],
    [[40, -74, 40, -74], 40, -74],
  ])('finds the midpoint of %j', (args, latitude, longitude) => {
    const [la1, lo1, la2, lo2] = args as [number, number, number, number];
    const mid = DistanceCalculator.midPoint(la1, lo1, la2, lo2);
    // Three digits allow a difference below 0.0005, enough for the rounded 10.1511; the longitude
    // is held to six.
    expect(mid.latitude).toBeCloseTo(latitude, 3);
    expect(mid.longitude).toBeCloseTo(longitude, 6);
  });

  it('tells no distance from here', () => {
    // -1 cannot be a real distance, so a caller can tell it apart from 0.
    expect(new DistanceCalculator().distanceFromCurrentLocation(40, -74)).toBe(-1);
  });
});
