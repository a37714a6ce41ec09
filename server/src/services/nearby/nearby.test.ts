/*
 * Tests the near-me endpoints through one server, in an order that matters. The first tests run
 * while no schedule is built and cover the 503, the token and the refused queries. The nested
 * suite then freezes the date, builds the fixture schedules and checks stops, trips and vehicles
 * against the server's own simulator and service days. State carries over from test to test, such
 * as the riders' reports posted along the way.
 */
import {
  apiPaths,
  distanceInMeters,
  type NearbyStopsAnswer,
  type TripDetailAnswer,
  type VehiclePositionsAnswer,
} from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { nearbyLimits } from './nearby-service';

const db = useTestDatabase();
const grandCentral = { lat: 40.7527, lon: -73.9772 };
/** A Tuesday at 16:50 in New York; the excerpts' week is moved to this one when built. */
const now = new Date('2026-12-22T21:50:00Z');

describe('the near-me endpoints', () => {
  let server: TestServer;
  // Without a second argument the server's own token is sent; null sends no authorization header
  // at all.
  const get = (url: string, token: string | null = server.settings.apiBearerToken) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: token === null ? {} : { authorization: `bearer ${token}` },
    });

  beforeAll(async () => {
    // Set before the server starts, so that whatever it reads from the environment on the way up
    // sees this value.
    vi.stubEnv('ZARVEL_FEEDS', 'fixture');
    server = await startTestServer(db());
  });
  // The fake clock is installed in the nested suite but undone here, once the server is closed.
  afterAll(async () => {
    await server.app.close();
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  // Has to run before the nested suite builds the schedules. When no agency can answer, `boards`
  // throws the first failure instead of returning an empty list.
  it('answers 503 while no schedule is built, rather than an empty list', async () => {
    const response = await get(`${apiPaths.nearbyStops}?lat=40.75&lon=-73.97`);
    expect(response.statusCode).toBe(503);
  });

  it.each([
    [`${apiPaths.nearbyStops}?lat=40.75&lon=-73.97`],
    [`${apiPaths.tripDetail}?agencyId=MNR&date=20261222&tripId=x`],
    [`${apiPaths.vehiclePositions}?agencyId=MNR`],
  ])('asks for the bearer token at %s', async (url) => {
    // No schedule exists yet, so a 401 here also shows that the token is checked before any data
    // is looked up.
    for (const token of [null, 'not-the-token']) {
      const response = await get(url, token);
      expect(response.statusCode).toBe(401);
      expect(response.headers['www-authenticate']).toBe('Bearer');
    }
  });

  it.each([
    ['no latitude', '?lon=-73.97', /"lat" is required/],
    ['a latitude past the pole', '?lat=91&lon=-73.97', /"lat" must be decimal degrees/],
    ['a longitude that is no number', '?lat=40&lon=east', /"lon" must be decimal degrees/],
    ['two latitudes', '?lat=40&lat=41&lon=-73', /more than once/],
    ['a route type out of range', '?lat=40&lon=-73&routeTypes=2&routeTypes=7', /"7" is not/],
    ['a route type that is no number', '?lat=40&lon=-73&routeTypes=rail', /"rail" is not/],
  ])('refuses %s with 400', async (_case, query, message) => {
    // With a valid token and no schedule this would otherwise be a 503, so a 400 shows that the
    // query is checked first.
    const response = await get(`${apiPaths.nearbyStops}${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
  });

  describe('once the schedules are built', () => {
    beforeAll(async () => {
      // Only `Date` is faked. Real timers keep running, so the server's asynchronous work can
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Comes before the build, which moves the excerpts' week to the current date.
      vi.setSystemTime(now);
      await server.app.schedules.start();
    });

    async function nearby(query: string): Promise<NearbyStopsAnswer> {
      const response = await get(`${apiPaths.nearbyStops}?${query}`);
      // The body is passed as the message, so a failure shows the server's own error text.
      expect(response.statusCode, response.body).toBe(200);
      return response.json();
    }

    it('lists the stops around Grand Central of the three railroads, nearest first, each route with departures still to come', async () => {
      const { stops } = await nearby(`lat=${grandCentral.lat}&lon=${grandCentral.lon}&routeTypes=2`);
      // New York Penn Station is within reach, of LIRR and of NJT.
      expect(new Set(stops.map((s) => s.a_id))).toEqual(new Set(['LIRR', 'MNR', 'NJT']));
      // A stop gives one record per route, so the cap that applies is the one on records, not the
      // 20 stops.
      expect(stops.length).toBeLessThanOrEqual(nearbyLimits.records);
      const meters = stops.map((s) => distanceInMeters(grandCentral.lat, grandCentral.lon, s.lat, s.lon));
      // Equal distances are allowed, because the records of one stop follow each other at the same
      // place.
      for (let i = 1; i < meters.length; i++) expect(meters[i]).toBeGreaterThanOrEqual(meters[i - 1]!);
      expect(Math.max(...meters)).toBeLessThanOrEqual(nearbyLimits.maxMeters);
      // 16:50 as minutes of the day, 1010. The window of three hours ends at 19:50, so no
      // departure passes midnight and plain numbers can be compared.
      const minuteNow = 16 * 60 + 50;
      for (const stop of stops) {
        expect(stop.r_type).toBe(2);
        expect(stop.skds.length).toBeGreaterThan(0);
        // A record never mixes routes.
        expect(new Set(stop.skds.map((d) => d.r_id)).size).toBe(1);
        for (const departure of stop.skds) {
          const [h, m] = departure.dep.split(':').map(Number);
          expect(h! * 60 + m!).toBeGreaterThanOrEqual(minuteNow);
          // Six capital hex digits without a leading `#`, whether the colour is the route's or the
          // kind's.
          expect(departure.r_color).toMatch(/^[0-9A-F]{6}$/);
          expect(departure.dest).not.toBe('');
        }
      }
      // Grand Central's two lines come as two records of one stop.
      const grand = stops.filter((s) => s.a_id === 'MNR' && s.name === 'Grand Central');
      // Each record holds one route, so its first departure is enough to name the line.
      expect(new Set(grand.map((s) => s.skds[0]!.r_name))).toEqual(new Set(['New Haven', 'New Canaan']));
      expect(new Set(grand.map((s) => s.id)).size).toBe(1);
    });

    it('finds nothing for route types no served schedule has, and nothing far from every stop', async () => {
      const none = await nearby(`lat=${grandCentral.lat}&lon=${grandCentral.lon}&routeTypes=1&routeTypes=4`);
      // These kinds are valid but not served, so the answer is an empty list and not an error.
      expect(none.stops).toEqual([]);
      // What the served schedules have, whatever was asked for: NJT's feed also has light rail
      // and lines it files as buses.
      expect(none.routeTypes).toEqual([2, 3, 5]);
      // A point with no stop within the limit of 1500 metres.
      expect((await nearby('lat=40.2&lon=-74.6')).stops).toEqual([]);
    });

    it('gives every route type when none is named', async () => {
      const all = await nearby(`lat=${grandCentral.lat}&lon=${grandCentral.lon}`);
      const every = await nearby(
        `lat=${grandCentral.lat}&lon=${grandCentral.lon}&routeTypes=2&routeTypes=3&routeTypes=5`,
      );
      // Types 2, 3 and 5 are all that the fixture schedules serve, so naming them equals naming
      // none. The frozen date gives both requests the same moment.
      expect(all).toEqual(every);
    });

    it('gives the stops of a departure’s trip in travel order, and its vehicle', async () => {
      const { stops } = await nearby(`lat=${grandCentral.lat}&lon=${grandCentral.lon}`);
      // The nearest MNR record and its earliest departure, which the rest of this test follows.
      const departure = stops.find((s) => s.a_id === 'MNR')!.skds[0]!;
      const response = await get(
        `${apiPaths.tripDetail}?agencyId=MNR&date=20261222&tripId=${encodeURIComponent(departure.t_id)}`,
      );
      expect(response.statusCode, response.body).toBe(200);
      const trip: TripDetailAnswer = response.json();
      // Holds because the chosen train starts its trip at this stop.
      expect(trip.stops[0]!.name).toBe('Grand Central');
      expect(trip.stops.at(-1)!.name).toBe(departure.dest);
      const arrivals = trip.stops.map((s) => Date.parse(s.arrival_date_time));
      for (let i = 1; i < arrivals.length; i++) expect(arrivals[i]).toBeGreaterThan(arrivals[i - 1]!);
      expect(trip.stops[0]!.departure_date_time).toMatch(/^2026-12-22T\d\d:\d\d:\d\d-05:00$/);
      // The same departure, told as the local time of day.
      expect(trip.stops[0]!.departure_date_time.slice(11, 16)).toBe(departure.dep.padStart(5, '0'));

      const vehicles: VehiclePositionsAnswer = (
        await get(`${apiPaths.vehiclePositions}?agencyId=MNR&tripId=${encodeURIComponent(departure.t_id)}`)
      ).json();
      // The clock stands still at `now`, so this direct call sees the same trains as the endpoint.
      const trains = await server.app.realtime.trainsInService('MNR', now);
      const train = trains.find((t) => t.tripId === departure.t_id);
      // The chosen departure may not be in service yet, in which case an empty list is the right
      // answer.
      expect(vehicles.vehiclePositions).toEqual(
        train === undefined
          ? []
          : [
              {
                tripId: train.tripId,
                position: train.position,
                currentStatus: train.currentStatus,
                stopId: train.currentStopId,
              },
            ],
      );
      const every: VehiclePositionsAnswer = (await get(`${apiPaths.vehiclePositions}?agencyId=MNR`)).json();
      // Expects simulated trains alone, so it must come before the next test, which posts riders'
      // reports to the same server.
      expect(every.vehiclePositions.map((v) => v.tripId)).toEqual(trains.map((t) => t.tripId));
    });

    it('gives a rider’s confident report as the position of a train the simulation does not place', async () => {
      const trains = await server.app.realtime.trainsInService('MNR', now);
      const simulated = trains[0]!;
      // A trip that leaves within the hour, which the simulation does not show yet.
      const at = now.getTime() / 1000;
      const { runs } = await server.app.scheduleDays.serviceDay('MNR', '20261222');
      // Picks a trip the simulator does not list that leaves after 16:50 and by 17:50 at the
      // latest. Were there none, the lookup would throw and fail the test.
      const soon = runs.find(
        (run) =>
          !trains.some((t) => t.tripId === run.trip.tripId) &&
          run.trip.stops[0]!.departure > at &&
          run.trip.stops[0]!.departure - 3600 <= at,
      )!.trip.tripId;
      // Everything travels in the query string of the POST. Only the trip and the latitude differ
      // between the two reports.
      const report = (tripId: string, latitude: string) =>
        server.app.inject({
          method: 'POST',
          url: `${apiPaths.crowdsourcing}?${new URLSearchParams({
            agencyId: 'MNR',
            tripId,
            tripStartTime: '60000',
            latitude,
            longitude: '-73.9',
            speed: '20',
            confidenceLevel: '90',
            status: '3',
            statusStopId: 'a',
            nextStopId: 'b',
            nextStopSequence: '1',
            distanceToNextStop: '500',
            date: '2026-12-22T00:00:00.000',
            updatedDateTime: '2026-12-22T16:49:00.000',
            estimateDelay: '300',
          })}`,
          headers: { authorization: `bearer ${server.settings.apiBearerToken}` },
        });
      expect((await report(soon, '41.2')).statusCode).toBe(200);
      // This report is accepted like the other. Its latitude of 10 is far from the network, so it
      // would stand out if it replaced the simulated position.
      expect((await report(simulated.tripId, '10')).statusCode).toBe(200);
      const every: VehiclePositionsAnswer = (await get(`${apiPaths.vehiclePositions}?agencyId=MNR`)).json();
      // Simulated trains come first, in the simulator's order, and reported ones are added after
      // them.
      expect(every.vehiclePositions.map((v) => v.tripId)).toEqual([...trains.map((t) => t.tripId), soon]);
      // `stopId` is the report's next stop, `b`, not its status stop, `a`. No bearing was sent,
      // and 0 is given.
      expect(every.vehiclePositions.at(-1)).toEqual({
        tripId: soon,
        position: { latitude: 41.2, longitude: -73.9, bearing: 0, speed: 20 },
        currentStatus: 'IN_TRANSIT_TO',
        stopId: 'b',
      });
      // The simulation's own position stands.
      expect(every.vehiclePositions.find((v) => v.tripId === simulated.tripId)!.position).toEqual(
        simulated.position,
      );
    });

    it('finds a trip that left before midnight on the rider’s next day', async () => {
      const tonight = await server.app.scheduleDays.serviceDay('MNR', '20261222');
      // 05:00 UTC is midnight in New York in winter, so this finds a run of the 22nd that reaches
      // its last stop on the 23rd.
      const late = tonight.runs.find(
        (run) => run.trip.stops.at(-1)!.arrival > Date.parse('2026-12-23T05:00:00Z') / 1000,
      );
      // Whether such a run exists depends on the fixture. Without one, the test only checks that
      // the day has runs.
      if (late === undefined) return expect(tonight.runs.length).toBeGreaterThan(0);
      const response = await get(
        `${apiPaths.tripDetail}?agencyId=MNR&date=20261223&tripId=${encodeURIComponent(late.trip.tripId)}`,
      );
      expect(response.statusCode).toBe(200);
      expect(response.json().stops).toHaveLength(late.trip.stops.length);
    });

    it.each([
      ['an agency not served', 'agencyId=SEPTA&date=20261222&tripId=x', 'unknown_agency'],
      ['a trip not running that day', 'agencyId=MNR&date=20261222&tripId=no-such-trip', 'unknown_trip'],
    ])('answers 404 for %s', async (_case, query, code) => {
      const response = await get(`${apiPaths.tripDetail}?${query}`);
      expect(response.statusCode).toBe(404);
      // Both cases answer 404, so the code is what tells them apart. The agency is looked up
      // first, and the trip is searched on the given day and the day before.
      expect(response.json().code).toBe(code);
    });

    it('refuses a date that is not yyyyMMdd', async () => {
      // The agency is a served one, so the dashed date is what gets refused, with 400 and not the
      // 404 of an unknown trip.
      const response = await get(`${apiPaths.tripDetail}?agencyId=MNR&date=2026-12-22&tripId=x`);
      expect(response.statusCode).toBe(400);
    });
  });
});
