import 'fastify';

export type SimulatedStatus = 'INCOMING_AT' | 'STOPPED_AT' | 'IN_TRANSIT_TO';

export interface SimulatedStop {
  stopId: string;
  stopName: string;
  stopSequence: number;
  /** Epoch seconds. */
  scheduledArrival: number;
  scheduledDeparture: number;
  /** Epoch seconds, with the simulated delay. */
  arrival: number;
  departure: number;
  /** Seconds. */
  arrivalDelay: number;
  departureDelay: number;
  /** "" when the agency has no tracks. */
  track: string;
  /** Departed already. */
  passed: boolean;
}

export type CarLoading = 'EMPTY' | 'MANY_SEATS' | 'FEW_SEATS' | 'SRO' | 'FULL' | 'NO_DATA';

export interface SimulatedCar {
  number: number;
  loading: CarLoading;
  passengers: number;
  restroom: boolean;
}

export interface SimulatedTrain {
  agency: string;
  tripId: string;
  routeId: string;
  /** Route short name, else long name. */
  routeName: string;
  /** The route's colour as six hexadecimal digits, when the schedule gives one. */
  routeColor?: string;
  /** trip_short_name, else the trip id. */
  trainNumber: string;
  blockId: string | null;
  directionId: number | null;
  headsign: string;
  /** YYYYMMDD of the trip's service day. */
  serviceDate: string;
  /** Seconds, now. */
  delay: number;
  /** Every stop of the trip in sequence order. */
  stops: SimulatedStop[];
  position: { latitude: number; longitude: number; bearing: number; speed: number };
  currentStatus: SimulatedStatus;
  currentStopId: string;
  currentStopIndex: number;
  /** peak_offpeak of the trip when the feed has it, else by the clock (weekday peaks). */
  peak: boolean;
  cars: SimulatedCar[];
}

export interface RealtimeSimulator {
  /** Trains in service at `now` (deterministic for the seed, the service date and `now`). */
  trainsInService(agency: string, now: Date): Promise<SimulatedTrain[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Decorated by the 'realtime' plugin (./index.ts), registered right after 'schedules'. */
    realtime: RealtimeSimulator;
  }
}
