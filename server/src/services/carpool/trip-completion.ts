import {
  CarpoolRequestStatus,
  CarpoolRole,
  type CarpoolRuleValues,
  carpoolCollections,
  co2ReducedFromMiles,
  type DocWrite,
  dayOf,
  estimateFareInCents,
  GeoPoint,
  greenPointsFromMiles,
  increment,
  isDocMap,
  matchedSubCollections,
  milesBetween,
  roundHalfAwayFromZero,
  type StoredDocument,
  toDocWriteMap,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { CommittedDocumentsJob } from '../docdb/committed-documents-job';
import type { DocChanges } from '../docdb/watchers';
import { idOf, membersOf } from './carpool-documents';

/** Miles along the driver's uploaded trip route; none when fewer than two points came. */
export function routeMiles(route: StoredDocument | null): number | undefined {
  const points = Array.isArray(route?.data.tripRoute) ? route.data.tripRoute.filter(isDocMap) : [];
  const positions = points
    .filter((p) => typeof p.latitude === 'number' && typeof p.longitude === 'number')
    .map((p) => new GeoPoint(p.latitude as number, p.longitude as number));
  if (positions.length < 2) return undefined;
  let miles = 0;
  for (let i = 1; i < positions.length; i++) miles += milesBetween(positions[i - 1]!, positions[i]!);
  return miles;
}

/**
 * The end of a matched trip, on the server: the final fare, the distance and dates, each
 * member's green points and statistics, the month's points and the service totals, all in one
 * commit. A trip that is no longer `ended` is done already, so running it twice counts once.
 */
export class TripCompletion extends CommittedDocumentsJob {
  constructor(
    docdb: DocDbService,
    private readonly rules: CarpoolRuleValues,
    private readonly timeZone: string,
    onError: (error: unknown) => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(docdb, onError);
  }

  protected committed({ documents }: DocChanges): void {
    for (const [path, doc] of documents) {
      if (!doc || !path.startsWith(`${carpoolCollections.matched}/`) || path.split('/').length !== 2)
        continue;
      const status = doc.data.status;
      if (status === CarpoolRequestStatus.started && doc.data.tripStartDate === undefined)
        this.queue.run(() => this.markStarted(path)).catch(this.onError);
      if (status === CarpoolRequestStatus.ended)
        this.queue.run(() => this.complete(path)).catch(this.onError);
    }
  }

  private async markStarted(path: string): Promise<void> {
    const doc = await this.docdb.get(path);
    if (!doc || doc.data.tripStartDate !== undefined) return;
    await this.docdb.commit({
      writes: [
        {
          type: 'update',
          path,
          fields: [{ path: ['tripStartDate'], value: toDocWriteMap({ at: this.now() }, 'start').at! }],
          precondition: { version: doc.version },
        },
      ],
    });
  }

  /** Completes the trip at `path`; false when it was not `ended` (done before, or not over). */
  async complete(path: string): Promise<boolean> {
    const [doc, route] = await this.docdb.getAll([
      path,
      `${path}/${matchedSubCollections.driveRoute}/${idOf(path)}`,
    ]);
    if (!doc || doc.data.status !== CarpoolRequestStatus.ended) return false;
    const data = doc.data;
    const estimate = typeof data.estimateDistance === 'number' ? data.estimateDistance : 0;
    const miles = routeMiles(route ?? null) ?? estimate;
    const toll = typeof data.toll === 'number' ? data.toll : 0;
    const fare =
      data.waiveFee === true ? 0 : estimateFareInCents(miles, this.rules) + roundHalfAwayFromZero(toll * 100);
    const now = this.now();
    const month = dayOf(now, this.timeZone).slice(0, 6);
    const members = membersOf(data);
    const writes: DocWrite[] = [
      {
        type: 'update',
        path,
        fields: [
          { path: ['status'], value: CarpoolRequestStatus.completed },
          { path: ['finalFare'], value: fare },
          { path: ['actualDistance'], value: miles },
          { path: ['tripEndDate'], value: toDocWriteMap({ at: now }, 'end').at! },
          ...(data.tripStartDate === undefined
            ? [{ path: ['tripStartDate'], value: toDocWriteMap({ at: now }, 'start').at! }]
            : []),
        ],
        precondition: { version: doc.version },
      },
    ];
    let riders = 0;
    for (const member of members) {
      const uid = typeof member.userId === 'string' ? member.userId : '';
      if (uid === '') continue;
      const isDriver = member.role === CarpoolRole.driver;
      if (!isDriver) riders++;
      const points = Math.round(greenPointsFromMiles(miles, isDriver, this.rules));
      writes.push(
        {
          type: 'set',
          path: `Users/${uid}`,
          data: toDocWriteMap(
            {
              greenPoints: increment(points),
              greenPointsBalance: increment(points),
              ...(isDriver
                ? { carpoolDrive: increment(1), driveMiles: increment(miles) }
                : { carpoolRide: increment(1), rideMiles: increment(miles) }),
            },
            'statistics',
          ),
          merge: true,
        },
        {
          type: 'set',
          path: `monthlyGreenPoints/${uid}_${month}`,
          data: toDocWriteMap({ userId: uid, greenPoints: increment(points) }, 'monthly points'),
          merge: true,
        },
      );
    }
    writes.push({
      type: 'set',
      path: 'stats/carpoolStats',
      data: toDocWriteMap(
        {
          trips: increment(1),
          riders: increment(riders),
          miles: increment(miles),
          co2ReducedInGrams: increment(co2ReducedFromMiles(miles, this.rules) * riders),
        },
        'stats',
      ),
      merge: true,
    });
    try {
      await this.docdb.commit({ writes });
    } catch (error) {
      // Changed since it was read: the commit that changed it brings it back here if still ended.
      if ((error as { code?: string }).code === 'failed-precondition') return false;
      throw error;
    }
    return true;
  }
}
