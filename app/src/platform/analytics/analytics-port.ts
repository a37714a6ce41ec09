import type { AnalyticsParamValue } from '@zarvel/common';

export type AnalyticsParams = Record<string, AnalyticsParamValue>;

export interface AnalyticsPort {
  /** Completes when the event is accepted for delivery; delivery itself retries on its own. */
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

export interface LoggedEvent {
  name: string;
  params: AnalyticsParams;
  time: string;
}

export class MemoryAnalytics implements AnalyticsPort {
  readonly events: LoggedEvent[] = [];

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params: { ...params }, time: new Date().toISOString() });
  }

  named(name: string): LoggedEvent[] {
    return this.events.filter((e) => e.name === name);
  }
}
