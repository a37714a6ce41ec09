import { createHash, randomBytes } from 'node:crypto';
import {
  CarpoolRequestStatus,
  CarpoolRole,
  carpoolCollections,
  type DocMap,
  isDocMap,
  matchedSubCollections,
  nameInitial,
  type SharedTrip,
  type SharedTripPoint,
  Timestamp,
  toDocWriteMap,
  tripShareLifetimeMs,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { FunctionError } from '../functions';
import { idArgument, signedInUid } from '../functions/call-arguments';
import type { FunctionRegistry } from '../functions/function-registry';
import { membersOf, pointOf } from './carpool-documents';

/** Server-only: one document per share link, under the hash of its token (the token is not kept). */
export const tripSharesCollection = 'tripShares';

const tokenPattern = /^[A-Za-z0-9_-]{32}$/;
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const isCheckedIn = (doc: DocMap, uid: string) =>
  Array.isArray(doc.userRecords) &&
  doc.userRecords.some((r) => isDocMap(r) && r.id === uid && r.checkedInStatus === 0);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const unknownLink = () =>
  new FunctionError('not-found', 'This shared trip is unknown or its link has expired');

/** The route driven with the rider, as a share shows it: positions and headings only. */
function routeOf(value: unknown): SharedTripPoint[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isDocMap).map((p) => ({
    latitude: num(p.latitude),
    longitude: num(p.longitude),
    heading: num(p.heading),
  }));
}

/**
 * `createTripShare`: a rider of a running matched trip gets a link token for it. `getSharedTrip`:
 * whoever holds a token, signed in or not, reads the trip's read-only projection while it lives.
 */
export function registerTripShares(
  functions: FunctionRegistry,
  docdb: DocDbService,
  now: () => number = Date.now,
): void {
  functions.register('createTripShare', async (data, { caller }) => {
    const uid = signedInUid(caller);
    const requestId = idArgument(data, 'requestId');
    const request = await docdb.get(`${carpoolCollections.matched}/${requestId}`);
    const member = request ? membersOf(request.data).find((m) => m.userId === uid) : undefined;
    if (!request || !member || !isCheckedIn(request.data, uid) || member.role !== CarpoolRole.rider)
      throw new FunctionError('permission-denied', 'Only a rider of the trip shares it');
    const status = request.data.status;
    if (status !== CarpoolRequestStatus.matched && status !== CarpoolRequestStatus.started)
      throw new FunctionError('failed-precondition', 'Only a trip to come or under way is shared');
    const token = randomBytes(24).toString('base64url');
    await docdb.set(
      `${tripSharesCollection}/${hashOf(token)}`,
      toDocWriteMap(
        {
          requestId,
          riderId: uid,
          created: Timestamp.fromMillis(now()),
          expiresAt: Timestamp.fromMillis(now() + tripShareLifetimeMs),
        },
        'trip share',
      ),
    );
    return { token };
  });

  functions.register('getSharedTrip', async (data): Promise<SharedTrip> => {
    const token = data.token;
    if (typeof token !== 'string' || !tokenPattern.test(token)) throw unknownLink();
    const share = await docdb.get(`${tripSharesCollection}/${hashOf(token)}`);
    const expiresAt = share?.data.expiresAt;
    if (!share || !(expiresAt instanceof Timestamp) || expiresAt.toMillis() <= now()) throw unknownLink();
    const requestId = str(share.data.requestId);
    const path = `${carpoolCollections.matched}/${requestId}`;
    const [request, route] = await docdb.getAll([
      path,
      `${path}/${matchedSubCollections.driveRoute}/${requestId}`,
    ]);
    if (!request || request.data.status === CarpoolRequestStatus.canceled) throw unknownLink();
    const members = membersOf(request.data);
    const rider = members.find((m) => m.userId === share.data.riderId && m.role === CarpoolRole.rider);
    // The one rule for the driver of a trip: its first member in that role.
    const driver = members.find((m) => m.role === CarpoolRole.driver);
    if (!rider) throw unknownLink();
    const place = (
      key: 'fromLocation' | 'toLocation',
      name: 'fromAddressShortName' | 'toAddressShortName',
    ) => {
      const point = pointOf(rider[key]);
      return {
        latitude: point?.latitude ?? 0,
        longitude: point?.longitude ?? 0,
        shortName: str(rider[name]),
      };
    };
    const status = num(request.data.status);
    const started = request.data.tripStartDate;
    // Once the trip is over the link shows where it ended: not where the rider was picked up,
    // nor the way from there, which starts at the same door.
    const over = status >= CarpoolRequestStatus.ended;
    return {
      requestId,
      status,
      arrived: route?.data.arrivedDestination === true || status >= CarpoolRequestStatus.ended,
      riderFirstName: str(rider.firstName),
      driverFirstName: str(driver?.firstName),
      driverId: str(driver?.userId),
      driverInitials: [driver?.firstName, driver?.lastName].map(nameInitial).join(''),
      driverIsStudent: driver?.isStudent === true,
      driverSchool: driver?.isStudent === true ? str(driver.studentSchool) : '',
      pickup: over ? null : place('fromLocation', 'fromAddressShortName'),
      dropoff: place('toLocation', 'toAddressShortName'),
      tripStartDate: started instanceof Timestamp ? started.toMillis() : null,
      tripRoute: over ? [] : routeOf(route?.data.tripRoute),
    };
  });
}
