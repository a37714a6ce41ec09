import type { StoredAnalyticsEvent } from '@zarvel/common';
import { badRequest } from '../../http/errors';
import type { Database } from '../../storage/database';
import { AnalyticsStore, type EventFilter, migrate } from './analytics-store';
import { BatchError, parseBatch } from './batch';

/** The sink for the app's analytics events. */
export class AnalyticsService {
  private constructor(private readonly store: AnalyticsStore) {}

  static async open(db: Database): Promise<AnalyticsService> {
    await migrate(db);
    return new AnalyticsService(new AnalyticsStore(db));
  }

  /** Checks a batch as a client sent it and stores all of it, or none when any part is wrong. */
  async record(body: unknown): Promise<number> {
    let batch: ReturnType<typeof parseBatch>;
    try {
      batch = parseBatch(body);
    } catch (error) {
      if (error instanceof BatchError) {
        throw badRequest(`Analytics batch rejected, nothing stored: ${error.message}`);
      }
      throw error;
    }
    return this.store.append(batch);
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
