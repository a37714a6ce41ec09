import 'fastify';
import type { ScheduleReader } from './schedule-reader';
import type { TripRun } from './simulation';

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
  /** False where the train picks nobody up. */
  boards?: boolean;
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

/** One service day of an agency as the simulation runs it. */
export interface ServiceDay {
  /** Changes with every new build of the agency's schedule. */
  build: string;
  reader: ScheduleReader;
  /** Every trip of the day with its simulated course; the same objects until the build changes. */
  runs: readonly TripRun[];
}

export interface RealtimeSimulator {
  /** Trains in service at `now` (deterministic for the seed, the service date and `now`). */
  trainsInService(agency: string, now: Date): Promise<SimulatedTrain[]>;
}

/** The simulation's service days, for the services that answer from the same trains. */
export interface ScheduleDays {
  /** The trips of a service date (yyyymmdd); 404 and 503 as HttpErrors like `trainsInService`. */
  serviceDay(agency: string, date: string): Promise<ServiceDay>;
  /** The agency's schedule and its build, for readers of its stops and lines. */
  schedule(agency: string): Promise<{ reader: ScheduleReader; build: string }>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Decorated by the 'realtime' plugin (./index.ts), registered right after 'schedules'. */
    realtime: RealtimeSimulator;
    /** The same simulator's days, decorated by the 'realtime' plugin too. */
    scheduleDays: ScheduleDays;
  }
}
