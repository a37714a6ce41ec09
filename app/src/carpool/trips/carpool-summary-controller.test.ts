/*
 * Checks which two points a trip's planned route joins, and when the map controller asks the
 * directions service for it. The first group calls `plannedRouteEnds` directly with a table of
 * cases. The second drives a real controller through positions and trip changes, with a stubbed
 * directions source that records each question. Drawing is asynchronous and the controller does
 * not hand back its promise, so these tests call `settle` before they look at the lines.
 */
import {
  CarpoolRequestStatus,
  CarpoolRole,
  decodePolyline,
  encodePolyline,
  RiderCarpoolStatus,
} from '@zarvel/common';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { CarpoolUser } from '../../core/user/carpool-user';
import { GeoPoint } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { UserLocation } from '../../shell/user-location';
import { activateRemoteConfig } from '../../test-support/remote-config';
import type { DirectionDetails } from '../data/carpool-records';
import { CarpoolRequest, Member } from '../data/carpool-request';
import type { DirectionsSource } from '../data/directions';
import { CarpoolSummaryController, plannedRouteEnds } from './carpool-summary-controller';
import { DriverRouteUploader } from './driver-route';

/**
 * Three distinct places, each more than 300 m from the others, so an expected pair shows which
 * ends were chosen.
 */
const pickup = { latitude: 41.054, longitude: -73.545 };
const dropoff = { latitude: 41.047, longitude: -73.541 };
const driverHome = { latitude: 41.07, longitude: -73.55 };

/**
 * Each call builds a new object with the same id, as a changed request would arrive. The driver
 * has no location here, so a route from the driver must start at the device or the car.
 */
const trip = (status: CarpoolRequestStatus, rider = RiderCarpoolStatus.waiting) =>
  new CarpoolRequest({
    id: 'm1',
    requestType: 2,
    status,
    users: [
      new Member({
        userId: 'rita',
        role: CarpoolRole.rider,
        riderCarpoolStatus: rider,
        fromLocation: new GeoPoint(pickup.latitude, pickup.longitude),
        toLocation: new GeoPoint(dropoff.latitude, dropoff.longitude),
      }),
      new Member({ userId: 'dana', role: CarpoolRole.driver }),
    ],
  });

/** A route through a bend, as a directions service answers: more than the two ends. */
const bend = (from: GeoPoint, to: GeoPoint): [number, number][] => [
  [from.latitude, from.longitude],
  [from.latitude, to.longitude],
  [to.latitude, to.longitude],
];

/**
 * `asked` lists the questions in call order as from and to coordinates, so its length shows
 * whether a question was repeated.
 */
function routes() {
  const asked: [number, number, number, number][] = [];
  const source: DirectionsSource = {
    getDirectionDetails: vi.fn(async (from: GeoPoint, to: GeoPoint): Promise<DirectionDetails> => {
      asked.push([from.latitude, from.longitude, to.latitude, to.longitude]);
      return { distanceValue: 1000, durationValue: 90, encodedPoints: encodePolyline(bend(from, to)) };
    }),
  };
  return { asked, source };
}

const at = (p: { latitude: number; longitude: number }) => new UserLocation(p.latitude, p.longitude, 5);
/**
 * A zero timer runs after the promise callbacks already queued, so the stub's answer has been
 * drawn by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  const mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
});

describe('where the planned route of a trip runs', () => {
  // Columns after the name: trip status, rider status, whether this phone is the driver's, device
  // position, car position, expected ends. Some rows pass a position that must be ignored, such as
  // the rider's own device in the second.
  it.each([
    [
      'the driver waits to set out: from the driver',
      CarpoolRequestStatus.matched,
      RiderCarpoolStatus.waiting,
      true,
      driverHome,
      null,
      [driverHome, pickup],
    ],
    [
      'the rider waits and sees the car: from the car',
      CarpoolRequestStatus.started,
      RiderCarpoolStatus.waiting,
      false,
      pickup,
      driverHome,
      [driverHome, pickup],
    ],
    [
      'the rider waits and no car is known: the trip itself',
      CarpoolRequestStatus.started,
      RiderCarpoolStatus.waiting,
      false,
      pickup,
      null,
      [pickup, dropoff],
    ],
    [
      'the rider is on board: pickup to drop-off',
      CarpoolRequestStatus.started,
      RiderCarpoolStatus.pickedup,
      true,
      driverHome,
      driverHome,
      [pickup, dropoff],
    ],
  ] as const)('%s', (_case, status, rider, isDriver, device, car, [from, to]) => {
    // A null result becomes two undefined values and fails the comparison instead of throwing.
    const ends = plannedRouteEnds(trip(status, rider), isDriver, device, car);
    expect([ends?.from, ends?.to]).toEqual([from, to]);
  });
});

describe('the planned route on the carpool map', () => {
  it('draws the directions’ route, not a straight line, from the driver to the rider and then to the drop-off', async () => {
    // Set before `showTripMarkers`, which copies this id to decide whose phone it is; 'dana' is
    // the trip's driver.
    CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: 'dana' });
    const { asked, source } = routes();
    const map = new CarpoolSummaryController(
      undefined,
      new DriverRouteUploader({
        write: async () => {},
        notify: () => {},
        tellRider: async () => ({}),
        arrivalMeters: () => 100,
      }),
      () => source,
    );
    // The position comes before the trip on purpose. The other way round, the controller would
    // first ask for pickup to drop-off and `asked` would hold two entries.
    map.onPosition(at(driverHome));
    map.showTripMarkers(trip(CarpoolRequestStatus.matched));
    await settle();
    const future = () => map.polylines.get('future')?.points.map((p) => [p.latitude, p.longitude]);
    expect(asked).toEqual([[driverHome.latitude, driverHome.longitude, pickup.latitude, pickup.longitude]]);
    // The expected points go through the same encoding and decoding as the answer, so any rounding
    // is equal on both sides.
    expect(future()).toEqual(
      decodePolyline(
        encodePolyline(
          bend(
            new GeoPoint(driverHome.latitude, driverHome.longitude),
            new GeoPoint(pickup.latitude, pickup.longitude),
          ),
        ),
      ),
    );

    // A few metres on and a change of the request ask nothing again; a good way on asks anew.
    map.onPosition(at({ latitude: driverHome.latitude - 0.0005, longitude: driverHome.longitude }));
    // The start has moved 0.0005° of latitude, about 56 m and under the 300 m limit. Trip id, leg
    // and target are unchanged too, so the new request object alone asks nothing.
    map.showTripMarkers(trip(CarpoolRequestStatus.started));
    await settle();
    expect(asked).toHaveLength(1);
    // From 41.07 to 41.06 is about 1.1 km, measured from the start of the last question rather
    // than from the last position.
    map.onPosition(at({ latitude: 41.06, longitude: -73.55 }));
    await settle();
    expect(asked).toHaveLength(2);

    // With the rider on board the target becomes the drop-off, which changes the key and asks
    // again whatever the distance.
    map.showTripMarkers(trip(CarpoolRequestStatus.started, RiderCarpoolStatus.pickedup));
    await settle();
    expect(asked.at(-1)).toEqual([pickup.latitude, pickup.longitude, dropoff.latitude, dropoff.longitude]);
    // Still three points: the new route replaces the old line rather than adding to it.
    expect(future()).toHaveLength(3);

    // The trip gone, a late answer draws nothing.
    map.clearTripMarkers();
    await settle();
    expect(map.polylines.size).toBe(0);
  });

  it('draws no planned line when the directions give no route', async () => {
    // 'rita' is the rider, and no car or device position is given, so the question is for the trip
    // itself.
    CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: 'rita' });
    const map = new CarpoolSummaryController(undefined, undefined, () => ({
      getDirectionDetails: async () => null,
    }));
    map.showTripMarkers(trip(CarpoolRequestStatus.matched));
    await settle();
    // The pickup marker shows that the trip was taken in, so the missing line comes from the null
    // answer.
    expect([map.markers.has('pickup_location'), map.polylines.has('future')]).toEqual([true, false]);
  });
});
