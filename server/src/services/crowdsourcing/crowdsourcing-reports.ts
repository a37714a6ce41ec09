import type { VehiclePositionEntry } from '@zarvel/common';
import { badRequest } from '../../http/errors';

type Query = Record<string, string | string[] | undefined>;

/** A rider's phone report of the train it rides. */
export interface CrowdsourcingReport {
  agencyId: string;
  tripId: string;
  /** Seconds after the service day's midnight. */
  tripStartTime: number;
  agencyTimeZoneId: string;
  latitude: number;
  longitude: number;
  speed: number;
  confidenceLevel: number;
  /** 1 coming in, 2 stopped at, 3 left or elsewhere. */
  status: 1 | 2 | 3;
  statusStopId: string;
  nextStopId: string;
  nextStopSequence: number;
  distanceToNextStop: number;
  date: string;
  updatedDateTime: string;
  bundleId: string;
  estimateDelay: number;
  /** Who sent it, as the server saw it: never taken from the report. */
  device: string;
  receivedAt: number;
}

/** A phone's move while a rider checks in. */
export interface SignificantLocationChange {
  latitude: number;
  longitude: number;
  timestamp: number;
  course: number;
  speed: number;
  parseInstallation: string | null;
  defaultAgencyId: string | null;
  platform: string;
  device: string;
  receivedAt: number;
}

/** The longest text a field may hold. */
const maxText = 200;

function one(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest(`"${key}" is given more than once`);
  return value;
}

function text(query: Query, key: string, required = true): string {
  const value = one(query, key);
  if (value === undefined || value === '') {
    if (required) throw badRequest(`"${key}" is required`);
    return '';
  }
  if (value.length > maxText) throw badRequest(`"${key}" is longer than ${maxText} characters`);
  return value;
}

function number(query: Query, key: string, min: number, max: number): number {
  const raw = text(query, key);
  const value = Number(raw);
  if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(raw) || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a number from ${min} to ${max}`);
  }
  return value;
}

const localDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3,6})?$/;

function dateTime(query: Query, key: string): string {
  const value = text(query, key);
  if (!localDateTime.test(value))
    throw badRequest(`"${key}" must be a local date and time like 2026-03-10T08:05:00.000`);
  return value;
}

/** A report's fields, checked; the device and time are the server's own. */
export function parseReport(query: Query, device: string, receivedAt: number): CrowdsourcingReport {
  const status = number(query, 'status', 1, 3);
  if (!Number.isInteger(status)) throw badRequest('"status" must be 1, 2 or 3');
  return {
    agencyId: text(query, 'agencyId'),
    tripId: text(query, 'tripId'),
    tripStartTime: number(query, 'tripStartTime', 0, 48 * 3600),
    agencyTimeZoneId: text(query, 'agencyTimeZoneId', false),
    latitude: number(query, 'latitude', -90, 90),
    longitude: number(query, 'longitude', -180, 180),
    speed: number(query, 'speed', -1, 200),
    confidenceLevel: number(query, 'confidenceLevel', 0, 100),
    status: status as 1 | 2 | 3,
    statusStopId: text(query, 'statusStopId'),
    nextStopId: text(query, 'nextStopId'),
    nextStopSequence: number(query, 'nextStopSequence', 0, 1000),
    distanceToNextStop: number(query, 'distanceToNextStop', 0, 1e7),
    date: dateTime(query, 'date'),
    updatedDateTime: dateTime(query, 'updatedDateTime'),
    bundleId: text(query, 'bundleId', false),
    estimateDelay: Math.trunc(number(query, 'estimateDelay', -86_400, 86_400)),
    device,
    receivedAt,
  };
}

export function parseSignificantChange(
  query: Query,
  device: string,
  receivedAt: number,
): SignificantLocationChange {
  return {
    latitude: number(query, 'latitude', -90, 90),
    longitude: number(query, 'longitude', -180, 180),
    timestamp: Math.trunc(number(query, 'timestamp', 0, 1e14)),
    course: number(query, 'course', -1, 360),
    speed: number(query, 'speed', -1, 200),
    parseInstallation: text(query, 'parseInstallation', false) || null,
    defaultAgencyId: text(query, 'defaultAgencyId', false) || null,
    platform: text(query, 'platform'),
    device,
    receivedAt,
  };
}

/** A report counts towards a train's position only this long, and only this sure. */
export const positionFreshnessMs = 10 * 60_000;
export const minimumConfidence = 50;

const statusOf = { 1: 'INCOMING_AT', 2: 'STOPPED_AT', 3: 'IN_TRANSIT_TO' } as const;

/** A report counts only for a trip running now: its scheduled window, give or take this. */
export const runningMarginMs = 3600_000;

/** The first departure and last arrival of a trip's run, in epoch milliseconds. */
export interface ScheduledWindow {
  start: number;
  end: number;
}

/** Whether a moment falls in a scheduled window, give or take the margin. */
export const runsAt = (window: ScheduledWindow, at: number) =>
  at >= window.start - runningMarginMs && at <= window.end + runningMarginMs;

/**
 * The latest reports, bounded in number, and what they say of each train: the latest confident
 * report per agency and trip gives the train's position. Every report is kept in the log; only
 * one judged worth showing (its trip running as it came) can become a position others see.
 */
export class CrowdsourcingReports {
  readonly #reports: CrowdsourcingReport[] = [];
  readonly #changes: SignificantLocationChange[] = [];
  readonly #latest = new Map<string, CrowdsourcingReport>();

  constructor(private readonly keep = 1000) {}

  add(report: CrowdsourcingReport, shown: boolean): void {
    push(this.#reports, report, this.keep);
    if (!shown || report.confidenceLevel < minimumConfidence) return;
    const key = `${report.agencyId}\u0000${report.tripId}`;
    this.#latest.delete(key);
    this.#latest.set(key, report);
    // Oldest first in insertion order: the map stays as bounded as the list.
    while (this.#latest.size > this.keep) this.#latest.delete(this.#latest.keys().next().value!);
  }

  addChange(change: SignificantLocationChange): void {
    push(this.#changes, change, this.keep);
  }

  /** Newest first. */
  recent(limit = 50): CrowdsourcingReport[] {
    return this.#reports.slice(-limit).reverse();
  }

  recentChanges(limit = 50): SignificantLocationChange[] {
    return this.#changes.slice(-limit).reverse();
  }

  /** The latest confident report of each of the agency's trips, fresh, newest first. */
  latestReports(agencyId: string, now: number): CrowdsourcingReport[] {
    return [...this.#latest.values()]
      .reverse()
      .filter((report) => report.agencyId === agencyId && now - report.receivedAt <= positionFreshnessMs);
  }

  /** The positions riders report for the agency's trains, fresh and confident, newest first. */
  positions(agencyId: string, now: number): VehiclePositionEntry[] {
    return this.latestReports(agencyId, now).map((report) => ({
      tripId: report.tripId,
      position: { latitude: report.latitude, longitude: report.longitude, bearing: 0, speed: report.speed },
      currentStatus: reportedStatus(report),
      stopId: reportedStopId(report),
    }));
  }
}

/** Where a report says its train is, in the feeds' words. */
export const reportedStatus = (report: CrowdsourcingReport) => statusOf[report.status];
export const reportedStopId = (report: CrowdsourcingReport) =>
  report.status === 3 ? report.nextStopId : report.statusStopId;

function push<T>(list: T[], item: T, keep: number): void {
  list.push(item);
  if (list.length > keep) list.splice(0, list.length - keep);
}
