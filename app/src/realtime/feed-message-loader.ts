import type { FeedMessage } from '@zarvel/common';
import type { StaticJourney } from '../transit/journey/static-journey';
import type { RealTimeTripUpdateService } from './real-time-trip-update-service';

/** Finds a journey's entities in a feed by one agency's rule and applies them through `service`. */
export abstract class FeedMessageLoader {
  constructor(
    readonly agencyName: string,
    protected readonly service: RealTimeTripUpdateService,
  ) {}

  /** `id` is a trip id or, for "NJT", a block id; `updatedFlags` is the journey's for this merge. */
  abstract loadFeedMessage(
    feed: FeedMessage,
    journey: StaticJourney,
    id: string,
    updatedFlags: boolean[],
  ): void;
}
