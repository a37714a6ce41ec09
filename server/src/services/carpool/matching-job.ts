import {
  arrayUnion,
  CarpoolRequestStatus,
  CarpoolRequestType,
  carpoolCollections,
  checkedIn,
  type DocMap,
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
import type { CommittedChanges } from '../docdb/docdb-service';
import { ActiveSchedules } from './active-schedules';
import { membersOf, pickupDateOf, requestTrip } from './carpool-documents';
import { type CommuterTrip, type MatchSettings, rankMatches } from './matcher';

export interface MatchingOptions extends MatchSettings {
  /** Offers waiting in one user's list at most; past it the server offers that user nothing more. */
  maxOffersPerUser: number;
  /** The zone whose calendar days the requests' pickup dates are. */
  timeZone: string;
}

const isPostedRequest = (path: string) =>
  path.startsWith(`${carpoolCollections.ride}/`) || path.startsWith(`${carpoolCollections.drive}/`);

/**
 * Offers matches: on every new or changed pending request, the active weekly schedules of the
 * opposite role on that day that fit it are ranked, and the best get an offer entry in their
 * owner's `potentialMatches`. The offered commuter may then read the request.
 */
export class MatchingJob extends CommittedDocumentsJob {
  /** Each weekday's schedules, by collection. */
  private readonly schedules = new Map<string, ActiveSchedules>();

  constructor(
    docdb: DocDbService,
    private readonly options: MatchingOptions,
    onError: (error: unknown) => void,
  ) {
    super(docdb, onError);
  }

  protected committed({ documents, before }: CommittedChanges): void {
    for (const [path, doc] of documents) {
      if (!doc || !isPostedRequest(path) || doc.data.status !== CarpoolRequestStatus.pending) continue;
      // The offers' own mark on the request changes nothing they were judged by.
      const was = before.get(path);
      if (was && docValuesEqual(withoutOffers(was.data), withoutOffers(doc.data))) continue;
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
    const candidates = (await this.schedulesOf(scheduleCollection).current()).near(request);
    const ranked = rankMatches(request, candidates, this.options);
    const isRide = doc.data.requestType === CarpoolRequestType.rideRequest;
    const offered: string[] = [];
    const writes: DocWrite[] = [];
    const offeredTo: string[] = [];
    // The best first, as many at a time as offers are still to make, their owners read together.
    for (let next = 0; next < ranked.length && offered.length < this.options.maxOffersPerRequest; ) {
      const batch = ranked.slice(next, next + this.options.maxOffersPerRequest - offered.length);
      next += batch.length;
      const owners = [...new Set(batch.map(({ candidate }) => candidate.userId))];
      const [users, busy] = await Promise.all([
        this.docdb.getAll(owners.map((uid) => `Users/${uid}`)),
        this.conflictingMatches(owners, pickupDate.toMillis()),
      ]);
      for (const { candidate } of batch) {
        const entry = {
          [isRide ? 'rideRequest' : 'driveRequest']: request.id,
          scheduleId: candidate.id,
          scheduleCollection,
        };
        const user = users[owners.indexOf(candidate.userId)];
        const list = Array.isArray(user?.data.potentialMatches) ? user.data.potentialMatches : [];
        const already = list.some((e) => docValuesEqual(e, entry));
        if (already) {
          offered.push(candidate.id);
          continue;
        }
        if (list.length >= this.options.maxOffersPerUser) continue;
        if (busy.some((match) => meets(match, candidate))) continue;
        writes.push({
          type: 'set',
          path: `Users/${candidate.userId}`,
          data: toDocWriteMap({ potentialMatches: arrayUnion(entry) }, 'offer'),
          merge: true,
        });
        offeredTo.push(candidate.userId);
        offered.push(candidate.id);
      }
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

  private schedulesOf(collectionPath: string): ActiveSchedules {
    let schedules = this.schedules.get(collectionPath);
    if (!schedules) {
      schedules = new ActiveSchedules(this.docdb, collectionPath, this.options);
      this.schedules.set(collectionPath, schedules);
    }
    return schedules;
  }

  /** The live matched requests on that day that these commuters are checked in to. */
  private async conflictingMatches(userIds: string[], pickupMillis: number): Promise<StoredDocument[]> {
    const matched = await this.docdb.query({
      collectionPath: carpoolCollections.matched,
      filters: [
        {
          field: ['userRecords'],
          op: 'array-contains-any',
          value: userIds.map((id) => ({ id, checkedInStatus: checkedIn })),
        },
        { field: ['status'], op: '<', value: CarpoolRequestStatus.ended },
      ],
      orderBy: [],
    });
    return matched.filter((doc) => pickupDateOf(doc.data)?.toMillis() === pickupMillis);
  }
}

/** The request's data apart from whom it was offered to. */
function withoutOffers(data: DocMap): DocMap {
  const { offeredTo: _, ...rest } = data;
  return rest;
}

/** The commuter is checked in to this matched request, and their window in it meets their schedule's. */
function meets(match: StoredDocument, candidate: CommuterTrip): boolean {
  const records = Array.isArray(match.data.userRecords) ? match.data.userRecords : [];
  if (!records.some((r) => docValuesEqual(r, { id: candidate.userId, checkedInStatus: checkedIn })))
    return false;
  const member = membersOf(match.data).find((m) => m.userId === candidate.userId);
  const from = typeof member?.timeFromInMinute === 'number' ? member.timeFromInMinute : 0;
  const to = typeof member?.timeToInMinute === 'number' ? member.timeToInMinute : 0;
  return windowsOverlap({ from, to }, candidate.window);
}
