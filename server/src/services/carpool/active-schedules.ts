import type { DocDbService } from '../docdb';
import { scheduleTrip } from './carpool-documents';
import { type CommuterTrip, type MatchSettings, TripIndex } from './matcher';

/**
 * One weekday's active schedules in a trip index, kept in memory and brought up to date with
 * the stored collection before each use: the schedules written since the last look, and all of
 * them again only when some were deleted. So a request costs one small read, not a read of
 * every schedule around it, and schedules written through another back end count too.
 */
export class ActiveSchedules {
  /** Every document of the collection, with its trip when it is an active schedule. */
  private readonly trips = new Map<string, CommuterTrip | undefined>();
  /** The commit number the documents reflect. */
  private version = -1;
  private index: TripIndex | undefined;

  constructor(
    private readonly docdb: DocDbService,
    private readonly collectionPath: string,
    private readonly settings: MatchSettings,
  ) {}

  /** The active schedules as stored now. */
  async current(): Promise<TripIndex> {
    let changes = await this.docdb.collectionChanges(this.collectionPath, this.version);
    let changed = changes.documents.length > 0;
    for (const doc of changes.documents) this.trips.set(doc.path, scheduleTrip(doc));
    if (this.trips.size !== changes.size) {
      // Some were deleted, and which is known only from the whole collection.
      changes = await this.docdb.collectionChanges(this.collectionPath, -1);
      this.trips.clear();
      for (const doc of changes.documents) this.trips.set(doc.path, scheduleTrip(doc));
      changed = true;
    }
    this.version = changes.version;
    if (changed || this.index === undefined) {
      this.index = new TripIndex(this.settings);
      for (const trip of this.trips.values()) if (trip) this.index.add(trip);
    }
    return this.index;
  }
}
