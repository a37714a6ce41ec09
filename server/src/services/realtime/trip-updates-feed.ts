import { type FeedEntityInput, type FeedMessageInput, transit_realtime } from '@zarvel/common';
import { carSeats } from './simulation';
import type { SimulatedCar, SimulatedTrain } from './simulation-types';

const { OccupancyStatus, VehicleStopStatus } = transit_realtime.VehiclePosition;

/** The agencies whose feeds carry the railroad extension's track. */
export const extensionAgencies: ReadonlySet<string> = new Set(['LIRR', 'MNR']);

/**
 * The id the app matches a train's entity by: Metro-North's train number, the New Jersey
 * agency's block, any other agency's trip id (the Long Island railroad matches on the trip ids
 * of the trip update and the vehicle instead, which are set for every agency).
 */
export function entityIdOf(
  agency: string,
  train: Pick<SimulatedTrain, 'trainNumber' | 'blockId' | 'tripId'>,
): string {
  if (agency === 'MNR') return train.trainNumber;
  if (agency === 'NJT') return train.blockId ?? train.tripId;
  return train.tripId;
}

const occupancy: Record<SimulatedCar['loading'], transit_realtime.VehiclePosition.OccupancyStatus> = {
  EMPTY: OccupancyStatus.EMPTY,
  MANY_SEATS: OccupancyStatus.MANY_SEATS_AVAILABLE,
  FEW_SEATS: OccupancyStatus.FEW_SEATS_AVAILABLE,
  SRO: OccupancyStatus.STANDING_ROOM_ONLY,
  FULL: OccupancyStatus.FULL,
  NO_DATA: OccupancyStatus.NO_DATA_AVAILABLE,
};

function entity(agency: string, train: SimulatedTrain, timestamp: number): FeedEntityInput {
  const trip = {
    tripId: train.tripId,
    routeId: train.routeId,
    startDate: train.serviceDate,
    ...(train.directionId !== null && { directionId: train.directionId }),
  };
  const vehicle = { id: train.trainNumber, label: train.trainNumber };
  const tracks = extensionAgencies.has(agency);
  const busiest = train.cars.reduce(
    (worst, car) =>
      Math.max(
        worst,
        occupancy[car.loading] === OccupancyStatus.NO_DATA_AVAILABLE ? -1 : occupancy[car.loading],
      ),
    -1,
  );
  return {
    id: entityIdOf(agency, train),
    tripUpdate: {
      trip,
      vehicle,
      timestamp,
      delay: train.delay,
      stopTimeUpdate: train.stops.map((stop) => ({
        stopSequence: stop.stopSequence,
        stopId: stop.stopId,
        arrival: { time: stop.arrival, delay: stop.arrivalDelay },
        departure: { time: stop.departure, delay: stop.departureDelay },
        ...(tracks && { mtaRailroadStopTimeUpdate: { track: stop.track } }),
      })),
    },
    vehicle: {
      trip,
      vehicle,
      position: train.position,
      currentStopSequence: train.stops[train.currentStopIndex]?.stopSequence ?? null,
      stopId: train.currentStopId,
      currentStatus: VehicleStopStatus[train.currentStatus],
      timestamp,
      ...(busiest >= 0 && { occupancyStatus: busiest }),
      multiCarriageDetails: train.cars.map((car) => ({
        id: `${train.trainNumber}-${car.number}`,
        label: String(car.number),
        carriageSequence: car.number,
        occupancyStatus: occupancy[car.loading],
        ...(car.loading !== 'NO_DATA' && {
          occupancyPercentage: Math.round((car.passengers / carSeats) * 100),
        }),
      })),
    },
  };
}

/** A train no simulation places, where a rider's phone on board says it is and how late. */
export interface ReportedTrain {
  tripId: string;
  routeId: string;
  trainNumber: string;
  blockId: string | null;
  directionId: number | null;
  latitude: number;
  longitude: number;
  /** Metres per second. */
  speed: number;
  currentStatus: keyof typeof VehicleStopStatus;
  stopId: string;
  /** Seconds, negative when early. */
  delay: number;
}

function reportedEntity(agency: string, train: ReportedTrain, timestamp: number): FeedEntityInput {
  const trip = {
    tripId: train.tripId,
    routeId: train.routeId,
    ...(train.directionId !== null && { directionId: train.directionId }),
  };
  const vehicle = { id: train.trainNumber, label: train.trainNumber };
  return {
    id: entityIdOf(agency, train),
    // The rider's delay for the whole trip: no stop's time is known.
    tripUpdate: { trip, vehicle, timestamp, delay: Math.round(train.delay), stopTimeUpdate: [] },
    vehicle: {
      trip,
      vehicle,
      position: { latitude: train.latitude, longitude: train.longitude, bearing: 0, speed: train.speed },
      currentStopSequence: null,
      stopId: train.stopId,
      currentStatus: VehicleStopStatus[train.currentStatus],
      timestamp,
    },
  };
}

/**
 * The agency's trip-updates feed: one entity per train, the first of two that would share an id;
 * then the trains only riders report, where no simulated train has their id.
 */
export function tripUpdatesFeed(
  agency: string,
  trains: readonly SimulatedTrain[],
  now: Date,
  reported: readonly ReportedTrain[] = [],
): FeedMessageInput {
  const timestamp = Math.floor(now.getTime() / 1000);
  const seen = new Set<string>();
  const entities: FeedEntityInput[] = [];
  for (const train of trains) {
    const id = entityIdOf(agency, train);
    if (seen.has(id)) continue;
    seen.add(id);
    entities.push(entity(agency, train, timestamp));
  }
  const placed = new Set(trains.map((train) => train.tripId));
  for (const train of reported) {
    const id = entityIdOf(agency, train);
    if (seen.has(id) || placed.has(train.tripId)) continue;
    seen.add(id);
    entities.push(reportedEntity(agency, train, timestamp));
  }
  return {
    header: {
      gtfsRealtimeVersion: '2.0',
      incrementality: transit_realtime.FeedHeader.Incrementality.FULL_DATASET,
      timestamp,
    },
    entity: entities,
  };
}
