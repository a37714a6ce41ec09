import {
  CarpoolRequestStatus,
  CarpoolRole,
  type CarpoolRuleValues,
  carpoolCollections,
  co2ReducedFromMiles,
  type DocWrite,
  estimateFareInCents,
  estimateRoute,
  GeoPoint,
  greenPointsFromMiles,
  increment,
  isDocMap,
  matchedSubCollections,
  metersPerMile,
  milesBetween,
  type StoredDocument,
  toDocWriteMap,
  tollShareInCents,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { CommittedDocumentsJob } from '../docdb/committed-documents-job';
import type { DocChanges } from '../docdb/watchers';
import { communityStatsPath, completedTripStats } from '../rewards/community-stats';
import { greenPointsAward } from '../rewards/green-points';
import { idOf, membersOf, pointOf, takenRequests } from './carpool-documents';

/** How far the server trusts what the driver's phone reports of a trip. */
export interface TripBounds {
  /** The most toll in dollars one trip carries. */
  tollCap: number;
  /** No trip is longer than the straight line from its pickup to its drop-off times this. */
  distanceFactor: number;
}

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

/** The rider's pickup and drop-off as the server stored them when it matched the trip. */
function tripEnds(data: StoredDocument['data']) {
  const rider = membersOf(data).find((m) => m.role !== CarpoolRole.driver);
  const from = pointOf(rider?.fromLocation) ?? pointOf(data.fromLocation);
  const to = pointOf(rider?.toLocation) ?? pointOf(data.toLocation);
  return from && to ? { from, to } : undefined;
}

/** Miles of the server's own route between two points (the straight line scaled by the road factor). */
export const serverRouteMiles = (from: GeoPoint, to: GeoPoint) =>
  estimateRoute(from, to).meters / metersPerMile;

/**
 * The miles a trip is charged and credited for: the uploaded route where there is one, never
 * more than the straight line between the stored ends times the factor, else the server's own
 * route. What the phones sent as an estimate is not used.
 */
export function chargedMiles(
  data: StoredDocument['data'],
  route: StoredDocument | null,
  bounds: TripBounds,
): number {
  const ends = tripEnds(data);
  if (!ends) return 0;
  const bound = milesBetween(ends.from, ends.to) * bounds.distanceFactor;
  const uploaded = routeMiles(route);
  return Math.min(uploaded ?? serverRouteMiles(ends.from, ends.to), bound);
}

/** The driver's toll in dollars, held from 0 to the cap whatever the document says. */
export function chargedToll(value: unknown, bounds: TripBounds): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(Math.max(value, 0), bounds.tollCap);
}

/** The green points each role is credited for a trip and the CO2 it saved, in grams. */
export function tripFigures(miles: number, rules: CarpoolRuleValues) {
  return {
    driverGreenPoints: Math.round(greenPointsFromMiles(miles, true, rules)),
    riderGreenPoints: Math.round(greenPointsFromMiles(miles, false, rules)),
    co2ReducedInGrams: co2ReducedFromMiles(miles, rules),
  };
}

/**
 * The end of a matched trip, on the server: the final fare, the distance and dates, each
 * member's green points and statistics, the month's points and the community's totals, all in one
 * commit. A trip that is no longer `ended` is done already, so running it twice counts once.
 */
export class TripCompletion extends CommittedDocumentsJob {
  constructor(
    docdb: DocDbService,
    private readonly rules: CarpoolRuleValues,
    private readonly bounds: TripBounds,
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

  /**
   * The members' own ride and drive requests this trip took are done with it, so their windows
   * are free for the next check-in.
   */
  private async takenRequestsCompleted(matchedId: string): Promise<DocWrite[]> {
    return (await takenRequests(this.docdb, matchedId)).map((own) => ({
      type: 'update',
      path: own.path,
      fields: [{ path: ['status'], value: CarpoolRequestStatus.completed }],
      precondition: { version: own.version },
    }));
  }

  /** Completes the trip at `path`; false when it was not `ended` (done before, or not over). */
  async complete(path: string): Promise<boolean> {
    const [doc, route] = await this.docdb.getAll([
      path,
      `${path}/${matchedSubCollections.driveRoute}/${idOf(path)}`,
    ]);
    if (!doc || doc.data.status !== CarpoolRequestStatus.ended) return false;
    const data = doc.data;
    const miles = chargedMiles(data, route ?? null, this.bounds);
    const toll = chargedToll(data.toll, this.bounds);
    const members = membersOf(data);
    // The rider's fare carries the toll's share of one member: the driver pays theirs, as the
    // trip's breakdown shows it.
    const fare =
      data.waiveFee === true
        ? 0
        : estimateFareInCents(miles, this.rules) + tollShareInCents(toll, members.length);
    // Nothing above lets a fare fall below 0; should a rule value ever do it, no fare is booked.
    if (!Number.isSafeInteger(fare) || fare < 0)
      throw new Error(`refused the fare ${fare} of ${path}: a fare is a whole number of cents, 0 or more`);
    const now = this.now();
    const writes: DocWrite[] = [
      {
        type: 'update',
        path,
        fields: [
          { path: ['status'], value: CarpoolRequestStatus.completed },
          { path: ['finalFare'], value: fare },
          { path: ['actualDistance'], value: miles },
          { path: ['tripEndDate'], value: toDocWriteMap({ at: now }, 'end').at! },
          // What the members were credited, so every screen shows the figures booked here.
          ...Object.entries(tripFigures(miles, this.rules)).map(([field, value]) => ({
            path: [field],
            value,
          })),
          ...(data.tripStartDate === undefined
            ? [{ path: ['tripStartDate'], value: toDocWriteMap({ at: now }, 'start').at! }]
            : []),
        ],
        precondition: { version: doc.version },
      },
    ];
    const uids = [
      ...new Set(
        members.map((m) => (typeof m.userId === 'string' ? m.userId : '')).filter((uid) => uid !== ''),
      ),
    ];
    const users = new Map(
      (await this.docdb.getAll(uids.map((uid) => `Users/${uid}`))).map((user, i) => [uids[i]!, user]),
    );
    for (const member of members) {
      const uid = typeof member.userId === 'string' ? member.userId : '';
      if (uid === '') continue;
      const isDriver = member.role === CarpoolRole.driver;
      const points = tripFigures(miles, this.rules)[isDriver ? 'driverGreenPoints' : 'riderGreenPoints'];
      writes.push(
        {
          type: 'set',
          path: `Users/${uid}`,
          data: toDocWriteMap(
            isDriver
              ? { carpoolDrive: increment(1), driveMiles: increment(miles) }
              : { carpoolRide: increment(1), rideMiles: increment(miles) },
            'statistics',
          ),
          merge: true,
        },
        ...greenPointsAward(uid, points, users.get(uid) ?? null, now, this.timeZone),
      );
    }
    writes.push({ type: 'set', path: communityStatsPath, data: completedTripStats(miles), merge: true });
    writes.push(...(await this.takenRequestsCompleted(idOf(path))));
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
