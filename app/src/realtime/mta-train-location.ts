/*
 * Checks and types a train's position report through `JsonFields`, throwing at the first bad key.
 */
import { JsonFields } from './json-fields';

/** Where a train was last seen; read to check the answer, not kept in the trip. */
export class MTATrainLocation {
  constructor(
    readonly longitude: number,
    readonly latitude: number,
    readonly nearby: string,
    readonly speed: number | null,
    readonly heading: number | null,
    readonly source: string,
    readonly timestamp: number,
    readonly extraInfo: string | null,
  ) {}

  static fromJson(json: unknown): MTATrainLocation {
    const f = JsonFields.of(json, 'MTATrainLocation');
    // Coordinates, speed and heading may have fractions, but a fractional `timestamp` throws. The
    // order follows the constructor, where swapped coordinates would still compile.
    return new MTATrainLocation(
      f.required('longitude', 'number'),
      f.required('latitude', 'number'),
      f.required('nearby', 'text'),
      f.optional('speed', 'number'),
      f.optional('heading', 'number'),
      f.required('source', 'text'),
      f.required('timestamp', 'integer'),
      f.optional('extra_info', 'text'),
    );
  }
}
