import {
  carpoolCollections,
  increment,
  type StoredDocument,
  scheduleCollections,
  toDocWriteMap,
} from '@zarvel/common';
import { CommittedDocumentsJob } from '../docdb/committed-documents-job';
import type { CommittedChanges } from '../docdb/docdb-service';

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

/** Which count a document is in, if any: carpoolers by their user documents, active schedules by weekday. */
function countedIn(path: string, doc: StoredDocument | null): string | null {
  const collection = topLevel(path);
  if (collection === 'Users') return isCarpooler(doc) ? 'userCount' : null;
  if (collection !== null && (scheduleCollections as readonly string[]).includes(collection))
    return isActiveSchedule(doc) ? countField(collection) : null;
  return null;
}

/** A count's change by one commit, numbered so that a recount that already saw it can leave it out. */
interface CountChange {
  version: number;
  field: string;
  step: number;
}

/**
 * Keeps `stats/carpoolStats`: how many carpoolers there are and how many active schedules
 * stand for each weekday, and each check-in (a posted ride or drive request) and each matched
 * carpool as it is made. Completed trips and their miles are added by the trip completion in
 * its own commit.
 *
 * The counts are taken afresh at start; after that each commit moves them by what it changed,
 * judged by its documents before and after, so that a write costs the same however many
 * schedules stand and commits of other back ends on the same database count too. What the
 * commits of `writeEveryMs` change is added together and written in one go.
 */
export class CommunityStatsJob extends CommittedDocumentsJob {
  private pending: CountChange[] = [];
  private checkIns = 0;
  private matched = 0;
  private writeQueued = false;
  private writeTimer: NodeJS.Timeout | undefined;
  /** How long the figures may lag behind the commits. */
  writeEveryMs = 1000;
  /** Per count, the commit number its recount saw up to; changes up to it are in it. */
  private readonly countedUpTo = new Map<string, number>();

  override start(): void {
    super.start();
    this.queue.run(() => this.recount()).catch(this.onError);
  }

  protected committed({ version, documents, before }: CommittedChanges): void {
    for (const [path, doc] of documents) {
      const collection = topLevel(path);
      if (collection === null) continue;
      const [was, is] = [countedIn(path, before.get(path) ?? null), countedIn(path, doc)];
      if (was !== is) {
        if (was !== null) this.pending.push({ version, field: was, step: -1 });
        if (is !== null) this.pending.push({ version, field: is, step: 1 });
      }
      const isNew = doc?.createTime.isEqual(doc.updateTime) === true;
      if (!isNew) continue;
      if (collection === carpoolCollections.ride || collection === carpoolCollections.drive) this.checkIns++;
      else if (collection === carpoolCollections.matched) this.matched++;
    }
    if (this.pending.length === 0 && this.checkIns === 0 && this.matched === 0) return;
    if (this.writeTimer !== undefined || this.writeQueued) return;
    this.writeTimer = setTimeout(() => this.queueWrite(), this.writeEveryMs);
    this.writeTimer.unref();
  }

  /** Settles once what every commit so far changed is written. */
  override idle(): Promise<void> {
    if (this.writeTimer !== undefined) this.queueWrite();
    return super.idle();
  }

  override close(): void {
    super.close();
    if (this.writeTimer !== undefined) this.queueWrite();
  }

  private queueWrite(): void {
    clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
    if (this.writeQueued) return;
    this.writeQueued = true;
    this.queue
      .run(async () => {
        this.writeQueued = false;
        await this.write();
      })
      .catch(this.onError);
  }

  /** Adds what the commits since the last write changed, in one write. */
  private async write(): Promise<void> {
    const steps: Record<string, number> = {};
    for (const { version, field, step } of this.pending)
      if (version > (this.countedUpTo.get(field) ?? 0)) steps[field] = (steps[field] ?? 0) + step;
    const [checkIns, matched] = [this.checkIns, this.matched];
    this.pending = [];
    this.checkIns = 0;
    this.matched = 0;
    const changes: Record<string, unknown> = {};
    for (const [field, step] of Object.entries(steps)) if (step !== 0) changes[field] = increment(step);
    if (checkIns > 0) changes.checkIns = increment(checkIns);
    if (matched > 0) changes.matchedCarpools = increment(matched);
    if (Object.keys(changes).length > 0) await this.docdb.set(communityStatsPath, changes, { merge: true });
  }

  /** Counts the carpoolers and each weekday's active schedules from the documents themselves. */
  async recount(): Promise<void> {
    const counts: Record<string, number> = {};
    const users = await this.docdb.snapshotQuery({
      collectionPath: 'Users',
      filters: [{ field: ['rolePreference'], op: 'in', value: [0, 1, 2] }],
      orderBy: [],
    });
    counts.userCount = users.documents.filter(isCarpooler).length;
    this.countedUpTo.set('userCount', users.version);
    for (const collection of scheduleCollections) {
      const active = await this.docdb.snapshotQuery({
        collectionPath: collection,
        filters: [{ field: ['isActive'], op: '==', value: true }],
        orderBy: [],
      });
      counts[countField(collection)] = active.documents.length;
      this.countedUpTo.set(countField(collection), active.version);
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
