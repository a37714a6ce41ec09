/*
 * Checks and types one stop entry of a train's run through `JsonFields`, throwing at the first key
 * that is missing or of the wrong type.
 */
import { JsonFields } from './json-fields';

/** One stop of a train's run; read to check the answer, not kept in the trip. */
export class MTAStation {
  constructor(
    readonly code: string,
    readonly schedTime: number,
    readonly signTrack: string | null,
    readonly avpsTrackId: string | null,
    readonly posted: boolean,
    readonly t2sTrack: string,
    readonly stopStatus: string,
    readonly stopType: string,
    readonly trackChange: boolean | null,
    readonly localCancel: boolean | null,
    readonly occupancy: string,
  ) {}

  static fromJson(json: unknown): MTAStation {
    const f = JsonFields.of(json, 'MTAStation');
    // Arguments go by position, so this order must match the constructor's. Swapping two text
    // fields, such as `stop_status` and `stop_type`, would still compile.
    return new MTAStation(
      f.required('code', 'text'),
      f.required('sched_time', 'integer'),
      f.optional('sign_track', 'text'),
      f.optional('avps_track_id', 'text'),
      f.required('posted', 'boolean'),
      f.required('t2s_track', 'text'),
      f.required('stop_status', 'text'),
      f.required('stop_type', 'text'),
      f.optional('track_change', 'boolean'),
      f.optional('local_cancel', 'boolean'),
      f.required('occupancy', 'text'),
    );
  }
}
