import type { PositionFix } from '../../platform/location/location-port';
import { distanceInMetres } from './corridor';

export type CrowdsourcingEvent = Record<string, unknown> | undefined;

/**
 * A stream any number of listeners hear. Events arrive after the posting code has finished,
 * and only at listeners that were listening when the event was posted and still are.
 */
export class BroadcastStream<T = CrowdsourcingEvent> {
  private readonly listeners = new Set<(event: T) => void>();

  /** Returns the end of listening. */
  listen(listener: (event: T) => void): () => void {
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  add(event: T): void {
    const hearing = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of hearing) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          console.log('A crowdsourcing listener failed', error);
        }
      }
    });
  }
}

/** How the crowdsourcing session and the check-in tell each other what happened; lives for the process. */
export const ZarvelCrowdSourcingStreams = {
  kCrowdsourcingManagerAllTrackingTerminationNotificationController: new BroadcastStream(),
  kCrowdsourcingManagerDidGetNewLocationNotificationNameController: new BroadcastStream(),
  kDidUpdateClientCrowdsourcingInfoNotificationNameController: new BroadcastStream(),
  kCheckedInJourneyInfoUpdateNotificationController: new BroadcastStream(),
  kCheckedInJourneyLocationAndSpeedInfoUpdateNotificationNameController: new BroadcastStream(),
  kDidGetAgencyGeneralRealTimeInfoNotificationNameController: new BroadcastStream(),
} as const;

export interface UploadSpacing {
  /** Seconds; a fix must come strictly later than this after the last one. */
  intervalSeconds: number;
  /** Metres; a fix must lie strictly farther than this from the last one. */
  distanceMetres: number;
}

export const defaultUploadSpacing: UploadSpacing = { intervalSeconds: 15, distanceMetres: 30 };

type Fix = Pick<PositionFix, 'latitude' | 'longitude' | 'timestamp'>;

/**
 * Lets a fix through when it is both later and farther than the spacing from the last fix let
 * through; the first always passes, and one without a time never passes after it.
 */
export class DistanceFilter<F extends Fix = PositionFix> {
  last: F | null = null;

  passes(fix: F, spacing: UploadSpacing): boolean {
    const last = this.last;
    if (last !== null) {
      if (fix.timestamp === null || last.timestamp === null) return false;
      const elapsed = Math.trunc((fix.timestamp - last.timestamp) / 1000);
      if (!(elapsed > spacing.intervalSeconds)) return false;
      if (!(distanceInMetres(last, fix) > spacing.distanceMetres)) return false;
    }
    this.last = fix;
    return true;
  }
}
