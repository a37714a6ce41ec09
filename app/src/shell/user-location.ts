import { Timestamp } from '../platform/docdb';
import type { BackgroundSample, PositionFix } from '../platform/location/location-port';

/** One device position sample, as the location service publishes it. */
export class UserLocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy = 0,
    readonly altitude = 0,
    readonly speed = 0,
    readonly speedAccuracy = 0,
    readonly heading = 0,
    readonly timestamp: Date | null = null,
  ) {}

  /** A platform position; a missing coordinate is 0.01, any other missing value 0. */
  static fromJson(map: Partial<Record<keyof PositionFix, unknown>> & { timestamp?: unknown }): UserLocation {
    const n = (value: unknown, fallback: number) =>
      typeof value === 'number' && Number.isFinite(value) ? value : fallback;
    const time = map.timestamp;
    const timestamp =
      time instanceof Date
        ? time
        : typeof (time as { toDate?: unknown } | null)?.toDate === 'function'
          ? (time as { toDate(): Date }).toDate()
          : typeof time === 'number' || typeof time === 'string'
            ? new Date(time)
            : null;
    return new UserLocation(
      n(map.latitude, 0.01),
      n(map.longitude, 0.01),
      n(map.accuracy, 0),
      n(map.altitude, 0),
      n(map.speed, 0),
      n(map.speedAccuracy, 0),
      n(map.heading, 0),
      timestamp !== null && !Number.isNaN(timestamp.getTime()) ? timestamp : null,
    );
  }

  /** A background-service sample: its bearing is the heading, its time milliseconds since the epoch. */
  static fromMap(sample: BackgroundSample): UserLocation {
    const n = (value: number | undefined, fallback: number) => (Number.isFinite(value) ? value! : fallback);
    return new UserLocation(
      n(sample.latitude, 0.01),
      n(sample.longitude, 0.01),
      n(sample.accuracy, 0),
      n(sample.altitude, 0),
      n(sample.speed, 0),
      0,
      n(sample.bearing, 0),
      Number.isFinite(sample.time) ? new Date(sample.time!) : null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      altitude: this.altitude,
      speed: this.speed,
      speedAccuracy: this.speedAccuracy,
      heading: this.heading,
      // The document database's own time, as stored route points hold it and `fromJson` reads it back.
      timestamp: this.timestamp === null ? null : Timestamp.fromDate(this.timestamp),
    };
  }
}
