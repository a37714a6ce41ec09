import type { StaticJourney } from '../../transit/journey/static-journey';

export interface CheckInPosition {
  latitude: number;
  longitude: number;
}

export type LocationPermissionState = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** The crowdsourcing model of one journey, as the check-in asks it. */
export interface CheckInJourneyModel {
  /** Inside the wide corridor around the journey's route: the rider may well be on the train. */
  isOnLine(position: CheckInPosition): boolean;
}

/**
 * What a journey cell's check-in needs of the location and crowdsourcing services. The
 * services that answer it plug in here; until then `available` is false and the cell says so.
 */
export interface CheckInService {
  readonly available: boolean;
  /** Asks for notifications when that question is due; resolves once it is answered or not due. */
  askNotificationPermissionIfDue(): Promise<void>;
  /** Shows the location introduction when it is due; resolves once the rider has gone on. */
  introduceLocationIfDue(): Promise<void>;
  /** The current location permission, without asking for it. */
  locationPermission(): Promise<LocationPermissionState>;
  lastPosition(): CheckInPosition | null;
  startUpdatingLocation(): void;
  cancelUpdatingLocation(): void;
  startSignificantLocationTracking(): void;
  /**
   * Asks whether the rider is catching (or on) the train and starts the crowdsourcing session:
   * true when it started, false when it could not, null when the rider said no.
   */
  startCrowdsourcing(position: CheckInPosition, journey: StaticJourney): Promise<boolean | null>;
  /** None when a stop of the journey is missing from the schedule. */
  journeyModel(journey: StaticJourney): Promise<CheckInJourneyModel | null>;
  /** Ends the running check-in session and its geofence guessing. */
  stopRunningCheckIn(): void;
  /** Hears the end of the running session (its last stop, or its time run out); returns the unsubscribe. */
  onCheckInEnded(listener: () => void): () => void;
  /** The rider checks out: the session ends and its record is deactivated. */
  checkOut(): void;
}

const notInThisBuild = () => Promise.reject(new Error('Checking in to a train is not available'));

/** Stands in until the location and crowdsourcing services are built: it can check in to nothing. */
export const unavailableCheckInService: CheckInService = {
  available: false,
  askNotificationPermissionIfDue: () => Promise.resolve(),
  introduceLocationIfDue: () => Promise.resolve(),
  locationPermission: () => Promise.resolve('prompt'),
  lastPosition: () => null,
  startUpdatingLocation: () => {},
  cancelUpdatingLocation: () => {},
  startSignificantLocationTracking: () => {},
  startCrowdsourcing: notInThisBuild,
  journeyModel: notInThisBuild,
  stopRunningCheckIn: () => {},
  onCheckInEnded: () => () => {},
  checkOut: () => {},
};

let current: CheckInService = unavailableCheckInService;

export function checkInService(): CheckInService {
  return current;
}

export function registerCheckInService(service: CheckInService): void {
  current = service;
}
