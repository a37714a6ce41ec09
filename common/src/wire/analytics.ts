export type AnalyticsParamValue = string | number | boolean | null;

export interface AnalyticsEventWire {
  name: string;
  params: Record<string, AnalyticsParamValue>;
  /** The client's clock when the event was logged, ISO 8601. */
  time: string;
}

export interface AnalyticsBatch {
  appInstanceId?: string;
  events: AnalyticsEventWire[];
}

/** One stored event as the dev endpoint returns it. */
export interface StoredAnalyticsEvent extends AnalyticsEventWire {
  id: number;
  appInstanceId: string | null;
  receivedAt: string;
}

export const analyticsLimits = {
  maxEventsPerBatch: 500,
  maxParams: 100,
  /** Event names: a letter, then letters, digits or underscores. */
  namePattern: /^[A-Za-z][A-Za-z0-9_]{0,39}$/,
  maxParamNameLength: 40,
  maxParamTextLength: 1000,
} as const;
