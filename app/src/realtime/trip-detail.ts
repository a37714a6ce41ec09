import { JsonFields } from './json-fields';
import { MTAStation } from './mta-station';

/** A train's run: only the peak code is kept; the stops and texts are checked and dropped. */
export class TripDetail {
  constructor(readonly peakCode: string) {}

  /** "O" is off-peak; every other code, the empty one included, is peak. */
  get isPeak(): boolean {
    return this.peakCode !== 'O';
  }

  static fromJson(json: unknown): TripDetail {
    const f = JsonFields.of(json, 'TripDetail');
    f.optionalList('stops', MTAStation.fromJson);
    f.required('headsign', 'text');
    f.required('summary', 'text');
    f.optional('branch', 'text');
    f.required('direction', 'text');
    return new TripDetail(f.required('peak_code', 'text'));
  }
}
