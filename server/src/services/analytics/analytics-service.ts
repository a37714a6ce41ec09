import { type AnalyticsBatch, decode, decodeAnalyticsBatch, type StoredAnalyticsEvent } from '@zarvel/common';
import { TooManyRequestsError } from '../../http/errors';
import { type Rate, RateLimiter } from '../../http/rate-limit';
import type { Database } from '../../storage/database';
import { AnalyticsStore, type EventFilter, migrate } from './analytics-store';

export interface AnalyticsOptions {
  now?: () => number;
  /** How long events are kept. */
  retentionMs?: number;
  /** Batches of one device (its app instance id). */
  perDevice?: Rate;
  /** Batches of one address, whatever device they name: ids are the client's to make up. */
  perAddress?: Rate;
}

const dayMs = 24 * 3600_000;

/**
 * The app sends a batch at most every 200 ms while events are logged, and holds back events
 * it could not deliver; every browser of a machine shares one address on loopback.
 */
export const defaultAnalyticsOptions: Required<Omit<AnalyticsOptions, 'now'>> = {
  retentionMs: 30 * dayMs,
  perDevice: { burst: 60, perSecond: 2 },
  perAddress: { burst: 600, perSecond: 20 },
};

/** Where a client's batch came from. */
export interface BatchSource {
  address: string;
}

/** The sink for the app's analytics events, kept for `retentionMs`. */
export class AnalyticsService {
  private readonly perDevice: RateLimiter;
  private readonly perAddress: RateLimiter;

  private constructor(
    private readonly store: AnalyticsStore,
    private readonly now: () => number,
    readonly retentionMs: number,
    limits: { perDevice: Rate; perAddress: Rate },
  ) {
    this.perDevice = new RateLimiter(limits.perDevice);
    this.perAddress = new RateLimiter(limits.perAddress);
  }

  static async open(db: Database, options: AnalyticsOptions = {}): Promise<AnalyticsService> {
    await migrate(db);
    const settled = { ...defaultAnalyticsOptions, ...options };
    return new AnalyticsService(
      new AnalyticsStore(db),
      options.now ?? Date.now,
      settled.retentionMs,
      settled,
    );
  }

  /**
   * Checks a batch and stores all of it, or none when any part is wrong. Server code's batches
   * are held to the app's rules too: a field that slips past types would reach SQL. A client's
   * (`from`) are held to their share as well.
   */
  async record(batch: AnalyticsBatch, from?: BatchSource): Promise<number> {
    const checked = decode(decodeAnalyticsBatch, batch);
    if (from) this.admit(checked.appInstanceId ?? undefined, from);
    return this.store.append(checked);
  }

  private admit(device: string | undefined, from: BatchSource): void {
    if (device !== undefined && !this.perDevice.take(device)) {
      throw new TooManyRequestsError(
        'Too many analytics batches from this device; send fewer, larger ones',
        this.perDevice.retryAfterSeconds(device),
      );
    }
    if (!this.perAddress.take(from.address)) {
      throw new TooManyRequestsError(
        'Too many analytics batches from this address',
        this.perAddress.retryAfterSeconds(from.address),
      );
    }
  }

  /** Drops the events received longer than `retentionMs` ago; answers how many. */
  prune(): Promise<number> {
    return this.store.deleteReceivedBefore(this.now() - this.retentionMs);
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
