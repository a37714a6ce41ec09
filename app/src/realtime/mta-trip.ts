import { Consist } from './consist';
import { JsonFields } from './json-fields';
import { MTAStatus } from './mta-status';
import { MTATrainLocation } from './mta-train-location';
import { TripDetail } from './trip-detail';

/**
 * One running train of the railroads' train-locations service: its number, its run and its
 * cars. Every key the service documents is checked; only these three are kept.
 */
export class MTATrip {
  constructor(
    readonly trainNum: string,
    readonly details: TripDetail,
    readonly consist: Consist | null,
  ) {}

  /** Throws, naming the model and key, when a required key is missing, null or of another type. */
  static fromJson(json: unknown): MTATrip {
    const f = JsonFields.of(json, 'MTATrip');
    f.required('train_id', 'text');
    f.required('railroad', 'text');
    f.required('run_date', 'text');
    const trainNum = f.required('train_num', 'text');
    const details = f.object('details', TripDetail.fromJson);
    const consist = f.optionalObject('consist', Consist.fromJson);
    f.object('location', MTATrainLocation.fromJson);
    f.object('status', MTAStatus.fromJson);
    return new MTATrip(trainNum, details, consist);
  }
}
