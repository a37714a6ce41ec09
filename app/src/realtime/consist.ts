import { JsonFields } from './json-fields';
import { MTACar } from './mta-car';

/** The cars of a train; the other keys of the service's consist are checked and dropped. */
export class Consist {
  constructor(readonly cars: MTACar[] | null) {}

  static fromJson(json: unknown): Consist {
    const f = JsonFields.of(json, 'Consist');
    f.optional('fleet', 'text');
    f.optional('actual_len', 'integer');
    f.optional('sched_len', 'integer');
    f.optional('occupancy', 'text');
    f.optional('occupancy_timestamp', 'integer');
    return new Consist(f.optionalList('cars', MTACar.fromJson));
  }
}
