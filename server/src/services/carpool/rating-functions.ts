import {
  CarpoolRequestStatus,
  CarpoolRole,
  carpoolCollections,
  DocDbError,
  increment,
  serverTimestamp,
  toDocWriteMap,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { FunctionError } from '../functions';
import { idArgument, signedInUid } from '../functions/call-arguments';
import type { CallContext, FunctionRegistry } from '../functions/function-registry';
import { membersOf } from './carpool-documents';

/** Riders' ratings of their drivers, and drivers' ratings of their riders. */
export const ratingCollections = { byRiders: 'riderRatings', byDrivers: 'driverRatings' } as const;

/** The one rating a member gives on a trip: its id names both, so a retry finds it. */
export const ratingId = (requestId: string, raterUid: string) => `${requestId}_${raterUid}`;

function ratingArgument(data: Record<string, unknown>): number {
  const value = data.rating;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1 || value > 5 || (value * 2) % 1 !== 0)
    throw new FunctionError('invalid-argument', '"rating" must be 1 to 5 in half stars');
  return value;
}

function commentArgument(data: Record<string, unknown>): string {
  const value = data.comment ?? '';
  if (typeof value !== 'string') throw new FunctionError('invalid-argument', '"comment" must be text');
  return value;
}

/**
 * `rateForDriver` (a rider rates the trip's driver) and `rateForRider` (the driver rates a rider):
 * only a member of the completed trip rates another member of it, once per trip. The rating
 * document and the rated member's total and count are written in one commit, so a retried or
 * raced submit counts once.
 */
export function registerRatingFunctions(functions: FunctionRegistry, docdb: DocDbService): void {
  const rate = (ratedRole: CarpoolRole) => async (data: Record<string, unknown>, context: CallContext) => {
    const uid = signedInUid(context.caller);
    const requestId = idArgument(data, 'requestId');
    const ratedUid = idArgument(data, 'userId');
    const rating = ratingArgument(data);
    const comment = commentArgument(data);
    const request = await docdb.get(`${carpoolCollections.matched}/${requestId}`);
    if (!request) throw new FunctionError('not-found', 'There is no such trip');
    const members = membersOf(request.data);
    const rater = members.find((m) => m.userId === uid);
    const rated = members.find((m) => m.userId === ratedUid && m.role === ratedRole);
    const raterIsDriver = rater?.role === CarpoolRole.driver;
    if (!rater || raterIsDriver === (ratedRole === CarpoolRole.driver) || !rated || ratedUid === uid)
      throw new FunctionError(
        'permission-denied',
        ratedRole === CarpoolRole.driver
          ? 'Only a rider of this trip rates its driver'
          : 'Only the driver of this trip rates its rider',
      );
    if (request.data.status !== CarpoolRequestStatus.completed)
      throw new FunctionError('failed-precondition', 'The trip is not completed yet');
    const collection = raterIsDriver ? ratingCollections.byDrivers : ratingCollections.byRiders;
    const path = `${collection}/${ratingId(requestId, uid)}`;
    const totals =
      ratedRole === CarpoolRole.driver
        ? { driverTotalRating: increment(rating), driverTotalRatingNumber: increment(1) }
        : { riderTotalRating: increment(rating), riderTotalRatingNumber: increment(1) };
    try {
      await docdb.commit({
        writes: [
          {
            type: 'set',
            path,
            data: toDocWriteMap(
              {
                requestId,
                driverID: raterIsDriver ? uid : ratedUid,
                riderID: raterIsDriver ? ratedUid : uid,
                rating,
                comment,
                created: serverTimestamp(),
                updated: serverTimestamp(),
              },
              'rating',
            ),
            // Made once: a second submit for the trip finds it and changes nothing.
            precondition: { exists: false },
          },
          {
            type: 'set',
            path: `Users/${ratedUid}`,
            data: toDocWriteMap(totals, 'rating totals'),
            merge: true,
          },
        ],
      });
    } catch (error) {
      if (error instanceof DocDbError && error.code === 'already-exists')
        return { success: true, counted: false };
      throw error;
    }
    return { success: true, counted: true };
  };
  functions.register('rateForDriver', rate(CarpoolRole.driver));
  functions.register('rateForRider', rate(CarpoolRole.rider));
}
