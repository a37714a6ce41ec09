import {
  arrayUnion,
  CarpoolRequestStatus,
  CarpoolRequestType,
  carpoolCollections,
  checkedIn,
  type DocQuery,
  type DocWrite,
  dayOf,
  docValuesEqual,
  type StoredDocument,
  scheduleCollections,
  toDocWriteMap,
  weekdayOf,
  windowsOverlap,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { CommittedDocumentsJob } from '../docdb/committed-documents-job';
import type { DocChanges } from '../docdb/watchers';
import { membersOf, pickupDateOf, requestTrip, scheduleTrip } from './carpool-documents';
import { type CommuterTrip, type MatchSettings, rankMatches, searchCells } from './matcher';

export interface MatchingOptions extends MatchSettings {
  /** Offers waiting in one user's list at most; past it the server offers that user nothing more. */
  maxOffersPerUser: number;
  /** The zone whose calendar days the requests' pickup dates are. */
  timeZone: string;
}

/** Cells of this length bound the schedule queries: few of them cover a detour. */
const queryCellLength = 4;

const isPostedRequest = (path: string) =>
  path.startsWith(`${carpoolCollections.ride}/`) || path.startsWith(`${carpoolCollections.drive}/`);

/**
 * Offers matches: on every new or changed pending request, the active weekly schedules of the
 * opposite role on that day that fit it are ranked, and the best get an offer entry in their
 * owner's `potentialMatches`. The offered commuter may then read the request.
 */
export class MatchingJob extends CommittedDocumentsJob {
  constructor(
    docdb: DocDbService,
    private readonly options: MatchingOptions,
    onError: (error: unknown) => void,
  ) {
    super(docdb, onError);
  }

  protected committed({ documents }: DocChanges): void {
    for (const [path, doc] of documents) {
      if (!doc || !isPostedRequest(path) || doc.data.status !== CarpoolRequestStatus.pending) continue;
      this.queue.run(() => this.offer(path)).catch(this.onError);
    }
  }

  /** Makes the offers for one request, as it is stored now. Returns the schedule ids offered. */
  async offer(path: string): Promise<string[]> {
    const doc = await this.docdb.get(path);
    if (!doc || doc.data.status !== CarpoolRequestStatus.pending) return [];
    const request = requestTrip(doc);
    const pickupDate = pickupDateOf(doc.data);
    if (!request || !pickupDate) return [];
    const weekday = weekdayOf(dayOf(pickupDate.toDate(), this.options.timeZone));
    const scheduleCollection = scheduleCollections[weekday]!;
    const candidates = await this.schedulesNear(scheduleCollection, request);
    const isRide = doc.data.requestType === CarpoolRequestType.rideRequest;
    const offered: string[] = [];
    const writes: DocWrite[] = [];
    const offeredTo: string[] = [];
    for (const { candidate } of rankMatches(request, candidates, this.options)) {
      if (offered.length >= this.options.maxOffersPerRequest) break;
      const entry = {
        [isRide ? 'rideRequest' : 'driveRequest']: request.id,
        scheduleId: candidate.id,
        scheduleCollection,
      };
      const user = await this.docdb.get(`Users/${candidate.userId}`);
      const list = Array.isArray(user?.data.potentialMatches) ? user.data.potentialMatches : [];
      const already = list.some((e) => docValuesEqual(e, entry));
      if (already) {
        offered.push(candidate.id);
        continue;
      }
      if (list.length >= this.options.maxOffersPerUser) continue;
      if (await this.hasConflictingMatch(candidate, pickupDate.toMillis())) continue;
      writes.push({
        type: 'set',
        path: `Users/${candidate.userId}`,
        data: toDocWriteMap({ potentialMatches: arrayUnion(entry) }, 'offer'),
        merge: true,
      });
      offeredTo.push(candidate.userId);
      offered.push(candidate.id);
    }
    if (writes.length === 0) return offered;
    writes.push({
      type: 'update',
      path,
      fields: [{ path: ['offeredTo'], value: arrayUnion(...offeredTo) }],
      // Only while it is the version judged: a request changed since is judged again by its own commit.
      precondition: { version: doc.version },
    });
    try {
      await this.docdb.commit({ writes });
    } catch (error) {
      if ((error as { code?: string }).code !== 'failed-precondition') throw error;
      return [];
    }
    return offered;
  }

  /** Active schedules whose pickups lie in the geohash cells around the request's. */
  private async schedulesNear(collectionPath: string, request: CommuterTrip): Promise<CommuterTrip[]> {
    const found = new Map<string, StoredDocument>();
    for (const cell of searchCells(request.from, this.options, queryCellLength)) {
      const query: DocQuery = {
        collectionPath,
        filters: [
          { field: ['isActive'], op: '==', value: true },
          { field: ['fromLocation', 'geohash'], op: '>=', value: cell },
          { field: ['fromLocation', 'geohash'], op: '<', value: `${cell}~` },
        ],
        orderBy: [],
      };
      for (const doc of await this.docdb.query(query)) found.set(doc.path, doc);
    }
    return [...found.values()].map(scheduleTrip).filter((t) => t !== undefined);
  }

  /** The commuter is already in a live matched request that day whose window meets this one. */
  private async hasConflictingMatch(candidate: CommuterTrip, pickupMillis: number): Promise<boolean> {
    const matched = await this.docdb.query({
      collectionPath: carpoolCollections.matched,
      filters: [
        {
          field: ['userRecords'],
          op: 'array-contains',
          value: { id: candidate.userId, checkedInStatus: checkedIn },
        },
        { field: ['status'], op: '<', value: CarpoolRequestStatus.ended },
      ],
      orderBy: [],
    });
    return matched.some((doc) => {
      if (pickupDateOf(doc.data)?.toMillis() !== pickupMillis) return false;
      const member = membersOf(doc.data).find((m) => m.userId === candidate.userId);
      const from = typeof member?.timeFromInMinute === 'number' ? member.timeFromInMinute : 0;
      const to = typeof member?.timeToInMinute === 'number' ? member.timeToInMinute : 0;
      return windowsOverlap({ from, to }, candidate.window);
    });
  }
}
