import type { AnalyticsParamValue } from '@zarvel/common';

export type AnalyticsParams = Record<string, AnalyticsParamValue>;

export interface AnalyticsPort {
  /** Completes when the event is accepted for delivery; delivery itself retries on its own. */
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  /** Sets a property of the user that every event logged after it carries; null clears it. */
  setUserProperty(name: string, value: string | null): void;
}

export interface LoggedEvent {
  name: string;
  params: AnalyticsParams;
  time: string;
  userProperties?: Record<string, string>;
}

/** The user properties as a port keeps them: set ones only, in the order they were first set. */
export class UserProperties {
  private readonly values = new Map<string, string>();

  set(name: string, value: string | null): void {
    if (value === null) this.values.delete(name);
    else this.values.set(name, value);
  }

  /** A copy for one event, none when nothing is set. */
  snapshot(): Record<string, string> | undefined {
    return this.values.size === 0 ? undefined : Object.fromEntries(this.values);
  }
}

export class MemoryAnalytics implements AnalyticsPort {
  readonly events: LoggedEvent[] = [];
  readonly userProperties = new UserProperties();

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    const userProperties = this.userProperties.snapshot();
    this.events.push({
      name,
      params: { ...params },
      time: new Date().toISOString(),
      ...(userProperties && { userProperties }),
    });
  }

  setUserProperty(name: string, value: string | null): void {
    this.userProperties.set(name, value);
  }

  named(name: string): LoggedEvent[] {
    return this.events.filter((e) => e.name === name);
  }
}
