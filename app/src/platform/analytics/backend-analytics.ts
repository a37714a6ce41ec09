import { type AnalyticsBatch, type AnalyticsEventWire, analyticsLimits, apiPaths } from '@zarvel/common';
import type { CloudApp } from '../cloud/cloud-app';
import { fetchWithTimeout } from '../http/fetch-with-timeout';
import { type AnalyticsParams, type AnalyticsPort, UserProperties } from './analytics-port';

/** Browsers refuse keepalive requests whose bodies together pass 64 KiB. */
const keepaliveBodyLimit = 60_000;

export interface BackendAnalyticsOptions {
  fetchImpl?: typeof fetch;
  /** Events logged within this window travel in one request. */
  batchDelayMs?: number;
  /** Oldest events are dropped beyond this many undelivered ones. */
  maxQueued?: number;
  retryDelayMs?: number;
}

/**
 * Sends events to the back end's analytics sink in small batches. A failed delivery keeps
 * the events queued and tries again later; when the page is hidden the queue leaves as a beacon.
 */
export class BackendAnalytics implements AnalyticsPort {
  private queue: AnalyticsEventWire[] = [];
  private readonly userProperties = new UserProperties();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending: Promise<void> | undefined;
  private readonly url: string;
  private readonly fetchImpl: typeof fetch;
  private readonly batchDelayMs: number;
  private readonly maxQueued: number;
  private readonly retryDelayMs: number;

  constructor(app: CloudApp, options: BackendAnalyticsOptions = {}) {
    this.url = app.options.backendUrl + apiPaths.analyticsEvents;
    this.fetchImpl = options.fetchImpl ?? ((...args) => fetch(...args));
    this.batchDelayMs = options.batchDelayMs ?? 200;
    this.maxQueued = options.maxQueued ?? 1000;
    this.retryDelayMs = options.retryDelayMs ?? 30_000;
    if (typeof window !== 'undefined') {
      window.addEventListener('pagehide', () => this.sendBeacon());
    }
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    const userProperties = this.userProperties.snapshot();
    this.queue.push({
      name,
      params: { ...params },
      time: new Date().toISOString(),
      ...(userProperties && { userProperties }),
    });
    if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
    this.schedule(this.batchDelayMs);
  }

  setUserProperty(name: string, value: string | null): void {
    this.userProperties.set(name, value);
  }

  /** Delivers everything queued now; resolves when the attempt is over. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.sending) await this.sending;
    if (this.queue.length === 0) return;
    const batch = this.queue.splice(0, analyticsLimits.maxEventsPerBatch);
    this.sending = this.send(batch).finally(() => {
      this.sending = undefined;
    });
    await this.sending;
  }

  get pending(): number {
    return this.queue.length;
  }

  private schedule(delay: number): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, delay);
  }

  private async send(events: AnalyticsEventWire[]): Promise<void> {
    const body = JSON.stringify({ events } satisfies AnalyticsBatch);
    try {
      const response = await fetchWithTimeout(
        this.url,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
          // A batch on its way when the page goes would be lost with it (the beacon takes only
          // what is still queued); browsers let small keepalive requests outlive the page.
          keepalive: body.length <= keepaliveBodyLimit,
          timeoutMs: 30_000,
        },
        this.fetchImpl,
      );
      // A batch the sink refuses as malformed would be refused again: drop it, say so.
      if (response.status === 400) {
        console.warn('analytics batch refused:', await response.text());
      } else if (!response.ok) {
        throw new Error(`analytics sink answered ${response.status}`);
      }
    } catch (error) {
      console.warn('analytics delivery failed, will retry:', error);
      this.queue.unshift(...events);
      this.schedule(this.retryDelayMs);
    }
    if (this.queue.length > 0) this.schedule(this.batchDelayMs);
  }

  private sendBeacon(): void {
    if (this.queue.length === 0 || typeof navigator === 'undefined' || !navigator.sendBeacon) return;
    const batch: AnalyticsBatch = { events: this.queue.splice(0, analyticsLimits.maxEventsPerBatch) };
    // A beacon to another origin (the packaged app) may carry only a simple content type.
    const blob = new Blob([JSON.stringify(batch)], { type: 'text/plain' });
    if (!navigator.sendBeacon(this.url, blob)) this.queue.unshift(...batch.events);
  }
}
