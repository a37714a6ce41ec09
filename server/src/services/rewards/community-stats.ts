import {
  carpoolCollections,
  increment,
  type StoredDocument,
  scheduleCollections,
  toDocWriteMap,
} from '@zarvel/common';
import { CommittedDocumentsJob } from '../docdb/committed-documents-job';
import type { DocChanges } from '../docdb/watchers';

/** The community's figures the statistics page shows; only the server writes it. */
export const communityStatsPath = 'stats/carpoolStats';

/** `MondaySchedules` → `mondaySchedules`. */
const countField = (collection: string) => collection.charAt(0).toLowerCase() + collection.slice(1);

const isCarpooler = (doc: StoredDocument | null) =>
  doc !== null && doc.data.deleted !== true && typeof doc.data.rolePreference === 'number';
const isActiveSchedule = (doc: StoredDocument | null) => doc !== null && doc.data.isActive === true;

const topLevel = (path: string) => {
  const parts = path.split('/');
  return parts.length === 2 ? parts[0]! : null;
};

/** What the trip completion adds for one completed trip, in its own commit. */
export const completedTripStats = (miles: number) =>
  toDocWriteMap({ completedCarpools: increment(1), totalMiles: increment(miles) }, 'stats');

/**
 * Keeps `stats/carpoolStats`: how many carpoolers there are and how many active schedules
 * stand for each weekday (counted afresh at start and whenever one joins or leaves), and each
 * check-in (a posted ride or drive request) and each matched carpool as it is made. Completed
 * trips and their miles are added by the trip completion in its own commit.
 */
export class CommunityStatsJob extends CommittedDocumentsJob {
  private carpoolers = new Set<string>();
  private readonly schedules = new Map<string, Set<string>>();
  private recountQueued = false;

  override start(): void {
    super.start();
    this.queueRecount();
  }

  protected committed({ documents }: DocChanges): void {
    let recount = false;
    let checkIns = 0;
    let matched = 0;
    for (const [path, doc] of documents) {
      const collection = topLevel(path);
      if (collection === null) continue;
      const isNew = doc?.createTime.isEqual(doc.updateTime) === true;
      if (collection === 'Users') {
        if (isCarpooler(doc) !== this.carpoolers.has(path)) recount = true;
      } else if ((scheduleCollections as readonly string[]).includes(collection)) {
        if (isActiveSchedule(doc) !== (this.schedules.get(collection)?.has(path) ?? false)) recount = true;
      } else if (collection === carpoolCollections.ride || collection === carpoolCollections.drive) {
        if (isNew) checkIns++;
      } else if (collection === carpoolCollections.matched) {
        if (isNew) matched++;
      }
    }
    if (checkIns > 0 || matched > 0) {
      this.queue
        .run(() =>
          this.docdb.set(
            communityStatsPath,
            {
              ...(checkIns > 0 ? { checkIns: increment(checkIns) } : {}),
              ...(matched > 0 ? { matchedCarpools: increment(matched) } : {}),
            },
            { merge: true },
          ),
        )
        .catch(this.onError);
    }
    if (recount) this.queueRecount();
  }

  private queueRecount(): void {
    if (this.recountQueued) return;
    this.recountQueued = true;
    this.queue
      .run(async () => {
        this.recountQueued = false;
        await this.recount();
      })
      .catch(this.onError);
  }

  /** Counts the carpoolers and each weekday's active schedules from the documents themselves. */
  async recount(): Promise<void> {
    const users = await this.docdb.query({
      collectionPath: 'Users',
      filters: [{ field: ['rolePreference'], op: 'in', value: [0, 1, 2] }],
      orderBy: [],
    });
    this.carpoolers = new Set(users.filter(isCarpooler).map((d) => d.path));
    const counts: Record<string, number> = { userCount: this.carpoolers.size };
    for (const collection of scheduleCollections) {
      const active = await this.docdb.query({
        collectionPath: collection,
        filters: [{ field: ['isActive'], op: '==', value: true }],
        orderBy: [],
      });
      this.schedules.set(collection, new Set(active.map((d) => d.path)));
      counts[countField(collection)] = active.length;
    }
    // The figures counted as they happen start at 0, so the page finds every one of them.
    const started = ['checkIns', 'matchedCarpools', 'completedCarpools', 'totalMiles'];
    await this.docdb.set(
      communityStatsPath,
      { ...counts, ...Object.fromEntries(started.map((key) => [key, increment(0)])) },
      { merge: true },
    );
  }
}
