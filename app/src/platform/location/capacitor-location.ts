/*
 * Serves the app's location port from the Capacitor geolocation plugin. Permission answers are
 * reduced to the app's own words, and positions from one-off requests and watches pass through the
 * same conversion. Both also update the remembered last fix.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { LocationPermission, LocationPort, PositionFix, PositionSettings } from './location-port';

/**
 * Altitude, heading and speed may come as null and turn into 0, so a 0 can also mean "not
 * measured".
 */
function fixOf(position: Position): PositionFix {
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

/** A phone's location through the Capacitor plugin; it has no background service of its own. */
export class CapacitorLocation implements LocationPort {
  /**
   * Filled only by this object's own requests and watches, so it is null until one of them has
   * brought a fix.
   */
  #last: PositionFix | null = null;

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await Geolocation.checkPermissions();
      // The plugin cannot tell "always" from "while in use"; a prompt not yet answered may be asked.
      if (status.location === 'granted') return 'whileInUse';
      return status.location === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await Geolocation.requestPermissions({ permissions: ['location'] });
    } catch {
      // Location services off: the check says so.
    }
    // The answer is read afresh instead of taken from the request, so a failed request and an
    // answered one end in the same mapping.
    return this.checkPermission();
  }

  async currentPosition(timeLimitMs: number): Promise<PositionFix> {
    this.#last = fixOf(
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeLimitMs }),
    );
    return this.#last;
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    return this.#last;
  }

  watchPositions(
    settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ): () => void {
    // The plugin gives the watch id as a promise, so the watch cannot be cleared at once. This
    // flag silences fixes and errors that arrive between the caller's stop and the actual
    // clearing.
    let cleared = false;
    const id = Geolocation.watchPosition(
      { enableHighAccuracy: settings.accuracy === 'bestForNavigation', timeout: settings.timeLimitMs },
      (position, error) => {
        if (cleared) return;
        if (position) {
          this.#last = fixOf(position);
          onFix(this.#last);
        } else onError(new Error(String(error?.message ?? error ?? 'no position')));
      },
    );
    return () => {
      cleared = true;
      void id.then((callbackId) => Geolocation.clearWatch({ id: callbackId }));
    };
  }
}
