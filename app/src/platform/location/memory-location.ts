/*
 * Plays the device's location in memory, with permission, fixes and background samples set by the
 * test. One-off requests take from a queue, while watches hear only what `move` and `failWatches`
 * send them. Both `currentPosition` and `move` set `last`, which `lastKnownPosition` returns.
 */
import type {
  BackgroundLocation,
  BackgroundSample,
  LocationPermission,
  LocationPort,
  PositionFix,
  PositionSettings,
} from './location-port';

export const fixAt = (latitude: number, longitude: number, timestamp = 0): PositionFix => ({
  latitude,
  longitude,
  accuracy: 5,
  altitude: 0,
  heading: 0,
  speed: 0,
  speedAccuracy: 0,
  timestamp,
});

interface Watch {
  settings: PositionSettings;
  onFix: (fix: PositionFix) => void;
  onError: (error: Error) => void;
}

/** A background service that tests drive by hand. */
export class MemoryBackgroundLocation implements BackgroundLocation {
  running = false;
  distanceFilter: number | undefined;
  #onSample: ((sample: BackgroundSample) => void) | undefined;

  async start(distanceFilter: number, onSample: (sample: BackgroundSample) => void): Promise<void> {
    this.running = true;
    this.distanceFilter = distanceFilter;
    this.#onSample = onSample;
  }

  async stop(): Promise<void> {
    this.running = false;
  }

  emit(sample: BackgroundSample): void {
    // The callback outlives `stop`, so `running` is what holds samples back between a stop and the
    // next start.
    if (this.running) this.#onSample?.(sample);
  }
}

/** Scripted positions and answers: the device as tests make it. */
export class MemoryLocation implements LocationPort {
  permission: LocationPermission = 'denied';
  /** What the user answers when asked. */
  answer: LocationPermission = 'whileInUse';
  /** The next fixes `currentPosition` gives; an Error fails it; empty: it times out. */
  fixes: (PositionFix | Error)[] = [];
  last: PositionFix | null = null;
  requests = 0;
  readonly watches = new Set<Watch>();
  background?: MemoryBackgroundLocation;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    // Only "denied" can still be asked. From "deniedForever" or a granted state the request is
    // counted, but the permission stays as it was.
    if (this.permission === 'denied') this.permission = this.answer;
    return this.permission;
  }

  async currentPosition(timeLimitMs: number): Promise<PositionFix> {
    // With `[a, error]` queued, the first call gives `a`, the second throws the error and the
    // third fails as a timeout; `last` is still `a`.
    const next = this.fixes.shift();
    // Fails at once; the limit appears only in the message and no time passes.
    if (next === undefined) throw new Error(`no fix within ${timeLimitMs} ms`);
    if (next instanceof Error) throw next;
    this.last = next;
    return next;
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    return this.last;
  }

  watchPositions(
    settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ): () => void {
    // A new object for each call, so the same callbacks may watch twice and each watch ends on its
    // own.
    const watch = { settings, onFix, onError };
    this.watches.add(watch);
    return () => this.watches.delete(watch);
  }

  /** The device moves: every watch gets the fix. */
  move(fix: PositionFix): void {
    this.last = fix;
    // Runs over a copy: a watch that a callback adds waits for the next move, and one removed
    // during the loop still gets this fix.
    for (const watch of [...this.watches]) watch.onFix(fix);
  }

  failWatches(error: Error): void {
    for (const watch of [...this.watches]) watch.onError(error);
  }
}
