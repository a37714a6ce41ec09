import { type Decoder, object } from './decode';

/**
 * The New Jersey station board's query (`getTrainScheduleXML`). Nothing in it is refused here:
 * the service answers wrong credentials and a missing station with its own error documents.
 */
export interface StationBoardQuery {
  username?: string;
  password?: string;
  /** The two-character station code. */
  station?: string;
}

/** A parameter given once; none when missing or repeated. */
const single: Decoder<string | undefined> = (value) => (typeof value === 'string' ? value : undefined);

export const decodeStationBoardQuery: Decoder<StationBoardQuery> = object({
  username: single,
  password: single,
  station: single,
});
