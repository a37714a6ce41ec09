import type { FeedMessage } from '@zarvel/common';
import type { StaticJourney } from '../transit/journey/static-journey';
import { TransitInfo } from '../transit/transit-info';
import { FeedMessageLoader } from './feed-message-loader';

/** The two railroads, whose feeds also carry the track at each stop. */
export class FeedMessageLoaderForMNR extends FeedMessageLoader {
  loadFeedMessage(feed: FeedMessage, journey: StaticJourney, id: string, updatedFlags: boolean[]): void {
    if (this.agencyName === 'MNR') this.loadMNRMessage(feed, journey, id, updatedFlags);
    else if (this.agencyName === 'LIRR') this.loadLIRRMessage(feed, journey, id, updatedFlags);
  }

  /** Metro-North names its entities by train number, the trip's short name. */
  loadMNRMessage(feed: FeedMessage, journey: StaticJourney, tripId: string, updatedFlags: boolean[]): void {
    const shortName = TransitInfo.instance.getTrip(tripId)?.tripShortName;
    if (!shortName) return;
    for (const entity of feed.entity) {
      if (entity.id !== shortName) continue;
      console.debug(`Updating ${entity.id} by realtime schedule`);
      this.service.updateJourneyTrips(journey, updatedFlags, entity.tripUpdate);
      this.service.updateJourneyVehicleInfo(journey, entity.vehicle);
      this.service.updateJourneyStopTracks(journey, entity.tripUpdate.stopTimeUpdate);
    }
  }

  /** The LIRR names trips inside its entities, and an entity's vehicle may serve another trip. */
  loadLIRRMessage(feed: FeedMessage, journey: StaticJourney, tripId: string, updatedFlags: boolean[]): void {
    for (const entity of feed.entity) {
      if (entity.tripUpdate.trip.tripId === tripId) {
        console.debug(`Updating LIRR ${entity.id} by realtime schedule`);
        this.service.updateJourneyTrips(journey, updatedFlags, entity.tripUpdate);
        this.service.updateJourneyStopTracks(journey, entity.tripUpdate.stopTimeUpdate);
      }
      if (entity.vehicle.trip.tripId === tripId)
        this.service.updateJourneyVehicleInfo(journey, entity.vehicle);
    }
  }
}
