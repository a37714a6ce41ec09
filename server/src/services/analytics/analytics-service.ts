import { type AnalyticsBatch, decode, decodeAnalyticsBatch, type StoredAnalyticsEvent } from '@zarvel/common';
import type { Database } from '../../storage/database';
import { AnalyticsStore, type EventFilter, migrate } from './analytics-store';

/** The sink for the app's analytics events. */
export class AnalyticsService {
  private constructor(private readonly store: AnalyticsStore) {}

  static async open(db: Database): Promise<AnalyticsService> {
    await migrate(db);
    return new AnalyticsService(new AnalyticsStore(db));
  }

  /** Checks a batch as a client sent it and stores all of it, or none when any part is wrong. */
  /** Server code's batches are held to the app's rules too: a field that slips past types would reach SQL. */
  async record(batch: AnalyticsBatch): Promise<number> {
    return this.store.append(decode(decodeAnalyticsBatch, batch));
  }

  /** Oldest first. */
  listEvents(filter: EventFilter = {}): Promise<StoredAnalyticsEvent[]> {
    return this.store.list(filter);
  }

  /** Newest first. */
  latestEvents(limit?: number): Promise<StoredAnalyticsEvent[]> {
    return this.store.latest(limit);
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}
