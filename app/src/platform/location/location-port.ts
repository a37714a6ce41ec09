/** The device's location: its permission, one-off fixes and a stream of them. */

/** The platform's answers, in the order whose index the user document stores. */
export const locationPermissions = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
  'unableToDetermine',
] as const;
export type LocationPermission = (typeof locationPermissions)[number];

export const isLocationGranted = (permission: LocationPermission | undefined) =>
  permission === 'whileInUse' || permission === 'always';

/** One position record of the platform. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number;
  /** Degrees from north. */
  heading: number;
  /** Metres per second. */
  speed: number;
  speedAccuracy: number;
  /** Milliseconds since the epoch; none where the platform gives none. */
  timestamp: number | null;
}

export interface PositionSettings {
  accuracy: 'bestForNavigation' | 'high';
  /** Metres the device must move before the next fix. */
  distanceFilter: number;
  /** Android's update interval. */
  intervalMs?: number;
  /** iOS: the stream fails when no fix arrives within it. */
  timeLimitMs?: number;
}

/** A background sample: latitude, longitude, altitude, speed, accuracy, bearing, time (ms). */
export type BackgroundSample = Record<string, number>;

/** The platform's background location service, where it has one (phones with the plugin). */
export interface BackgroundLocation {
  start(distanceFilter: number, onSample: (sample: BackgroundSample) => void): Promise<void>;
  stop(): Promise<void>;
}

export interface LocationPort {
  /** The permission now, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform may; the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails when none comes within the time limit. */
  currentPosition(timeLimitMs: number): Promise<PositionFix>;
  /** The platform's last fix, none when it has none. */
  lastKnownPosition(): Promise<PositionFix | null>;
  /** Fixes as the device moves; returns the end of watching. */
  watchPositions(
    settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ): () => void;
  background?: BackgroundLocation;
}
