import type {
  RealtimeSimulator,
  SimulatedCar,
  SimulatedStop,
  SimulatedTrain,
} from '../../realtime/simulation-types';

export interface TimetableStop {
  stopId: string;
  stopName: string;
  /** Scheduled arrival, epoch seconds; the train stands `dwell` seconds (default 60), none at its last stop. */
  at: number;
  dwell?: number;
  track?: string;
  latitude?: number;
  longitude?: number;
}

export interface TimetableTrip {
  agency: string;
  tripId: string;
  routeName: string;
  /** Six hexadecimal digits. */
  routeColor?: string;
  trainNumber: string;
  blockId?: string | null;
  headsign?: string;
  serviceDate?: string;
  directionId?: number | null;
  /** Seconds late at every stop. */
  delay?: number;
  peak?: boolean;
  cars?: SimulatedCar[];
  stops: TimetableStop[];
}

/** A train stands at its first stop this long before it leaves. */
export const boardingSeconds = 15 * 60;

/**
 * A small simulator over a fixed timetable: a trip runs from `boardingSeconds` before its first
 * departure to its last arrival, every stop `delay` seconds late, its position between the stops
 * it runs between in proportion to the time.
 */
export class TimetableSimulator implements RealtimeSimulator {
  readonly asked: { agency: string; now: Date }[] = [];

  constructor(readonly trips: readonly TimetableTrip[]) {}

  async trainsInService(agency: string, now: Date): Promise<SimulatedTrain[]> {
    this.asked.push({ agency, now });
    const at = now.getTime() / 1000;
    return this.trips.filter((trip) => trip.agency === agency).flatMap((trip) => this.#train(trip, at) ?? []);
  }

  #train(trip: TimetableTrip, at: number): SimulatedTrain | undefined {
    const delay = trip.delay ?? 0;
    const last = trip.stops.length - 1;
    const stops: SimulatedStop[] = trip.stops.map((stop, index) => {
      const departure = index === last ? stop.at : stop.at + (stop.dwell ?? 60);
      return {
        stopId: stop.stopId,
        stopName: stop.stopName,
        stopSequence: index + 1,
        scheduledArrival: stop.at,
        scheduledDeparture: departure,
        arrival: stop.at + delay,
        departure: departure + delay,
        arrivalDelay: delay,
        departureDelay: delay,
        track: stop.track ?? '',
        passed: index < last && departure + delay <= at,
      };
    });
    if (at < stops[0]!.departure - boardingSeconds || at >= stops[last]!.arrival) return undefined;
    const currentStopIndex = stops.findIndex((stop) => !stop.passed);
    const current = stops[currentStopIndex]!;
    const standing = at >= current.arrival || currentStopIndex === 0;
    const from = trip.stops[Math.max(0, currentStopIndex - 1)]!;
    const to = trip.stops[currentStopIndex]!;
    const previous = stops[Math.max(0, currentStopIndex - 1)]!;
    const share = standing
      ? 1
      : (at - previous.departure) / Math.max(1, current.arrival - previous.departure);
    const between = (a = 0, b = 0) => a + (b - a) * share;
    return {
      agency: trip.agency,
      tripId: trip.tripId,
      routeId: trip.routeName,
      routeName: trip.routeName,
      ...(trip.routeColor === undefined ? {} : { routeColor: trip.routeColor }),
      trainNumber: trip.trainNumber,
      blockId: trip.blockId === undefined ? trip.trainNumber : trip.blockId,
      directionId: trip.directionId === undefined ? 0 : trip.directionId,
      headsign: trip.headsign ?? trip.stops[last]!.stopName,
      serviceDate: trip.serviceDate ?? '20261228',
      delay,
      stops,
      position: {
        latitude: between(from.latitude, to.latitude),
        longitude: between(from.longitude, to.longitude),
        bearing: 90,
        speed: standing ? 0 : 20,
      },
      currentStatus: standing ? 'STOPPED_AT' : 'IN_TRANSIT_TO',
      currentStopId: current.stopId,
      currentStopIndex,
      peak: trip.peak ?? false,
      cars: trip.cars ?? [],
    };
  }
}
