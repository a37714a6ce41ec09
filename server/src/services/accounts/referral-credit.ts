import { carpoolTimeZone, type DocWrite } from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { CommittedDocumentsJob } from '../docdb/committed-documents-job';
import type { DocChanges } from '../docdb/watchers';
import { greenPointsAward } from '../rewards/green-points';

/** Marks a rider whose sign-up has paid its referrer, so it pays once. */
export const referralCreditedField = 'referralCredited';

/**
 * The referrer's points for a new rider, on the server: when a rider's document first names a
 * referrer (`referredBy`, a referrer's `referID`), that referrer gains the points once, in the month's total too. The
 * rider's mark and the points go in one commit guarded by the rider's version, so a repeated or
 * raced run pays nothing more; clients cannot write points or the mark.
 */
export class ReferralCredit extends CommittedDocumentsJob {
  constructor(
    docdb: DocDbService,
    private readonly points: () => Promise<number>,
    onError: (error: unknown) => void,
    private readonly timeZone: string = carpoolTimeZone,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(docdb, onError);
  }

  protected committed({ documents }: DocChanges): void {
    for (const [path, doc] of documents) {
      if (!doc || !path.startsWith('Users/') || path.split('/').length !== 2) continue;
      if (typeof doc.data.referredBy !== 'string' || doc.data.referredBy === '') continue;
      if (doc.data[referralCreditedField] === true) continue;
      this.queue.run(() => this.credit(path)).catch(this.onError);
    }
  }

  /** Pays the referrer of the rider at `path`; false when there is nothing (more) to pay. */
  async credit(path: string): Promise<boolean> {
    const rider = await this.docdb.get(path);
    const referID = rider?.data.referredBy;
    if (!rider || typeof referID !== 'string' || referID === '' || rider.data[referralCreditedField] === true)
      return false;
    const [referrer] = await this.docdb.query({
      collectionPath: 'Users',
      filters: [{ field: ['referID'], op: '==', value: referID }],
      orderBy: [],
      limit: 1,
    });
    // Marked either way: an unknown or own id must not be looked up on every later write.
    const writes: DocWrite[] = [
      {
        type: 'update',
        path,
        fields: [{ path: [referralCreditedField], value: true }],
        precondition: { version: rider.version },
      },
    ];
    const pays = referrer !== undefined && referrer.path !== path;
    if (pays)
      writes.push(
        ...greenPointsAward(
          referrer.path.slice('Users/'.length),
          await this.points(),
          referrer,
          this.now(),
          this.timeZone,
        ),
      );
    try {
      await this.docdb.commit({ writes });
    } catch (error) {
      if ((error as { code?: string }).code === 'failed-precondition') return false;
      throw error;
    }
    return pays;
  }
}
