import {
  CarpoolRequestStatus,
  carpoolCollections,
  checkedIn,
  checkedOut,
  type DocMap,
  type DocWrite,
  isDocMap,
  type StoredDocument,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { CommittedDocumentsJob } from '../docdb/committed-documents-job';
import type { DocChanges } from '../docdb/watchers';
import { idOf, membersOf, takenRequests } from './carpool-documents';

const records = (doc: DocMap | undefined): DocMap[] =>
  Array.isArray(doc?.userRecords) ? doc.userRecords.filter(isDocMap) : [];

const stillIn = (match: DocMap | undefined, uid: unknown) =>
  match !== undefined &&
  match.status !== CarpoolRequestStatus.canceled &&
  records(match).some((r) => r.id === uid && r.checkedInStatus === checkedIn);

/**
 * Frees the commuters of a matched request that was cancelled, or that one of them left: each
 * one's own ride or drive request that the match took is cancelled and checked out, so that its
 * window is open for a new check-in or an offer again, and a cancelled match keeps nobody
 * checked in. The app cannot do it: a commuter may not write their partner's request.
 */
export class MatchReleaseJob extends CommittedDocumentsJob {
  constructor(docdb: DocDbService, onError: (error: unknown) => void) {
    super(docdb, onError);
  }

  protected committed({ documents }: DocChanges): void {
    for (const [path, doc] of documents) {
      const parts = path.split('/');
      if (parts.length !== 2 || parts[0] !== carpoolCollections.matched) continue;
      const status = doc?.data.status;
      const someoneLeft = records(doc?.data).some((r) => r.checkedInStatus === checkedOut);
      if (doc && status !== CarpoolRequestStatus.canceled && !someoneLeft) continue;
      this.queue.run(() => this.release(idOf(path))).catch(this.onError);
    }
  }

  /** Releases what the match `matchedId` no longer holds, as stored now. */
  async release(matchedId: string): Promise<void> {
    const match = await this.docdb.get(`${carpoolCollections.matched}/${matchedId}`);
    const writes: DocWrite[] = [];
    for (const own of await takenRequests(this.docdb, matchedId)) {
      const owner = membersOf(own.data)[0]?.userId;
      if (stillIn(match?.data, owner)) continue;
      writes.push(this.cancelled(own));
    }
    if (match?.data.status === CarpoolRequestStatus.canceled) {
      const recs = records(match.data);
      if (recs.some((r) => r.checkedInStatus === checkedIn)) {
        writes.push({
          type: 'update',
          path: match.path,
          fields: [
            { path: ['userRecords'], value: recs.map((r) => ({ ...r, checkedInStatus: checkedOut })) },
          ],
          precondition: { version: match.version },
        });
      }
    }
    if (writes.length === 0) return;
    try {
      await this.docdb.commit({ writes });
    } catch (error) {
      // Changed meanwhile: that change's own commit brings this job back.
      if ((error as { code?: string }).code !== 'failed-precondition') throw error;
    }
  }

  private cancelled(own: StoredDocument): DocWrite {
    return {
      type: 'update',
      path: own.path,
      fields: [
        { path: ['status'], value: CarpoolRequestStatus.canceled },
        {
          path: ['userRecords'],
          value: records(own.data).map((r) => ({ ...r, checkedInStatus: checkedOut })),
        },
      ],
      precondition: { version: own.version },
    };
  }
}
