import { type Decoder, object, oneOf, optional } from './decode';

/**
 * The two New York railroads' train-locations answer (`GET /locations/?geometry=NONE`, header
 * `Accept-Version: 1.5`): an array of `MtaTrip`. Every key is always present; optional values
 * may be null. Integers are whole numbers; times are epoch seconds.
 */

export type MtaRailroad = 'LIRR' | 'MNR';

/** "EMPTY", "MANY_SEATS", "FEW_SEATS", "SRO", "FULL" or "NO_DATA"; anything else reads as unknown. */
export type MtaLoading = string;

export interface MtaStation {
  code: string;
  sched_time: number;
  sign_track: string | null;
  avps_track_id: string | null;
  /** The track is posted. */
  posted: boolean;
  t2s_track: string;
  stop_status: string;
  stop_type: string;
  track_change: boolean | null;
  local_cancel: boolean | null;
  occupancy: MtaLoading;
}

export interface MtaTripDetail {
  stops: MtaStation[] | null;
  headsign: string;
  summary: string;
  /** "O" off-peak; any other value is peak. */
  peak_code: string;
  branch: string | null;
  direction: string;
}

export interface MtaCar {
  type: string;
  number: number | null;
  loading: MtaLoading | null;
  passengers: number | null;
  restroom: boolean | null;
}

export interface MtaConsist {
  cars: MtaCar[] | null;
  fleet: string | null;
  actual_len: number | null;
  sched_len: number | null;
  occupancy: MtaLoading | null;
  occupancy_timestamp: number | null;
}

export interface MtaTrainLocation {
  longitude: number;
  latitude: number;
  nearby: string;
  /** Miles an hour. */
  speed: number | null;
  /** Degrees clockwise from north. */
  heading: number | null;
  source: string;
  timestamp: number;
  extra_info: string | null;
}

export interface MtaStatus {
  /** Seconds ahead of the timetable: negative when late. */
  otp: number | null;
  otp_location: string | null;
  held: boolean;
  canceled: boolean;
}

export interface MtaTrip {
  train_id: string;
  railroad: MtaRailroad;
  /** YYYY-MM-DD, the train's service day. */
  run_date: string;
  /** The train number, also the realtime feed's vehicle id. */
  train_num: string;
  details: MtaTripDetail;
  consist: MtaConsist | null;
  location: MtaTrainLocation;
  status: MtaStatus;
}

/** The answer format this back end serves; the header `Accept-Version` asks for it. */
export const trainLocationsVersion = '1.5';

/** `?geometry=`: no train geometry is served, so only NONE (or none at all) is taken. */
export const decodeTrainLocationsQuery: Decoder<{ geometry?: 'NONE' }> = object({
  geometry: optional(
    oneOf(['NONE'] as const, { message: '"geometry" may only be NONE: no train geometry is served' }),
  ),
});
