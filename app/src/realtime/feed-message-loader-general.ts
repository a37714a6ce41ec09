import type { FeedMessage } from '@zarvel/common';
import type { StaticJourney } from '../transit/journey/static-journey';
import { FeedMessageLoader } from './feed-message-loader';

/** Agencies whose entity ids are the trip id (or for "NJT" the block id) of the train. */
export class FeedMessageLoaderGeneral extends FeedMessageLoader {
  loadFeedMessage(feed: FeedMessage, journey: StaticJourney, id: string, updatedFlags: boolean[]): void {
    for (const entity of feed.entity) {
      if (entity.id !== id) continue;
      console.debug(`realTime trip: ${id}`);
      // An entity with only a vehicle still marks the journey realtime, with no delay.
      this.service.updateJourneyTrips(journey, updatedFlags, entity.tripUpdate);
      this.service.updateJourneyVehicleInfo(journey, entity.vehicle);
    }
  }
}
