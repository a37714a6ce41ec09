/*
 * Calls `driveRouteRule` directly with hand-built requests to check how a driver's recorded route
 * may grow. A write carries the whole position list, and the rule compares it with the stored one:
 * old positions must stay, and new ones must be later in time and reachable at a believable speed.
 * `started` is the stored state that most cases extend.
 */
import { describe, expect, it } from 'vitest';
import { CarpoolRole } from '../../carpool/carpool-enums';
import type { DocRuleRequest } from '../rules';
import { type DocMap, Timestamp } from '../values';
import { driveRouteRule } from './carpool-requests';

const matched: DocMap = {
  users: [
    { userId: 'rider', role: CarpoolRole.rider },
    { userId: 'driver', role: CarpoolRole.driver },
  ],
  userRecords: [
    { id: 'rider', checkedInStatus: 0 },
    { id: 'driver', checkedInStatus: 0 },
  ],
};

/**
 * Months count from zero here, so 2 is March. Positions are given as seconds after this moment.
 */
const t0 = Date.UTC(2026, 2, 5, 13, 0);
/** A position `north` metres north of a start in New Jersey, fixed `seconds` after t0. */
const point = (north: number, seconds: number | null): DocMap => ({
  latitude: 40.7 + north / 111_195,
  longitude: -74.2,
  accuracy: 5,
  heading: 0,
  timestamp: seconds === null ? null : Timestamp.fromMillis(t0 + seconds * 1000),
});

/**
 * No registry runs here, so the params it would read from the path are filled in by hand and must
 * agree with it.
 */
function write(existing: DocMap | null, incoming: DocMap, uid = 'driver'): true | string {
  const request: DocRuleRequest = {
    op: existing ? 'update' : 'create',
    path: 'matchedCarpoolRequests/m1/driveRoute/m1',
    params: { requestId: 'm1', routeId: 'm1' },
    uid,
    existing,
    incoming,
    related: matched,
  };
  return driveRouteRule(request);
}

const started: DocMap = { driverId: 'driver', riderId: 'rider', pickupRoute: [point(0, 0), point(100, 10)] };

describe('the driver route the server keeps', () => {
  // From 100 m at 10 s to 300 m at 20 s is 20 m/s, or 72 km/h, and passes; 5000 m in the same 10 s
  // is 500 m/s and does not. The rewritten row moves the stored second position from 100 m to 900
  // m.
  it.each([
    ['a next position at city speed', [point(0, 0), point(100, 10), point(300, 20)], true],
    ['two positions at once in order', [point(0, 0), point(100, 10), point(150, 15), point(200, 20)], true],
    ['a position older than the last', [point(0, 0), point(100, 10), point(120, 5)], false],
    ['a position at the same moment', [point(0, 0), point(100, 10), point(110, 10)], false],
    ['a jump of 5 km in 10 s', [point(0, 0), point(100, 10), point(5100, 20)], false],
    ['a position without its time', [point(0, 0), point(100, 10), point(120, null)], false],
    ['an earlier position rewritten', [point(0, 0), point(900, 10), point(950, 20)], false],
    ['the route cut short', [point(0, 0)], false],
  ])('%s: %s', (_, pickupRoute, allowed) => {
    const decision = write(started, { ...started, pickupRoute });
    if (allowed) expect(decision).toBe(true);
    else expect(decision).toEqual(expect.any(String));
  });

  it('checks the first trip positions against each other and refuses what only the server sets', () => {
    // `started` has no `tripRoute`, so both positions are new and can only be judged against each
    // other: 100 s then 110 s passes, 100 s then 90 s does not.
    expect(write(started, { ...started, tripRoute: [point(0, 100), point(50, 110)] })).toBe(true);
    expect(write(started, { ...started, tripRoute: [point(0, 100), point(50, 90)] })).toEqual(
      expect.any(String),
    );
    expect(write(started, { ...started, arrivedDestination: true })).toMatch(/arrivedDestination/);
    expect(write(null, { driverId: 'driver', pickupRoute: [point(0, 0)] })).toBe(true);
    // The added position is 100 m on after 10 s, slower than one accepted above, so the refusal
    // comes from the caller being the rider.
    expect(
      write(
        started,
        { ...started, pickupRoute: [...(started.pickupRoute as DocMap[]), point(200, 20)] },
        'rider',
      ),
    ).toMatch(/driver/);
  });
});
