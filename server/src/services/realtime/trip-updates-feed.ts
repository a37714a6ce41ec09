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
export function entityIdOf(agency: string, train: SimulatedTrain): string {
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

/** The agency's trip-updates feed: one entity per train, the first of two that would share an id. */
export function tripUpdatesFeed(
  agency: string,
  trains: readonly SimulatedTrain[],
  now: Date,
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
  return {
    header: {
      gtfsRealtimeVersion: '2.0',
      incrementality: transit_realtime.FeedHeader.Incrementality.FULL_DATASET,
      timestamp,
    },
    entity: entities,
  };
}
