import {
  type FeedMessage,
  mtaRailroadStopTimeUpdate,
  type TripUpdate,
  type TripUpdate_StopTimeUpdate,
  type VehiclePosition,
  VehiclePosition_VehicleStopStatus,
} from '@zarvel/common';
import { type IObservableArray, runInAction } from 'mobx';
import { logEvent } from '../core/analytics-event';
import { CurrentStatus } from '../transit/journey/current-status';
import type { StaticJourney } from '../transit/journey/static-journey';
import { CrowdSourceInfoUpdateService } from './crowd-source-info-update-service';
import type { FeedMessageLoader } from './feed-message-loader';
import { FeedMessageLoaderForMNR } from './feed-message-loader-for-mnr';
import { FeedMessageLoaderGeneral } from './feed-message-loader-general';

const railroads = new Set(['LIRR', 'MNR']);

/** Starts the railroads' crowding update over the merged list, without waiting for it. */
function startCrowdStatus(journeys: IObservableArray<StaticJourney>): void {
  new CrowdSourceInfoUpdateService(journeys).updateMTACrowdStatus().catch((error: unknown) => {
    console.warn('crowd status update failed:', error);
    void logEvent('Errors', { updateMTACrowdStatusError: String(error) });
  });
}

/**
 * Writes one realtime feed into the planned journeys of a list, in place. Runs to its end
 * without yielding, so no reader sees a journey half merged.
 */
export class RealTimeTripUpdateService {
  private static shared: RealTimeTripUpdateService | undefined;

  static get instance(): RealTimeTripUpdateService {
    RealTimeTripUpdateService.shared ??= new RealTimeTripUpdateService();
    return RealTimeTripUpdateService.shared;
  }

  /** The loader of the latest merge; none before the first. */
  feedMessageLoader: FeedMessageLoader | undefined;

  /** What a railroad merge starts after its journeys are written: the crowding update. */
  onRailroadMerge: (journeys: IObservableArray<StaticJourney>) => void = startCrowdStatus;

  /** Stop ids whose track list the current merge of a journey has already started afresh. */
  private readonly tracksThisMerge = new WeakMap<StaticJourney, Set<string>>();

  /**
   * Merges `feed` into every journey of `journeys` by the rule of `agencyName`. A journey whose
   * merge fails is reported and left as far as it got; the others still merge. The list's
   * observers are then notified once: its contents are replaced by themselves in one action,
   * which is one change of the observable array.
   */
  loadTripUpdates(journeys: IObservableArray<StaticJourney>, agencyName: string, feed: FeedMessage): void {
    const loader = railroads.has(agencyName)
      ? new FeedMessageLoaderForMNR(agencyName, this)
      : new FeedMessageLoaderGeneral(agencyName, this);
    this.feedMessageLoader = loader;
    for (const journey of journeys) {
      try {
        this.tracksThisMerge.set(journey, new Set());
        journey.realtimeStopsInfo = journey.newRealtimeStopsInfo();
        // One flag per entry of realtimeStopsInfo, shared by the journey's trips in this merge.
        const updatedFlags = journey.realtimeStopsInfo.map(() => false);
        const ids = agencyName === 'NJT' ? journey.blockIds : journey.tripIds;
        for (const id of ids) loader.loadFeedMessage(feed, journey, id, updatedFlags);
      } catch (error) {
        console.warn(`realtime merge of ${journey.description} failed:`, error);
        void logEvent('Errors', { loadTripUpdatesError: String(error) });
      } finally {
        this.tracksThisMerge.delete(journey);
      }
    }
    if (railroads.has(agencyName)) this.onRailroadMerge(journeys);
    runInAction(() => journeys.replace(journeys.slice()));
  }

  updateJourneyTrips(journey: StaticJourney, updatedFlags: boolean[], tripUpdate: TripUpdate): void {
    journey.isRealtime = true;
    journey.tripDelay = tripUpdate.delay;
    const updates = tripUpdate.stopTimeUpdate;
    journey.updateRealtimeStopsInfo(
      updates.map((u) => u.stopId),
      updates.map((u) => u.departure.time),
      updates.map((u) => u.arrival.time),
      updates.map((u) => u.arrival.delay),
      updatedFlags,
      this.feedMessageLoader?.agencyName ?? '',
    );
  }

  updateJourneyVehicleInfo(journey: StaticJourney, vehicle: VehiclePosition): void {
    const stopId = vehicle.stopId;
    if (stopId === '' || !this.isVehicleOnJourney(journey, stopId)) return;
    const status =
      CurrentStatus[VehiclePosition_VehicleStopStatus[vehicle.currentStatus] as keyof typeof CurrentStatus];
    journey.updateVehicleInfo(
      vehicle.vehicle.id,
      vehicle.position.latitude,
      vehicle.position.longitude,
      stopId,
      status,
    );
  }

  isVehicleOnJourney(journey: StaticJourney, stopId: string): boolean {
    return journey.stopIds.includes(stopId);
  }

  /**
   * The tracks of a merge replace what earlier merges reported for the same stop ids, so a track
   * change reaches the rider; within one merge, a stop reported by two trips keeps both tracks,
   * the first trip's first. The lists are changed in place, so `stopTracks` and every other
   * holder of a list see the latest tracks.
   */
  updateJourneyStopTracks(
    journey: StaticJourney,
    stopTimeUpdates: readonly TripUpdate_StopTimeUpdate[],
  ): void {
    this.initJourneyStopTrack(journey);
    const byStopId = journey.tracksByStopId!;
    const stopTracks = journey.stopTracks!;
    // Outside a merge every call counts as a merge of its own.
    const started = this.tracksThisMerge.get(journey) ?? new Set<string>();
    for (const update of stopTimeUpdates) {
      const track = update.getExtension(mtaRailroadStopTimeUpdate).track;
      const list = byStopId.get(update.stopId);
      if (list === undefined) byStopId.set(update.stopId, [track]);
      else if (started.has(update.stopId)) list.push(track);
      else list.splice(0, list.length, track);
      started.add(update.stopId);
    }
    journey.stopIds.forEach((stopId, i) => {
      const list = byStopId.get(stopId);
      if (list !== undefined && i < stopTracks.length) stopTracks[i] = list;
    });
  }

  initJourneyStopTrack(journey: StaticJourney): void {
    journey.initStopTrackInfo();
  }
}
