import { couponRequestCollection } from '@zarvel/common';
import type { Database } from '../../storage/database';
import type { Outbox } from '../auth/outbox';
import { CommittedDocumentsJob } from '../docdb/committed-documents-job';
import type { DocDbService } from '../docdb/docdb-service';
import type { DocChanges } from '../docdb/watchers';
import type { RegisteredPlace } from './nearby-places';

/**
 * The server's part in an offer request: the business named by the request's objectId gets
 * it (by e-mail, in the outbox on one machine) with the place as the operator registered it,
 * never as the request's copy says; the request is marked forwarded, or refused for a place
 * nobody registered.
 */
export class CouponRequestDuty extends CommittedDocumentsJob {
  constructor(
    docdb: DocDbService,
    private readonly db: Database,
    private readonly outbox: Outbox,
    private readonly places: () => readonly RegisteredPlace[],
    private readonly now: () => number,
    onError: (error: unknown) => void,
  ) {
    super(docdb, onError);
  }

  /** Starts following new requests, and answers those that came while no server followed them. */
  async resume(): Promise<void> {
    this.start();
    const waiting = await this.docdb.query({
      collectionPath: couponRequestCollection,
      filters: [],
      orderBy: [],
    });
    for (const request of waiting) {
      if (request.data.status === undefined)
        this.queue.run(() => this.answer(request.path)).catch(this.onError);
    }
  }

  protected committed({ documents }: DocChanges): void {
    for (const [path, doc] of documents) {
      const parts = path.split('/');
      if (parts.length !== 2 || parts[0] !== couponRequestCollection) continue;
      if (doc === null || doc.data.status !== undefined) continue;
      this.queue.run(() => this.answer(path)).catch(this.onError);
    }
  }

  async answer(path: string): Promise<void> {
    const request = await this.docdb.get(path);
    if (request === null || request.data.status !== undefined) return;
    const entry = this.places().find((p) => p.place.objectId === request.data.objectId);
    const at = this.now();
    if (entry === undefined) {
      await this.docdb.update(path, { status: 'unknown place', forwardedAt: null });
      return;
    }
    const { place } = entry;
    await this.outbox.add(
      this.db,
      {
        kind: 'email',
        to: entry.offersEmail,
        text: `A Zarvel rider near ${place.organizationName ?? 'your business'} (${[place.address1, place.city].filter(Boolean).join(', ')}) asks for an offer. Request ${path.split('/')[1]}.`,
        link: null,
        code: null,
      },
      at,
    );
    await this.docdb.update(path, { status: 'forwarded', forwardedAt: new Date(at).toISOString() });
  }
}
