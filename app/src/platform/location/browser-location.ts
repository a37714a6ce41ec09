import type { LocationPermission, LocationPort, PositionFix, PositionSettings } from './location-port';

function fixOf(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    heading: c.heading ?? 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    timestamp: position.timestamp,
  };
}

const errorOf = (error: GeolocationPositionError) =>
  new Error(
    error.code === error.PERMISSION_DENIED ? 'location permission denied' : error.message || 'no position',
  );

/**
 * The browser's geolocation. A browser asks its question only once: a refusal is for good, and
 * a question not yet asked is what the app counts as "denied" (it may ask).
 */
export class BrowserLocation implements LocationPort {
  #last: PositionFix | null = null;

  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geolocation) return 'unableToDetermine';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted'
        ? 'whileInUse'
        : status.state === 'denied'
          ? 'deniedForever'
          : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'denied') return before;
    // The browser asks when a position is wanted; the answer shows in the permission afterwards.
    try {
      await this.currentPosition(30_000);
    } catch {
      // A refusal or no fix: the permission says which.
    }
    return this.checkPermission();
  }

  currentPosition(timeLimitMs: number): Promise<PositionFix> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('this browser has no geolocation'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          this.#last = fixOf(position);
          resolve(this.#last);
        },
        (error) => reject(errorOf(error)),
        { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 },
      );
    });
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    return this.#last;
  }

  watchPositions(
    settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) {
      onError(new Error('this browser has no geolocation'));
      return () => {};
    }
    const id = geolocation.watchPosition(
      (position) => {
        this.#last = fixOf(position);
        onFix(this.#last);
      },
      (error) => onError(errorOf(error)),
      { enableHighAccuracy: settings.accuracy === 'bestForNavigation' },
    );
    return () => geolocation.clearWatch(id);
  }
}
