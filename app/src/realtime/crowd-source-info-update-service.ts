import { type IObservableArray, runInAction } from 'mobx';
import type { StaticJourney } from '../transit/journey/static-journey';
import type { MTACar } from './mta-car';
import type { MTATrip } from './mta-trip';
import { MTATripFetcher } from './mta-trip-fetcher';

/** The train number in a realtime vehicle id: the part after its last "_", or the whole id. */
const trainNumberOf = (vehicleId: string) => vehicleId.slice(vehicleId.lastIndexOf('_') + 1);

/** Cars are plain values (number, loading, passengers, restroom): equal texts, equal consists. */
const sameCars = (shown: readonly unknown[] | null, sent: readonly MTACar[]) =>
  shown !== null && JSON.stringify(shown) === JSON.stringify(sent);

/**
 * Writes the railroads' peak flag and car crowding into the journeys of the home tab whose
 * realtime vehicle is one of the running trains.
 */
export class CrowdSourceInfoUpdateService {
  constructor(private readonly journeys: IObservableArray<StaticJourney>) {}

  async updateMTACrowdStatus(): Promise<void> {
    console.log('Updating LIRR and MNR crowd status and stops tracks');
    const trips = await new MTATripFetcher().fetchTrips();
    if (trips !== null) this.loadMTACrowdStatus(trips);
  }

  /**
   * Every train is compared with every journey, so when two trains carry one number the later
   * one's values stand. Only new cars notify the list's observers (a consist equal to the one the
   * journey shows is not new: the list is not redrawn every minute for nothing); the peak flag
   * shows at the list's next redraw.
   */
  loadMTACrowdStatus(trips: readonly MTATrip[]): void {
    runInAction(() => {
      this.journeys.forEach((journey, index) => {
        const vehicle = journey.vehicle;
        if (vehicle === null) return;
        for (const trip of trips) {
          if (trainNumberOf(vehicle.vehicleId) !== trip.trainNum) continue;
          journey.peakStatus = trip.details.isPeak ? 1 : 0;
          const cars = trip.consist?.cars;
          if (cars && !sameCars(vehicle.cars, cars)) {
            vehicle.cars = cars;
            // The same journey again: a splice, since setting an equal element notifies no one.
            this.journeys.splice(index, 1, journey);
          }
        }
      });
    });
  }
}
