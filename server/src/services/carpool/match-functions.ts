/*
 * Lets two commuters accept a match and lets the driver confirm the pickup with the rider's code.
 * Accepting reads both posted requests, checks who is asking, that the offer stands and that the
 * trips fit, then commits the matched trip, its code, its route and the marks on both requests
 * together. Confirming reads the trip and its code, and either counts a wrong try or marks the
 * rider as picked up. Both run inside a retry that reads the documents again, and their writes
 * depend on the versions read, so work based on stale data is not stored.
 */
import {
  CarpoolRequestStatus,
  CarpoolRequestType,
  CarpoolRole,
  carpoolCollections,
  checkedIn,
  type DocMap,
  type DocValue,
  type DocWrite,
  estimateFareInCents,
  generatePickupCode,
  isDocMap,
  matchedSubCollections,
  milesBetween,
  nameInitial,
  RiderCarpoolStatus,
  type StoredDocument,
  toDocWriteMap,
  windowsOverlap,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { type CallContext, FunctionError } from '../functions';
import type { FunctionRegistry } from '../functions/function-registry';
import { idOf, membersOf, pickupDateOf, pointOf } from './carpool-documents';
import type { MatchSettings } from './matcher';
import { writePartnerProfiles } from './partner-profiles';
import { serverRouteMiles } from './trip-completion';

/**
 * Counts wrong codes per rider and trip, in the code's own document. A correct code doesn't reset
 * the count.
 */
const maxPickupCodeTries = 5;
/**
 * Counts all runs, the first included: at most two repeats follow a failed first try.
 */
const maxCommitTries = 3;

/**
 * Gives the uid of the signed-in caller. Later checks compare against this value and never against
 * an id from the arguments.
 */
function verifiedCaller({ caller }: CallContext): string {
  if (!caller) throw new FunctionError('unauthenticated', 'Sign in to use carpool matching');
  return caller.uid;
}

/**
 * The value becomes part of a document path, so a slash or an empty string is refused before any
 * read.
 */
function idArgument(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(value))
    throw new FunctionError('invalid-argument', `"${key}" must be a request id`);
  return value;
}

/**
 * A missing or malformed `userRecords` counts as not checked in, so callers refuse and don't
 * crash. It serves posted requests and matched trips alike.
 */
const isCheckedIn = (doc: DocMap, uid: string) =>
  Array.isArray(doc.userRecords) &&
  doc.userRecords.some(
    (r) =>
      typeof r === 'object' &&
      r !== null &&
      (r as DocMap).id === uid &&
      (r as DocMap).checkedInStatus === checkedIn,
  );

/**
 * A posted request belongs to one commuter. Refusing an empty or longer list here is what lets the
 * code below take the first member as the owner.
 */
const soleMember = (doc: StoredDocument) => {
  const members = membersOf(doc.data);
  if (members.length !== 1)
    throw new FunctionError('failed-precondition', `Request ${idOf(doc.path)} has no single member`);
  return members[0]!;
};

/** The fields of the trip's own pickup and drop-off, the same on both of its members. */
const tripEndFields = [
  'fromLocation',
  'toLocation',
  'fromAddress',
  'toAddress',
  'fromAddressShortName',
  'toAddressShortName',
] as const;

/**
 * A member of a matched request as the other member reads it: who they are in the trip, what
 * the partner projection shows (first name, last initial, school, plate), their own time window,
 * and the trip's pickup and drop-off, which are the rider's. Not their own start, their whole
 * last name, their gender or their payment ids: those stay in their posted request.
 */
function tripMember(posted: DocMap, rider: DocMap): DocMap {
  const text = (value: DocValue | undefined) => (typeof value === 'string' ? value : '');
  const plate = isDocMap(posted.vehicleInfo) ? text(posted.vehicleInfo.plate) : '';
  // Built field by field and not by spreading the posted member, so a field added to posted
  // requests stays hidden from the partner until it is listed here. Values of the wrong type
  // become an empty string, false, 0 or null.
  const member: DocMap = {
    userId: text(posted.userId),
    firstName: text(posted.firstName),
    lastName: nameInitial(posted.lastName),
    isStudent: posted.isStudent === true,
    studentSchool: text(posted.studentSchool),
    vehicleInfo: plate === '' ? null : { plate },
    timeFromInMinute: typeof posted.timeFromInMinute === 'number' ? posted.timeFromInMinute : 0,
    timeToInMinute: typeof posted.timeToInMinute === 'number' ? posted.timeToInMinute : 0,
    pinCode: null,
  };
  // Both members take their ends from the rider. For the driver this keeps their own start and
  // destination out of the trip; an end the rider lacks is stored as null.
  for (const field of tripEndFields) member[field] = rider[field] ?? null;
  return member;
}

/** Retries a commit that lost a race with another writer of the same documents. */
async function withRetries<T>(work: () => Promise<T>): Promise<T> {
  // The loop has no end condition of its own: it stops by returning or by throwing on the third
  // failure. `work` has to do its own reads, since a repeat with the old versions would fail
  // again.
  for (let attempt = 1; ; attempt++) {
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return await work();
    } catch (error) {
      const code = (error as { code?: string }).code;
      // The decision rests on the code alone, so any error with one of these two codes makes the
      // work run again, whatever raised it. Others are thrown at once.
      if (attempt >= maxCommitTries || (code !== 'failed-precondition' && code !== 'aborted')) throw error;
    }
  }
}

/**
 * The matching functions: `matchRequests` joins a rider's and a driver's request into the
 * matched request both apps follow; `confirmPickup` checks a rider's pickup code for the driver.
 */
export function registerMatchFunctions(
  functions: FunctionRegistry,
  docdb: DocDbService,
  settings: MatchSettings,
  newId: () => string,
): void {
  functions.register('matchRequests', async (data, context) => {
    const uid = verifiedCaller(context);
    const rideId = idArgument(data, 'rideRequestId');
    const driveId = idArgument(data, 'driveRequestId');
    // The reads and checks are inside the retry on purpose. If another match takes one of the
    // requests first, the next run sees its new status and refuses, where a bare repeat of the
    // writes could not. Each run also makes a fresh trip id and pickup code.
    const answer = await withRetries(async () => {
      const ridePath = `${carpoolCollections.ride}/${rideId}`;
      const drivePath = `${carpoolCollections.drive}/${driveId}`;
      const [ride, drive] = await docdb.getAll([ridePath, drivePath]);
      if (!ride || !drive) throw new FunctionError('not-found', 'One of the two requests does not exist');
      const rider = soleMember(ride);
      const driver = soleMember(drive);
      if (
        !isCheckedIn(ride.data, rider.userId as string) ||
        !isCheckedIn(drive.data, driver.userId as string)
      )
        throw new FunctionError('failed-precondition', 'A request was cancelled');
      // The caller answers an offer with their own request: one of the two must be theirs.
      if (rider.userId !== uid && driver.userId !== uid)
        throw new FunctionError('permission-denied', 'Only a member of one of the requests may match them');
      if (rider.userId === driver.userId)
        throw new FunctionError('failed-precondition', 'A commuter cannot ride with themselves');
      if (
        ride.data.requestType !== CarpoolRequestType.rideRequest ||
        drive.data.requestType !== CarpoolRequestType.driveRequest
      )
        throw new FunctionError('invalid-argument', 'The requests are not a ride and a drive');
      // The offered request is still pending; the caller's own is pending or stored as matched for this offer.
      const own = rider.userId === uid ? ride : drive;
      // The earlier checks leave exactly one of the two requests as the caller's, so the other is
      // the offered one, whichever side the caller is on.
      const offered = own === ride ? drive : ride;
      // A matched status alone doesn't close the caller's own request; a `matchedRequestId` does.
      // The offered request gets no such allowance and must be pending, so repeating a successful
      // call is refused.
      const open = (doc: StoredDocument, allowMatched: boolean) =>
        doc.data.status === CarpoolRequestStatus.pending ||
        (allowMatched &&
          doc.data.status === CarpoolRequestStatus.matched &&
          doc.data.matchedRequestId === undefined);
      // Only the server's offer opens another commuter's request to a match: an id read or
      // guessed is not enough.
      const offeredTo = Array.isArray(offered.data.offeredTo) ? offered.data.offeredTo : [];
      // A request without an `offeredTo` list counts as offered to nobody.
      if (!offeredTo.includes(uid))
        throw new FunctionError('permission-denied', 'This request was not offered to you');
      if (!open(offered, false) || !open(own, true))
        throw new FunctionError('failed-precondition', 'The request has already been canceled or accepted');
      // Returns nothing and throws when the trips don't fit, so it has to come before anything is
      // built or written. It also makes sure both requests have positions.
      checkCompatible(ride, drive, rider, driver, settings);
      const matchedId = newId();
      const matchedPath = `${carpoolCollections.matched}/${matchedId}`;
      const pinCode = generatePickupCode();
      // The estimates shown on the matched trip are the server's, from the rider's stored ends.
      const [from, to] = [pointOf(rider.fromLocation), pointOf(rider.toLocation)];
      const estimateMiles = from && to ? serverRouteMiles(from, to) : null;
      const riderMember = {
        ...tripMember(rider, rider),
        requestId: rideId,
        role: CarpoolRole.rider,
        riderCarpoolStatus: RiderCarpoolStatus.waiting,
      };
      const driverMember = { ...tripMember(driver, rider), requestId: driveId, role: CarpoolRole.driver };
      // The pickup date, train trips and agency come from the ride request, the seats and detour
      // from the drive request. Fare and actual distance start as null because nothing has been
      // driven yet.
      const matched = {
        id: matchedId,
        scheduleId: null,
        requestType: CarpoolRequestType.matchedRequest,
        driverDetour: drive.data.driverDetour ?? null,
        availableSeats: drive.data.availableSeats ?? 1,
        status: CarpoolRequestStatus.matched,
        estimateDistance: estimateMiles,
        actualDistance: null,
        estimateFareInCents: estimateMiles === null ? null : estimateFareInCents(estimateMiles),
        users: [riderMember, driverMember],
        userRecords: [
          { id: rider.userId, checkedInStatus: checkedIn },
          { id: driver.userId, checkedInStatus: checkedIn },
        ],
        pickupDate: ride.data.pickupDate,
        createdDate: new Date(),
        fromLocation: rider.fromLocation ?? null,
        toLocation: rider.toLocation ?? null,
        tripIds: ride.data.tripIds ?? [],
        agencyName: ride.data.agencyName ?? null,
        toll: 0,
        finalFare: null,
        paid: false,
        showCompletedToRider: false,
        applicationFee: 0,
        waiveFee: null,
        created: new Date(),
        updated: new Date(),
      };
      // The version is the one read at the start of this run. If either request has changed since,
      // the commit fails, so two callers can't both take the same request.
      const mark = (doc: StoredDocument): DocWrite => ({
        type: 'update',
        path: doc.path,
        fields: [
          { path: ['status'], value: CarpoolRequestStatus.matched },
          { path: ['matchedRequestId'], value: matchedId },
        ],
        precondition: { version: doc.version },
      });
      // One commit holds all five writes, so a trip can't exist without its code, or a request be
      // marked for a trip that was never stored. The code goes into a document of its own and not
      // into the trip, where the members' `pinCode` is null.
      await docdb.commit({
        writes: [
          {
            type: 'set',
            path: matchedPath,
            data: toDocWriteMap(matched, 'matched request'),
            precondition: { exists: false },
          },
          {
            type: 'set',
            path: `${matchedPath}/${matchedSubCollections.pickupCodes}/${rider.userId}`,
            data: toDocWriteMap({ pinCode, attempts: 0, riderId: rider.userId }, 'pickup code'),
          },
          {
            type: 'set',
            path: `${matchedPath}/${matchedSubCollections.driveRoute}/${matchedId}`,
            data: toDocWriteMap({ driverId: driver.userId, riderId: rider.userId }, 'route'),
          },
          mark(ride),
          mark(drive),
        ],
      });
      // The members as posted are passed out for the partner profiles, which are written after the
      // retry is over.
      return { matchedRequestId: matchedId, posted: [rider, driver] };
    });
    // Made once the match stands, from the members as they posted; a retry of the match must
    // not follow a failure here.
    await writePartnerProfiles(docdb, answer.matchedRequestId, answer.posted);
    // Only the id goes back to the caller. The posted members hold whole last names and each
    // side's own ends, which the partner isn't meant to see.
    return { matchedRequestId: answer.matchedRequestId };
  });

  functions.register('confirmPickup', async (data, context) => {
    const uid = verifiedCaller(context);
    const requestId = idArgument(data, 'requestId');
    const riderId = idArgument(data, 'riderId');
    const pinCode = data.pinCode;
    // The code must come as a string because a leading zero counts: "0420" is valid, the number
    // 420 is not.
    if (typeof pinCode !== 'string' || !/^\d{4}$/.test(pinCode))
      throw new FunctionError('invalid-argument', '"pinCode" must be four digits');
    return withRetries(async () => {
      const path = `${carpoolCollections.matched}/${requestId}`;
      const codePath = `${path}/${matchedSubCollections.pickupCodes}/${riderId}`;
      const [request, code] = await docdb.getAll([path, codePath]);
      // A trip that doesn't exist and one the caller isn't checked in to give the same answer, so
      // the reply doesn't tell a stranger which ids are real.
      if (!request || !isCheckedIn(request.data, uid))
        throw new FunctionError('not-found', 'No such matched request of yours');
      const members = membersOf(request.data);
      if (members.find((m) => m.userId === uid)?.role !== CarpoolRole.driver)
        throw new FunctionError('permission-denied', 'Only the driver confirms a pickup');
      // Having a code document isn't enough: the given id must also be listed as a rider in this
      // trip.
      const rider = members.find((m) => m.userId === riderId && m.role === CarpoolRole.rider);
      if (!rider || !code) throw new FunctionError('not-found', 'No such rider in this matched request');
      const status = request.data.status;
      // A started trip is accepted as well as a matched one, so a code can still be confirmed
      // after the driver has set off.
      if (status !== CarpoolRequestStatus.matched && status !== CarpoolRequestStatus.started)
        throw new FunctionError('failed-precondition', 'The trip is not under way');
      const attempts = typeof code.data.attempts === 'number' ? code.data.attempts : 0;
      // Checked before the code is compared, so once five wrong tries are stored even the right
      // code is refused.
      if (attempts >= maxPickupCodeTries)
        throw new FunctionError(
          'resource-exhausted',
          'Too many wrong pickup codes; ask the rider to check theirs',
        );
      if (code.data.pinCode !== pinCode) {
        // The version keeps parallel tries honest. If two wrong codes both read 2 attempts, one
        // stores 3; the other fails, runs again, reads 3 and stores 4.
        await docdb.commit({
          writes: [
            {
              type: 'update',
              path: codePath,
              fields: [{ path: ['attempts'], value: attempts + 1 }],
              precondition: { version: code.version },
            },
          ],
        });
        // With 4 attempts stored, a wrong code stores 5 and leaves 5 - 4 - 1 = 0 tries.
        return { confirmed: false, triesLeft: maxPickupCodeTries - attempts - 1 };
      }
      const users = members.map((m) =>
        m.userId === riderId ? { ...m, riderCarpoolStatus: RiderCarpoolStatus.pickedup } : m,
      );
      // The whole member list is replaced, so the write depends on the trip's version; otherwise
      // it could undo another change to the list. The trip's status is left as it was.
      await docdb.commit({
        writes: [
          {
            type: 'update',
            path,
            fields: [{ path: ['users'], value: users }],
            precondition: { version: request.version },
          },
        ],
      });
      return { confirmed: true };
    });
  });
}

/** The same day, meeting windows, and both ends within the driver's detour. */
function checkCompatible(
  ride: StoredDocument,
  drive: StoredDocument,
  rider: DocMap,
  driver: DocMap,
  settings: MatchSettings,
) {
  const day = (doc: StoredDocument) => pickupDateOf(doc.data)?.toMillis();
  // The first test is needed because two requests without a date would both give undefined and
  // pass as the same day.
  if (day(ride) === undefined || day(ride) !== day(drive))
    throw new FunctionError('failed-precondition', 'The requests are for different days');
  const window = (m: DocMap) => ({
    from: typeof m.timeFromInMinute === 'number' ? m.timeFromInMinute : 0,
    to: typeof m.timeToInMinute === 'number' ? m.timeToInMinute : 0,
  });
  if (!windowsOverlap(window(rider), window(driver)))
    throw new FunctionError('failed-precondition', 'The pickup windows do not meet');
  // The driver's own detour counts only up to the maximum: with a maximum of 5, a stored 8 becomes
  // 5 and a stored 3 stays 3. The default is capped the same way.
  const detour = Math.min(
    typeof drive.data.driverDetour === 'number' ? drive.data.driverDetour : settings.defaultDetour,
    settings.maxDetour,
  );
  const [rf, rt, df, dt] = [rider.fromLocation, rider.toLocation, driver.fromLocation, driver.toLocation].map(
    pointOf,
  );
  if (!rf || !rt || !df || !dt) throw new FunctionError('failed-precondition', 'A request has no positions');
  // Starts and destinations are measured separately and not added up. With a detour of 3 miles,
  // ends 2.9 and 3.0 apart pass, while 0.5 and 3.1 are refused.
  if (milesBetween(rf, df) > detour || milesBetween(rt, dt) > detour)
    throw new FunctionError('failed-precondition', 'The trips are too far apart');
}
