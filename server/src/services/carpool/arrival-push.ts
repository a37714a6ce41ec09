import {
  CarpoolRequestStatus,
  CarpoolRole,
  carpoolCollections,
  DocDbError,
  matchedSubCollections,
  serverTimestamp,
  toDocWriteMap,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { FunctionError } from '../functions';
import { idArgument, signedInUid } from '../functions/call-arguments';
import type { FunctionRegistry } from '../functions/function-registry';
import type { PushService } from '../push/push-service';
import { idOf, membersOf } from './carpool-documents';

/** One per trip, rider and phase once its arrival was told, so a driver's phone cannot repeat it. */
export const arrivalPushesCollection = 'arrivalPushes';

/**
 * `pushArrivedNotificationToRider`: the driver of a running trip tells that trip's rider the
 * car has arrived. The trip is found from the caller's own running trips; a rider of no such
 * trip is refused, and each phase of a trip (pickup, drop-off) is told once.
 */
export function registerArrivalPush(
  functions: FunctionRegistry,
  docdb: DocDbService,
  push: PushService,
): void {
  functions.register('pushArrivedNotificationToRider', async (data, { caller }) => {
    const uid = signedInUid(caller);
    const riderId = idArgument(data, 'riderId');
    const running = await docdb.query({
      collectionPath: carpoolCollections.matched,
      filters: [
        { field: ['userRecords'], op: 'array-contains', value: { id: uid, checkedInStatus: 0 } },
        { field: ['status'], op: '==', value: CarpoolRequestStatus.started },
      ],
      orderBy: [],
    });
    const trip = running.find((doc) => {
      const members = membersOf(doc.data);
      return (
        members.some((m) => m.userId === uid && m.role === CarpoolRole.driver) &&
        members.some((m) => m.userId === riderId && m.role === CarpoolRole.rider)
      );
    });
    if (!trip)
      throw new FunctionError('permission-denied', 'Only the driver of a running trip tells its rider');
    const rider = membersOf(trip.data).find((m) => m.userId === riderId)!;
    const phase = rider.riderCarpoolStatus === 1 ? 'dropoff' : 'pickup';
    const requestId = idOf(trip.path);
    const mark = `${arrivalPushesCollection}/${requestId}_${riderId}_${phase}`;
    try {
      await docdb.commit({
        writes: [
          {
            type: 'set',
            path: mark,
            data: toDocWriteMap({ requestId, riderId, phase, sent: serverTimestamp() }, 'arrival'),
            merge: false,
          },
          // At the rider's destination: what a shared trip shows as finished.
          ...(phase === 'dropoff'
            ? [
                {
                  type: 'set' as const,
                  path: `${carpoolCollections.matched}/${requestId}/${matchedSubCollections.driveRoute}/${requestId}`,
                  data: toDocWriteMap({ arrivedDestination: true }, 'arrival'),
                  merge: true,
                },
              ]
            : []),
        ],
        reads: [{ path: mark, version: 0 }],
      });
    } catch (error) {
      if (error instanceof DocDbError && error.code === 'aborted') return { sent: false };
      throw error;
    }
    await push.sendToUser(riderId, {
      data: { type: 'arrived', requestId },
      notification: {
        title: 'Carpool',
        body: phase === 'pickup' ? 'Your driver has arrived.' : 'You have arrived at your destination.',
      },
    });
    return { sent: true };
  });
}
