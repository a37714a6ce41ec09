import { logEvent } from '../core/analytics-event';
import { registry } from '../core/controller-registry';
import { RemoteConfigController } from '../core/remote-config-controller';
import { runtimePlatform } from '../platform/device/runtime-platform';
import type { LocationPort, PositionSettings } from '../platform/location/location-port';
import { isLocationGranted } from '../platform/location/location-port';
import type { StoppableService } from './life-cycle';
import { PermissionController } from './permission-controller';
import { UserLocation } from './user-location';

/** How long a one-off fix may take. */
export const currentPositionTimeLimitMs = 10_000;

/** Where the map centres when the rider's position is not known: the middle of Manhattan. */
export const defaultPosition = { latitude: 40.776676, longitude: -73.971321 } as const;

/** What the service needs of the rest of the app, handed in where it is made. */
export interface LocationServiceHooks {
  /** The modal progress dialog shown while a one-off fix is awaited. */
  progress?: { show(text: string): void; dismiss(): void };
  /** True while a driver of a started carpool needs positions in the background. */
  isNeedLocationStream?(): boolean;
}

type Listener = (location: UserLocation) => void;

/** The foreground stream's settings on this platform. */
export function positionSettings(platform: string, distanceFilter: number): PositionSettings {
  if (platform === 'android') return { accuracy: 'bestForNavigation', distanceFilter, intervalMs: 10_000 };
  if (platform === 'ios') return { accuracy: 'bestForNavigation', distanceFilter, timeLimitMs: 10_000 };
  return { accuracy: 'high', distanceFilter };
}

/**
 * The app's one source of device positions: a foreground stream while the app may locate the
 * device in use, the background service where it may always, and one-off fixes. Every sample
 * goes to every listener. Several parts of the app hold the updates at once (the near-me tab,
 * a checked-in journey): letting go of one's hold stops them only when no other is left.
 */
export class LocationService implements StoppableService {
  serviceStopped = false;
  usesBackgroundService = false;
  lastUserLocation: UserLocation | null = null;
  #stopWatching: (() => void) | undefined;
  readonly #listeners = new Set<Listener>();
  readonly #holders = new Set<string>();

  constructor(
    private readonly port: LocationPort,
    private readonly hooks: LocationServiceHooks = {},
  ) {}

  /** The broadcast stream: a listener gets every sample from now on. Returns the end of listening. */
  readonly currentPositionStream = {
    listen: (listener: Listener): (() => void) => {
      this.#listeners.add(listener);
      return () => this.#listeners.delete(listener);
    },
  };

  get isUpdating(): boolean {
    return this.#stopWatching !== undefined || this.usesBackgroundService;
  }

  /** Who holds the updates now. */
  get holders(): readonly string[] {
    return [...this.#holders];
  }

  #publish(location: UserLocation): void {
    this.lastUserLocation = location;
    console.log(`LocationService Current Position: ${location.latitude}, ${location.longitude}`);
    for (const listener of [...this.#listeners]) listener(location);
  }

  #permissions(): PermissionController {
    return registry.put(PermissionController, () => new PermissionController(this.port), { permanent: true });
  }

  /**
   * Starts, or restarts with fresh settings, the updates the permission allows, held for
   * `holder` until it lets go with `releaseUpdates`.
   */
  async startUpdatingLocation(holder?: string): Promise<void> {
    if (holder !== undefined) this.#holders.add(holder);
    const settings = positionSettings(
      runtimePlatform(),
      RemoteConfigController.locationDistanceFilterInMeters,
    );
    const permission = await this.#permissions().checkLocationPermission();
    if (permission === 'always' && this.port.background) {
      await this.port.background.start(settings.distanceFilter, (sample) => {
        this.usesBackgroundService = true;
        this.#publish(UserLocation.fromMap(sample));
      });
      return;
    }
    if (permission === 'always' || permission === 'whileInUse') {
      // A running stream is opened anew, so that changed settings take effect.
      this.#stopWatching?.();
      this.#stopWatching = this.port.watchPositions(
        settings,
        (fix) => this.#publish(UserLocation.fromJson(fix)),
        (error) => {
          console.log(`Error exists when creating location updating stream: ${error.message}`);
          void this.cancelUpdatingLocation();
        },
      );
      return;
    }
    if (permission === 'denied') void this.#permissions().requestLocationPermission();
  }

  /** `holder` lets go; the updates stop when nobody holds them any more. */
  async releaseUpdates(holder: string): Promise<void> {
    this.#holders.delete(holder);
    if (this.#holders.size === 0) await this.cancelUpdatingLocation();
  }

  /** Stops every update, whoever holds them. */
  async cancelUpdatingLocation(): Promise<void> {
    try {
      if (this.usesBackgroundService) await this.port.background?.stop();
      this.usesBackgroundService = false;
      this.#stopWatching?.();
    } catch (error) {
      void logEvent('Errors', { stopLocServiceError: String(error) });
    } finally {
      this.#stopWatching = undefined;
    }
  }

  /**
   * One fix now. Without the permission, or when no fix comes in time and none came before,
   * the answer is none: a made-up position is never passed off as the rider's.
   */
  async getCurrentLocation(): Promise<UserLocation | null> {
    const permissions = this.#permissions();
    const permission = permissions.locationPermission ?? (await permissions.checkLocationPermission());
    if (!isLocationGranted(permission)) return null;
    this.hooks.progress?.show('');
    try {
      const fix = await this.port.currentPosition(currentPositionTimeLimitMs);
      this.hooks.progress?.dismiss();
      const location = UserLocation.fromJson(fix);
      this.#publish(location);
      return location;
    } catch (error) {
      this.hooks.progress?.dismiss();
      console.log(`No current position: ${(error as Error).message}`);
      return this.lastUserLocation;
    }
  }

  /** The platform's last fix, none when it has none; `lastUserLocation` stays as it is. */
  async getLastKnownLocation(): Promise<UserLocation | null> {
    const fix = await this.port.lastKnownPosition();
    return fix === null ? null : UserLocation.fromJson(fix);
  }

  isNeedLocationStream(): boolean {
    return this.hooks.isNeedLocationStream?.() ?? false;
  }

  start(): void {
    this.serviceStopped = false;
  }

  /** Into the background: updates stop unless a driver's started carpool needs them. */
  stop(): void {
    this.serviceStopped = true;
    if (!this.isNeedLocationStream()) void this.cancelUpdatingLocation();
    console.log(`LocationService Stopped ${this.serviceStopped}`);
  }

  /** Back in the foreground: updates go on for whoever still holds them, and for a driver under way. */
  onResumed(): void {
    if (this.isNeedLocationStream() || this.#holders.size > 0) void this.startUpdatingLocation();
  }
}
